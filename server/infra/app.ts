// Builds and starts the development service in-process: main.ts, the tests,
// the end-to-end tests and the benchmarks all start it through here.

import formbody from "@fastify/formbody";
import Fastify, { type FastifyInstance } from "fastify";
import path from "node:path";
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
import { eventLogPruner } from "./eventLog";
import { EventHub } from "./events";
import { localFanout, postgresFanout } from "./fanout";
import { feeRate } from "../fees";
import { createExecutor } from "./executor";
import type { HandlerMap } from "./handler";
import { installJsonParser } from "./jsonBody";
import { registerMediaRoutes } from "../media";
import { registerMediaFiles } from "../mediaFiles";
import { startPushDelivery } from "../push";
import { settleUnrecordedFees } from "../orders";
import { HANDLERS } from "../operations/index";
import { registerPages } from "../site/identity";
import { sweepIfDue } from "../paymentDeadlines";
import { installErrorHandling, registerOperations } from "./router";
import { createService, type Service } from "./service";
import { DEFAULT_SETTINGS, type Settings } from "./settings";
import { registerSite } from "../site/routes";
import { registerEventStream } from "./sse";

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
  /** Further handler maps laid over the built-in ones. */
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
  close(): Promise<void>;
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

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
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
  });
  await settleUnrecordedFees(db, feeRate(settings));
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
  await db
    .prepare("DELETE FROM idempotency_keys WHERE created_at < ?")
    .run((await service.now()) - 24 * 3600 * 1000);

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
  installJsonParser(app);
  app.addHook("onRequest", async (req, reply) => {
    // Bearer tokens, never cookies: any origin may call the API.
    reply.header("access-control-allow-origin", "*");
    reply.header("access-control-expose-headers", "idempotent-replayed");
    if (req.method === "OPTIONS") {
      reply
        .header("access-control-allow-methods", "GET, POST, PUT, PATCH, DELETE, OPTIONS")
        .header(
          "access-control-allow-headers",
          "authorization, content-type, idempotency-key, accept, last-event-id",
        )
        .header("access-control-max-age", "600")
        .code(204)
        .send();
    }
  });
  // Unpaid orders lapse by the service clock, whichever request comes first.
  app.addHook("onRequest", async () => await sweepIfDue(service));
  const pruneEventLog = eventLogPruner(db, clock, settings.EVENT_LOG_RETENTION, service.now);
  await pruneEventLog();
  app.addHook("onRequest", async () => await pruneEventLog());
  await app.register(formbody);
  installErrorHandling(app);
  // Deliberate replacements (tests slow one operation down): laid over, not merged.
  const executor = createExecutor(service, { ...HANDLERS, ...options.handlers });
  registerOperations(app, service, executor);
  registerEventStream(app, service);
  registerMediaRoutes(app, service);
  registerMediaFiles(app, service, { maxOpenFiles: budget.fileSlots });
  registerPages(app, service);
  registerSite(app, service, executor);
  if (options.extend) await options.extend(app, service);

  await app.listen({ host: settings.HOST, port: settings.PORT });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : settings.PORT;
  const hostForUrl = settings.HOST.includes(":") ? `[${settings.HOST}]` : settings.HOST;
  const url = `http://${hostForUrl === "0.0.0.0" ? "127.0.0.1" : hostForUrl}:${port}`;
  service.publicUrl = settings.PUBLIC_URL ? settings.PUBLIC_URL.replace(/\/$/, "") : url;

  const stopPushes = settings.PUSH_API_URL ? startPushDelivery(service) : async () => {};

  let closed = false;
  return {
    url,
    port,
    db,
    clock,
    service,
    app,
    connections: { budget, ...connections },
    async close() {
      if (closed) return;
      closed = true;
      await stopPushes();
      stopBodyRate();
      hub.close();
      await app.close();
      await fanout.close();
      await db.close();
    },
  };
}
