// A buyer watching shows and bidding, in Chromium against the development
// service. The seller and the other bidders act through the service client;
// time moves with the page's fake clock and the service's shifted clock
// together, so auctions end without waiting for them.
import type { BrowserContext, Page } from "playwright-core";

import {
  CHAT_PAYMENT_BLOCK_MESSAGE,
  createTarvo,
  formatARS,
  type ApiClient,
  type Auction,
} from "@/service-client";
import { boxOf, overlaps } from "./boxes";
import { slideToBid } from "./buyers";
import { newPage, passTime, setUpAppJourney, ShiftClock, snap } from "./harness";

/**
 * Default password for both sign-in helpers, `signedIn` and `buyerPage`. The onboarding test
 * passes its own because it creates a new account.
 */
const PASSWORD = "tarvo-demo-2026";
const SELLER = "vendedora@demo.tarvo.ar";
const BUYER = "comprador2@demo.tarvo.ar";
const OTHER_BUYER = "comprador1@demo.tarvo.ar";
/**
 * Both the lookup in the service's list and the label of the card on the home tab depend on this
 * title, so it must match the demo data exactly.
 */
const DEMO_SHOW_TITLE = "Feria de camperas y zapatillas";
const OUTBID_TEXT = "Alguien tenía una puja máxima más alta";
/**
 * The outage test expects this same sentence for a bid and for a chat message that cannot be sent,
 * which is why it waits for the first to disappear before provoking the second.
 */
const CONNECTION_SENTENCE = "No pudimos conectarnos. Revisá tu conexión y probá de nuevo.";
const CONNECTION_LOST_TEXT = "Se cortó la conexión con el vivo. Reconectando…";
const CONNECTION_BACK_TEXT = "Volvió la conexión. El vivo está al día.";

/**
 * One clock for all the tests here: the service reads it through the journey, and `passTime` moves
 * it along with the page. Moving just one of the two would leave the countdown and the service in
 * disagreement.
 */
const clock = new ShiftClock();
const journey = setUpAppJourney({ clock });

type Item = { id: string; name: string };
/**
 * Responses are cast to this shape, not validated. A field renamed in the service would still
 * compile and appear here as undefined.
 */
type Snapshot = {
  show: { id: string; title: string };
  items: Item[];
  activeAuction: Auction | null;
};

/**
 * Each call builds its own client, so the seller and another bidder can stay signed in side by
 * side within one test.
 */
async function signedIn(email: string, password = PASSWORD): Promise<ApiClient> {
  const client = createTarvo({ baseUrl: journey.service.url });
  await client.auth.signIn({ email, password });
  return client;
}

/**
 * Shared by the tests so that each show they create gets its own title: "Vivo de prueba 1", then
 * "Vivo de prueba 2".
 */
let showCount = 0;

/** A show of the demo seller with its own items, live unless asked otherwise. */
async function freshShow(
  seller: ApiClient,
  items: { name: string; startingPrice: number; buyNowPrice?: number; quantity?: number }[],
  live = true,
) {
  showCount += 1;
  const show = (await seller.shows.create({ title: `Vivo de prueba ${showCount}` })) as {
    id: string;
    title: string;
  };
  const added: Item[] = [];
  // Items are added one after the other, so `items[0]` in the result is the first one the caller
  // listed. Tests rely on that position to choose what to auction.
  for (const item of items) {
    added.push((await seller.shows.items.add(show.id, item)) as Item);
  }
  // Going live comes last, so the show already has its items when it starts. With `live` false it
  // stays unstarted, and the caller must call `goLive` before starting an auction, as the pre-bid
  // test does.
  if (live) await seller.shows.goLive(show.id);
  return { show, items: added };
}

/**
 * Prices sent to the service are in hundredths of a peso: 800000 is shown as $8.000. Amounts typed
 * into the page are whole pesos, so the same sum is typed as 8000.
 */
function startAuction(seller: ApiClient, showId: string, productId: string, startingPrice: number) {
  return seller.shows.auctions.start(showId, {
    productId,
    startingPrice,
    durationSeconds: 30,
    extensionSeconds: 10,
  }) as Promise<Auction>;
}

