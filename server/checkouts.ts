// Checkouts: what a buyer owes one seller for one show, who may see it, and
// opening one with the shipping fixed at the sale.

import { z } from "zod";
import { newId } from "./auth";
import { iso } from "./infra/clock";
import { committedFailure, fail, notFound } from "./infra/errors";
import type { Ctx } from "./infra/handler";
import { ORDER_VIEW_SELECT, orderView, type OrderView, type OrderViewRow } from "./orders";
import {
  assertTestMode,
  CANCEL_PENDING_PAYMENTS,
  decidePayment,
  paymentView,
  type PaymentRow,
} from "./payments";
import {
  loadAddresses,
  loadShow,
  type AddressRow,
  type CheckoutRow,
  type ShowRow,
} from "./records";
import type { Clocked, Reader, Tx } from "./infra/service";
import { isAdmin } from "./users";
import { idSchema } from "./infra/validate";

/**
 * Does no access check: code acting for a user goes through checkoutFor or one of its two stricter
 * variants.
 */
export async function loadCheckout(tx: Reader, id: string): Promise<CheckoutRow | undefined> {
  return (await tx.db.prepare("SELECT * FROM checkouts WHERE id = ?").get(id)) as
    CheckoutRow | undefined;
}

/** The delivery address as copied at checkout, with the keys the seller's screen reads. */
export type AddressSnapshot = Omit<AddressRow, "id" | "is_default" | "created_at">;

/**
 * Builds the client's shape from the row plus three lookups: its orders, both usernames and the
 * show. Amounts and address come from the row as stored, while show title and pickup area are read
 * live from the show.
 */
export async function checkoutView(tx: Reader, row: CheckoutRow) {
  // rowid breaks ties between orders created in the same millisecond, so the list keeps a stable
  // order.
  const orders = (
    (await tx.db
      .prepare(`${ORDER_VIEW_SELECT} WHERE o.checkout_id = ? ORDER BY o.created_at, o.rowid`)
      .all(row.id)) as OrderViewRow[]
  ).map((o) => orderView(o));
  const people = (await tx.db
    .prepare(
      "SELECT b.username AS buyer, s.username AS seller FROM users b, users s WHERE b.id = ? AND s.id = ?",
    )
    .get(row.buyer_id, row.seller_id)) as { buyer: string; seller: string };
  // A checkout without a show still renders: title and pickup area fall back to null.
  const show = row.show_id ? await loadShow(tx.db, row.show_id) : undefined;
  return {
    id: row.id,
    buyerId: row.buyer_id,
    sellerId: row.seller_id,
    showId: row.show_id,
    showTitle: show?.title ?? null,
    buyer: { id: row.buyer_id, username: people.buyer },
    seller: { id: row.seller_id, username: people.seller },
    status: row.status,
    shippingMethod: row.shipping_method,
    shippingAddress: row.address_snapshot
      ? (JSON.parse(row.address_snapshot) as AddressSnapshot)
      : null,
    pickupArea: row.shipping_method === "pickup" ? (show?.pickup_area ?? null) : null,
    shippingCost: row.shipping_cost,
    itemsTotal: row.items_total,
    total: row.total,
    carrier: row.carrier,
    trackingNumber: row.tracking_number,
    expiresAt: iso(row.expires_at),
    paidAt: iso(row.paid_at),
    shippedAt: iso(row.shipped_at),
    deliveredAt: iso(row.delivered_at),
    cancelledAt: iso(row.cancelled_at),
    refundedAt: iso(row.refunded_at),
    createdAt: iso(row.created_at),
    orders,
  };
}

export type CheckoutView = Awaited<ReturnType<typeof checkoutView>>;

/** Whether the user is the buyer or the seller of an order or checkout, or an administrator. */
export async function canSee(
  tx: Reader,
  row: { buyer_id: string; seller_id: string },
  userId: string,
): Promise<boolean> {
  // The administrator lookup costs a query, so it runs only when the user is neither buyer nor
  // seller.
  return row.buyer_id === userId || row.seller_id === userId || (await isAdmin(tx, userId));
}

