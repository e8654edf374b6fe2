// A fixed window per key (user or address, and operation). In memory: a
// restart forgets the counts, which is fine for a development service.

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
    fail(429, "rate_limited", "Hiciste muchos intentos seguidos. Esperá un momento.", {
      retryAfterSeconds: retry,
    });
  }

  private sweep(now: number): void {
    this.lastSweep = now;
    for (const [k, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(k);
  }
}
