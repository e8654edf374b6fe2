// Flash sales: units set aside at a fixed price for a short while, sold one a
// purchase under the fixed-price rules, never past the units or the end, and
// what is left back on the item; one card at a time in a show.

import { flashSalesOfShow } from "../flashSales";
import { failure, startTestServer, type TestServer, type TestUser } from "../testkit";
import { liveShow, start } from "./fixtures";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});

/** A live show whose one item has `quantity` units, some of them on a flash sale. */
async function saleShow(
  sale: { units?: number; price?: number; durationSeconds?: number } = {},
  quantity = 5,
) {
  // The defaults put three of five units on sale, which leaves two in stock. The fixed price of
  // 900000 differs from the sale's 400000, so an order shows which of the two was charged.
  const shown = await liveShow(
    server,
    [{ name: "Mate de calabaza", startingPrice: 100000, buyNowPrice: 900000, quantity }],
    { shippingCost: 150000 },
  );
  const flashSale = await shown.seller.api.shows.flashSales.start(shown.showId, {
    productId: shown.products[0]!.id,
    price: sale.price ?? 400000,
    units: sale.units ?? 3,
    durationSeconds: sale.durationSeconds ?? 30,
  });
  return { ...shown, productId: shown.products[0]!.id, flashSale };
}

/**
 * Reads the stock as a visitor sees it: the units outside the sale, not the item's total.
 */
const stock = async (productId: string) => (await server.client().products.get(productId)).quantity;

/**
 * Reads the stored events straight from the table in seq order, so a test can check every state
 * that was announced and not just the last.
 */
async function saleEvents(showId: string) {
  const rows = (await server.db
    .prepare("SELECT payload FROM show_events WHERE show_id = ? AND type = ? ORDER BY seq")
    .all(showId, "flashSale.updated")) as { payload: string }[];
  return rows.map((r) => JSON.parse(r.payload) as { sold: number; status: string });
}

describe("starting", () => {
  test("sets the units aside from the item's stock and shows the sale in the live snapshot", async () => {
    const { showId, productId, flashSale } = await saleShow({ units: 3 }, 5);
    expect(flashSale).toMatchObject({
      productId,
      price: 400000,
      units: 3,
      sold: 0,
      status: "active",
    });
    // The end is set from the start: 30 seconds become 30,000 ms between the two timestamps.
    expect(Date.parse(flashSale.endsAt) - Date.parse(flashSale.startedAt)).toBe(30_000);
    expect(await stock(productId)).toBe(2);
    const snapshot = await server.client().shows.live(showId);
    // The snapshot carries the same object the seller got back, field for field.
    expect(snapshot.activeFlashSale).toEqual(flashSale);
    expect(snapshot.items[0]).toMatchObject({ id: productId, quantity: 2 });
  });

  test.each([
    ["more units than the item has", { units: 6 }, { status: 409, code: "out_of_stock" }],
    ["a duration under 15 s", { durationSeconds: 14 }, { status: 400, code: "invalid_request" }],
    [
      "a duration over 2 minutes",
      { durationSeconds: 121 },
      { status: 400, code: "invalid_request" },
    ],
    ["no units", { units: 0 }, { status: 400, code: "invalid_request" }],
    ["a price of nothing", { price: 0 }, { status: 400, code: "invalid_request" }],
    ["a fractional price", { price: 100.5 }, { status: 400, code: "invalid_request" }],
  ])("refuses %s and sets nothing aside", async (_, body, refusal) => {
    // Five units and a valid request are the base; each row overrides one field, so the refusal
    // can come from that field alone. With `units: 6`, six are asked of five.
    const { seller, showId, products } = await liveShow(server, [
      { startingPrice: 100000, quantity: 5 },
    ]);
    const refused = await failure(
      seller.api.shows.flashSales.start(showId, {
        productId: products[0]!.id,
        price: 400000,
        units: 2,
        durationSeconds: 30,
        ...body,
      }),
    );
    expect(refused).toMatchObject(refusal);
    // A refusal must leave no half-made sale: the stock is still five and the stage is empty.
    expect(await stock(products[0]!.id)).toBe(5);
    expect((await server.client().shows.live(showId)).activeFlashSale).toBeNull();
  });

  test("only the seller of a live show starts one, on an item of that show", async () => {
    // Three shows, one for each refusal: the main one, another whose item does not belong here,
    // and one that never went live.
    const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }]);
    const other = await liveShow(server, [{ startingPrice: 100000 }]);
    const scheduled = await liveShow(server, [{ startingPrice: 100000 }], { live: false });
    const body = (productId: string) => ({
      productId,
      price: 100000,
      units: 1,
      durationSeconds: 30,
    });
    // A ready buyer can purchase, so what stops this one is not owning the show.
    const buyer = await server.user({ ready: true });
    expect(
      await failure(buyer.api.shows.flashSales.start(showId, body(products[0]!.id))),
    ).toMatchObject({ status: 403, code: "not_your_show" });
    expect(
      await failure(seller.api.shows.flashSales.start(showId, body(other.products[0]!.id))),
    ).toMatchObject({ status: 404, code: "product_not_found" });
    expect(
      await failure(
        scheduled.seller.api.shows.flashSales.start(
          scheduled.showId,
          body(scheduled.products[0]!.id),
        ),
      ),
    ).toMatchObject({ status: 409, code: "show_not_live" });
  });
});

