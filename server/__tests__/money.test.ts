/*
 * Checks that stock, prices, shipping and fees stay right through auctions, direct purchases,
 * withdrawn bidders and changed rates. The tests act through the API as sellers and buyers, move
 * the server's clock past an auction's end and close it, then read the result from the auction,
 * the product's stock and the buyers' pending payments. Stored show events serve to check what was
 * announced. The tests share one server and its clock, except the fee test, which runs its own
 * because it restarts it with other rates.
 */
import fs from "node:fs";
import { failure, startTestServer, type TestServer, type TestUser } from "../testkit";
import { liveShow, start, type AuctionRec } from "./fixtures";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const HOUR = 3600_000;

/**
 * Orders that are paid together and carry one shipping cost between them. Amounts are in
 * hundredths: 200000 is the $2.000 of a comment further down.
 */
interface Group {
  showId: string;
  shippingCost: number;
  orders: { id: string; finalPrice: number }[];
}

async function pending(buyer: TestUser): Promise<Group[]> {
  return (await buyer.api.me.pendingPayments()).groups;
}

async function product(user: TestUser, id: string) {
  return user.api.products.get(id);
}

/**
 * Sets the clock one second past the end held in the object passed in, so the auction must have
 * started and the copy must carry its current end. Closing is a request of its own; here the
 * caller's user makes it.
 */
async function closeAfterEnd(user: TestUser, auction: AuctionRec) {
  server.clock.set(Date.parse(auction.endsAt!) + 1000);
  return user.api.auctions.close(auction.id);
}

describe("one unit is sold once", () => {
  test("buy-now of the item under the hammer is refused, and the winner gets the only unit", async () => {
    const { seller, showId, products } = await liveShow(server, [
      { startingPrice: 100000, buyNowPrice: 300000, quantity: 1 },
    ]);
    const bidder = await server.user({ ready: true });
    const shopper = await server.user({ ready: true });
    const auction = await start(seller, showId, products[0].id);
    await bidder.api.auctions.placeBid(auction.id, { amount: 100000 });

    // The only unit is already being bid on. Selling it here would leave the auction's winner with
    // nothing.
    const refused = await failure(shopper.api.products.buyNow(products[0].id, { quantity: 1 }));
    expect(refused).toMatchObject({ status: 409, code: "in_auction" });
    expect(refused.message).toMatch(/subasta/);

    expect(await closeAfterEnd(bidder, await bidder.api.auctions.get(auction.id))).toMatchObject({
      status: "sold",
      winnerId: bidder.id,
    });
    // The sale took the unit at closing, and only the bidder owes anything for it.
    expect((await product(seller, products[0].id)).quantity).toBe(0);
    expect(await pending(shopper)).toEqual([]);
    expect((await pending(bidder))[0].orders).toHaveLength(1);
  });

  test("closing with no stock left sells nothing; a lapse puts back exactly what its order took", async () => {
    const { seller, showId, products } = await liveShow(server, [
      { startingPrice: 100000, quantity: 1 },
      { startingPrice: 100000, quantity: 1 },
    ]);
    const [gone, kept] = products;
    const bidder = await server.user({ ready: true });

    const first = await start(seller, showId, gone.id);
    await bidder.api.auctions.placeBid(first.id, { amount: 100000 });
    // The last unit left by another way while the auction ran.
    await server.db.prepare("UPDATE products SET quantity = 0 WHERE id = ?").run(gone.id);
    // There was a bid, yet the result is "unsold" with no winner: stock is checked at closing, and
    // the quantity stays at 0 instead of going below it.
    expect(await closeAfterEnd(bidder, first)).toMatchObject({ status: "unsold", winnerId: null });
    expect((await product(seller, gone.id)).quantity).toBe(0);

    const second = await start(seller, showId, kept.id);
    await bidder.api.auctions.placeBid(second.id, { amount: 100000 });
    await closeAfterEnd(bidder, second);
    const groups = await pending(bidder);
    expect(groups.flatMap((g) => g.orders)).toHaveLength(1);

    // Two hours are enough for the unpaid order to lapse. The second product goes 1, 0 and back to
    // 1, while the first stays at 0 because its closing made no order and so has nothing to
    // return.
    server.clock.advance(2 * HOUR);
    expect(await pending(bidder)).toEqual([]);
    expect((await product(seller, kept.id)).quantity).toBe(1);
    expect((await product(seller, gone.id)).quantity).toBe(0);
  });
});

