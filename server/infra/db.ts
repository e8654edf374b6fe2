// The database behind one small interface, on two stores: SQLite (one file in
// DATA_DIR, the default) or PostgreSQL (DATABASE_URL). Both take the same SQL
// text with `?` placeholders and the same ordered list of migrations.
//
// A transaction's statements reach its own connection wherever they are made:
// inside `transaction(fn)`, every call on this Db (however it was reached) goes
// to that transaction, so a helper handed the service's Db cannot step outside
// the change it is part of.

import { AsyncLocalStorage } from "node:async_hooks";
import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";
import pg from "pg";
import { ApiError, serviceUnavailable } from "./errors";
import { metrics, watchPool } from "./metrics";
import { MIGRATIONS, type Migration } from "./migrations";

export type Dialect = "sqlite" | "postgres";

export interface RunResult {
  changes: number;
}

export interface Statement {
  get(...params: unknown[]): Promise<unknown>;
  all(...params: unknown[]): Promise<unknown[]>;
  run(...params: unknown[]): Promise<RunResult>;
}

export interface Db {
  readonly dialect: Dialect;
  prepare(sql: string): Statement;
  /** Runs statements that take no parameters (several, separated by semicolons). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` in one transaction: commits when it settles, rolls back when it
   * throws. On PostgreSQL it is SERIALIZABLE and runs `fn` again (a bounded
   * number of times) when the store refuses it for a concurrent change, so `fn`
   * must do nothing outside the database that cannot be repeated. Inside a
   * transaction it runs `fn` in that same transaction.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  /** Whether the caller is inside a transaction of this Db. */
  inTransaction(): boolean;
  /**
   * Inside a transaction on PostgreSQL, takes the lock named `key` for the
   * rest of it, or answers false at once when another transaction holds it.
   * SQLite has one writer at a time, so it always answers true.
   */
  tryLock(key: string): Promise<boolean>;
  /**
   * Runs `fn` while holding the lock named `key` across instances (PostgreSQL),
   * waiting for it first; `fn` opens its own transactions, which then see what
   * the last holder committed.
   */
  exclusively<T>(key: string, fn: () => Promise<T>): Promise<T>;
  /**
   * Takes the lock named `key` across instances and keeps it until released,
   * until this process goes, or until its connection is lost (`lost` turns
   * true; take it again later); answers null at once when another holds it.
   */
  tryHold(key: string): Promise<Hold | null>;
  /**
   * PostgreSQL only: sends `payload` on `channel` to every instance listening,
   * when the current transaction commits (at once outside one).
   */
  notify(channel: string, payload: string): Promise<void>;
  /**
   * PostgreSQL only: calls `onMessage` with each payload sent on `channel`, in
   * commit order. After the connection was lost and found again it calls
   * `onResume`: what was sent meanwhile is lost, and the caller reads it back.
   */
  listen(
    channel: string,
    onMessage: (payload: string) => void,
    onResume: () => void,
  ): Promise<() => Promise<void>>;
  /**
   * PostgreSQL, inside a transaction: the database's clock (milliseconds) as
   * the transaction began, read with its BEGIN. Null on SQLite and outside one.
   */
  transactionTime(): number | null;
  /** PostgreSQL: the database's clock now, in milliseconds. Null on SQLite. */
  serverTime(): Promise<number | null>;
  close(): Promise<void>;
}

/** A lock held across instances (see `tryHold`). */
export interface Hold {
  /** Turns true when the lock's connection went: the lock went with it. */
  readonly lost: boolean;
  release(): Promise<void>;
}

export interface OpenOptions {
  dataDir: string;
  /** postgres://… ; empty for SQLite in dataDir. */
  databaseUrl?: string;
  migrations?: Migration[];
  /** PostgreSQL: connections in the pool (the URL's `pool_max` wins). */
  poolMax?: number;
  /** PostgreSQL: how long a statement waits for a connection before it gives up, in milliseconds. */
  poolWaitMs?: number;
  /**
   * Functions of the domain's SQL that SQLite's connection gets, such as
   * search's `fold` its index triggers call (PostgreSQL's come with the migrations).
   */
  sqliteFunctions?: (conn: Database.Database) => void;
}