/**
 * The checkout as this user may see it. Strangers get the same answer as for a
 * checkout that does not exist, so ids cannot be probed.
 */
export async function checkoutFor(
  tx: Reader,
  checkoutId: string,
  userId: string,
): Promise<CheckoutRow> {
  const row = await loadCheckout(tx, checkoutId);
  if (!row || !(await canSee(tx, row, userId))) return notFound("checkout");
  return row;
}

export async function checkoutOfBuyer(
  tx: Reader,
  checkoutId: string,
  userId: string,
): Promise<CheckoutRow> {
  const row = await checkoutFor(tx, checkoutId, userId);
  if (row.buyer_id !== userId) fail(403, "not_buyer");
  return row;
}

export async function checkoutOfSeller(
  tx: Reader,
  checkoutId: string,
  userId: string,
): Promise<CheckoutRow> {
  const row = await checkoutFor(tx, checkoutId, userId);
  if (row.seller_id !== userId) fail(403, "not_seller", "checkoutSeller");
  return row;
}

// ---------------------------------------------------------------- pending payments

export interface PendingGroup {
  sellerId: string;
  showId: string;
  sellerUsername: string;
  showTitle: string;
  /**
   * ISO form of the earliest deadline among the group's orders; createCheckout parses it back for
   * expires_at.
   */
  payBy: string;
  orders: OrderView[];
  itemsTotal: number;
  /**
   * Cost if the group is shipped; createCheckout replaces it with 0 for pickup.
   */
  shippingCost: number;
  offersPickup: boolean;
  pickupArea: string | null;
  checkoutId: string | null;
}

/** The buyer's unpaid orders still within their deadline, one group per seller and show. */
export async function pendingGroups(
  tx: Clocked,
  buyerId: string,
  filter?: { sellerId: string; showId?: string },
): Promise<PendingGroup[]> {
  // Conditions and arguments are pushed in pairs, because the placeholders are positional. The
  // comparison is strict: an order whose deadline equals tx.now is already out, and so is one with
  // a null deadline, since NULL > ? is never true in SQL.
  const where = ["o.buyer_id = ?", "o.status = 'pending_payment'", "o.pay_by > ?"];
  const args: unknown[] = [buyerId, tx.now];
  if (filter) {
    where.push("o.seller_id = ?");
    args.push(filter.sellerId);
    if (filter.showId) {
      where.push("o.show_id = ?");
      args.push(filter.showId);
    }
  }
  const rows = (await tx.db
    .prepare(`${ORDER_VIEW_SELECT} WHERE ${where.join(" AND ")} ORDER BY o.created_at, o.rowid`)
    .all(...args)) as OrderViewRow[];
  // `due` keeps the deadline as a number while rows are compared; it is dropped and turned into
  // payBy on return.
  const groups = new Map<string, PendingGroup & { due: number }>();
  for (const row of rows) {
    const key = `${row.seller_id}|${row.show_id}`;
    // The first row seen for a key creates the group. Rows come oldest first, so that row is the
    // group's first order and its shipping_cost is the agreed one passed to shippingCostFor.
    let group = groups.get(key);
    if (!group) {
      const show = (await loadShow(tx.db, row.show_id))!;
      group = {
        sellerId: row.seller_id,
        showId: row.show_id,
        sellerUsername: row.seller_username,
        showTitle: row.show_title,
        payBy: "",
        due: row.pay_by ?? Number.MAX_SAFE_INTEGER,
        orders: [],
        itemsTotal: 0,
        shippingCost: await shippingCostFor(tx, buyerId, show, "shipping", row.shipping_cost),
        offersPickup: show.offers_pickup === 1,
        pickupArea: show.pickup_area,
        checkoutId: null,
      };
      groups.set(key, group);
    }
    group.orders.push(orderView(row));
    group.itemsTotal += row.price;
    // The group is due when its earliest order is: that one lapses first.
    if (row.pay_by !== null && row.pay_by < group.due) group.due = row.pay_by;
    // Orders bought after a checkout was opened have no checkout_id yet, so nulls are skipped and
    // the group keeps the id its other orders carry.
    if (row.checkout_id) group.checkoutId = row.checkout_id;
  }
  return [...groups.values()].map(({ due, ...g }) => ({ ...g, payBy: iso(due)! }));
}