test("the shipping cost is the one in force when the item was won or bought", async () => {
  const { seller, showId, products } = await liveShow(
    server,
    [{ startingPrice: 100000, buyNowPrice: 200000, quantity: 3 }, { startingPrice: 100000 }],
    { shippingCost: 300000 },
  );
  const buyer = await server.user({ ready: true });
  // This purchase comes before the change of shipping cost, so it settles the cost of the buyer's
  // group at 300000.
  await buyer.api.products.buyNow(products[0].id, { quantity: 1 });
  await seller.api.shows.update(showId, { shippingCost: 900000 });
  const auction = await start(seller, showId, products[1].id);
  await buyer.api.auctions.placeBid(auction.id, { amount: 100000 });
  await closeAfterEnd(buyer, auction);

  const [group] = await pending(buyer);
  expect(group.orders).toHaveLength(2);
  // The second item was won after the cost rose to 900000, but it joins the group already opened
  // at 300000. Shipping is charged once for both.
  expect(group.shippingCost).toBe(300000);
  const checkout = await buyer.api.checkouts.create({
    sellerId: seller.id,
    showId,
    shippingMethod: "shipping",
  });
  expect(checkout).toMatchObject({ shippingCost: 300000, total: 200000 + 100000 + 300000 });

  // A buyer whose first purchase came after the change pays the new cost.
  const later = await server.user({ ready: true });
  await later.api.products.buyNow(products[0].id, { quantity: 1 });
  expect((await pending(later))[0].shippingCost).toBe(900000);
});

