// Builds and starts the service's infrastructure around what the domain
// registers for it (a Composition: its operations, its routes, its jobs, its
// database functions and who a token names). server/app.ts composes the
// domain and starts it through here; nothing here knows the domain.

import cors from "@fastify/cors";
import formbody from "@fastify/formbody";
import rateLimit from "@fastify/rate-limit";
import type Database from "better-sqlite3";
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from "fastify";
import path from "node:path";
import type { Authenticate } from "./caller";
import { systemClock, type Clock } from "./clock";
import {
  budgetFor,
  descriptorLimit,
  enforceBodyRate,
  installConnectionBudget,
  trustedProxies,
  type Budget,
  type ConnectionStats,
} from "./connections";
import { openDatabase, type Db } from "./db";
import { errorBody } from "./errors";
import { eventLogPruner } from "./eventLog";
import { EventHub } from "./events";
import { localFanout, postgresFanout } from "./fanout";
import { drainable } from "./drain";
import { createExecutor, type Executor } from "./executor";
import type { HandlerMap } from "./handler";
import {
  bearerMatches,
  collectProcessMetrics,
  metrics,
  METRICS_CONTENT_TYPE,
  metricsText,
  serveMetrics,
  watchHub,
} from "./metrics";
import { limitBodyDepth } from "./jsonDepth";
import { MIGRATIONS } from "./migrations";
import { databaseStore, StoredRateLimiter } from "./rateLimit";
import { installErrorHandling, registerOperations, type PageFallback } from "./router";
import { createScheduler, type Job } from "./scheduler";
import { createService, type Service } from "./service";
import { DEFAULT_SETTINGS, type Settings } from "./settings";
import { registerEventStream, streamFarewell } from "./sse";

/** What a module of routes is handed as it registers them on the instance. */
export interface RouteContext {
  service: Service;
  executor: Executor;
  /** The connection budget the instance runs under (open files for media among it). */
  budget: Budget;
}

/** Routes beside the catalogue's operations: a Fastify plugin, given the service it serves. */
export type RoutePlugin = FastifyPluginAsync<RouteContext>;

/** What the domain registers for the infrastructure to run. */
export interface Composition {
  /** The catalogue's operations the service implements; the rest answer 501. */
  handlers: HandlerMap;
  /** Who a bearer token names: the router and the event stream ask it. */
  authenticate: Authenticate;
  /** Functions SQLite's connection gets for the domain's SQL (PostgreSQL's come with the migrations). */
  sqliteFunctions?: (conn: Database.Database) => void;
  /** Runs on the open database before the service is built (mending rows of an older version). */
  prepare?: (db: Db, settings: Settings) => Promise<void>;
  /** Routes beside the operations, in order. */
  routes: RoutePlugin[];
  /** A request no route matched that a page of the domain answers. */
  pageFallback?: PageFallback;
  /** The domain's jobs, given the service they run for. */
  jobs(service: Service): Job[];
}

export interface StartOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir?: string;
  settings?: Partial<Settings>;
  clock?: Clock;
  /**
   * On PostgreSQL, stands in for the database's clock, which shared decisions
   * are judged by (tests drive it by hand); unset = the database's own.
   */
  databaseClock?: Clock;
  /** Further handler maps laid over the composition's. */
  handlers?: HandlerMap;
  /** Hook for further routes (web pages) on the same instance, before it listens. */
  extend?: (app: FastifyInstance, service: Service) => void | Promise<void>;
}

export interface RunningServer {
  url: string;
  port: number;
  db: Db;
  clock: Clock;
  service: Service;
  app: FastifyInstance;
  /** The connection budget it runs under (for its start line), and what it holds. */
  connections: { budget: Budget } & ConnectionStats;
  /** Where a listener of its own serves `/metrics` (METRICS_PORT), if one does. */
  metricsUrl: string | null;
  /**
   * Stops as a rolling restart needs: not ready, no new connections, answers
   * to what is in flight (within SHUTDOWN_TIMEOUT_MS), streams told to
   * reconnect, then closes like `close`.
   */
  shutdown(): Promise<void>;
  /** Stops at once: what is in flight is cut. */
  close(): Promise<void>;
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** The catalogue's operation a route serves (its metrics are counted by it). */
    operation?: string;
    /** A route of the service's operators. */
    operational?: boolean;
  }
}

/** Routes of the service's operators (health, metrics): no jobs run before them. */
const OPERATIONAL = { operational: true };

const isOperational = (req: { routeOptions: { config?: unknown } }) =>
  (req.routeOptions.config as { operational?: boolean } | undefined)?.operational === true;

/** How long the database has to answer a readiness check. */
const READY_TIMEOUT_MS = 1000;

