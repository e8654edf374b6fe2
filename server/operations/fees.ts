/*
 * Reports the platform's fee rate and, when an amount is given, how it splits between fee and
 * seller.
 */
import { z } from "zod";
import { feeRate, platformFee } from "../fees";
import { op, type HandlerMap } from "../infra/handler";

export const feesHandlers: HandlerMap = {
  "fees.get": op({
    query: z.object({ amount: z.coerce.number().int().min(0).max(100_000_000_000).optional() }),
    run(ctx) {
      const rate = feeRate(ctx.service.settings);
      const amount = ctx.query.amount;
      // The percentage keeps two decimals: 0.0825 gives 825 / 100 = 8.25. An amount of 0 still
      // gets an example; only an omitted one gives null.
      return {
        platformFeeRate: rate,
        platformFeePercent: Math.round(rate * 10000) / 100,
        example:
          amount === undefined
            ? null
            : {
                amount,
                platformFee: platformFee(amount, rate),
                sellerNet: amount - platformFee(amount, rate),
              },
      };
    },
  }),
};
