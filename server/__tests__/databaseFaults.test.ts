// The service on a PostgreSQL server that restarts, goes away or refuses
// connections. The server here is a private cluster of this file's own
// (scripts/postgres.mjs), since restarting the one the other tests share would
// fail them; the tests run only in the PostgreSQL run of the suite.

import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import pg from "pg";
import { startDemoBot } from "../demo";
import { isUnavailable } from "../infra/db";
import { op } from "../infra/handler";
import { startTestServer, type TestServer } from "../testkit";
import { liveShow } from "./fixtures";

/**
 * Only the describe that needs a database is switched off without DATABASE_URL. The table of
 * faults at the end is plain logic and runs in either case.
 */
const onPostgres = process.env.DATABASE_URL ? describe : describe.skip;
// Applies to every test and hook here, since starting and restarting a cluster can outlast the
// default timeout.
jest.setTimeout(60_000);

interface Cluster {
  url: string;
  /** Runs pg_ctl on the cluster: "restart", "stop" or "start", fast shutdown. */
  ctl(action: "restart" | "stop" | "start"): void;
  /** One statement as the cluster's superuser. */
  admin<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /**
   * Ends the script that runs the cluster, for good. ctl("stop") only takes the server down and
   * leaves it to be started again.
   */
  stop(): Promise<void>;
}

