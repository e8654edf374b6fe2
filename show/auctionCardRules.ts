// What the auction card says, worked out from its inputs alone, so the wording
// and colours can be checked without drawing anything.

import { colors } from "@/ui/theme";
import { formatARS, msLeft, type Auction, type Product } from "@/service-client";

export type CardMode = "viewer" | "seller";

export interface StatusLine {
  text: string;
  color: string;
  /** The small dot before the text: the user leads or was outbid. */
  dot: boolean;
}

export interface StatusInputs {
  myId: string;
  mode: CardMode;
  outbid?: boolean;
  myMax?: number | null;
}

/**
 * The check for an empty winner matters when `myId` is empty too: without it, two empty strings
 * would match and nobody would count as leading.
 */
export function isLeading(auction: Pick<Auction, "winnerId">, myId: string): boolean {
  return (
    typeof auction.winnerId === "string" && auction.winnerId !== "" && auction.winnerId === myId
  );
}

/**
 * Null covers both a missing and an empty name, so callers fall back to wording without a bare
 * "@".
 */
function winnerName(auction: Auction): string | null {
  return typeof auction.winnerUsername === "string" && auction.winnerUsername !== ""
    ? auction.winnerUsername
    : null;
}

/**
 * The first matching case wins, so the order carries meaning: leading comes before outbid, and
 * both come before the neutral line naming the winner. A leftover `outbid` flag therefore cannot
 * hide that the user leads again.
 */
export function auctionStatusLine(auction: Auction, inputs: StatusInputs): StatusLine {
  const active = auction.status === "active";
  const leading = isLeading(auction, inputs.myId);
  const viewer = inputs.mode === "viewer";
  const name = winnerName(auction);
  const hasWinner = typeof auction.winnerId === "string" && auction.winnerId !== "";
  if (active && leading) {
    const withMax = viewer && typeof inputs.myMax === "number";
    return {
      text: withMax ? `Vas ganando · tu máx. ${formatARS(inputs.myMax as number)}` : "Vas ganando",
      color: colors.bidLeading,
      dot: true,
    };
  }
  // This has to precede the `hasWinner` case, which also holds after an outbid and would show the
  // plain "Gana" line without colour or dot.
  if (active && inputs.outbid && viewer) {
    return {
      text: name ? `Te superaron · @${name}` : "Te superaron",
      color: colors.bidOutbid,
      dot: true,
    };
  }
  if (active && hasWinner) {
    return { text: name ? `Gana @${name}` : "Hay ofertas", color: colors.text, dot: false };
  }
  if (auction.status === "sold" && leading) {
    return { text: "¡Ganaste esta subasta!", color: colors.bidLeading, dot: false };
  }
  if (auction.status === "sold") {
    return { text: name ? `Vendido a @${name}` : "Vendido", color: colors.text, dot: false };
  }
  if (auction.status === "unsold") {
    return { text: "Terminó sin ofertas", color: colors.textMuted, dot: false };
  }
  // Reached by an active auction with no winner and by any status other than sold or unsold.
  return {
    text: `Sin ofertas · base ${formatARS(auction.startingPrice)}`,
    color: colors.textMuted,
    dot: false,
  };
}

/** "· 3 pujas", "· 1 puja", or none before the first bid. */
export function bidCountText(bidCount: number): string | null {
  // Written as a negated comparison so that NaN is dropped along with zero and negative counts.
  if (!(bidCount > 0)) return null;
  return `· ${bidCount} ${bidCount === 1 ? "puja" : "pujas"}`;
}

export interface DetailPart {
  text: string;
  warning?: boolean;
}

export function auctionDetailParts(
  auction: Auction,
  product: Product | null | undefined,
  shippingCost: number | null | undefined,
): DetailPart[] {
  const parts: DetailPart[] =
    auction.mode === "sudden_death"
      ? [{ text: "⚡ Muerte súbita", warning: true }]
      : [{ text: `+${auction.extensionSeconds ?? 0} s si pujan al final` }];
  if (typeof shippingCost === "number") {
    // Zero is a real cost and reads "gratis"; null or undefined means unknown and adds no part.
    parts.push({ text: ` · Envío ${shippingCost === 0 ? "gratis" : formatARS(shippingCost)}` });
  }
  if (typeof product?.quantity === "number" && product.quantity > 1) {
    parts.push({ text: ` · Quedan ${product.quantity}` });
  }
  return parts;
}

/**
 * The countdown bar's full length in seconds: the extension once a late bid put the
 * clock back to it, else the auction's whole duration.
 */
export function countdownWindow(auction: Auction, offset: number, nowMs = Date.now()): number {
  // With an extension of 10 and at least one bid, 8 s left gives a window of 10, while 12 s left
  // gives the whole duration. The extra second lets a clock just put back to 10 s, read slightly
  // high through the offset, still count as late. `Countdown` raises its window to the time left,
  // so 10.6 s against 10 starts the bar full rather than past its end.
  const extension = auction.extensionSeconds ?? 0;
  const late =
    auction.bidCount > 0 && msLeft(auction.endsAt, offset, nowMs) <= (extension + 1) * 1000;
  return late ? extension : (auction.durationSeconds ?? 0);
}

export { withOpacity } from "@/ui/theme";
