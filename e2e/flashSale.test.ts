// A flash sale of three units: the seller starts it from the console while two buyers
// watch on phones of their own and race for the units; each unit goes once, the
// console counts them as they sell, and the fourth press is told the sale sold out.
import type { Browser, BrowserContext, Page } from "playwright-core";

import { account, signInApp, stillFrame, type Account } from "./buyers";
import { launchBrowser, newPage, serveWeb, snap, startService, type Service } from "./harness";

const JOURNEY = "flash-sale";
const ITEM = "Mate de calabaza";
const BUY = `Comprar ${ITEM} a $7.000`;
const SOLD_OUT = "Se vendieron todas las unidades de la oferta.";

let service: Service;
let web: Awaited<ReturnType<typeof serveWeb>>;
let browser: Browser;
let contexts: BrowserContext[] = [];
const problems: string[][] = [];

beforeAll(async () => {
  service = await startService({ demo: false });
  web = await serveWeb(service.url);
  browser = await launchBrowser({ media: true });
});
afterAll(async () => {
  await browser?.close();
  await web?.close();
  await service?.close();
});
afterEach(async () => {
  for (const context of contexts) await context.close();
  contexts = [];
  for (const list of problems.splice(0)) expect(list).toEqual([]);
});

/** A phone of `size` signed in as `who`, opened at `path`. */
async function phone(who: Account, path: string, size = { width: 412, height: 860 }) {
  const context = await browser.newContext({ viewport: size });
  contexts.push(context);
  const { page, problems: found } = await newPage(context);
  problems.push(found);
  await page.goto(`${web.url}/login`);
  await signInApp(page, who.email);
  await page.getByText("En vivo ahora").first().waitFor();
  await page.goto(`${web.url}${path}`);
  return page;
}

const units = (page: Page) => page.getByTestId("flash-sale-units");

test("two buyers race for a flash sale of three units: each unit sells once, the seller counts them", async () => {
  const seller = await account(service.url, "mates", { seller: true });
  const [ana, beto] = [
    await account(service.url, "ana", { ready: true }),
    await account(service.url, "beto", { ready: true }),
  ];
  const show = await seller.api.shows.create({
    title: "Mates y termos",
    category: "Hogar",
    shippingCost: 150000,
    offersPickup: false,
    scheduledAt: null,
  });
  const product = await seller.api.shows.items.add(show.id, {
    name: ITEM,
    startingPrice: 500000,
    buyNowPrice: 900000,
    quantity: 4,
    imageUrls: [],
    category: "Hogar",
  });
  await seller.api.shows.goLive(show.id);

  // The seller's phone is a small one, as is the second buyer's.
  const console = await phone(seller, `/seller/live/${show.id}`, { width: 360, height: 640 });
  await console.getByText("Próximo producto").waitFor();
  await snap(console, JOURNEY, "0-seller-next-item-360");
  const first = await phone(ana, `/show/${show.id}`);
  const second = await phone(beto, `/show/${show.id}`, { width: 360, height: 640 });
  for (const page of [first, second])
    await page.getByText("Esperando la próxima subasta…").waitFor();

  // The seller sets the item's sale: $7.000, three of its four units, one minute.
  await console.getByRole("button", { name: "Oferta relámpago" }).click();
  await console.getByRole("button", { name: "Lanzar oferta" }).waitFor();
  await console.getByLabel("Precio de la oferta").fill("7.000");
  await console.getByLabel("Unidades").fill("3");
  await console.getByRole("button", { name: "1 min", exact: true }).click();
  await stillFrame(console);
  await snap(console, JOURNEY, "1-seller-sets-the-sale");
  await console.getByRole("button", { name: "Lanzar oferta" }).click();
  await units(console).filter({ hasText: "Vendidas 0 de 3" }).waitFor();
  await snap(console, JOURNEY, "2-seller-sale-running");

  for (const page of [first, second]) {
    await units(page).filter({ hasText: "Quedan 3 de 3" }).waitFor();
    await page.getByText("$9.000").waitFor();
  }
  await snap(second, JOURNEY, "3-buyer-sees-the-sale-360");

  // Both press at once, twice over: four presses for three units.
  const bought = (page: Page) => page.getByText(`¡Listo! Compraste ${ITEM}. Pagalo en Compras.`);
  await Promise.all([first, second].map((page) => page.getByRole("button", { name: BUY }).click()));
  for (const page of [first, second]) await bought(page).first().waitFor();
  for (const page of [first, second, console])
    await units(page)
      .filter({ hasText: /(Queda 1 de 3|Vendidas 2 de 3)/ })
      .waitFor();
  await snap(console, JOURNEY, "4-seller-counts-two-sold");
  // Pressed without waiting for the button to hold still: the first press to land sells the
  // last unit and takes the button off the other phone, so a press that waited would never come.
  for (const page of [first, second]) await page.getByRole("button", { name: BUY }).waitFor();
  await Promise.all(
    [first, second].map((page) => page.getByRole("button", { name: BUY }).click({ force: true })),
  );

  // One of them got the last unit; the other is told, in the service's words.
  const told = await Promise.race(
    [first, second].map((page) =>
      page
        .getByText(SOLD_OUT)
        .first()
        .waitFor()
        .then(() => page),
    ),
  );
  const winner = told === first ? second : first;
  await bought(winner).first().waitFor();
  for (const page of [first, second, console])
    await page.getByText("¡Agotado! Se vendieron las 3").first().waitFor();
  await stillFrame(told);
  await snap(told, JOURNEY, "5-the-loser-is-told");
  await snap(console, JOURNEY, "6-seller-sold-out");
  await expect(first.getByRole("button", { name: BUY }).count()).resolves.toBe(0);

  // Three orders at the sale's price, one per unit; the fourth unit stays on the item.
  const orders = (await service.service.db
    .prepare("SELECT buyer_id, price FROM orders WHERE product_id = ? ORDER BY created_at")
    .all(product.id)) as { buyer_id: string; price: number }[];
  expect(orders.map((o) => o.price)).toEqual([700000, 700000, 700000]);
  expect(new Set(orders.map((o) => o.buyer_id))).toEqual(new Set([ana.id, beto.id]));
  const left = await seller.api.products.get(product.id);
  expect(left.quantity).toBe(1);

  // The console puts the result away and offers the next item again.
  await console.getByRole("button", { name: /^Subastar/ }).waitFor({ timeout: 8000 });
});
