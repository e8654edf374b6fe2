/*
 * Lets a user accept or decline a second-chance offer. Both handlers pass the offer id and the
 * caller's id on, so the rules about who may answer sit in those functions.
 */
import { z } from "zod";
import { op, type HandlerMap } from "../infra/handler";
import { acceptSecondChance, declineSecondChance } from "../secondChances";
import { idSchema } from "../infra/validate";

const offerPath = z.object({ offerId: idSchema });

export const secondChancesHandlers: HandlerMap = {
  "secondChances.accept": op({
    params: offerPath,
    run: (ctx) => acceptSecondChance(ctx, ctx.params.offerId, ctx.userId()),
  }),
  "secondChances.decline": op({
    params: offerPath,
    run: (ctx) => declineSecondChance(ctx, ctx.params.offerId, ctx.userId()),
  }),
};
