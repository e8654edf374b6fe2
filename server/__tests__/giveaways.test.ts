// Giveaways: who may enter and how often, the draw as anyone can check it
// from what the stream published, the winner's order, the draw again after a
// lapse, and one card on the stage at a time.

import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { FakeClock } from "../infra/clock";
import { openDatabase } from "../infra/db";
import { MIGRATIONS } from "../infra/migrations";
import { giveawaysOfShow } from "../giveaways";
import { registerSearchFunctions } from "../search";
import {
  failure,
  freshDatabase,
  startTestServer,
  type TestServer,
  type TestUser,
} from "../testkit";
import { liveShow, start } from "./fixtures";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});

/**
 * In milliseconds, the unit the test clock moves in.
 */
const MINUTE = 60_000;

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

/** The published rule, written out again from its description. */
function winnerOf(secret: string, round: number, entries: string[]): string {
  // The whole digest is read as one 256-bit number, far beyond what a plain number holds exactly,
  // hence BigInt. The entries are joined by commas in the order given, so the same codes in
  // another order give another digest.
  const n = BigInt("0x" + sha256(`${secret}:${round}:${entries.join(",")}`));
  // The remainder picks the place: a digest worth 10 with three entries gives 10 % 3 = 1, the
  // second entry. An empty list would divide by zero, so callers need at least one entry.
  return entries[Number(n % BigInt(entries.length))]!;
}

/**
 * Returns the payloads in the order they were published, so index 0 is the start and the last one
 * is the current state.
 */
async function eventsOf(showId: string, type: string) {
  const rows = (await server.db
    .prepare("SELECT payload FROM show_events WHERE show_id = ? AND type = ? ORDER BY seq")
    .all(showId, type)) as { payload: string }[];
  return rows.map((r) => JSON.parse(r.payload) as Record<string, unknown>);
}

/** A live show with one item of `quantity` units, shipping $1.500, and a giveaway of it running. */
async function giveawayShow(
  options: {
    quantity?: number;
    followersOnly?: boolean;
    durationSeconds?: number;
    shippingCost?: number;
    offersPickup?: boolean;
  } = {},
) {
  // With the default of one unit, starting the giveaway takes the item's stock to 0; tests that
  // need a unit left over ask for two.
  const { seller, showId, products } = await liveShow(
    server,
    [{ startingPrice: 100000, buyNowPrice: 300000, quantity: options.quantity ?? 1 }],
    { shippingCost: options.shippingCost ?? 150000, offersPickup: options.offersPickup ?? false },
  );
  const productId = products[0]!.id;
  const giveaway = await seller.api.shows.giveaways.start(showId, {
    productId,
    durationSeconds: options.durationSeconds ?? 30,
    followersOnly: options.followersOnly ?? false,
  });
  return { seller, showId, productId, giveaway };
}

/**
 * Read from the table, not through the API, so units set apart by a giveaway are already taken
 * off.
 */
async function quantityOf(productId: string): Promise<number> {
  const row = (await server.db
    .prepare("SELECT quantity FROM products WHERE id = ?")
    .get(productId)) as { quantity: number };
  // Number() makes the comparison hold whichever numeric form the database driver hands back.
  return Number(row.quantity);
}

/**
 * Returns every order of the item, whatever its kind, oldest first. `rowid` settles ties, since
 * orders made while the test clock stands still share a `created_at`.
 */
async function giveawayOrders(productId: string) {
  return (await server.db
    .prepare(
      "SELECT buyer_id, kind, price, status, shipping_cost, platform_fee, pay_by FROM orders WHERE product_id = ? ORDER BY created_at, rowid",
    )
    .all(productId)) as {
    buyer_id: string;
    kind: string;
    price: number;
    status: string;
    shipping_cost: number;
    platform_fee: number;
    pay_by: number;
  }[];
}

