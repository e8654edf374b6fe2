/*
 * Checks, mostly through the API of a running test server, the rules buyers and sellers rely on:
 * what the bid record reveals, how late bids are answered, what a daily limit counts, what a block
 * stops, and who is offered an item the winner left unpaid. The tests share one server and its
 * clock, so they create their own users and shows, and reach deadlines by moving that clock
 * forward. Amounts are in hundredths of a peso: 600000 reads as $6.000 in a message.
 */
import { lateBidMessage } from "../bidding";
import { maskUsername } from "../bidRecord";
import { argentinaDayStart } from "../spendingLimits";
import { failure, startTestServer, type TestServer, type TestUser } from "../testkit";
import { liveShow, start } from "./fixtures";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const MINUTE = 60_000;

describe("the public bid record", () => {
  test("lists every accepted bid newest first, masked, with the service's time and what a maximum placed", async () => {
    const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }]);
    const auction = await start(seller, showId, products[0].id, { startingPrice: 100000 });
    const [a, b, c] = [
      await server.user({ ready: true, name: "anabel" }),
      await server.user({ ready: true, name: "bruno_v" }),
      await server.user({ ready: true, name: "carla" }),
    ];
    await a.api.auctions.placeBid(auction.id, { amount: 100000 });
    server.clock.advance(1234);
    await b.api.auctions.setMaxBid(auction.id, { maxAmount: 500000 });
    // The clock stands still from the maximum to here, so this is the exact time its first bid of
    // 150000 should carry.
    const maxAt = new Date(server.clock.now()).toISOString();
    await a.api.auctions.placeBid(auction.id, { amount: 200000 });
    await c.api.auctions.setMaxBid(auction.id, { maxAmount: 300000 });

    const record = await server.client().auctions.bids(auction.id, {});
    // Read from the bottom up: Anabel's 100000 is answered by Bruno's maximum at 150000, and her
    // 200000 at 250000. Carla's maximum of 300000 loses at once, so it is listed at its full
    // value, and Bruno's answers at 350000.
    expect(record.bids.map((x) => [x.bidder, x.amount, x.byMaxBid])).toEqual([
      ["br***v", 350000, true],
      ["ca***a", 300000, true],
      ["br***v", 250000, true],
      ["an***l", 200000, false],
      ["br***v", 150000, true],
      ["an***l", 100000, false],
    ]);
    // The leader's own ceiling is never shown while it stands.
    expect(record.bids.some((x) => x.amount === 500000)).toBe(false);
    expect(record.bids[4]!.at).toBe(maxAt);
    expect(record.bids[0]!.at).toMatch(/\.\d{3}Z$/);

    const first = await server.client().auctions.bids(auction.id, { limit: 4 });
    expect(first.bids).toHaveLength(4);
    const rest = await server
      .client()
      .auctions.bids(auction.id, { limit: 4, before: first.nextBefore! });
    // Six bids in pages of four give 4 and then 2. The cursor must neither repeat nor skip a bid
    // where the pages meet, and it is null once nothing older is left.
    expect([...first.bids, ...rest.bids]).toEqual(record.bids);
    expect(rest.nextBefore).toBeNull();
  });

  test.each([
    ["the standing one is beaten", ["anibal", "beto"]],
    ["the new one loses at once", ["beto", "anibal"]],
  ])(
    "of two maximums, the beaten ceiling shows once whichever came first: %s",
    async (_order, names) => {
      const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }]);
      const auction = await start(seller, showId, products[0].id, { startingPrice: 100000 });
      const ceilings: Record<string, number> = { anibal: 700000, beto: 900000 };
      const users: Record<string, TestUser> = {};
      for (const name of names) {
        // The position is added to the name so that the two cases, which run on the same server
        // with the names reversed, do not use the same usernames.
        users[name] = await server.user({ ready: true, name: `${name}${names.indexOf(name)}` });
      }
      for (const name of names) {
        await users[name]!.api.auctions.setMaxBid(auction.id, { maxAmount: ceilings[name]! });
      }
      const record = await server.client().auctions.bids(auction.id, {});
      const lines = record.bids.map((x) => [x.bidder.slice(0, 2), x.amount, x.byMaxBid]);
      // Only the two newest lines are compared, because the opening bid belongs to whoever came
      // first. In either order the lower ceiling of 700000 is listed and the higher maximum stands
      // one step above it, at 750000.
      expect(lines.slice(0, 2)).toEqual([
        ["be", 750000, true],
        ["an", 700000, true],
      ]);
      expect(lines.filter(([, amount]) => amount === 700000)).toHaveLength(1);
      expect(lines.some(([, amount]) => amount === 900000)).toBe(false);
    },
  );

  test.each([
    [
      "outright",
      400000,
      [
        ["ci", 800000, false],
        ["am", 700000, true],
        ["am", 450000, true],
        ["ba", 400000, false],
        ["am", 100000, true],
      ],
    ],
    [
      "after a bid had reached its ceiling",
      650000,
      [
        ["ci", 800000, false],
        ["am", 700000, true],
        ["ba", 650000, false],
        ["am", 100000, true],
      ],
    ],
  ])("a maximum beaten by a plain bid %s shows its ceiling once", async (_how, first, lines) => {
    // In the first case Amalia's maximum answers 400000 with 450000, and its ceiling of 700000
    // appears only when 800000 beats it. In the second it has to answer 650000 with 700000, which
    // is already its ceiling, so the 800000 bid must not list that ceiling again.
    const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }]);
    const auction = await start(seller, showId, products[0].id, { startingPrice: 100000 });
    const [a, b, c] = [
      await server.user({ ready: true, name: `amalia${first}` }),
      await server.user({ ready: true, name: `bautista${first}` }),
      await server.user({ ready: true, name: `cirilo${first}` }),
    ];
    await a.api.auctions.setMaxBid(auction.id, { maxAmount: 700000 });
    await b.api.auctions.placeBid(auction.id, { amount: first });
    await c.api.auctions.placeBid(auction.id, { amount: 800000 });
    const record = await server.client().auctions.bids(auction.id, {});
    // Newest first; bidders by the start of their masked names.
    expect(record.bids.map((x) => [x.bidder.slice(0, 2), x.amount, x.byMaxBid])).toEqual(lines);
  });

  test("pre-bids appear at the price they reach when the auction starts", async () => {
    const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }], {
      live: false,
    });
    const [a, b] = [
      await server.user({ ready: true, name: "pedro" }),
      await server.user({ ready: true, name: "quimey" }),
    ];
    // Both pre-bids are left before the show goes live. When the auction starts they meet like two
    // maximums: the lower is listed in full at 200000 and the higher leads one step above, at
    // 250000, not at its own 400000.
    await a.api.products.setPreBid(products[0].id, { amount: 400000 });
    await b.api.products.setPreBid(products[0].id, { amount: 200000 });
    await seller.api.shows.goLive(showId);
    const auction = await start(seller, showId, products[0].id, { startingPrice: 100000 });
    const record = await server.client().auctions.bids(auction.id, {});
    expect(record.bids.map((x) => [x.bidder, x.amount, x.byMaxBid])).toEqual([
      ["pe***o", 250000, true],
      ["qu***y", 200000, true],
    ]);
  });

  // The mask keeps the first two characters and the last one. The three asterisks do not depend on
  // the length, so they do not tell how long the name is.
  test.each([
    ["mariana", "ma***a"],
    ["abc", "ab***c"],
    ["ñandú_9", "ña***9"],
  ])("masks %s as %s", (username, masked) => {
    expect(maskUsername(username)).toBe(masked);
  });

  test("an unknown auction is a 404", async () => {
    expect(await failure(server.client().auctions.bids("nope", {}))).toMatchObject({
      status: 404,
      code: "auction_not_found",
    });
  });
});