export async function openDatabase(options: OpenOptions): Promise<Db> {
  const migrations = options.migrations ?? MIGRATIONS;
  const db = options.databaseUrl
    ? await openPostgres(options.databaseUrl, {
        poolMax: options.poolMax ?? 10,
        poolWaitMs: options.poolWaitMs ?? 5000,
      })
    : openSqlite(options.dataDir, options.sqliteFunctions);
  try {
    await migrate(db, migrations);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

// ---------------------------------------------------------------- SQLite

/** Beyond this many distinct texts the cache starts over, so built SQL cannot grow it without end. */
const STATEMENT_CACHE_MAX = 1000;

function openSqlite(dataDir: string, functions?: (conn: Database.Database) => void): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const conn = new Database(path.join(dataDir, "tarvo.sqlite"));
  conn.pragma("journal_mode = WAL");
  conn.pragma("synchronous = NORMAL");
  conn.pragma("foreign_keys = ON");
  conn.pragma("busy_timeout = 5000");
  // PostgreSQL's names for the larger and smaller of two values, so one SQL text serves both.
  const pick = (larger: boolean) => (a: unknown, b: unknown) => {
    if (a === null || b === null) return a === null ? b : a;
    return (a as number) > (b as number) === larger ? a : b;
  };
  conn.function("greatest", { deterministic: true }, pick(true) as never);
  conn.function("least", { deterministic: true }, pick(false) as never);
  functions?.(conn);

  // Handlers prepare their SQL where they run it, on every bid and every
  // event; compiling each text once keeps that cheap.
  const cache = new Map<string, Database.Statement>();
  const compiled = (sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      if (cache.size >= STATEMENT_CACHE_MAX) cache.clear();
      statement = conn.prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  };

  // One connection, one writer: a transaction holds the connection until it
  // settles, and statements from outside it wait their turn, so nothing reads
  // a change that may still roll back.
  const inside = new AsyncLocalStorage<{ open: boolean }>();
  let queue: Promise<unknown> = Promise.resolve();
  let waiting = 0;
  const exclusive = <T>(work: () => T | Promise<T>): Promise<T> => {
    // Nothing holds the connection: a statement runs at once.
    if (inside.getStore()?.open || waiting === 0) {
      try {
        return Promise.resolve(work());
      } catch (error) {
        return Promise.reject(error as Error);
      }
    }
    return queued(work);
  };
  const queued = <T>(work: () => T | Promise<T>): Promise<T> => {
    waiting += 1;
    const result = queue.then(work).finally(() => {
      waiting -= 1;
    });
    queue = result.catch(() => undefined);
    return result;
  };

  const db: Db = {
    dialect: "sqlite",
    prepare(sql) {
      return {
        get: (...params) => exclusive(() => compiled(sql).get(...params)),
        all: (...params) => exclusive(() => compiled(sql).all(...params)),
        run: (...params) => exclusive(() => ({ changes: compiled(sql).run(...params).changes })),
      };
    },
    exec: (sql) => exclusive(() => void conn.exec(sql)),
    inTransaction: () => inside.getStore()?.open === true,
    async transaction(fn) {
      if (inside.getStore()?.open) return await fn();
      return await queued(async () => {
        const scope = { open: true };
        conn.exec("BEGIN IMMEDIATE");
        try {
          const result = await inside.run(scope, fn);
          conn.exec("COMMIT");
          return result;
        } catch (error) {
          if (conn.inTransaction) conn.exec("ROLLBACK");
          throw error;
        } finally {
          scope.open = false;
        }
      });
    },
    tryLock: async () => true,
    exclusively: (_key, fn) => fn(),
    tryHold: async () => ({ lost: false, release: async () => undefined }),
    notify: () => Promise.reject(new Error("notify needs PostgreSQL")),
    listen: () => Promise.reject(new Error("listen needs PostgreSQL")),
    transactionTime: () => null,
    serverTime: async () => null,
    async close() {
      await queue;
      conn.close();
    },
  };
  return db;
}

// ------------------------------------------------------------ PostgreSQL

// Money and times are BIGINT; centavos and milliseconds fit a double exactly.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

/** Attempts of a transaction the store refused for a concurrent change. */
const SERIALIZATION_ATTEMPTS = 12;
const RETRYABLE = new Set(["40001", "40P01"]);
/**
 * Attempts of a transaction whose connection was lost before it committed
 * (the server rolled it back): a restart or a failover takes a moment.
 */
const RECONNECT_ATTEMPTS = 6;
const RECONNECT_PAUSE_MS = 100;

/** The database's clock in milliseconds, one number for every instance. */
const SERVER_TIME_SQL = "SELECT (EXTRACT(EPOCH FROM clock_timestamp()) * 1000)::BIGINT AS now";

/**
 * `?` placeholders to `$n`, and LIKE to ILIKE so that it compares case-blind as
 * SQLite's does. Only the statement's own words change: string literals, quoted
 * identifiers and comments are copied as they are.
 */
export function toPostgres(sql: string): string {
  let n = 0;
  let out = "";
  let code = "";
  const flush = () => {
    out += code.replace(/\?/g, () => `$${++n}`).replace(/\bLIKE\b/gi, "ILIKE");
    code = "";
  };
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    let end = -1;
    if (c === "'" || c === '"') {
      // A doubled quote inside is an escaped one: the text goes on past it.
      end = i + 1;
      for (;;) {
        const close = sql.indexOf(c, end);
        if (close === -1) {
          end = sql.length;
          break;
        }
        end = close + 1;
        if (sql[end] !== c) break;
        end += 1;
      }
    } else if (c === "-" && sql[i + 1] === "-") {
      const eol = sql.indexOf("\n", i);
      end = eol === -1 ? sql.length : eol;
    } else if (c === "/" && sql[i + 1] === "*") {
      const close = sql.indexOf("*/", i + 2);
      end = close === -1 ? sql.length : close + 2;
    }
    if (end === -1) {
      code += c;
      i += 1;
    } else {
      flush();
      out += sql.slice(i, end);
      i = end;
    }
  }
  flush();
  return out;
}

