// Auction rules: who may bid, proxy bidding, late-bid extension, closing.
//
// Every bidder of an auction has one ceiling in max_bids: the highest amount
// they stand behind, set by a maximum (or an applied pre-bid) or by a plain
// bid. The leader is the highest ceiling, the earlier one on a tie; the price
// is the lower of the leader's ceiling and the runner-up's ceiling plus one
// increment, never below the price already reached, and never below a plain
// bid of the leader.

import {
  bidIncrement,
  errorMessage,
  minNextBid,
  type BiddingBlockReason,
  type PreBidReason,
} from "../service-client";
import { newId } from "./auth";
import { recordBids, type RecordedBid } from "./bidRecord";
import { fail } from "./infra/errors";
import { feeRate, platformFee } from "./fees";
import {
  auctionOut,
  auctionRecord,
  loadAuction,
  loadProduct,
  productOut,
  type AuctionRow,
} from "./records";
import { notifyLostLead, notifyWon } from "./notifications";
import type { Tx } from "./infra/service";
import { assertWithinLimit, withinLimit } from "./spendingLimits";

export const PAYMENT_WINDOW_MS = 30 * 60 * 1000;

/** A signed-in user's block; "not_authenticated" is the app's own, for a visitor. */
export type BiddingBlock = Exclude<BiddingBlockReason, "not_authenticated">;

/** Missed payments after which a buyer may not bid until the standing is reset. */
export const STRIKES_TO_SUSPEND = 2;

export async function biddingBlock(
  tx: Pick<Tx, "db" | "now">,
  userId: string,
): Promise<BiddingBlock | null> {
  const u = (await tx.db
    .prepare(
      "SELECT terms_accepted_at, strikes, suspended_until FROM users WHERE id = ? AND deleted_at IS NULL",
    )
    .get(userId)) as
    | { terms_accepted_at: number | null; strikes: number; suspended_until: number | null }
    | undefined;
  if (!u) return "terms_required";
  if ((u.suspended_until !== null && u.suspended_until > tx.now) || u.strikes >= STRIKES_TO_SUSPEND)
    return "suspended";
  if (u.terms_accepted_at === null) return "terms_required";
  const hasAddress = await tx.db
    .prepare("SELECT 1 FROM addresses WHERE user_id = ? LIMIT 1")
    .get(userId);
  if (!hasAddress) return "address_required";
  return null;
}

/** Refuses with "terms_required" / "address_required" / "suspended" when the user may not bid. */
export async function assertMayBid(tx: Tx, userId: string): Promise<void> {
  const block = await biddingBlock(tx, userId);
  if (block) fail(403, block, "bid");
}

export async function isBanned(
  tx: Pick<Tx, "db">,
  showId: string,
  userId: string,
): Promise<boolean> {
  return !!(await tx.db
    .prepare("SELECT 1 FROM bans WHERE show_id = ? AND user_id = ?")
    .get(showId, userId));
}

export type Exclusion = "banned" | "blocked_by_seller" | "blocked_seller";

/**
 * Why a buyer may take no part in a seller's show: banned from it, or a block
 * between the two, whichever of them made it. Neither side of a block deals
 * with the other: no bids, pre-bids, purchases or second chances.
 */
export async function exclusionOf(
  tx: Pick<Tx, "db">,
  show: { id: string; seller_id: string },
  userId: string,
): Promise<Exclusion | null> {
  if (await isBanned(tx, show.id, userId)) return "banned";
  const blocks = (await tx.db
    .prepare(
      "SELECT blocker_id FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)",
    )
    .all(show.seller_id, userId, userId, show.seller_id)) as { blocker_id: string }[];
  if (blocks.some((b) => b.blocker_id === show.seller_id)) return "blocked_by_seller";
  return blocks.length > 0 ? "blocked_seller" : null;
}

/** Refuses (403 "banned") a buyer who may take no part in the seller's show. */
export async function assertNotExcluded(
  tx: Pick<Tx, "db">,
  show: { id: string; seller_id: string },
  userId: string,
): Promise<void> {
  const exclusion = await exclusionOf(tx, show, userId);
  if (exclusion === "blocked_seller") fail(403, "banned", "blockedSeller");
  if (exclusion) fail(403, "banned", "removed");
}