describe("entering", () => {
  test("each account enters once, with a code of its own that only it is told", async () => {
    const { giveaway } = await giveawayShow();
    const ana = await server.user({ ready: true });
    const beto = await server.user({ ready: true });
    // Two taps at once from one account still make one entry.
    const both = await Promise.allSettled([
      ana.api.giveaways.enter(giveaway.id),
      ana.api.giveaways.enter(giveaway.id),
    ]);
    // One goes through and the other is refused; which one does not matter.
    expect(both.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    const again = await failure(ana.api.giveaways.enter(giveaway.id));
    expect(again).toMatchObject({ status: 409, code: "already_entered" });
    expect(again.message).toBe("Ya estás participando en este sorteo.");
    const entered = await beto.api.giveaways.enter(giveaway.id);
    expect(entered.entry).toMatch(/^[0-9a-f]{16}$/);
    // Two accounts make two entries. The secret and the list of codes stay null while it runs, as
    // either would give the draw away.
    expect(entered.giveaway).toMatchObject({ entryCount: 2, secret: null, entries: null });

    const anaView = await ana.api.giveaways.get(giveaway.id);
    expect(anaView.entry).toMatch(/^[0-9a-f]{16}$/);
    // Seeing another entrant's code as one's own would let two people claim the same win.
    expect(anaView.entry).not.toBe(entered.entry);
    // A visitor has no entry, so the field is null and the request is not refused.
    expect((await server.client().giveaways.get(giveaway.id)).entry).toBeNull();
  });

  test.each([
    ["the seller", "seller", 403, "giveaway_not_allowed"],
    ["a moderator of the seller", "moderator", 403, "giveaway_not_allowed"],
    ["a viewer banned from the show", "banned", 403, "banned"],
    ["a viewer the seller blocked", "blockedBySeller", 403, "banned"],
    ["a viewer who blocked the seller", "blockedSeller", 403, "banned"],
    ["a viewer without the bidding terms", "noTerms", 403, "terms_required"],
    ["a visitor", "visitor", 401, "unauthenticated"],
  ])("%s may not enter", async (_who, kind, status, code) => {
    const { seller, showId, giveaway } = await giveawayShow();
    // Everybody but the `noTerms` user is ready, so each refusal has one cause: the relation set
    // up below.
    const user = await server.user({ ready: kind !== "noTerms" });
    // Three callers: the seller, a visitor with no session, and otherwise the user just made.
    const api = kind === "seller" ? seller.api : kind === "visitor" ? server.client() : user.api;
    if (kind === "moderator") await seller.api.me.moderators.add({ username: user.username });
    if (kind === "banned") await seller.api.shows.bans.add(showId, { userId: user.id });
    // Blocks are tried in both directions, by the seller and by the viewer, and give the same
    // `banned` answer.
    if (kind === "blockedBySeller") await seller.api.me.blocks.add({ userId: user.id });
    if (kind === "blockedSeller") await user.api.me.blocks.add({ userId: seller.id });
    expect(await failure(api.giveaways.enter(giveaway.id))).toMatchObject({ status, code });
    // The refused attempt is not counted as an entry.
    expect((await server.client().giveaways.get(giveaway.id)).giveaway.entryCount).toBe(0);
  });

  test("a giveaway for followers takes only those who follow the seller", async () => {
    const { seller, giveaway } = await giveawayShow({ followersOnly: true });
    // Both users are equally ready; following the seller is the one difference between them.
    const fan = await server.user({ ready: true });
    const passerby = await server.user({ ready: true });
    await fan.api.sellers.follow(seller.id);
    await fan.api.giveaways.enter(giveaway.id);
    const refused = await failure(passerby.api.giveaways.enter(giveaway.id));
    expect(refused).toMatchObject({ status: 403, code: "giveaway_not_allowed" });
    expect(refused.message).toBe(
      "Este sorteo es solo para seguidores: seguí al vendedor para participar.",
    );
  });

  test("in a rehearsal nobody enters, and the draw ends with the item back with the seller", async () => {
    const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }]);
    // Set before the giveaway starts, so it runs as a rehearsal from the beginning.
    await server.db.prepare("UPDATE shows SET is_rehearsal = 1 WHERE id = ?").run(showId);
    const giveaway = await seller.api.shows.giveaways.start(showId, {
      productId: products[0]!.id,
      durationSeconds: 30,
      followersOnly: false,
    });
    const viewer = await server.user({ ready: true });
    expect(await failure(viewer.api.giveaways.enter(giveaway.id))).toMatchObject({
      status: 409,
      code: "rehearsal",
    });
    server.clock.advance(31_000);
    // With nobody allowed in there is no one to draw, so it ends void like any giveaway without
    // entries.
    expect((await viewer.api.giveaways.get(giveaway.id)).giveaway.status).toBe("void");
    expect(await quantityOf(products[0]!.id)).toBe(1);
    expect(await giveawayOrders(products[0]!.id)).toEqual([]);
  });

  test("entries close at the end by the service's clock", async () => {
    const { giveaway } = await giveawayShow();
    // Exactly at the 30 seconds: the end itself is already closed to entries.
    server.clock.advance(30_000);
    const late = await server.user({ ready: true });
    expect(await failure(late.api.giveaways.enter(giveaway.id))).toMatchObject({
      status: 409,
      code: "giveaway_ended",
    });
  });
  test("past the first hundred entries every tenth is announced; the draw tells the exact count", async () => {
    const { showId, giveaway } = await giveawayShow();
    const insertUser = server.db.prepare(
      "INSERT INTO users (id, username, created_at, updated_at) VALUES (?, ?, 1, 1)",
    );
    const insertEntry = server.db.prepare(
      "INSERT INTO giveaway_entries (giveaway_id, user_id, code, created_at) VALUES (?, ?, ?, 1)",
    );
    // These 99 entries go straight into the table, so they publish no events; the next one through
    // the API is the hundredth.
    for (let i = 0; i < 99; i++) {
      await insertUser.run(`crowd-${showId}-${i}`, `crowd_${i}_${showId.slice(0, 6)}`);
      // The counter is written in hex and padded to 16 digits, the form a real code has: i = 10
      // becomes fifteen zeros and an `a`.
      await insertEntry.run(giveaway.id, `crowd-${showId}-${i}`, i.toString(16).padStart(16, "0"));
    }
    for (let i = 0; i < 2; i++) {
      const u = await server.user({ ready: true });
      // The answer to the entrant has the exact count, 100 and then 101, even when no event is
      // published for it.
      expect((await u.api.giveaways.enter(giveaway.id)).giveaway.entryCount).toBe(100 + i);
    }
    server.clock.advance(30_000);
    await server.client().system.time();
    const counts = (await eventsOf(showId, "giveaway.updated")).map((e) => e.entryCount);
    // Zero comes from the start and 100 from the hundredth entry. Entry 101 publishes nothing by
    // itself; its count arrives with the draw.
    expect(counts).toEqual([0, 100, 101]);
  });
});

