import { readAnswer } from "./answers";
import { isWellFormedEvent } from "./events";
import { isRecord } from "./guards";
import type {
  ChatMessage,
  Connector,
  ConnectorHandle,
  LiveSnapshot,
  RealtimeConfig,
  ShowEvent,
  StreamHandlers,
  StreamSink,
} from "./types";

/** An event whose payload, for one of the kinds the client knows, is a payload of that kind. */
export function isShowEvent(value: unknown): value is ShowEvent {
  return isWellFormedEvent(value);
}

function isOptionalText(value: unknown): boolean {
  return value === undefined || value === null || typeof value === "string";
}

/** Each connector checks the fields it needs; a provider without one reads neither. */
export function isRealtimeConfig(value: unknown): value is RealtimeConfig {
  return (
    isRecord(value) &&
    typeof value.provider === "string" &&
    isOptionalText(value.url) &&
    isOptionalText(value.key)
  );
}

/** Applies a show's events strictly in sequence, over snapshots loaded on start and on gaps. */
export class ShowStream {
  private lastSeq = -1;
  private syncing = false;
  private buffer: ShowEvent[] = [];
  private closed = false;

  constructor(
    private readonly loadSnapshot: () => Promise<unknown>,
    private readonly handlers: StreamHandlers,
  ) {}

  get seq(): number {
    return this.lastSeq;
  }

  receive(event: unknown): void {
    if (this.closed) return;
    if (!isShowEvent(event)) {
      // A malformed event is reported; the stream itself carries on.
      this.handlers.onError?.(new TypeError("malformed show event"));
      return;
    }
    if (this.syncing || this.lastSeq < 0) {
      this.buffer.push(event);
      if (!this.syncing) this.resync();
    } else if (event.seq <= this.lastSeq) {
      // Already covered.
    } else if (event.seq > this.lastSeq + 1) {
      this.buffer.push(event);
      this.resync();
    } else {
      this.lastSeq = event.seq;
      this.dispatch(event);
    }
  }

  private dispatch(event: ShowEvent): void {
    const { handlers } = this;
    handlers.onEvent?.(event);
    switch (event.type) {
      case "auction.updated":
        handlers.onAuction?.(event.payload);
        break;
      case "product.updated":
        handlers.onProduct?.(event.payload);
        break;
      case "chat.message":
        handlers.onChat?.(event.payload);
        break;
      case "show.updated":
        handlers.onShow?.(event.payload);
        break;
      case "chat.removed":
        handlers.onChatRemoved?.(event.payload as { id: string });
        break;
      case "chat.pinned":
        handlers.onPinned?.(event.payload as { message: ChatMessage | null });
        break;
      case "flashSale.updated":
        handlers.onFlashSale?.(event.payload);
        break;
      case "giveaway.updated":
        handlers.onGiveaway?.(event.payload);
        break;
    }
  }

  /**
   * The transport picked up after `seq`: what is held stays and the missed events come
   * through `receive` like any other. Without a snapshot yet there is nothing to keep.
   */
  resumed(): void {
    if (this.lastSeq < 0) this.resync();
  }

  /** Starts a snapshot load unless one is in flight; at most one runs at a time. */
  resync(): void {
    if (this.syncing || this.closed) return;
    this.syncing = true;
    this.load().catch((error: unknown) => {
      // A handler threw while the snapshot was applied.
      if (!this.closed) this.handlers.onError?.(error);
    });
  }

  close(): void {
    this.closed = true;
    this.buffer = [];
  }

  private async load(): Promise<void> {
    let snapshot: LiveSnapshot;
    try {
      // Read as the snapshot's operation reads its answer, whoever loaded it.
      const read = readAnswer("shows.live", await this.loadSnapshot());
      if (!read) throw new TypeError("malformed live snapshot");
      snapshot = read.answer;
    } catch (error) {
      // The buffer and lastSeq stay: the next event, gap or open loads again.
      this.syncing = false;
      if (!this.closed) this.handlers.onError?.(error);
      return;
    }
    if (this.closed) {
      this.syncing = false;
      return;
    }
    this.lastSeq = snapshot.seq;
    try {
      this.handlers.onSnapshot?.(snapshot);
    } finally {
      const pending = this.buffer;
      this.buffer = [];
      pending.sort((a, b) => a.seq - b.seq);
      this.syncing = false;
      for (const event of pending) this.receive(event);
    }
  }
}

export interface SubscribeOptions {
  showId: string;
  /** Yields the realtime configuration. */
  config: () => Promise<RealtimeConfig>;
  /** Yields a fresh `LiveSnapshot` on every call. */
  snapshot: () => Promise<unknown>;
  connectors: Readonly<Record<string, Connector>>;
  handlers: StreamHandlers;
}

/** Subscribes to one show's events; returns the unsubscribe function. */
export function subscribe({
  showId,
  config,
  snapshot,
  connectors,
  handlers,
}: SubscribeOptions): () => void {
  const stream = new ShowStream(snapshot, handlers);
  let ended = false;
  let handle: ConnectorHandle | null = null;

  const reportError = (error: unknown) => {
    if (!ended) handlers.onError?.(error);
  };

  const start = async () => {
    let realtime: RealtimeConfig;
    try {
      const answer = await config();
      if (!isRealtimeConfig(answer)) throw new TypeError("malformed realtime config");
      realtime = answer;
    } catch (error) {
      reportError(error);
      return;
    }
    if (ended) return;
    // Own entries only: a provider named like an Object method must not match.
    const connector = Object.prototype.hasOwnProperty.call(connectors, realtime.provider)
      ? connectors[realtime.provider]
      : undefined;
    if (!connector) {
      stream.resync();
      return;
    }
    const ready = () => {
      if (!ended) handlers.onOpen?.();
    };
    const sink: StreamSink = {
      message: (event) => stream.receive(event),
      open: () => {
        ready();
        stream.resync();
      },
      resume: () => {
        ready();
        stream.resumed();
      },
      lastSeq: () => stream.seq,
      error: reportError,
    };
    try {
      handle = connector(realtime, showId, sink);
    } catch (error) {
      reportError(error);
    }
  };
  void start();

  return () => {
    if (ended) return;
    ended = true;
    stream.close();
    handle?.close();
  };
}
