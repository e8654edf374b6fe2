// Show events: numbered per show in the database, in the same transaction as
// the change they announce, and fanned out to SSE subscribers after commit.

import type { ServerResponse } from "node:http";
import type { Db } from "./db";

export type ShowEventType = "auction.updated" | "product.updated" | "chat.message" | "show.updated";

export interface ShowEvent {
  seq: number;
  type: ShowEventType;
  payload: Record<string, unknown>;
}

export interface PendingEvent {
  showId: string;
  event: ShowEvent;
}

/** Appends one event to the show's sequence; the caller is inside a transaction. */
export function appendEvent(
  db: Db,
  now: number,
  showId: string,
  type: ShowEventType,
  payload: Record<string, unknown>,
): PendingEvent {
  const row = db
    .prepare("UPDATE shows SET seq = seq + 1 WHERE id = ? RETURNING seq")
    .get(showId) as { seq: number } | undefined;
  if (!row) throw new Error(`show ${showId} missing while publishing`);
  db.prepare(
    "INSERT INTO show_events (show_id, seq, type, payload, created_at) VALUES (?, ?, ?, ?, ?)",
  ).run(showId, row.seq, type, JSON.stringify(payload), now);
  return { showId, event: { seq: row.seq, type, payload } };
}

/** A subscriber that writes more slowly than events arrive is dropped past this backlog. */
const MAX_BACKLOG_BYTES = 4 * 1024 * 1024;

export class EventHub {
  private readonly subscribers = new Map<string, Set<ServerResponse>>();
  private heartbeat: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly heartbeatMs: number) {}

  subscribe(showId: string, res: ServerResponse): () => void {
    let set = this.subscribers.get(showId);
    if (!set) {
      set = new Set();
      this.subscribers.set(showId, set);
    }
    set.add(res);
    this.ensureHeartbeat();
    return () => {
      const current = this.subscribers.get(showId);
      if (!current) return;
      current.delete(res);
      if (current.size === 0) this.subscribers.delete(showId);
    };
  }

  count(showId?: string): number {
    if (showId) return this.subscribers.get(showId)?.size ?? 0;
    let n = 0;
    for (const set of this.subscribers.values()) n += set.size;
    return n;
  }

  broadcast(events: PendingEvent[]): void {
    for (const { showId, event } of events) {
      const set = this.subscribers.get(showId);
      if (!set || set.size === 0) continue;
      // Serialised once per event, whatever the number of subscribers.
      const block = `event: ${event.type}\ndata: ${JSON.stringify(event)}\n\n`;
      for (const res of set) this.write(res, block);
    }
  }

  private write(res: ServerResponse, text: string): void {
    if (res.destroyed) return;
    if (res.writableLength > MAX_BACKLOG_BYTES) {
      res.destroy();
      return;
    }
    res.write(text);
  }

  private ensureHeartbeat(): void {
    if (this.heartbeat || this.heartbeatMs <= 0) return;
    const timer = setInterval(() => {
      for (const set of this.subscribers.values())
        for (const res of set) this.write(res, ": ping\n\n");
    }, this.heartbeatMs);
    (timer as unknown as { unref?: () => void }).unref?.();
    this.heartbeat = timer;
  }

  close(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    for (const set of this.subscribers.values()) for (const res of set) res.end();
    this.subscribers.clear();
  }
}
