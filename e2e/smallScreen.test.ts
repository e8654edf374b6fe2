// The app on a small phone, 360×640, measured by the boxes its pieces are drawn in: no control
// lies under another, no notice under the chat, and a name or a deadline is cut only where the
// screen has no room for it. The same screens are saved at 412×915 for the eye.
import type { BrowserContext, Locator, Page } from "playwright-core";

import { ADDRESS, account, liveShowWithItem, signInApp, win } from "./buyers";
import { boxOf, onTop, overlaps } from "./boxes";
import { movableClock, newPage, setUpAppJourney, snap } from "./harness";

/**
 * The test moves this clock by hand and passes it to the journey. It is separate from the fake
 * clock that signedIn installs in the browser page, so a test that lets time pass with a page open
 * has to move both.
 */
const clock = movableClock();
const journey = setUpAppJourney({ demo: false, clock });

/**
 * Each pair runs the whole describe block below, so the measurements are asserted at both sizes
 * and not only photographed at the larger one.
 */
const SIZES = [
  [360, 640],
  [412, 915],
] as const;

/**
 * The caller owns the context and closes it in a finally block. Clipboard access is granted for
 * the app's origin because the share action in the viewer test ends in a toast saying the link was
 * copied.
 */
async function phone(width: number, height: number): Promise<BrowserContext> {
  const context = await journey.browser.newContext({ viewport: { width, height } });
  await context.grantPermissions(["clipboard-read", "clipboard-write"], {
    origin: journey.web.url,
  });
  return context;
}

async function signedIn(context: BrowserContext, email: string) {
  const { page, problems } = await newPage(context);
  // Installed before the first navigation, so the app's own scripts start with the faked Date and
  // timers. It begins at the journey clock's current time, which keeps countdowns in the page in
  // step with the deadlines the service set.
  await page.clock.install({ time: clock.now() });
  await page.goto(`${journey.web.url}/login`);
  await signInApp(page, email);
  // Waiting for the home screen means sign-in has finished before a caller navigates elsewhere. It
  // also leaves the page on home, where the search field is measured without another goto.
  await page.getByText("En vivo ahora").first().waitFor();
  return { page, problems };
}

/** Whether a text is cut short: drawn with its ellipsis, or clipped at its box's edge. */
function cut(text: Locator): Promise<boolean> {
  // The scroll sizes cover the whole content and the client sizes only the visible part. Both are
  // whole pixels, so a width of 121 in 120 counts as cut, while a height needs two extra pixels:
  // 21 in 20 passes and 22 does not.
  return text.evaluate(
    (element) =>
      element.scrollWidth > element.clientWidth + 0.5 ||
      element.scrollHeight > element.clientHeight + 1,
  );
}

/** Whether a field's placeholder is drawn whole inside the field's text box. */
function placeholderFits(field: Locator): Promise<boolean> {
  return field.evaluate((input) => {
    const element = input as HTMLInputElement;
    const style = getComputedStyle(element);
    // A placeholder is not an element that can be measured, so its text is measured on a canvas
    // set to the field's computed font. clientWidth includes the padding, which is why it is
    // subtracted: 300 px with 12 px on each side leaves 276, and a text of 276.4 still fits.
    const context = document.createElement("canvas").getContext("2d")!;
    context.font = style.font;
    const room =
      element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return context.measureText(element.placeholder).width <= room + 0.5;
  });
}

/** Whether an element's own background is fully opaque. */
function opaque(element: Locator): Promise<boolean> {
  return element.evaluate((el) => {
    const colour = getComputedStyle(el).backgroundColor;
    // Browsers report an opaque colour as rgb(...), which has no alpha to match and passes. With
    // rgba(0, 0, 0, 0.9) the captured 0.9 is not 1, so it fails, as does rgba(0, 0, 0, 0), the
    // computed form of transparent.
    const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(colour);
    return colour !== "transparent" && (!alpha || Number(alpha[1]) === 1);
  });
}

/** What of the named controls overlaps another, or has its centre under another. */
async function crowded(page: Page, controls: Record<string, Locator>): Promise<string[]> {
  // Each control is measured twice: its box for the pairwise comparison, and whether it is on top
  // at its own place, which also catches covering by something not in the list.
  const boxes = await Promise.all(
    Object.entries(controls).map(async ([name, control]) => ({
      name,
      box: await boxOf(control),
      own: await onTop(page, control),
    })),
  );
  const overlapping: string[] = [];
  for (const [i, a] of boxes.entries()) {
    // Starting after i compares each pair once and never a control with itself, so three controls
    // give three comparisons.
    for (const b of boxes.slice(i + 1)) {
      if (overlaps(a.box, b.box)) overlapping.push(`${a.name} / ${b.name}`);
    }
  }
  // An empty list means nothing is crowded. Otherwise each entry names its controls by the
  // caller's keys, such as "overlap: retry / send" or "covered: pay", ready to be added to a
  // test's findings.
  return [
    ...overlapping.map((pair) => `overlap: ${pair}`),
    ...boxes.filter((b) => !b.own).map((b) => `covered: ${b.name}`),
  ];
}