describe("a bidder taken out of the running loses their standing bids", () => {
  /** A running auction where `gone` leads with a maximum over `stays`' maximum and plain bid. */
  async function contested() {
    const { seller, showId, products } = await liveShow(server, [
      { startingPrice: 100000 },
      { startingPrice: 100000 },
    ]);
    const stays = await server.user({ ready: true });
    const gone = await server.user({ ready: true });
    // A pre-bid on the second product, which is not being auctioned yet. Taking the bidder out has
    // to clear this one too, not only the bids in the running auction.
    await gone.api.products.setPreBid(products[1].id, { amount: 500000 });
    const auction = await start(seller, showId, products[0].id);
    await stays.api.auctions.placeBid(auction.id, { amount: 120000 });
    await stays.api.auctions.setMaxBid(auction.id, { maxAmount: 200000 });
    await gone.api.auctions.setMaxBid(auction.id, { maxAmount: 1000000 });
    // Confirms the starting point: unless `gone` leads, the withdrawal would prove nothing.
    expect(await gone.api.auctions.get(auction.id)).toMatchObject({ winnerId: gone.id });
    return { seller, showId, products, stays, gone, auction };
  }

  // The two ways of taking a bidder out, shared by both tests below. Each takes what contested()
  // returns, so a test that builds its own case has to supply the same fields.
  const withdrawals: [string, (c: Awaited<ReturnType<typeof contested>>) => Promise<unknown>][] = [
    ["banned by the seller", (c) => c.seller.api.shows.bans.add(c.showId, { userId: c.gone.id })],
    ["deleting the account", (c) => c.gone.api.me.delete()],
  ];

  test.each(withdrawals)("%s", async (_how, withdraw) => {
    const c = await contested();
    // Taken just before the withdrawal, so that events from the setup are not mistaken for its
    // announcements.
    const seqBefore = await lastSeq(c.showId);

    await withdraw(c);

    const auction = await c.stays.api.auctions.get(c.auction.id);
    // The remaining maximum leads alone: back to its own plain bid, as if the other never bid.
    expect(auction).toMatchObject({ winnerId: c.stays.id, currentPrice: 120000 });
    expect((await product(c.seller, c.products[1].id)).preBidCount).toBe(0);
    const announced = await eventsSince(c.showId, seqBefore);
    // Looks for the event anywhere among those announced, as a withdrawal may send others and
    // their order is not fixed here.
    expect(announced).toContainEqual({
      type: "auction.updated",
      payload: expect.objectContaining({ id: c.auction.id, winnerId: c.stays.id }),
    });
    expect(announced).toContainEqual({
      type: "product.updated",
      payload: expect.objectContaining({ id: c.products[1].id, preBidCount: 0 }),
    });

    // Closing must agree with what was announced: the sale is made at 120000, not at a price the
    // withdrawn bidder had driven up.
    expect(await closeAfterEnd(c.stays, auction)).toMatchObject({
      status: "sold",
      winnerId: c.stays.id,
      currentPrice: 120000,
    });
  });
  test.each(withdrawals)(
    "%s never makes someone the leader past their spending limit",
    async (_how, withdraw) => {
      const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }]);
      const [third, stays, gone] = [
        await server.user({ ready: true }),
        await server.user({ ready: true }),
        await server.user({ ready: true }),
      ];
      await stays.api.me.setSpendingLimit({ limit: 300000 });
      const here = await start(seller, showId, products[0].id);
      // Three bidders are needed: `gone` leads, `stays` is next in line but will be short of room,
      // and `third` is the one left to take over.
      await third.api.auctions.placeBid(here.id, { amount: 100000 });
      await stays.api.auctions.setMaxBid(here.id, { maxAmount: 200000 });
      await gone.api.auctions.setMaxBid(here.id, { maxAmount: 1000000 });
      // Second here (not counted), `stays` then leads a $2.000 bid elsewhere: $3.000 allowed.
      const other = await liveShow(server, [{ startingPrice: 100000 }]);
      const elsewhere = await start(other.seller, other.showId, other.products[0].id);
      await stays.api.auctions.placeBid(elsewhere.id, { amount: 200000 });
      // Built by hand in the shape contested() returns, because this case needs a third bidder and
      // a spending limit.
      const c = { seller, showId, products, stays, gone, auction: here };
      await withdraw(c);

      // Leading here at its $2.000 ceiling would take `stays` to $4.000: passed over, as a
      // bidder who may not bid, and the next one leads as the proxy rules say.
      const auction = await third.api.auctions.get(c.auction.id);
      expect(auction).toMatchObject({ winnerId: third.id, currentPrice: 100000 });
      // Only the lead elsewhere counts: 300000 - 200000 = 100000. Being passed over also cancels
      // the maximum here, so it cannot take the lead later.
      expect((await c.stays.api.me.spendingLimit()).room).toBe(100000);
      expect(await c.stays.api.auctions.getMyMaxBid(c.auction.id)).toMatchObject({
        maxAmount: null,
        leading: false,
      });
      expect(await closeAfterEnd(third, auction)).toMatchObject({
        status: "sold",
        winnerId: third.id,
        currentPrice: 100000,
      });
    },
  );
});

test.each([
  [
    "banned by the seller",
    (seller: TestUser, showId: string, gone: TestUser) =>
      seller.api.shows.bans.add(showId, { userId: gone.id }),
  ],
  [
    "deleting the account",
    (_seller: TestUser, _showId: string, gone: TestUser) => gone.api.me.delete(),
  ],
])("a leader %s after the end still wins at the price reached", async (_how, withdraw) => {
  const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }]);
  const leader = await server.user({ ready: true });
  const runnerUp = await server.user({ ready: true });
  // Five seconds with sudden death, and the end is read again after the bids, so the clock is set
  // from the auction's latest state.
  const auction = await start(seller, showId, products[0].id, {
    durationSeconds: 5,
    suddenDeath: true,
  });
  await leader.api.auctions.setMaxBid(auction.id, { maxAmount: 900000 });
  // The losing maximum of 300000 pushes the price above itself while the leader's 900000 stays
  // ahead. That gives a price which would fall if the leader's bids were withdrawn.
  await runnerUp.api.auctions.setMaxBid(auction.id, { maxAmount: 300000 });
  const atEnd = await seller.api.auctions.get(auction.id);
  expect(atEnd).toMatchObject({ winnerId: leader.id });
  expect(atEnd.currentPrice).toBeGreaterThan(300000);

  // The end has passed but nobody has closed the auction yet. The refused bid shows that the
  // result is fixed by the time and not by the closing.
  server.clock.set(Date.parse(atEnd.endsAt!) + 500);
  expect(
    await failure(runnerUp.api.auctions.placeBid(auction.id, { amount: 2000000 })),
  ).toMatchObject({ code: "auction_ended" });
  // Falls between the end and the closing. During the auction the same act would hand the lead to
  // someone else; here the winner and the price must stay.
  await withdraw(seller, showId, leader);

  expect(await seller.api.auctions.close(auction.id)).toMatchObject({
    status: "sold",
    winnerId: leader.id,
    currentPrice: atEnd.currentPrice,
  });
});

