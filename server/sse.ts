// The show event stream over Server-Sent Events: "ready" first, then every
// event of the show as it commits, and a comment now and then to keep proxies
// and idle timers from closing the connection.

import type { FastifyInstance } from "fastify";
import { fastifyPath } from "./router";
import { SSE_PATH } from "./routes/system";
import { errorBody } from "./errors";
import type { Service } from "./service";

/** Seconds a refused stream waits before trying again. */
const STREAM_RETRY_AFTER_S = 10;

export function registerEventStream(app: FastifyInstance, service: Service): void {
  // Open streams per caller address: one address cannot hold the service's sockets.
  const perAddress = new Map<string, number>();
  const maxPerAddress = service.settings.SSE_MAX_PER_ADDRESS;

  app.get(fastifyPath(SSE_PATH), async (req, reply) => {
    const { showId } = req.params as { showId: string };
    const address = req.ip;
    const open = perAddress.get(address) ?? 0;
    if (maxPerAddress > 0 && open >= maxPerAddress) {
      return reply
        .code(429)
        .header("retry-after", String(STREAM_RETRY_AFTER_S))
        .send(
          errorBody(
            "rate_limited",
            "Hay demasiadas conexiones abiertas desde tu red. Esperá un momento.",
            { retryAfterSeconds: STREAM_RETRY_AFTER_S },
          ),
        );
    }
    // No bearer token travels on this stream; show ids are unguessable, and a
    // rehearsal's seller needs its events too.
    const exists =
      /^[A-Za-z0-9_-]{1,64}$/.test(showId) &&
      service.db.prepare("SELECT 1 FROM shows WHERE id = ?").get(showId);
    if (!exists)
      return reply.code(404).send(errorBody("show_not_found", "No encontramos este vivo."));
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-cache, no-transform",
      connection: "keep-alive",
      "x-accel-buffering": "no",
      "access-control-allow-origin": "*",
    });
    res.socket?.setNoDelay(true);
    res.write("event: ready\ndata: {}\n\n");
    perAddress.set(address, open + 1);
    const unsubscribe = service.hub.subscribe(showId, res);
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      unsubscribe();
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    };
    res.on("close", finish);
    res.on("error", finish);
  });
}