/** A phone-sized page with the fake clock, signed in as `email`, on the home tab. */
async function buyerPage(
  context: BrowserContext,
  email = BUYER,
  password = PASSWORD,
): Promise<{ page: Page; problems: string[] }> {
  const { page, problems } = await newPage(context);
  // The fake clock goes in before the first navigation, so timers the app sets while loading are
  // already under its control.
  await page.clock.install();
  await page.goto(`${journey.web.url}/login`);
  await page.getByPlaceholder("vos@ejemplo.com").fill(email);
  await page.getByPlaceholder("Tu contraseña").fill(password);
  await page.getByRole("button", { name: "Ingresar" }).click();
  // Signing in is finished once the home tab shows. Navigating straight after the click could
  // interrupt the sign-in request.
  await page.getByText("En vivo ahora").first().waitFor();
  return { page, problems };
}

async function openShow(page: Page, showId: string) {
  // This is a full page load, not a move inside the app, so the session has to survive a reload.
  // The exit button is taken as the sign that the show screen has been drawn.
  await page.goto(`${journey.web.url}/show/${showId}`);
  await page.getByLabel("Salir del vivo").waitFor();
}

async function dialogButton(page: Page, name: string) {
  // A confirmation opens on top of a sheet, and the page beneath stays in the document. `last()`
  // picks the match latest in document order, and `exact` keeps longer names containing the word
  // from matching.
  await page.getByRole("button", { name, exact: true }).last().click();
}

test("a buyer opens the live demo show from Inicio, is outbid once and wins by sliding", async () => {
  const seller = await signedIn(SELLER);
  const other = await signedIn(OTHER_BUYER);
  const { shows } = (await seller.shows.list({ status: "live", limit: 30 })) as {
    shows: { id: string; title: string }[];
  };
  // The demo show's id is not fixed here, so it is looked up by title among the live shows. The
  // explicit error separates missing demo data from a failure of the screen itself.
  const demo = shows.find((s) => s.title === DEMO_SHOW_TITLE);
  if (!demo) throw new Error("the demo show is not live");
  const snapshot = (await seller.shows.live(demo.id)) as Snapshot;
  const item = snapshot.items[0];
  const auction = await startAuction(seller, demo.id, item.id, 500000);

  const { page, problems } = await buyerPage(journey.context);
  await page.getByRole("button", { name: `Vivo de @vendedora: ${DEMO_SHOW_TITLE}` }).click();
  await page.waitForURL((url) => url.pathname === `/show/${demo.id}`);

  // The auction was started before the page opened, so name and price must come from the state
  // loaded with the show. `first()` is needed because a locator matching several elements would
  // make the wait fail.
  await page.getByText(item.name).first().waitFor();
  await page.getByText(formatARS(500000)).first().waitFor();
  // The countdown runs in service time: between 1 and 30 seconds are left.
  const left = Number(await page.getByTestId("countdown-number").textContent());
  // An empty countdown converts to 0 and a non-numeric one to NaN, so both fail here as well as a
  // finished auction.
  expect(left).toBeGreaterThan(0);
  expect(left).toBeLessThanOrEqual(30);
  await snap(page, "viewer-win", "1-auction");

  await slideToBid(page);
  await page.getByText("Vas ganando", { exact: true }).waitFor();

  // The rival's bid is worked out from the price the service holds after the slide. If the slide
  // bid the base of 500000, the rival bids 600000, shown as $6.000.
  const mine = (await other.auctions.get(auction.id)) as Auction;
  const outbidAt = mine.currentPrice + 100000;
  await other.auctions.placeBid(auction.id, { amount: outbidAt });
  await page.getByText(/^Te superaron ·/).waitFor();
  await page.getByText(formatARS(outbidAt)).first().waitFor();
  await snap(page, "viewer-win", "2-outbid");

  // The slide waits until the page shows the rival's price, so the buyer answers that bid and not
  // the earlier price.
  await slideToBid(page);
  await page.getByText("Vas ganando", { exact: true }).waitFor();

  // 45 seconds covers the 30-second auction and would still cover one extension of 10 seconds, 40
  // in all.
  await passTime(clock, 45000, page);
  const won = page.getByText("¡Ganaste!", { exact: true });
  await won.waitFor();
  // The announcement is drawn clear of the stage's video notice, never behind it.
  const notice = page.getByTestId("stage-notice");
  // Both elements must be on screen before their boxes are measured and compared.
  await notice.waitFor();
  expect(overlaps(await boxOf(won), await boxOf(notice))).toBe(false);
  // `count()` reads the page at once without waiting. It comes after the notice is visible, since
  // a count of zero before then would prove nothing.
  await expect(page.getByText(/LIVEKIT/).count()).resolves.toBe(0);
  await snap(page, "viewer-win", "3-won");
  // The announcement on the page is checked against the service's own record, and the final price
  // is kept for the check under "Compras".
  const closed = (await other.auctions.get(auction.id)) as Auction;
  expect(closed.status).toBe("sold");

  // The won item waits under "Compras" to be paid, at the price it was won for.
  await page.getByLabel("Salir del vivo").click();
  await page.getByRole("tab", { name: /Compras/ }).click();
  const tab = page.getByTestId("compras-screen");
  await tab.getByText("Para pagar").waitFor();
  // `..` steps from the item's name to its parent element, and the price is searched for inside
  // that. The same amount on another purchase therefore cannot satisfy the check.
  await tab
    .getByText(item.name, { exact: true })
    .locator("..")
    .getByText(formatARS(closed.currentPrice), { exact: true })
    .waitFor();
  await snap(page, "viewer-win", "4-to-pay");
  expect(problems).toEqual([]);
});

