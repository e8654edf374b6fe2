// The order record as buyers and sellers read it.

import { orderRecord, type OrderRow } from "./records";
import type { Db } from "./infra/db";
import type { Reader } from "./infra/service";

/**
 * These fields match the aliases in ORDER_VIEW_SELECT. Rows are cast to this type, so the compiler
 * does not notice if the two drift apart.
 */
export interface OrderViewRow extends OrderRow {
  product_name: string;
  product_images: string;
  buyer_username: string;
  seller_username: string;
  show_title: string;
}

/**
 * All joins are inner: an order whose product, buyer, seller or show row is gone drops out of the
 * result.
 */
export const ORDER_VIEW_SELECT = `SELECT o.*, p.name AS product_name, p.images AS product_images,
    b.username AS buyer_username, s.username AS seller_username, sh.title AS show_title
  FROM orders o
  JOIN products p ON p.id = o.product_id
  JOIN users b ON b.id = o.buyer_id
  JOIN users s ON s.id = o.seller_id
  JOIN shows sh ON sh.id = o.show_id`;

/**
 * Broken JSON or a value that is not an array gives an empty list, and entries that are not
 * strings are dropped: '["a",3]' becomes ["a"].
 */
function images(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === "string") : [];
  } catch {
    return [];
  }
}

/**
 * The payout is the price less the fee stored with the order: 10000 with a fee of 800 pays 9200.
 */
export function orderView(row: OrderViewRow) {
  const fee = row.platform_fee;
  return {
    ...orderRecord(row),
    finalPrice: row.price,
    platformFee: fee,
    sellerPayout: row.price - fee,
    productName: row.product_name,
    product: { id: row.product_id, name: row.product_name, images: images(row.product_images) },
    buyer: { id: row.buyer_id, username: row.buyer_username },
    seller: { id: row.seller_id, username: row.seller_username },
    showTitle: row.show_title,
  };
}

export type OrderView = Awaited<ReturnType<typeof orderView>>;

/**
 * Orders made before each sale kept its own fee take the rate in force now,
 * once: from then on a change of the rate applies only to later sales.
 */
export async function settleUnrecordedFees(db: Db, rate: number): Promise<void> {
  // Fees are rounded to whole units: 1999 at a rate of 0.08 is 159.92, stored as 160. Rows that
  // already have a fee are skipped, so running it again is harmless.
  await db
    .prepare(
      "UPDATE orders SET platform_fee = CAST(ROUND(price * CAST(? AS NUMERIC)) AS BIGINT) WHERE platform_fee IS NULL",
    )
    .run(rate);
}

export async function loadOrderView(
  tx: Reader,
  orderId: string,
): Promise<OrderViewRow | undefined> {
  return (await tx.db.prepare(`${ORDER_VIEW_SELECT} WHERE o.id = ?`).get(orderId)) as
    OrderViewRow | undefined;
}