function poolSize(url: string, fallback: number): number {
  const fromUrl = Number(new URL(url).searchParams.get("pool_max"));
  return Number.isInteger(fromUrl) && fromUrl > 0 ? fromUrl : fallback;
}

/** A lock's number: its name within the schema, so services on other schemas of one database never meet. */
const LOCK_ID = "hashtextextended(current_schema() || ':' || ?, 0)";

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function openPostgres(
  url: string,
  options: { poolMax: number; poolWaitMs: number },
): Promise<Db> {
  const parsed = new URL(url);
  parsed.searchParams.delete("pool_max");
  const connection = {
    connectionString: parsed.toString(),
    // A connection the network dropped without a word is found out, not waited on for ever.
    keepAlive: true,
    connectionTimeoutMillis: options.poolWaitMs,
  };
  const pool = new pg.Pool({ ...connection, max: poolSize(url, options.poolMax) });
  // The pool listens only while a connection is idle; once checked out, a
  // connection the server ends (a restart, pg_terminate_backend) reports to no
  // one and the error would end the process. Every connection keeps one
  // listener for its whole life: the statement under way fails by itself.
  pool.on("connect", (client) => client.on("error", () => undefined));
  pool.on("error", () => undefined);
  watchPool(pool);
  /** A connection of its own, for a lock or for LISTEN, outside the pool. */
  const dedicated = async (): Promise<pg.Client> => {
    const client = new pg.Client(connection);
    client.on("error", () => undefined);
    try {
      await client.connect();
    } catch (error) {
      void client.end().catch(() => undefined);
      throw unavailableOr(error);
    }
    return client;
  };
  const texts = new Map<string, string>();
  const text = (sql: string) => {
    let t = texts.get(sql);
    if (t === undefined) {
      if (texts.size >= STATEMENT_CACHE_MAX) texts.clear();
      t = toPostgres(sql);
      texts.set(sql, t);
    }
    return t;
  };
  // A transaction's statements go to its one connection one after another,
  // even when the code issues several at once (Promise.all): pg queues them
  // itself for now, but that is deprecated and goes in pg 9.
  const inside = new AsyncLocalStorage<{
    client: pg.PoolClient;
    open: boolean;
    now: number;
    queue: Promise<unknown>;
  }>();
  const held = new Set<pg.Client>();
  const target = (): pg.Pool | pg.PoolClient => {
    const scope = inside.getStore();
    return scope?.open ? scope.client : pool;
  };
  const query = async (sql: string, params: unknown[]) => {
    const scope = inside.getStore();
    try {
      if (!scope?.open) return await pool.query({ text: text(sql), values: params });
      const run = scope.queue.then(() => scope.client.query({ text: text(sql), values: params }));
      scope.queue = run.catch(() => undefined);
      return await run;
    } catch (error) {
      throw unavailableOr(error);
    }
  };
  const lockQuery = (client: pg.Client, fn: string, key: string) =>
    client.query(`SELECT ${fn}(${toPostgres(LOCK_ID)}) AS locked`, [key]);

  const db: Db = {
    dialect: "postgres",
    prepare(sql) {
      return {
        get: async (...params) => (await query(sql, params)).rows[0],
        all: async (...params) => (await query(sql, params)).rows,
        run: async (...params) => ({ changes: (await query(sql, params)).rowCount ?? 0 }),
      };
    },
    async exec(sql) {
      try {
        await target().query(sql);
      } catch (error) {
        throw unavailableOr(error);
      }
    },
    inTransaction: () => inside.getStore()?.open === true,
    async transaction(fn) {
      if (inside.getStore()?.open) return await fn();
      let conflicts = 0;
      let reconnects = 0;
      for (;;) {
        let client: pg.PoolClient;
        try {
          client = await pool.connect();
        } catch (error) {
          if (isConnectionLost(error) && ++reconnects < RECONNECT_ATTEMPTS) {
            await pause(RECONNECT_PAUSE_MS * 2 ** (reconnects - 1));
            continue;
          }
          throw unavailableOr(error);
        }
        let broken = false;
        let committing = false;
        const scope = { client, open: true, now: 0, queue: Promise.resolve() as Promise<unknown> };
        try {
          // The clock is read with BEGIN, in the same round trip.
          const begun = (await client.query(
            `BEGIN ISOLATION LEVEL SERIALIZABLE; ${SERVER_TIME_SQL}`,
          )) as unknown as pg.QueryResult[];
          scope.now = Number(begun[1]!.rows[0].now);
          const result = await inside.run(scope, fn);
          scope.open = false;
          committing = true;
          await client.query("COMMIT");
          return result;
        } catch (error) {
          scope.open = false;
          await client.query("ROLLBACK").catch(() => {
            broken = true;
          });
          const cause = causeOf(error);
          const code = (cause as { code?: string }).code;
          if (!broken && code && RETRYABLE.has(code)) {
            // Still colliding after every retry: the database is too busy for
            // this now, which is worth trying again, not a fault.
            if (++conflicts >= SERIALIZATION_ATTEMPTS) throw serviceUnavailable(error);
            metrics.dbTransactionRetries.inc();
            // Spread the retries so the transactions that collided do not collide again.
            await pause(Math.random() * 2 ** Math.min(conflicts, 7));
            continue;
          }
          // A connection lost before COMMIT was sent took the transaction with
          // it; one lost during COMMIT may have committed, so that is not redone.
          if (
            broken &&
            !committing &&
            isConnectionLost(cause) &&
            ++reconnects < RECONNECT_ATTEMPTS
          ) {
            await pause(RECONNECT_PAUSE_MS * 2 ** (reconnects - 1));
            continue;
          }
          throw unavailableOr(error);
        } finally {
          client.release(broken);
        }
      }
    },
    transactionTime() {
      const scope = inside.getStore();
      return scope?.open ? scope.now : null;
    },
    async serverTime() {
      return Number(((await db.prepare(SERVER_TIME_SQL).get()) as { now: number }).now);
    },
    async tryLock(key) {
      const row = await db
        .prepare(`SELECT pg_try_advisory_xact_lock(${LOCK_ID}) AS locked`)
        .get(key);
      return (row as { locked: boolean }).locked;
    },
    async exclusively(key, fn) {
      // The lock lives on a connection of its own: while `fn` runs, the pool
      // may be busy with `fn`'s own work. Lost while waiting, it is taken
      // again on a new connection once the database answers.
      let client: pg.Client | null = null;
      for (let attempt = 1; ; attempt++) {
        try {
          client = await dedicated();
          await lockQuery(client, "pg_advisory_lock", key);
          break;
        } catch (error) {
          void client?.end().catch(() => undefined);
          client = null;
          if (!isConnectionLost(causeOf(error)) || attempt >= RECONNECT_ATTEMPTS)
            throw unavailableOr(error);
          await pause(RECONNECT_PAUSE_MS * 2 ** (attempt - 1));
        }
      }
      let lost = false;
      client.once("end", () => (lost = true));
      try {
        return await fn();
      } finally {
        // A lost connection already gave the lock up with its session.
        if (!lost) await lockQuery(client, "pg_advisory_unlock", key).catch(() => undefined);
        await client.end().catch(() => undefined);
      }
    },
    async tryHold(key) {
      const client = await dedicated();
      try {
        const { rows } = await lockQuery(client, "pg_try_advisory_lock", key);
        if (!rows[0].locked) {
          await client.end().catch(() => undefined);
          return null;
        }
      } catch (error) {
        void client.end().catch(() => undefined);
        throw unavailableOr(error);
      }
      held.add(client);
      let lost = false;
      // The server ending the session (a restart, a failover, a terminated
      // backend) ends the lock with it: the holder sees `lost` and takes it again.
      const gone = () => {
        lost = true;
        held.delete(client);
      };
      client.once("end", gone);
      client.once("error", () => {
        gone();
        void client.end().catch(() => undefined);
      });
      return {
        get lost() {
          return lost;
        },
        async release() {
          if (!held.delete(client)) return;
          // The connection goes with the lock, so nothing else inherits it.
          await client.end().catch(() => undefined);
        },
      };
    },
    async notify(channel, payload) {
      await db.prepare("SELECT pg_notify(?, ?)").get(`${channel}:${schema}`, payload);
    },
    async listen(channel, onMessage, onResume) {
      const name = `${channel}:${schema}`;
      let client: pg.Client | null = null;
      let closed = false;
      let retry: ReturnType<typeof setTimeout> | null = null;
      const connect = async (resumed: boolean) => {
        const c = new pg.Client(connection);
        c.on("notification", (n) => {
          if (n.channel === name && n.payload !== undefined) onMessage(n.payload);
        });
        const lost = () => {
          if (closed || client !== c) return;
          client = null;
          void c.end().catch(() => undefined);
          retry = setTimeout(() => void connect(true).catch(lost), 250);
        };
        c.on("error", lost);
        c.on("end", lost);
        client = c;
        await c.connect();
        await c.query(`LISTEN "${name.replace(/"/g, '""')}"`);
        if (resumed) onResume();
      };
      try {
        await connect(false);
      } catch (error) {
        closed = true;
        if (retry) clearTimeout(retry);
        // Set by `connect`, which TypeScript does not follow.
        await (client as pg.Client | null)?.end().catch(() => undefined);
        throw unavailableOr(error);
      }
      return async () => {
        closed = true;
        if (retry) clearTimeout(retry);
        await client?.end().catch(() => undefined);
      };
    },
    async close() {
      for (const client of held) void client.end().catch(() => undefined);
      held.clear();
      await pool.end();
    },
  };
  const schema = (
    (await db.prepare("SELECT current_schema() AS schema").get()) as { schema: string }
  ).schema;
  return db;
}