describe("one card at a time", () => {
  // The same text answers whichever kind of card holds the stage, so it names all three.
  const message = "Ya hay una subasta, un sorteo o una oferta relámpago en curso.";

  test("a sale waits for a running auction, and an auction or another sale for a running sale", async () => {
    const { seller, showId, products } = await liveShow(server, [
      { startingPrice: 100000, quantity: 3 },
      { startingPrice: 100000, quantity: 3 },
    ]);
    // Called for either item, so a refusal can be tied to the stage and not to the item: both have
    // units to spare.
    const sale = (productId: string) =>
      seller.api.shows.flashSales.start(showId, {
        productId,
        price: 100000,
        units: 1,
        durationSeconds: 15,
      });
    // The auction is on the first item and the sale is tried on the second, so stock cannot be the
    // reason for the refusal.
    await start(seller, showId, products[0]!.id, { durationSeconds: 30 });
    expect(await failure(sale(products[1]!.id))).toMatchObject({
      status: 409,
      code: "stage_busy",
      message,
    });
    // An auction whose time is up, closed by nobody yet, does not hold the stage.
    server.clock.advance(31_000);
    // Must succeed although no request closed the auction: at 31 s its 30 s are over.
    await sale(products[1]!.id);
    expect(await failure(start(seller, showId, products[0]!.id))).toMatchObject({
      status: 409,
      code: "stage_busy",
      message,
    });
    expect(await failure(sale(products[0]!.id))).toMatchObject({ code: "stage_busy" });
    // Exactly the sale's 15 seconds: at the end itself the stage is free again.
    server.clock.advance(15_000);
    await start(seller, showId, products[0]!.id);
  });

  test("the item on sale is not bought at its fixed price meanwhile", async () => {
    // Two of four units stay outside the sale, so the refusal below is about the sale and not
    // about missing stock.
    const { productId } = await saleShow({ units: 2 }, 4);
    const buyer = await server.user({ ready: true });
    expect(await failure(buyer.api.products.buyNow(productId, { quantity: 1 }))).toMatchObject({
      status: 409,
      code: "in_flash_sale",
    });
  });
});

