// The road after a purchase, walked as a buyer would: the app's calls go
// through the service client, the payment happens on the web checkout page in
// Chromium (as in the in-app browser, which carries no bearer token).
import type { Browser } from "playwright-core";

import { createTarvo, formatARS, type ApiClient } from "@/service-client";
import { launchBrowser, newPage, snap, startService, type Service } from "./harness";

/**
 * Follows demo accounts from a buy-now purchase to its payment on the web. `signedIn` gives API
 * clients that act as the app, while a separate browser context opens the checkout page with no
 * session, so the tests sign in there by hand. One browser serves the whole file, but each test
 * gets its own service and its own context. The tests buy the first available buy-now item of a
 * live show, then check what the page shows to its buyer or to somebody else.
 */
const BUYER = "comprador1@demo.tarvo.ar";
const SELLER = "vendedora@demo.tarvo.ar";
const PASSWORD = "tarvo-demo-2026";

type Item = { id: string; name: string; buyNowPrice: number | null; quantity: number };
/**
 * The fields these tests read. The client's answers are cast to these types, not checked at run
 * time, so a renamed field would show up as undefined.
 */
type Snapshot = { show: { id: string; sellerId: string; shippingCost: number }; items: Item[] };

/**
 * Replaced before each test, so `service.url` must be read inside a test or helper, not when the
 * file loads.
 */
let service: Service;
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, `browser` is still undefined; `?.` keeps this hook from adding a second
  // error to the first.
  await browser?.close();
});

// Each journey buys from the same demo show: a fresh service keeps one journey's orders out of
// the other's checkout, whatever order they run in.
beforeEach(async () => {
  service = await startService({ demo: true });
});

afterEach(async () => {
  await service?.close();
});

/**
 * Each call makes a new client, so a buyer and a seller can be signed in side by side.
 */
async function signedIn(email: string): Promise<ApiClient> {
  const client = createTarvo({ baseUrl: service.url });
  await client.auth.signIn({ email, password: PASSWORD });
  return client;
}

test("a buy-now purchase is paid on the checkout page, shipped, received and reviewed", async () => {
  const buyer = await signedIn(BUYER);
  const { shows } = (await buyer.shows.list({ status: "live", limit: 10 })) as {
    shows: { id: string }[];
  };
  const snapshot = (await buyer.shows.live(shows[0].id)) as Snapshot;
  // Skips items sold by auction alone (no buy-now price) and those with no units left.
  const item = snapshot.items.find((i) => i.buyNowPrice !== null && i.quantity > 0);
  // Testing the price again looks redundant after the search, but it narrows the type so that the
  // total can be added up below.
  if (!item || item.buyNowPrice === null) throw new Error("the demo show has no buy-now item");
  await buyer.products.buyNow(item.id, { quantity: 1 });

  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const { page, problems } = await newPage(context);
  const { show } = snapshot;
  await page.goto(`${service.url}/checkout?seller=${show.sellerId}&show=${show.id}`);

  // The browser has no session of its own yet: the site asks for one.
  await page.getByRole("heading", { name: "Ingresá a tu cuenta" }).waitFor();
  await page.getByLabel("Email").fill(BUYER);
  await page.getByLabel("Contraseña").fill(PASSWORD);
  await page.getByRole("button", { name: "Ingresar", exact: true }).click();

  await page.getByRole("heading", { name: "Pagar tu compra" }).waitFor();
  await page.getByText(item.name).first().waitFor();
  // One unit plus the show's shipping: a price of 1000000 with shipping of 250000 would be looked
  // for as `formatARS(1250000)`.
  await page
    .getByText(formatARS(item.buyNowPrice + show.shippingCost))
    .first()
    .waitFor();
  await snap(page, "checkout", "1-checkout");
  await page.getByRole("button", { name: "Pagar con tarjeta de prueba" }).click();
  await page.getByRole("heading", { name: "¡Pago aprobado!" }).waitFor();
  await snap(page, "checkout", "2-paid");
  expect(problems).toEqual([]);
  await context.close();

  type Checkout = { id: string; status: string };
  const paid = (await buyer.me.checkouts()) as { checkouts: Checkout[] };
  // Comparing the whole list checks two things: the purchase made exactly one checkout, and it is
  // paid. This holds because the service starts fresh for each test.
  expect(paid.checkouts.map((c) => c.status)).toEqual(["paid"]);
  const checkoutId = paid.checkouts[0].id;

  const seller = await signedIn(SELLER);
  // The seller ships, the buyer confirms delivery, and then the buyer reviews.
  await seller.checkouts.markShipped(checkoutId, {
    carrier: "Correo Argentino",
    trackingNumber: "CA123",
  });
  await buyer.checkouts.confirmDelivered(checkoutId);
  await buyer.checkouts.review(checkoutId, {
    rating: 5,
    shippingRating: 4,
    accuracyRating: 5,
    comment: "Llegó impecable",
  });
  // A second review of the same purchase must be refused, even with different ratings.
  await expect(
    buyer.checkouts.review(checkoutId, {
      rating: 1,
      shippingRating: 1,
      accuracyRating: 1,
      comment: null,
    }),
  ).rejects.toMatchObject({ name: "TarvoApiError" });

  const after = (await buyer.me.checkouts()) as { checkouts: Checkout[] };
  expect(after.checkouts[0].status).toBe("delivered");
});

