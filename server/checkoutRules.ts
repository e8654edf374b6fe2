// The buyer's side after the hammer: what is owed, paying it through the test
// provider, confirming delivery and reviewing the seller.

import { z } from "zod";
import { iso } from "./clock";
import {
  assertTestMode,
  checkoutOfBuyer,
  checkoutView,
  decidePayment,
  feeRate,
  loadCheckout,
  paymentView,
  type CheckoutRow,
  type PaymentRow,
} from "./commerce";
import { committedFailure } from "./errors";
import { type Ctx } from "./handler";
import type { Service } from "./service";
import { idSchema } from "./validate";

type AnyCtx = Ctx<unknown, unknown, unknown>;

export const checkoutPath = z.object({ checkoutId: idSchema });
export const rating = z.number().int().min(1).max(5);
export const optionalRating = rating.nullable().optional();

export const REVIEW_COMMENT_MAX = 500;

export function rateOf(ctx: { service: Service }): number {
  return feeRate(ctx.service.settings);
}

export function checkoutOut(ctx: AnyCtx, id: string) {
  return checkoutView(ctx, loadCheckout(ctx, id)!, rateOf(ctx));
}

export function paymentAnswer(ctx: AnyCtx, checkout: CheckoutRow, payment: PaymentRow) {
  return { payment: paymentView(payment), checkout: checkoutOut(ctx, checkout.id) };
}

/** A refused card is still recorded: the attempt shows in the report and the charges. */
function decided(ctx: AnyCtx, checkout: CheckoutRow, payment: PaymentRow) {
  if (payment.status === "rejected") {
    return committedFailure(402, "payment_rejected", "La tarjeta fue rechazada. Probá con otra.");
  }
  return paymentAnswer(ctx, checkout, payment);
}

/** Test mode only: charges the buyer's checkout as the provider would, with the outcome given. */
export function testPayment(
  ctx: AnyCtx,
  checkoutId: string,
  outcome: "approved" | "rejected",
  via: string,
) {
  assertTestMode(ctx.service.settings);
  const checkout = checkoutOfBuyer(ctx, checkoutId, ctx.userId());
  return decided(ctx, checkout, decidePayment(ctx, ctx.service.settings, checkout, outcome, via));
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

export const REVIEW_SELECT = `SELECT r.*, s.username AS seller_username FROM reviews r JOIN users s ON s.id = r.seller_id`;
