// The buyer's side after the hammer: what is owed, paying it through the test
// provider, confirming delivery and reviewing the seller.

import { z } from "zod";
import { newId } from "../auth";
import {
  assertTestMode,
  canSee,
  checkoutFor,
  checkoutOfBuyer,
  checkoutView,
  createCheckout,
  decidePayment,
  feeRate,
  loadCheckout,
  loadOrderView,
  ORDER_VIEW_SELECT,
  orderView,
  paymentView,
  pendingGroups,
  settledPayment,
  startPayment,
  sweepPaymentDeadlines,
  type CheckoutRow,
  type OrderViewRow,
  type PaymentRow,
} from "../commerce";
import { iso } from "../clock";
import { committedFailure, fail, notFound } from "../errors";
import { op, type Ctx, type HandlerMap } from "../handler";
import type { Service } from "../service";
import { bodyOf, idSchema, limitParam } from "../validate";
import { biddingStatus } from "./me";

/**
 * Lets the helpers below take the context of whichever handler calls them. They read no params,
 * query or body from it; testPayment, for one, gets its checkout id as a separate argument.
 */
type AnyCtx = Ctx<unknown, unknown, unknown>;

const checkoutPath = z.object({ checkoutId: idSchema });
/**
 * Whole stars from 1 to 5: 4.5 and 0 are refused, not rounded or clamped.
 */
const rating = z.number().int().min(1).max(5);
/**
 * Leaving the field out and sending null mean the same: checkouts.review stores NULL for both.
 */
const optionalRating = rating.nullable().optional();

/**
 * Measured on the text as sent, before the schema trims it, so surrounding blanks count towards
 * the 500.
 */
const REVIEW_COMMENT_MAX = 500;

/**
 * Read from the settings on each call and passed into the views, so one answer uses a single
 * source for the fee.
 */
function rateOf(ctx: { service: Service }): number {
  return feeRate(ctx.service.settings);
}

/**
 * Loads the row again instead of taking it from the caller, whose copy was read before its updates
 * and still holds the old status. The id must belong to an existing checkout; callers have loaded
 * it by then.
 */
function checkoutOut(ctx: AnyCtx, id: string) {
  return checkoutView(ctx, loadCheckout(ctx, id)!, rateOf(ctx));
}

/**
 * Takes nothing but the id from the checkout passed in, so the answer shows the state after the
 * payment was started or decided.
 */
function paymentAnswer(ctx: AnyCtx, checkout: CheckoutRow, payment: PaymentRow) {
  return { payment: paymentView(payment), checkout: checkoutOut(ctx, checkout.id) };
}

/** A refused card is still recorded: the attempt shows in the report and the charges. */
function decided(ctx: AnyCtx, checkout: CheckoutRow, payment: PaymentRow) {
  // The 402 is returned as the handler's result, not raised through fail as the refusals further
  // down are. Any status other than rejected gets the normal answer.
  if (payment.status === "rejected") {
    return committedFailure(402, "payment_rejected", "La tarjeta fue rechazada. Probá con otra.");
  }
  return paymentAnswer(ctx, checkout, payment);
}

/** Test mode only: charges the buyer's checkout as the provider would, with the outcome given. */
function testPayment(
  ctx: AnyCtx,
  checkoutId: string,
  outcome: "approved" | "rejected",
  via: string,
) {
  // The mode check comes before the checkout is looked up, so a refusal here does not depend on
  // the id.
  assertTestMode(ctx.service.settings);
  const checkout = checkoutOfBuyer(ctx, checkoutId, ctx.userId());
  return decided(ctx, checkout, decidePayment(ctx, ctx.service.settings, checkout, outcome, via));
}

/**
 * Needs a row read through REVIEW_SELECT, because seller_username is not a column of reviews. The
 * two partial ratings and the comment pass through as null when the buyer left them out.
 */
