// What operators and load balancers see: health and readiness, stopping
// without dropping an answer, and the metrics a real Prometheus scrapes.

import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { freshDatabase, startTestServer, type TestServer } from "../testkit";
import { liveShow } from "./fixtures";

jest.setTimeout(30_000);

/** One request on a given agent, answering status, headers and body. */
function get(
  url: string,
  agent: http.Agent,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (body += c));
        res.on("end", () => resolve({ status: res.statusCode!, headers: res.headers, body }));
      })
      .on("error", reject);
  });
}

async function freePort(): Promise<number> {
  return await new Promise((resolve) => {
    const probe = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

describe("health", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => await server.stop());

  test("/healthz answers while the process runs; /readyz once the database answers with every migration", async () => {
    const health = await fetch(`${server.url}/healthz`);
    expect([health.status, await health.json()]).toEqual([200, { status: "ok" }]);
    const ready = await fetch(`${server.url}/readyz`);
    expect([ready.status, await ready.json()]).toEqual([200, { status: "ready" }]);
  });

  test("/readyz is not ready when the database does not answer within a second", async () => {
    const prepare = server.db.prepare;
    // A database that takes the query and never answers, as one behind a dead link.
    const hanging = {
      get: () => new Promise(() => undefined),
      all: () => new Promise(() => undefined),
    };
    server.db.prepare = ((sql: string) =>
      /schema_migrations/.test(sql) ? hanging : prepare.call(server.db, sql)) as typeof prepare;
    try {
      const t0 = Date.now();
      const ready = await fetch(`${server.url}/readyz`);
      expect(await ready.json()).toEqual({ status: "database_unreachable" });
      expect(ready.status).toBe(503);
      expect(Date.now() - t0).toBeLessThan(3000);
      // The process itself still answers.
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    } finally {
      server.db.prepare = prepare;
    }
  });

  test("/readyz is not ready while a migration of this build is missing", async () => {
    const top = (await server.db
      .prepare("SELECT MAX(version) AS v FROM schema_migrations")
      .get()) as {
      v: number;
    };
    const row = await server.db
      .prepare("SELECT name, applied_at FROM schema_migrations WHERE version = ?")
      .get(top.v);
    await server.db.prepare("DELETE FROM schema_migrations WHERE version = ?").run(top.v);
    try {
      const ready = await fetch(`${server.url}/readyz`);
      expect(ready.status).toBe(503);
      expect(ready.headers.get("retry-after")).toBe("5");
      expect(await ready.json()).toEqual({ status: "migrations_pending" });
    } finally {
      const { name, applied_at } = row as { name: string; applied_at: number };
      await server.db
        .prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)")
        .run(top.v, name, applied_at);
    }
  });
});

