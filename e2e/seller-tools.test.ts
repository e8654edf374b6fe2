// The seller's tools between shows, walked in the app: becoming a seller and
// scheduling a show from a phone in another time zone, the summary and the
// dispatch after a show that sold, a blocked word kept out of the chat, and
// naming a chat moderator. The buyer's side is a second browser context: the
// purchases tab, the show's chat, and the moderator's notice and step-down.
import type { BrowserContext, Page } from "playwright-core";

import { createTarvo, formatARS, type ApiClient } from "@/service-client";
import { newPage, setUpAppJourney, snap } from "./harness";

/**
 * Every sign-in below, through the API, the app or the web site, uses this one password, so each
 * account named here must have it.
 */
const PASSWORD = "tarvo-demo-2026";
const SELLER = "vendedora@demo.tarvo.ar";
const BUYER = "comprador1@demo.tarvo.ar";
const NEW_SELLER = "comprador2@demo.tarvo.ar";
const DAY_MS = 24 * 3600 * 1000;
/**
 * Argentina runs three hours behind UTC with no summer time, so subtracting this from a UTC
 * instant gives the local wall clock in UTC fields.
 */
const ARGENTINA_OFFSET_MS = 3 * 3600 * 1000;

// The service's clock runs with the real one, moved ahead when a journey needs an auction to end.
let skewMs = 0;
/**
 * The function reads skewMs on each call, so a test moves the service forward by adding to the
 * variable. It is not reset between tests: whatever one adds stays for those after it. The
 * accounts and their data are shared in the same way, which makes the order of the tests matter.
 */
const journey = setUpAppJourney({ clock: { now: () => Date.now() + skewMs } });

/**
 * Gives a test direct access to the service as one account, to set up a scene without clicking
 * through it or to read what was really stored. Each call builds its own client, so a seller and a
 * buyer can be signed in side by side.
 */
async function signedIn(email: string): Promise<ApiClient> {
  const client = createTarvo({ baseUrl: journey.service.url });
  await client.auth.signIn({ email, password: PASSWORD });
  return client;
}

/**
 * The last wait is what marks the sign-in as finished. Without it a caller could click a tab while
 * the login screen is still up.
 */
async function signInApp(page: Page, email: string) {
  await page.goto(`${journey.web.url}/login`);
  await page.getByPlaceholder("vos@ejemplo.com").fill(email);
  await page.getByPlaceholder("Tu contraseña").fill(PASSWORD);
  await page.getByRole("button", { name: "Ingresar" }).click();
  await page.getByText("En vivo ahora").first().waitFor();
}

/** A second phone, for the buyer, signed in on Inicio; close its context when done. */
async function buyerApp(): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  // A new context has its own cookies and storage, so the buyer's session does not replace the
  // seller's in journey.context.
  const context = await journey.browser.newContext({ viewport: { width: 412, height: 860 } });
  const { page, problems } = await newPage(context);
  await signInApp(page, BUYER);
  return { context, page, problems };
}

/** The web site asks a browser without a session of its own to sign in. */
async function signInSite(page: Page, email: string) {
  await page.getByRole("heading", { name: "Ingresá a tu cuenta" }).waitFor();
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Contraseña").fill(PASSWORD);
  // Names match by substring unless exact is set, so a longer label containing this word would
  // match too.
  await page.getByRole("button", { name: "Ingresar", exact: true }).click();
}

