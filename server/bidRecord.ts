// The public record of an auction's bids: each accepted bid at the service's
// own time, its amount and its bidder shown masked. A maximum bid's ceiling
// stays secret while it stands; what the room sees is the price it reached,
// and a beaten ceiling once another bid passed it.

import { fail } from "./infra/errors";
import { loadAuction, visibleShow } from "./records";
import type { Clocked } from "./infra/service";

export interface RecordedBid {
  userId: string;
  amount: number;
  byMax: boolean;
}

/** Appends bids to an auction's record, in the order given. */
export async function recordBids(
  tx: Clocked,
  auctionId: string,
  bids: RecordedBid[],
): Promise<void> {
  if (bids.length === 0) return;
  let ordinal = Number(
    (
      (await tx.db
        .prepare("SELECT COALESCE(MAX(ordinal), 0) AS n FROM bid_record WHERE auction_id = ?")
        .get(auctionId)) as { n: number | string }
    ).n,
  );
  const insert = tx.db.prepare(
    "INSERT INTO bid_record (auction_id, ordinal, user_id, amount, by_max, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  for (const bid of bids) {
    ordinal += 1;
    await insert.run(auctionId, ordinal, bid.userId, bid.amount, bid.byMax ? 1 : 0, tx.now);
  }
}

/** "mariana" → "ma***a": enough to tell bidders apart, not to name them. */
export function maskUsername(username: string): string {
  const chars = Array.from(username);
  if (chars.length === 0) return "***";
  return `${chars.slice(0, 2).join("")}***${chars[chars.length - 1]}`;
}

interface RecordRow {
  ordinal: number;
  amount: number;
  by_max: number | boolean;
  created_at: number;
  username: string | null;
}

/** One page of an auction's record, newest first; `before` pages back by ordinal. */
export async function bidRecordPage(
  ctx: Parameters<typeof visibleShow>[0],
  auctionId: string,
  before: number | undefined,
  limit: number,
) {
  const auction = await loadAuction(ctx.db, auctionId);
  if (!auction) fail(404, "auction_not_found");
  await visibleShow(ctx, auction.show_id);
  const rows = (await ctx.db
    .prepare(
      `SELECT r.ordinal, r.amount, r.by_max, r.created_at, u.username
         FROM bid_record r LEFT JOIN users u ON u.id = r.user_id
        WHERE r.auction_id = ? AND r.ordinal < ?
        ORDER BY r.ordinal DESC LIMIT ?`,
    )
    .all(auctionId, before ?? Number.MAX_SAFE_INTEGER, limit + 1)) as RecordRow[];
  const page = rows.slice(0, limit);
  return {
    auctionId,
    bids: page.map((r) => ({
      id: `${auctionId}:${r.ordinal}`,
      at: new Date(Number(r.created_at)).toISOString(),
      amount: Number(r.amount),
      bidder: maskUsername(r.username ?? ""),
      byMaxBid: Number(r.by_max) === 1,
    })),
    nextBefore: rows.length > limit ? Number(page[page.length - 1]!.ordinal) : null,
  };
}