describe("late bids", () => {
  // Below ten seconds the delay is rounded up to tenths and is at least 0,1, so a late bid never
  // reads as 0 s late: 401 ms gives 0,5. From ten seconds on it is cut to whole seconds, so 12700
  // ms gives 12.
  test.each([
    [0, "Tu puja llegó 0,1 s después del cierre."],
    [400, "Tu puja llegó 0,4 s después del cierre."],
    [401, "Tu puja llegó 0,5 s después del cierre."],
    [9_900, "Tu puja llegó 9,9 s después del cierre."],
    [9_950, "Tu puja llegó 10 s después del cierre."],
    [12_700, "Tu puja llegó 12 s después del cierre."],
  ])("%i ms late reads %s", (ms, text) => {
    expect(lateBidMessage(ms)).toBe(text);
  });

  test("a bid after the end says by how much it missed, before and after the close", async () => {
    const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }]);
    const auction = await start(seller, showId, products[0].id, {
      durationSeconds: 5,
      suddenDeath: true,
    });
    const buyer = await server.user({ ready: true });
    // The auction lasts 5 s and nobody has closed it yet, so the refusal comes from the time
    // alone: 5400 - 5000 leaves 400 ms.
    server.clock.advance(5_400);
    expect(
      await failure(buyer.api.auctions.placeBid(auction.id, { amount: 100000 })),
    ).toMatchObject({
      status: 409,
      code: "auction_ended",
      message: "Tu puja llegó 0,4 s después del cierre.",
    });
    await seller.api.auctions.close(auction.id);
    server.clock.advance(2_000);
    // The delay is still counted from the end of the auction: 400 + 2000 ms gives 2,4 s. Counted
    // from the moment of the close it would be 2 s.
    expect(
      await failure(buyer.api.auctions.setMaxBid(auction.id, { maxAmount: 500000 })),
    ).toMatchObject({ code: "auction_ended", message: "Tu puja llegó 2,4 s después del cierre." });
  });
});