// PostgreSQL's codes for a server that cannot serve now: 08… a connection
// fault, 53300 too many connections, 57P01–57P03 shut down or starting up.
const UNAVAILABLE_SQLSTATE = /^(08...|53300|57P0[1-3])$/;
const UNAVAILABLE_ERRNO = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);
// pg's own words for a connection that went or never came (they carry no code),
// and for a pool this instance closed as it stops (another instance can serve).
const UNAVAILABLE_TEXT =
  /timeout exceeded when trying to connect|Connection terminated|connection timeout|connection error and is not queryable|Client was closed and is not queryable|Cannot use a pool after calling end/i;
/**
 * The pool's wait for a free connection ran out (more of the same would only
 * add load), or this instance closed its pool: not worth another try here.
 */
const NO_RETRY_TEXT =
  /timeout exceeded when trying to connect|Cannot use a pool after calling end/i;

function causeOf(error: unknown): unknown {
  return error instanceof ApiError && error.status === 503 && error.cause !== undefined
    ? error.cause
    : error;
}

/** Whether `error` says the database cannot be reached or cannot take the work now. */
export function isUnavailable(error: unknown): boolean {
  const e = causeOf(error) as { code?: unknown; message?: unknown } | null;
  if (!e || typeof e !== "object") return false;
  const code = typeof e.code === "string" ? e.code : "";
  if (UNAVAILABLE_SQLSTATE.test(code) || UNAVAILABLE_ERRNO.has(code)) return true;
  return typeof e.message === "string" && UNAVAILABLE_TEXT.test(e.message);
}

