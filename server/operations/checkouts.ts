/*
 * Takes a purchase from checkout to review: the buyer creates and pays it, the seller marks it
 * shipped, and the buyer confirms delivery and rates it. Handlers that change an existing checkout
 * mostly load it first through checkoutOfBuyer or checkoutOfSeller with the current user. Shipping
 * and delivery move the status from paid to shipped to delivered by updates that name the expected
 * status, so a step out of order changes no row and answers 409. The orders of the checkout are
 * moved along right after it.
 */
import { z } from "zod";
import { REVIEW_COMMENT_MAX_LENGTH } from "../../service-client";
import { newId } from "../auth";
import {
  checkoutFor,
  checkoutOfBuyer,
  checkoutOfSeller,
  checkoutOut,
  checkoutPath,
  checkoutView,
  createCheckout,
  loadCheckout,
  optionalRating,
  paymentAnswer,
  pendingGroups,
  rating,
  REVIEW_SELECT,
  ReviewRow,
  reviewView,
  testPayment,
} from "../checkouts";
import { fail, notFound } from "../infra/errors";
import { op, type HandlerMap } from "../infra/handler";
import { notifyShipped } from "../notifications";
import { confirmFreeCheckout, startPayment, type PaymentRow } from "../payments";
import { PICKUP_CARRIER } from "../sales";
import { createHandoff } from "../siteHandoff";
import { idSchema } from "../infra/validate";