function reviewView(row: ReviewRow) {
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
 * A row of reviews plus the joined username. created_at is the number taken from ctx.now and is
 * converted with iso on the way out.
 */
interface ReviewRow {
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
 * Callers append their own WHERE, using the r prefix. The inner join needs the seller's users row;
 * me.delete blanks that row but keeps it, so reviews of a deleted seller still come out, under the
 * replacement username.
 */
const REVIEW_SELECT = `SELECT r.*, s.username AS seller_username FROM reviews r JOIN users s ON s.id = r.seller_id`;

/**
 * The buyer is taken from ctx.userId() in every entry; no schema here accepts a buyer id. Entries
 * that alter an existing checkout load it with checkoutOfBuyer, while checkouts.get and
 * sandbox.paymentReport, which just read, use checkoutFor.
 */
export const checkoutHandlers: HandlerMap = {
  "me.pendingPayments": op({
    run(ctx) {
      return { groups: pendingGroups(ctx, ctx.userId(), rateOf(ctx)) };
    },
  }),

  "me.purchases": op({
    run(ctx) {
      // The rowid settles ties between orders created in the same millisecond, which keeps the
      // list in a stable order. There is no paging: past 500 orders, the oldest are left out.
      const rows = ctx.db
        .prepare(
          `${ORDER_VIEW_SELECT} WHERE o.buyer_id = ? ORDER BY o.created_at DESC, o.rowid DESC LIMIT 500`,
        )
        .all(ctx.userId()) as OrderViewRow[];
      return { orders: rows.map((r) => orderView(r, rateOf(ctx))) };
    },
  }),

  "me.checkouts": op({
    run(ctx) {
      const userId = ctx.userId();
      // A checkout replaced by a newer one holds no orders and is left out.
      const rows = ctx.db
        .prepare(
          `SELECT * FROM checkouts WHERE buyer_id = ? AND id IN (SELECT checkout_id FROM orders WHERE buyer_id = ?)
           ORDER BY created_at DESC, rowid DESC LIMIT 200`,
        )
        .all(userId, userId) as CheckoutRow[];
      return { checkouts: rows.map((r) => checkoutView(ctx, r, rateOf(ctx))) };
    },
  }),

  "me.reviews": op({
    run(ctx) {
      // This list has no LIMIT. checkouts.review accepts one review per checkout, so it grows no
      // faster than the buyer's delivered purchases.
      const rows = ctx.db
        .prepare(`${REVIEW_SELECT} WHERE r.buyer_id = ? ORDER BY r.created_at DESC, r.rowid DESC`)
        .all(ctx.userId()) as ReviewRow[];
      return { reviews: rows.map(reviewView) };
    },
  }),

  "me.charges": op({
    query: z.object({ limit: limitParam(200, 50) }),
    run(ctx) {
      // Cancelled attempts are hidden, but rejected ones stay. The show is a LEFT JOIN because a
      // checkout may have no show; an inner join would drop those charges, whereas now they come
      // back with showTitle null.
      const rows = ctx.db
        .prepare(
          `SELECT p.*, c.seller_id, s.username AS seller_username, sh.title AS show_title
             FROM payments p JOIN checkouts c ON c.id = p.checkout_id
             JOIN users s ON s.id = c.seller_id LEFT JOIN shows sh ON sh.id = c.show_id
            WHERE c.buyer_id = ? AND p.status != 'cancelled'
            ORDER BY p.created_at DESC, p.rowid DESC LIMIT ?`,
        )
        .all(ctx.userId(), ctx.query.limit) as (PaymentRow & {
        seller_id: string;
        seller_username: string;
        show_title: string | null;
      })[];
      return {
        charges: rows.map((r) => ({
          ...paymentView(r),
          sellerId: r.seller_id,
          sellerUsername: r.seller_username,
          showTitle: r.show_title,
        })),
      };
    },
  }),

  "orders.get": op({
    params: z.object({ orderId: idSchema }),
    run(ctx) {
      const row = loadOrderView(ctx, ctx.params.orderId);
      // An order that doesn't exist and one this user may not see get the same 404, so the answer
      // doesn't reveal which ids are in use.
      if (!row || !canSee(ctx, row, ctx.userId())) return notFound("ese pedido");
      return orderView(row, rateOf(ctx));
    },
  }),

  "checkouts.get": op({
    params: checkoutPath,
    run(ctx) {
      return checkoutView(ctx, checkoutFor(ctx, ctx.params.checkoutId, ctx.userId()), rateOf(ctx));
    },
  }),

  "checkouts.create": op({
    body: z.object({
      sellerId: idSchema,
      showId: idSchema.optional(),
      shippingMethod: z.enum(["shipping", "pickup"]).optional().default("shipping"),
      addressId: idSchema.nullable().optional(),
    }),
    run(ctx) {
      // The schema has already filled in shippingMethod, so an omitted one arrives as "shipping".
      // showId and addressId may still be undefined.
      return createCheckout(ctx, ctx.service.settings, ctx.userId(), ctx.body);
    },
  }),

  "checkouts.startPayment": op({
    params: checkoutPath,
    run(ctx) {
      const checkout = checkoutOfBuyer(ctx, ctx.params.checkoutId, ctx.userId());
      const payment = startPayment(ctx, ctx.service.settings, checkout);
      // The page address names the seller and, when there is one, the show, not the checkout id.
      // Seller s1 with show v9 gives /checkout?seller=s1&show=v9; without a show it ends at
      // seller=s1.
      const show = checkout.show_id ? `&show=${encodeURIComponent(checkout.show_id)}` : "";
      return {
        ...paymentAnswer(ctx, checkout, payment),
        // The test provider's "checkout" is this service's own payment page.
        checkoutUrl: `${ctx.service.publicUrl}/checkout?seller=${encodeURIComponent(checkout.seller_id)}${show}`,
      };
    },
  }),

  "checkouts.confirmPaymentReturn": op({
    params: checkoutPath,
    body: z.object({
      paymentId: z
        .string()
        .trim()
        .regex(/^[A-Za-z0-9_-]{1,80}$/, "no es un identificador válido"),
      status: z.string().max(40).optional(),
    }),
    run(ctx) {
      // The lookup below accepts this service's payment id or the external one, but within this
      // checkout: the id of a payment made for another checkout ends in a 404.
      const checkout = checkoutOfBuyer(ctx, ctx.params.checkoutId, ctx.userId());
      // The return address can be forged: its reported status is ignored and the
      // provider's own record of the payment decides.
      const payment = ctx.db
        .prepare("SELECT * FROM payments WHERE checkout_id = ? AND (id = ? OR external_id = ?)")
        .get(checkout.id, ctx.body.paymentId, ctx.body.paymentId) as PaymentRow | undefined;
      if (!payment) return notFound("ese pago");
      return paymentAnswer(ctx, checkout, payment);
    },
  }),

  "checkouts.confirmTestPayment": op({
    params: checkoutPath,
    run(ctx) {
      // Same path as an approved test card; just the via label differs.
      return testPayment(ctx, ctx.params.checkoutId, "approved", "test_confirmation");
    },
  }),

  "sandbox.payWithTestCard": op({
    params: checkoutPath,
    body: bodyOf({ outcome: z.enum(["approved", "rejected"]).optional().default("approved") }),
    run(ctx) {
      return testPayment(ctx, ctx.params.checkoutId, ctx.body.outcome, "test_card");
    },
  }),

  "sandbox.paymentReport": op({
    params: checkoutPath,
    run(ctx) {
      assertTestMode(ctx.service.settings);
      const checkout = checkoutFor(ctx, ctx.params.checkoutId, ctx.userId());
      // Oldest first, unlike the lists above, and with cancelled attempts included, so the report
      // reads as the history of the checkout.
      const payments = ctx.db
        .prepare("SELECT * FROM payments WHERE checkout_id = ? ORDER BY created_at, rowid")
        .all(checkout.id) as PaymentRow[];
      // The charge is reported gross: a settled payment of 10000 with 2500 refunded gives charged
      // 10000 and refunded 2500. With nothing settled both are 0, and approvedPayments is 0 too,
      // since no payment has an undefined id.
      const settled = settledPayment(ctx, checkout.id);
      return {
        checkoutId: checkout.id,
        checkoutStatus: checkout.status,
        environment: "sandbox",
        total: checkout.total,
        charged: settled ? settled.amount : 0,
        refunded: settled ? settled.refunded_amount : 0,
        approvedPayments: payments.filter((p) => p.id === settled?.id).length,
        payments: payments.map(paymentView),
      };
    },
  }),

  "sandbox.expireCheckout": op({
    params: checkoutPath,
    run(ctx) {
      assertTestMode(ctx.service.settings);
      // Only the buyer: the lapse costs the buyer a strike.
      const checkout = checkoutOfBuyer(ctx, ctx.params.checkoutId, ctx.userId());
      // A checkout in any other status has no payment to wait for, so there is no deadline to
      // bring forward.
      if (checkout.status !== "pending") {
        fail(409, "checkout_not_pending", "Solo se puede vencer una compra que espera el pago.");
      }
      // Both deadlines, on the orders and on the checkout, are brought to now before the sweep
      // runs, so the lapse goes through the ordinary sweep and not a separate test path. Orders
      // that have left pending_payment keep their pay_by.
      ctx.db
        .prepare(
          "UPDATE orders SET pay_by = ?, updated_at = ? WHERE checkout_id = ? AND status = 'pending_payment'",
        )
        .run(ctx.now, ctx.now, checkout.id);
      ctx.db.prepare("UPDATE checkouts SET expires_at = ? WHERE id = ?").run(ctx.now, checkout.id);
      sweepPaymentDeadlines(ctx, ctx.service.settings);
      // Has to be re-read: the checkout loaded above predates the sweep.
      return checkoutOut(ctx, checkout.id);
    },
  }),

  "sandbox.resetStanding": op({
    run(ctx) {
      assertTestMode(ctx.service.settings);
      const userId = ctx.userId();
      ctx.db
        .prepare(
          "UPDATE users SET strikes = 0, suspended_until = NULL, updated_at = ? WHERE id = ?",
        )
        .run(ctx.now, userId);
      // The block is worked out again after the reset, so canBid can still be false for a reason
      // other than strikes or suspension.
      return { strikes: 0, ...biddingStatus(ctx, userId) };
    },
  }),

  "checkouts.confirmDelivered": op({
    params: checkoutPath,
    run(ctx) {
      const checkout = checkoutOfBuyer(ctx, ctx.params.checkoutId, ctx.userId());
      // The status test sits inside the UPDATE, so checking and changing are one step. Confirming
      // twice finds no shipped row the second time: changes is 0, the answer is 409 and the first
      // delivered_at stands.
      const moved = ctx.db
        .prepare(
          "UPDATE checkouts SET status = 'delivered', delivered_at = ?, updated_at = ? WHERE id = ? AND status = 'shipped'",
        )
        .run(ctx.now, ctx.now, checkout.id);
      if (moved.changes === 0) {
        fail(
          409,
          "checkout_not_shipped",
          "Solo podés confirmar la entrega de una compra despachada.",
        );
      }
      // Runs after the checkout has moved, and touches just the orders still shipped; an order in
      // another status keeps it.
      ctx.db
        .prepare(
          "UPDATE orders SET status = 'delivered', updated_at = ? WHERE checkout_id = ? AND status = 'shipped'",
        )
        .run(ctx.now, checkout.id);
      return checkoutOut(ctx, checkout.id);
    },
  }),

  "checkouts.review": op({
    params: checkoutPath,
    body: z.object({
      rating,
      shippingRating: optionalRating,
      accuracyRating: optionalRating,
      comment: z
        .string()
        .max(REVIEW_COMMENT_MAX)
        .nullable()
        .optional()
        .transform((v) => (v && v.trim() ? v.trim() : null)),
    }),
    run(ctx) {
      const checkout = checkoutOfBuyer(ctx, ctx.params.checkoutId, ctx.userId());
      // The delivered status is the one checkouts.confirmDelivered sets, so the buyer confirms
      // first and reviews after.
      if (checkout.status !== "delivered") {
        fail(
          409,
          "checkout_not_delivered",
          "Podés calificar cuando confirmes que recibiste la compra.",
        );
      }
      // One review per checkout, with no later edit: a second attempt gets a 409 and the first
      // stays as written.
      if (ctx.db.prepare("SELECT 1 FROM reviews WHERE checkout_id = ?").get(checkout.id)) {
        fail(409, "already_reviewed", "Ya calificaste esta compra.");
      }
      const id = newId();
      // The schema has already tidied the comment: "  Genial  " arrives as "Genial", and a blank
      // or omitted one as null.
      const b = ctx.body;
      // Buyer and seller are copied from the checkout row, so the request cannot choose whom the
      // review is about.
      ctx.db
        .prepare(
          `INSERT INTO reviews (id, checkout_id, buyer_id, seller_id, rating, shipping_rating, accuracy_rating, comment, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          checkout.id,
          checkout.buyer_id,
          checkout.seller_id,
          b.rating,
          b.shippingRating ?? null,
          b.accuracyRating ?? null,
          b.comment,
          ctx.now,
        );
      // Read back through REVIEW_SELECT because the view needs the seller's username, which the
      // insert doesn't have.
      return reviewView(ctx.db.prepare(`${REVIEW_SELECT} WHERE r.id = ?`).get(id) as ReviewRow);
    },
  }),
};