describe("buying", () => {
  test("one unit a purchase at the sale's price, with the show's shipping; the units left go out live", async () => {
    const { showId, flashSale } = await saleShow({ units: 3, price: 400000 });
    const buyer = await server.user({ ready: true });
    const first = await buyer.api.flashSales.buy(flashSale.id);
    const second = await buyer.api.flashSales.buy(flashSale.id);
    // The order keeps the kind `buy_now`; what ties it to the sale is `flash_sale_id`, which the
    // query below uses.
    expect(first.order).toMatchObject({
      kind: "buy_now",
      quantity: 1,
      price: 400000,
      status: "pending_payment",
      buyerId: buyer.id,
    });
    // Two of three are sold, so one unit keeps the sale active.
    expect(second.flashSale).toMatchObject({ sold: 2, status: "active" });
    // The buyer pays them as any fixed-price purchase.
    const { orders } = await buyer.api.me.purchases();
    // Two purchases stay two orders of one unit each; they are not merged into one with quantity
    // 2.
    expect(orders.map((o) => [o.productName, o.finalPrice])).toEqual([
      ["Mate de calabaza", 400000],
      ["Mate de calabaza", 400000],
    ]);
    // DISTINCT folds equal values together, so a single row of 150000 means both orders carry the
    // show's full shipping.
    const shipping = await server.db
      .prepare("SELECT DISTINCT shipping_cost FROM orders WHERE flash_sale_id = ?")
      .all(flashSale.id);
    expect(shipping).toEqual([{ shipping_cost: 150000 }]);
    // One event for the start and one for each purchase, which gives 0, 1, 2.
    expect((await saleEvents(showId)).map((e) => e.sold)).toEqual([0, 1, 2]);
  });

  test("the last unit ends the sale; the next buyer is told it sold out", async () => {
    const { showId, productId, flashSale } = await saleShow({ units: 1 }, 3);
    // Both buyers are made before the first purchase, so the second is refused for lack of units
    // and nothing else.
    const [a, b] = [await server.user({ ready: true }), await server.user({ ready: true })];
    expect((await a.api.flashSales.buy(flashSale.id)).flashSale).toMatchObject({
      sold: 1,
      status: "ended",
    });
    // A sale that sold out answers `out_of_stock`, unlike one whose time ran out, which answers
    // `flash_sale_ended`.
    expect(await failure(b.api.flashSales.buy(flashSale.id))).toMatchObject({
      status: 409,
      code: "out_of_stock",
      message: "Se vendieron todas las unidades de la oferta.",
    });
    // Nothing was left to go back: the two units outside the sale stay as they were.
    expect(await stock(productId)).toBe(2);
    expect((await server.client().shows.live(showId)).activeFlashSale).toBeNull();
  });

  test("at its time it ends with no client asking, and what is left goes back to the item", async () => {
    const { showId, productId, flashSale } = await saleShow({ units: 3, durationSeconds: 20 }, 5);
    const buyer = await server.user({ ready: true });
    // This unit comes out of the three set aside, so the item's own stock stays at 5 - 3 = 2.
    await buyer.api.flashSales.buy(flashSale.id);
    expect(await stock(productId)).toBe(2);
    server.clock.advance(20_000);
    // Any request finds what fell due done; the purchase after the end sells nothing.
    expect(await failure(buyer.api.flashSales.buy(flashSale.id))).toMatchObject({
      status: 409,
      code: "flash_sale_ended",
    });
    // Two of the three set aside were not sold: 2 + 2 = 4.
    expect(await stock(productId)).toBe(4);
    const events = await saleEvents(showId);
    // The closing event keeps the count of units sold, here one of three.
    expect(events.at(-1)).toMatchObject({ status: "ended", sold: 1 });
    const orders = await server.db
      .prepare("SELECT COUNT(*) AS n FROM orders WHERE flash_sale_id = ?")
      .get(flashSale.id);
    // The late attempt left no order behind: the one counted is from before the end.
    expect(orders).toEqual({ n: 1 });
  });

  test("ending the show ends its sale, as the seller may end it early; nobody else may", async () => {
    // All three units are on sale, so the item's stock is 0 until the sale ends and the check for
    // 3 proves they came back.
    const early = await saleShow({ units: 3 }, 3);
    const buyer = await server.user({ ready: true });
    expect(await failure(buyer.api.shows.flashSales.end(early.flashSale.id))).toMatchObject({
      status: 403,
    });
    expect(await early.seller.api.shows.flashSales.end(early.flashSale.id)).toMatchObject({
      status: "ended",
      sold: 0,
    });
    // Ending it again changes nothing (the units went back once).
    await early.seller.api.shows.flashSales.end(early.flashSale.id);
    // Had the second call returned the units again, this would read 6.
    expect(await stock(early.productId)).toBe(3);

    const closing = await saleShow({ units: 2 }, 2);
    // Ending the show must also give back both units, or they would stay locked in a sale nobody
    // can buy from.
    await closing.seller.api.shows.end(closing.showId);
    expect(await stock(closing.productId)).toBe(2);
    expect(await failure(buyer.api.flashSales.buy(closing.flashSale.id))).toMatchObject({
      code: "flash_sale_ended",
    });
  });

  // The step that puts a buyer in the state under test; it gets the seller too, because a ban has
  // to come from them.
  type Prepare = (u: TestUser, showId: string, seller: TestUser) => Promise<unknown>;
  test.each<[string, boolean, Prepare, object]>([
    [
      "a buyer without terms or address",
      false,
      async () => undefined,
      { status: 403, code: "terms_required" },
    ],
    [
      "a buyer banned from the show",
      true,
      async (u, showId, seller) => seller.api.shows.bans.add(showId, { userId: u.id }),
      { status: 403, code: "banned" },
    ],
    [
      "a buyer past their spending limit",
      true,
      async (u) => u.api.me.setSpendingLimit({ limit: 300000 }),
      { status: 409, code: "spending_limit_reached" },
    ],
  ])("refuses %s and sells nothing", async (_, ready, prepare, refusal) => {
    // The price of 400000 is above the 300000 limit set in the last row, so a single unit already
    // passes it.
    const { seller, showId, flashSale } = await saleShow({ units: 2, price: 400000 });
    // With `ready` false the buyer lacks what a purchase needs, which is the whole case of the
    // first row.
    const buyer = await server.user({ ready });
    await prepare(buyer, showId, seller);
    expect(await failure(buyer.api.flashSales.buy(flashSale.id))).toMatchObject(refusal);
    // The sale is still active with nothing sold, so a refused purchase does not use up a unit.
    expect((await server.client().shows.live(showId)).activeFlashSale).toMatchObject({ sold: 0 });
  });

  test("the seller does not buy their own sale, and a rehearsal's sale reaches nobody", async () => {
    const { seller, flashSale } = await saleShow();
    expect(await failure(seller.api.flashSales.buy(flashSale.id))).toMatchObject({
      status: 403,
      code: "own_product",
    });
    const rehearsal = await saleShow();
    // The flag is set directly in the database once the sale is running, so the purchase has to
    // look at the show as it is now.
    await server.db.prepare("UPDATE shows SET is_rehearsal = 1 WHERE id = ?").run(rehearsal.showId);
    const buyer = await server.user({ ready: true });
    expect(await failure(buyer.api.flashSales.buy(rehearsal.flashSale.id))).toMatchObject({
      status: 409,
      code: "rehearsal",
    });
  });

  test("the same idempotency key replays the purchase instead of buying a second unit", async () => {
    const { flashSale } = await saleShow({ units: 3 });
    const buyer = await server.user({ ready: true });
    // The first two calls share a key and must give one order.
    const first = await buyer.api.flashSales.buy(flashSale.id, { idempotencyKey: "tap-1" });
    const again = await buyer.api.flashSales.buy(flashSale.id, { idempotencyKey: "tap-1" });
    expect(again.order.id).toBe(first.order.id);
    // This call has no key and sells the second unit. A count of 3 would mean the repeated key had
    // sold one as well.
    expect((await buyer.api.flashSales.buy(flashSale.id)).flashSale.sold).toBe(2);
  });

  test("buyers racing for the units take exactly them, each unit once", async () => {
    // Six units in all, four on sale: the two outside it must not serve a fifth buyer.
    const { flashSale } = await saleShow({ units: 4 }, 6);
    // Buyers are created before the race, so the calls below compete over the purchase alone.
    const buyers = await Promise.all(
      Array.from({ length: 12 }, () => server.user({ ready: true })),
    );
    // `allSettled` waits for all twelve; `Promise.all` would stop at the first refusal, with other
    // purchases still under way.
    const results = await Promise.allSettled(buyers.map((u) => u.api.flashSales.buy(flashSale.id)));
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(4);
    for (const r of results)
      if (r.status === "rejected")
        expect(["out_of_stock", "flash_sale_ended"]).toContain((r.reason as { code: string }).code);
    // Counted in the table as well, so an order stored behind a refused answer would show up.
    const orders = await server.db
      .prepare("SELECT COUNT(*) AS n FROM orders WHERE flash_sale_id = ?")
      .get(flashSale.id);
    expect(orders).toEqual({ n: 4 });
  });
});

test("the show's flash sales, oldest first, with their items' names and pictures", async () => {
  const { seller, showId, productId, flashSale } = await saleShow({ units: 1 }, 4);
  // Buying the single unit ends the first sale, which frees the stage for the second without
  // moving the clock.
  await (await server.user({ ready: true })).api.flashSales.buy(flashSale.id);
  const second = await seller.api.shows.flashSales.start(showId, {
    productId,
    price: 300000,
    units: 2,
    durationSeconds: 60,
  });
  // Called directly with a database, outside any request, so the clock and the API play no part in
  // the result.
  const story = await flashSalesOfShow({ db: server.db }, showId);
  // The first entry starts from what `start` returned and overrides what the purchase changed; the
  // second is untouched since its start. The picture is null because the items were added without
  // any.
  expect(story).toEqual([
    { ...flashSale, sold: 1, status: "ended", title: "Mate de calabaza", imageUrl: null },
    { ...second, title: "Mate de calabaza", imageUrl: null },
  ]);
});
