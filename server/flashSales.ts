// Flash sales: a number of an item's units at a fixed price for a short while.
//
// The units leave the item's stock when the sale starts, so nothing else can
// sell them meanwhile, and what is left goes back when it ends. Each purchase
// takes one unit under a guard in the UPDATE itself (still running, before its
// end by the service's clock, a unit left), so two buyers never get the same
// unit, on any instance. A sale ends at its time (the job in app.ts, and any
// request once it is due), when its last unit sells, with its show, or early
// by its seller.

import { newId } from "./auth";
import { iso } from "./infra/clock";
import {
  activeAuctionId,
  announceProduct,
  assertMayBid,
  assertNotExcluded,
  closeAuction,
  PAYMENT_WINDOW_MS,
} from "./bidding";
import { feeRate, platformFee } from "./fees";
import { fail } from "./infra/errors";
import type { Db } from "./infra/db";
import type { Reader, Tx } from "./infra/service";
import {
  loadAuction,
  loadProduct,
  loadShow,
  orderRecord,
  type OrderRow,
  type ShowRow,
} from "./records";
import { assertWithinLimit } from "./spendingLimits";

export interface FlashSaleRow {
  id: string;
  show_id: string;
  product_id: string;
  seller_id: string;
  price: number;
  units: number;
  sold: number;
  status: "active" | "ended";
  started_at: number;
  ends_at: number;
  ended_at: number | null;
  created_at: number;
}

export function flashSaleRecord(row: FlashSaleRow) {
  return {
    id: row.id,
    showId: row.show_id,
    productId: row.product_id,
    price: row.price,
    units: row.units,
    sold: row.sold,
    status: row.status,
    startedAt: iso(row.started_at),
    endsAt: iso(row.ends_at),
  };
}

async function loadFlashSale(db: Db, id: string): Promise<FlashSaleRow | undefined> {
  return (await db.prepare("SELECT * FROM flash_sales WHERE id = ?").get(id)) as
    FlashSaleRow | undefined;
}

export async function activeFlashSaleId(tx: Reader, showId: string): Promise<string | null> {
  const row = (await tx.db
    .prepare("SELECT id FROM flash_sales WHERE show_id = ? AND status = 'active' LIMIT 1")
    .get(showId)) as { id: string } | undefined;
  return row?.id ?? null;
}

/** The running sale of a show, as the live snapshot carries it. */
export async function activeFlashSale(tx: Reader, showId: string) {
  const row = (await tx.db
    .prepare("SELECT * FROM flash_sales WHERE show_id = ? AND status = 'active' LIMIT 1")
    .get(showId)) as FlashSaleRow | undefined;
  return row ? flashSaleRecord(row) : null;
}

/**
 * Ends a running sale: the units left go back to the item. Answers the record;
 * a sale already ended answers unchanged.
 */
async function endFlashSale(tx: Tx, id: string) {
  // The status guard makes one ending of several racing the one that returns stock.
  const ended = await tx.db
    .prepare(
      "UPDATE flash_sales SET status = 'ended', ended_at = ? WHERE id = ? AND status = 'active'",
    )
    .run(tx.now, id);
  const sale = (await loadFlashSale(tx.db, id))!;
  if (ended.changes === 0) return flashSaleRecord(sale);
  const left = sale.units - sale.sold;
  if (left > 0) {
    await tx.db
      .prepare("UPDATE products SET quantity = quantity + ?, updated_at = ? WHERE id = ?")
      .run(left, tx.now, sale.product_id);
    await announceProduct(tx, sale.product_id);
  }
  const record = flashSaleRecord(sale);
  tx.publish(sale.show_id, "flashSale.updated", record);
  return record;
}

const DUE = "status = 'active' AND ends_at <= ?";

/** Whether a running sale's time is up at `now`: one indexed read. */
export async function flashSalesDue(db: Db, now: number): Promise<boolean> {
  return !!(await db.prepare(`SELECT 1 FROM flash_sales WHERE ${DUE} LIMIT 1`).get(now));
}

/** Ends every running sale whose time is up; answers how many. */
export async function endDueFlashSales(tx: Tx): Promise<number> {
  const due = (await tx.db
    .prepare(`SELECT id FROM flash_sales WHERE ${DUE} ORDER BY ends_at`)
    .all(tx.now)) as { id: string }[];
  for (const { id } of due) await endFlashSale(tx, id);
  return due.length;
}

/** Ends the show's running sale, if any (the show is ending). */
export async function endShowFlashSale(tx: Tx, showId: string): Promise<void> {
  const running = await activeFlashSaleId(tx, showId);
  if (running) await endFlashSale(tx, running);
}

/**
 * Refuses ("stage_busy") while the show runs a flash sale; one whose time is up
 * is ended on the way, so a sale nobody ended yet never blocks what comes next.
 */
export async function assertNoFlashSale(tx: Tx, showId: string): Promise<void> {
  const running = await activeFlashSaleId(tx, showId);
  if (!running) return;
  const sale = (await loadFlashSale(tx.db, running))!;
  if (tx.now >= sale.ends_at) await endFlashSale(tx, sale.id);
  else fail(409, "stage_busy");
}

export interface FlashSaleInput {
  productId: string;
  price: number;
  units: number;
  durationSeconds: number;
}