describe("the daily spending limit", () => {
  async function limitOf(user: TestUser) {
    return user.api.me.spendingLimit();
  }

  test("counts purchases, led auctions at their ceiling and pre-bids, and refuses what would pass it", async () => {
    const { seller, showId, products } = await liveShow(server, [
      { startingPrice: 100000 },
      { startingPrice: 100000 },
      { startingPrice: 100000, buyNowPrice: 150000, quantity: 3 },
    ]);
    const later = await liveShow(server, [{ startingPrice: 100000 }], { live: false });
    const buyer = await server.user({ ready: true });
    // Without a limit the room is null, meaning there is nothing to measure, while 0 means the
    // limit is used up.
    expect(await limitOf(buyer)).toEqual({ limit: null, room: null, pending: null });
    expect(await buyer.api.me.setSpendingLimit({ limit: 600000 })).toEqual({
      limit: 600000,
      room: 600000,
      pending: null,
    });

    const first = await start(seller, showId, products[0].id);
    await buyer.api.auctions.setMaxBid(first.id, { maxAmount: 200000 });
    await buyer.api.products.buyNow(products[2].id, { quantity: 1 });
    await buyer.api.products.setPreBid(later.products[0].id, { amount: 100000 });
    // The led auction counts at its maximum of 200000, though its price is lower. With the
    // purchase of 150000 and the pre-bid of 100000 in another show, 450000 of the 600000 is taken.
    expect((await limitOf(buyer)).room).toBe(150000);

    // Raising the maximum it leads replaces that auction's stake: 300000 - 200000 > 150000.
    expect(
      await failure(buyer.api.auctions.setMaxBid(first.id, { maxAmount: 400000 })),
    ).toMatchObject({
      status: 409,
      code: "spending_limit_reached",
      message: "Con esto superarías tu límite diario de $6.000. Te quedan $1.500 para hoy.",
    });
    // Going from 200000 to 350000 adds exactly the 150000 left, so reaching the limit is allowed
    // and only passing it is refused. The 400000 tried before would have added 200000.
    await buyer.api.auctions.setMaxBid(first.id, { maxAmount: 350000 });
    expect((await limitOf(buyer)).room).toBe(0);
    // One at a time: a refusal that lands while another is awaited would go unhandled.
    for (const call of [
      () => buyer.api.products.buyNow(products[2].id, { quantity: 1 }),
      () => buyer.api.products.setPreBid(later.products[0].id, { amount: 150000 }),
    ]) {
      // Two of the three units are still for sale, so stock is not what stops the purchase. The
      // pre-bid is refused for the 50000 it would add to the 100000 already counted. With no room
      // left the message changes, since there is no remaining amount to name.
      expect(await failure(call())).toMatchObject({
        code: "spending_limit_reached",
        message: "Llegaste a tu límite diario de $6.000: hoy no podés ofertar más.",
      });
    }
    // Won alone at the starting price, the auction now counts what is owed for it.
    server.clock.advance(31_000);
    await seller.api.auctions.close(first.id);
    // The auction's share falls from 350000 to the 100000 owed: 600000 - 100000 - 150000 - 100000
    // leaves 250000.
    expect((await limitOf(buyer)).room).toBe(250000);
    const second = await start(seller, showId, products[1].id);
    expect(await failure(buyer.api.auctions.placeBid(second.id, { amount: 300000 }))).toMatchObject(
      { message: "Con esto superarías tu límite diario de $6.000. Te quedan $2.500 para hoy." },
    );
    await buyer.api.auctions.placeBid(second.id, { amount: 250000 });
  });

  test("lowering applies at once; raising or removing waits 24 hours, and a lower value meanwhile cancels the raise", async () => {
    const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }]);
    const buyer = await server.user({ ready: true });
    await buyer.api.me.setSpendingLimit({ limit: 100000 });
    const auction = await start(seller, showId, products[0].id);

    const raised = await buyer.api.me.setSpendingLimit({ limit: 1000000 });
    expect(raised).toMatchObject({ limit: 100000, pending: { limit: 1000000 } });
    // The delay runs from the request to the millisecond, not to the start of some later day.
    expect(Date.parse(raised.pending!.from)).toBe(server.clock.now() + 24 * 3600 * 1000);
    // A show's heat cannot undo the limit: the raise is not in force yet.
    expect(
      await failure(buyer.api.auctions.placeBid(auction.id, { amount: 150000 })),
    ).toMatchObject({ code: "spending_limit_reached" });

    expect(await buyer.api.me.setSpendingLimit({ limit: 50000 })).toMatchObject({
      limit: 50000,
      pending: null,
    });
    await buyer.api.me.setSpendingLimit({ limit: null });
    // A pending object whose limit is null is a removal on its way, while pending null means no
    // change is waiting. Code that reads this has to tell the two apart.
    expect(await limitOf(buyer)).toMatchObject({ limit: 50000, pending: { limit: null } });
    // Exactly 24 hours later the removal is already in force, so the boundary itself counts as
    // reached.
    server.clock.advance(24 * 3600 * 1000);
    expect(await limitOf(buyer)).toEqual({ limit: null, room: null, pending: null });
  });

  test("a new Argentina day starts the count again", async () => {
    const { products } = await liveShow(server, [
      { startingPrice: 100000, buyNowPrice: 200000, quantity: 5 },
    ]);
    const buyer = await server.user({ ready: true });
    await buyer.api.me.setSpendingLimit({ limit: 300000 });
    await buyer.api.products.buyNow(products[0].id, { quantity: 1 });
    expect((await limitOf(buyer)).room).toBe(100000);
    // Puts the clock exactly on the next midnight in Argentina. The purchase of 200000 then
    // belongs to the day before and the full 300000 is free again.
    const next = argentinaDayStart(server.clock.now()) + 24 * 3600 * 1000;
    server.clock.advance(next - server.clock.now());
    expect((await limitOf(buyer)).room).toBe(300000);
  });

  // The day starts at 03:00 UTC, and that instant already belongs to the new day.
  test.each([
    // 02:59 UTC is still the day before in Argentina (UTC−3).
    ["2026-03-10T02:59:00.000Z", "2026-03-09T03:00:00.000Z"],
    ["2026-03-10T03:00:00.000Z", "2026-03-10T03:00:00.000Z"],
    ["2026-03-10T23:30:00.000Z", "2026-03-10T03:00:00.000Z"],
  ])("Argentina's day at %s began at %s", (now, start) => {
    expect(new Date(argentinaDayStart(Date.parse(now))).toISOString()).toBe(start);
  });

  test("bad limits are refused", async () => {
    const buyer = await server.user({ ready: true });
    // A limit has to be a positive whole number, and a numeric string is not converted. The cast
    // to never lets the wrong type past the compiler so that the server is the one to judge it.
    for (const limit of [0, -5, 12.5, "100"]) {
      expect(await failure(buyer.api.me.setSpendingLimit({ limit } as never))).toMatchObject({
        status: 400,
      });
    }
    // A refused value leaves the setting as it was, here with no limit.
    expect(await limitOf(buyer)).toMatchObject({ limit: null });
  });
});

