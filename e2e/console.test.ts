// A seller runs a show from the console while a buyer watches from the app:
// two browser contexts against one development service with a fresh database.
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";

import { createTarvo, formatARS, type ApiClient } from "@/service-client";
import { boxOf, onTop, overlaps, stillDrawn } from "./boxes";
import {
  ShiftClock,
  launchBrowser,
  newPage,
  passTime,
  serveWeb,
  snap,
  startService,
  type Service,
} from "./harness";

/**
 * Nothing here registers these accounts: the sign-ins depend on the service having been started
 * with `demo: true`.
 */
const SELLER = "vendedora@demo.tarvo.ar";
const BUYER = "comprador1@demo.tarvo.ar";
const PASSWORD = "tarvo-demo-2026";
const PHOTO = join(__dirname, "fixtures", "product.png");

/**
 * The fields of the live answer that the tests read. It is only a cast target, so the compiler
 * accepts it even if the service answers with another shape; a renamed field would show up as
 * undefined inside an expectation.
 */
type Snapshot = {
  show: { status: string; viewerCount?: number };
  items: { id: string; name: string; images?: string[]; quantity: number }[];
  activeAuction: { id: string; productId: string; status: string } | null;
};

// Time moves with the pages' fake clocks and the service's shifted clock together.
const clock = new ShiftClock();
/**
 * These three are started once and shared by every test here, so shows left by one test are still
 * in the service during the next. Each test therefore creates its own show and works by its id.
 */
let service: Service;
let web: Awaited<ReturnType<typeof serveWeb>>;
let browser: Browser;
/**
 * Filled by signedIn and emptied after each test, so no signed-in session carries over.
 */
let contexts: BrowserContext[] = [];
/**
 * One array per page, as handed out by newPage. The array itself is kept, not a copy, so whatever
 * has been added to it by the end of the test is seen in afterEach.
 */
const problems: string[][] = [];

// The order matters: the web build is served against the service's address, so the service must be
// up first. `media: true` adds the fake camera and microphone, which the seller's console opens
// without a prompt.
beforeAll(async () => {
  service = await startService({ demo: true, clock });
  web = await serveWeb(service.url);
  browser = await launchBrowser({ media: true });
});
// Closes in the reverse order of the start. The optional calls cover a beforeAll that failed
// partway, when the later variables are still undefined and a plain call would hide the first
// error behind a second.
afterAll(async () => {
  await browser?.close();
  await web?.close();
  await service?.close();
});
// Contexts are closed before the lists are judged. splice(0) empties `problems` before the first
// expectation runs, so a list that fails this test is not reported again by the next one.
afterEach(async () => {
  for (const context of contexts) await context.close();
  contexts = [];
  for (const list of problems.splice(0)) expect(list).toEqual([]);
});

/**
 * A session of its own beside the browser's. The tests use it to prepare shows and to read what
 * the service holds, independently of what a page displays.
 */
async function client(email: string): Promise<ApiClient> {
  const tarvo = createTarvo({ baseUrl: service.url });
  await tarvo.auth.signIn({ email, password: PASSWORD });
  return tarvo;
}

/**
 * Returns just the id, which the tests put into page addresses and later calls. Leaving out
 * `rehearsal` makes an ordinary show.
 */
async function createShow(seller: ApiClient, title: string, rehearsal = false): Promise<string> {
  const show = (await seller.shows.create({ title, category: "Ropa", rehearsal })) as {
    id: string;
  };
  return show.id;
}