describe("stopping", () => {
  test("the process stops on SIGTERM and exits 0", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvo-sigterm-"));
    const db = await freshDatabase();
    const port = await freePort();
    const child = spawn(path.resolve("node_modules/.bin/tsx"), ["server/main.ts"], {
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: db?.url ?? "" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout!.on("data", (c: Buffer) => (output += c.toString()));
    child.stderr!.on("data", (c: Buffer) => (output += c.toString()));
    const exited = new Promise<number | null>((resolve) =>
      child.on("exit", (code) => resolve(code)),
    );
    try {
      const deadline = Date.now() + 20_000;
      while (!output.includes("Tarvo development service on")) {
        if (Date.now() > deadline) throw new Error(`did not start: ${output}`);
        await new Promise((r) => setTimeout(r, 50));
      }
      expect((await fetch(`http://127.0.0.1:${port}/readyz`)).status).toBe(200);
      child.kill("SIGTERM");
      expect(await exited).toBe(0);
    } finally {
      child.kill("SIGKILL");
      fs.rmSync(dataDir, { recursive: true, force: true });
      await db?.drop();
    }
  });

  test("answers what is in flight with Connection: close, reports not ready, then stops accepting", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let arrived!: () => void;
    const inFlight = new Promise<void>((r) => (arrived = r));
    const server = await startTestServer({
      handlers: {
        "system.time": {
          async: true,
          run: async () => {
            arrived();
            await gate;
            // Still an answer of its operation: answers are held to their schema.
            return { now: new Date(0).toISOString() };
          },
        },
      },
    });
    const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
    try {
      // Two kept-alive connections: one for the slow call, one left idle.
      const both = await Promise.all([0, 1].map(() => get(`${server.url}/readyz`, agent)));
      expect(both.map((r) => r.status)).toEqual([200, 200]);
      const slow = get(`${server.url}/v1/time`, agent);
      await inFlight;
      const stopped = server.shutdown();
      // The idle connection is still answered while the slow call runs: not ready, and closed.
      const ready = await get(`${server.url}/readyz`, agent);
      expect(ready.status).toBe(503);
      expect(JSON.parse(ready.body)).toEqual({ status: "draining" });
      expect(ready.headers.connection).toBe("close");
      // A new connection is refused: a balancer sends it elsewhere.
      await expect(fetch(`${server.url}/healthz`)).rejects.toMatchObject({
        cause: { code: "ECONNREFUSED" },
      });
      release();
      const answer = await slow;
      expect(answer.status).toBe(200);
      expect(answer.headers.connection).toBe("close");
      await stopped;
    } finally {
      agent.destroy();
      await server.stop();
    }
  });

  test("cuts a call still running after SHUTDOWN_TIMEOUT_MS", async () => {
    const server = await startTestServer({
      settings: { SHUTDOWN_TIMEOUT_MS: 300 },
      handlers: {
        "system.time": { async: true, run: () => new Promise(() => undefined) },
      },
    });
    try {
      const stuck = fetch(`${server.url}/v1/time`).then(
        () => "answered",
        () => "cut",
      );
      await new Promise((r) => setTimeout(r, 100));
      const t0 = Date.now();
      await server.shutdown();
      expect(Date.now() - t0).toBeLessThan(3000);
      expect(await stuck).toBe("cut");
    } finally {
      await server.stop();
    }
  });

  test("an event stream opens with a retry hint and ends with a short one", async () => {
    const server = await startTestServer();
    try {
      const { showId } = await liveShow(server, []);
      const res = await fetch(`${server.url}/v1/shows/${showId}/events`);
      const reader = res.body!.getReader();
      const decoder = new TextDecoder();
      let text = "";
      while (!text.includes("event: ready"))
        text += decoder.decode((await reader.read()).value, { stream: true });
      expect(text).toMatch(/^retry: 500\n\n/);
      const stopped = server.shutdown();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        text += decoder.decode(value, { stream: true });
      }
      await stopped;
      const farewell = /retry: (\d+)\n\n$/.exec(text);
      expect(Number(farewell?.[1])).toBeLessThan(500);
    } finally {
      await server.stop();
    }
  });
});

describe("metrics", () => {
  test("are off unless a setting serves them", async () => {
    const server = await startTestServer();
    try {
      expect((await fetch(`${server.url}/metrics`)).status).toBe(404);
      expect(server.metricsUrl).toBeNull();
    } finally {
      await server.stop();
    }
  });

  test("on the public listener, only with the token", async () => {
    const server = await startTestServer({ settings: { METRICS_TOKEN: "clave-de-metricas" } });
    try {
      const { showId } = await liveShow(server, []);
      await server.client().shows.live(showId);
      expect((await fetch(`${server.url}/metrics`)).status).toBe(401);
      const wrong = await fetch(`${server.url}/metrics`, {
        headers: { authorization: "Bearer otra-clave-de-metrica" },
      });
      expect(wrong.status).toBe(401);
      const res = await fetch(`${server.url}/metrics`, {
        headers: { authorization: "Bearer clave-de-metricas" },
      });
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toMatch(/^text\/plain; version=0\.0\.4/);
      const text = await res.text();
      expect(text).toMatch(/tarvo_http_requests_total\{operation="shows.live",status="200"\} 1/);
      expect(text).toMatch(
        /tarvo_http_request_duration_seconds_bucket\{le="\+Inf",operation="shows.live"\} 1/,
      );
      for (const name of [
        "tarvo_event_streams_open",
        "tarvo_events_published_total",
        "tarvo_events_delivered_total",
        "tarvo_event_delivery_lag_seconds",
        "tarvo_db_transaction_retries_total",
        "tarvo_db_pool_in_use",
        "tarvo_db_pool_waiting",
        "tarvo_push_sent_total",
        "tarvo_push_failed_total",
        "tarvo_mail_sent_total",
        "tarvo_mail_failed_total",
      ])
        expect(text).toContain(`# TYPE ${name} `);
    } finally {
      await server.stop();
    }
  });

  test("a stream and the events it was sent are counted", async () => {
    const port = await freePort();
    const server = await startTestServer({ settings: { METRICS_PORT: port } });
    const value = async (name: string) => {
      const text = await (await fetch(server.metricsUrl!)).text();
      return Number(new RegExp(`^${name} (\\S+)$`, "m").exec(text)?.[1]);
    };
    try {
      expect(server.metricsUrl).toBe(`http://127.0.0.1:${port}/metrics`);
      // Not on the public listener: that one needs the token.
      expect((await fetch(`${server.url}/metrics`)).status).toBe(404);
      const { seller, showId } = await liveShow(server, []);
      const published = await value("tarvo_events_published_total");
      const delivered = await value("tarvo_events_delivered_total");
      const lagged = await value("tarvo_event_delivery_lag_seconds_count");
      const controller = new AbortController();
      const res = await fetch(`${server.url}/v1/shows/${showId}/events`, {
        signal: controller.signal,
      });
      const reader = res.body!.getReader();
      let text = "";
      while (!text.includes("event: ready"))
        text += new TextDecoder().decode((await reader.read()).value);
      expect(await value("tarvo_event_streams_open")).toBe(1);
      await seller.api.shows.update(showId, { title: "Otro título del vivo" });
      while (!text.includes("show.updated"))
        text += new TextDecoder().decode((await reader.read()).value);
      expect(await value("tarvo_events_published_total")).toBe(published + 1);
      expect(await value("tarvo_events_delivered_total")).toBe(delivered + 1);
      // Across instances the event came back through the database: its lag was measured.
      if (server.db.dialect === "postgres")
        expect(await value("tarvo_event_delivery_lag_seconds_count")).toBe(lagged + 1);
      controller.abort();
    } finally {
      await server.stop();
    }
  });
});