export const checkoutsHandlers: HandlerMap = {
  // A one-time code with which the checkout page signs its visitor in as this user, for the
  // checkout of this seller (and show) only; only a checkout the user really has to pay gets
  // one, so a code cannot be made to plant an account in somebody's browser for nothing.
  "checkouts.handoff": op({
    body: z.object({ sellerId: idSchema, showId: idSchema.nullable().optional() }),
    async run(ctx) {
      const userId = ctx.userId();
      // A missing show is written as null in the target given to createHandoff, but turned back
      // into undefined for the pendingGroups filter.
      const target = { sellerId: ctx.body.sellerId, showId: ctx.body.showId ?? null };
      const groups = await pendingGroups(ctx, userId, {
        sellerId: target.sellerId,
        showId: target.showId ?? undefined,
      });
      if (groups.length === 0) {
        fail(409, "nothing_to_pay", "seller");
      }
      return await createHandoff(ctx.db, ctx.now, userId, target);
    },
  }),
  "checkouts.get": op({
    params: checkoutPath,
    async run(ctx) {
      return await checkoutView(ctx, await checkoutFor(ctx, ctx.params.checkoutId, ctx.userId()));
    },
  }),
  "checkouts.create": op({
    body: z.object({
      sellerId: idSchema,
      showId: idSchema.optional(),
      shippingMethod: z.enum(["shipping", "pickup"]).optional().default("shipping"),
      addressId: idSchema.nullable().optional(),
    }),
    async run(ctx) {
      return await createCheckout(ctx, ctx.userId(), ctx.body);
    },
  }),
  "checkouts.startPayment": op({
    params: checkoutPath,
    async run(ctx) {
      const checkout = await checkoutOfBuyer(ctx, ctx.params.checkoutId, ctx.userId());
      const payment = await startPayment(ctx, ctx.service.settings, checkout);
      // The show is added only when the checkout has one: seller "a1" with show "s9" gives
      // /checkout?seller=a1&show=s9, and without a show the address ends after a1.
      const show = checkout.show_id ? `&show=${encodeURIComponent(checkout.show_id)}` : "";
      return {
        ...(await paymentAnswer(ctx, checkout, payment)),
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
    async run(ctx) {
      const checkout = await checkoutOfBuyer(ctx, ctx.params.checkoutId, ctx.userId());
      // The return address can be forged: its reported status is ignored and the
      // provider's own record of the payment decides.
      const payment = (await ctx.db
        .prepare("SELECT * FROM payments WHERE checkout_id = ? AND (id = ? OR external_id = ?)")
        .get(checkout.id, ctx.body.paymentId, ctx.body.paymentId)) as PaymentRow | undefined;
      // The id sent may be the payment's own or its external one, hence the value bound twice. The
      // query also requires this checkout's id, so a payment that belongs to another checkout
      // counts as not found.
      if (!payment) return notFound("payment");
      return await paymentAnswer(ctx, checkout, payment);
    },
  }),
  "checkouts.confirmTestPayment": op({
    params: checkoutPath,
    async run(ctx) {
      return await testPayment(ctx, ctx.params.checkoutId, "approved", "test_confirmation");
    },
  }),
  // A checkout with nothing to charge is settled by the buyer's confirmation, never sent to the provider.
  "checkouts.confirmFree": op({
    params: checkoutPath,
    async run(ctx) {
      const checkout = await checkoutOfBuyer(ctx, ctx.params.checkoutId, ctx.userId());
      await confirmFreeCheckout(ctx, checkout);
      // The answer is built from the id because the row loaded above was read before the
      // confirmation.
      return await checkoutOut(ctx, checkout.id);
    },
  }),
  "checkouts.confirmDelivered": op({
    params: checkoutPath,
    async run(ctx) {
      const checkout = await checkoutOfBuyer(ctx, ctx.params.checkoutId, ctx.userId());
      // The status test and the change are one statement. A repeated confirmation finds
      // 'delivered' instead of 'shipped', changes 0 rows and gets the 409, so delivered_at keeps
      // its first time.
      const moved = await ctx.db
        .prepare(
          "UPDATE checkouts SET status = 'delivered', delivered_at = ?, updated_at = ? WHERE id = ? AND status = 'shipped'",
        )
        .run(ctx.now, ctx.now, checkout.id);
      if (moved.changes === 0) {
        fail(409, "checkout_not_shipped");
      }
      // Only orders still marked 'shipped' follow the checkout; one in another status is left as
      // it is.
      await ctx.db
        .prepare(
          "UPDATE orders SET status = 'delivered', updated_at = ? WHERE checkout_id = ? AND status = 'shipped'",
        )
        .run(ctx.now, checkout.id);
      return await checkoutOut(ctx, checkout.id);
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
        .max(REVIEW_COMMENT_MAX_LENGTH)
        .nullable()
        .optional()
        .transform((v) => (v && v.trim() ? v.trim() : null)),
    }),
    async run(ctx) {
      const checkout = await checkoutOfBuyer(ctx, ctx.params.checkoutId, ctx.userId());
      // A review needs a delivered checkout, which is the state checkouts.confirmDelivered sets.
      if (checkout.status !== "delivered") {
        fail(409, "checkout_not_delivered");
      }
      // One review per checkout: a second attempt is refused and the first stays unchanged.
      if (await ctx.db.prepare("SELECT 1 FROM reviews WHERE checkout_id = ?").get(checkout.id)) {
        fail(409, "already_reviewed");
      }
      const id = newId();
      // By now the comment is trimmed, and one of only spaces has become null. Its maximum length
      // was measured before trimming, so surrounding spaces count towards it. Buyer and seller are
      // taken from the checkout row, never from the body.
      const b = ctx.body;
      await ctx.db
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
      return reviewView(
        (await ctx.db.prepare(`${REVIEW_SELECT} WHERE r.id = ?`).get(id)) as ReviewRow,
      );
    },
  }),
  "checkouts.markShipped": op({
    params: z.object({ checkoutId: idSchema }),
    body: z.object({
      carrier: z.string().trim().min(1).max(40),
      trackingNumber: z
        .string()
        .trim()
        .max(60)
        .regex(/^[A-Za-z0-9 ._/-]*$/, "solo puede tener letras, números, espacios y . _ / -")
        .nullable()
        .optional()
        .transform((v) => (v ? v : null)),
    }),
    async run(ctx) {
      const checkout = await checkoutOfSeller(ctx, ctx.params.checkoutId, ctx.userId());
      // For a pickup the request's carrier and tracking number are ignored in favour of
      // PICKUP_CARRIER and null, though the schema still demands a carrier. For a shipment, an
      // empty tracking number has already been turned into null.
      const pickup = checkout.shipping_method === "pickup";
      const carrier = pickup ? PICKUP_CARRIER : ctx.body.carrier;
      const tracking = pickup ? null : ctx.body.trackingNumber;
      // Only a paid checkout can be shipped. A second call finds 'shipped', changes 0 rows and
      // stops at the 409, so it neither overwrites the first carrier and tracking number nor
      // reaches the notification.
      const moved = await ctx.db
        .prepare(
          `UPDATE checkouts SET status = 'shipped', carrier = ?, tracking_number = ?, shipped_at = ?, updated_at = ?
            WHERE id = ? AND status = 'paid'`,
        )
        .run(carrier, tracking, ctx.now, ctx.now, checkout.id);
      if (moved.changes === 0) {
        fail(409, "checkout_not_paid");
      }
      await ctx.db
        .prepare(
          "UPDATE orders SET status = 'shipped', updated_at = ? WHERE checkout_id = ? AND status = 'pending_shipping'",
        )
        .run(ctx.now, checkout.id);
      // The checkout passed here was loaded before the update, so the new carrier and tracking
      // number are given separately.
      await notifyShipped(ctx, checkout, carrier, tracking);
      // Loaded again because the row in hand still says 'paid'. The update has just matched this
      // id, so a row is expected.
      return await checkoutView(ctx, (await loadCheckout(ctx, checkout.id))!);
    },
  }),
};