describe.each(SIZES)("at %i×%i", (width, height) => {
  const name = `${width}x${height}`;

  test("the viewer: the stage notice clear of the chat, the name whole, every control its own, the banner's deadline and the toast readable", async () => {
    const base = journey.service.url;
    const show = await liveShowWithItem(base, "Campera de jean");
    await show.seller.api.shows.items.add(show.showId, {
      name: "Gorra bordada",
      startingPrice: 300000,
      buyNowPrice: 900000,
      quantity: 2,
      imageUrls: [],
      category: "Ropa",
    });
    const buyer = await account(base, "mira", { ready: true });
    // Sudden death with no extension keeps the end at 15 seconds even when a bid arrives, so the
    // 16-second jump further down is certain to pass it.
    const auction = await show.seller.api.shows.auctions.start(show.showId, {
      productId: show.productId,
      startingPrice: 1000000,
      durationSeconds: 15,
      suddenDeath: true,
      extensionSeconds: null,
    });

    const context = await phone(width, height);
    try {
      const { page, problems } = await signedIn(context, buyer.email);
      await page.goto(`${journey.web.url}/show/${show.showId}`);
      const notice = page.getByTestId("stage-notice");
      await notice.waitFor();
      await page.getByTestId("slide-to-bid").waitFor();
      await page.getByText("Campera de jean").first().waitFor();

      // Every finding is gathered, so one run names all that is wrong on this screen.
      const findings: string[] = [];
      if (overlaps(await boxOf(notice), await boxOf(page.getByTestId("chat-list")))) {
        findings.push("the chat lies over the stage notice");
      }
      const seller = page.getByText(`@${show.seller.username}`, { exact: true });
      if (await cut(seller)) findings.push(`the header cuts @${show.seller.username}`);
      findings.push(
        ...(await crowded(page, {
          retry: notice.getByRole("button", { name: "Reintentar" }),
          send: page.getByRole("button", { name: "Enviar mensaje" }),
          field: page.getByLabel("Mensaje para el chat"),
          preBids: page.getByRole("button", { name: /^Pre-pujas/ }),
          buyNow: page.getByRole("button", { name: /^Comprar ya/ }),
          more: page.getByRole("button", { name: "Más opciones" }),
          leave: page.getByRole("button", { name: "Salir del vivo" }),
        })),
      );
      await snap(page, "small-screen", `${name}-1-viewer`);

      // Shared from the menu: the toast stands over the header, and nothing shows through it.
      await page.getByRole("button", { name: "Más opciones" }).click();
      await page.getByRole("button", { name: "Compartir" }).click();
      const toast = page.getByRole("alert").filter({ hasText: "Copiamos el enlace del vivo." });
      await toast.waitFor();
      if (!(await opaque(toast))) findings.push("the toast lets the screen show through");
      await snap(page, "small-screen", `${name}-2-toast`);
      // A tap puts it away.
      await toast.click();
      // The page's timers run on the installed clock, so half a second of it is played to let the
      // toast finish leaving. It must be detached before going on, because the later share from
      // the profile looks for a toast with the same text.
      await page.clock.runFor(500);
      await toast.waitFor({ state: "detached" });

      // The order matters: the bid goes in while the auction is open, then the service's clock and
      // the page's clock both move 16 seconds, one past the 15 it lasts, and only then is it
      // closed. Moving just one would leave the page and the service disagreeing about the time.
      await buyer.api.auctions.placeBid(auction.id, { amount: 1200000 });
      clock.advance(16_000);
      await page.clock.fastForward(16_000);
      await buyer.api.auctions.close(auction.id);
      const deadline = page.getByText("¡Ganaste! Pagá en 30 min", { exact: true });
      await deadline.waitFor();
      if (await cut(deadline)) findings.push("the winner banner cuts its deadline");
      const banner = page.getByTestId("winner-banner");
      findings.push(
        ...(await crowded(page, {
          pay: banner.getByRole("button", { name: "Pagar" }),
          close: banner.getByRole("button", { name: "Cerrar" }),
          send: page.getByRole("button", { name: "Enviar mensaje" }),
        })),
      );
      await snap(page, "small-screen", `${name}-3-won`);

      // The seller's profile, opened over the viewer, has its own header at the top: its
      // toasts stand at the top, not below the viewer's header.
      await page.getByRole("button", { name: new RegExp(`@${show.seller.username}`) }).click();
      await page.waitForURL((url) => url.pathname.startsWith("/sellers/"));
      await page.getByRole("button", { name: "Compartir" }).click();
      const shared = page.getByRole("alert").filter({ hasText: "Copiamos el enlace del vivo." });
      await shared.waitFor();
      const top = (await boxOf(shared)).y;
      // The position is read from the top of the viewport, so up to 24 px passes and anything
      // lower becomes a finding that reports the measured distance.
      if (top > 24) findings.push(`a toast over the seller's profile stands ${top} px down`);
      // Findings and the page's problems are compared in one object, so a failure prints both
      // lists. It comes last so that the screenshots are already saved when it fails.
      expect({ findings, problems }).toEqual({ findings: [], problems: [] });
    } finally {
      await context.close();
    }
  });

  test("the console: the camera notice clear of the chat, and the send button its own", async () => {
    const base = journey.service.url;
    const show = await liveShowWithItem(base, "Mochila de cuero");
    const buyer = await account(base, "charla", { ready: true });
    // The messages are sent one after another to keep their order, and the wait for "talle 8"
    // below shows the last has been drawn. An almost empty chat could stay clear of the notice
    // without proving anything.
    for (let i = 1; i <= 8; i += 1) {
      await buyer.api.shows.chat.send(show.showId, { content: `¿Tenés talle ${i}?` });
    }
    const context = await phone(width, height);
    try {
      const { page, problems } = await signedIn(context, show.seller.email);
      await page.goto(`${journey.web.url}/seller/live/${show.showId}`);
      const notice = page.getByTestId("stage-notice");
      await notice.waitFor();
      await page.getByText("¿Tenés talle 8?").waitFor();
      const findings: string[] = [];
      if (overlaps(await boxOf(notice), await boxOf(page.getByTestId("chat-list")))) {
        findings.push("the chat lies over the camera notice");
      }
      findings.push(
        ...(await crowded(page, {
          retry: notice.getByRole("button", { name: "Reintentar" }),
          send: page.getByRole("button", { name: "Enviar mensaje" }),
          field: page.getByLabel("Mensaje para el chat"),
          products: page.getByRole("button", { name: "Ver productos" }),
          add: page.getByRole("button", { name: "Agregar producto" }),
        })),
      );
      await snap(page, "small-screen", `${name}-4-console`);
      expect({ findings, problems }).toEqual({ findings: [], problems: [] });
    } finally {
      await context.close();
    }
  });

  test("names get the room before the rest: the search field, a purchase's seller, an address's name", async () => {
    const base = journey.service.url;
    const show = await liveShowWithItem(base, "Campera de cuero");
    const buyer = await account(base, "paga");
    // This account is created without the ready option, so the terms and the address are set here,
    // before the auction is won. The address carries its own full name, the one looked for on the
    // addresses screen at the end.
    await buyer.api.me.acceptBiddingTerms();
    await buyer.api.me.addresses.add({ ...ADDRESS, fullName: "Sofi Compradora" });
    await win(show, buyer, 1500000, clock.advance);
    // The checkout is created and paid through the API before a phone is opened, and its id is
    // what the purchase screen's address takes. Only the finished purchase is under test, not the
    // payment steps.
    const checkout = await buyer.api.checkouts.create({
      sellerId: show.seller.id,
      showId: show.showId,
    });
    await buyer.api.sandbox.payWithTestCard(checkout.id, {});

    const context = await phone(width, height);
    try {
      const { page, problems } = await signedIn(context, buyer.email);
      const findings: string[] = [];
      const search = page.getByLabel("Buscar vivos, productos o vendedores");
      if (!(await placeholderFits(search))) findings.push("the search placeholder is cut");
      await snap(page, "small-screen", `${name}-5-home`);

      await page.goto(`${journey.web.url}/purchase/${checkout.id}`);
      const seller = page.getByText(`@${show.seller.username}`, { exact: true });
      await seller.waitFor();
      if (await cut(seller)) findings.push(`the purchase cuts @${show.seller.username}`);
      await snap(page, "small-screen", `${name}-6-purchase`);

      await page.goto(`${journey.web.url}/profile/addresses`);
      const person = page.getByText("Sofi Compradora", { exact: true });
      await person.waitFor();
      if (await cut(person)) findings.push("Mis direcciones cuts Sofi Compradora");
      await snap(page, "small-screen", `${name}-7-addresses`);
      expect({ findings, problems }).toEqual({ findings: [], problems: [] });
    } finally {
      await context.close();
    }
  });
});
