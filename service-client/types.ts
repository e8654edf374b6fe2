// Shared shapes of the service client. Records from the service are held as
// sent; the fields listed are the ones the app reads, optional where the
// service may leave them out.

import type { HttpMethod } from "./catalogue";
import type { AuctionStatus, FlashSaleStatus, PreBidStatus, ShowStatus } from "./codes";
import type { Operations } from "./operations";

/** The service's session record; stored whole, as it came. */
export interface Session {
  accessToken: string;
  refreshToken: string;
  userId?: string;
  [field: string]: unknown;
}

/** The response of one HTTP exchange, as far as the client reads it. */
export interface FetchResponse {
  readonly status: number;
  text(): Promise<string>;
  readonly body?: ReadableStream<Uint8Array> | null;
}

export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

/** Performs one HTTP exchange; `globalThis.fetch` fits. */
export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponse>;

export interface ClientOptions {
  baseUrl: string;
  fetch?: FetchLike;
  session?: Session | null;
  retries?: number;
  backoffMs?: number;
  onSessionChange?: (session: Session | null) => void;
  connectors?: Record<string, Connector>;
  /** Pauses before reopening an event stream that ended or failed; empty: never reopen. */
  sseReconnectMs?: readonly number[];
}

export type { HttpMethod };

/** Values of a query map; lists are sent joined by ",". */
export type QueryValue =
  string | number | boolean | null | undefined | readonly (string | number | boolean)[];

export type QueryMap = { readonly [name: string]: QueryValue };

/** Any JSON value that can be a request body. */
export type JsonBody = object | string | number | boolean | null;

export interface CallOptions {
  signal?: AbortSignal;
  idempotencyKey?: string;
}

/** One call of the service. */
export interface OperationSpec extends CallOptions {
  operationId: string;
  method: HttpMethod;
  path: string;
  query?: QueryMap;
  body?: JsonBody;
  idempotent: boolean;
  secured: boolean;
}

// ---- records ----

export interface Show {
  id: string;
  sellerId: string;
  seller?: { username?: string; avatarUrl?: string | null } | null;
  title: string;
  status: ShowStatus;
  isRehearsal?: boolean;
  livekitRoomId?: string | null;
  scheduledAt?: string | null;
  startedAt?: string | null;
  category?: string | null;
  thumbnailUrl?: string | null;
  viewerCount?: number;
  shippingCost?: number;
}

export interface Auction {
  id: string;
  productId: string;
  status: AuctionStatus;
  /** "sudden_death"; any other value is the ordinary mode. */
  mode?: string;
  startingPrice: number;
  currentPrice: number;
  winnerId?: string | null;
  winnerUsername?: string | null;
  bidCount: number;
  startedAt?: string | null;
  endsAt?: string | null;
  durationSeconds?: number;
  extensionSeconds?: number | null;
}

/** Units of an item at a fixed price for a short while; `sold` never passes `units`. */
export interface FlashSale {
  id: string;
  productId: string;
  price: number;
  units: number;
  sold: number;
  status: FlashSaleStatus;
  startedAt?: string | null;
  endsAt?: string | null;
}

/** One round's winner of a giveaway: the entry code drawn and its owner's masked user name. */
export interface GiveawayWinner {
  round: number;
  entry: string;
  username: string;
}

/** A giveaway; its secret and entry codes are published at the draw. */
export interface Giveaway {
  id: string;
  showId: string;
  productId: string;
  status: "active" | "drawn" | "void";
  followersOnly: boolean;
  startedAt: string;
  endsAt: string;
  entryCount: number;
  secretHash: string;
  secret: string | null;
  entries: string[] | null;
  winners: GiveawayWinner[];
}

export interface Product {
  id: string;
  showId?: string | null;
  sellerId?: string;
  name: string;
  description?: string | null;
  category?: string | null;
  condition?: string | null;
  images?: string[];
  basePrice?: number;
  buyNowPrice?: number | null;
  quantity?: number;
  isActive?: boolean;
  queuePosition?: number | null;
  preBidCount?: number;
  createdAt?: string;
}

