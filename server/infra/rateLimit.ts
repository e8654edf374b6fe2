// Fixed windows per key (user or address, and operation): in memory, per
// instance (a restart forgets the counts), or in the database, shared by every
// instance on it (StoredRateLimiter).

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

export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private lastSweep = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one more for `key`; refuses (429) once the window holds more than the limit. */
  hit(key: string, now: number): void {
    if (this.max <= 0) return;
    const w = this.add(key, now);
    if (w.count > this.max) this.refuse(w, now);
  }

  /** Counts one more for `key` without refusing. */
  add(key: string, now: number): { start: number; count: number } {
    if (now - this.lastSweep > this.windowMs) this.sweep(now);
    const w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) {
      const fresh = { start: now, count: 1 };
      this.windows.set(key, fresh);
      return fresh;
    }
    w.count += 1;
    return w;
  }

  /** What `key` has counted in its current window. */
  count(key: string, now: number): number {
    const w = this.windows.get(key);
    return w && now - w.start < this.windowMs ? w.count : 0;
  }

  /** Refuses (429) when `key` has already reached the limit, counting nothing. */
  refuseIfFull(key: string, now: number): void {
    if (this.max <= 0) return;
    const w = this.windows.get(key);
    if (w && now - w.start < this.windowMs && w.count >= this.max) this.refuse(w, now);
  }

  private refuse(w: { start: number }, now: number): never {
    const retry = Math.ceil((w.start + this.windowMs - now) / 1000);
    fail(429, "rate_limited", "attempts", {
      retryAfterSeconds: retry,
    });
  }

  private sweep(now: number): void {
    this.lastSweep = now;
    for (const [k, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(k);
  }
}

/**
 * The same fixed windows kept in the database, so every instance on it counts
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
