// Show events: numbered per show in the database, in the same transaction as
// the change they announce (eventLog.ts), and fanned out to SSE subscribers
// after commit.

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

/**
 * The SSE subscribers of every show. Each event is serialised once into one
 * buffer and that same buffer is written to every subscriber, so a backlog of
 * unread events costs each socket a reference, not a copy. A subscriber whose
 * backlog passes the bound is dropped at once; it reconnects and resyncs from a
 * snapshot like after any other break in the stream.
 */
export class EventHub {
  private readonly subscribers = new Map<string, Set<Subscriber>>();
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private dropped = 0;

  constructor(
    private readonly heartbeatMs: number,
    private readonly limits: HubLimits = { maxBacklogBytes: 256 * 1024 },
  ) {}

  subscribe(showId: string, res: Subscriber): () => void {
    let set = this.subscribers.get(showId);
    if (!set) {
      set = new Set();
      this.subscribers.set(showId, set);
    }
    set.add(res);
    this.ensureHeartbeat();
    return () => this.remove(showId, res);
  }

  count(showId?: string): number {
    if (showId) return this.subscribers.get(showId)?.size ?? 0;
    let n = 0;
    for (const set of this.subscribers.values()) n += set.size;
    return n;
  }

  /** Subscribers dropped for falling behind, since the service started. */
  droppedCount(): number {
    return this.dropped;
  }

  broadcast(events: PendingEvent[]): void {
    for (const { showId, event } of events) {
      const set = this.subscribers.get(showId);
      if (!set || set.size === 0) continue;
      const block = Buffer.from(`event: ${event.type}\ndata: ${JSON.stringify(event)}\n\n`);
      for (const res of set) this.write(showId, res, block);
    }
  }

  private write(showId: string, res: Subscriber, block: Buffer): void {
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
      for (const [showId, set] of this.subscribers)
        for (const res of set) this.write(showId, res, PING);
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