describe("the draw", () => {
  test("anyone recomputes the winner from what the stream published, and the winner's order is $0 plus shipping", async () => {
    const { showId, productId, giveaway } = await giveawayShow();
    const entrants: TestUser[] = [];
    for (let i = 0; i < 3; i++) {
      const u = await server.user({ ready: true });
      await u.api.giveaways.enter(giveaway.id);
      entrants.push(u);
    }
    // The unit is set apart from the start.
    expect(await quantityOf(productId)).toBe(0);
    server.clock.advance(30_000);
    // Nobody asks for the draw: the service's own job makes it, before the next request.
    await server.client().system.time();

    const published = await eventsOf(showId, "giveaway.updated");
    // The first event and the last are enough for the check: one commits to the secret, the other
    // reveals it.
    const first = published[0]!;
    const last = published[published.length - 1]! as {
      status: string;
      secret: string;
      secretHash: string;
      entries: string[];
      entryCount: number;
      winners: { round: number; entry: string; username: string }[];
    };
    expect(first).toMatchObject({ status: "active", secret: null, entries: null });
    expect(last.status).toBe("drawn");
    // The hash shown at the start is the one at the end, so the secret was fixed before anybody
    // entered.
    expect(last.secretHash).toBe(first.secretHash);
    // The digest is taken over the secret's hex text, not over the bytes it spells; someone
    // checking the draw has to do the same.
    expect(sha256(last.secret)).toBe(last.secretHash);
    expect(last.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(last.entries).toHaveLength(3);
    // A copy is sorted because `sort` changes its array. The published order has to be fixed, as
    // it is part of the text hashed.
    expect([...last.entries].sort()).toEqual(last.entries);
    expect(last.entryCount).toBe(3);
    // Recomputed from published values alone: the secret, round 1 and the list of codes.
    const code = winnerOf(last.secret, 1, last.entries);
    expect(last.winners).toEqual([{ round: 1, entry: code, username: expect.any(String) }]);

    // The entrant whose code won is the one with the order, and the name shown is theirs, masked.
    const codes = await Promise.all(
      entrants.map(async (u) => (await u.api.giveaways.get(giveaway.id)).entry),
    );
    // `codes` is in the same order as `entrants`, so an index in one names the person in the
    // other.
    const winner = entrants[codes.indexOf(code)]!;
    const name = winner.username;
    // Two first letters, three stars and the last letter: "vero" is shown as "ve***o".
    expect(last.winners[0]!.username).toBe(`${name.slice(0, 2)}***${name.slice(-1)}`);
    const [order] = await giveawayOrders(productId);
    // Thirty minutes to pay, counted from the draw: the clock has not moved since, so `now()` is
    // still that moment.
    expect(order).toMatchObject({
      buyer_id: winner.id,
      kind: "giveaway",
      price: 0,
      status: "pending_payment",
      shipping_cost: 150000,
      platform_fee: 0,
      pay_by: server.clock.now() + 30 * MINUTE,
    });
    const { orders } = await winner.api.me.purchases();
    expect(orders[0]).toMatchObject({ kind: "giveaway", price: 0 });
    const { notifications } = await winner.api.me.notifications.list({});
    expect(notifications[0]).toMatchObject({ kind: "giveaway_won", title: "¡Ganaste el sorteo!" });
    expect((await server.client().shows.live(showId)).activeGiveaway).toBeNull();
  });

  test("with no entries it ends void and the unit goes back to the item", async () => {
    const { showId, productId, giveaway } = await giveawayShow({ quantity: 2 });
    // One of the two units is set apart, which leaves one for sale.
    expect(await quantityOf(productId)).toBe(1);
    server.clock.advance(30_000);
    const { giveaway: after } = await server.client().giveaways.get(giveaway.id);
    // The codes are now an empty list rather than null: the giveaway is closed and had none, which
    // is different from not yet told.
    expect(after).toMatchObject({ status: "void", entryCount: 0, entries: [], winners: [] });
    // The secret is revealed even with nothing to draw, so the hash given at the start can still
    // be checked.
    expect(after.secret).not.toBeNull();
    expect(await quantityOf(productId)).toBe(2);
    const products = await eventsOf(showId, "product.updated");
    // Viewers are told the stock is back at 2, so they need not reload the show.
    expect(products[products.length - 1]).toMatchObject({ id: productId, quantity: 2 });
  });

  test("ending the show draws the running giveaway among the entries so far", async () => {
    const { seller, showId, giveaway } = await giveawayShow();
    const fan = await server.user({ ready: true });
    await fan.api.giveaways.enter(giveaway.id);
    // The clock is not moved: ending the show is what triggers the draw here, before the 30
    // seconds are up.
    await seller.api.shows.end(showId);
    const { giveaway: after, entry } = await fan.api.giveaways.get(giveaway.id);
    expect(after.status).toBe("drawn");
    // A single entry wins whatever the secret is, so the result is certain.
    expect(after.winners).toEqual([expect.objectContaining({ round: 1, entry })]);
  });

  test("a lapsed winner's item is drawn once more among the others; a second lapse puts it back", async () => {
    const { showId, productId, giveaway } = await giveawayShow();
    const entrants: TestUser[] = [];
    for (let i = 0; i < 3; i++) {
      const u = await server.user({ ready: true });
      await u.api.giveaways.enter(giveaway.id);
      entrants.push(u);
    }
    server.clock.advance(30_000);
    const { giveaway: drawn } = await server.client().giveaways.get(giveaway.id);
    const firstCode = drawn.winners[0]!.entry;

    // The winner's order had 30 minutes to be paid; at that exact moment it lapses.
    server.clock.advance(30 * MINUTE);
    // Any request will do: work that fell due is done before it is answered.
    await server.client().system.time();
    const { giveaway: redrawn } = await server.client().giveaways.get(giveaway.id);
    // Removing the first winner keeps the others in their sorted order, which the hash depends on.
    const rest = drawn.entries!.filter((c) => c !== firstCode);
    // The second draw uses the same secret with round 2 and the shorter list, so it can be checked
    // like the first.
    const secondCode = winnerOf(drawn.secret!, 2, rest);
    expect(redrawn.winners.map((w) => [w.round, w.entry])).toEqual([
      [1, firstCode],
      [2, secondCode],
    ]);
    const published = await eventsOf(showId, "giveaway.updated");
    expect(published[published.length - 1]).toMatchObject({ winners: redrawn.winners });
    const orders = await giveawayOrders(productId);
    // The first winner's order is cancelled, not reused: the new winner gets one of their own.
    expect(orders.map((o) => o.status)).toEqual(["cancelled", "pending_payment"]);
    expect(orders[1]!.buyer_id).not.toBe(orders[0]!.buyer_id);
    // The unit stayed set apart for the new winner.
    expect(await quantityOf(productId)).toBe(0);

    server.clock.advance(30 * MINUTE);
    await server.client().system.time();
    // One entrant has not won yet, but the draw is repeated once and no more, so the list stays at
    // two.
    expect((await server.client().giveaways.get(giveaway.id)).giveaway.winners).toHaveLength(2);
    expect((await giveawayOrders(productId)).map((o) => o.status)).toEqual([
      "cancelled",
      "cancelled",
    ]);
    // Only now does the unit return to the item.
    expect(await quantityOf(productId)).toBe(1);
  });

  test("a winner banned after entering gets nothing: the draw goes once to the others", async () => {
    const { seller, showId, productId, giveaway } = await giveawayShow();
    const entrants: TestUser[] = [];
    for (let i = 0; i < 2; i++) {
      const u = await server.user({ ready: true });
      await u.api.giveaways.enter(giveaway.id);
      entrants.push(u);
    }
    const codes = await Promise.all(
      entrants.map(async (u) => (await u.api.giveaways.get(giveaway.id)).entry!),
    );
    // Find whom the draw will pick by entering nobody else: the secret is fixed from the start.
    const { secret } = (await server.db
      .prepare("SELECT secret FROM giveaways WHERE id = ?")
      .get(giveaway.id)) as { secret: string };
    // The draw hashes the codes sorted, while `codes` follows the entrants, so it has to be sorted
    // before the rule is applied.
    const sorted = [...codes].sort();
    const first = winnerOf(secret, 1, sorted);
    const banned = entrants[codes.indexOf(first)]!;
    const other = entrants[codes.indexOf(first) === 0 ? 1 : 0]!;
    // Banned after entering but before the draw, so the entry itself was valid and is still on the
    // list.
    await seller.api.shows.bans.add(showId, { userId: banned.id });
    server.clock.advance(30_000);
    const { giveaway: after } = await server.client().giveaways.get(giveaway.id);
    // The banned winner keeps round 1 in the published record and the other entrant wins round 2.
    // The draw stays checkable, as no entry was quietly left out.
    expect(after.winners.map((w) => w.round)).toEqual([1, 2]);
    const orders = await giveawayOrders(productId);
    // The banned winner never had an order, not even a cancelled one.
    expect(orders.map((o) => o.buyer_id)).toEqual([other.id]);
  });
});

describe("the winner's checkout", () => {
  /** A giveaway of one unit of a two-unit item, won by its only entrant. */
  async function won(show: { shippingCost: number; offersPickup?: boolean }) {
    // Two units leave one on sale after the giveaway, which the later test buys beside the prize.
    const { seller, showId, productId, giveaway } = await giveawayShow({ quantity: 2, ...show });
    const winner = await server.user({ ready: true });
    await winner.api.giveaways.enter(giveaway.id);
    server.clock.advance(30_000);
    // This read is also the request before which the due draw is made, so the winner's order
    // exists when the function returns.
    expect((await winner.api.giveaways.get(giveaway.id)).giveaway.status).toBe("drawn");
    return { seller, showId, productId, winner };
  }

  async function paymentsOf(checkoutId: string) {
    return await server.db.prepare("SELECT id FROM payments WHERE checkout_id = ?").all(checkoutId);
  }

  test.each([
    ["sent at no shipping cost", { shippingCost: 0 }, "shipping"],
    ["picked up", { shippingCost: 150000, offersPickup: true }, "pickup"],
  ] as const)(
    "%s, it costs nothing: confirmed without a payment, it is paid as any other",
    async (_label, show, shippingMethod) => {
      const { seller, showId, winner } = await won(show);
      const admin = await server.user();
      // The role is set in the database; reconciling payments further down is done with the admin
      // API.
      await server.db.prepare("UPDATE users SET role = 'admin' WHERE id = ?").run(admin.id);
      const checkout = await winner.api.checkouts.create({
        sellerId: seller.id,
        showId,
        shippingMethod,
      });
      // Both rows reach 0 by different ways: one show charges no shipping, the other charges
      // 150000 but the winner picks the item up.
      expect(checkout).toMatchObject({ status: "pending", total: 0 });

      // Nothing is ever sent to the provider: it refuses a charge of $0.
      for (const charge of [
        () => winner.api.checkouts.startPayment(checkout.id),
        () => winner.api.sandbox.payWithTestCard(checkout.id, {}),
        () => winner.api.checkouts.confirmTestPayment(checkout.id),
      ])
        expect(await failure(charge())).toMatchObject({ status: 409, code: "nothing_to_charge" });
      // None of the three refused attempts left a payment row behind.
      expect(await paymentsOf(checkout.id)).toEqual([]);
      // Only the buyer confirms it.
      expect(await failure(seller.api.checkouts.confirmFree(checkout.id))).toMatchObject({
        status: 403,
      });

      // The key is built from the checkout's id, so the replay below can send the same one.
      const confirmed = await winner.api.checkouts.confirmFree(checkout.id, {
        idempotencyKey: `free-${checkout.id}`,
      });
      // It goes from pending to paid in one step, with no payment in between, and its order moves
      // on to shipping.
      expect(confirmed).toMatchObject({ status: "paid", total: 0, shippingMethod });
      expect(confirmed.orders.map((o) => [o.kind, o.status])).toEqual([
        ["giveaway", "pending_shipping"],
      ]);
      expect(confirmed.paidAt).not.toBeNull();
      // A replay answers the same; a second confirmation is refused as for a paid checkout.
      const replay = await winner.api.checkouts.confirmFree(checkout.id, {
        idempotencyKey: `free-${checkout.id}`,
      });
      // The same `paidAt` shows the replay returned the first answer and did not confirm again.
      expect(replay.paidAt).toBe(confirmed.paidAt);
      expect(await failure(winner.api.checkouts.confirmFree(checkout.id))).toMatchObject({
        status: 409,
        code: "checkout_not_pending",
      });

      // Nothing is left for the winner to pay, while the seller sees the checkout as paid.
      expect((await winner.api.me.pendingPayments()).groups).toEqual([]);
      expect((await seller.api.me.sellerCheckouts()).checkouts).toEqual([
        expect.objectContaining({ id: checkout.id, status: "paid" }),
      ]);
      // Finds the `order_paid` notice of either side; it would be undefined had none been sent.
      const told = async (user: TestUser) =>
        (await user.api.me.notifications.list({})).notifications.find(
          (n) => n.kind === "order_paid",
        );
      expect(await told(winner)).toMatchObject({ title: "Compra confirmada" });
      // The buyer's text must not mention a payment of $0, as nothing was charged.
      expect((await told(winner))!.body).not.toContain("$0");
      expect(await told(seller)).toMatchObject({ title: "Te confirmaron una compra" });
      expect(await winner.api.sandbox.paymentReport(checkout.id)).toMatchObject({
        checkoutStatus: "paid",
        charged: 0,
        payments: [],
      });
      // Settled without a payment is no fault to reconcile.
      const reconciled = await admin.api.admin.payments.reconcile();
      // Other tests share this server, so incidents are narrowed to those that mention this
      // checkout.
      expect(reconciled.incidents.filter((i) => JSON.stringify(i).includes(checkout.id))).toEqual(
        [],
      );

      // Its deadline no longer runs: no lapse, no strike.
      server.clock.advance(31 * MINUTE);
      await server.client().system.time();
      expect((await winner.api.checkouts.get(checkout.id)).status).toBe("paid");
      const standing = (await server.db
        .prepare("SELECT strikes FROM users WHERE id = ?")
        .get(winner.id)) as { strikes: number };
      // A lapsed order would count against the buyer; a confirmed one must not, even past its 30
      // minutes.
      expect(Number(standing.strikes)).toBe(0);
      // From here the seller handles it like any paid checkout.
      const shipped = await seller.api.checkouts.markShipped(checkout.id, {
        carrier: "OCA",
        trackingNumber: null,
      });
      expect(shipped.status).toBe("shipped");
    },
  );

  test.each([
    ["the show's shipping", { shippingCost: 150000 }, false, 150000],
    ["an item bought beside it", { shippingCost: 0 }, true, 300000],
  ])(
    "with %s to pay, it is charged that as usual and cannot be confirmed for free",
    async (_label, show, buys, charged) => {
      // The two rows make the checkout cost something in different ways, by shipping or by a
      // second item.
      const { seller, showId, productId, winner } = await won(show);
      // The unit left outside the giveaway is bought at its fixed price, 300000, and joins the
      // prize in one checkout.
      if (buys) await winner.api.products.buyNow(productId, { quantity: 1 });
      const checkout = await winner.api.checkouts.create({ sellerId: seller.id, showId });
      // The prize itself adds nothing: 0 + 150000 of shipping in the first row, 0 + 300000 + 0 in
      // the second.
      expect(checkout.total).toBe(charged);
      expect(await failure(winner.api.checkouts.confirmFree(checkout.id))).toMatchObject({
        status: 409,
        code: "payment_required",
      });
      // The refused confirmation leaves the checkout pending, so it can still be paid by card
      // below.
      expect((await winner.api.checkouts.get(checkout.id)).status).toBe("pending");
      const { payment, checkout: paid } = await winner.api.sandbox.payWithTestCard(checkout.id, {});
      expect(payment).toMatchObject({ status: "approved", amount: charged });
      // One payment settles every order in the checkout, the prize included.
      expect(paid.orders.map((o) => o.status)).toEqual(
        buys ? ["pending_shipping", "pending_shipping"] : ["pending_shipping"],
      );
    },
  );
});

test("a show's giveaways, oldest first, with their item's title and first picture, as the story tells them", async () => {
  const { seller, showId, products } = await liveShow(server, [
    { name: "Gorro", startingPrice: 100000 },
    { name: "Bufanda", startingPrice: 100000 },
  ]);
  // Items are added without pictures, so two are written here; the result should carry the first.
  await server.db
    .prepare("UPDATE products SET images = ? WHERE id = ?")
    .run(
      JSON.stringify(["https://img.example/gorro.jpg", "https://img.example/2.jpg"]),
      products[0]!.id,
    );
  const fan = await server.user({ ready: true });
  for (const product of products) {
    const g = await seller.api.shows.giveaways.start(showId, {
      productId: product.id,
      durationSeconds: 30,
      followersOnly: false,
    });
    // Only the first giveaway gets an entry, so the first ends drawn and the second void.
    if (product === products[0]) await fan.api.giveaways.enter(g.id);
    // Each has to finish before the next can start, as a show runs one card at a time.
    server.clock.advance(30_000);
    await server.client().system.time();
  }
  const told = await giveawaysOfShow({ db: server.db }, showId);
  // The second item has no pictures and gives null, not an empty text.
  expect(told.map((g) => [g.title, g.imageUrl, g.status])).toEqual([
    ["Gorro", "https://img.example/gorro.jpg", "drawn"],
    ["Bufanda", null, "void"],
  ]);
  expect(told[0]).toMatchObject({ entryCount: 1, winners: [{ round: 1 }] });
  expect(told[0]!.secret).toMatch(/^[0-9a-f]{64}$/);
});

describe("the stage", () => {
  test("one card at a time: a giveaway and an auction refuse each other while the other runs", async () => {
    const { seller, showId, products } = await liveShow(server, [
      { startingPrice: 100000 },
      { startingPrice: 100000 },
    ]);
    const [a, b] = [products[0]!.id, products[1]!.id];
    // The auction uses item `a` and the giveaway item `b`, so the one unit of each is free and the
    // refusal is about the stage.
    await start(seller, showId, a, { durationSeconds: 30 });
    const body = { productId: b, durationSeconds: 30, followersOnly: false };
    const busy = await failure(seller.api.shows.giveaways.start(showId, body));
    expect(busy).toMatchObject({ status: 409, code: "stage_busy" });
    expect(busy.message).toBe("Ya hay una subasta, un sorteo o una oferta relámpago en curso.");

    // An auction past its end nobody closed does not hold the stage.
    server.clock.advance(31_000);
    const giveaway = await seller.api.shows.giveaways.start(showId, body);
    // The other way round: a running giveaway holds off an auction.
    expect(await failure(start(seller, showId, a))).toMatchObject({
      status: 409,
      code: "stage_busy",
    });
    // A second giveaway is refused too, by the stage; item `b` also has no unit left by now, yet
    // the stage is what the answer names.
    expect(await failure(seller.api.shows.giveaways.start(showId, body))).toMatchObject({
      code: "stage_busy",
    });
    expect((await server.client().shows.live(showId)).activeGiveaway?.id).toBe(giveaway.id);
    // At its end the giveaway lets go of the stage, with no request made to close it.
    server.clock.advance(30_000);
    await start(seller, showId, a);
  });

  test("the unit given away cannot be bought meanwhile", async () => {
    const { seller, showId, products } = await liveShow(server, [
      { startingPrice: 100000, buyNowPrice: 200000, quantity: 1 },
    ]);
    // The item's one unit is set apart here, so the stock is 0 for buyers though nobody has won it
    // yet.
    await seller.api.shows.giveaways.start(showId, {
      productId: products[0]!.id,
      durationSeconds: 30,
      followersOnly: false,
    });
    const buyer = await server.user({ ready: true });
    expect(await failure(buyer.api.products.buyNow(products[0]!.id, {}))).toMatchObject({
      status: 409,
      code: "out_of_stock",
    });
  });

  test.each([
    ["a duration under 30 s", { durationSeconds: 29 }, 400, "invalid_request"],
    ["a duration over 5 minutes", { durationSeconds: 301 }, 400, "invalid_request"],
    ["an item of another show", { other: true }, 404, "product_not_found"],
    ["an item out of stock", { empty: true }, 409, "out_of_stock"],
  ])("starting one with %s is refused and changes nothing", async (_what, input, status, code) => {
    const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }]);
    // A second live show, whose item is real and in stock but belongs elsewhere.
    const elsewhere = await liveShow(server, [{ startingPrice: 100000 }]);
    // Each row gives one of these; what it leaves out falls back to a valid request of 60 seconds
    // on the show's own item.
    const opts = input as { durationSeconds?: number; other?: boolean; empty?: boolean };
    if (opts.empty) {
      await server.db.prepare("UPDATE products SET quantity = 0 WHERE id = ?").run(products[0]!.id);
    }
    const productId = opts.other ? elsewhere.products[0]!.id : products[0]!.id;
    const refused = await failure(
      seller.api.shows.giveaways.start(showId, {
        productId,
        durationSeconds: opts.durationSeconds ?? 60,
        followersOnly: false,
      }),
    );
    expect(refused).toMatchObject({ status, code });
    expect((await server.client().shows.live(showId)).activeGiveaway).toBeNull();
    // The other show's item keeps its unit: naming it in a refused request must not set it apart.
    expect(await quantityOf(elsewhere.products[0]!.id)).toBe(1);
  });

  test("only the show's seller starts one, and only while the show is live", async () => {
    const { showId, products } = await liveShow(server, [{ startingPrice: 100000 }]);
    // A seller as well, so the refusal comes from the show not being theirs and not from lacking a
    // seller account.
    const stranger = await server.user({ seller: true });
    const body = { productId: products[0]!.id, durationSeconds: 30, followersOnly: false };
    expect(await failure(stranger.api.shows.giveaways.start(showId, body))).toMatchObject({
      status: 403,
      code: "not_your_show",
    });
    const scheduled = await liveShow(server, [{ startingPrice: 100000 }], { live: false });
    expect(
      await failure(
        scheduled.seller.api.shows.giveaways.start(scheduled.showId, {
          ...body,
          productId: scheduled.products[0]!.id,
        }),
      ),
    ).toMatchObject({ status: 409, code: "show_not_live" });
  });
});

