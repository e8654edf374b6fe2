// The show event stream over Server-Sent Events: "ready" first, then every
// event of the show as it commits, and a comment now and then to keep proxies
// and idle timers from closing the connection.

import type { FastifyInstance } from "fastify";
import { errorBody } from "./errors";
import { fastifyPath } from "./router";
import type { Service } from "./service";

export const SSE_PATH = "/v1/shows/{showId}/events";

/** The response head, ended by the connection's close, and the stream's first event. */
const STREAM_HEAD = Buffer.from(
  "HTTP/1.1 200 OK\r\n" +
    "content-type: text/event-stream; charset=utf-8\r\n" +
    "cache-control: no-cache, no-transform\r\n" +
    "connection: close\r\n" +
    "x-accel-buffering: no\r\n" +
    "access-control-allow-origin: *\r\n" +
    "\r\n" +
    "event: ready\ndata: {}\n\n",
);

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
      (await service.db.prepare("SELECT 1 FROM shows WHERE id = ?").get(showId));
    if (!exists)
      return reply.code(404).send(errorBody("show_not_found", "No encontramos este vivo."));
    reply.hijack();
    const socket = reply.raw.socket;
    if (!socket || socket.destroyed) return;
    // The stream is written straight to the socket and ends with the
    // connection, so an event costs one write of one shared buffer per
    // subscriber, without chunk framing or a deferred flush for each.
    socket.setNoDelay(true);
    socket.write(STREAM_HEAD);
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    const unsubscribe = service.hub.subscribe(showId, socket);
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      unsubscribe();
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    };
    socket.on("close", finish);
    socket.on("error", finish);
  });
}