/** A phone-sized page signed in as `email`, on the home tab. */
async function signedIn(email: string): Promise<Page> {
  // Each call makes a new context, so seller and buyer keep separate cookies and storage and can
  // be signed in at the same time.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  contexts.push(context);
  const { page, problems: found } = await newPage(context);
  problems.push(found);
  // Installed before the first navigation, so the page's scripts start out on the fake clock;
  // timers set earlier on the real one could not be moved by passTime.
  await page.clock.install();
  await page.goto(`${web.url}/login`);
  await page.getByPlaceholder("vos@ejemplo.com").fill(email);
  await page.getByPlaceholder("Tu contraseña").fill(PASSWORD);
  await page.getByRole("button", { name: "Ingresar" }).click();
  // Callers navigate as soon as this returns. Waiting for the home tab makes sure the sign-in has
  // finished and is not cut off by that navigation.
  await page.getByText("En vivo ahora").first().waitFor();
  return page;
}

/**
 * Works only for a show that has not gone live yet, because it waits for the waiting room's
 * heading. Each call signs the seller in afresh in another context.
 */
async function openConsole(showId: string): Promise<Page> {
  const page = await signedIn(SELLER);
  await page.goto(`${web.url}/seller/live/${showId}`);
  await page.getByText("SALA PREVIA").waitFor();
  return page;
}

/** Quick add from the open console: a photo through the file input, a name and a price. */
async function quickAdd(
  page: Page,
  name: string,
  pesos: number,
  button: "A la cola" | "Subastar ya",
) {
  // The wait is set up before the click and awaited after it. Awaiting it here would hang, since
  // the click that opens the chooser would never run; starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Elegir de la galería" }).click();
  await (await chooser).setFiles(PHOTO);
  // The button changes its label once the photo has been taken in, so the form is not submitted
  // without it.
  await page.getByRole("button", { name: "Cambiar foto" }).waitFor();
  await page.getByPlaceholder("Ej: Campera de jean talle M").fill(name);
  await page.getByPlaceholder("5000").fill(String(pesos));
  await page.getByRole("button", { name: button, exact: true }).click();
  await page.getByText(`Agregaste ${name}.`).waitFor();
  // The sheet has to be gone before returning, because callers go on to press buttons of the
  // console that lies beneath it.
  await page.getByText("Foto, nombre y precio: listo en segundos.").waitFor({ state: "hidden" });
}

/**
 * Asks the service anew on each call, so a result is a picture of one moment and does not follow
 * later changes.
 */
async function snapshotOf(tarvo: ApiClient, showId: string): Promise<Snapshot> {
  return (await tarvo.shows.live(showId)) as Snapshot;
}

