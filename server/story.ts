// The story of a show: what was auctioned and for how much, the flash sales and
// the giveaways with their draws, and the seller's next show. It is public, as
// the show's page is, so it names nobody but by the masked names the bid
// record uses.

import type { AnswerOf } from "../service-client";
import type { Clocked } from "./infra/service";
import { flashSalesOfShow } from "./flashSales";
import { giveawaysOfShow } from "./giveaways";
import { iso } from "./infra/clock";
import { SHOW_SELECT, showRecord, type ShowRow } from "./records";

type Story = AnswerOf<"shows.story">;

interface StoryAuctionRow {
  id: string;
  product_id: string;
  status: "sold" | "unsold";
  starting_price: number | string;
  current_price: number | string;
  bid_count: number | string;
  closed_at: number | string | null;
  name: string;
  images: string;
}

/** Every auction of the show that has ended, oldest first; a running one is no part of it yet. */
async function auctionsOfShow(tx: Clocked, showId: string) {
  const rows = (await tx.db
    .prepare(
      `SELECT a.id, a.product_id, a.status, a.starting_price, a.current_price, a.bid_count, a.closed_at,
              p.name, p.images
         FROM auctions a JOIN products p ON p.id = a.product_id
        WHERE a.show_id = ? AND a.status <> 'active'
        ORDER BY a.started_at, a.rowid`,
    )
    .all(showId)) as StoryAuctionRow[];
  return rows.map((r) => {
    const sold = r.status === "sold";
    return {
      auctionId: r.id,
      productId: r.product_id,
      title: r.name,
      imageUrl: firstImage(r.images),
      startingPrice: Number(r.starting_price),
      // An item nobody bid on has no price it went for.
      finalPrice: sold ? Number(r.current_price) : null,
      bidCount: Number(r.bid_count),
      sold,
      closedAt: iso(r.closed_at === null ? null : Number(r.closed_at)),
    };
  });
}

function firstImage(images: string): string | null {
  try {
    const list = JSON.parse(images) as unknown;
    return Array.isArray(list) && typeof list[0] === "string" ? list[0] : null;
  } catch {
    return null;
  }
}

/**
 * The seller's next show: the soonest still to start, rehearsals left out. One
 * whose hour has come and gone without going live is still the next one.
 */
async function nextShowOf(tx: Clocked, show: ShowRow) {
  const row = (await tx.db
    .prepare(
      `${SHOW_SELECT} WHERE s.seller_id = ? AND s.id <> ? AND s.status = 'scheduled' AND s.is_rehearsal = 0
        ORDER BY s.scheduled_at, s.created_at, s.id LIMIT 1`,
    )
    .get(show.seller_id, show.id)) as ShowRow | undefined;
  return row ? showRecord(row) : null;
}

export async function showStory(tx: Clocked, show: ShowRow): Promise<Story> {
  return {
    show: showRecord(show),
    auctions: await auctionsOfShow(tx, show.id),
    flashSales: await flashSalesOfShow(tx, show.id),
    giveaways: await giveawaysOfShow(tx, show.id),
    nextShow: await nextShowOf(tx, show),
  };
}
