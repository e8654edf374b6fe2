// A second chance: when an auction's winner lets the payment lapse, the
// highest other bidder who may still buy is offered the item at their own
// highest bid for 15 minutes. The unit stays reserved while the offer is open;
// accepting makes an order as a win would, declining or letting it lapse costs
// the bidder nothing and puts the unit back on sale. One offer per lapse.

import { formatARS } from "../service-client";
import { newId } from "./auth";
import { announceProduct, biddingBlock, exclusionOf, PAYMENT_WINDOW_MS } from "./bidding";
import { fail } from "./infra/errors";
import { feeRate, platformFee } from "./fees";
import { notify, notificationUrl } from "./notifications";
import type { OrderRow } from "./records";
import type { Clocked, Tx } from "./infra/service";
import { assertWithinLimit } from "./spendingLimits";

export const SECOND_CHANCE_WINDOW_MS = 15 * 60 * 1000;

interface SecondChanceRow {
  id: string;
  lapsed_order_id: string;
  auction_id: string;
  user_id: string;
  seller_id: string;
  show_id: string;
  product_id: string;
  amount: number;
  status: "offered" | "accepted" | "declined" | "expired";
  expires_at: number;
  order_id: string | null;
  created_at: number;
  product_name?: string;
  product_images?: string;
  buyer_username?: string | null;
  seller_username?: string | null;
  show_title?: string | null;
}

const SELECT = `SELECT sc.*, p.name AS product_name, p.images AS product_images,
  b.username AS buyer_username, s.username AS seller_username, sh.title AS show_title
  FROM second_chances sc JOIN products p ON p.id = sc.product_id
  LEFT JOIN users b ON b.id = sc.user_id LEFT JOIN users s ON s.id = sc.seller_id
  LEFT JOIN shows sh ON sh.id = sc.show_id`;

/**
 * Offers the lapsed order's item to the auction's next bidder, when there is
 * one who may still buy it; answers whether an offer was made (the caller then
 * keeps the unit reserved instead of restocking it).
 */
export async function offerSecondChance(tx: Tx, order: OrderRow): Promise<boolean> {
  if (order.kind !== "auction" || order.auction_id === null) return false;
  const others = (await tx.db
    .prepare(
      `SELECT m.user_id, m.max_amount FROM max_bids m JOIN users u ON u.id = m.user_id
        WHERE m.auction_id = ? AND m.user_id != ? AND m.user_id != ? AND u.deleted_at IS NULL
        ORDER BY m.max_amount DESC, m.ordinal ASC`,
    )
    .all(order.auction_id, order.buyer_id, order.seller_id)) as {
    user_id: string;
    max_amount: number;
  }[];
  let next: (typeof others)[number] | undefined;
  const show = { id: order.show_id, seller_id: order.seller_id };
  for (const other of others) {
    // Banned, or a block either way: the seller is not made to sell to them, nor they to buy.
    if ((await exclusionOf(tx, show, other.user_id)) !== null) continue;
    if ((await biddingBlock(tx, other.user_id)) !== null) continue;
    next = other;
    break;
  }
  if (!next) return false;
  await tx.db
    .prepare(
      `INSERT INTO second_chances (id, lapsed_order_id, auction_id, user_id, seller_id, show_id, product_id,
         amount, status, expires_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'offered', ?, ?, ?)`,
    )
    .run(
      newId(),
      order.id,
      order.auction_id,
      next.user_id,
      order.seller_id,
      order.show_id,
      order.product_id,
      next.max_amount,
      tx.now + SECOND_CHANCE_WINDOW_MS,
      tx.now,
      tx.now,
    );
  const product = (await tx.db
    .prepare("SELECT name FROM products WHERE id = ?")
    .get(order.product_id)) as { name: string };
  await notify(tx, next.user_id, {
    kind: "second_chance",
    title: "Segunda oportunidad",
    body: `${product.name} puede ser tuyo por ${formatARS(next.max_amount)}, tu puja más alta. Tenés 15 minutos para aceptarlo en Compras.`,
    url: notificationUrl.purchases(),
    subjectId: order.auction_id,
  });
  return true;
}

const DUE = "status = 'offered' AND expires_at <= ?";

export async function secondChancesDue(tx: Clocked): Promise<boolean> {
  return !!(await tx.db.prepare(`SELECT 1 FROM second_chances WHERE ${DUE} LIMIT 1`).get(tx.now));
}

/** Closes every offer past its 15 minutes and puts its unit back on sale. */
export async function expireSecondChances(tx: Tx): Promise<number> {
  const due = (await tx.db
    .prepare(`SELECT * FROM second_chances WHERE ${DUE}`)
    .all(tx.now)) as SecondChanceRow[];
  for (const offer of due) await settle(tx, offer, "expired");
  return due.length;
}