test("a buyer becomes a seller and schedules a show for tomorrow at 21:00 Argentina time from Tokyo", async () => {
  // Tokyo is twelve hours ahead of Argentina: 21:00 there is 09:00 on the following day on this
  // phone. A screen that formatted the time in the device's zone would show 09:00 and fail the
  // checks for 21:00 below.
  const context = await journey.browser.newContext({
    viewport: { width: 412, height: 860 },
    timezoneId: "Asia/Tokyo",
  });
  try {
    const { page, problems } = await newPage(context);
    await signInApp(page, NEW_SELLER);
    await page.getByRole("tab", { name: /Vender/ }).click();
    await page.getByText("Vendé en Tarvo").waitFor();
    await snap(page, "seller-tools", "1-become-seller");

    // The wait for the new page has to start before the click. Awaiting the click first could let
    // the page open unnoticed, and the wait would then run until it times out.
    const [form] = await Promise.all([
      context.waitForEvent("page"),
      page.getByRole("button", { name: "Quiero vender" }).click(),
    ]);
    await signInSite(form, NEW_SELLER);
    await form.getByLabel("Nombre y apellido (como en tu DNI)").fill("Sofía Compradora");
    await form.getByLabel("CUIT o CUIL").fill("27-12345678-3");
    await form.getByLabel("Teléfono").fill("11 5555-1234");
    await form.getByRole("button", { name: "Enviar solicitud" }).click();
    await form.getByText("¡Ya sos vendedor!").waitFor();
    await form.close();

    // Closing the application page brings the seller home.
    await page.getByText("Crear un vivo").click();
    await page.getByText("Nuevo vivo").waitFor();
    // The button sits below the fold: a refused press brings the title's error into sight.
    await page.getByRole("button", { name: "Preparar mi vivo" }).click();
    const titleError = page.getByText("Poné un título que enganche (mínimo 4 caracteres).");
    await titleError.waitFor();
    // waitFor is satisfied by an element that is rendered but scrolled out of view, so the
    // position is polled separately until the whole error lies inside the window. With a height of
    // 860, a box from 100 to 120 passes and one from 900 to 920 keeps waiting.
    await page.waitForFunction(
      (element) => {
        const box = element?.getBoundingClientRect();
        return !!box && box.top >= 0 && box.bottom <= window.innerHeight;
      },
      await titleError.elementHandle(),
    );
    await page.getByPlaceholder("Ej: Feria de camperas de cuero").fill("Noche de zapatillas");
    await page.getByText("Programar", { exact: true }).click();
    await page.getByText("Mañana", { exact: true }).click();
    await page.getByText("21:00", { exact: true }).click();
    // The date before the hour depends on the day the test runs, so only the ending of the label
    // is pinned.
    await page.getByText(/· 21:00 \(hora de Argentina\)$/).waitFor();
    await snap(page, "seller-tools", "2-schedule");
    await page.getByRole("button", { name: "Programar vivo" }).click();
    await page.getByText(/^Vivo programado para el .* · 21:00\.$/).waitFor();

    const row = page.getByRole("button").filter({ hasText: "Noche de zapatillas" });
    await row.waitFor();
    await expect(row.textContent()).resolves.toMatch(/· 21:00/);
    await snap(page, "seller-tools", "3-seller-list");

    await page.getByRole("tab", { name: /Inicio/ }).click();
    const upcoming = page.getByRole("button").filter({ hasText: "Noche de zapatillas" });
    await upcoming.waitFor();
    await expect(upcoming.textContent()).resolves.toMatch(/· 21:00/);
    await snap(page, "seller-tools", "4-home");

    // Tomorrow in Argentina at 21:00 is midnight UTC two Argentina dates from today.
    const client = await signedIn(NEW_SELLER);
    const me = (await client.me.get()) as { id: string };
    const { shows } = (await client.shows.list({ status: "scheduled", sellerId: me.id })) as {
      shows: { title: string; scheduledAt: string }[];
    };
    // Finds the start of today's Argentina date, written as UTC midnight. At 01:30 UTC on a
    // Tuesday it is still 22:30 on Monday in Argentina, so this gives Monday 00:00 UTC. Two days
    // more is Wednesday 00:00 UTC, which is Tuesday at 21:00 in Argentina: tomorrow, seen from
    // Monday. skewMs can be left out because only the next test raises it.
    const today = Math.floor((Date.now() - ARGENTINA_OFFSET_MS) / DAY_MS) * DAY_MS;
    // Comparing the whole list also proves that the form created one show and that this account
    // has no other scheduled.
    expect(shows.map((s) => [s.title, s.scheduledAt])).toEqual([
      ["Noche de zapatillas", new Date(today + 2 * DAY_MS).toISOString()],
    ]);
    expect(problems).toEqual([]);
  } finally {
    // The browser is shared by the whole file, so the context is closed even when a check above
    // fails.
    await context.close();
  }
});