export async function startFlashSale(tx: Tx, show: ShowRow, input: FlashSaleInput) {
  if (show.status !== "live") fail(409, "show_not_live", "flashSale");
  const auction = await activeAuctionId(tx, show.id);
  if (auction) {
    const a = (await loadAuction(tx.db, auction))!;
    // An auction nobody closed in time must not block the sale.
    if (tx.now >= a.ends_at) await closeAuction(tx, a.id, null);
    else fail(409, "stage_busy");
  }
  await assertNoFlashSale(tx, show.id);
  const product = await loadProduct(tx.db, input.productId);
  if (!product || product.show_id !== show.id || product.is_active !== 1) {
    fail(404, "product_not_found", "inShow");
  }
  const taken = await tx.db
    .prepare(
      "UPDATE products SET quantity = quantity - ?, updated_at = ? WHERE id = ? AND quantity >= ?",
    )
    .run(input.units, tx.now, product.id, input.units);
  if (taken.changes === 0) {
    const left = (await loadProduct(tx.db, product.id))!.quantity;
    fail(409, "out_of_stock", ["flashSale", left], { quantity: left });
  }
  const id = newId();
  await tx.db
    .prepare(
      `INSERT INTO flash_sales (id, show_id, product_id, seller_id, price, units, sold, status, started_at, ends_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, 'active', ?, ?, ?)`,
    )
    .run(
      id,
      show.id,
      product.id,
      show.seller_id,
      input.price,
      input.units,
      tx.now,
      tx.now + input.durationSeconds * 1000,
      tx.now,
    );
  await announceProduct(tx, product.id);
  const record = flashSaleRecord((await loadFlashSale(tx.db, id))!);
  tx.publish(show.id, "flashSale.updated", record);
  return record;
}

/** The seller ends their sale before its time. */
export async function endFlashSaleEarly(tx: Tx, id: string, userId: string) {
  const sale = await loadFlashSale(tx.db, id);
  if (!sale) fail(404, "flash_sale_not_found");
  if (sale.seller_id !== userId) fail(403, "not_your_show", "act");
  return await endFlashSale(tx, id);
}

/** One unit for the buyer at the sale's price, through the rules of a fixed-price purchase. */
export async function buyFlashSaleUnit(tx: Tx, id: string, userId: string) {
  const sale = await loadFlashSale(tx.db, id);
  if (!sale) fail(404, "flash_sale_not_found");
  const show = (await loadShow(tx.db, sale.show_id))!;
  if (sale.seller_id === userId) fail(403, "own_product");
  if (show.is_rehearsal === 1) fail(409, "rehearsal", "buy");
  // A sale that sold out says so, though selling out ended it.
  if (sale.sold >= sale.units) fail(409, "out_of_stock", "flashSaleSoldOut");
  if (sale.status !== "active" || tx.now >= sale.ends_at) fail(409, "flash_sale_ended");
  await assertNotExcluded(tx, show, userId);
  await assertMayBid(tx, userId);
  const price = sale.price;
  await assertWithinLimit(tx, userId, price);
  // The guard is judged on the row as it stands when the UPDATE runs, whatever ran alongside.
  const taken = await tx.db
    .prepare(
      "UPDATE flash_sales SET sold = sold + 1 WHERE id = ? AND status = 'active' AND sold < units AND ends_at > ?",
    )
    .run(sale.id, tx.now);
  if (taken.changes === 0) {
    const now = (await loadFlashSale(tx.db, sale.id))!;
    if (now.sold >= now.units) fail(409, "out_of_stock", "flashSaleSoldOut");
    fail(409, "flash_sale_ended");
  }
  const orderId = newId();
  await tx.db
    .prepare(
      `INSERT INTO orders (id, buyer_id, seller_id, show_id, product_id, auction_id, flash_sale_id, kind, quantity, price, status, pay_by, shipping_cost, platform_fee, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, NULL, ?, 'buy_now', 1, ?, 'pending_payment', ?, ?, ?, ?, ?)`,
    )
    .run(
      orderId,
      userId,
      sale.seller_id,
      sale.show_id,
      sale.product_id,
      sale.id,
      price,
      tx.now + PAYMENT_WINDOW_MS,
      show.shipping_cost,
      platformFee(price, feeRate(tx.settings)),
      tx.now,
      tx.now,
    );
  const after = (await loadFlashSale(tx.db, sale.id))!;
  // The last unit ends the sale; nothing is left to go back.
  const record =
    after.sold >= after.units ? await endFlashSale(tx, sale.id) : flashSaleRecord(after);
  if (record.status === "active") tx.publish(sale.show_id, "flashSale.updated", record);
  const order = orderRecord(
    (await tx.db.prepare("SELECT * FROM orders WHERE id = ?").get(orderId)) as OrderRow,
  );
  return { order, flashSale: record };
}

/** The show's flash sales, oldest first, each with its item's name and first picture. */
export async function flashSalesOfShow(tx: Reader, showId: string) {
  const rows = (await tx.db
    .prepare(
      `SELECT f.*, p.name AS title, p.images AS images FROM flash_sales f
         JOIN products p ON p.id = f.product_id
        WHERE f.show_id = ? ORDER BY f.created_at, f.rowid`,
    )
    .all(showId)) as (FlashSaleRow & { title: string; images: string })[];
  return rows.map((r) => ({
    ...flashSaleRecord(r),
    title: r.title,
    imageUrl: (JSON.parse(r.images) as string[])[0] ?? null,
  }));
}
