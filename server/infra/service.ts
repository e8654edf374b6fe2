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
import type { Settings } from "./settings";

export interface Tx {
  readonly db: Db;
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
  readonly clock: Clock;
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

export function createService(parts: Omit<Service, "transact">): Service {
  const current = new AsyncLocalStorage<Tx>();
  const service: Service = {
    ...parts,
    async transact<T>(fn: (tx: Tx) => Promise<T> | T): Promise<T> {
      const outer = current.getStore();
      if (outer && parts.db.inTransaction()) return await fn(outer);
      let appended: PendingEvent[] = [];
      const result = await parts.db.transaction(async () => {
        const queued: { showId: string; type: ShowEventType; payload: Record<string, unknown> }[] =
          [];
        const now = parts.clock.now();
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
      if (appended.length) parts.fanout.committed(appended);
      return result;
    },
  };
  return service;
}
