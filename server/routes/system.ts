/*
 * Reports the service clock's time as ISO text and where the event stream is found.
 */
import { z } from "zod";
import { op, type HandlerMap } from "../handler";

/**
 * The {showId} placeholder is sent to clients unfilled.
 */
export const SSE_PATH = "/v1/shows/{showId}/events";

export const systemHandlers: HandlerMap = {
  "system.time": op({
    query: z.object({}).passthrough(),
    run: (ctx) => ({ now: new Date(ctx.service.clock.now()).toISOString() }),
  }),
  "realtime.config": op({
    query: z.object({}).passthrough(),
    run: () => ({ provider: "sse", url: SSE_PATH }),
  }),
};
