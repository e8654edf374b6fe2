// What every handler reaches: the database, the clock, the settings, the event
// hub, and `transact`, which runs a change in one transaction and announces
// its events once it has committed.

import { AsyncLocalStorage } from "node:async_hooks";
import type { Clock } from "./clock";
import type { Db } from "./db";
import { appendEvent } from "./eventLog";
import type { Fanout } from "./fanout";
import type { EventPayload } from "../../service-client/events";
import type { EventHub, PendingEvent, ShowEventType } from "./events";
import { metrics } from "./metrics";
import type { Settings } from "./settings";

export interface Tx {
  readonly db: Db;
  /** The shared time as the transaction began (see `Service.now`). */
  readonly now: number;
  /** The settings in force (the fee rate a sale is made at, for one). */
  readonly settings: Settings;
  /**
   * Numbered and stored when the change commits, then sent to the show's streams. The payload's
   * type is the schema of its kind of event (the stream checks it where it arrives).
   */
  publish<T extends ShowEventType>(showId: string, type: T, payload: EventPayload<T>): void;
}

/** What a read needs; what a read of time-bound records needs. */
export type Reader = Pick<Tx, "db">;
export type Clocked = Pick<Tx, "db" | "now">;

export interface Service {
  readonly db: Db;
  /** This instance's clock: it paces timers and, on SQLite, is the shared time too. */
  readonly clock: Clock;
  /**
   * The time every decision that instances share is judged by (deadlines, an
   * auction's end, retention, idempotency and rate windows): on PostgreSQL the
   * database's clock, so an instance whose clock is off moves nobody's
   * deadline; on SQLite the process clock. Read afresh.
   */
  now(): Promise<number>;
  /**
   * The shared time as last read, carried forward by this instance's clock:
   * for deciding whether to look (is anything due?), never for what is done.
   */
  nowEstimate(): number;
  readonly settings: Settings;
  readonly hub: EventHub;
  /** How committed events reach the streams of this instance and of any other. */
  readonly fanout: Fanout;
  readonly dataDir: string;
  readonly mediaDir: string;
  /** Base address clients use to reach this service (uploads, sign-in page). */
  publicUrl: string;
  /**
   * Runs `fn` in one transaction. On PostgreSQL `fn` may run more than once
   * (see `Db.transaction`); inside another `transact` it joins that one.
   */
  transact<T>(fn: (tx: Tx) => Promise<T> | T): Promise<T>;
}

export function createService(
  parts: Omit<Service, "transact" | "now" | "nowEstimate"> & {
    /** Stands in for the database's clock on PostgreSQL (tests drive it by hand). */
    databaseClock?: Clock;
  },
): Service {
  const { databaseClock, ...rest } = parts;
  const current = new AsyncLocalStorage<Tx>();
  // How far the shared time is from this instance's clock, as last seen.
  let offset = 0;
  const seen = (shared: number) => {
    offset = shared - parts.clock.now();
    return shared;
  };
  const service: Service = {
    ...rest,
    async now() {
      if (databaseClock) return databaseClock.now();
      const server = await parts.db.serverTime();
      return server === null ? parts.clock.now() : seen(server);
    },
    nowEstimate: () => databaseClock?.now() ?? parts.clock.now() + offset,
    async transact<T>(fn: (tx: Tx) => Promise<T> | T): Promise<T> {
      const outer = current.getStore();
      if (outer && parts.db.inTransaction()) return await fn(outer);
      let appended: PendingEvent[] = [];
      const result = await parts.db.transaction(async () => {
        const queued: { showId: string; type: ShowEventType; payload: Record<string, unknown> }[] =
          [];
        const server = parts.db.transactionTime();
        const now = databaseClock?.now() ?? (server === null ? parts.clock.now() : seen(server));
        const tx: Tx = {
          db: parts.db,
          now,
          settings: parts.settings,
          publish(showId, type, payload) {
            queued.push({ showId, type, payload });
          },
        };
        const value = await current.run(tx, async () => await fn(tx));
        // Numbered last, so a show's sequence is held only while the change commits.
        appended = [];
        for (const e of queued)
          appended.push(await appendEvent(parts.db, now, e.showId, e.type, e.payload));
        if (appended.length) await parts.fanout.announce(appended);
        return value;
      });
      if (appended.length) metrics.eventsPublished.inc(appended.length);
      if (appended.length) parts.fanout.committed(appended);
      return result;
    },
  };
  return service;
}
