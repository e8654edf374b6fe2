// How snapshots and stream events merge into what a show screen draws. Plain
// functions over plain records, with no React, so the service benchmarks and
// the hooks share them. Every rule returns the very same state object when
// nothing changed, so a screen can skip the redraw and nothing is copied.

import {
  EVENT_PAYLOADS,
  type Auction,
  type ChatMessage,
  type FlashSale,
  type Giveaway,
  type LiveSnapshot,
  type Product,
  type Show,
  type ShowEventType,
} from "@/service-client";
import { isFlashSalePayload, mergeFlashSale, pickFlashSale } from "./flashSaleRules";

/** The chat keeps this many of the latest messages, whatever the show's length. */
export const CHAT_KEEP = 80;

/** What the live show state merges; `sellerId` is the seller of the last snapshot. */
export interface LiveData {
  readonly show: Show | null;
  readonly auction: Auction | null;
  readonly items: readonly Product[];
  readonly chat: readonly ChatMessage[];
  /** The message pinned above the chat, or none. */
  readonly pinned: ChatMessage | null;
  /** The flash sale running, or the one that just ended, or none. */
  readonly flashSale: FlashSale | null;
  /** The running giveaway, or the last one drawn while its result shows. */
  readonly giveaway: Giveaway | null;
  readonly sellerId: string;
}

export const EMPTY_LIVE: LiveData = Object.freeze({
  show: null,
  auction: null,
  items: Object.freeze([]) as readonly Product[],
  chat: Object.freeze([]) as readonly ChatMessage[],
  pinned: null,
  flashSale: null,
  giveaway: null,
  sellerId: "",
});

type Payload = Record<string, unknown>;

/**
 * Whether a record is a payload of its kind of event, by the event's own schema: the fields the
 * app compares or computes with have their types, and anything else is kept as sent. The stream
 * holds its events to the same schemas; the rules hold to them whatever calls them, and a
 * snapshot's records meet them too. A record that fails is dropped whole.
 */
const payloadOf =
  (type: ShowEventType) =>
  (value: unknown): value is Payload =>
    EVENT_PAYLOADS[type].safeParse(value).success;

const isAuctionPayload = payloadOf("auction.updated");
const isProductPayload = payloadOf("product.updated");
const isChatPayload = payloadOf("chat.message");
const isShowPayload = payloadOf("show.updated");
const isRemovalPayload = payloadOf("chat.removed");
const isPinPayload = payloadOf("chat.pinned");
const isGiveawayPayload = payloadOf("giveaway.updated");

/**
 * The giveaway to display, from the one held and an incoming record (or none), by the
 * auction's rules: a decided one stays for its result, never displaces another, and a
 * running record with fewer entries than the one shown is an older one.
 */
export function pickGiveaway(held: Giveaway | null, incoming: Giveaway | null): Giveaway | null {
  if (!incoming) return held && held.status !== "active" ? held : null;
  if (!held) return incoming;
  if (held.id !== incoming.id) return incoming.status !== "active" ? held : incoming;
  if (incoming.status === "active") {
    if (held.status !== "active" || incoming.entryCount < held.entryCount) return held;
    return incoming;
  }
  // A draw again comes as a record with one more winner; an older decided one changes nothing.
  if (held.status !== "active" && incoming.winners.length < held.winners.length) return held;
  return incoming;
}

/** The auction to display, from the one held and an incoming record (or none). */
export function pickAuction(held: Auction | null, incoming: Auction | null): Auction | null {
  if (!incoming) return held && held.status !== "active" ? held : null;
  if (!held) return incoming;
  // A finished auction never displaces another one.
  if (held.id !== incoming.id && incoming.status !== "active") return held;
  if (incoming.status !== "active") return incoming;
  // The stream may deliver a record older than the bid this screen already shows.
  if (held.id === incoming.id && held.status === "active" && incoming.bidCount < held.bidCount) {
    return held;
  }
  return incoming;
}

function lastOf<T>(list: readonly T[], count: number): readonly T[] {
  return list.length > count ? list.slice(list.length - count) : list;
}

/** The list itself when every record passes (the usual case), else the ones that do. */
function wellFormed<T>(list: readonly T[], passes: (p: unknown) => boolean): readonly T[] {
  return list.every(passes) ? list : list.filter(passes);
}

export function applySnapshot(state: LiveData, snapshot: LiveSnapshot): LiveData {
  const show =
    snapshot.show.seller || !state.show?.seller
      ? snapshot.show
      : { ...snapshot.show, seller: state.show.seller };
  // Snapshot records meet the same checks as the events' payloads; a malformed auction
  // tells nothing, so the one shown stays rather than a wrong price.
  const incoming = snapshot.activeAuction;
  const auction =
    incoming && !isAuctionPayload(incoming) ? state.auction : pickAuction(state.auction, incoming);
  return {
    show,
    items: wellFormed(snapshot.items, isProductPayload),
    chat: lastOf(wellFormed(snapshot.chat, isChatPayload), CHAT_KEEP),
    // A snapshot says what is pinned now; one without the field (an older service) says nothing.
    pinned:
      snapshot.pinned === undefined
        ? state.pinned
        : snapshot.pinned && isChatPayload(snapshot.pinned)
          ? snapshot.pinned
          : null,
    auction,
    // A snapshot without the field (an older service) says nothing of flash sales.
    flashSale:
      snapshot.activeFlashSale === undefined ||
      (snapshot.activeFlashSale && !isFlashSalePayload(snapshot.activeFlashSale))
        ? state.flashSale
        : pickFlashSale(state.flashSale, snapshot.activeFlashSale),
    // A snapshot without the field (an older service) says nothing of giveaways.
    giveaway:
      snapshot.activeGiveaway === undefined ||
      (snapshot.activeGiveaway && !isGiveawayPayload(snapshot.activeGiveaway))
        ? state.giveaway
        : pickGiveaway(state.giveaway, snapshot.activeGiveaway),
    sellerId: typeof snapshot.show.sellerId === "string" ? snapshot.show.sellerId : "",
  };
}