test("after a show that sold, the seller reads the summary and dispatches the paid checkout", async () => {
  const seller = await signedIn(SELLER);
  const buyer = await signedIn(BUYER);
  const show = (await seller.shows.create({
    title: "Cierre de temporada",
    category: "Ropa",
    shippingCost: 450000,
    offersPickup: false,
    scheduledAt: null,
  })) as { id: string; sellerId: string };
  const item = (await seller.shows.items.add(show.id, {
    name: "Campera de cuero",
    startingPrice: 1000000,
    buyNowPrice: null,
    quantity: 1,
    imageUrls: [],
    category: "Ropa",
  })) as { id: string };
  await seller.shows.goLive(show.id);
  const auction = (await seller.shows.auctions.start(show.id, {
    productId: item.id,
    startingPrice: 1000000,
    durationSeconds: 15,
    suddenDeath: true,
    extensionSeconds: null,
  })) as { id: string };
  await buyer.auctions.placeBid(auction.id, { amount: 1200000 });
  // The auction lasts 15 seconds, so 16 more on the service's clock put it past its end without
  // waiting. This must come after the bid, which needs the auction still open, and before the
  // close.
  skewMs += 16_000;
  await buyer.auctions.close(auction.id);
  await seller.shows.end(show.id);

  const checkoutPage = await newPage(journey.context);
  await checkoutPage.page.goto(
    `${journey.service.url}/checkout?seller=${show.sellerId}&show=${show.id}`,
  );
  await signInSite(checkoutPage.page, BUYER);
  await checkoutPage.page.getByRole("button", { name: "Pagar con tarjeta de prueba" }).click();
  await checkoutPage.page.getByRole("heading", { name: "¡Pago aprobado!" }).waitFor();
  await checkoutPage.page.close();

  const figures = (await seller.shows.summary(show.id)) as {
    grossSales: number;
    platformFees: number;
    sellerNet: number;
  };
  // The single sale is the winning bid of 1200000, so the 450000 of shipping is not part of gross
  // sales. The next check ties fees and net to that total without fixing the fee's rate, and the
  // figures then serve as the reference for the amounts on screen.
  expect(figures.grossSales).toBe(1200000);
  expect(figures.platformFees + figures.sellerNet).toBe(figures.grossSales);

  const { page, problems } = await newPage(journey.context);
  await signInApp(page, SELLER);
  await page.getByRole("tab", { name: /Vender/ }).click();
  await page.getByRole("button").filter({ hasText: "Cierre de temporada" }).click();
  await page.getByText("¡Buen vivo!").waitFor();
  await page.getByText(formatARS(figures.grossSales), { exact: true }).first().waitFor();
  // The sign is the Unicode minus, U+2212, not the keyboard hyphen; a hyphen here would not match.
  await page.getByText(`\u2212${formatARS(figures.platformFees)}`, { exact: true }).waitFor();
  await page.getByText(formatARS(figures.sellerNet), { exact: true }).first().waitFor();
  await page.getByText("1/1", { exact: true }).waitFor();
  await page.getByText("Campera de cuero · @comprador1").waitFor();
  await snap(page, "seller-tools", "5-summary");

  await page.getByRole("button", { name: "Ir a Ventas y envíos" }).click();
  await page.getByText("Para despachar").waitFor();
  await snap(page, "seller-tools", "6-sales");
  await page.getByRole("button", { name: "Marcar despachado" }).click();
  await page.getByText("Datos del envío").waitFor();
  await page.getByText("Andreani", { exact: true }).click();
  // The code is typed with spaces around it on purpose: the history and the buyer's card are
  // expected to read "#AN123456", with no gap after the hash.
  await page.getByPlaceholder("Ej: 00012345678").fill(" AN123456 ");
  await page.getByRole("button", { name: "Confirmar" }).click();
  await page.getByText("Marcado como despachado. Le avisamos al comprador.").waitFor();
  // The form has to be gone before the list behind it is checked and photographed.
  await page.getByText("Datos del envío").waitFor({ state: "hidden" });
  await page.getByText("Historial").waitFor();
  await page.getByText("Andreani #AN123456").waitFor();
  await snap(page, "seller-tools", "7-shipped");

  // The buyer's purchases tab shows the purchase on its way, with the tracking code.
  const phone = await buyerApp();
  try {
    await phone.page.getByRole("tab", { name: /Compras/ }).click();
    // The innermost block holding both the item and the status: the purchase's card.
    const order = phone.page
      .getByTestId("compras-screen")
      .locator("div")
      .filter({ has: phone.page.getByText("Campera de cuero", { exact: true }) })
      .filter({ hasText: "EN CAMINO" })
      .last();
    await order.getByText("EN CAMINO", { exact: true }).waitFor();
    await order.getByText("Envío · Despachado · Andreani #AN123456").waitFor();
    await snap(phone.page, "seller-tools", "8-buyer-shipped");
    expect(phone.problems).toEqual([]);
  } finally {
    await phone.context.close();
  }
  expect(problems).toEqual([]);
});