test("products with photos, going live, an auction bid on by a buyer and sold, the next one from the panel", async () => {
  const seller = await client(SELLER);
  const title = "Feria de camperas";
  const showId = await createShow(seller, title);

  // Inside the tests `console` is the seller's page and hides the global object of that name;
  // console.log is not available here.
  const console = await openConsole(showId);
  await console.getByText("Todavía no cargaste productos (podés hacerlo en vivo)").waitFor();
  await console.getByRole("link", { name: "+ Agregar" }).click();
  await quickAdd(console, "Campera de jean", 5000, "A la cola");
  await console.getByRole("link", { name: "+ Agregar" }).click();
  await quickAdd(console, "Gorra negra", 1500, "A la cola");
  await console.getByText("2 productos en la cola").waitFor();
  // The browser's camera is allowed; without a video server the stage says so.
  await console
    .getByText("No pudimos iniciar el video del vivo. Las subastas y el chat siguen funcionando.")
    .waitFor();
  // count() does not wait, so this check has to follow the message above. Run earlier, it would
  // find zero simply because nothing had been drawn yet.
  await expect(console.getByText(/LIVEKIT/).count()).resolves.toBe(0);
  const loaded = await snapshotOf(seller, showId);
  // toEqual compares order as well as content: the service must list the products in the order in
  // which they were added.
  expect(loaded.items.map((item) => item.name)).toEqual(["Campera de jean", "Gorra negra"]);
  for (const item of loaded.items) {
    expect(item.images).toHaveLength(1);
    // Fetches the stored address itself, which shows that the photo was uploaded and is served as
    // a PNG. The length check above guarantees that the first image exists.
    const photo = await fetch(item.images![0]!);
    expect(photo.headers.get("content-type")).toBe("image/png");
  }
  await snap(console, "console-show", "1-waiting-room");

  await console.getByRole("button", { name: "¡Salir en vivo!" }).click();
  await console.getByText("EN VIVO", { exact: true }).waitFor();
  await console.getByText("Próximo producto").waitFor();
  await console.getByRole("button", { name: "Ver productos" }).click();
  await console.getByText("2 en total").waitFor();
  await console.getByText("Base $5.000 · Stock 1").waitFor();
  // Without `exact` the name matches any button containing "Cerrar", so last() takes the one that
  // comes latest in the document.
  await console.getByRole("button", { name: "Cerrar" }).last().click();
  await console.getByText("2 en total").waitFor({ state: "hidden" });
  // The product added last is the one offered; the seller picks the first.
  await console.getByRole("button", { name: "Subastar $1.500" }).waitFor();
  // The label starts with the product's place in the list. Picking it turns the start button from
  // $1.500 into $5.000, which is the label pressed further down.
  await console.getByRole("button", { name: /^1\. Campera de jean/ }).click();
  await snap(console, "console-show", "2-live-panel");

  // The buyer finds the show on the home tab and opens it.
  const viewer = await signedIn(BUYER);
  await viewer.getByRole("button", { name: `Vivo de @vendedora: ${title}`, exact: true }).click();
  await viewer.waitForURL((url) => url.pathname === `/show/${showId}`);
  // The text may occur more than once, some of it hidden. Filtering first keeps the wait from
  // settling on a copy that never becomes visible.
  await viewer.getByText("EN VIVO", { exact: true }).filter({ visible: true }).first().waitFor();

  await console.getByRole("button", { name: "Subastar $5.000" }).click();
  await console.getByRole("button", { name: "Cerrar ya" }).waitFor();

  // The auction reaches the buyer's card; the buyer slides the thumb across the bid control.
  const slider = viewer.getByRole("slider", { name: "Deslizá · $5.000" });
  await slider.waitFor();
  await viewer.getByText("Campera de jean", { exact: true }).waitFor();
  await snap(viewer, "console-show", "3-buyer-sees-auction");
  const box = (await slider.boundingBox())!;
  // The drag starts 27 pixels in from the left edge and ends 10 short of the right one. On a
  // control 300 pixels wide that is 263 pixels, sent as 12 moves of about 22 each, so the page
  // sees a slide and not one jump.
  await viewer.mouse.move(box.x + 27, box.y + box.height / 2);
  await viewer.mouse.down();
  await viewer.mouse.move(box.x + box.width - 10, box.y + box.height / 2, { steps: 12 });
  await viewer.mouse.up();
  // The seller's card follows the stream within a second.
  await console.getByText(formatARS(500000)).first().waitFor({ timeout: 1000 });
  await console.getByText(/Gana @comprador1/).waitFor({ timeout: 1000 });
  await snap(console, "console-show", "4-seller-card-after-bid");

  // The countdown runs out on the seller's phone, whose console asks for the close.
  await passTime(clock, 31000, console, viewer);
  // Nobody presses "Cerrar ya" in this test: the sale has to come from the countdown ending. The
  // pages and the service moved on together, so they agree that the time is up.
  await console.getByText(/Vendido a @comprador1/).waitFor();
  // The buyer won: the viewer screen says so.
  await viewer.getByText("¡Ganaste! Pagá en 30 min").waitFor();
  await snap(viewer, "console-show", "5-buyer-won");
  await snap(console, "console-show", "6-sold");
  // Moves all the clocks a further 5.1 seconds, after which the sold result has given way to the
  // panel for the next product.
  await passTime(clock, 5100, console, viewer);
  await console.getByText("Próximo producto").waitFor();
  // The length is chosen before the start. The first product's single unit is sold, so the $1.500
  // one is offered without being picked.
  await console.getByRole("button", { name: "60 s" }).click();
  await console.getByRole("button", { name: "Subastar $1.500" }).click();
  await console.getByRole("button", { name: "Cerrar ya" }).waitFor();
  // The buyer's screen puts the won card away and offers the next auction.
  await viewer.getByRole("slider", { name: "Deslizá · $1.500" }).waitFor();
  await viewer.getByText("Gorra negra", { exact: true }).waitFor();
  await snap(console, "console-show", "7-next-auction");
  await snap(viewer, "console-show", "8-buyer-next-auction");
});

