// The show event stream over Server-Sent Events: "ready" first, then every
// event of the show as it commits, and a comment now and then to keep proxies
// and idle timers from closing the connection.

import type { FastifyInstance } from "fastify";
import { fastifyPath } from "./router";
import { SSE_PATH } from "./routes/system";
import { errorBody } from "./errors";
import type { Service } from "./service";

export function registerEventStream(app: FastifyInstance, service: Service): void {
  app.get(fastifyPath(SSE_PATH), async (req, reply) => {
    const { showId } = req.params as { showId: string };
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
    const unsubscribe = service.hub.subscribe(showId, res);
    const done = () => unsubscribe();
    req.raw.on("close", done);
    res.on("error", done);
  });
}
