import { op, type HandlerMap } from "../handler";
import { connectTestAccount, paymentAccountView } from "../payments";
import { requireSeller } from "../sales";

export const paymentsHandlers: HandlerMap = {
  "payments.mercadopago.connect": op({
    run(ctx) {
      const sellerId = requireSeller(ctx);
      connectTestAccount(ctx, sellerId);
      return paymentAccountView(ctx, ctx.service.settings, sellerId);
    },
  }),
  "payments.mercadopago.disconnect": op({
    run(ctx) {
      const sellerId = requireSeller(ctx);
      ctx.db
        .prepare(
          `UPDATE seller_payment_accounts SET status = 'disconnected', external_account_id = NULL, token_expires_at = NULL,
             updated_at = ? WHERE seller_id = ?`,
        )
        .run(ctx.now, sellerId);
      return paymentAccountView(ctx, ctx.service.settings, sellerId);
    },
  }),
};