/**
 * Whether the store refused the statement. The SQLite driver's errors are made by the class the
 * first test file of a worker loaded, which is not this file's `Error`: `toThrow` would not see them.
 */
const refused = (statement: Promise<unknown>) =>
  statement.then(
    () => false,
    () => true,
  );

test("the orders' new kind keeps the orders already stored and what refers to them", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvo-giveaways-"));
  // Without Postgres there is no such database and `pg` is empty; the files in `dir` are used
  // then.
  const pg = await freshDatabase();
  // Opens the same store with the migrations up to a given version, so the second call runs just
  // the step between the two.
  const open = (upTo: number) =>
    openDatabase({
      dataDir: dir,
      databaseUrl: pg?.url,
      migrations: MIGRATIONS.filter((m) => m.version <= upTo),
      sqliteFunctions: registerSearchFunctions,
    });
  try {
    const before = await open(13);
    // `o2` is stored before `o1` with the same `created_at`, so only the order of insertion tells
    // them apart. The second chance refers to `o2`, which makes a reference the migration could
    // break.
    for (const sql of [
      "INSERT INTO users (id, username, created_at, updated_at) VALUES ('u1', 'vero', 1, 1), ('u2', 'juan', 1, 1)",
      "INSERT INTO shows (id, seller_id, title, status, livekit_room_id, created_at, updated_at) VALUES ('s1', 'u1', 'Vivo', 'live', 'r1', 1, 1)",
      "INSERT INTO products (id, show_id, seller_id, name, base_price, quantity, created_at, updated_at) VALUES ('p1', 's1', 'u1', 'Gorra', 100000, 1, 1, 1)",
      `INSERT INTO auctions (id, show_id, product_id, seller_id, status, mode, starting_price, current_price, started_at, ends_at, duration_seconds, created_at)
         VALUES ('a1', 's1', 'p1', 'u1', 'sold', 'standard', 100000, 100000, 1, 2, 30, 1)`,
      `INSERT INTO orders (id, buyer_id, seller_id, show_id, product_id, auction_id, kind, price, status, shipping_cost, platform_fee, created_at, updated_at)
         VALUES ('o2', 'u2', 'u1', 's1', 'p1', 'a1', 'auction', 100000, 'cancelled', 500, 10000, 5, 5),
                ('o1', 'u2', 'u1', 's1', 'p1', NULL, 'buy_now', 200000, 'pending_payment', 500, 20000, 5, 5)`,
      `INSERT INTO second_chances (id, lapsed_order_id, auction_id, user_id, seller_id, show_id, product_id, amount, status, expires_at, created_at, updated_at)
         VALUES ('c1', 'o2', 'a1', 'u2', 'u1', 's1', 'p1', 90000, 'offered', 9, 5, 5)`,
    ]) {
      await before.prepare(sql).run();
    }
    // Closed before reopening, so the later open migrates a store no other connection is using.
    await before.close();

    const after = await open(14);
    // Same rows, in the order they were stored, each field as it was.
    expect(
      await after
        .prepare("SELECT id, kind, price, shipping_cost, platform_fee FROM orders ORDER BY rowid")
        .all(),
    ).toEqual([
      { id: "o2", kind: "auction", price: 100000, shipping_cost: 500, platform_fee: 10000 },
      { id: "o1", kind: "buy_now", price: 200000, shipping_cost: 500, platform_fee: 20000 },
    ]);
    // The kind `giveaway` with a price of 0 has to be accepted after version 14.
    await after
      .prepare(
        "INSERT INTO orders (id, buyer_id, seller_id, show_id, product_id, kind, price, status, created_at, updated_at) VALUES ('o3', 'u2', 'u1', 's1', 'p1', 'giveaway', 0, 'pending_payment', 6, 6)",
      )
      .run();
    // The second chance still points at its order, and the reference still holds.
    await expect(refused(after.prepare("DELETE FROM orders WHERE id = 'o2'").run())).resolves.toBe(
      true,
    );
    // `gift` is no known kind, so the store must still refuse it: the list of kinds grew by one
    // and was not dropped.
    await expect(
      refused(
        after
          .prepare(
            "INSERT INTO orders (id, buyer_id, seller_id, show_id, product_id, kind, price, status, created_at, updated_at) VALUES ('o4', 'u2', 'u1', 's1', 'p1', 'gift', 0, 'pending_payment', 6, 6)",
          )
          .run(),
      ),
    ).resolves.toBe(true);
    // The connection closes before the directory is removed and the database dropped.
    await after.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
    await pg?.drop();
  }
});

