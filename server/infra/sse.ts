// The show event stream over Server-Sent Events: "ready" first, then every
// event of the show as it commits, and a comment now and then to keep proxies
// and idle timers from closing the connection. Each event carries its seq as
// the SSE id; a stream asked for with the last id its client applied (the
// Last-Event-ID header, or the lastEventId query parameter) picks up after it
// when the event log still holds everything since, and its "ready" says so.
// A stream whose replay would outweigh a snapshot starts afresh instead, so
// catching up never costs more than loading the snapshot.
//
// The stream opens with a `retry:` field: a browser's EventSource waits that
// long before reconnecting, rather than its own default. An instance that is
// stopping ends its streams with a short, spread `retry:` so they reconnect
// (elsewhere, behind a balancer) at once without all arriving together.

import type { FastifyInstance, FastifyRequest } from "fastify";
import { bearerOf, type Authenticate } from "./caller";
import { addressGroup } from "./connections";
import { errorBody } from "./errors";
import { eventsAfter, showHead } from "./eventLog";
import { eventBlock, type ShowEvent } from "./events";
import { fastifyPath } from "./router";
import type { Service } from "./service";
import { streamQuota } from "./streamQuota";

export const SSE_PATH = "/v1/shows/{showId}/events";

/** The response head, ended by the connection's close. */
const RESPONSE_HEAD = Buffer.from(
  "HTTP/1.1 200 OK\r\n" +
    "content-type: text/event-stream; charset=utf-8\r\n" +
    "cache-control: no-cache, no-transform\r\n" +
    "connection: close\r\n" +
    "x-accel-buffering: no\r\n" +
    "access-control-allow-origin: *\r\n" +
    "\r\n",
);
/** Milliseconds a browser waits before reconnecting a stream that dropped. */
export const STREAM_RETRY_MS = 500;
const RETRY = Buffer.from(`retry: ${STREAM_RETRY_MS}\n\n`);
const READY = Buffer.from("event: ready\ndata: {}\n\n");
const READY_RESUMED = Buffer.from('event: ready\ndata: {"resumed":true}\n\n');

/** Seconds a refused stream waits before trying again. */
const STREAM_RETRY_AFTER_S = 10;

/** Most events a resume replays; a longer gap is cheaper as a snapshot. */
export const RESUME_MAX_EVENTS = 1000;

/** A stopping instance's streams reconnect after a pause spread over this many milliseconds. */
const FAREWELL_SPREAD_MS = 400;

/** The last bytes of a stream its instance is closing: reconnect soon, not all at once. */
export function streamFarewell(): Buffer {
  return Buffer.from(`retry: ${50 + Math.floor(Math.random() * FAREWELL_SPREAD_MS)}\n\n`);
}

export interface EventStreamOptions {
  /** Whether the instance is stopping: a new stream is told at once to go elsewhere. */
  draining(): boolean;
  /** The bytes of the show's snapshot as "shows.live" answers it now. */
  snapshotBytes(showId: string): Promise<number>;
  /** Who a stream's bearer token names: a signed-in user's streams count as theirs. */
  authenticate: Authenticate;
}

/** The seq a request asks to resume after, or null for a stream from the start. */
function resumePoint(req: FastifyRequest): number | null {
  const header = req.headers["last-event-id"];
  const query = (req.query as Record<string, unknown> | undefined)?.lastEventId;
  // The header is what a browser's EventSource sends by itself, so it wins.
  const raw = typeof header === "string" && header !== "" ? header : query;
  return typeof raw === "string" && /^\d{1,15}$/.test(raw) ? Number(raw) : null;
}

/**
 * The events after `after` when the log holds every one of them up to the
 * show's last, or null: a seq past the show's last (another show's, or an
 * older database's) or one whose next event has left the retention window.
 */
async function missedEvents(
  service: Service,
  showId: string,
  after: number,
): Promise<ShowEvent[] | null> {
  const head = await showHead(service.db, showId);
  if (head === null || after > head || head - after > RESUME_MAX_EVENTS) return null;
  if (after === head) return [];
  const events = await eventsAfter(service.db, showId, after, head - after);
  const complete = events.length === head - after && events[0]!.seq === after + 1;
  return complete ? events : null;
}

/**
 * The signed-in user a stream names with its access token, if any. Only in
 * the Authorization header: a token in the address would end up in every log
 * and proxy it passes. A token that does not hold leaves the stream
 * anonymous, as on the open operations.
 */
