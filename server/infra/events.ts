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
  /**
   * Events up to this seq already went out or were never to go out (the
   * stream started after them); -1 when unknown.
   */
  after: number;
  /** While the stream's first bytes are being made, its events wait here. */
  held: { seq: number; block: Buffer }[] | null;
  /** Something went out since the heartbeat last looked. */
  busy: boolean;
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
  private delivered = 0;

  constructor(
    private readonly heartbeatMs: number,
    private readonly limits: HubLimits = { maxBacklogBytes: 256 * 1024 },
  ) {}

  /**
   * Adds a subscriber. With `hold`, its events are kept back until `release`,
   * so a stream can subscribe first and then read what it replays without
   * missing or repeating an event committed in between.
   */
  subscribe(
    showId: string,
    res: Subscriber,
    options: {
      hold?: boolean;
      /** The show's last seq as the stream began: it carries only what comes after. */
      at?: number;
    } = {},
  ): Subscription {
    let entries = this.subscribers.get(showId);
    if (!entries) {
      entries = new Map();
      this.subscribers.set(showId, entries);
    }
    const entry: Entry = {
      res,
      after: options.at ?? -1,
      held: options.hold ? [] : null,
      busy: false,
    };
    entries.set(res, entry);
    this.ensureHeartbeat();
    return {
      release: (after) => {
        const held = entry.held;
        if (!held) return;
        entry.held = null;
        entry.after = after;
        for (const { seq, block } of held) {
          if (seq <= entry.after) continue;
          entry.after = seq;
          this.write(showId, entry, block);
        }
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

  /** The shows that have subscribers here. */
  shows(): string[] {
    return [...this.subscribers.keys()];
  }

  /**
   * Where the show's streams here stand: the lowest seq that one of them has
   * been given or began after, or null when none of them knows.
   */
  position(showId: string): number | null {
    let lowest: number | null = null;
    for (const entry of this.subscribers.get(showId)?.values() ?? []) {
      if (entry.after >= 0 && (lowest === null || entry.after < lowest)) lowest = entry.after;
    }
    return lowest;
  }

  /** Events written to subscribers (one per subscriber), since the service started. */
  deliveredCount(): number {
    return this.delivered;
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
        else {
          entry.after = event.seq;
          this.write(showId, entry, block);
        }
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
    if (block !== PING) this.delivered += 1;
    res.write(block);
    entry.busy = true;
  }

  private remove(showId: string, res: Subscriber): void {
    const current = this.subscribers.get(showId);
    if (!current) return;
    current.delete(res);
    if (current.size === 0) this.subscribers.delete(showId);
  }

  private ensureHeartbeat(): void {
    if (this.heartbeat || this.heartbeatMs <= 0) return;
    // Any bytes keep a connection alive, and a ping to every viewer of a busy
    // show would cost as much as one more event for all of them; so the
    // heartbeat looks every half beat and pings only the streams on which
    // nothing went out since it last looked (a ping counts). No stream is
    // silent longer than a beat, an idle one gets a ping a beat, and one with
    // something at least every half beat gets none.
    const timer = setInterval(() => {
      for (const [showId, entries] of this.subscribers)
        for (const entry of entries.values()) {
          if (entry.held) continue;
          if (entry.busy) entry.busy = false;
          else this.write(showId, entry, PING);
        }
    }, this.heartbeatMs / 2);
    (timer as unknown as { unref?: () => void }).unref?.();
    this.heartbeat = timer;
  }

  /**
   * Ends every stream; `farewell` gives each one its last bytes (a reconnection
   * hint). With a farewell, a stream still held has written nothing yet, not
   * even its response head: it is left to whoever is making it.
   */
  close(farewell?: () => Buffer): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    for (const entries of this.subscribers.values())
      for (const [res, entry] of entries) {
        if (farewell && entry.held) continue;
        if (farewell && !res.destroyed) res.write(farewell());
        res.end();
      }
    this.subscribers.clear();
  }
}
