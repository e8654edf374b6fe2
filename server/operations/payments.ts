/*
 * Connects and disconnects a seller's payment account. Both handlers take the seller id from
 * requireSeller, change the account and then return paymentAccountView, so the reply reflects the
 * state after the change.
 */
import { op, type HandlerMap } from "../infra/handler";
import { connectTestAccount, paymentAccountView } from "../payments";
import { requireSeller } from "../sales";

export const paymentsHandlers: HandlerMap = {
  "payments.mercadopago.connect": op({
    async run(ctx) {
      const sellerId = await requireSeller(ctx);
      await connectTestAccount(ctx, sellerId);
      return await paymentAccountView(ctx, ctx.service.settings, sellerId);
    },
  }),
  "payments.mercadopago.disconnect": op({
    async run(ctx) {
      const sellerId = await requireSeller(ctx);
      // The row is kept and only marked disconnected, with the external id and token expiry
      // cleared. A seller without a row matches nothing, and the call still returns a view.
      await ctx.db
        .prepare(
          `UPDATE seller_payment_accounts SET status = 'disconnected', external_account_id = NULL, token_expires_at = NULL,
             updated_at = ? WHERE seller_id = ?`,
        )
        .run(ctx.now, sellerId);
      return await paymentAccountView(ctx, ctx.service.settings, sellerId);
    },
  }),
};
