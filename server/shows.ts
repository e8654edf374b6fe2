// Shows as their callers may see them, their items and live snapshot, and
// ending a show with whatever auction it has running.

import { z } from "zod";
import { newId } from "./auth";
import { activeAuctionId, closeAuction } from "./bidding";
import { activeFlashSale, endShowFlashSale } from "./flashSales";
import { activeGiveaway, drawRunningGiveaway } from "./giveaways";
import { fail } from "./infra/errors";
import type { Ctx } from "./infra/handler";
import {
  AUCTION_SELECT,
  auctionRecord,
  CHAT_SELECT,
  chatRecord,
  loadShow,
  productOut,
  showRecord,
  type AuctionRow,
  type ChatRow,
  type ProductRow,
  type ShowRow,
  visibleShow,
} from "./records";
import type { Tx } from "./infra/service";

export const MAX_SCHEDULE_AHEAD_MS = 30 * 24 * 3600 * 1000;
export const SCHEDULE_SLACK_MS = 5 * 60 * 1000;
const CHAT_SNAPSHOT = 80;

type AnyCtx = Ctx<unknown, unknown, unknown>;

export async function ownShow(ctx: AnyCtx, showId: string): Promise<ShowRow> {
  const userId = ctx.userId();
  const show = await visibleShow(ctx, showId);
  if (show.seller_id !== userId) fail(403, "not_your_show", "act");
  return show;
}

export async function showOut(tx: Pick<Tx, "db">, id: string) {
  return showRecord((await loadShow(tx.db, id))!);
}

export async function itemsOf(tx: Pick<Tx, "db">, showId: string) {
  const rows = (await tx.db
    .prepare(
      "SELECT * FROM products WHERE show_id = ? AND is_active = 1 ORDER BY queue_position IS NULL, queue_position, created_at, rowid",
    )
    .all(showId)) as ProductRow[];
  return await Promise.all(rows.map(async (r) => await productOut(tx.db, r)));
}

/**
 * Ends a live show: a running auction closes at its best offer, a flash sale
 * ends, a running giveaway is drawn among its entries so far, pending pre-bids
 * expire.
 */
export async function closeRunningAndEnd(tx: Tx, showId: string) {
  await drawRunningGiveaway(tx, showId);
  const running = await activeAuctionId(tx, showId);
  if (running) {
    // Ending the show is the seller's early close.
    const a = (await tx.db.prepare("SELECT seller_id FROM auctions WHERE id = ?").get(running)) as {
      seller_id: string;
    };
    await closeAuction(tx, running, a.seller_id);
  }
  await endShowFlashSale(tx, showId);
  await tx.db
    .prepare(
      "UPDATE pre_bids SET status = 'expired', updated_at = ? WHERE show_id = ? AND status = 'pending'",
    )
    .run(tx.now, showId);
  await tx.db
    .prepare(
      "UPDATE shows SET status = 'ended', ended_at = ?, viewer_count = 0, updated_at = ? WHERE id = ?",
    )
    .run(tx.now, tx.now, showId);
  const show = await showOut(tx, showId);
  tx.publish(showId, "show.updated", {
    id: showId,
    status: show.status,
    endedAt: show.endedAt,
    viewerCount: 0,
  });
  return show;
}

export async function systemMessage(tx: Tx, showId: string, content: string): Promise<void> {
  const id = newId();
  await tx.db
    .prepare(
      "INSERT INTO chat_messages (id, show_id, user_id, type, content, created_at) VALUES (?, ?, NULL, 'system', ?, ?)",
    )
    .run(id, showId, content, tx.now);
  tx.publish(
    showId,
    "chat.message",
    chatRecord({ id, show_id: showId, user_id: null, type: "system", content, created_at: tx.now }),
  );
}

// Any text is looked up (the query is parameterised): an id of an unexpected
// shape is a show we do not know, which the app tells apart only by a 404.
export const showPath = z.object({ showId: z.string().max(200) });

export async function reminderStatus(tx: Pick<Tx, "db">, showId: string, userId: string | null) {
  const reminders = (
    (await tx.db.prepare("SELECT COUNT(*) AS n FROM reminders WHERE show_id = ?").get(showId)) as {
      n: number;
    }
  ).n;
  const reminded = userId
    ? !!(await tx.db
        .prepare("SELECT 1 FROM reminders WHERE show_id = ? AND user_id = ?")
        .get(showId, userId))
    : false;
  return { showId, reminded, reminders };
}

/** The message pinned above a show's chat, while it is still in the chat. */
export async function pinnedMessage(tx: Pick<Tx, "db">, show: ShowRow) {
  if (!show.pinned_message_id) return null;
  const row = (await tx.db
    .prepare(`${CHAT_SELECT} WHERE m.id = ? AND m.show_id = ? AND m.removed_at IS NULL`)
    .get(show.pinned_message_id, show.id)) as ChatRow | undefined;
  return row ? chatRecord(row) : null;
}

export async function liveSnapshot(tx: Pick<Tx, "db">, show: ShowRow) {
  const chat = (
    (await tx.db
      .prepare(
        `${CHAT_SELECT} WHERE m.show_id = ? AND m.removed_at IS NULL ORDER BY m.created_at DESC, m.rowid DESC LIMIT ?`,
      )
      .all(show.id, CHAT_SNAPSHOT)) as ChatRow[]
  )
    .reverse()
    .map(chatRecord);
  const active = (await tx.db
    .prepare(`${AUCTION_SELECT} WHERE a.show_id = ? AND a.status = 'active' LIMIT 1`)
    .get(show.id)) as AuctionRow | undefined;
  return {
    seq: show.seq,
    show: showRecord(show),
    items: await itemsOf(tx, show.id),
    chat,
    activeAuction: active ? auctionRecord(active) : null,
    pinned: await pinnedMessage(tx, show),
    activeFlashSale: await activeFlashSale(tx, show.id),
    activeGiveaway: await activeGiveaway(tx, show.id),
  };
}