async function startCluster(): Promise<Cluster> {
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(__dirname, "../../scripts/postgres.mjs")],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  // Output is collected across chunks because the line may arrive in pieces. If the script exits
  // before printing a URL the promise rejects at once; an exit after that changes nothing, as the
  // promise is already settled.
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const found = /DATABASE_URL=(\S+)/.exec(out);
      if (found) resolve(found[1]);
    });
    child.once("exit", (code) => reject(new Error(`postgres.mjs exited with ${code}`)));
  });
  // Opens a new connection for each statement, so it works again as soon as the server is back,
  // with no session left over from before a restart.
  const admin = async <T>(sql: string, params: unknown[] = []) => {
    const client = new pg.Client({ connectionString: url });
    // A pg client emits an error when its connection is ended from the other side, and without a
    // listener that would bring down the test process.
    client.on("error", () => undefined);
    await client.connect();
    try {
      return (await client.query(sql, params)).rows as T[];
    } finally {
      await client.end();
    }
  };
  // The running server is asked for its own data directory and program directory, so pg_ctl comes
  // from the same installation as the cluster it controls.
  const [{ data_directory: data }] = await admin<{ data_directory: string }>("SHOW data_directory");
  const [{ setting: bin }] = await admin<{ setting: string }>(
    "SELECT setting FROM pg_config WHERE name = 'BINDIR'",
  );
  // "start" takes the server's options afresh ("restart" keeps them by itself).
  const options: string[] = [];
  // The port and address above all must survive a stop and start, or the URL handed to the
  // instances would no longer lead to the server.
  for (const name of ["port", "unix_socket_directories", "listen_addresses", "max_connections"]) {
    const [row] = await admin<Record<string, string>>(`SHOW ${name}`);
    options.push(`-c ${name}=${row[name]}`);
  }
  const ctl = (action: "restart" | "stop" | "start") => {
    // "fast" disconnects the clients instead of waiting for them to leave, and -w returns only
    // once the server is up or down. The log goes beside the data directory, not into it.
    const args = ["-D", data, "-m", "fast", "-w", "-l", path.join(data, "..", "pg.log")];
    if (action === "start") args.push("-o", options.join(" "));
    args.push(action);
    const full = path.join(bin, "pg_ctl");
    // As root the cluster belongs to the postgres user (see postgres.mjs).
    const asRoot = typeof process.getuid === "function" && process.getuid() === 0;
    // pg_ctl refuses to run as root, hence runuser. The call is synchronous: it blocks this
    // process, the servers under test included, until pg_ctl is done, and throws if pg_ctl fails.
    execFileSync(
      asRoot ? "runuser" : full,
      asRoot ? ["-u", "postgres", "--", full, ...args] : args,
      { stdio: "ignore" },
    );
  };
  return {
    url,
    ctl,
    admin,
    stop: () =>
      new Promise<void>((resolve) => {
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

/**
 * The check runs at least once, and the deadline is looked at only between checks, so one slow
 * check can overrun it.
 */
async function until(check: () => Promise<boolean> | boolean, what: string, ms = 20_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Reads the body to its end, so it suits an event stream only when the service refuses it; an open
 * stream would keep it waiting. The error code is taken only from a body that looks like a JSON
 * object.
 */
async function status(url: string) {
  const res = await fetch(url);
  const text = await res.text();
  return {
    status: res.status,
    retryAfter: res.headers.get("retry-after"),
    code: text.startsWith("{")
      ? (JSON.parse(text) as { error?: { code?: string } }).error?.code
      : undefined,
  };
}

onPostgres("the service on a database that restarts, goes away or refuses connections", () => {
  let cluster: Cluster;
  let servers: TestServer[] = [];
  // Numbers both schemas and roles, so names do not clash between tests that share the one
  // cluster.
  let schemas = 0;

  beforeAll(async () => {
    cluster = await startCluster();
  });
  afterAll(async () => {
    await cluster?.stop();
  });
  afterEach(async () => {
    // Instances are closed before the next test, since locks they still held would be counted by
    // botLock, which looks at the whole cluster.
    for (const s of servers) await s.close();
    servers = [];
  });

  /** An instance on a schema of its own in the private cluster. */
  async function instance(
    options: { url?: string; schema?: string; start?: Parameters<typeof startTestServer>[0] } = {},
  ) {
    const base = new URL(options.url ?? cluster.url);
    const schema = options.schema ?? `faults_${++schemas}`;
    // Without a schema a new one is created, faults_1 for the first. Passing one joins it instead,
    // which is how two instances come to share the same data.
    if (!options.schema) {
      const client = new pg.Client({ connectionString: base.toString() });
      await client.connect();
      await client.query(`CREATE SCHEMA ${schema}`);
      await client.end();
    }
    // The search path travels in the connection string, so every connection made from it lands in
    // the schema, including those reopened after a restart.
    base.searchParams.set("options", `-c search_path=${schema}`);
    const server = await startTestServer({ databaseUrl: base.toString(), ...options.start });
    servers.push(server);
    return { server, schema };
  }

  // Returns the backend process of every advisory lock granted, not just the bot's, so the tests
  // compare the number of entries too. A different pid means that the lock was taken again over a
  // new connection.
  const botLock = async () =>
    (
      await cluster.admin<{ pid: number }>(
        "SELECT pid FROM pg_locks WHERE locktype = 'advisory' AND granted",
      )
    ).map((r) => r.pid);

  test("a restart ends no instance: what was under way is done again, locks are taken again, work resumes", async () => {
    const { server: a, schema } = await instance();
    const { server: b } = await instance({ schema });
    const bot = await startDemoBot(a.service, 50);
    try {
      await until(async () => (await botLock()).length === 1, "the bot's lock");
      const [before] = await botLock();
      // Under way as the server goes: a transaction on a checked-out connection,
      // and a lock held for the length of some work.
      const slow = a.service.db.transaction(
        async () => await a.service.db.prepare("SELECT pg_sleep(0.3) AS slept").get(),
      );
      let releaseWork!: () => void;
      const work = new Promise<void>((r) => (releaseWork = r));
      // Instance b keeps this lock until releaseWork is called, which happens only after the
      // restart, so the lock's session is lost while the work is still running.
      const locked = b.service.db.exclusively("faults.work", async () => await work);
      await until(async () => (await botLock()).length === 2, "the work's lock");
      // Calls keep coming through both instances meanwhile.
      let calling = true;
      const statuses = new Set<number>();
      // Eight loops, four on each instance, ask again as soon as they are answered, until calling
      // is cleared.
      const loops = Array.from({ length: 8 }, async (_, i) => {
        while (calling) statuses.add((await status(`${[a, b][i % 2].url}/v1/time`)).status);
      });
      cluster.ctl("restart");
      // The caller gets the statement's result and never sees the lost connection.
      await expect(slow).resolves.toEqual({ slept: "" });
      releaseWork();
      await expect(locked).resolves.toBeUndefined();
      calling = false;
      await Promise.all(loops);
      // During the outage a call may be served or told to come back; any other status, a 500 above
      // all, fails the test.
      expect([...statuses].filter((code) => code !== 200 && code !== 503)).toEqual([]);
      // The bot's lock went with the old server; the bot takes it again on the new one.
      await until(async () => {
        const pids = await botLock();
        return pids.length === 1 && pids[0] !== before;
      }, "the bot's lock taken again");
      for (const s of [a, b])
        await until(async () => (await status(`${s.url}/v1/time`)).status === 200, "an answer");
      // A connection ended under the service's feet (an operator, a failover) is no fault either.
      const [restarted] = await botLock();
      // Ends every client connection except the one running this statement, and waits up to 5
      // seconds for each to go. The server's own background processes are left alone.
      await cluster.admin(
        "SELECT pg_terminate_backend(pid, 5000) FROM pg_stat_activity WHERE backend_type = 'client backend' AND pid <> pg_backend_pid()",
      );
      await until(async () => {
        const pids = await botLock();
        return pids.length === 1 && pids[0] !== restarted;
      }, "the bot's lock after a termination");
      for (const s of [a, b])
        await until(async () => (await status(`${s.url}/v1/time`)).status === 200, "an answer");
    } finally {
      bot.stop();
    }
  });

  test("while the database is away, calls and event streams answer 503 with Retry-After; once it is back, 200", async () => {
    const { server } = await instance();
    // The show has to exist before the stop, since creating it needs the database.
    const { showId } = await liveShow(server, [{ startingPrice: 100000 }]);
    cluster.ctl("stop");
    try {
      const answers = await Promise.all(
        [`/v1/time`, `/v1/shows/${showId}/live`, `/v1/shows/${showId}/events`].map((p) =>
          status(server.url + p),
        ),
      );
      for (const answer of answers)
        expect(answer).toEqual({ status: 503, retryAfter: "2", code: "service_unavailable" });
    } finally {
      // Started again even if a check fails, because the other tests use the same cluster.
      cluster.ctl("start");
    }
    await until(async () => (await status(`${server.url}/v1/time`)).status === 200, "an answer");
  });

  test("a call cut off by the outage can be sent again with its key once the database is back", async () => {
    // Counts the handler's runs, so the test can stop the database knowing that both calls have
    // got that far.
    let entered = 0;
    let go!: () => void;
    const proceed = new Promise<void>((r) => (go = r));
    // The call is under way, its key claimed, when the database goes.
    // What the stand-in sells: still an answer of its operation, held to its schema.
    const bought = {
      order: {
        ...{ id: "o1", buyerId: "u1", sellerId: "u2", showId: "s1", productId: "p1" },
        ...{ auctionId: null, kind: "buy_now", quantity: 1, price: 100000 },
        ...{ status: "pending_payment", payBy: null, checkoutId: null },
        createdAt: "2026-01-01T00:00:00.000Z",
      },
      product: { id: "p1", name: "Campera" },
    };
    const handlers = {
      "products.buyNow": op({
        async: true,
        // The first two runs wait here until go() is called. After that proceed is already
        // resolved, so a repeated call passes straight through. The transaction does nothing
        // itself but needs the database, which is what makes the call fail during the outage.
        async run(ctx) {
          entered += 1;
          await proceed;
          await ctx.service.transact(async () => undefined);
          return bought;
        },
      }),
    };
    const { server: a, schema } = await instance({ start: { handlers } });
    // The second instance shares the schema, so it sees the same keys and accepts the token issued
    // through the first.
    const { server: b } = await instance({ schema, start: { handlers } });
    const buyer = await a.user();
    const token = buyer.api.session.get()!.accessToken;
    const buy = (on: TestServer, key: string) =>
      fetch(`${on.url}/v1/products/p1/buy-now`, {
        method: "POST",
        headers: {
          authorization: `Bearer ${token}`,
          "content-type": "application/json",
          "idempotency-key": key,
        },
        body: JSON.stringify({ quantity: 1 }),
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as unknown }));
    // Two keys, so that one can be repeated on the instance that was cut off and the other on its
    // neighbour.
    const cut = [buy(a, "uno"), buy(a, "dos")];
    await until(() => entered === 2, "both calls under way");
    cluster.ctl("stop");
    go();
    try {
      for (const answer of await Promise.all(cut)) expect(answer.status).toBe(503);
    } finally {
      cluster.ctl("start");
    }
    // Sent again where it was cut off, at once; or elsewhere, once its claim is gone.
    expect(await buy(a, "uno")).toEqual({ status: 200, body: bought });
    // While the row for "dos" stands with status 0 the key is still claimed by the cut-off call,
    // so the other instance is asked only once that row is gone.
    await until(
      async () =>
        (
          await cluster.admin(
            `SELECT 1 FROM ${schema}.idempotency_keys WHERE idem_key = 'dos' AND status = 0`,
          )
        ).length === 0,
      "the claim freed",
    );
    expect(await buy(b, "dos")).toEqual({ status: 200, body: bought });
  });

  test.each([
    ["a server refusing connections (too many for the role)", { DATABASE_POOL_MAX: 12 }, false],
    [
      "a pool that cannot give a connection in time",
      { DATABASE_POOL_MAX: 1, DATABASE_POOL_WAIT_MS: 100 },
      true,
    ],
  ])("%s answers 503, never 500", async (_name, settings, hogPool) => {
    // A role allowed four connections: one for LISTEN, the rest for the pool.
    const role = `few_${++schemas}`;
    await cluster.admin(`CREATE ROLE ${role} LOGIN CONNECTION LIMIT 4`);
    // The role owns its database, so the instance can work in the public schema there; naming that
    // schema also keeps instance() from trying to create one.
    await cluster.admin(`CREATE DATABASE ${role} OWNER ${role}`);
    const url = new URL(cluster.url);
    url.username = role;
    url.pathname = `/${role}`;
    const { server } = await instance({
      url: url.toString(),
      schema: "public",
      start: { settings },
    });
    // The pool's one connection stays busy with a long transaction meanwhile.
    let done!: () => void;
    // With a pool of one this transaction holds the only connection until done() is called, so
    // each call waits its 100 ms in vain.
    const busy = hogPool
      ? server.db.transaction(async () => await new Promise<void>((r) => (done = r)))
      : Promise.resolve();
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => status(`${server.url}/v1/time`)),
    );
    // done is set only when the pool was hogged; in the other case there is nothing to release.
    done?.();
    await busy;
    const statuses = new Set(answers.map((a) => a.status));
    // With the pool hogged nothing can be served. With the role's limit, a pool that may grow to
    // 12 runs into four allowed connections, so the 40 calls must show both outcomes.
    expect([...statuses].sort()).toEqual(hogPool ? [503] : [200, 503]);
    for (const answer of answers.filter((a) => a.status === 503))
      expect(answer).toEqual({ status: 503, retryAfter: "2", code: "service_unavailable" });
    // Once a connection is free again, the calls are served.
    expect((await status(`${server.url}/v1/time`)).status).toBe(200);
  });
  test("a transaction that still collides after every retry answers 503, not 500", async () => {
    const { server } = await instance();
    let attempts = 0;
    // The error carries PostgreSQL's code for a serialization failure and is thrown on every
    // attempt, so retrying can never succeed.
    const collide = server.service.transact(async () => {
      attempts += 1;
      throw Object.assign(new Error("could not serialize access"), { code: "40001" });
    });
    await expect(collide).rejects.toMatchObject({ status: 503, code: "service_unavailable" });
    // More than one attempt shows that the 503 came after retries and not from the first
    // collision.
    expect(attempts).toBeGreaterThan(1);
  });
});

describe("what counts as the database being unavailable", () => {
  // Server faults are told by SQLSTATE and refused sockets by the system's code, while the faults
  // raised by the pg library here have only a message to go by. A serialization failure is false:
  // it calls for a retry, and its 503 comes from the transaction giving up.
  test.each([
    ["too many clients", { code: "53300", message: "sorry, too many clients already" }, true],
    [
      "shutting down",
      { code: "57P01", message: "terminating connection due to administrator command" },
      true,
    ],
    ["starting up", { code: "57P03", message: "the database system is starting up" }, true],
    ["a connection fault", { code: "08006", message: "connection failure" }, true],
    ["refused", { code: "ECONNREFUSED", message: "connect ECONNREFUSED 127.0.0.1:5432" }, true],
    ["a lost connection", { message: "Connection terminated unexpectedly" }, true],
    ["the pool's wait", { message: "timeout exceeded when trying to connect" }, true],
    [
      "a pool closed as the instance stops",
      { message: "Cannot use a pool after calling end on the pool" },
      true,
    ],
    ["a unique violation", { code: "23505", message: "duplicate key value" }, false],
    ["a serialization failure", { code: "40001", message: "could not serialize access" }, false],
    ["a syntax error", { code: "42601", message: "syntax error at or near" }, false],
    ["a plain error", { message: "something else" }, false],
  ])("%s", (_name, fault, unavailable) => {
    // Object.assign copies code onto the error only for rows that have one, so the others reach
    // the function with just a message.
    expect(isUnavailable(Object.assign(new Error(fault.message), fault))).toBe(unavailable);
  });
});
