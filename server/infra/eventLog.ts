// The show event log: every event of a show with its seq, written in the same
// transaction as the change it announces and kept for the retention window, so
// a stream that drops can pick up after the last event its client applied.
// Every statement that touches the log lives here.

import type { Clock } from "./clock";
import type { Db } from "./db";
import type { PendingEvent, ShowEvent, ShowEventType } from "./events";

/** Appends one event to the show's sequence; the caller is inside a transaction. */
export async function appendEvent(
  db: Db,
  now: number,
  showId: string,
  type: ShowEventType,
  payload: Record<string, unknown>,
): Promise<PendingEvent> {
  const row = (await db
    .prepare("UPDATE shows SET seq = seq + 1 WHERE id = ? RETURNING seq")
    .get(showId)) as { seq: number } | undefined;
  if (!row) throw new Error(`show ${showId} missing while publishing`);
  await db
    .prepare(
      "INSERT INTO show_events (show_id, seq, type, payload, created_at) VALUES (?, ?, ?, ?, ?)",
    )
    .run(showId, row.seq, type, JSON.stringify(payload), now);
  return { showId, event: { seq: row.seq, type, payload } };
}

/** The seq of the show's last event (0 before any), or null when there is no such show. */
export async function showHead(db: Db, showId: string): Promise<number | null> {
  const row = (await db.prepare("SELECT seq FROM shows WHERE id = ?").get(showId)) as
    { seq: number } | undefined;
  return row ? Number(row.seq) : null;
}

/**
 * Up to `limit` of the show's logged events after `seq`, oldest first. Events
 * past the retention window are gone: the caller checks that what it got
 * starts at `seq` + 1.
 */
export async function eventsAfter(
  db: Db,
  showId: string,
  seq: number,
  limit: number,
): Promise<ShowEvent[]> {
  const rows = (await db
    .prepare(
      "SELECT seq, type, payload FROM show_events WHERE show_id = ? AND seq > ? ORDER BY seq LIMIT ?",
    )
    .all(showId, seq, limit)) as { seq: number; type: ShowEventType; payload: string }[];
  return rows.map((r) => ({
    seq: Number(r.seq),
    type: r.type,
    payload: JSON.parse(r.payload) as Record<string, unknown>,
  }));
}

/** Drops the events logged before `before` (a shared time); answers how many. */
export async function pruneEventLog(db: Db, before: number): Promise<number> {
  return (await db.prepare("DELETE FROM show_events WHERE created_at < ?").run(before)).changes;
}

/** How often the log is pruned, by this instance's clock. */
const PRUNE_EVERY_MS = 60_000;

/**
 * A pruner for the service's requests to call: at most once a minute it drops
 * what has outlived the retention window, so the log stays a few minutes long.
 * The instance's clock only paces it; what has outlived the window is judged
 * by the shared time the events were logged by, so an instance whose clock
 * runs ahead cannot cut the log short for every instance's streams.
 */
export function eventLogPruner(
  db: Db,
  clock: Clock,
  retentionSeconds: number,
  sharedNow: () => Promise<number>,
): () => Promise<void> {
  let last = -Infinity;
  return async () => {
    const now = clock.now();
    if (now - last < PRUNE_EVERY_MS && now >= last) return;
    last = now;
    await pruneEventLog(db, (await sharedNow()) - retentionSeconds * 1000);
  };
}
