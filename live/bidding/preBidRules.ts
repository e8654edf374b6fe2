// Pure rules about pre-bids and bid answers, shared by the viewer's bidding
// actions and sheets.
import { preBidStatusText as statusLine } from "@/ui/labels";
import {
  isTarvoApiError,
  startingPriceFor,
  type Auction,
  type PreBid,
  type Product,
} from "@/service-client";

/** The service does not offer this operation (an older service without maximum bids or pre-bids). */
export function isMissingRoute(error: unknown): boolean {
  return (
    isTarvoApiError(error) &&
    error.status === 404 &&
    (error.code === "route_not_found" || error.code === "http_404")
  );
}

/** An answer without `leading` counts as leading: only an explicit false says otherwise. */
export function leadsAfterBid(answer: { leading?: unknown } | null | undefined): boolean {
  return answer?.leading !== false;
}

const COUNT = new Intl.NumberFormat("es-AR");

export function preBidCountLabel(count: number): string | undefined {
  if (!count) return undefined;
  return `${COUNT.format(count)}${count === 1 ? " pre-puja" : " pre-pujas"}`;
}

/** The lowest pre-bid accepted for an item: its starting price. */
export function preBidMin(product: Pick<Product, "basePrice">): number {
  return startingPriceFor(product);
}

/** Items still open for pre-bids, in their order: on sale, in stock, not under the hammer now. */
export function preBidItems(
  items: readonly Product[],
  auction: Pick<Auction, "productId" | "status"> | null | undefined,
): Product[] {
  const running = auction?.status === "active" ? auction.productId : undefined;
  return items.filter(
    (item) => item.isActive === true && (item.quantity ?? 0) > 0 && item.id !== running,
  );
}

/** The newest pre-bid of each product (lists are newest first), in order of first appearance. */
export function latestPreBids(preBids: readonly PreBid[]): Map<string, PreBid> {
  const latest = new Map<string, PreBid>();
  for (const preBid of preBids) {
    if (!latest.has(preBid.productId)) latest.set(preBid.productId, preBid);
  }
  return latest;
}

/**
 * The pre-bids to show as results: everything but the cancelled ones and the
 * pending ones whose item is still open (those show on the item's own row).
 */
export function resolvedPreBids(
  latest: ReadonlyMap<string, PreBid>,
  openIds: ReadonlySet<string>,
): PreBid[] {
  return [...latest.values()].filter(
    (preBid) =>
      preBid.status !== "cancelled" &&
      !(preBid.status === "pending" && openIds.has(preBid.productId)),
  );
}

/** Also reads a status this app does not know yet, as the service sent it. */
export function preBidStatusText(preBid: { status: string; reason?: PreBid["reason"] }): string {
  return statusLine(preBid.status, preBid.reason);
}
