// Show events: numbered per show in the database, in the same transaction as
// the change they announce (eventLog.ts), and fanned out to SSE subscribers
// after commit.

import type { ShowEventType } from "../../service-client/events";

export type { ShowEventType };

export interface ShowEvent {
  seq: number;
  type: ShowEventType;
  payload: Record<string, unknown>;
}

export interface PendingEvent {
  showId: string;
  event: ShowEvent;
}

/** Where a subscriber's bytes go: its connection's socket. */
export interface Subscriber {
  readonly destroyed: boolean;
  /** Bytes accepted but not yet handed to the kernel. */
  readonly writableLength: number;
  write(chunk: Buffer): boolean;
  end(): void;
  destroy(): void;
}

export interface HubLimits {
  /** Bytes a subscriber may leave unread before it is dropped. */
  maxBacklogBytes: number;
}

const PING = Buffer.from(": ping\n\n");

/** One event as the stream carries it: its seq as the SSE id, its type as the event name. */
export function eventBlock(event: ShowEvent): Buffer {
  // The id line last: the event and data lines stay the block's first two.
  return Buffer.from(`event: ${event.type}\ndata: ${JSON.stringify(event)}\nid: ${event.seq}\n\n`);
}

interface Entry {
  readonly res: Subscriber;
  /** Events up to this seq already went out (in a resume's replay); -1 for none. */
  after: number;
  /** While the stream's first bytes are being made, its events wait here. */
  held: { seq: number; block: Buffer }[] | null;
}

/** One subscriber's place in the hub. */
export interface Subscription {
  /**
   * Ends the hold of a subscription made with `hold`: the caller has just
   * written its first bytes, covering the events up to `after` (-1 for none);
   * what arrived meanwhile and is newer goes out now, in order.
   */
  release(after: number): void;
  unsubscribe(): void;
}

/**
 * The SSE subscribers of every show. Each event is serialised once into one
 * buffer and that same buffer is written to every subscriber, so a backlog of
 * unread events costs each socket a reference, not a copy. A subscriber whose
 * backlog passes the bound is dropped at once; it reconnects and resumes (or
 * resyncs from a snapshot) like after any other break in the stream.
 */
export class EventHub {
  private readonly subscribers = new Map<string, Map<Subscriber, Entry>>();
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private dropped = 0;

  constructor(
    private readonly heartbeatMs: number,
    private readonly limits: HubLimits = { maxBacklogBytes: 256 * 1024 },
  ) {}

  /**
   * Adds a subscriber. With `hold`, its events are kept back until `release`,
   * so a stream can subscribe first and then read what it replays without
   * missing or repeating an event committed in between.
   */
  subscribe(showId: string, res: Subscriber, options: { hold?: boolean } = {}): Subscription {
    let entries = this.subscribers.get(showId);
    if (!entries) {
      entries = new Map();
      this.subscribers.set(showId, entries);
    }
    const entry: Entry = { res, after: -1, held: options.hold ? [] : null };
    entries.set(res, entry);
    this.ensureHeartbeat();
    return {
      release: (after) => {
        const held = entry.held;
        if (!held) return;
        entry.held = null;
        entry.after = after;
        for (const { seq, block } of held) if (seq > after) this.write(showId, entry, block);
      },
      unsubscribe: () => this.remove(showId, res),
    };
  }

  count(showId?: string): number {
    if (showId) return this.subscribers.get(showId)?.size ?? 0;
    let n = 0;
    for (const entries of this.subscribers.values()) n += entries.size;
    return n;
  }

  /** Subscribers dropped for falling behind, since the service started. */
  droppedCount(): number {
    return this.dropped;
  }

  broadcast(events: PendingEvent[]): void {
    for (const { showId, event } of events) {
      const entries = this.subscribers.get(showId);
      if (!entries || entries.size === 0) continue;
      const block = eventBlock(event);
      for (const entry of entries.values()) {
        if (event.seq <= entry.after) continue;
        if (entry.held) entry.held.push({ seq: event.seq, block });
        else this.write(showId, entry, block);
      }
    }
  }

  private write(showId: string, entry: Entry, block: Buffer): void {
    const { res } = entry;
    if (res.destroyed) {
      this.remove(showId, res);
      return;
    }
    if (res.writableLength > this.limits.maxBacklogBytes) {
      this.dropped += 1;
      this.remove(showId, res);
      res.destroy();
      return;
    }
    res.write(block);
  }

  private remove(showId: string, res: Subscriber): void {
    const current = this.subscribers.get(showId);
    if (!current) return;
    current.delete(res);
    if (current.size === 0) this.subscribers.delete(showId);
  }

  private ensureHeartbeat(): void {
    if (this.heartbeat || this.heartbeatMs <= 0) return;
    const timer = setInterval(() => {
      for (const [showId, entries] of this.subscribers)
        for (const entry of entries.values()) if (!entry.held) this.write(showId, entry, PING);
    }, this.heartbeatMs);
    (timer as unknown as { unref?: () => void }).unref?.();
    this.heartbeat = timer;
  }

  close(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    for (const entries of this.subscribers.values()) for (const res of entries.keys()) res.end();
    this.subscribers.clear();
  }
}