export interface ChatMessage {
  id: string;
  /** "system" for a notice; anything else is a user's line. */
  type?: string;
  content: string;
  userId?: string | null;
  username?: string | null;
  /** The author's part in the show when sent: the seller, one of their moderators, or none. */
  role?: "seller" | "moderator" | null;
}

export interface PreBid {
  id: string;
  productId: string;
  amount: number;
  status: PreBidStatus;
  reason?: string | null;
  product?: { id: string; name?: string; images?: string[] } | null;
}

export interface BiddingStatus {
  canBid: boolean;
  /** One of `BIDDING_BLOCK_REASONS`. */
  reason?: string | null;
}

// ---- show event stream ----

export interface ShowEvent {
  seq: number;
  /** "auction.updated", "product.updated", "chat.message", "chat.removed", "chat.pinned", "flashSale.updated", "giveaway.updated", "show.updated" or another kind. */
  type: string;
  payload: Record<string, unknown>;
}

export interface LiveSnapshot {
  seq: number;
  show: Show;
  items: Product[];
  chat: ChatMessage[];
  activeAuction: Auction | null;
  /** The message pinned above the chat, if any. */
  pinned?: ChatMessage | null;
  /** The flash sale running, if any. */
  activeFlashSale?: FlashSale | null;
  /** The giveaway running in the show, if any. */
  activeGiveaway?: Giveaway | null;
}

export interface RealtimeConfig {
  /** "supabase" or "sse"; a provider without a connector means snapshot only. */
  provider: string;
  url?: string | null;
  key?: string | null;
}

export interface StreamHandlers {
  onSnapshot?: (snapshot: LiveSnapshot) => void;
  onEvent?: (event: ShowEvent) => void;
  /** The auction record, whole or in part. */
  onAuction?: (payload: Partial<Auction> & Record<string, unknown>) => void;
  onProduct?: (payload: Partial<Product> & Record<string, unknown>) => void;
  onChat?: (payload: Partial<ChatMessage> & Record<string, unknown>) => void;
  onShow?: (payload: Partial<Show> & Record<string, unknown>) => void;
  /** A chat line taken out of the chat: drop it from the list (and the pinned place). */
  onChatRemoved?: (payload: { id: string }) => void;
  /** The message now pinned above the chat, or null once unpinned. */
  onPinned?: (payload: { message: ChatMessage | null }) => void;
  /** The flash sale's record, whole or in part. */
  onFlashSale?: (payload: Partial<FlashSale> & Record<string, unknown>) => void;
  /** The whole giveaway record. */
  onGiveaway?: (payload: Record<string, unknown>) => void;
  onError?: (error: unknown) => void;
  /** The transport is connected again (opened or resumed), after a failure or for the first time. */
  onOpen?: () => void;
}

export interface StreamSink {
  /** One event as it arrived; the stream checks its shape. */
  message: (event: unknown) => void;
  /** The transport is ready: a snapshot must be loaded. */
  open: () => void;
  /**
   * The transport reconnected after `lastSeq()` and the events missed since follow in order:
   * what is held stays, and no snapshot is needed. Transports that cannot resume never call it.
   */
  resume?: () => void;
  /** The seq of the last applied event or snapshot, below 0 for none: where a reconnect resumes. */
  lastSeq?: () => number;
  error: (error: unknown) => void;
}

/** The data of the SSE stream's "ready" event. */
export interface StreamReady {
  /** The stream picked up after the seq its request named; absent or false: a fresh stream. */
  resumed?: boolean;
}

export interface ConnectorHandle {
  close: () => void;
}

export type Connector = (
  config: RealtimeConfig,
  showId: string,
  sink: StreamSink,
) => ConnectorHandle;

// ---- client ----

export type ApiClient = Omit<Operations, "shows"> & {
  shows: Operations["shows"] & {
    subscribe: (showId: string, handlers: StreamHandlers) => () => void;
  };
  session: {
    get: () => Session | null;
    set: (session: Session | null) => void;
    refresh: () => Promise<boolean>;
  };
  time: {
    /** The service's clock minus the local clock, in milliseconds. */
    offset: () => Promise<number>;
  };
};