/** Why the instance should not be sent traffic, or null when it can take it. */
async function unreadiness(db: Db, draining: boolean): Promise<string | null> {
  if (draining) return "draining";
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<"timeout">((resolve) => {
    timer = setTimeout(() => resolve("timeout"), READY_TIMEOUT_MS);
  });
  try {
    const rows = await Promise.race([
      db.prepare("SELECT version FROM schema_migrations").all() as Promise<{ version: number }[]>,
      timeout,
    ]);
    if (rows === "timeout") return "database_unreachable";
    const applied = new Set(rows.map((r) => Number(r.version)));
    return MIGRATIONS.every((m) => applied.has(m.version)) ? null : "migrations_pending";
  } catch {
    return "database_unreachable";
  } finally {
    clearTimeout(timer);
  }
}

/** The bytes of a show's snapshot as an anonymous viewer loads it. */
async function snapshotBytes(executor: Executor, showId: string): Promise<number> {
  const outcome = await executor.run({ id: "shows.live", principal: null, params: { showId } });
  return Buffer.byteLength(JSON.stringify(outcome.body));
}

function requestTimeouts(settings: Settings) {
  const request = settings.REQUEST_TIMEOUT_MS;
  const head = settings.HEADERS_TIMEOUT_MS;
  // Node refuses a head timeout beyond the whole request's.
  const headersTimeout = request > 0 && (head <= 0 || head > request) ? request : head;
  if (headersTimeout <= 0) return {};
  return {
    headersTimeout,
    // Node looks for overdue requests this often (30 s unless told).
    connectionsCheckingInterval: Math.min(headersTimeout, 1000),
  };
}

/** The infrastructure's own jobs: its tables kept to the length they need. */
function infrastructureJobs(service: Service): Job[] {
  const { db, clock, settings } = service;
  const pruneEventLog = eventLogPruner(db, clock, settings.EVENT_LOG_RETENTION, service.now);
  return [
    // A stream resumes from the log only for a few minutes; older events go.
    { name: "event-log", everyMs: 60_000, atStart: true, beforeRequests: true, run: pruneEventLog },
    {
      // A retried request finds its first answer for a day.
      name: "idempotency-keys",
      everyMs: 3600_000,
      atStart: true,
      run: async () => {
        await db
          .prepare("DELETE FROM idempotency_keys WHERE created_at < ?")
          .run((await service.now()) - 24 * 3600 * 1000);
      },
    },
  ];
}

