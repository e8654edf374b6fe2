// The buyer's own daily spending limit.

import { z } from "zod";
import { op, type HandlerMap } from "../../infra/handler";
import { positiveMoney } from "../../infra/validate";
import { limitView, setLimit } from "../../spendingLimits";

export const spendingLimitHandlers: HandlerMap = {
  "me.spendingLimit": op({
    run: (ctx) => limitView(ctx, ctx.userId()),
  }),
  "me.setSpendingLimit": op({
    body: z.object({ limit: positiveMoney.nullable() }),
    async run(ctx) {
      const userId = ctx.userId();
      // The write has to finish before limitView reads, so that the reply shows the new state. The
      // schema lets null through to setLimit, but a body without the limit key is refused.
      await setLimit(ctx, userId, ctx.body.limit);
      return await limitView(ctx, userId);
    },
  }),
};