describe("a block between a buyer and a seller", () => {
  // The block works in both directions with the same code, but the message depends on who made it,
  // because only a buyer who blocked the seller can undo it.
  test.each([
    [
      "the seller blocked the buyer",
      (seller: TestUser, buyer: TestUser) => seller.api.me.blocks.add({ userId: buyer.id }),
      "El vendedor no te permite participar en este vivo.",
    ],
    [
      "the buyer blocked the seller",
      (seller: TestUser, buyer: TestUser) => buyer.api.me.blocks.add({ userId: seller.id }),
      "Bloqueaste a este vendedor: desbloquealo para participar en sus vivos.",
    ],
  ])(
    "%s: no bids, maximums, pre-bids or purchases in the seller's shows",
    async (_how, block, message) => {
      // The show must not be live yet, so that a pre-bid can be left before the block is made.
      const { seller, showId, products } = await liveShow(
        server,
        [{ startingPrice: 100000 }, { startingPrice: 100000, buyNowPrice: 200000 }],
        { live: false },
      );
      const buyer = await server.user({ ready: true });
      await buyer.api.products.setPreBid(products[0].id, { amount: 300000 });
      await block(seller, buyer);
      const refused = { status: 403, code: "banned", message };

      expect(
        await failure(buyer.api.products.setPreBid(products[0].id, { amount: 400000 })),
      ).toMatchObject(refused);
      await seller.api.shows.goLive(showId);
      // The pre-bid left before the block is not applied.
      const auction = await start(seller, showId, products[0].id, { startingPrice: 100000 });
      // That pre-bid of 300000 stood alone above the starting price, so without the block it would
      // have led from the start.
      expect(auction).toMatchObject({ winnerId: null, bidCount: 0 });
      const { preBids } = await buyer.api.me.preBids({});
      expect(preBids).toEqual([
        expect.objectContaining({ status: "discarded", reason: "not_allowed_in_show" }),
      ]);
      // The attempts are kept as functions so that each request starts only after the one before
      // has been refused.
      for (const attempt of [
        () => buyer.api.auctions.placeBid(auction.id, { amount: 100000 }),
        () => buyer.api.auctions.setMaxBid(auction.id, { maxAmount: 500000 }),
        () => buyer.api.products.buyNow(products[1].id, { quantity: 1 }),
      ]) {
        expect(await failure(attempt())).toMatchObject(refused);
      }
      expect(await buyer.api.auctions.get(auction.id)).toMatchObject({ winnerId: null });
    },
  );
});

