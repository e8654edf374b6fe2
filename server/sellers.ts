// Sellers as buyers see them (followers, stats, summary) and the lists a user
// keeps against others: blocked users and blocked words.

import { z } from "zod";
import { foldText } from "../service-client";
import { iso } from "./infra/clock";
import { fail } from "./infra/errors";
import { loadUser, type UserRow } from "./records";
import type { Tx } from "./infra/service";
import { publicIdentity } from "./users";
import { idSchema } from "./infra/validate";

export const sellerPath = z.object({ sellerId: idSchema });

/**
 * Gives a missing user and a user who is not a seller the same 404, so the answer does not reveal
 * that an account exists. The code after the check relies on `fail` never returning: that is what
 * lets `user` be returned as a plain `UserRow`.
 */
export async function seller(tx: Pick<Tx, "db">, sellerId: string): Promise<UserRow> {
  const user = await loadUser(tx.db, sellerId);
  if (!user || user.is_seller !== 1) fail(404, "seller_not_found");
  return user;
}

async function followers(tx: Pick<Tx, "db">, sellerId: string): Promise<number> {
  return (
    (await tx.db
      .prepare("SELECT COUNT(*) AS n FROM follows WHERE seller_id = ?")
      .get(sellerId)) as {
      n: number;
    }
  ).n;
}

/**
 * A null `userId` stands for a caller without an account: the lookup is skipped and `following` is
 * false, but the follower count is still given.
 */
export async function followStatus(tx: Pick<Tx, "db">, sellerId: string, userId: string | null) {
  const following = userId
    ? !!(await tx.db
        .prepare("SELECT 1 FROM follows WHERE follower_id = ? AND seller_id = ?")
        .get(userId, sellerId))
    : false;
  return { sellerId, following, followers: await followers(tx, sellerId) };
}

/**
 * Runs one query for each figure. An aggregate without GROUP BY returns a row even when nothing
 * matches, so the results are read without a missing-row check: COUNT is then 0 and AVG is null.
 */
export async function sellerStats(tx: Pick<Tx, "db">, sellerId: string) {
  const reviews = (await tx.db
    .prepare("SELECT COUNT(*) AS n, AVG(rating) AS avg FROM reviews WHERE seller_id = ?")
    .get(sellerId)) as {
    n: number;
    avg: number | null;
  };
  // The times are in milliseconds, so 3600000.0 turns the difference into hours: paid at 0 and
  // shipped at 5400000 gives 1.5.
  const dispatch = (await tx.db
    .prepare(
      "SELECT AVG((shipped_at - paid_at) / 3600000.0) AS hours FROM checkouts WHERE seller_id = ? AND shipped_at IS NOT NULL AND paid_at IS NOT NULL",
    )
    .get(sellerId)) as { hours: number | null };
  const shows = (
    (await tx.db
      .prepare(
        "SELECT COUNT(*) AS n FROM shows WHERE seller_id = ? AND is_rehearsal = 0 AND status = 'ended'",
      )
      .get(sellerId)) as { n: number }
  ).n;
  // Orders in any status other than cancelled count as sales, whatever stage they have reached.
  const sales = (
    (await tx.db
      .prepare("SELECT COUNT(*) AS n FROM orders WHERE seller_id = ? AND status != 'cancelled'")
      .get(sellerId)) as { n: number }
  ).n;
  // Averages are rounded to one decimal: 4.26 becomes 42.6, then 43, then 4.3. Dispatch time stays
  // null when no checkout has shipped, because 0 would read as a real average.
  return {
    sellerId,
    // 0 means "no reviews yet": the app hides the rating then.
    rating: reviews.avg === null ? 0 : Math.round(reviews.avg * 10) / 10,
    reviewCount: reviews.n,
    avgDispatchHours: dispatch.hours === null ? null : Math.round(dispatch.hours * 10) / 10,
    followers: await followers(tx, sellerId),
    showsCount: shows,
    salesCount: sales,
  };
}

/** A seller's reviews, newest first, with the reviewer's user name. */
export async function latestReviews(tx: Pick<Tx, "db">, sellerId: string, limit: number) {
  // The rowid breaks ties between reviews made in the same millisecond, which keeps their order
  // stable. The inner join leaves out a review whose buyer has no row in users.
  const rows = (await tx.db
    .prepare(
      `SELECT r.*, b.username AS buyer_username FROM reviews r JOIN users b ON b.id = r.buyer_id
        WHERE r.seller_id = ? ORDER BY r.created_at DESC, r.rowid DESC LIMIT ?`,
    )
    .all(sellerId, limit)) as {
    id: string;
    rating: number;
    shipping_rating: number | null;
    accuracy_rating: number | null;
    comment: string | null;
    buyer_username: string;
    created_at: number;
  }[];
  return rows.map((r) => ({
    id: r.id,
    rating: r.rating,
    shippingRating: r.shipping_rating,
    accuracyRating: r.accuracy_rating,
    comment: r.comment,
    buyer: { username: r.buyer_username },
    createdAt: iso(r.created_at),
  }));
}

/**
 * Takes its figures from `sellerStats`, so the rounding and the 0 for an unrated seller are the
 * same in both answers.
 */
export async function sellerSummary(tx: Pick<Tx, "db">, u: UserRow) {
  const stats = await sellerStats(tx, u.id);
  return {
    ...publicIdentity(u),
    followers: stats.followers,
    rating: stats.rating,
    reviewCount: stats.reviewCount,
  };
}

/** Normalised blocked words: trimmed, one space inside, no repeats (ignoring case and accents). */
export function normaliseBlockedWords(words: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of words) {
    // Trimming and collapsing come before the empty check and the key, so "  hola   mundo " and
    // "hola mundo" count as one entry.
    const word = raw.trim().replace(/\s+/g, " ");
    if (!word) continue;
    // The folded key is used only for comparing. The first spelling met is the one kept, in its
    // original place: "Café" followed by "cafe" leaves just "Café".
    const key = foldText(word);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(word);
  }
  return out;
}

export async function blockedWords(tx: Pick<Tx, "db">, userId: string): Promise<string[]> {
  return (
    (await tx.db
      .prepare("SELECT word FROM blocked_words WHERE user_id = ? ORDER BY position")
      .all(userId)) as { word: string }[]
  ).map((r) => r.word);
}

/**
 * The ids come oldest block first.
 */
export async function blockedIds(tx: Pick<Tx, "db">, userId: string): Promise<string[]> {
  return (
    (await tx.db
      .prepare("SELECT blocked_id FROM blocks WHERE blocker_id = ? ORDER BY created_at")
      .all(userId)) as { blocked_id: string }[]
  ).map((r) => r.blocked_id);
}
