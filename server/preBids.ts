// Pre-bids left on a product before its auction starts, as their owner reads
// them.

import type { PreBidStatus } from "../service-client";
import { iso } from "./infra/clock";
import { fail } from "./infra/errors";
import { loadProduct, visibleShow } from "./records";
import type { Tx } from "./infra/service";

export interface PreBidRow {
  id: string;
  product_id: string;
  show_id: string;
  amount: number;
  status: PreBidStatus;
  reason: string | null;
  auction_id: string | null;
  created_at: number;
  updated_at: number;
  /**
   * Set only when the row was read through the join in PRE_BID_SELECT; a row read from pre_bids
   * alone lacks both product fields.
   */
  name?: string;
  images?: string;
}

/**
 * Uses `name` to tell whether product columns were joined: without it `product` is null, while a
 * joined row with null `images` gets an empty list.
 */
export function preBidRecord(row: PreBidRow) {
  return {
    id: row.id,
    productId: row.product_id,
    showId: row.show_id,
    amount: row.amount,
    status: row.status,
    reason: row.reason,
    auctionId: row.auction_id,
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
    product:
      row.name === undefined
        ? null
        : {
            id: row.product_id,
            name: row.name,
            images: JSON.parse(row.images ?? "[]") as string[],
          },
  };
}

/**
 * Ends before any WHERE so callers can append their own, using the `pb` and `p` aliases. The inner
 * join drops pre-bids whose product row is gone.
 */
export const PRE_BID_SELECT =
  "SELECT pb.*, p.name AS name, p.images AS images FROM pre_bids pb JOIN products p ON p.id = pb.product_id";

/** A product visible to this caller, with its show. */
export async function visibleProduct(ctx: Parameters<typeof visibleShow>[0], productId: string) {
  const product = await loadProduct(ctx.db, productId);
  if (!product) fail(404, "product_not_found", "any");
  // Visibility is decided by the show alone, so the product must be loaded first to learn its
  // `show_id`.
  const show = await visibleShow(ctx, product.show_id);
  return { product, show };
}

/**
 * Answers undefined when this user has no pending pre-bid on the product; pre-bids in another
 * status are ignored.
 */
export async function pendingPreBid(
  tx: Pick<Tx, "db">,
  productId: string,
  userId: string,
): Promise<PreBidRow | undefined> {
  return (await tx.db
    .prepare(
      `${PRE_BID_SELECT} WHERE pb.product_id = ? AND pb.user_id = ? AND pb.status = 'pending'`,
    )
    .get(productId, userId)) as PreBidRow | undefined;
}