async function assertMayBidOn(tx: Tx, auction: AuctionRow, userId: string): Promise<void> {
  if (auction.seller_id === userId) fail(403, "own_auction", "bid");
  const show = (await tx.db
    .prepare("SELECT is_rehearsal FROM shows WHERE id = ?")
    .get(auction.show_id)) as { is_rehearsal: number };
  if (show.is_rehearsal === 1) fail(409, "rehearsal", "bid");
  await assertNotExcluded(tx, { id: auction.show_id, seller_id: auction.seller_id }, userId);
  await assertMayBid(tx, userId);
}

async function activeOrFail(tx: Tx, auctionId: string): Promise<AuctionRow> {
  const auction = await loadAuction(tx.db, auctionId);
  if (!auction) fail(404, "auction_not_found");
  if (auction.status !== "active" || tx.now >= auction.ends_at) {
    // A closed auction's end is when it closed, early or not.
    const lateByMs = Math.max(tx.now - auction.ends_at, 0);
    fail(409, "auction_ended", [lateByMs], { lateByMs });
  }
  return auction;
}

/** How late a bid came, by the service's clock, as the refusal tells it. */
export const lateBidMessage = (lateByMs: number): string =>
  errorMessage("auction_ended", [lateByMs]);

export function nextMinimum(a: AuctionRow): number {
  return minNextBid({
    winnerId: a.winner_id,
    currentPrice: a.current_price,
    startingPrice: a.starting_price,
  });
}

interface Ceiling {
  user_id: string;
  max_amount: number;
  is_proxy: number;
  ordinal: number;
}

async function ceilings(tx: Tx, auctionId: string): Promise<Ceiling[]> {
  return (await tx.db
    .prepare(
      "SELECT user_id, max_amount, is_proxy, ordinal FROM max_bids WHERE auction_id = ? ORDER BY max_amount DESC, ordinal ASC LIMIT 2",
    )
    .all(auctionId)) as Ceiling[];
}

async function setCeiling(
  tx: Tx,
  auctionId: string,
  userId: string,
  amount: number,
  proxy: boolean,
): Promise<void> {
  const ordinal = (
    (await tx.db
      .prepare("SELECT COALESCE(MAX(ordinal), 0) + 1 AS n FROM max_bids WHERE auction_id = ?")
      .get(auctionId)) as { n: number }
  ).n;
  await tx.db
    .prepare(
      `INSERT INTO max_bids (auction_id, user_id, max_amount, is_proxy, ordinal, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (auction_id, user_id) DO UPDATE SET max_amount = excluded.max_amount,
         is_proxy = excluded.is_proxy, ordinal = excluded.ordinal, updated_at = excluded.updated_at`,
    )
    .run(auctionId, userId, amount, proxy ? 1 : 0, ordinal, tx.now, tx.now);
}

/** The price and leader that the ceilings give, never below what was reached. */
export function proxyPrice(
  floor: number,
  startingPrice: number,
  leader: number,
  runnerUp: number | null,
): number {
  const candidate =
    runnerUp === null ? startingPrice : Math.min(leader, runnerUp + bidIncrement(runnerUp));
  return Math.max(floor, candidate);
}

interface Resolution {
  auction: AuctionRow;
  changed: boolean;
  leaderId: string | null;
}

/** Recomputes price and leader after a ceiling changed; extends a late bid. */
async function resolve(
  tx: Tx,
  before: AuctionRow,
  actor: string,
  plainAmount: number | null,
  countAlways: boolean,
): Promise<Resolution> {
  const [top, second] = await ceilings(tx, before.id);
  const floor = before.winner_id === null ? before.starting_price : before.current_price;
  let price = proxyPrice(
    floor,
    before.starting_price,
    top.max_amount,
    second ? second.max_amount : null,
  );
  if (plainAmount !== null && top.user_id === actor) price = Math.max(price, plainAmount);
  const changed = price !== before.current_price || top.user_id !== before.winner_id;
  let endsAt = before.ends_at;
  if (changed && before.mode === "standard" && before.extension_seconds) {
    const extension = before.extension_seconds * 1000;
    if (before.ends_at - tx.now < extension) endsAt = tx.now + extension;
  }
  const bidCount = before.bid_count + (changed || countAlways ? 1 : 0);
  if (changed || countAlways) {
    await tx.db
      .prepare(
        "UPDATE auctions SET current_price = ?, winner_id = ?, bid_count = ?, ends_at = ? WHERE id = ?",
      )
      .run(price, top.user_id, bidCount, endsAt, before.id);
  }
  const auction = (await loadAuction(tx.db, before.id))!;
  if (changed || countAlways)
    tx.publish(auction.show_id, "auction.updated", auctionRecord(auction));
  const beaten =
    top.user_id === actor &&
    before.winner_id !== null &&
    before.winner_id !== actor &&
    second?.user_id === before.winner_id &&
    second.is_proxy === 1 &&
    !(await ceilingShown(tx, before.id, second))
      ? second
      : null;
  await recordBids(
    tx,
    before.id,
    publicBids(actor, plainAmount, changed, price, top, second, beaten),
  );
  if (before.winner_id !== null && top.user_id !== before.winner_id)
    await notifyLostLead(tx, before.winner_id, before);
  return { auction, changed, leaderId: top.user_id };
}

