/*
 * Offers test-mode shortcuts around payments: paying a checkout with a test card, reading back its
 * payments, making it lapse, clearing a user's strikes and renewing a seller's token. Four of the
 * operations call assertTestMode before they touch any data, while the test card one hands
 * everything to testPayment. Expiry moves the deadlines to now and then runs the shared sweep, so
 * it does not repeat the sweep's steps here.
 */
import { z } from "zod";
import { biddingStatus } from "../account";
import { checkoutFor, checkoutOfBuyer, checkoutOut, checkoutPath, testPayment } from "../checkouts";
import { fail } from "../infra/errors";
import { op, type HandlerMap } from "../infra/handler";
import { sweepPaymentDeadlines } from "../paymentDeadlines";
import {
  assertTestMode,
  loadPaymentAccount,
  paymentAccountView,
  paymentView,
  SELLER_TOKEN_TTL_MS,
  settledPayment,
  type PaymentRow,
} from "../payments";
import { requireSeller } from "../sales";
import { bodyOf } from "../infra/validate";

export const sandboxHandlers: HandlerMap = {
  "sandbox.payWithTestCard": op({
    params: checkoutPath,
    body: bodyOf({ outcome: z.enum(["approved", "rejected"]).optional().default("approved") }),
    async run(ctx) {
      return await testPayment(ctx, ctx.params.checkoutId, ctx.body.outcome, "test_card");
    },
  }),
  "sandbox.paymentReport": op({
    params: checkoutPath,
    async run(ctx) {
      assertTestMode(ctx.service.settings);
      const checkout = await checkoutFor(ctx, ctx.params.checkoutId, ctx.userId());
      // The rowid keeps payments with the same created_at in a fixed order.
      const payments = (await ctx.db
        .prepare("SELECT * FROM payments WHERE checkout_id = ? ORDER BY created_at, rowid")
        .all(checkout.id)) as PaymentRow[];
      // At most one payment counts as settled, so approvedPayments below is 1 or 0. With none
      // settled, the id compared is undefined and matches no payment.
      const settled = await settledPayment(ctx, checkout.id);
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
    async run(ctx) {
      assertTestMode(ctx.service.settings);
      // Only the buyer: the lapse costs the buyer a strike.
      const checkout = await checkoutOfBuyer(ctx, ctx.params.checkoutId, ctx.userId());
      if (checkout.status !== "pending") {
        fail(409, "checkout_not_pending", "notAwaitingPayment");
      }
      // The orders' pay_by and the checkout's expires_at are both moved before the sweep runs.
      // Orders that are no longer awaiting payment keep their deadline.
      await ctx.db
        .prepare(
          "UPDATE orders SET pay_by = ?, updated_at = ? WHERE checkout_id = ? AND status = 'pending_payment'",
        )
        .run(ctx.now, ctx.now, checkout.id);
      await ctx.db
        .prepare("UPDATE checkouts SET expires_at = ? WHERE id = ?")
        .run(ctx.now, checkout.id);
      await sweepPaymentDeadlines(ctx, ctx.service.settings);
      return await checkoutOut(ctx, checkout.id);
    },
  }),
  "sandbox.resetStanding": op({
    async run(ctx) {
      assertTestMode(ctx.service.settings);
      const userId = ctx.userId();
      await ctx.db
        .prepare(
          "UPDATE users SET strikes = 0, suspended_until = NULL, updated_at = ? WHERE id = ?",
        )
        .run(ctx.now, userId);
      // biddingStatus is called after the UPDATE, so it works from the cleared strikes and
      // suspension.
      return { strikes: 0, ...(await biddingStatus(ctx, userId)) };
    },
  }),
  "sandbox.refreshSellerToken": op({
    async run(ctx) {
      assertTestMode(ctx.service.settings);
      const sellerId = await requireSeller(ctx);
      const account = await loadPaymentAccount(ctx, sellerId);
      // The UPDATE below sets the status to 'active', so without this check a disconnected account
      // would come back without being connected again.
      if (!account || account.status === "disconnected") {
        fail(409, "account_not_connected");
      }
      await ctx.db
        .prepare(
          "UPDATE seller_payment_accounts SET status = 'active', token_expires_at = ?, updated_at = ? WHERE seller_id = ?",
        )
        .run(ctx.now + SELLER_TOKEN_TTL_MS, ctx.now, sellerId);
      return await paymentAccountView(ctx, ctx.service.settings, sellerId);
    },
  }),
};