// The first buyer leaves a maximum of $50.000 on an item starting at $10.000. One slide by the
// second buyer stays below that maximum, so the service answers it for the first buyer, who keeps
// the lead.
test("a secret maximum bid is kept: the other buyer is outbid up to it, both see one price", async () => {
  const seller = await signedIn(SELLER);
  const { show, items } = await freshShow(seller, [
    { name: "Campera de jean", startingPrice: 1000000 },
  ]);
  const auction = await startAuction(seller, show.id, items[0].id, 1000000);

  const { page, problems } = await buyerPage(journey.context);
  await openShow(page, show.id);
  await page.getByText("Otro monto").click();
  await page.getByText("Puja máxima secreta").first().click();
  // The field takes whole pesos: 50000 typed here is the $50.000 that the button and the
  // confirmation repeat, or 5000000 in the units of `startingPrice`.
  await page.getByLabel("Tu tope").fill("50000");
  await page.getByText("Dejar máximo $50.000").click();
  await page.getByText("¿Dejar tu puja máxima en $50.000?").waitFor();
  await dialogButton(page, "Confirmar");
  await page.getByText("Listo: Tarvo puja por vos hasta $50.000.").waitFor();
  await snap(page, "viewer-max-bid", "1-max-set");

  // A separate context has its own cookies and storage, so the second sign-in does not replace the
  // first buyer's session. The phone-sized viewport has to be given again because a new context
  // does not inherit it.
  const otherContext = await journey.context.browser()!.newContext({
    viewport: { width: 412, height: 860 },
  });
  try {
    const second = await buyerPage(otherContext, OTHER_BUYER);
    await openShow(second.page, show.id);
    await slideToBid(second.page);
    await second.page.getByText(OUTBID_TEXT).waitFor();

    // The price is read after the second buyer has been told of being outbid, so it already
    // includes the automatic answer.
    const now = (await seller.auctions.get(auction.id)) as Auction;
    expect(now.winnerId).not.toBeNull();
    const price = formatARS(now.currentPrice);
    // Both pages are awaited together with a one-second limit, which makes the test fail if either
    // screen lags behind the service's price.
    await Promise.all([
      page.getByText(price).first().waitFor({ timeout: 1000 }),
      second.page.getByText(price).first().waitFor({ timeout: 1000 }),
    ]);
    // `winnerId` above shows just that someone leads; this shows that it is the first buyer. The
    // pattern is anchored at the start alone, so further text after the words is accepted.
    await page
      .getByText(/^Vas ganando/)
      .first()
      .waitFor();
    await snap(page, "viewer-max-bid", "2-leader");
    await snap(second.page, "viewer-max-bid", "3-other-buyer");
    expect(second.problems).toEqual([]);
  } finally {
    // The extra context is closed even when a step fails, so its page does not stay connected to
    // the show during later tests.
    await otherContext.close();
  }
  expect(problems).toEqual([]);
});

