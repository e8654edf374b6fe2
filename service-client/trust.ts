// Readers for the answers of the bid record, the spending limit and the
// second-chance offers: each narrows what arrived and drops what it cannot
// read, so a screen never draws half a record.

import { isRecord } from "./guards";

export interface BidRecordEntry {
  id: string;
  /** The service's time of the bid, ISO 8601 to the millisecond. */
  at: string;
  amount: number;
  /** The bidder's username, masked ("ma***a"). */
  bidder: string;
  byMaxBid: boolean;
}

export interface BidRecordPage {
  bids: BidRecordEntry[];
  /** Pass as `before` for the next (older) page; null on the last one. */
  nextBefore: number | null;
}

export interface SpendingLimitView {
  /** Today's limit in centavos; null when the buyer set none. */
  limit: number | null;
  /** What is left of it today; null without a limit. */
  room: number | null;
  /** A raise (or removal, with `limit` null) waiting until `from`. */
  pending: { limit: number | null; from: string } | null;
}

export type SecondChanceStatus = "offered" | "accepted" | "declined" | "expired";

export interface SecondChanceOffer {
  id: string;
  showId: string;
  productName: string;
  productImageUrl: string | null;
  sellerUsername: string | null;
  buyerUsername: string | null;
  amount: number;
  status: SecondChanceStatus;
  expiresAt: string;
  orderId: string | null;
}

const isMoney = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);
const optionalMoney = (v: unknown): number | null | undefined =>
  v === null ? null : isMoney(v) ? v : undefined;
const text = (v: unknown): string | null => (typeof v === "string" ? v : null);

export function readBidRecordPage(value: unknown): BidRecordPage | null {
  if (!isRecord(value) || !Array.isArray(value.bids)) return null;
  const bids: BidRecordEntry[] = [];
  for (const b of value.bids) {
    if (!isRecord(b) || typeof b.id !== "string" || typeof b.at !== "string") continue;
    if (!isMoney(b.amount) || typeof b.bidder !== "string") continue;
    bids.push({
      id: b.id,
      at: b.at,
      amount: b.amount,
      bidder: b.bidder,
      byMaxBid: b.byMaxBid === true,
    });
  }
  const next = value.nextBefore;
  return { bids, nextBefore: typeof next === "number" && Number.isSafeInteger(next) ? next : null };
}

export function readSpendingLimit(value: unknown): SpendingLimitView | null {
  if (!isRecord(value)) return null;
  const limit = optionalMoney(value.limit);
  const room = optionalMoney(value.room);
  if (limit === undefined || room === undefined) return null;
  let pending: SpendingLimitView["pending"] = null;
  if (isRecord(value.pending) && typeof value.pending.from === "string") {
    const next = optionalMoney(value.pending.limit);
    if (next !== undefined) pending = { limit: next, from: value.pending.from };
  }
  return { limit, room, pending };
}

const STATUSES: readonly SecondChanceStatus[] = ["offered", "accepted", "declined", "expired"];

function readOffer(o: unknown): SecondChanceOffer | null {
  if (!isRecord(o) || typeof o.id !== "string" || !isMoney(o.amount)) return null;
  const status = STATUSES.find((s) => s === o.status);
  if (!status || typeof o.expiresAt !== "string" || typeof o.showId !== "string") return null;
  return {
    id: o.id,
    showId: o.showId,
    productName: text(o.productName) ?? "",
    productImageUrl: text(o.productImageUrl),
    sellerUsername: text(o.sellerUsername),
    buyerUsername: text(o.buyerUsername),
    amount: o.amount,
    status,
    expiresAt: o.expiresAt,
    orderId: text(o.orderId),
  };
}

/** The offers of an answer's `offers` list; null when the list itself is missing. */
export function readSecondChances(value: unknown): SecondChanceOffer[] | null {
  if (!isRecord(value) || !Array.isArray(value.offers)) return null;
  return value.offers.map(readOffer).filter((o): o is SecondChanceOffer => o !== null);
}