describe("a second chance", () => {
  /** An auction that `winner` wins over `runnerUp`, whose highest bid was 300000. */
  async function lapsedWin(
    beforeLapse: (people: {
      seller: TestUser;
      runnerUp: TestUser;
    }) => Promise<unknown> = async () => undefined,
  ) {
    // The runner-up's maximum of 300000 is used up when the winner's 900000 beats it, so 300000
    // becomes a bid actually placed. The third buyer stays at 100000.
    const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }]);
    const auction = await start(seller, showId, products[0].id, { durationSeconds: 15 });
    const [winner, runnerUp, third] = [
      await server.user({ ready: true }),
      await server.user({ ready: true }),
      await server.user({ ready: true }),
    ];
    await third.api.auctions.placeBid(auction.id, { amount: 100000 });
    await runnerUp.api.auctions.setMaxBid(auction.id, { maxAmount: 300000 });
    await winner.api.auctions.setMaxBid(auction.id, { maxAmount: 900000 });
    server.clock.advance(16_000);
    await seller.api.auctions.close(auction.id);
    // Runs after the close but before the winner's time to pay is over, so a change made here is
    // in place when the next bidder is chosen.
    await beforeLapse({ seller, runnerUp });
    server.clock.advance(30 * MINUTE);
    const productId = products[0].id;
    return { seller, winner, runnerUp, third, productId };
  }

  const offersOf = async (user: TestUser) => (await user.api.me.secondChances()).offers;
  // The quantity the public sees leaves out a reserved unit, so it tells whether the item is back
  // on sale.
  const stock = async (productId: string) =>
    (await server.client().products.get(productId)).quantity;

  test("the next bidder is offered the item at their highest bid, and accepting makes their order", async () => {
    const { seller, winner, runnerUp, third, productId } = await lapsedWin();
    const [offer] = await offersOf(runnerUp);
    // The price is the runner-up's own highest bid, not what the winner had reached.
    expect(offer).toMatchObject({ status: "offered", amount: 300000, productId });
    expect(await offersOf(third)).toEqual([]);
    expect(await winner.api.me.get()).toMatchObject({ strikes: 1 });
    // The unit stays reserved for the offer.
    expect(await stock(productId)).toBe(0);

    // To anyone but its bidder the offer answers as not found, so its existence is not revealed.
    expect(await failure(third.api.secondChances.accept(offer!.id))).toMatchObject({
      status: 404,
      code: "second_chance_not_found",
    });
    const accepted = await runnerUp.api.secondChances.accept(offer!.id);
    expect(accepted).toMatchObject({ status: "accepted" });
    const purchases = await runnerUp.api.me.purchases();
    expect(purchases.orders).toEqual([
      expect.objectContaining({
        id: accepted.orderId,
        status: "pending_payment",
        finalPrice: 300000,
      }),
    ]);
    // An offer can be accepted once. A second try gets a conflict, so it cannot make another
    // order.
    expect(await failure(runnerUp.api.secondChances.accept(offer!.id))).toMatchObject({
      status: 409,
      code: "second_chance_closed",
    });
    const sellerView = await seller.api.me.salesSecondChances();
    expect(sellerView.offers).toEqual([
      expect.objectContaining({ status: "accepted", buyerUsername: runnerUp.username }),
    ]);
  });

  test.each(["declined", "expired"])(
    "an offer %s costs the bidder nothing and puts the unit back on sale",
    async (outcome) => {
      const { runnerUp, productId } = await lapsedWin();
      const [offer] = await offersOf(runnerUp);
      // Declining ends the offer at once, while 15 minutes without an answer ends it by time. The
      // checks below are the same for both.
      if (outcome === "declined") await runnerUp.api.secondChances.decline(offer!.id);
      else server.clock.advance(15 * MINUTE);
      expect(await stock(productId)).toBe(1);
      expect((await offersOf(runnerUp))[0]).toMatchObject({ status: outcome });
      // Unlike the winner who did not pay, a bidder who lets an offer go gets no strike.
      expect(await runnerUp.api.me.get()).toMatchObject({ strikes: 0 });
      expect(await runnerUp.api.me.purchases()).toEqual({ orders: [] });
      expect(await failure(runnerUp.api.secondChances.accept(offer!.id))).toMatchObject({
        code: "second_chance_closed",
      });
    },
  );

  // Each block is written against whoever is passed as runnerUp, so the test below can use it
  // first on the real runner-up and then on the third buyer.
  const blocks: [string, (p: { seller: TestUser; runnerUp: TestUser }) => Promise<unknown>][] = [
    ["the seller blocked", (p) => p.seller.api.me.blocks.add({ userId: p.runnerUp.id })],
    ["who blocked the seller", (p) => p.runnerUp.api.me.blocks.add({ userId: p.seller.id })],
  ];

  test.each(blocks)(
    "skips a bidder %s, and one blocked since cannot accept",
    async (_who, block) => {
      // The block is made between the close and the lapse, so it has to be checked when the offer
      // is made, not when the bids were placed.
      const { seller, runnerUp, third } = await lapsedWin(block);
      expect(await offersOf(runnerUp)).toEqual([]);
      const notified = await runnerUp.api.me.notifications.list({});
      expect(notified.notifications.map((n) => n.kind)).not.toContain("second_chance");
      const [offer] = await offersOf(third);
      // The offer passes to the third buyer at that buyer's own 100000, not at the 300000 of the
      // bidder skipped.
      expect(offer).toMatchObject({ status: "offered", amount: 100000 });

      await block({ seller, runnerUp: third });
      // Blocks are checked again on accepting. The offer belongs to this buyer, so the answer is a
      // 403 and not the 404 a stranger gets.
      expect(await failure(third.api.secondChances.accept(offer!.id))).toMatchObject({
        status: 403,
        code: "second_chance_not_allowed",
      });
    },
  );

  test("no offer without another bidder, and the unit goes back at once", async () => {
    const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }]);
    const auction = await start(seller, showId, products[0].id, { durationSeconds: 15 });
    const winner = await server.user({ ready: true });
    await winner.api.auctions.placeBid(auction.id, { amount: 100000 });
    server.clock.advance(16_000);
    await seller.api.auctions.close(auction.id);
    server.clock.advance(30 * MINUTE);
    // No clock step for an offer's 15 minutes is needed here: with nobody to offer it to, the unit
    // is for sale as soon as the win lapses.
    expect(await stock(products[0].id)).toBe(1);
    expect((await seller.api.me.salesSecondChances()).offers).toEqual([]);
  });
});
