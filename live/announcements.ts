// What a sighted bidder takes in at a glance, as sentences for a screen
// reader: a new auction, the price, being outbid or leading, the last ten
// seconds and the result. Pure rules; the viewer's hook feeds them and paces
// the speech (see AnnouncementPacer).

import { formatARS, type Auction } from "@/service-client";

export type Announcement = {
  text: string;
  /** Said at once, over anything pending: the outbid and the result. */
  urgent: boolean;
  /** A price change, paced to one every PRICE_EVERY_MS with the latest winning. */
  price: boolean;
};

/** The auction as the viewer sees it, the inputs the sentences depend on. */
export type AuctionSeen = {
  auction: Auction;
  productName: string | null;
  myId: string;
  outbid: boolean;
};

export const PRICE_EVERY_MS = 2000;
export const LAST_SECONDS = 10;

const leads = (seen: AuctionSeen) => !!seen.myId && seen.auction.winnerId === seen.myId;
const itemOf = (seen: AuctionSeen) => seen.productName || "un producto";

export function newAuctionText(seen: AuctionSeen): string {
  const base = seen.auction.startingPrice ?? seen.auction.currentPrice;
  return `Nueva subasta: ${itemOf(seen)}, base ${formatARS(base)}`;
}

export function resultText(seen: AuctionSeen): string | null {
  const { auction } = seen;
  if (auction.status === "sold") {
    if (leads(seen)) return `¡Ganaste! ${itemOf(seen)} por ${formatARS(auction.currentPrice)}`;
    const to = auction.winnerUsername ? ` a @${auction.winnerUsername}` : "";
    return `Vendido${to} por ${formatARS(auction.currentPrice)}`;
  }
  if (auction.status === "unsold") return "Terminó sin ofertas";
  return null;
}

/** The sentences for the change from what was seen before (none at first) to now. */
export function auctionAnnouncements(
  before: AuctionSeen | null,
  now: AuctionSeen | null,
): Announcement[] {
  if (!now) return [];
  const { auction } = now;
  const same = before?.auction.id === auction.id;
  if (auction.status !== "active") {
    // A result once, when this auction stops being active while watched.
    if (same && before.auction.status === "active") {
      const text = resultText(now);
      return text ? [{ text, urgent: true, price: false }] : [];
    }
    return [];
  }
  if (!same) return [{ text: newAuctionText(now), urgent: false, price: false }];

  const price = formatARS(auction.currentPrice);
  if (now.outbid && !before.outbid) {
    return [{ text: `Te superaron: ${price}`, urgent: true, price: true }];
  }
  if (leads(now) && !leads(before)) {
    return [{ text: `Vas ganando con ${price}`, urgent: false, price: true }];
  }
  if (auction.currentPrice !== before.auction.currentPrice) {
    return [{ text: `Precio: ${price}`, urgent: false, price: true }];
  }
  return [];
}

export const LAST_SECONDS_TEXT = `Quedan ${LAST_SECONDS} segundos`;

/** A chat message as it is read when the user has chat announcements on. */
export function chatText(username: string | null | undefined, content: string): string {
  return `@${username || "usuario"}: ${content}`;
}

type Timers = {
  now: () => number;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

const realTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Paces what is said so speech never queues up: price changes at most one
 * every PRICE_EVERY_MS, the latest price replacing one still waiting; urgent
 * sentences at once, dropping a waiting price they supersede.
 */
export class AnnouncementPacer {
  private lastPriceAt = -Infinity;
  private pending: Announcement | null = null;
  private timer: unknown = null;

  constructor(
    private readonly say: (announcement: Announcement) => void,
    private readonly timers: Timers = realTimers,
  ) {}

  push(announcement: Announcement): void {
    if (!announcement.price) {
      if (announcement.urgent) this.dropPending();
      this.say(announcement);
      return;
    }
    const wait = this.lastPriceAt + PRICE_EVERY_MS - this.timers.now();
    if (announcement.urgent || wait <= 0) {
      this.dropPending();
      this.sayPrice(announcement);
      return;
    }
    this.pending = announcement;
    if (this.timer === null) {
      this.timer = this.timers.setTimeout(() => {
        this.timer = null;
        const next = this.pending;
        this.pending = null;
        if (next) this.sayPrice(next);
      }, wait);
    }
  }

  stop(): void {
    this.dropPending();
  }

  private sayPrice(announcement: Announcement): void {
    this.lastPriceAt = this.timers.now();
    this.say(announcement);
  }

  private dropPending(): void {
    this.pending = null;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