test("an early close, then quick add in the middle of the show starts its auction at once; ending leads to the summary", async () => {
  const seller = await client(SELLER);
  const title = "Zapatillas en vivo";
  const showId = await createShow(seller, title);
  // Prices sent to the service are in cents, while the form takes whole pesos: 2000000 here is the
  // $20.000 on the button below.
  await seller.shows.items.add(showId, { name: "Zapatillas urbanas", startingPrice: 2000000 });

  const console = await openConsole(showId);
  await console.getByText("1 producto en la cola").waitFor();
  await console.getByRole("button", { name: "¡Salir en vivo!" }).click();
  await console.getByRole("button", { name: "Subastar $20.000" }).click();
  // Pressed before any buyer has opened the show, so the auction closes without a bid.
  await console.getByRole("button", { name: "Cerrar ya" }).click();
  await console.getByText("Terminó sin ofertas").waitFor();
  await snap(console, "console-early-close", "1-closed-early");

  const viewer = await signedIn(BUYER);
  await viewer.goto(`${web.url}/show/${showId}`);
  await viewer.getByText("EN VIVO", { exact: true }).filter({ visible: true }).first().waitFor();

  await console.getByRole("button", { name: "Agregar producto" }).click();
  // This button both adds the product and starts its auction, so no "Subastar" press follows.
  await quickAdd(console, "Medias de lana", 800, "Subastar ya");
  await console.getByRole("button", { name: "Cerrar ya" }).waitFor();
  await console.getByText("Medias de lana").first().waitFor();
  await viewer.getByRole("slider", { name: "Deslizá · $800" }).waitFor();
  await viewer.getByText("Medias de lana", { exact: true }).waitFor();
  // Read once the buyer's slider is there, when the auction must already be running in the
  // service.
  const started = await snapshotOf(seller, showId);
  expect(started.activeAuction?.status).toBe("active");
  const item = started.items.find((i) => i.name === "Medias de lana");
  expect(item?.images).toHaveLength(1);
  await snap(console, "console-early-close", "2-quick-add-started");

  // `exact` keeps this from also matching "Terminar vivo", the button that confirms the ending two
  // steps later.
  await console.getByRole("button", { name: "Terminar", exact: true }).click();
  await console.getByText("La subasta en curso se cierra y se vende a la mejor oferta.").waitFor();
  await console.getByRole("button", { name: "Terminar vivo" }).click();
  await console.waitForURL((url) => url.pathname === `/seller/summary/${showId}`);
  await viewer.getByText("El vivo terminó").waitFor();
  // The summary address and the buyer's message are only what the pages show; this confirms that
  // the service ended the show too.
  expect((await snapshotOf(seller, showId)).show.status).toBe("ended");
  await snap(console, "console-early-close", "3-summary");
  await snap(viewer, "console-early-close", "4-buyer-ended");
});