/** A flash sale's record from the stream, or from the viewer's own purchase answer. */
export function applyFlashSaleEvent(state: LiveData, payload: unknown): LiveData {
  const flashSale = mergeFlashSale(state.flashSale, payload);
  return flashSale === state.flashSale ? state : { ...state, flashSale };
}

export function applyGiveawayEvent(state: LiveData, payload: unknown): LiveData {
  if (!isGiveawayPayload(payload)) return state;
  const giveaway = pickGiveaway(state.giveaway, payload as unknown as Giveaway);
  return giveaway === state.giveaway ? state : { ...state, giveaway };
}

export function applyAuctionEvent(state: LiveData, payload: unknown): LiveData {
  if (!isAuctionPayload(payload)) return state;
  const held = state.auction;
  const base = held && held.id === payload.id ? held : null;
  const merged = {
    sellerId: state.sellerId,
    createdAt: typeof payload.startedAt === "string" ? payload.startedAt : "",
    ...base,
    ...payload,
  } as unknown as Auction;
  const auction = pickAuction(held, merged);
  return auction === held ? state : { ...state, auction };
}

function productDefaults(state: LiveData, showId: string): Omit<Product, "id"> {
  return {
    sellerId: state.sellerId,
    showId,
    name: "",
    description: null,
    category: "",
    condition: null,
    images: [],
    basePrice: 0,
    buyNowPrice: null,
    quantity: 1,
    isActive: true,
    queuePosition: null,
    preBidCount: 0,
    createdAt: "",
  };
}

export function applyProductEvent(state: LiveData, payload: unknown, showId: string): LiveData {
  if (!isProductPayload(payload)) return state;
  const index = state.items.findIndex((item) => item.id === payload.id);
  if (payload.isActive === false) {
    if (index < 0) return state;
    return { ...state, items: state.items.filter((_, i) => i !== index) };
  }
  if (index >= 0) {
    const items = state.items.slice();
    items[index] = { ...state.items[index], ...payload } as Product;
    return { ...state, items };
  }
  if (payload.showId !== showId) return state;
  const added = { ...productDefaults(state, showId), ...payload } as Product;
  return { ...state, items: [...state.items, added] };
}

export function applyChatEvent(state: LiveData, payload: unknown): LiveData {
  if (!isChatPayload(payload)) return state;
  const { chat } = state;
  for (let i = chat.length - 1; i >= 0; i--) if (chat[i]!.id === payload.id) return state;
  const message = payload as unknown as ChatMessage;
  // One new list per message, never a longer one: the oldest goes in the same copy.
  const start = chat.length >= CHAT_KEEP ? chat.length - CHAT_KEEP + 1 : 0;
  const next = chat.slice(start);
  next.push(message);
  return { ...state, chat: next };
}

/** A message taken out of the chat: gone from the list, and from the pinned place. */
export function applyChatRemoved(state: LiveData, payload: unknown): LiveData {
  if (!isRemovalPayload(payload)) return state;
  const { id } = payload as { id: string };
  const index = state.chat.findIndex((message) => message.id === id);
  const unpin = state.pinned?.id === id;
  if (index < 0 && !unpin) return state;
  return {
    ...state,
    chat: index < 0 ? state.chat : state.chat.filter((_, i) => i !== index),
    pinned: unpin ? null : state.pinned,
  };
}

/** The message pinned above the chat now (replacing any other), or none once unpinned. */
export function applyPinned(state: LiveData, payload: unknown): LiveData {
  if (!isPinPayload(payload)) return state;
  const message = (payload as { message: ChatMessage | null }).message;
  if (!message) return state.pinned ? { ...state, pinned: null } : state;
  if (state.pinned?.id === message.id && state.pinned.content === message.content) return state;
  return { ...state, pinned: message };
}

export function applyShowEvent(state: LiveData, payload: unknown): LiveData {
  if (!state.show || !isShowPayload(payload)) return state;
  // A payload that names another show is not about this one.
  if (payload.id !== undefined && payload.id !== state.show.id) return state;
  return { ...state, show: { ...state.show, ...payload } as Show };
}

/** A local overlay on the held auction, without precedence: the viewer's own bid answer. */
export function patchAuction(
  state: LiveData,
  auctionId: string,
  fields: Partial<Auction>,
): LiveData {
  if (!state.auction || state.auction.id !== auctionId) return state;
  return { ...state, auction: { ...state.auction, ...fields, id: auctionId } };
}

export function addLocalItem(state: LiveData, product: Product): LiveData {
  if (state.items.some((item) => item.id === product.id)) return state;
  return { ...state, items: [...state.items, product] };
}
