/*
 * Reads and enters giveaways by id through one shared params schema; a read passes null as the
 * viewer when the request has no principal, while entering takes ctx.userId().
 */
import { z } from "zod";
import { enterGiveaway, giveawayView } from "../giveaways";
import { op, type HandlerMap } from "../infra/handler";
import { idSchema } from "../infra/validate";

const giveawayPath = z.object({ giveawayId: idSchema });

export const giveawaysHandlers: HandlerMap = {
  "giveaways.get": op({
    params: giveawayPath,
    run: async (ctx) =>
      await giveawayView(ctx, ctx.params.giveawayId, ctx.principal?.userId ?? null),
  }),
  "giveaways.enter": op({
    params: giveawayPath,
    run: async (ctx) => await enterGiveaway(ctx, ctx.params.giveawayId, ctx.userId()),
  }),
};