test("a pre-bid on an item still to come is applied when its auction starts", async () => {
  const seller = await signedIn(SELLER);
  const { show, items } = await freshShow(
    seller,
    [
      { name: "Zapatillas urbanas", startingPrice: 800000 },
      { name: "Mochila de cuero", startingPrice: 600000 },
    ],
    false,
  );

  const { page, problems } = await buyerPage(journey.context);
  await openShow(page, show.id);
  await page.getByText("El vivo todavía no empezó").waitFor();
  await page.getByText("Pre-pujar · 2 productos").click();
  await page.getByLabel("Pre-pujar Zapatillas urbanas").click();
  await page.getByLabel("Tu tope").fill("12000");
  await page.getByText("Pre-pujar $12.000").click();
  await page.getByText("¿Pre-pujar hasta $12.000?").waitFor();
  await dialogButton(page, "Confirmar");
  // The sheet stays open: its layer draws the toast above the panel.
  await page.getByRole("dialog").getByText("Listo: tu pre-puja es de hasta $12.000.").waitFor();
  await page.getByText("Tu pre-puja: $12.000").waitFor();
  await snap(page, "viewer-pre-bid", "1-saved");
  // The sheet has to be closed before the live part, where the pre-bids are opened again through a
  // different button.
  await page.getByLabel("Cerrar").last().click();

  // The show goes live first and the auction starts second, on the item that has the pre-bid. The
  // buyer never slides in this test, so the lead that follows can come from the pre-bid alone.
  await seller.shows.goLive(show.id);
  await startAuction(seller, show.id, items[0].id, 800000);
  await page
    .getByText(/^Vas ganando/)
    .first()
    .waitFor();
  await page.getByRole("button", { name: /^Pre-pujas/ }).click();
  await page.getByText("TUS PRE-PUJAS").waitFor();
  await page.getByText("$12.000 · Aplicada").waitFor();
  await snap(page, "viewer-pre-bid", "2-applied");
  expect(problems).toEqual([]);
});

// No auction is started: buying at the fixed price works on a live show by itself. The stock of 2
// matters because one purchase must lower it to 1 and not sell the item out.
test("buy-now of a fixed-price item", async () => {
  const seller = await signedIn(SELLER);
  const { show } = await freshShow(seller, [
    { name: "Gorra bordada", startingPrice: 300000, buyNowPrice: 900000, quantity: 2 },
  ]);

  const { page, problems } = await buyerPage(journey.context);
  await openShow(page, show.id);
  await page.getByRole("button", { name: /^Comprar ya/ }).click();
  await page.getByText("¡Quedan 2!").waitFor();
  await snap(page, "viewer-buy-now", "1-sheet");
  // The button is found by its price: `buyNowPrice` 900000 is shown as $9.000, different from the
  // $3.000 starting price.
  await page.getByRole("button", { name: "$9.000" }).click();
  await page.getByText("¡Listo! Compraste Gorra bordada. Pagalo en Compras.").waitFor();
  await snap(page, "viewer-buy-now", "2-bought");
  // The remaining stock is read from the service, so the check does not depend on the page
  // refreshing its own count.
  const buyer = await signedIn(BUYER);
  const after = (await buyer.shows.live(show.id)) as { items: { quantity: number }[] };
  expect(after.items[0].quantity).toBe(1);
  expect(problems).toEqual([]);
});