const prometheusBinary = ((): string | null => {
  const found = spawnSync("sh", ["-c", "command -v prometheus"], { encoding: "utf8" });
  return found.status === 0 ? found.stdout.trim() : null;
})();
// CI installs it (scripts/setup.mjs); elsewhere its absence skips the scrape, and says so.
const withPrometheus = prometheusBinary || process.env.CI ? describe : describe.skip;
if (!prometheusBinary && !process.env.CI)
  console.warn("prometheus is not installed: the scrape by a real Prometheus server is skipped.");

withPrometheus("a real Prometheus server", () => {
  test("scrapes the metrics listener with the bearer token", async () => {
    const token = "clave-para-prometheus";
    const metricsPort = await freePort();
    const server = await startTestServer({
      settings: { METRICS_PORT: metricsPort, METRICS_TOKEN: token },
    });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvo-prometheus-"));
    let prometheus: ChildProcess | null = null;
    try {
      fs.writeFileSync(
        path.join(dir, "prometheus.yml"),
        [
          "global:",
          "  scrape_interval: 1s",
          "scrape_configs:",
          "  - job_name: tarvo",
          "    scrape_interval: 500ms",
          "    scrape_timeout: 400ms",
          "    authorization:",
          "      type: Bearer",
          `      credentials: ${token}`,
          "    static_configs:",
          `      - targets: ["127.0.0.1:${metricsPort}"]`,
          "",
        ].join("\n"),
      );
      const webPort = await freePort();
      let log = "";
      prometheus = spawn(
        prometheusBinary ?? "prometheus",
        [
          `--config.file=${path.join(dir, "prometheus.yml")}`,
          `--storage.tsdb.path=${path.join(dir, "data")}`,
          `--web.listen-address=127.0.0.1:${webPort}`,
        ],
        { stdio: ["ignore", "pipe", "pipe"] },
      );
      prometheus.on("error", (error) => (log += `could not start: ${error.message}\n`));
      prometheus.stdout!.on("data", (c: Buffer) => (log += c.toString()));
      prometheus.stderr!.on("data", (c: Buffer) => (log += c.toString()));
      const api = `http://127.0.0.1:${webPort}/api/v1`;
      const deadline = Date.now() + 20_000;
      let target: { health?: string; lastError?: string } | undefined;
      while (target?.health !== "up") {
        if (Date.now() > deadline)
          throw new Error(`no good scrape: ${JSON.stringify(target)}\n${log.slice(-2000)}`);
        await new Promise((r) => setTimeout(r, 250));
        try {
          const body = (await (await fetch(`${api}/targets`)).json()) as {
            data: { activeTargets: { health: string; lastError: string }[] };
          };
          target = body.data.activeTargets[0];
        } catch {
          // Not listening yet.
        }
      }
      expect(target.lastError).toBe("");
      // What it stored is ours, by name.
      const query = async (q: string) =>
        (
          (await (await fetch(`${api}/query?query=${encodeURIComponent(q)}`)).json()) as {
            data: { result: { value: [number, string] }[] };
          }
        ).data.result;
      const until = Date.now() + 10_000;
      let up: { value: [number, string] }[] = [];
      while ((up = await query('up{job="tarvo"}')).length === 0 && Date.now() < until)
        await new Promise((r) => setTimeout(r, 250));
      expect(up[0]?.value[1]).toBe("1");
      expect((await query("tarvo_event_streams_open")).length).toBe(1);
    } finally {
      if (prometheus && prometheus.exitCode === null) {
        const child = prometheus;
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000).unref())]);
      }
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
