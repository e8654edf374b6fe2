// Fixed windows per key (user or address, and operation), kept in the
// database so that every instance on it counts together: StoredRateLimiter,
// and the store through which @fastify/rate-limit counts the operations'
// requests.

import type { Db } from "./db";
import { ApiError, fail } from "./errors";

/** Seconds until a refused caller may try again, for the Retry-After header of a 429. */
export function retryAfterOf(error: unknown): number {
  const details = error instanceof ApiError ? error.details : undefined;
  const seconds =
    typeof details === "object" && details !== null
      ? (details as { retryAfterSeconds?: unknown }).retryAfterSeconds
      : undefined;
  return typeof seconds === "number" && Number.isFinite(seconds) && seconds >= 1
    ? Math.ceil(seconds)
    : 60;
}

/**
 * Fixed windows kept in the database, so every instance on it counts
 * together (sign-in attempts must not multiply with the number of instances).
 * Each count is one statement, committed at once: a refusal that rolls back
 * the caller's change still counts.
 */
export class StoredRateLimiter {
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
    /** Which limit, of those sharing the table. */
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one more for `key`; refuses (429) once the window holds more than the limit. */
  async hit(key: string, now: number): Promise<void> {
    if (this.max <= 0) return;
    const w = await this.add(key, now);
    if (w.count > this.max) this.refuse(w.start, now);
  }

  /** Counts one more for `key` without refusing. */
  async add(key: string, now: number): Promise<{ start: number; count: number }> {
    if (now - this.lastSweep > this.windowMs) {
      this.lastSweep = now;
      await this.db
        .prepare("DELETE FROM rate_windows WHERE name = ? AND window_start <= ?")
        .run(this.name, now - this.windowMs);
    }
    const lapsed = now - this.windowMs;
    return (await this.db
      .prepare(
        `INSERT INTO rate_windows (name, key, window_start, count) VALUES (?, ?, ?, 1)
         ON CONFLICT (name, key) DO UPDATE SET
           count = CASE WHEN rate_windows.window_start <= ? THEN 1 ELSE rate_windows.count + 1 END,
           window_start = CASE WHEN rate_windows.window_start <= ? THEN excluded.window_start
             ELSE rate_windows.window_start END
         RETURNING window_start AS start, count`,
      )
      .get(this.name, key, now, lapsed, lapsed)) as { start: number; count: number };
  }

  /** What `key` has counted in its current window. */
  async count(key: string, now: number): Promise<number> {
    return (await this.window(key, now))?.count ?? 0;
  }

  /** Refuses (429) when `key` has already reached the limit, counting nothing. */
  async refuseIfFull(key: string, now: number): Promise<void> {
    if (this.max <= 0) return;
    const w = await this.window(key, now);
    if (w && w.count >= this.max) this.refuse(w.start, now);
  }

  private async window(key: string, now: number) {
    return (await this.db
      .prepare(
        "SELECT window_start AS start, count FROM rate_windows WHERE name = ? AND key = ? AND window_start > ?",
      )
      .get(this.name, key, now - this.windowMs)) as { start: number; count: number } | undefined;
  }

  private refuse(start: number, now: number): never {
    const retry = Math.ceil((start + this.windowMs - now) / 1000);
    fail(429, "rate_limited", "attempts", {
      retryAfterSeconds: retry,
    });
  }
}

/** What @fastify/rate-limit asks of a store: one more hit on `key`, answering its count and wait. */
type Incr = (
  key: string,
  callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
) => void;

/**
 * A store for @fastify/rate-limit that keeps its windows in the database, so
 * every instance on it counts the same requests; windows are timed by `now`
 * (the service's clock), not the machine's.
 */
export function databaseStore(windows: StoredRateLimiter, windowMs: number, now: () => number) {
  return class DatabaseStore {
    incr: Incr = (key, callback) => {
      const at = now();
      windows.add(key, at).then(
        (w) => callback(null, { current: w.count, ttl: w.start + windowMs - at }),
        (error: Error) => callback(error),
      );
    };

    /** Every limit of the service's operations shares one table, by key. */
    child(): DatabaseStore {
      return this;
    }
  };
}
