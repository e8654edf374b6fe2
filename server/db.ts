// The database: one SQLite file in WAL mode, brought up to date by the ordered
// list of migrations (migrations.ts) when the service starts.

import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";
import { MIGRATIONS, type Migration } from "./migrations";
import { registerSearchFunctions } from "./search";

export type Db = Database.Database;

/** Opens (creating if needed) the database in `dataDir` and applies pending migrations. */
export function openDatabase(dataDir: string, migrations: Migration[] = MIGRATIONS): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, "tarvo.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  cacheStatements(db);
  // The search index's triggers fold texts with it, from the first migration that runs them.
  registerSearchFunctions(db);
  migrate(db, migrations);
  return db;
}

/** Beyond this many distinct texts the cache starts over, so built SQL cannot grow it without end. */
const STATEMENT_CACHE_MAX = 1000;

/**
 * Handlers prepare their SQL where they run it, on every bid and every event;
 * compiling each text once keeps that cheap. Sharing a statement is safe while
 * none is left iterating and none changes mode (pluck, raw, expand).
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      if (cache.size >= STATEMENT_CACHE_MAX) cache.clear();
      statement = prepare(source);
      cache.set(source, statement);
    }
    return statement;
  }) as Db["prepare"];
}

export function migrate(db: Db, migrations: Migration[]): void {
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)",
  );
  const applied = new Set(
    (db.prepare("SELECT version FROM schema_migrations").all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  const pending = [...migrations]
    .sort((a, b) => a.version - b.version)
    .filter((m) => !applied.has(m.version));
  for (const m of pending) {
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)").run(
        m.version,
        m.name,
        Date.now(),
      );
    })();
  }
}