/** Whether the record already shows this maximum at its ceiling (a bid had reached it). */
async function ceilingShown(tx: Tx, auctionId: string, c: Ceiling): Promise<boolean> {
  return !!(await tx.db
    .prepare(
      "SELECT 1 FROM bid_record WHERE auction_id = ? AND user_id = ? AND amount = ? AND by_max = 1 LIMIT 1",
    )
    .get(auctionId, c.user_id, c.max_amount));
}

/**
 * What the public record gains from one bid: a plain bid as offered, then the
 * maximum that answered it; a maximum only where it moved the auction, at the
 * price it reached. A beaten maximum shows once, at its ceiling, just before
 * the bid that beat it, whichever came first: the new bid beating the leader's
 * maximum (`beaten`), or a new maximum losing to the leader's at once.
 */
function publicBids(
  actor: string,
  plainAmount: number | null,
  changed: boolean,
  price: number,
  top: Ceiling,
  second: Ceiling | undefined,
  beaten: Ceiling | null,
): RecordedBid[] {
  const bids: RecordedBid[] = [];
  if (beaten) bids.push({ userId: beaten.user_id, amount: beaten.max_amount, byMax: true });
  if (plainAmount !== null) {
    bids.push({ userId: actor, amount: plainAmount, byMax: false });
    if (top.user_id !== actor) bids.push({ userId: top.user_id, amount: price, byMax: true });
    return bids;
  }
  if (!changed) return bids;
  if (top.user_id !== actor && second?.user_id === actor) {
    bids.push({ userId: actor, amount: second.max_amount, byMax: true });
  }
  bids.push({ userId: top.user_id, amount: price, byMax: true });
  return bids;
}

