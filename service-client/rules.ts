// Auction and money rules shared by the app and the service.

/** The bid increment ladder, ascending by `minPrice`; both columns in centavos. */
export const BID_INCREMENTS: readonly { readonly minPrice: number; readonly increment: number }[] =
  Object.freeze([
    { minPrice: 0, increment: 50000 },
    { minPrice: 1000000, increment: 100000 },
    { minPrice: 5000000, increment: 250000 },
    { minPrice: 10000000, increment: 500000 },
    { minPrice: 25000000, increment: 1000000 },
    { minPrice: 50000000, increment: 2500000 },
    { minPrice: 100000000, increment: 5000000 },
  ]);

/** The fields of an auction that the bidding rules read. */
export interface AuctionPrices {
  winnerId?: string | null;
  currentPrice: number;
  startingPrice: number;
}

export function bidIncrement(price: number): number {
  let increment = 50000;
  for (const row of BID_INCREMENTS) {
    if (row.minPrice <= price) increment = row.increment;
  }
  return increment;
}

/** The lowest acceptable next bid: the first bid may equal the starting price. */
export function minNextBid(auction: AuctionPrices): number {
  const hasBid = typeof auction.winnerId === "string" && auction.winnerId !== "";
  return hasBid ? auction.currentPrice + bidIncrement(auction.currentPrice) : auction.startingPrice;
}

/** Three ascending amounts; each step takes the increment of the amount just reached. */
export function quickBidOptions(auction: AuctionPrices): [number, number, number] {
  const first = minNextBid(auction);
  const second = first + bidIncrement(first);
  const third = second + bidIncrement(second);
  return [first, second, third];
}

/** Centavos as whole pesos, halves rounded upward: "$1.234.568", "-$1". */
export function formatARS(centavos: number): string {
  const pesos = Number.isFinite(centavos) ? Math.floor((centavos + 50) / 100) : 0;
  const digits = String(Math.abs(pesos)).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  return pesos < 0 ? `-$${digits}` : `$${digits}`;
}

/** Reads a typed amount of pesos as centavos; decimals are dropped, not rounded. */
export function parseARS(text: string): number | null {
  const kept = text.replace(/[^0-9,]/g, "");
  const whole = kept.split(",", 1)[0] ?? "";
  if (whole === "") return null;
  return Number(whole) * 100;
}

/** Milliseconds until `endsAt` by the service's clock; never negative. */
export function msLeft(
  endsAt: string | null | undefined,
  offsetMs: number,
  nowMs: number = Date.now(),
): number {
  if (!endsAt) return 0;
  const end = Date.parse(endsAt);
  if (Number.isNaN(end)) return 0;
  return Math.max(0, end - (nowMs + offsetMs));
}

/** "59", "1:00", "60:00": whole seconds rounded up, no hour part. */
export function formatCountdown(ms: number): string {
  const seconds = ms > 0 ? Math.ceil(ms / 1000) : 0;
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return minutes > 0 ? `${minutes}:${String(rest).padStart(2, "0")}` : String(rest);
}

const BASE64URL = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** RFC 4648 section 5, without padding. */
export function base64url(bytes: Uint8Array): string {
  let out = "";
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += BASE64URL[n >> 18]! + BASE64URL[(n >> 12) & 63]! + BASE64URL[(n >> 6) & 63]!;
    out += BASE64URL[n & 63]!;
  }
  const left = bytes.length - i;
  if (left === 1) {
    const n = bytes[i]! << 16;
    out += BASE64URL[n >> 18]! + BASE64URL[(n >> 12) & 63]!;
  } else if (left === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += BASE64URL[n >> 18]! + BASE64URL[(n >> 12) & 63]! + BASE64URL[(n >> 6) & 63]!;
  }
  return out;
}

export interface PkcePair {
  verifier: string;
  challenge: string;
}

/** A PKCE code verifier and its S256 challenge. */
export async function createPkcePair(): Promise<PkcePair> {
  const crypto = globalThis.crypto;
  if (!crypto?.getRandomValues || !crypto.subtle?.digest) {
    throw new Error("No cryptographic facility is installed");
  }
  const bytes = crypto.getRandomValues(new Uint8Array(48));
  const verifier = base64url(bytes);
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(verifier));
  return { verifier, challenge: base64url(new Uint8Array(digest)) };
}