/** Unavailable because a connection went or was refused, as in a restart: worth another try soon. */
function isConnectionLost(error: unknown): boolean {
  const e = causeOf(error) as { code?: unknown; message?: unknown };
  if (!isUnavailable(e) || e.code === "53300") return false;
  return !(typeof e.message === "string" && NO_RETRY_TEXT.test(e.message));
}

/** A fault of the database's reach becomes the service's 503; any other error stays as it is. */
function unavailableOr(error: unknown): unknown {
  if (error instanceof ApiError || !isUnavailable(error)) return error;
  return serviceUnavailable(error);
}

// ------------------------------------------------------------ migrations

/**
 * The migrations' SQL is written for SQLite; PostgreSQL takes it with BIGINT
 * for every integer (money and milliseconds pass 2^31), without SQLite's table
 * options, and with a `rowid` on each table that has one in SQLite, which some
 * lists order by to keep insertion order among equal times. A migration whose
 * text cannot be carried over that way gives its own `postgres` text.
 */
export function migrationSql(m: Migration, dialect: Dialect): string {
  if (dialect === "sqlite") return m.sql;
  if (m.postgres !== undefined) return m.postgres;
  return m.sql
    .replace(
      /CREATE TABLE (\w+) \(([\s\S]*?)\n\)( WITHOUT ROWID)?;/g,
      (_all, name: string, body: string, withoutRowid?: string) => {
        const rowid = withoutRowid ? "" : "\n  rowid BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,";
        return `CREATE TABLE ${name} (${rowid}${body}\n);`;
      },
    )
    .replace(/\bINTEGER\b/g, "BIGINT");
}