async function logBid(
  tx: Tx,
  auctionId: string,
  userId: string,
  amount: number,
  kind: "bid" | "max" | "pre_bid",
  after: AuctionRow,
): Promise<void> {
  await tx.db
    .prepare(
      "INSERT INTO bids (id, auction_id, user_id, amount, kind, price_after, leader_after, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    )
    .run(newId(), auctionId, userId, amount, kind, after.current_price, after.winner_id, tx.now);
}

function bidAnswer(auction: AuctionRow, userId: string) {
  return {
    auctionId: auction.id,
    currentPrice: auction.current_price,
    endsAt: new Date(auction.ends_at).toISOString(),
    minNextBid: nextMinimum(auction),
    leading: auction.winner_id === userId,
    bidCount: auction.bid_count,
    winnerId: auction.winner_id,
    auction: auctionRecord(auction),
  };
}

export async function placeBid(tx: Tx, auctionId: string, userId: string, amount: number) {
  const auction = await activeOrFail(tx, auctionId);
  await assertMayBidOn(tx, auction, userId);
  if (auction.winner_id === userId) {
    fail(409, "already_winning");
  }
  const minimum = nextMinimum(auction);
  if (amount < minimum) {
    fail(422, "bid_too_low", ["bid", minimum], { minNextBid: minimum });
  }
  await assertWithinLimit(tx, userId, amount);
  await setCeiling(tx, auction.id, userId, amount, false);
  const { auction: after } = await resolve(tx, auction, userId, amount, true);
  await logBid(tx, auction.id, userId, amount, "bid", after);
  return bidAnswer(after, userId);
}

export async function setMaxBid(tx: Tx, auctionId: string, userId: string, maxAmount: number) {
  const auction = await activeOrFail(tx, auctionId);
  await assertMayBidOn(tx, auction, userId);
  const own = (await tx.db
    .prepare("SELECT max_amount FROM max_bids WHERE auction_id = ? AND user_id = ?")
    .get(auction.id, userId)) as { max_amount: number } | undefined;
  if (auction.winner_id === userId) {
    const current = own?.max_amount ?? auction.current_price;
    if (maxAmount <= current) {
      fail(409, "max_bid_not_raised", [current], { maxAmount: current });
    }
  } else {
    const minimum = nextMinimum(auction);
    if (maxAmount < minimum) {
      fail(422, "bid_too_low", ["maxBid", minimum], {
        minNextBid: minimum,
      });
    }
  }
  // A leader's raised maximum replaces what that auction already counts.
  await assertWithinLimit(tx, userId, maxAmount, { auctionId: auction.id });
  await setCeiling(tx, auction.id, userId, maxAmount, true);
  const { auction: after } = await resolve(tx, auction, userId, null, false);
  await logBid(tx, auction.id, userId, maxAmount, "max", after);
  return { ...bidAnswer(after, userId), maxAmount };
}

export async function getMyMaxBid(tx: Tx, auctionId: string, userId: string) {
  const auction = await loadAuction(tx.db, auctionId);
  if (!auction) fail(404, "auction_not_found");
  const own = (await tx.db
    .prepare(
      "SELECT max_amount, is_proxy, updated_at FROM max_bids WHERE auction_id = ? AND user_id = ?",
    )
    .get(auctionId, userId)) as
    { max_amount: number; is_proxy: number; updated_at: number } | undefined;
  const proxy = own && own.is_proxy === 1 ? own : null;
  return {
    auctionId,
    maxAmount: proxy ? proxy.max_amount : null,
    leading: auction.winner_id === userId,
    updatedAt: proxy ? new Date(proxy.updated_at).toISOString() : null,
  };
}

/**
 * Takes a bidder out of the running, on one show's auctions or everywhere:
 * their ceilings on running auctions and their pending pre-bids go, and each
 * auction they stood in is priced again as if they had never bid. Every change
 * is announced on its show's stream. An auction whose end has passed is
 * decided: it closes with the leader and price it had at the end.
 */
export async function withdrawBidder(tx: Tx, userId: string, showId: string | null): Promise<void> {
  const inShow = showId === null ? "" : " AND a.show_id = ?";
  const args = showId === null ? [userId] : [userId, showId];
  const stood = (await tx.db
    .prepare(
      `SELECT a.* FROM auctions a JOIN max_bids m ON m.auction_id = a.id AND m.user_id = ?
        WHERE a.status = 'active' AND a.ends_at > ?${inShow}`,
    )
    .all(userId, tx.now, ...args.slice(1))) as AuctionRow[];
  const plainBid = tx.db.prepare(
    "SELECT MAX(amount) AS amount FROM bids WHERE auction_id = ? AND user_id = ? AND kind = 'bid'",
  );
  for (const before of stood) {
    await tx.db
      .prepare("DELETE FROM max_bids WHERE auction_id = ? AND user_id = ?")
      .run(before.id, userId);
    const [top, second] = await eligibleCeilings(tx, before);
    let price = before.starting_price;
    if (top && second) {
      price = proxyPrice(price, price, top.max_amount, second.max_amount);
    }
    if (top) {
      // A plain bid of the new leader was offered outright: it still stands.
      const plain = ((await plainBid.get(before.id, top.user_id)) as { amount: number | null })
        .amount;
      if (plain !== null) price = Math.max(price, Math.min(plain, top.max_amount));
    }
    const winnerId = top?.user_id ?? null;
    if (price === before.current_price && winnerId === before.winner_id) continue;
    await tx.db
      .prepare("UPDATE auctions SET current_price = ?, winner_id = ? WHERE id = ?")
      .run(price, winnerId, before.id);
    tx.publish(before.show_id, "auction.updated", await auctionOut(tx.db, before.id));
  }

  const preBidShow = showId === null ? "" : " AND show_id = ?";
  const preBidProducts = (await tx.db
    .prepare(
      `SELECT DISTINCT product_id FROM pre_bids WHERE user_id = ? AND status = 'pending'${preBidShow}`,
    )
    .all(...args)) as { product_id: string }[];
  await tx.db
    .prepare(
      `UPDATE pre_bids SET status = 'cancelled', updated_at = ? WHERE user_id = ? AND status = 'pending'${preBidShow}`,
    )
    .run(tx.now, ...args);
  // Open show screens show each item's pre-bid count.
  for (const { product_id } of preBidProducts) await announceProduct(tx, product_id);
}

/**
 * The two highest ceilings once a withdrawal left the auction, after passing
 * over whoever would come to lead without being allowed to bid that much now:
 * past their spending limit (their ceiling, which leading counts, added to what
 * they have committed), blocked from bidding, or kept out of this seller's
 * shows. A bidder passed over loses that ceiling, as a bid they may not make.
 */
async function eligibleCeilings(tx: Tx, auction: AuctionRow): Promise<Ceiling[]> {
  for (;;) {
    const found = await ceilings(tx, auction.id);
    const top = found[0];
    // One already leading keeps the lead: what it costs them is counted already.
    if (!top || top.user_id === auction.winner_id) return found;
    const mayLead =
      (await exclusionOf(
        tx,
        { id: auction.show_id, seller_id: auction.seller_id },
        top.user_id,
      )) === null &&
      (await biddingBlock(tx, top.user_id)) === null &&
      (await withinLimit(tx, top.user_id, top.max_amount));
    if (mayLead) return found;
    await tx.db
      .prepare("DELETE FROM max_bids WHERE auction_id = ? AND user_id = ?")
      .run(auction.id, top.user_id);
  }
}

export interface StartInput {
  productId: string;
  startingPrice: number;
  durationSeconds: number;
  suddenDeath: boolean;
  extensionSeconds: number | null;
}

export async function activeAuctionId(tx: Pick<Tx, "db">, showId: string): Promise<string | null> {
  const row = (await tx.db
    .prepare("SELECT id FROM auctions WHERE show_id = ? AND status = 'active' LIMIT 1")
    .get(showId)) as { id: string } | undefined;
  return row?.id ?? null;
}

export async function startAuction(tx: Tx, showId: string, input: StartInput) {
  const running = await activeAuctionId(tx, showId);
  if (running) {
    const a = (await loadAuction(tx.db, running))!;
    // An auction nobody closed in time must not block the next one.
    if (tx.now >= a.ends_at) await closeAuction(tx, a.id, null);
    else fail(409, "auction_running");
  }
  const product = await loadProduct(tx.db, input.productId);
  if (!product || product.show_id !== showId || product.is_active !== 1) {
    fail(404, "product_not_found", "inShow");
  }
  if (product.quantity < 1) fail(409, "out_of_stock", "auction");
  const id = newId();
  const mode = input.suddenDeath ? "sudden_death" : "standard";
  const extension = input.suddenDeath ? null : (input.extensionSeconds ?? 10);
  await tx.db
    .prepare(
      `INSERT INTO auctions (id, show_id, product_id, seller_id, status, mode, starting_price, current_price,
         bid_count, started_at, ends_at, duration_seconds, extension_seconds, created_at)
       VALUES (?, ?, ?, ?, 'active', ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      showId,
      product.id,
      product.seller_id,
      mode,
      input.startingPrice,
      input.startingPrice,
      tx.now,
      tx.now + input.durationSeconds * 1000,
      input.durationSeconds,
      extension,
      tx.now,
    );
  const applied = await applyPreBids(
    tx,
    id,
    product.id,
    product.seller_id,
    showId,
    input.startingPrice,
  );
  if (applied > 0) {
    const [top, second] = await ceilings(tx, id);
    const price = proxyPrice(
      input.startingPrice,
      input.startingPrice,
      top.max_amount,
      second ? second.max_amount : null,
    );
    await tx.db
      .prepare("UPDATE auctions SET current_price = ?, winner_id = ?, bid_count = ? WHERE id = ?")
      .run(price, top.user_id, applied, id);
    await recordBids(tx, id, [
      ...(second ? [{ userId: second.user_id, amount: second.max_amount, byMax: true }] : []),
      { userId: top.user_id, amount: price, byMax: true },
    ]);
  }
  const auction = await auctionOut(tx.db, id);
  tx.publish(showId, "auction.updated", auction);
  if (applied > 0 || (await preBidsTouched(tx, product.id, id)))
    await announceProduct(tx, product.id);
  return auction;
}

/** Publishes the product as it stands now; answers its record. */
export async function announceProduct(tx: Tx, productId: string) {
  const p = (await loadProduct(tx.db, productId))!;
  const record = await productOut(tx.db, p);
  tx.publish(p.show_id, "product.updated", record);
  return record;
}

async function preBidsTouched(tx: Tx, productId: string, auctionId: string): Promise<boolean> {
  return !!(await tx.db
    .prepare("SELECT 1 FROM pre_bids WHERE product_id = ? AND auction_id = ? LIMIT 1")
    .get(productId, auctionId));
}

/** Turns each pending pre-bid into its bidder's maximum, earliest first; answers how many applied. */
async function applyPreBids(
  tx: Tx,
  auctionId: string,
  productId: string,
  sellerId: string,
  showId: string,
  startingPrice: number,
): Promise<number> {
  const pending = (await tx.db
    .prepare(
      "SELECT id, user_id, amount FROM pre_bids WHERE product_id = ? AND status = 'pending' ORDER BY updated_at ASC, created_at ASC",
    )
    .all(productId)) as { id: string; user_id: string; amount: number }[];
  let applied = 0;
  const discard = tx.db.prepare(
    "UPDATE pre_bids SET status = 'discarded', reason = ?, auction_id = ?, updated_at = ? WHERE id = ?",
  );
  for (const pb of pending) {
    const block: PreBidReason | null =
      pb.user_id === sellerId ||
      (await exclusionOf(tx, { id: showId, seller_id: sellerId }, pb.user_id)) !== null
        ? "not_allowed_in_show"
        : await biddingBlock(tx, pb.user_id);
    if (block) {
      await discard.run(block, auctionId, tx.now, pb.id);
      continue;
    }
    if (pb.amount < startingPrice) {
      await discard.run("below_starting_price", auctionId, tx.now, pb.id);
      continue;
    }
    await setCeiling(tx, auctionId, pb.user_id, pb.amount, true);
    await tx.db
      .prepare(
        "UPDATE pre_bids SET status = 'applied', auction_id = ?, updated_at = ? WHERE id = ?",
      )
      .run(auctionId, tx.now, pb.id);
    await tx.db
      .prepare(
        "INSERT INTO bids (id, auction_id, user_id, amount, kind, price_after, leader_after, created_at) VALUES (?, ?, ?, ?, 'pre_bid', ?, NULL, ?)",
      )
      .run(newId(), auctionId, pb.user_id, pb.amount, startingPrice, tx.now);
    applied += 1;
  }
  return applied;
}

/**
 * Closes an auction: when the service clock has reached its end, or at once
 * when `earlyBy` is its seller. Closing a closed auction answers it unchanged.
 */
export async function closeAuction(tx: Tx, auctionId: string, earlyBy: string | null) {
  const auction = await loadAuction(tx.db, auctionId);
  if (!auction) fail(404, "auction_not_found");
  if (auction.status !== "active") return auctionRecord(auction);
  const early = tx.now < auction.ends_at;
  if (early && earlyBy !== auction.seller_id) {
    fail(409, "auction_not_ended");
  }
  // The winner's unit is taken under the same guard as a purchase: when none is
  // left (the seller lowered the stock meanwhile) nothing is sold.
  const taken =
    auction.winner_id !== null &&
    (
      await tx.db
        .prepare(
          "UPDATE products SET quantity = quantity - 1, updated_at = ? WHERE id = ? AND quantity >= 1",
        )
        .run(tx.now, auction.product_id)
    ).changes > 0;
  await tx.db
    .prepare(
      "UPDATE auctions SET status = ?, winner_id = ?, closed_at = ?, closed_early = ?, ends_at = LEAST(ends_at, ?) WHERE id = ?",
    )
    .run(
      taken ? "sold" : "unsold",
      taken ? auction.winner_id : null,
      tx.now,
      early ? 1 : 0,
      tx.now,
      auction.id,
    );
  if (taken) {
    await tx.db
      .prepare(
        `INSERT INTO orders (id, buyer_id, seller_id, show_id, product_id, auction_id, kind, quantity, price, status, pay_by, shipping_cost, platform_fee, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 'auction', 1, ?, 'pending_payment', ?, (SELECT shipping_cost FROM shows WHERE id = ?), ?, ?, ?)`,
      )
      .run(
        newId(),
        auction.winner_id,
        auction.seller_id,
        auction.show_id,
        auction.product_id,
        auction.id,
        auction.current_price,
        tx.now + PAYMENT_WINDOW_MS,
        auction.show_id,
        platformFee(auction.current_price, feeRate(tx.settings)),
        tx.now,
        tx.now,
      );
  }
  const record = await auctionOut(tx.db, auction.id);
  tx.publish(auction.show_id, "auction.updated", record);
  if (taken) {
    await announceProduct(tx, auction.product_id);
    await notifyWon(tx, auction);
  }
  return record;
}
