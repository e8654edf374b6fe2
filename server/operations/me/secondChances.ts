// Second-chance offers: those made to the buyer, and those made for the seller's items.

import { op, type HandlerMap } from "../../infra/handler";
import { buyerSecondChances, sellerSecondChances } from "../../secondChances";

export const secondChancesHandlers: HandlerMap = {
  "me.secondChances": op({
    run: async (ctx) => ({ offers: await buyerSecondChances(ctx, ctx.userId()) }),
  }),
  "me.salesSecondChances": op({
    run: async (ctx) => ({ offers: await sellerSecondChances(ctx, ctx.userId()) }),
  }),
};
