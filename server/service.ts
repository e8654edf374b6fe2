// What every handler reaches: the database, the clock, the settings, the event
// hub, and `transact`, which runs a change in one transaction and announces
// its events once it has committed.

import type { Clock } from "./clock";
import type { Db } from "./db";
import { appendEvent } from "./eventLog";
import type { EventHub, PendingEvent, ShowEventType } from "./events";
import type { Settings } from "./settings";

export interface Tx {
  readonly db: Db;
  readonly now: number;
  /** The settings in force (the fee rate a sale is made at, for one). */
  readonly settings: Settings;
  publish(showId: string, type: ShowEventType, payload: Record<string, unknown>): void;
}

/** What a read needs; what a read of time-bound records needs. */
export type Reader = Pick<Tx, "db">;
export type Clocked = Pick<Tx, "db" | "now">;

export interface Service {
  readonly db: Db;
  readonly clock: Clock;
  readonly settings: Settings;
  readonly hub: EventHub;
  readonly dataDir: string;
  readonly mediaDir: string;
  /** Base address clients use to reach this service (uploads, sign-in page). */
  publicUrl: string;
  transact<T>(fn: (tx: Tx) => T): T;
}

export function createService(parts: Omit<Service, "transact">): Service {
  const service: Service = {
    ...parts,
    transact<T>(fn: (tx: Tx) => T): T {
      const pending: PendingEvent[] = [];
      const now = parts.clock.now();
      const tx: Tx = {
        db: parts.db,
        now,
        settings: parts.settings,
        publish(showId, type, payload) {
          pending.push(appendEvent(parts.db, now, showId, type, payload));
        },
      };
      const result = parts.db.transaction(() => fn(tx))();
      if (pending.length) parts.hub.broadcast(pending);
      return result;
    },
  };
  return service;
}
