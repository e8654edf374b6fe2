import { startingPriceFor, type Product } from "@/service-client";

/** Products with stock left, in queue order. */
export function availableProducts(items: readonly Product[]): Product[] {
  return items.filter((product) => (product.quantity ?? 1) > 0);
}

/** The selection kept valid: the current one while it is available, else the first available. */
export function keptSelection(
  available: readonly Product[],
  selectedId: string | null,
): string | null {
  if (available.length === 0) return null;
  if (selectedId !== null && available.some((product) => product.id === selectedId))
    return selectedId;
  return available[0].id;
}

/**
 * The product to offer after the auction of `productId` ended: the one after it,
 * else the first other one, else that same product. Undefined leaves the
 * selection alone (nothing is available).
 */
export function selectionAfterAuction(
  available: readonly Product[],
  productId: string,
): string | undefined {
  if (available.length === 0) return undefined;
  const at = available.findIndex((product) => product.id === productId);
  if (at === -1) return available[0].id;
  const follower = available[at + 1];
  if (follower) return follower.id;
  const other = available.find((product) => product.id !== productId);
  return (other ?? available[at]).id;
}

export type AuctionSettings = { duration: number; suddenDeath: boolean; extension: number };

/** The body of "shows.auctions.start" for one product. */
export function auctionStartBody(product: Product, settings: AuctionSettings) {
  return {
    productId: product.id,
    startingPrice: startingPriceFor(product),
    durationSeconds: settings.duration,
    suddenDeath: settings.suddenDeath,
    extensionSeconds: settings.suddenDeath ? null : settings.extension,
  };
}

const two = (value: number) => String(value).padStart(2, "0");

/** "0:07", "12:34", "1:02:05": the elapsed whole seconds, never below zero. */
export function formatElapsed(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${minutes}:${two(seconds)}`;
}

/** "1 producto", "3 productos". */
export function productCount(count: number): string {
  return `${count} ${count === 1 ? "producto" : "productos"}`;
}
