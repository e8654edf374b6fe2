/*
 * Tells a client how to receive live updates: the answer is fixed, server-sent events at SSE_PATH,
 * and extra query keys are tolerated.
 */
import { z } from "zod";
import { op, type HandlerMap } from "../infra/handler";
import { SSE_PATH } from "../infra/sse";

export const realtimeHandlers: HandlerMap = {
  "realtime.config": op({
    query: z.object({}).passthrough(),
    run: () => ({ provider: "sse", url: SSE_PATH }),
  }),
};