test("a user without terms or address is sent to onboarding, and bids once onboarded", async () => {
  const seller = await signedIn(SELLER);
  const { show, items } = await freshShow(seller, [
    { name: "Bufanda tejida", startingPrice: 200000 },
  ]);
  const auction = await startAuction(seller, show.id, items[0].id, 200000);

  // The time in milliseconds keeps the address from clashing with an account of an earlier run.
  // The username takes the last five digits of the time to stay short: 1700000012345 would give
  // "nuevo12345".
  const email = `nuevo${Date.now()}@ejemplo.com`;
  const password = "una-clave-larga-2026";
  const fresh = createTarvo({ baseUrl: journey.service.url });
  // Accepting the terms at sign-up does not replace onboarding: the buyer is still sent there and
  // has to tick both boxes below.
  await fresh.auth.signUp({
    email,
    password,
    username: `nuevo${Date.now() % 100000}`,
    acceptedTerms: true,
  });

  const { page, problems } = await buyerPage(journey.context, email, password);
  await openShow(page, show.id);
  await slideToBid(page);
  // Comparing the path alone lets the address carry a query string without breaking the wait.
  await page.waitForURL((url) => url.pathname === "/onboarding");
  // The slide that led to onboarding must leave no bid behind. This zero also gives meaning to the
  // count of 1 at the end, which then belongs to the second slide.
  expect(((await seller.auctions.get(auction.id)) as Auction).bidCount).toBe(0);
  await snap(page, "viewer-onboarding", "1-onboarding");

  await page.getByRole("checkbox", { name: /Soy mayor de 18 años/ }).click();
  await page.getByRole("checkbox", { name: /Cada puja es un compromiso de compra/ }).click();
  await page.getByRole("button", { name: "Continuar" }).click();
  await page.getByText("Paso 2 de 2 · Dirección de envío").waitFor();
  await page.getByPlaceholder("Quién recibe el paquete").fill("Nueva Compradora");
  await page.getByPlaceholder("11 5555 0101").fill("11 5555-1234");
  await page.getByPlaceholder("Av. Corrientes").fill("Av. Corrientes");
  await page.getByPlaceholder("1234").fill("1234");
  await page.getByPlaceholder("C1043AAZ").fill("C1043AAZ");
  await page.getByPlaceholder("Ciudad o barrio").fill("San Nicolás");
  await page.getByRole("button", { name: /^Provincia/ }).click();
  await page.getByRole("radio", { name: "CABA", exact: true }).click();
  // The list closes once the choice is taken; until then it lies over the button.
  await page.getByRole("button", { name: "Provincia: CABA" }).waitFor();
  await page.getByRole("radiogroup", { name: "Provincia" }).waitFor({ state: "hidden" });
  await page.getByRole("button", { name: "Guardar y empezar a pujar" }).click();
  await page.getByText("¡Listo! Ya podés pujar y comprar.").waitFor();

  // Onboarding hands the buyer back to the show.
  await page.waitForURL((url) => url.pathname === `/show/${show.id}`);
  await page.getByLabel("Salir del vivo").waitFor();
  // The first slide is not replayed after onboarding; the buyer has to slide again for a bid to
  // exist.
  await slideToBid(page);
  await page.getByText("Vas ganando", { exact: true }).waitFor();
  expect(((await seller.auctions.get(auction.id)) as Auction).bidCount).toBe(1);
  await snap(page, "viewer-onboarding", "2-bid");
  expect(problems).toEqual([]);
});

// Both pages are in the show before anything is sent, so the second viewer has to receive the
// message while watching. The refused message is checked twice: on the sender's screen and in the
// service's stored chat.
test("chat: a message reaches the other viewer; payment details are refused", async () => {
  const seller = await signedIn(SELLER);
  const { show } = await freshShow(seller, [{ name: "Cinturón", startingPrice: 100000 }]);

  const { page, problems } = await buyerPage(journey.context);
  await openShow(page, show.id);
  const otherContext = await journey.context.browser()!.newContext({
    viewport: { width: 412, height: 860 },
  });
  try {
    const second = await buyerPage(otherContext, OTHER_BUYER);
    await openShow(second.page, show.id);

    await page.getByLabel("Mensaje para el chat").fill("¡Hola! ¿Hacen envíos a Rosario?");
    await page.getByLabel("Enviar mensaje").click();
    await second.page.getByText(/Hacen envíos a Rosario/).waitFor();
    await snap(second.page, "viewer-chat", "1-received");

    await page.getByLabel("Mensaje para el chat").fill("pasame tu CBU 0000003100010000000001");
    await page.getByLabel("Enviar mensaje").click();
    await page.getByText(CHAT_PAYMENT_BLOCK_MESSAGE).waitFor();
    await snap(page, "viewer-chat", "2-refused");
    expect(second.problems).toEqual([]);
  } finally {
    await otherContext.close();
  }
  // Reading the list from the service shows that the refused message was not stored, which its
  // absence from a screen would not prove. The messages are joined so that one check covers them
  // all.
  const chat = (await seller.shows.chat.list(show.id)) as { messages: { content: string }[] };
  expect(chat.messages.map((m) => m.content).join("\n")).not.toContain("CBU");
  expect(problems).toEqual([]);
});

