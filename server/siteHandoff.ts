// One-time codes that hand the app's session to the web checkout, so a buyer
// who taps "Pagar" is not asked to sign in again while the payment deadline
// runs. A code is worth one exchange for a site session, for about a minute,
// for the user who asked and the checkout they asked for; only its hash is
// stored, and no access token ever travels in an address.

import { randomToken, sha256 } from "./auth";
import type { Db } from "./infra/db";

export const HANDOFF_TTL_MS = 60_000;
/**
 * A code that the checkout page keeps for a visitor who must choose between the
 * app's account and the one the browser is signed in as: a person reads and
 * decides, so it lives longer than the first code, which only travels.
 */
export const HANDOFF_CHOICE_TTL_MS = 10 * 60_000;

export interface HandoffTarget {
  sellerId: string;
  showId: string | null;
}

export async function createHandoff(
  db: Db,
  now: number,
  userId: string,
  target: HandoffTarget,
  ttlMs = HANDOFF_TTL_MS,
): Promise<{ code: string; expiresAt: string }> {
  const code = randomToken();
  const expiresAt = now + ttlMs;
  await db.prepare("DELETE FROM site_handoffs WHERE expires_at <= ?").run(now);
  await db
    .prepare(
      "INSERT INTO site_handoffs (code_hash, user_id, seller_id, show_id, expires_at, used_at, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)",
    )
    .run(sha256(code), userId, target.sellerId, target.showId, expiresAt, now);
  return { code, expiresAt: new Date(expiresAt).toISOString() };
}

/**
 * The user a code hands over, or null: unknown, already exchanged, expired, for another
 * checkout, or of a deleted account. Any attempt spends the code, right or wrong.
 */
export async function redeemHandoff(
  db: Db,
  now: number,
  code: string,
  target: HandoffTarget,
): Promise<string | null> {
  const hash = sha256(code);
  const row = (await db
    .prepare(
      "SELECT user_id, seller_id, show_id, expires_at FROM site_handoffs WHERE code_hash = ? AND used_at IS NULL",
    )
    .get(hash)) as
    { user_id: string; seller_id: string; show_id: string | null; expires_at: number } | undefined;
  if (!row) return null;
  // Spent atomically: of two exchanges at once, only one changes the row.
  const spent = await db
    .prepare("UPDATE site_handoffs SET used_at = ? WHERE code_hash = ? AND used_at IS NULL")
    .run(now, hash);
  if (spent.changes !== 1) return null;
  if (Number(row.expires_at) <= now) return null;
  if (row.seller_id !== target.sellerId || (row.show_id ?? null) !== target.showId) return null;
  const user = (await db.prepare("SELECT deleted_at FROM users WHERE id = ?").get(row.user_id)) as
    { deleted_at: number | null } | undefined;
  return user && user.deleted_at === null ? row.user_id : null;
}