/**
 * Skipped when `DATABASE_URL` is not set, because two servers need one database they can both
 * reach.
 */
const onPostgres = process.env.DATABASE_URL ? describe : describe.skip;

onPostgres("two instances on one database", () => {
  test("entries and the draw through both at once: one entry per account, one draw, one order", async () => {
    const db = (await freshDatabase())!;
    // One clock for both servers: with one each, moving time on one would leave the giveaway still
    // running on the other.
    const clock = new FakeClock();
    const [a, b] = [
      await startTestServer({ clock, databaseUrl: db.url }),
      await startTestServer({ clock, databaseUrl: db.url }),
    ];
    try {
      // Everything is set up through `a` alone, and `b` finds it in the shared database.
      const { seller, showId, products } = await liveShow(a, [{ startingPrice: 100000 }]);
      const giveaway = await seller.api.shows.giveaways.start(showId, {
        productId: products[0]!.id,
        durationSeconds: 30,
        followersOnly: false,
      });
      const users = await Promise.all([0, 1, 2, 3].map(() => a.user({ ready: true })));
      // Each account taps twice, once on each instance.
      const taps = users.flatMap((u) =>
        [a, b].map((s) => s.client(u.api.session.get()).giveaways.enter(giveaway.id)),
      );
      const settled = await Promise.allSettled(taps);
      // Four of the eight succeed, whichever server took each one.
      expect(settled.filter((r) => r.status === "fulfilled")).toHaveLength(4);
      clock.advance(30_000);
      // These reads reach both servers at the moment the draw is due, so each could try to make
      // it.
      const views = await Promise.all(
        [a, b, a, b].map((s) => s.client().giveaways.get(giveaway.id)),
      );
      // All four answers match, so nobody saw a different winner or a state halfway through.
      for (const v of views) expect(v.giveaway).toEqual(views[0]!.giveaway);
      expect(views[0]!.giveaway).toMatchObject({ status: "drawn", entryCount: 4 });
      const orders = (await a.db
        .prepare("SELECT COUNT(*) AS n FROM orders WHERE product_id = ?")
        .get(products[0]!.id)) as { n: number };
      // A second draw would have stored a second order for the same unit.
      expect(Number(orders.n)).toBe(1);
      // Looks for the quoted word in the payload, so events from before the draw, whose status is
      // different, are not counted.
      const drawn = (await a.db
        .prepare(
          "SELECT COUNT(*) AS n FROM show_events WHERE show_id = ? AND type = 'giveaway.updated' AND payload LIKE '%\"drawn\"%'",
        )
        .get(showId)) as { n: number };
      expect(Number(drawn.n)).toBe(1);
    } finally {
      // Both servers are closed before their database is dropped, since they hold connections to
      // it.
      await a.close();
      await b.close();
      await db.drop();
    }
  }, 30_000);
});