test("the service stopped during a show: the screen says so and recovers with the price", async () => {
  const seller = await signedIn(SELLER);
  const other = await signedIn(OTHER_BUYER);
  const { show, items } = await freshShow(seller, [
    { name: "Anteojos de sol", startingPrice: 400000 },
  ]);
  const auction = await startAuction(seller, show.id, items[0].id, 400000);

  const { page, problems } = await buyerPage(journey.context);
  await openShow(page, show.id);
  // The starting price is awaited before the service stops, so the page has a complete show to
  // lose and later bring up to date.
  await page.getByText(formatARS(400000)).first().waitFor();

  await journey.service.stop();
  try {
    await page.getByText(CONNECTION_LOST_TEXT).waitFor();
    await slideToBid(page);
    await page.getByText(CONNECTION_SENTENCE).first().waitFor();
    // The bid's error must be gone before the chat message is sent. Otherwise the next wait for
    // the same sentence would be met by the old one and would say nothing about the chat.
    await page.getByText(CONNECTION_SENTENCE).first().waitFor({ state: "detached" });
    // A message that cannot go says so, and stays in the field to send again.
    const field = page.getByLabel("Mensaje para el chat");
    await field.fill("¿Sigue la subasta?");
    await page.getByLabel("Enviar mensaje").click();
    await page.getByText(CONNECTION_SENTENCE).first().waitFor();
    await expect(field.inputValue()).resolves.toBe("¿Sigue la subasta?");
    await snap(page, "viewer-outage", "1-down");
  } finally {
    // The service is started again even if a step above failed, because the tests that follow use
    // the same one.
    await journey.service.start();
  }
  // The price rises from 400000 to 500000 through another client. The buyer's page can show $5.000
  // only by catching up with the service.
  await other.auctions.placeBid(auction.id, { amount: 500000 });
  // The event stream reopens by itself after its pause and loads what happened meanwhile.
  const back = page.getByText(CONNECTION_BACK_TEXT);
  // Page time moves one second at a time, up to 15, and stops once the notice is there. The steps
  // leave room for real network replies between them and avoid running far past the notice. If it
  // never comes, the wait after the loop fails the test.
  for (let waited = 0; waited < 15 && (await back.count()) === 0; waited += 1) {
    await page.clock.runFor(1000);
  }
  await back.waitFor();
  await expect(page.getByText(CONNECTION_LOST_TEXT).count()).resolves.toBe(0);
  await page.getByText(formatARS(500000)).first().waitFor();
  // Seeing the new price is not enough: a further bid shows that the page can also send again.
  await slideToBid(page);
  await page.getByText("Vas ganando", { exact: true }).waitFor();
  await snap(page, "viewer-outage", "2-recovered");
  expect(problems).toEqual([]);
});

/** Waits until the live region of `politeness` reads `text`. */
async function spoken(page: Page, politeness: "polite" | "assertive", text: string) {
  // No destructuring here: Babel's helpers would not exist in the page.
  await page.waitForFunction(
    (arg) => document.querySelector(`[data-testid="${arg.id}"]`)?.textContent === arg.expected,
    { id: `live-region-${politeness}`, expected: text },
  );
}

