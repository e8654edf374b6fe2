// The service's metrics, in Prometheus' text format (prom-client). Every
// metric is named here, once; the rest of the service only counts:
// `metrics.pushSent.inc(n)`. What already has a count of its own (a pool, the
// open streams) is read when Prometheus scrapes, so hot paths pay nothing.
//
// One registry per process, as Prometheus scrapes processes: instances started
// side by side in one process (tests) add up.

import { timingSafeEqual } from "node:crypto";
import http from "node:http";
import client from "prom-client";

const registry = new client.Registry();

const counter = (name: string, help: string, labelNames: string[] = []) =>
  new client.Counter({ name, help, labelNames, registers: [registry] });

const histogram = (name: string, help: string, buckets: number[], labelNames: string[] = []) =>
  new client.Histogram({ name, help, buckets, labelNames, registers: [registry] });

/** Totals that only grow, kept where they are made and read at scrape time. */
interface CountSource {
  read(): number;
}

/** A counter read from sources that come and go; what a gone source had counted is kept. */
function sourcedCounter(name: string, help: string) {
  const sources = new Set<CountSource>();
  let retired = 0;
  new client.Counter({
    name,
    help,
    registers: [registry],
    collect() {
      let total = retired;
      for (const s of sources) total += s.read();
      this.reset();
      this.inc(total);
    },
  });
  return (source: CountSource) => {
    sources.add(source);
    return () => {
      if (sources.delete(source)) retired += source.read();
    };
  };
}

const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export const metrics = {
  requests: counter(
    "tarvo_http_requests_total",
    "HTTP requests answered, by operation and status.",
    ["operation", "status"],
  ),
  requestSeconds: histogram(
    "tarvo_http_request_duration_seconds",
    "Time from a request's arrival to its answer, by operation.",
    LATENCY_BUCKETS,
    ["operation"],
  ),
  eventsPublished: counter(
    "tarvo_events_published_total",
    "Show events committed by this instance.",
  ),
  deliveryLagSeconds: histogram(
    "tarvo_event_delivery_lag_seconds",
    "Time from an event's announcement in its transaction, on any instance, until this instance handed it to its streams (PostgreSQL).",
    [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
  ),
  dbTransactionRetries: counter(
    "tarvo_db_transaction_retries_total",
    "Transactions run again after the database refused them for a concurrent change.",
  ),
  pushSent: counter("tarvo_push_sent_total", "Push messages handed to the push service."),
  pushFailed: counter("tarvo_push_failed_total", "Push messages the push service did not take."),
  mailSent: counter("tarvo_mail_sent_total", "Mails the SMTP server accepted."),
  mailFailed: counter("tarvo_mail_failed_total", "Mails that could not be sent."),
};

// ------------------------------------------------------- read at scrape time

interface HubLike {
  count(): number;
  deliveredCount(): number;
  droppedCount(): number;
}

const hubs = new Set<HubLike>();
new client.Gauge({
  name: "tarvo_event_streams_open",
  help: "Event streams open on this instance.",
  registers: [registry],
  collect() {
    let n = 0;
    for (const hub of hubs) n += hub.count();
    this.set(n);
  },
});
const deliveredFrom = sourcedCounter(
  "tarvo_events_delivered_total",
  "Show events written to this instance's streams (one per stream).",
);
const droppedFrom = sourcedCounter(
  "tarvo_event_streams_dropped_total",
  "Streams dropped for leaving too many bytes unread.",
);

/** Counts a hub's streams until the returned function is called. */
export function watchHub(hub: HubLike): () => void {
  hubs.add(hub);
  const stopDelivered = deliveredFrom({ read: () => hub.deliveredCount() });
  const stopDropped = droppedFrom({ read: () => hub.droppedCount() });
  return () => {
    hubs.delete(hub);
    stopDelivered();
    stopDropped();
  };
}

interface PoolLike {
  readonly totalCount: number;
  readonly idleCount: number;
  readonly waitingCount: number;
  readonly ended?: boolean;
}

const pools = new Set<PoolLike>();
const poolGauge = (name: string, help: string, read: (pool: PoolLike) => number) =>
  new client.Gauge({
    name,
    help,
    registers: [registry],
    collect() {
      let n = 0;
      for (const pool of pools) {
        if (pool.ended) pools.delete(pool);
        else n += read(pool);
      }
      this.set(n);
    },
  });
poolGauge(
  "tarvo_db_pool_in_use",
  "Database connections checked out of the pool.",
  (p) => p.totalCount - p.idleCount,
);
poolGauge("tarvo_db_pool_idle", "Database connections idle in the pool.", (p) => p.idleCount);
poolGauge(
  "tarvo_db_pool_waiting",
  "Callers waiting for a database connection.",
  (p) => p.waitingCount,
);

/** Reports a database pool until it ends. */
export function watchPool(pool: PoolLike): void {
  pools.add(pool);
}

// ------------------------------------------------------------------ serving

let defaultsCollected = false;

/** Adds the process's own metrics (memory, CPU, event loop) once something serves them. */
export function collectProcessMetrics(): void {
  if (defaultsCollected) return;
  defaultsCollected = true;
  client.collectDefaultMetrics({ register: registry });
}

export const METRICS_CONTENT_TYPE = registry.contentType;

export function metricsText(): Promise<string> {
  return registry.metrics();
}

/** Whether an Authorization header carries `token` as its bearer token (compared in constant time). */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  if (!match) return false;
  const given = Buffer.from(match[1]!);
  const wanted = Buffer.from(token);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/**
 * A listener of its own for `/metrics`, apart from the public one: kept on
 * loopback or an internal address, and asking for `token` when one is set.
 */
export async function serveMetrics(
  host: string,
  port: number,
  token: string,
): Promise<{ url: string; close(): Promise<void> }> {
  collectProcessMetrics();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://metrics");
    if (req.method !== "GET" || url.pathname !== "/metrics") {
      res.writeHead(404, { "content-type": "text/plain" }).end("not found\n");
      return;
    }
    if (token && !bearerMatches(req.headers.authorization, token)) {
      res
        .writeHead(401, { "content-type": "text/plain", "www-authenticate": "Bearer" })
        .end("unauthorized\n");
      return;
    }
    metricsText().then(
      (text) => res.writeHead(200, { "content-type": METRICS_CONTENT_TYPE }).end(text),
      () => res.writeHead(500, { "content-type": "text/plain" }).end("metrics failed\n"),
    );
  });
  server.on("clientError", (_error, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const address = server.address();
  const bound = typeof address === "object" && address ? address.port : port;
  const hostForUrl = host.includes(":") ? `[${host}]` : host;
  return {
    url: `http://${hostForUrl}:${bound}/metrics`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