test("a rehearsal show is thrown away from the waiting room", async () => {
  const seller = await client(SELLER);
  const showId = await createShow(seller, "Prueba de cámara", true);
  const console = await openConsole(showId);
  // Text is otherwise matched in any case and as a part, so without `exact` the show's own title,
  // "Prueba de cámara", would match as well.
  await console.getByText("PRUEBA", { exact: true }).waitFor();
  await console.getByText(/^Vivo de prueba: no aparece en Tarvo/).waitFor();
  await snap(console, "console-rehearsal", "1-waiting-room");

  await console.getByRole("button", { name: "Descartar prueba" }).click();
  await console.getByText("¿Descartar el vivo de prueba?").waitFor();
  // `exact` tells the confirming button from "Descartar prueba", which opened the question.
  await console.getByRole("button", { name: "Descartar", exact: true }).click();
  await console.getByText("Descartaste el vivo de prueba.").waitFor();
  await console.waitForURL((url) => !url.pathname.startsWith("/seller/live/"));
  await snap(console, "console-rehearsal", "2-discarded");
  // Discarding does not remove the show: it can still be read by its id, with the status
  // "cancelled".
  expect((await snapshotOf(seller, showId)).show.status).toBe("cancelled");
});

test("the console's layers stay clear of each other: chat, the stage's retry, toasts and a closed sheet", async () => {
  const seller = await client(SELLER);
  const showId = await createShow(seller, "Capas de la consola");
  await seller.shows.items.add(showId, { name: "Buzo gris", startingPrice: 1000000 });
  const console = await openConsole(showId);
  await console.getByRole("button", { name: "¡Salir en vivo!" }).click();
  await console.getByText("EN VIVO", { exact: true }).waitFor();
  // Sent one after the other, so the eighth is the last to arrive and waiting for it covers them
  // all. The pattern below takes a single digit, so a tenth message would go unchecked.
  for (let i = 1; i <= 8; i++) await seller.shows.chat.send(showId, { content: `Hola ${i}` });
  await console.getByText("Hola 8").waitFor();

  // The stage's retry is reachable: no chat line is drawn over it.
  const retry = console.getByRole("button", { name: "Reintentar" });
  await retry.waitFor();
  const retryBox = await boxOf(retry);
  // all() takes the lines present at this moment without waiting, and with none the loop would
  // pass unnoticed. The wait for "Hola 8" above rules that out.
  for (const line of await console.getByText(/^Hola \d$/).all()) {
    expect(overlaps(await boxOf(line), retryBox)).toBe(false);
  }
  await expect(onTop(console, retry)).resolves.toBe(true);

  // The same steps as quickAdd, written out because the toast is needed here as an alert whose box
  // can be measured.
  await console.getByRole("button", { name: "Agregar producto" }).click();
  const chooser = console.waitForEvent("filechooser");
  await console.getByRole("button", { name: "Elegir de la galería" }).click();
  await (await chooser).setFiles(PHOTO);
  await console.getByRole("button", { name: "Cambiar foto" }).waitFor();
  await console.getByPlaceholder("Ej: Campera de jean talle M").fill("Medias de lana");
  await console.getByPlaceholder("5000").fill("800");
  await console.getByRole("button", { name: "A la cola", exact: true }).click();
  const toast = console.getByRole("alert").filter({ hasText: "Agregaste Medias de lana." });
  await toast.first().waitFor();

  // Once it has closed, nothing of the sheet is drawn any more.
  await console.getByText("Foto, nombre y precio: listo en segundos.").waitFor({ state: "hidden" });
  await expect(stillDrawn(console, "Foto, nombre y precio: listo en segundos.")).resolves.toBe(
    false,
  );
  // The button's label is tested as well as the sheet's subtitle, so a part left behind at the
  // bottom is noticed too.
  await expect(stillDrawn(console, "A la cola")).resolves.toBe(false);

  // The toast stays clear of the header's live badge and its buttons.
  const toastBox = await boxOf(toast.first());
  for (const part of [
    console.getByText("EN VIVO", { exact: true }),
    console.getByRole("button", { name: "Terminar", exact: true }),
    console.getByRole("button", { name: "Salir de la consola" }),
  ]) {
    // The toast was measured once, after the sheet had closed; each part of the header is measured
    // in its turn and compared with that box.
    expect(overlaps(toastBox, await boxOf(part))).toBe(false);
  }
  await snap(console, "console-layers", "1-toast-below-header");
});