/** Tabs from the top of the page to the slide-to-bid control; returns the presses it took. */
async function tabToSlide(page: Page): Promise<number> {
  // Focus the page itself, so the next Tab starts at the top of the document.
  await page.evaluate(() => {
    // The body cannot take focus without a tabindex, and -1 allows it from script without adding a
    // stop for Tab. The attribute is removed at once so the page's own keyboard order is what gets
    // tested.
    document.body.setAttribute("tabindex", "-1");
    document.body.focus();
    document.body.removeAttribute("tabindex");
  });
  // The stops passed on the way are kept for the error message, which then shows where the focus
  // went.
  const stops: string[] = [];
  for (let presses = 1; presses <= 12; presses += 1) {
    await page.keyboard.press("Tab");
    const here = await page.evaluate(() => {
      const el = document.activeElement;
      // Focus can fall back to the page between controls; that press is counted and recorded like
      // the others.
      if (!el || el === document.body) return "(page)";
      const name = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 30);
      // The test id comes first, so the slider is recognised by how its description starts. A
      // button without one and labelled "Enviar mensaje" reads "BUTTON: Enviar mensaje".
      return `${el.getAttribute("data-testid") ?? el.tagName}: ${name}`;
    });
    if (here.startsWith("slide-to-bid")) return presses;
    stops.push(here);
  }
  throw new Error(
    `the slide-to-bid control is not reached with the keyboard: ${stops.join(" | ")}`,
  );
}

// Each step waits for the exact text of a live region, so a change of wording or of urgency fails
// the test. News and leads are expected in the polite region, being outbid and winning in the
// assertive one.
test("a screen-reader user follows an auction through the live regions, is outbid, bids again with the keyboard and wins", async () => {
  const seller = await signedIn(SELLER);
  const other = await signedIn(OTHER_BUYER);
  const { show, items } = await freshShow(seller, [
    { name: "Mochila roja", startingPrice: 800000 },
  ]);

  const { page, problems } = await buyerPage(journey.context);
  await openShow(page, show.id);
  // The chat is read only once asked for, in the show's menu.
  await other.shows.chat.send(show.id, { content: "Primer mensaje" });
  // This first message is sent with reading turned off and is awaited on screen. The next one,
  // sent after the switch, is the one expected in the live region.
  await page.getByText("Primer mensaje").waitFor();
  await page.getByLabel("Más opciones").click();
  await page.getByRole("switch", { name: "Leer el chat" }).click();
  await snap(page, "viewer-spoken", "0-menu");
  await page.getByRole("dialog").getByRole("button", { name: "Cerrar" }).last().click();
  // The menu must have left the document before the keyboard steps, which count Tab presses
  // through the show itself.
  await page.getByRole("dialog").waitFor({ state: "detached" });
  await other.shows.chat.send(show.id, { content: "¿Tiene bolsillos?" });
  await spoken(page, "polite", "@comprador1: ¿Tiene bolsillos?");
  const auction = await startAuction(seller, show.id, items[0].id, 800000);
  await spoken(page, "polite", "Nueva subasta: Mochila roja, base $8.000");

  const slider = page.getByTestId("slide-to-bid");
  await expect(slider.getAttribute("aria-valuetext")).resolves.toBe("Deslizá para pujar $8.000");
  // The limit of 8 is stricter than the 12 at which the helper gives up. The helper also leaves
  // the focus on the slider, so the key pressed next acts on it.
  expect(await tabToSlide(page)).toBeLessThanOrEqual(8);
  await page.keyboard.press("Enter");
  await spoken(page, "polite", "Vas ganando con $8.000");
  await snap(page, "viewer-spoken", "1-leading");

  await other.auctions.placeBid(auction.id, { amount: 900000 });
  await spoken(page, "assertive", "Te superaron: $9.000");

  expect(await tabToSlide(page)).toBeLessThanOrEqual(8);
  // The first bid used Enter and this one uses the space bar, so both keys are covered.
  await page.keyboard.press(" ");
  // The rival's 900000 is answered with the next bid the slider offers, 950000, shown as $9.500.
  // The sale at the end is checked against that same amount.
  await spoken(page, "polite", "Vas ganando con $9.500");
  await snap(page, "viewer-spoken", "2-leading-again");

  // 25 seconds pass the mark of 10 seconds left, reached at 20, without reaching the end at 30.
  // The next 20 make 45 in all, enough to close the auction.
  await passTime(clock, 25000, page);
  await spoken(page, "polite", "Quedan 10 segundos");
  await passTime(clock, 20000, page);
  await spoken(page, "assertive", "¡Ganaste! Mochila roja por $9.500");
  const closed = (await other.auctions.get(auction.id)) as Auction;
  expect(closed).toMatchObject({ status: "sold", currentPrice: 950000 });
  expect(problems).toEqual([]);
});