/**
 * One shipping cost per buyer and show: once a paid checkout of this show
 * carried it, later ones travel with it for free. Pickup never costs. The cost
 * is the one in force when the group's first order was made (`agreed`), so a
 * seller changing the show's cost afterwards does not change what was sold.
 */
async function shippingCostFor(
  tx: Reader,
  buyerId: string,
  show: ShowRow,
  method: "shipping" | "pickup",
  agreed: number | null,
): Promise<number> {
  if (method === "pickup") return 0;
  // Only a checkout that really charged shipping counts. One paid by pickup has cost 0, so a later
  // shipped purchase from that show still pays; pending, cancelled and refunded ones do not count
  // either.
  const already = await tx.db
    .prepare(
      `SELECT 1 FROM checkouts WHERE buyer_id = ? AND show_id = ? AND shipping_cost > 0
         AND status IN ('paid', 'shipped', 'delivered') LIMIT 1`,
    )
    .get(buyerId, show.id);
  // `??` falls back to the show's current cost only when agreed is null. An agreed 0 stays 0 even
  // if the show now charges 800.
  return already ? 0 : (agreed ?? show.shipping_cost);
}

export interface CheckoutInput {
  sellerId: string;
  showId?: string;
  shippingMethod: "shipping" | "pickup";
  addressId?: string | null;
}

/**
 * Gathers the buyer's unpaid orders of one seller and show into a checkout.
 * A pending checkout of the same group is replaced, so the buyer can change
 * the delivery choice until paying.
 */
