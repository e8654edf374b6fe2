/*
 * Answers the request's own time, ctx.now, as an ISO string in UTC.
 */
import { z } from "zod";
import { op, type HandlerMap } from "../infra/handler";

export const systemHandlers: HandlerMap = {
  "system.time": op({
    query: z.object({}).passthrough(),
    run: (ctx) => ({ now: new Date(ctx.now).toISOString() }),
  }),
};