async function streamUser(
  service: Service,
  authenticate: Authenticate,
  req: FastifyRequest,
): Promise<string | null> {
  const token = bearerOf(req.headers.authorization);
  if (!token) return null;
  return (await authenticate(service.db, service.nowEstimate(), token))?.userId ?? null;
}

export function registerEventStream(
  app: FastifyInstance,
  service: Service,
  options: EventStreamOptions,
): void {
  // Streams per user, or per address for those without one: no client can hold
  // the service's sockets, and a carrier's shared address is not one client.
  const quota = streamQuota({
    perAddress: service.settings.SSE_MAX_PER_ADDRESS,
    perUser: service.settings.SSE_MAX_PER_USER,
  });
  // A replay is written at once; one near the backlog bound would get its
  // reader dropped at the next event, so such a gap starts afresh instead.
  const maxReplayBytes = service.settings.SSE_MAX_BACKLOG_BYTES / 2;
  // One snapshot size per show and seq: streams resuming together (an
  // instance's streams after it stopped) share one measurement.
  const snapshotSizes = new Map<string, { head: number; bytes: Promise<number> }>();
  const snapshotSize = (showId: string, head: number): Promise<number> => {
    let known = snapshotSizes.get(showId);
    if (!known || known.head !== head) {
      if (snapshotSizes.size >= 1000) snapshotSizes.clear();
      // A snapshot that cannot be measured weighs nothing against a replay.
      const bytes = options.snapshotBytes(showId).catch(() => Infinity);
      known = { head, bytes };
      snapshotSizes.set(showId, known);
    }
    return known.bytes;
  };

  app.get(fastifyPath(SSE_PATH), async (req, reply) => {
    const { showId } = req.params as { showId: string };
    const client = {
      address: addressGroup(req.ip),
      userId: await streamUser(service, options.authenticate, req),
    };
    const release = quota.admit(client, () => reply.raw.socket?.destroy());
    if (!release) {
      return reply
        .code(429)
        .header("retry-after", String(STREAM_RETRY_AFTER_S))
        .send(errorBody("rate_limited", "streams", { retryAfterSeconds: STREAM_RETRY_AFTER_S }));
    }
    // The stream is open to anyone who knows the show's id (ids are
    // unguessable, and a rehearsal's seller needs its events too); a token
    // only says whose it is.
    // The show's last seq as the stream is asked for: a fresh stream carries
    // what commits after it. (Across instances an event can reach this one's
    // hub a moment after its commit, so an older one may still be on its way.)
    const last = /^[A-Za-z0-9_-]{1,64}$/.test(showId) ? await showHead(service.db, showId) : null;
    if (last === null) {
      release();
      return reply.code(404).send(errorBody("show_not_found", "show"));
    }
    reply.hijack();
    const socket = reply.raw.socket;
    if (!socket || socket.destroyed) {
      release();
      return;
    }
    if (options.draining()) {
      release();
      socket.end(Buffer.concat([RESPONSE_HEAD, streamFarewell()]));
      return;
    }
    // The stream is written straight to the socket and ends with the
    // connection, so an event costs one write of one shared buffer per
    // subscriber, without chunk framing or a deferred flush for each.
    socket.setNoDelay(true);
    const after = resumePoint(req);
    // Subscribed before the log is read: an event committed meanwhile waits in
    // the hold and goes out after the replay, once.
    const subscription = service.hub.subscribe(showId, socket, { hold: true, at: last });
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      subscription.unsubscribe();
      release();
    };
    socket.on("close", finish);
    socket.on("error", finish);
    let head: Buffer[] = [RESPONSE_HEAD, RETRY, READY];
    let covered = last;
    if (after !== null) {
      // A log that cannot be read now (the database went) starts the stream afresh.
      const missed = await missedEvents(service, showId, after).catch(() => null);
      const blocks = missed?.map(eventBlock) ?? [];
      const bytes = blocks.reduce((n, b) => n + b.length, 0);
      const fits =
        missed !== null &&
        bytes <= maxReplayBytes &&
        (bytes === 0 || bytes <= (await snapshotSize(showId, last)));
      if (fits) {
        head = [RESPONSE_HEAD, RETRY, READY_RESUMED, ...blocks];
        covered = after + missed.length;
      }
    }
    if (socket.destroyed || socket.writableEnded) return finish();
    // The instance began stopping meanwhile: its streams were told to go elsewhere.
    if (options.draining()) {
      finish();
      socket.end(Buffer.concat([RESPONSE_HEAD, streamFarewell()]));
      return;
    }
    socket.write(Buffer.concat(head));
    subscription.release(covered);
  });
}