test("the checkout page refuses to show another buyer's orders", async () => {
  const buyer = await signedIn(BUYER);
  const { shows } = (await buyer.shows.list({ status: "live", limit: 10 })) as {
    shows: { id: string }[];
  };
  const snapshot = (await buyer.shows.live(shows[0].id)) as Snapshot;
  const item = snapshot.items.find((i) => i.buyNowPrice !== null && i.quantity > 0);
  if (!item) throw new Error("the demo show has no buy-now item");
  // Leaves the first buyer with an unpaid order, so the page really has something it must not show
  // to the other account.
  await buyer.products.buyNow(item.id, { quantity: 1 });

  const context = await browser.newContext();
  const { page } = await newPage(context);
  const { show } = snapshot;
  await page.goto(`${service.url}/checkout?seller=${show.sellerId}&show=${show.id}`);
  await page.getByLabel("Email").fill("comprador2@demo.tarvo.ar");
  await page.getByLabel("Contraseña").fill(PASSWORD);
  await page.getByRole("button", { name: "Ingresar", exact: true }).click();
  await page.getByRole("heading", { name: "Nada para pagar" }).waitFor();
  // Counted after the heading has appeared: on a page still loading, zero matches would prove
  // nothing.
  expect(await page.getByText(item.name).count()).toBe(0);
  await snap(page, "checkout", "3-other-buyer");
  await context.close();
});

test("a payment link from the app, opened where another buyer is signed in, asks which account goes on", async () => {
  const buyer = await signedIn(BUYER);
  const other = await signedIn("comprador2@demo.tarvo.ar");
  // `Promise.all` keeps the order of its input, so `names[0]` is the buyer who made the purchase
  // and `names[1]` the other one.
  const names = await Promise.all(
    [buyer, other].map(async (c) => ((await c.me.get()) as { username: string }).username),
  );
  const { shows } = (await buyer.shows.list({ status: "live", limit: 10 })) as {
    shows: { id: string }[];
  };
  const snapshot = (await buyer.shows.live(shows[0].id)) as Snapshot;
  const item = snapshot.items.find((i) => i.buyNowPrice !== null && i.quantity > 0);
  if (!item) throw new Error("the demo show has no buy-now item");
  await buyer.products.buyNow(item.id, { quantity: 1 });
  const { show } = snapshot;
  const path = `${service.url}/checkout?seller=${show.sellerId}&show=${show.id}`;
  // The buyer's client asks for a code tied to this seller and show. Added to the link, it lets
  // the browser go on as that buyer without a password.
  const { code } = (await buyer.checkouts.handoff({
    sellerId: show.sellerId,
    showId: show.id,
  })) as {
    code: string;
  };

  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const { page, problems } = await newPage(context);
  // The other buyer signs in first, so the browser already has a session when the link with the
  // code arrives. That conflict is what brings up the question.
  await page.goto(path);
  await page.getByLabel("Email").fill("comprador2@demo.tarvo.ar");
  await page.getByLabel("Contraseña").fill(PASSWORD);
  await page.getByRole("button", { name: "Ingresar", exact: true }).click();
  await page.getByRole("heading", { name: "Nada para pagar" }).waitFor();

  await page.goto(`${path}&handoff=${code}`);
  await page.getByRole("heading", { name: "¿Con qué cuenta seguís?" }).waitFor();
  const stay = page.getByRole("button", { name: `Seguir como @${names[1]}` });
  await stay.waitFor();
  // Until an account is chosen, the buyer's item must not appear to whoever is signed in.
  expect(await page.getByText(item.name).count()).toBe(0);
  await snap(page, "checkout", "4-which-account");
  await page.getByRole("button", { name: `Seguir como @${names[0]}` }).click();
  await page.getByRole("heading", { name: "Pagar tu compra" }).waitFor();
  await page.getByText(item.name).first().waitFor();
  // Equal to `path` exactly, so the `handoff` code must be gone from the address once the choice
  // is made.
  expect(page.url()).toBe(path);
  expect(problems).toEqual([]);
  await context.close();
});
