// The signed-in user's own records: the profile row, the bidding gate, the
// address path and the seller application.

import { z } from "zod";
import { biddingBlock } from "./bidding";
import { iso } from "./clock";
import { fail } from "./errors";
import { loadUser, type UserRow } from "./records";
import type { Tx } from "./service";
import { idSchema } from "./validate";

export async function me(ctx: { db: Tx["db"]; userId(): string }): Promise<UserRow> {
  const user = await loadUser(ctx.db, ctx.userId());
  if (!user) fail(401, "invalid_token", "Tu sesión venció. Ingresá de nuevo.");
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