test("a blocked word is refused in the seller's chat in another case and with accents", async () => {
  const { page, problems } = await newPage(journey.context);
  await signInApp(page, SELLER);
  await page.getByRole("tab", { name: /Vender/ }).click();
  await page.getByText("Palabras bloqueadas del chat").click();
  const field = page.getByPlaceholder("estafa\nmercado libre");
  await field.waitFor();
  // The list's box is at least 160 units tall, so several words show at once.
  const box = await field.locator("xpath=..").boundingBox();
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(160);
  // Typed on one line with a comma, the words must come back one per line once saved. The
  // confirmation is awaited first because the field's value is read once, without retrying.
  await field.fill("cancion, trucho");
  await page.getByRole("button", { name: "Guardar" }).click();
  await page.getByText("Listo, guardamos tus palabras.").waitFor();
  await expect(field.inputValue()).resolves.toBe("cancion\ntrucho");
  await snap(page, "seller-tools", "9-blocked-words");

  const buyer = await signedIn(BUYER);
  const { shows } = (await buyer.shows.list({ status: "live", limit: 10 })) as {
    shows: { id: string; title: string }[];
  };
  // The show is picked by title from the first ten live ones. Stopping here with a clear message
  // beats a later failure on an undefined id.
  const demo = shows.find((s) => s.title === "Feria de camperas y zapatillas");
  if (!demo) throw new Error("the demo's live show is missing");

  // The buyer writes in the show's chat from the viewer screen.
  const phone = await buyerApp();
  try {
    await phone.page.goto(`${journey.web.url}/show/${demo.id}`);
    const input = phone.page.getByLabel("Mensaje para el chat");
    await input.fill("¡Qué linda CANCIÓN la del fondo!");
    await phone.page.getByLabel("Enviar mensaje").click();
    await phone.page
      .getByText("Tu mensaje tiene una palabra que el vendedor no permite en este chat.")
      .waitFor();
    // A refused message stays in the field, to be edited.
    await expect(input.inputValue()).resolves.toBe("¡Qué linda CANCIÓN la del fondo!");
    await snap(phone.page, "seller-tools", "10-buyer-refused");

    // The same sentence with just the blocked word swapped, which shows that the word caused the
    // refusal.
    await input.fill("¡Qué linda la música del fondo!");
    await phone.page.getByLabel("Enviar mensaje").click();
    await phone.page.getByText("¡Qué linda la música del fondo!").waitFor();
    await expect(input.inputValue()).resolves.toBe("");
    expect(phone.problems).toEqual([]);
  } finally {
    await phone.context.close();
  }
  const chat = (await buyer.shows.chat.list(demo.id)) as { messages: { content: string }[] };
  // Read from the service, so a refused message that was stored but hidden on screen would still
  // be caught. The pattern covers the word with and without its accent, in either case.
  expect(chat.messages.map((m) => m.content).join("\n")).not.toMatch(/canci[oó]n/i);
  expect(problems).toEqual([]);
});

test("the seller names a moderator, who is told, finds the seller's chat and steps down", async () => {
  const { page, problems } = await newPage(journey.context);
  await signInApp(page, SELLER);
  await page.getByRole("tab", { name: /Vender/ }).click();
  await page.getByText("Moderadores del chat").click();
  await page.getByText("Todavía no tenés moderadores").waitFor();
  const field = page.getByPlaceholder("@usuario");
  // An unknown name and the seller's own are tried first. Both are refused, so the count after the
  // valid one must be 1 of 5.
  await field.fill("nadie.por.aca");
  await page.getByRole("button", { name: "Sumar moderador" }).click();
  await page.getByText("No encontramos ese usuario.").waitFor();
  await field.fill("@vendedora");
  await page.getByRole("button", { name: "Sumar moderador" }).click();
  await page.getByText("No podés nombrarte moderador a vos mismo.").waitFor();
  await field.fill("@comprador2");
  await page.getByRole("button", { name: "Sumar moderador" }).click();
  await page.getByText("Listo, @comprador2 ya modera tus vivos.").waitFor();
  await page.getByText("1 de 5 moderadores").waitFor();
  // Off the button, so the screenshot shows it at rest rather than hovered.
  await page.mouse.move(1, 600);
  await snap(page, "seller-tools", "11-moderators");

  const context = await journey.browser.newContext({ viewport: { width: 360, height: 640 } });
  try {
    const phone = await newPage(context);
    await signInApp(phone.page, NEW_SELLER);
    await phone.page.getByRole("tab", { name: /Perfil/ }).click();
    await phone.page.getByRole("button", { name: /Notificaciones/ }).click();
    await phone.page.getByText("@vendedora te nombró moderador de sus vivos").click();
    // Going back before the profile's address is in place would leave from the wrong screen. The
    // first step back returns to the notifications, the second to the Perfil tab, where the next
    // button is.
    await phone.page.waitForURL((url) => url.pathname.startsWith("/sellers/"));
    await phone.page.goBack();
    await phone.page.goBack();
    await phone.page.getByRole("button", { name: "Chats que moderás" }).click();
    await phone.page.getByRole("link", { name: "Perfil de @vendedora" }).waitFor();
    await snap(phone.page, "seller-tools", "12-moderating");
    await phone.page.getByRole("button", { name: "Dejar de moderar a @vendedora" }).click();
    await phone.page.getByText("¿Dejar de moderar a @vendedora?").waitFor();
    await phone.page.getByRole("button", { name: "Dejar de moderar" }).last().click();
    await phone.page.getByText("No moderás ningún chat").waitFor();
    expect(phone.problems).toEqual([]);
  } finally {
    await context.close();
  }

  // The seller's page was loaded before the moderator stepped down, so it is reloaded to fetch the
  // list again, now empty as it was at the start.
  await page.reload();
  await page.getByText("Todavía no tenés moderadores").waitFor();
  expect(problems).toEqual([]);
});