export async function createCheckout(tx: Tx, buyerId: string, input: CheckoutInput) {
  const groups = await pendingGroups(tx, buyerId, {
    sellerId: input.sellerId,
    showId: input.showId,
  });
  if (groups.length === 0) {
    fail(409, "nothing_to_pay", "show");
  }
  if (groups.length > 1) {
    fail(400, "invalid_request", "checkoutShow");
  }
  const group = groups[0];
  const show = (await loadShow(tx.db, group.showId))!;

  let snapshot: AddressSnapshot | null = null;
  let addressId: string | null = null;
  if (input.shippingMethod === "pickup") {
    if (show.offers_pickup !== 1) {
      fail(409, "pickup_not_offered");
    }
  } else {
    const addresses = await loadAddresses(tx.db, buyerId);
    const address = input.addressId
      ? addresses.find((a) => a.id === input.addressId)
      : addresses[0];
    if (input.addressId && !address) notFound("address");
    if (!address) {
      fail(409, "address_required", "pay");
    }
    addressId = address.id;
    snapshot = {
      full_name: address.full_name,
      phone: address.phone,
      street: address.street,
      street_number: address.street_number,
      apartment: address.apartment,
      city: address.city,
      province: address.province,
      postal_code: address.postal_code,
      notes: address.notes,
    };
  }

  const previous = (await tx.db
    .prepare(
      "SELECT id FROM checkouts WHERE buyer_id = ? AND seller_id = ? AND show_id = ? AND status = 'pending'",
    )
    .all(buyerId, group.sellerId, group.showId)) as { id: string }[];
  const cancelCheckout = tx.db.prepare(
    "UPDATE checkouts SET status = 'cancelled', cancelled_at = ?, updated_at = ? WHERE id = ?",
  );
  const cancelPayments = tx.db.prepare(CANCEL_PENDING_PAYMENTS);
  for (const p of previous) {
    await cancelCheckout.run(tx.now, tx.now, p.id);
    await cancelPayments.run(tx.now, p.id);
  }

  const shippingCost = input.shippingMethod === "pickup" ? 0 : group.shippingCost;
  const id = newId();
  await tx.db
    .prepare(
      `INSERT INTO checkouts (id, buyer_id, seller_id, show_id, status, shipping_method, address_id, address_snapshot,
         shipping_cost, items_total, total, expires_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      buyerId,
      group.sellerId,
      group.showId,
      input.shippingMethod,
      addressId,
      snapshot ? JSON.stringify(snapshot) : null,
      shippingCost,
      group.itemsTotal,
      group.itemsTotal + shippingCost,
      Date.parse(group.payBy),
      tx.now,
      tx.now,
    );
  const attach = tx.db.prepare("UPDATE orders SET checkout_id = ?, updated_at = ? WHERE id = ?");
  for (const o of group.orders) await attach.run(id, tx.now, o.id);
  return await checkoutView(tx, (await loadCheckout(tx, id))!);
}

// ---------------------------------------------------------------- the buyer's answers

type AnyCtx = Ctx<unknown, unknown, unknown>;

export const checkoutPath = z.object({ checkoutId: idSchema });
export const rating = z.number().int().min(1).max(5);
/**
 * Null and a missing value both pass, but a number must still be a whole one from 1 to 5, so 0 is
 * refused.
 */
export const optionalRating = rating.nullable().optional();

/**
 * Checks neither access nor existence: the id must belong to a checkout the caller has already
 * loaded for this user.
 */
export async function checkoutOut(ctx: AnyCtx, id: string) {
  return await checkoutView(ctx, (await loadCheckout(ctx, id))!);
}

/**
 * Reloads the checkout by id instead of using the row passed in, which was read before the payment
 * was decided and may hold the old status.
 */
export async function paymentAnswer(ctx: AnyCtx, checkout: CheckoutRow, payment: PaymentRow) {
  return { payment: paymentView(payment), checkout: await checkoutOut(ctx, checkout.id) };
}

/** A refused card is still recorded: the attempt shows in the report and the charges. */
async function decided(ctx: AnyCtx, checkout: CheckoutRow, payment: PaymentRow) {
  if (payment.status === "rejected") {
    return committedFailure(402, "payment_rejected");
  }
  return await paymentAnswer(ctx, checkout, payment);
}

/** Test mode only: charges the buyer's checkout as the provider would, with the outcome given. */
export async function testPayment(
  ctx: AnyCtx,
  checkoutId: string,
  outcome: "approved" | "rejected",
  via: string,
) {
  // Comes first, so outside test mode nothing is read or charged.
  assertTestMode(ctx.service.settings);
  const checkout = await checkoutOfBuyer(ctx, checkoutId, ctx.userId());
  return await decided(
    ctx,
    checkout,
    await decidePayment(ctx, ctx.service.settings, checkout, outcome, via),
  );
}

export function reviewView(row: ReviewRow) {
  return {
    id: row.id,
    checkoutId: row.checkout_id,
    buyerId: row.buyer_id,
    sellerId: row.seller_id,
    sellerUsername: row.seller_username,
    rating: row.rating,
    shippingRating: row.shipping_rating,
    accuracyRating: row.accuracy_rating,
    comment: row.comment,
    createdAt: iso(row.created_at),
  };
}

/**
 * A reviews row plus seller_username, which comes from the join in REVIEW_SELECT; a plain select
 * on reviews would lack it.
 */
export interface ReviewRow {
  id: string;
  checkout_id: string;
  buyer_id: string;
  seller_id: string;
  seller_username: string;
  rating: number;
  shipping_rating: number | null;
  accuracy_rating: number | null;
  comment: string | null;
  created_at: number;
}

/**
 * Has no WHERE, so callers append their own, using the aliases `r` for the review and `s` for the
 * seller.
 */
export const REVIEW_SELECT = `SELECT r.*, s.username AS seller_username FROM reviews r JOIN users s ON s.id = r.seller_id`;
