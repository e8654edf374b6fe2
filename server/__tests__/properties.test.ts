// The auction rules as properties: random bidders, maxima and times against
// the service clock, checked after every step against a small model.

import * as fc from "fast-check";
import { bidIncrement } from "../../service-client/rules";
import { startTestServer, type TestServer, type TestUser } from "../testkit";
import { liveShow, start } from "./fixtures";

let server: TestServer;
/**
 * The position in this array is the bidder's identity in the model; the users are made once and
 * shared by all runs.
 */
let bidders: TestUser[];
let seller: TestUser;
let showId: string;

beforeAll(async () => {
  server = await startTestServer();
  bidders = await Promise.all([0, 1, 2, 3].map(() => server.user({ ready: true })));
}, 30_000);
afterAll(() => server.stop());

// A show runs one auction at a time: each test gets its own, so an auction one test leaves
// running cannot stop another from starting its own.
beforeEach(async () => {
  const fixture = await liveShow(server, []);
  seller = fixture.seller;
  showId = fixture.showId;
});

/**
 * The lowest first bid, and the price while nobody has bid.
 */
const STARTING = 100000;

/**
 * One step of a random run. The clock moves by waitMs first, then the bidder offers the current
 * minimum raised by a number of increments, so no offer is refused for being too low.
 */
type Action = { bidder: number; kind: "bid" | "max"; steps: number; waitMs: number };

/**
 * Up to ten waits of at most 12 seconds can add up to 120, well past the 30-second auction, so
 * some runs also try bids after the end.
 */
const action: fc.Arbitrary<Action> = fc.record({
  bidder: fc.integer({ min: 0, max: 3 }),
  kind: fc.constantFrom("bid" as const, "max" as const),
  steps: fc.integer({ min: 0, max: 6 }),
  waitMs: fc.integer({ min: 0, max: 12_000 }),
});

/** The proxy rule, written independently of the service. */
function expectedPrice(
  ceilings: { user: number; amount: number; order: number }[],
  floor: number,
  plain: { user: number; amount: number } | null,
) {
  // Highest ceiling first, and on equal amounts the one accepted earlier. The copy leaves the
  // caller's array as it was.
  const sorted = [...ceilings].sort((a, b) => b.amount - a.amount || a.order - b.order);
  const [top, second] = sorted;
  // The leader pays one increment over the second ceiling, but no more than their own. With two
  // ceilings of 500000 the sum would be higher, so the price is 500000. A lone ceiling stays at
  // the starting price.
  let price = second ? Math.min(top.amount, second.amount + bidIncrement(second.amount)) : STARTING;
  // The price already reached is a floor, so a new ceiling cannot pull it down.
  price = Math.max(price, floor);
  // A plain bid is paid in full when its bidder leads, even if the rule alone would ask for less.
  if (plain && plain.user === top.user) price = Math.max(price, plain.amount);
  return { price, leader: top.user };
}

test("price never drops, never exceeds the leader's ceiling, follows the proxy rule, one winner, nothing after the close", async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 10 }), async (actions) => {
      const item = await seller.api.shows.items.add(showId, {
        name: "Prop",
        startingPrice: STARTING,
        buyNowPrice: null,
        quantity: 1,
        imageUrls: [],
        category: "Ropa",
      });
      const auction = await start(seller, showId, item.id, {
        startingPrice: STARTING,
        durationSeconds: 30,
      });
      const ceilings = new Map<number, { user: number; amount: number; order: number }>();
      let order = 0;
      let price = STARTING;
      let leader: number | null = null;
      let endsAt = Date.parse(auction.endsAt!);
      for (const a of actions) {
        server.clock.advance(a.waitMs);
        const minimum = leader === null ? STARTING : price + bidIncrement(price);
        let amount = minimum;
        for (let i = 0; i < a.steps; i++) amount += bidIncrement(amount);
        const api = bidders[a.bidder].api;
        const call =
          a.kind === "bid"
            ? api.auctions.placeBid(auction.id, {
                amount,
              })
            : api.auctions.setMaxBid(auction.id, {
                maxAmount: amount,
              });
        const outcome = await call.then(
          (v) => ({ ok: true as const, v }),
          (e: { code: string }) => ({ ok: false as const, code: e.code }),
        );
        const ended = server.clock.now() >= endsAt;
        if (ended) {
          expect(outcome).toEqual({ ok: false, code: "auction_ended" });
          continue;
        }
        if (leader === a.bidder && a.kind === "bid") {
          expect(outcome).toEqual({ ok: false, code: "already_winning" });
          continue;
        }
        const own = ceilings.get(a.bidder);
        if (leader === a.bidder && own && amount <= own.amount) {
          expect(outcome).toMatchObject({ ok: false, code: "max_bid_not_raised" });
          continue;
        }
        expect(outcome.ok).toBe(true);
        ceilings.set(a.bidder, { user: a.bidder, amount, order: order++ });
        const next = expectedPrice(
          [...ceilings.values()],
          leader === null ? STARTING : price,
          a.kind === "bid" ? { user: a.bidder, amount } : null,
        );
        const changed = next.price !== price || next.leader !== leader;
        expect(next.price).toBeGreaterThanOrEqual(price);
        if (changed && endsAt - server.clock.now() < 10_000) endsAt = server.clock.now() + 10_000;
        price = next.price;
        leader = next.leader;
        const current = await server.client().auctions.get(auction.id);
        expect(current.currentPrice).toBe(price);
        expect(current.winnerId).toBe(bidders[leader].id);
        expect(current.currentPrice).toBeLessThanOrEqual(
          Math.max(...[...ceilings.values()].map((c) => c.amount)),
        );
        expect(Date.parse(current.endsAt!)).toBe(endsAt);
        if (outcome.ok)
          expect(outcome.v).toMatchObject({ currentPrice: price, leading: leader === a.bidder });
      }
      server.clock.advance(Math.max(0, endsAt - server.clock.now()));
      const closed = await bidders[0].api.auctions.close(auction.id);
      expect(closed.status).toBe(leader === null ? "unsold" : "sold");
      const orders = await server.db
        .prepare("SELECT buyer_id, price FROM orders WHERE auction_id = ?")
        .all(auction.id);
      expect(orders).toEqual(leader === null ? [] : [{ buyer_id: bidders[leader].id, price }]);
      const late = await bidders[1].api.auctions
        .setMaxBid(auction.id, { maxAmount: 99_000_000 })
        .catch((e: { code: string }) => e.code);
      expect(late).toBe("auction_ended");
    }),
    { numRuns: 25 },
  );
}, 120_000);

test("a tie goes to the earlier maximum", async () => {
  const item = await seller.api.shows.items.add(showId, {
    name: "Empate",
    startingPrice: STARTING,
    buyNowPrice: null,
    quantity: 1,
    imageUrls: [],
    category: "Ropa",
  });
  const auction = await start(seller, showId, item.id);
  await bidders[0].api.auctions.setMaxBid(auction.id, { maxAmount: 500000 });
  const second = await bidders[1].api.auctions.setMaxBid(auction.id, { maxAmount: 500000 });
  expect(second).toMatchObject({ leading: false, currentPrice: 500000 });
  expect(await server.client().auctions.get(auction.id)).toMatchObject({ winnerId: bidders[0].id });
});