/**
 * The number of the show's latest event, used as a lower bound that eventsSince leaves out.
 */
async function lastSeq(showId: string): Promise<number> {
  return (
    (await server.db.prepare("SELECT seq FROM shows WHERE id = ?").get(showId)) as { seq: number }
  ).seq;
}

/** What the show's stream carried after `seq`: every event is stored as it is sent. */
async function eventsSince(showId: string, seq: number) {
  const rows = (await server.db
    .prepare("SELECT type, payload FROM show_events WHERE show_id = ? AND seq > ? ORDER BY seq")
    .all(showId, seq)) as { type: string; payload: string }[];
  return rows.map((r) => ({ type: r.type, payload: JSON.parse(r.payload) as unknown }));
}

test("a sale keeps the fee of its rate; a change of the rate applies only to later sales", async () => {
  const own = await startTestServer({ settings: { PLATFORM_FEE_RATE: 0.1 } });
  // Follows whichever server is running. The cleanup closes this one, as `own` may have been
  // closed by a restart.
  let current = own;
  try {
    const { seller, showId, products } = await liveShow(own, [
      { startingPrice: 100000, buyNowPrice: 1000000, quantity: 5 },
    ]);
    const buyer = await own.user({ ready: true });
    const bought = async (api: TestUser["api"]) =>
      (await api.products.buyNow(products[0].id, { quantity: 1 })).order.id;
    const kept = await bought(buyer.api);
    // As an order made before each sale kept its fee would be stored.
    const older = await bought(buyer.api);
    // With no fee stored, the order has to take a rate later, which is the case the restarts below
    // try out.
    await own.db.prepare("UPDATE orders SET platform_fee = NULL WHERE id = ?").run(older);

    // Closes the running server before starting the next on the same data directory, database and
    // clock, so orders and time carry over and only the rate changes. Returns a client that goes
    // on with the seller's existing session.
    const restartAt = async (rate: number) => {
      await current.close();
      current = await startTestServer({
        dataDir: own.dataDir,
        databaseUrl: own.service.settings.DATABASE_URL,
        clock: own.clock,
        settings: { PLATFORM_FEE_RATE: rate },
      });
      return current.client(seller.api.session.get());
    };
    const payouts = async (api: TestUser["api"]) => {
      const { orders } = await api.me.sales();
      // Keyed by order id, so the order in which sales are listed does not matter. Each value is
      // the fee followed by what the seller receives.
      return Object.fromEntries(orders.map((o) => [o.id, [o.platformFee, o.sellerPayout]]));
    };

    let sellerApi = await restartAt(0.25);
    const later = await bought(current.client(buyer.api.session.get()));
    // Each sale is 1000000. The first keeps its 10%, 100000; the one with no stored fee takes the
    // 25% now in force, as does the new purchase.
    expect(await payouts(sellerApi)).toEqual({
      [kept]: [100000, 900000],
      [older]: [250000, 750000],
      [later]: [250000, 750000],
    });
    const summary = await sellerApi.shows.summary(showId);
    // The fees add up to 100000 + 250000 + 250000 = 600000, and 3000000 - 600000 leaves the seller
    // 2400000.
    expect(summary).toMatchObject({ platformFees: 600000, sellerNet: 2400000 });

    // The older order took the rate once; going back does not move it again.
    sellerApi = await restartAt(0.1);
    expect((await payouts(sellerApi))[older]).toEqual([250000, 750000]);
  } finally {
    // The server is closed before its directory is deleted, since it still has its data open
    // there.
    await current.close();
    fs.rmSync(own.dataDir, { recursive: true, force: true });
  }
});
