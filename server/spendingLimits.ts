// A buyer's own daily spending limit, per Argentina's day (UTC−3, no summer
// time). What counts against it: what they bought that day (items, not
// shipping), every auction they lead at the most it could cost them (their
// ceiling), and their pending pre-bids. Lowering the limit applies at once;
// raising or removing it waits a day, so the heat of a show cannot undo it.

import { fail } from "./infra/errors";
import type { Clocked } from "./infra/service";

export const RAISE_DELAY_MS = 24 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;
const ARGENTINA_OFFSET_MS = 3 * 3600 * 1000;

/** The instant Argentina's current day began. */
export function argentinaDayStart(now: number): number {
  return Math.floor((now - ARGENTINA_OFFSET_MS) / DAY_MS) * DAY_MS + ARGENTINA_OFFSET_MS;
}

interface LimitRow {
  daily_limit: number | null;
  has_raise: number;
  raised_limit: number | null;
  raised_from: number | null;
}

export interface SpendingLimit {
  limit: number | null;
  /** A raise (or removal, with `limit` null) that applies from `from`. */
  pending: { limit: number | null; from: number } | null;
}

/** The limit in force now; a raise whose day has passed is applied on the way. */
export async function currentLimit(tx: Clocked, userId: string): Promise<SpendingLimit> {
  const row = (await tx.db
    .prepare(
      "SELECT daily_limit, has_raise, raised_limit, raised_from FROM spending_limits WHERE user_id = ?",
    )
    .get(userId)) as LimitRow | undefined;
  if (!row) return { limit: null, pending: null };
  if (row.has_raise === 1 && row.raised_from !== null) {
    if (row.raised_from <= tx.now) {
      await tx.db
        .prepare(
          "UPDATE spending_limits SET daily_limit = raised_limit, has_raise = 0, raised_limit = NULL, raised_from = NULL, updated_at = ? WHERE user_id = ?",
        )
        .run(tx.now, userId);
      return { limit: row.raised_limit, pending: null };
    }
    return { limit: row.daily_limit, pending: { limit: row.raised_limit, from: row.raised_from } };
  }
  return { limit: row.daily_limit, pending: null };
}

/** Sets the limit: lower at once (dropping a waiting raise), higher or none after a day. */
export async function setLimit(
  tx: Clocked,
  userId: string,
  wanted: number | null,
): Promise<SpendingLimit> {
  const { limit } = await currentLimit(tx, userId);
  const lowers = wanted !== null && (limit === null || wanted <= limit);
  await tx.db
    .prepare(
      `INSERT INTO spending_limits (user_id, daily_limit, has_raise, raised_limit, raised_from, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET daily_limit = excluded.daily_limit, has_raise = excluded.has_raise,
         raised_limit = excluded.raised_limit, raised_from = excluded.raised_from, updated_at = excluded.updated_at`,
    )
    .run(
      userId,
      lowers ? wanted : limit,
      lowers ? 0 : 1,
      lowers ? null : wanted,
      lowers ? null : tx.now + RAISE_DELAY_MS,
      tx.now,
    );
  return await currentLimit(tx, userId);
}

/** What counts against today's limit; `except` leaves out what a new offer replaces. */
export async function committed(
  tx: Clocked,
  userId: string,
  except: { auctionId?: string; productId?: string } = {},
): Promise<number> {
  const bought = (await tx.db
    .prepare(
      "SELECT COALESCE(SUM(price), 0) AS n FROM orders WHERE buyer_id = ? AND status != 'cancelled' AND created_at >= ?",
    )
    .get(userId, argentinaDayStart(tx.now))) as { n: number };
  const leading = (await tx.db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN m.max_amount > a.current_price THEN m.max_amount ELSE a.current_price END), 0) AS n
         FROM auctions a LEFT JOIN max_bids m ON m.auction_id = a.id AND m.user_id = a.winner_id
        WHERE a.winner_id = ? AND a.status = 'active' AND a.id != ?`,
    )
    .get(userId, except.auctionId ?? "")) as { n: number };
  const preBids = (await tx.db
    .prepare(
      "SELECT COALESCE(SUM(amount), 0) AS n FROM pre_bids WHERE user_id = ? AND status = 'pending' AND product_id != ?",
    )
    .get(userId, except.productId ?? "")) as { n: number };
  return Number(bought.n) + Number(leading.n) + Number(preBids.n);
}

/** Null when an offer of `amount` fits today's limit; else the limit and the room left. */
async function limitVerdict(
  tx: Clocked,
  userId: string,
  amount: number,
  replaces: { auctionId?: string; productId?: string },
): Promise<{ limit: number; room: number } | null> {
  const { limit } = await currentLimit(tx, userId);
  if (limit === null) return null;
  const all = await committed(tx, userId);
  // The room the buyer is shown; what the offer replaces is theirs to reuse.
  const room = Math.max(limit - all, 0);
  const stake =
    replaces.auctionId || replaces.productId ? all - (await committed(tx, userId, replaces)) : 0;
  return amount - stake <= room ? null : { limit, room };
}

/** Whether an offer of `amount` fits the buyer's limit today (see `assertWithinLimit`). */
export async function withinLimit(
  tx: Clocked,
  userId: string,
  amount: number,
  replaces: { auctionId?: string; productId?: string } = {},
): Promise<boolean> {
  return (await limitVerdict(tx, userId, amount, replaces)) === null;
}

/**
 * Refuses an offer of `amount` that could take the buyer past today's limit.
 * `replaces` names the auction or product whose own stake the offer replaces
 * (a raised maximum, a changed pre-bid), so it is not counted twice.
 */
export async function assertWithinLimit(
  tx: Clocked,
  userId: string,
  amount: number,
  replaces: { auctionId?: string; productId?: string } = {},
): Promise<void> {
  const verdict = await limitVerdict(tx, userId, amount, replaces);
  if (verdict === null) return;
  const { limit, room } = verdict;
  fail(409, "spending_limit_reached", room === 0 ? ["reached", limit] : ["over", limit, room], {
    limit,
    room,
  });
}

export async function limitView(tx: Clocked, userId: string) {
  const current = await currentLimit(tx, userId);
  return {
    limit: current.limit,
    room:
      current.limit === null ? null : Math.max(current.limit - (await committed(tx, userId)), 0),
    pending: current.pending
      ? { limit: current.pending.limit, from: new Date(current.pending.from).toISOString() }
      : null,
  };
}