async function settle(
  tx: Tx,
  offer: SecondChanceRow,
  status: "declined" | "expired",
): Promise<void> {
  const changed = (
    await tx.db
      .prepare(
        "UPDATE second_chances SET status = ?, updated_at = ? WHERE id = ? AND status = 'offered'",
      )
      .run(status, tx.now, offer.id)
  ).changes;
  if (changed === 0) return;
  await tx.db
    .prepare("UPDATE products SET quantity = quantity + 1, updated_at = ? WHERE id = ?")
    .run(tx.now, offer.product_id);
  await announceProduct(tx, offer.product_id);
}

async function openOffer(tx: Tx, offerId: string, userId: string): Promise<SecondChanceRow> {
  const offer = (await tx.db.prepare("SELECT * FROM second_chances WHERE id = ?").get(offerId)) as
    SecondChanceRow | undefined;
  if (!offer || offer.user_id !== userId) {
    fail(404, "second_chance_not_found");
  }
  if (offer.status !== "offered" || offer.expires_at <= tx.now) {
    fail(409, "second_chance_closed");
  }
  return offer;
}

/** Accepting makes the order a win would have made, with its own payment deadline. */
export async function acceptSecondChance(tx: Tx, offerId: string, userId: string) {
  const offer = await openOffer(tx, offerId, userId);
  const block = await biddingBlock(tx, userId);
  if (block || (await exclusionOf(tx, { id: offer.show_id, seller_id: offer.seller_id }, userId))) {
    fail(403, "second_chance_not_allowed");
  }
  await assertWithinLimit(tx, userId, offer.amount);
  const orderId = newId();
  // The auction already has its (lapsed) order; this one stands on the offer.
  await tx.db
    .prepare(
      `INSERT INTO orders (id, buyer_id, seller_id, show_id, product_id, auction_id, kind, quantity, price, status, pay_by, shipping_cost, platform_fee, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, NULL, 'auction', 1, ?, 'pending_payment', ?, (SELECT shipping_cost FROM orders WHERE id = ?), ?, ?, ?)`,
    )
    .run(
      orderId,
      userId,
      offer.seller_id,
      offer.show_id,
      offer.product_id,
      offer.amount,
      tx.now + PAYMENT_WINDOW_MS,
      offer.lapsed_order_id,
      platformFee(offer.amount, feeRate(tx.settings)),
      tx.now,
      tx.now,
    );
  await tx.db
    .prepare(
      "UPDATE second_chances SET status = 'accepted', order_id = ?, updated_at = ? WHERE id = ?",
    )
    .run(orderId, tx.now, offer.id);
  return { ...view(await loadView(tx, offer.id)), orderId };
}

export async function declineSecondChance(tx: Tx, offerId: string, userId: string) {
  const offer = await openOffer(tx, offerId, userId);
  await settle(tx, offer, "declined");
  return view(await loadView(tx, offer.id));
}

async function loadView(tx: Clocked, id: string): Promise<SecondChanceRow> {
  return (await tx.db.prepare(`${SELECT} WHERE sc.id = ?`).get(id)) as SecondChanceRow;
}

function view(row: SecondChanceRow) {
  return {
    id: row.id,
    auctionId: row.auction_id,
    showId: row.show_id,
    showTitle: row.show_title ?? null,
    productId: row.product_id,
    productName: row.product_name ?? "",
    productImageUrl: firstImage(row.product_images),
    sellerUsername: row.seller_username ?? null,
    buyerUsername: row.buyer_username ?? null,
    amount: row.amount,
    status: row.status,
    expiresAt: new Date(row.expires_at).toISOString(),
    orderId: row.order_id,
  };
}

/** The buyer's offers, newest first; an open one past its time reads as expired. */
export async function buyerSecondChances(tx: Clocked, userId: string) {
  const rows = (await tx.db
    .prepare(`${SELECT} WHERE sc.user_id = ? ORDER BY sc.created_at DESC LIMIT 50`)
    .all(userId)) as SecondChanceRow[];
  return rows.map((r) => view(openStatus(tx, r)));
}

/** The seller's offers and their outcomes, newest first. */
export async function sellerSecondChances(tx: Clocked, sellerId: string) {
  const rows = (await tx.db
    .prepare(`${SELECT} WHERE sc.seller_id = ? ORDER BY sc.created_at DESC LIMIT 200`)
    .all(sellerId)) as SecondChanceRow[];
  return rows.map((r) => view(openStatus(tx, r)));
}

function firstImage(images: string | undefined): string | null {
  try {
    const list = JSON.parse(images ?? "[]") as unknown;
    return Array.isArray(list) && typeof list[0] === "string" ? list[0] : null;
  } catch {
    return null;
  }
}

// The sweep settles a lapsed offer on the next request; until then it must not read as open.
const openStatus = (tx: Clocked, r: SecondChanceRow): SecondChanceRow =>
  r.status === "offered" && r.expires_at <= tx.now ? { ...r, status: "expired" } : r;
