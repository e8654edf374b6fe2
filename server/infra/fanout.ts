// How committed events reach the streams. On SQLite there is one instance, and
// it hands them straight to its hub. Instances that share PostgreSQL announce
// them with NOTIFY inside the transaction that made them; PostgreSQL delivers
// notifications at commit, in commit order, and every instance, the one that
// made them included, passes what it hears to its own hub. A show's events
// commit in seq order (each takes the show's row to number itself), so every
// instance's streams get them in that order.

import type { Db } from "./db";
import { eventsAfter } from "./eventLog";
import type { EventHub, PendingEvent, ShowEvent } from "./events";
import { metrics } from "./metrics";

export interface Fanout {
  /** Called inside the transaction that made the events, after they were logged. */
  announce(events: PendingEvent[]): Promise<void>;
  /** Called once that transaction committed. */
  committed(events: PendingEvent[]): void;
  close(): Promise<void>;
}

export function localFanout(hub: EventHub): Fanout {
  return {
    announce: async () => undefined,
    committed: (events) => hub.broadcast(events),
    close: async () => undefined,
  };
}

const CHANNEL = "tarvo_show_events";
/** NOTIFY's payload stops at 8,000 bytes; a larger event is read back from the log. */
export const NOTIFY_MAX_BYTES = 7900;
/** Most events one catch-up reads from the log. */
const CATCH_UP_MAX = 1000;

interface Notice {
  /** The show. */
  s: string;
  /** The event, when it fits; otherwise only its seq. */
  e?: ShowEvent;
  q?: number;
  /** When it was sent (milliseconds since the epoch), for the delivery lag. */
  t?: number;
}

export function noticeOf({ showId, event }: PendingEvent): string {
  const t = Date.now();
  const whole = JSON.stringify({ s: showId, e: event, t } satisfies Notice);
  if (Buffer.byteLength(whole) <= NOTIFY_MAX_BYTES) return whole;
  return JSON.stringify({ s: showId, q: event.seq, t } satisfies Notice);
}

export async function postgresFanout(db: Db, hub: EventHub): Promise<Fanout> {
  // The last seq handed to the hub, per show that has subscribers here.
  const last = new Map<string, number>();
  // One notice at a time, so one read from the log cannot let a later event pass.
  let chain: Promise<void> = Promise.resolve();
  const enqueue = (work: () => Promise<void>) => {
    chain = chain.then(work).catch((error: unknown) => {
      console.error("[events]", (error as Error).message);
    });
  };

  const hand = (showId: string, events: ShowEvent[]) => {
    for (const event of events) {
      const before = last.get(showId);
      if (before !== undefined && event.seq <= before) continue;
      last.set(showId, event.seq);
      hub.broadcast([{ showId, event }]);
    }
  };

  const deliver = async (notice: Notice) => {
    const showId = notice.s;
    const seq = notice.e?.seq ?? notice.q;
    if (typeof showId !== "string" || typeof seq !== "number") return;
    if (hub.count(showId) === 0) {
      // Nobody here watches it: only where it stands is kept.
      last.delete(showId);
      return;
    }
    // A show not heard of since its streams opened stands where they began.
    const before = last.get(showId) ?? hub.position(showId) ?? undefined;
    if (before !== undefined && seq <= before) return;
    if (notice.e && (before === undefined || seq === before + 1)) {
      hand(showId, [notice.e]);
      return;
    }
    // An event too large for the notice, or a gap: what is missing is in the log.
    const from = before ?? seq - 1;
    hand(showId, await eventsAfter(db, showId, from, Math.min(seq - from, CATCH_UP_MAX)));
  };

  // After the listening connection was lost, every show watched here catches
  // up from the log from where its streams stand, those that have been given
  // nothing yet included: what was sent meanwhile never reached this instance.
  // The hub gives each stream only what it has not had.
  const resume = () => {
    for (const showId of hub.shows()) {
      enqueue(async () => {
        const from = hub.position(showId) ?? last.get(showId);
        if (from === undefined) return;
        const events = await eventsAfter(db, showId, from, CATCH_UP_MAX);
        for (const event of events) hub.broadcast([{ showId, event }]);
        const newest = events.at(-1)?.seq;
        if (newest !== undefined && newest > (last.get(showId) ?? -1)) last.set(showId, newest);
      });
    }
  };

  const stop = await db.listen(
    CHANNEL,
    (payload) => {
      let notice: Notice;
      try {
        notice = JSON.parse(payload) as Notice;
      } catch {
        return;
      }
      enqueue(async () => {
        await deliver(notice);
        if (typeof notice.t === "number" && hub.count(notice.s) > 0)
          metrics.deliveryLagSeconds.observe(Math.max(0, Date.now() - notice.t) / 1000);
      });
    },
    resume,
  );

  return {
    async announce(events) {
      for (const e of events) await db.notify(CHANNEL, noticeOf(e));
    },
    committed: () => undefined,
    async close() {
      await stop();
      await chain;
    },
  };
}