export async function startService(
  composition: Composition,
  options: StartOptions = {},
): Promise<RunningServer> {
  const settings: Settings = { ...DEFAULT_SETTINGS, ...options.settings };
  if (options.host !== undefined) settings.HOST = options.host;
  if (options.port !== undefined) settings.PORT = options.port;
  if (options.dataDir !== undefined) settings.DATA_DIR = options.dataDir;
  const clock = options.clock ?? systemClock;
  const dataDir = path.resolve(settings.DATA_DIR);
  const db = await openDatabase({
    dataDir,
    databaseUrl: settings.DATABASE_URL,
    poolMax: settings.DATABASE_POOL_MAX,
    poolWaitMs: settings.DATABASE_POOL_WAIT_MS,
    sqliteFunctions: composition.sqliteFunctions,
  });
  await composition.prepare?.(db, settings);
  const hub = new EventHub(settings.SSE_HEARTBEAT_MS, {
    maxBacklogBytes: settings.SSE_MAX_BACKLOG_BYTES,
  });
  const fanout = settings.DATABASE_URL ? await postgresFanout(db, hub) : localFanout(hub);
  const service = createService({
    db,
    clock,
    settings,
    hub,
    fanout,
    dataDir,
    mediaDir: path.join(dataDir, "media"),
    publicUrl: "",
    databaseClock: settings.DATABASE_URL ? options.databaseClock : undefined,
  });

  const isProxy = trustedProxies(settings.TRUST_PROXY);
  const budget = budgetFor(descriptorLimit(), settings.MAX_CONNECTIONS);
  const app = Fastify({
    // Only a hop from a trusted proxy may name the client; X-Forwarded-For from
    // anyone else is never read, or every client could pick its own address.
    trustProxy: isProxy ? (address: string) => isProxy(address) : false,
    logger: settings.LOG_REQUESTS
      ? { level: "info", redact: ["req.headers.authorization"] }
      : { level: "error" },
    bodyLimit: 256 * 1024,
    forceCloseConnections: true,
    // A request whose headers or body never finish is cut off, so slow or
    // abandoned uploads cannot hold sockets open for ever. A head is small and
    // has less time than a body. Responses (the event stream) are not bound by these.
    requestTimeout: settings.REQUEST_TIMEOUT_MS,
    http: requestTimeouts(settings),
  });
  const connections = installConnectionBudget(app.server, {
    budget,
    maxPerAddress: settings.MAX_CONNECTIONS_PER_ADDRESS,
    isProxy,
  });
  const stopBodyRate = enforceBodyRate(app.server, {
    bytesPerSecond: settings.MIN_BODY_RATE,
    graceMs: settings.BODY_GRACE_MS,
  });
  const drain = drainable(app.server);
  limitBodyDepth(app);
  // Bearer tokens, never cookies: any origin may call the API. Every OPTIONS
  // request is answered as a preflight, whatever it names.
  await app.register(cors, {
    origin: "*",
    methods: ["GET", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"],
    allowedHeaders: ["authorization", "content-type", "idempotency-key", "accept", "last-event-id"],
    exposedHeaders: ["idempotent-replayed"],
    maxAge: 600,
    strictPreflight: false,
  });
  const scheduler = createScheduler(
    service,
    [...infrastructureJobs(service), ...composition.jobs(service)],
    (job, error) =>
      app.log.error({ err: { message: (error as Error)?.message } }, `job ${job.name} failed`),
  );
  app.addHook("onRequest", async (req) => {
    if (!isOperational(req)) await scheduler.beforeRequest();
  });
  const metricsOn = settings.METRICS_PORT > 0 || settings.METRICS_TOKEN !== "";
  if (metricsOn) {
    collectProcessMetrics();
    app.addHook("onResponse", async (req, reply) => {
      const config = req.routeOptions.config as { operation?: string } | undefined;
      const operation = config?.operation ?? req.routeOptions.url ?? "unmatched";
      metrics.requests.inc({ operation, status: String(reply.statusCode) });
      metrics.requestSeconds.observe({ operation }, reply.elapsedTime / 1000);
    });
  }
  await app.register(formbody);
  // The operations' request limit, counted in the database so that every
  // instance on it shares it; the router asks it once it knows the caller.
  const { RATE_LIMIT_MAX: max, RATE_LIMIT_WINDOW_MS: timeWindow } = settings;
  const windows = new StoredRateLimiter(db, "requests", max, timeWindow);
  const noHeaders = {
    "x-ratelimit-limit": false,
    "x-ratelimit-remaining": false,
    "x-ratelimit-reset": false,
  };
  await app.register(rateLimit, {
    global: false,
    max,
    timeWindow,
    store: databaseStore(windows, timeWindow, service.nowEstimate),
    addHeaders: { ...noHeaders, "retry-after": false },
    addHeadersOnExceeding: noHeaders,
  });
  installErrorHandling(app, composition.pageFallback);
  // Deliberate replacements (tests slow one operation down): laid over, not merged.
  const executor = createExecutor(service, { ...composition.handlers, ...options.handlers });
  registerOperations(app, service, executor, composition.authenticate);
  registerEventStream(app, service, {
    draining: () => drain.draining,
    snapshotBytes: (showId) => snapshotBytes(executor, showId),
    authenticate: composition.authenticate,
  });
  // For load balancers: the process answers; it can take traffic.
  app.get("/healthz", { config: OPERATIONAL }, async () => ({ status: "ok" }));
  app.get("/readyz", { config: OPERATIONAL }, async (_req, reply) => {
    const problem = await unreadiness(db, drain.draining);
    if (problem === null) return { status: "ready" };
    return reply.code(503).header("retry-after", "5").send({ status: problem });
  });
  if (settings.METRICS_TOKEN) {
    // On the public listener only with the operators' token.
    app.get("/metrics", { config: OPERATIONAL }, async (req, reply) => {
      if (!bearerMatches(req.headers.authorization, settings.METRICS_TOKEN)) {
        return reply
          .code(401)
          .header("www-authenticate", "Bearer")
          .send(errorBody("unauthenticated"));
      }
      return reply.type(METRICS_CONTENT_TYPE).send(await metricsText());
    });
  }
  for (const routes of composition.routes)
    await app.register(routes, { service, executor, budget });
  if (options.extend) await options.extend(app, service);
  await scheduler.runAtStart();

  await app.listen({ host: settings.HOST, port: settings.PORT });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : settings.PORT;
  const hostForUrl = settings.HOST.includes(":") ? `[${settings.HOST}]` : settings.HOST;
  const url = `http://${hostForUrl === "0.0.0.0" ? "127.0.0.1" : hostForUrl}:${port}`;
  service.publicUrl = settings.PUBLIC_URL ? settings.PUBLIC_URL.replace(/\/$/, "") : url;
  scheduler.start();

  const unwatchHub = watchHub(hub);
  const metricsServer =
    settings.METRICS_PORT > 0
      ? await serveMetrics(settings.METRICS_HOST, settings.METRICS_PORT, settings.METRICS_TOKEN)
      : null;

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await scheduler.stop();
    stopBodyRate();
    hub.close();
    unwatchHub();
    await metricsServer?.close();
    await app.close();
    await fanout.close();
    await db.close();
  };
  return {
    url,
    port,
    db,
    clock,
    service,
    app,
    connections: { budget, ...connections },
    metricsUrl: metricsServer?.url ?? null,
    async shutdown() {
      if (closed || drain.draining) return;
      const drained = drain.run(settings.SHUTDOWN_TIMEOUT_MS);
      // Nothing listens any more, so a reconnecting stream goes to another instance.
      hub.close(streamFarewell);
      await drained;
      await close();
    },
    close,
  };
}
