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
import { metrics, watchPool } from "./metrics";
import { MIGRATIONS, type Migration } from "./migrations";
import { registerSearchFunctions } from "../search";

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
   * Takes the lock named `key` across instances and keeps it until released or
   * until this process goes; answers null at once when another holds it.
   */
  tryHold(key: string): Promise<(() => Promise<void>) | null>;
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
  close(): Promise<void>;
}

export interface OpenOptions {
  dataDir: string;
  /** postgres://… ; empty for SQLite in dataDir. */
  databaseUrl?: string;
  migrations?: Migration[];
}

export async function openDatabase(options: OpenOptions): Promise<Db> {
  const migrations = options.migrations ?? MIGRATIONS;
  const db = options.databaseUrl
    ? await openPostgres(options.databaseUrl)
    : openSqlite(options.dataDir);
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

function openSqlite(dataDir: string): Db {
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
  // The search index's triggers fold texts with it (PostgreSQL has its own, in the migration).
  registerSearchFunctions(conn);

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
    tryHold: async () => async () => undefined,
    notify: () => Promise.reject(new Error("notify needs PostgreSQL")),
    listen: () => Promise.reject(new Error("listen needs PostgreSQL")),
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

/** `?` placeholders to `$n`, leaving quoted text alone; LIKE compares case-blind as SQLite's does. */
export function toPostgres(sql: string): string {
  let n = 0;
  let out = "";
  let quote: string | null = null;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    if (quote) {
      out += c;
      if (c === quote) quote = null;
    } else if (c === "'" || c === '"') {
      quote = c;
      out += c;
    } else if (c === "?") {
      n += 1;
      out += `$${n}`;
    } else out += c;
  }
  return out.replace(/\bLIKE\b/g, "ILIKE");
}

function poolSize(url: string): number {
  const fromUrl = Number(new URL(url).searchParams.get("pool_max"));
  return Number.isInteger(fromUrl) && fromUrl > 0 ? fromUrl : 10;
}

/** A lock's number: its name within the schema, so services on other schemas of one database never meet. */
const LOCK_ID = "hashtextextended(current_schema() || ':' || ?, 0)";

async function openPostgres(url: string): Promise<Db> {
  const parsed = new URL(url);
  parsed.searchParams.delete("pool_max");
  const pool = new pg.Pool({ connectionString: parsed.toString(), max: poolSize(url) });
  // An idle connection the server dropped must not take the process down.
  pool.on("error", () => undefined);
  watchPool(pool);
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
  const inside = new AsyncLocalStorage<{ client: pg.PoolClient; open: boolean }>();
  const held = new Set<pg.PoolClient>();
  const target = (): pg.Pool | pg.PoolClient => {
    const scope = inside.getStore();
    return scope?.open ? scope.client : pool;
  };
  const query = (sql: string, params: unknown[]) =>
    target().query({ text: text(sql), values: params });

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
      await target().query(sql);
    },
    inTransaction: () => inside.getStore()?.open === true,
    async transaction(fn) {
      if (inside.getStore()?.open) return await fn();
      const client = await pool.connect();
      let broken = false;
      try {
        for (let attempt = 1; ; attempt++) {
          const scope = { client, open: true };
          await client.query("BEGIN ISOLATION LEVEL SERIALIZABLE");
          try {
            const result = await inside.run(scope, fn);
            scope.open = false;
            await client.query("COMMIT");
            return result;
          } catch (error) {
            scope.open = false;
            await client.query("ROLLBACK").catch(() => {
              broken = true;
            });
            const code = (error as { code?: string }).code;
            if (broken || !code || !RETRYABLE.has(code) || attempt >= SERIALIZATION_ATTEMPTS)
              throw error;
            metrics.dbTransactionRetries.inc();
            // Spread the retries so the transactions that collided do not collide again.
            await new Promise((r) => setTimeout(r, Math.random() * 2 ** Math.min(attempt, 7)));
          }
        }
      } finally {
        client.release(broken);
      }
    },
    async tryLock(key) {
      const row = await db
        .prepare(`SELECT pg_try_advisory_xact_lock(${LOCK_ID}) AS locked`)
        .get(key);
      return (row as { locked: boolean }).locked;
    },
    async exclusively(key, fn) {
      const client = await pool.connect();
      try {
        await client.query(`SELECT pg_advisory_lock(${toPostgres(LOCK_ID)})`, [key]);
        try {
          return await fn();
        } finally {
          await client.query(`SELECT pg_advisory_unlock(${toPostgres(LOCK_ID)})`, [key]);
        }
      } finally {
        client.release();
      }
    },
    async tryHold(key) {
      const client = await pool.connect();
      try {
        const { rows } = await client.query(
          `SELECT pg_try_advisory_lock(${toPostgres(LOCK_ID)}) AS locked`,
          [key],
        );
        if (!rows[0].locked) {
          client.release();
          return null;
        }
      } catch (error) {
        client.release(true);
        throw error;
      }
      held.add(client);
      return async () => {
        if (!held.delete(client)) return;
        // The connection goes with the lock, so nothing else inherits it.
        client.release(true);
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
        const c = new pg.Client({ connectionString: parsed.toString() });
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
      await connect(false);
      return async () => {
        closed = true;
        if (retry) clearTimeout(retry);
        await client?.end().catch(() => undefined);
      };
    },
    async close() {
      for (const client of held) client.release(true);
      held.clear();
      await pool.end();
    },
  };
  const schema = (
    (await db.prepare("SELECT current_schema() AS schema").get()) as { schema: string }
  ).schema;
  return db;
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

/** One instance migrates while the others starting with it wait. */
export async function migrate(db: Db, migrations: Migration[]): Promise<void> {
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
      }),
  );
}