/**
 * One instance migrates while the others starting with it wait. SQLite
 * migrates with its foreign keys off, as its way of changing a table (build
 * it again, drop the old one) needs, and checks them all before it commits.
 */
export async function migrate(db: Db, migrations: Migration[]): Promise<void> {
  const sqlite = db.dialect === "sqlite";
  if (sqlite) await db.exec("PRAGMA foreign_keys = OFF");
  try {
    await migrateAll(db, migrations);
  } finally {
    if (sqlite) await db.exec("PRAGMA foreign_keys = ON");
  }
}

async function migrateAll(db: Db, migrations: Migration[]): Promise<void> {
  const bigint = db.dialect === "postgres" ? "BIGINT" : "INTEGER";
  await db.exclusively(
    "tarvo.migrations",
    async () =>
      await db.transaction(async () => {
        await db.exec(
          `CREATE TABLE IF NOT EXISTS schema_migrations (version ${bigint} PRIMARY KEY, name TEXT NOT NULL, applied_at ${bigint} NOT NULL)`,
        );
        const applied = new Set(
          (
            (await db.prepare("SELECT version FROM schema_migrations").all()) as {
              version: number;
            }[]
          ).map((r) => r.version),
        );
        const pending = [...migrations]
          .sort((a, b) => a.version - b.version)
          .filter((m) => !applied.has(m.version));
        for (const m of pending) {
          await db.exec(migrationSql(m, db.dialect));
          await db
            .prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)")
            .run(m.version, m.name, Date.now());
        }
        if (db.dialect === "sqlite" && pending.length > 0) {
          const broken = await db.prepare("PRAGMA foreign_key_check").all();
          if (broken.length > 0) {
            throw new Error(`migration left broken references: ${JSON.stringify(broken)}`);
          }
        }
      }),
  );
}
