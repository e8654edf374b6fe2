// The signed-in user's own records: the profile row, the bidding gate, the
// address path and the seller application.

import { z } from "zod";
import type { OpenSellerMatters } from "../service-client";
import { biddingBlock } from "./bidding";
import { iso } from "./infra/clock";
import { fail } from "./infra/errors";
import { loadUser, type UserRow } from "./records";
import type { Tx } from "./infra/service";
import { idSchema } from "./infra/validate";

export async function me(ctx: { db: Tx["db"]; userId(): string }): Promise<UserRow> {
  const user = await loadUser(ctx.db, ctx.userId());
  if (!user) fail(401, "invalid_token");
  return user;
}

export async function biddingStatus(tx: Pick<Tx, "db" | "now">, userId: string) {
  const reason = await biddingBlock(tx, userId);
  return reason ? { canBid: false, reason } : { canBid: true, reason: null };
}

export const addressPath = z.object({ addressId: idSchema });

export async function applicationRecord(tx: Pick<Tx, "db">, id: string) {
  const a = (await tx.db.prepare("SELECT * FROM seller_applications WHERE id = ?").get(id)) as {
    id: string;
    user_id: string;
    status: string;
    data: string;
    documents: string;
    reason: string | null;
    decided_at: number | null;
    created_at: number;
  };
  return {
    id: a.id,
    userId: a.user_id,
    status: a.status,
    ...(JSON.parse(a.data) as object),
    documents: JSON.parse(a.documents) as string[],
    reason: a.reason,
    decidedAt: iso(a.decided_at),
    createdAt: iso(a.created_at),
  };
}

/**
 * What a seller still owes buyers, which the refusal to delete the account
 * names; null when nothing is open. A deleted account can neither hold a
 * show nor be paid or ship, so buyers would owe, or wait on, nobody.
 */
export async function openSellerMatters(
  tx: Pick<Tx, "db" | "now">,
  userId: string,
): Promise<OpenSellerMatters | null> {
  const open = (await tx.db
    .prepare(
      `SELECT
         EXISTS (SELECT 1 FROM shows WHERE seller_id = ? AND is_rehearsal = 0 AND status IN ('scheduled', 'live')) AS shows,
         EXISTS (SELECT 1 FROM orders WHERE seller_id = ? AND status = 'pending_payment' AND pay_by > ?) AS unpaid,
         EXISTS (SELECT 1 FROM orders WHERE seller_id = ? AND status IN ('pending_shipping', 'shipped')) AS undelivered`,
    )
    .get(userId, userId, tx.now, userId)) as { shows: number; unpaid: number; undelivered: number };
  const matters = {
    shows: Boolean(open.shows),
    unpaid: Boolean(open.unpaid),
    undelivered: Boolean(open.undelivered),
  };
  return matters.shows || matters.unpaid || matters.undelivered ? matters : null;
}
