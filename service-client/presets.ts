// The time and price grid of every auction.

/** Auction lengths offered to the seller, in seconds. */
export const AUCTION_DURATION_PRESETS = [10, 15, 30, 60] as const;
export const DEFAULT_AUCTION_DURATION = 30;

/** Late-bid extensions of an ordinary auction, in seconds. */
export const EXTENSION_PRESETS = [5, 10, 15, 20] as const;
export const DEFAULT_EXTENSION = 10;

/** A flash sale's length, in seconds: the limits the service holds and the choices offered. */
export const FLASH_SALE_MIN_SECONDS = 15;
export const FLASH_SALE_MAX_SECONDS = 120;
export const FLASH_SALE_DURATION_PRESETS = [15, 30, 60, 90, 120] as const;
export const DEFAULT_FLASH_SALE_DURATION = 30;
/** The most units one flash sale offers. */
export const FLASH_SALE_MAX_UNITS = 999;

/** From this many whole seconds left the countdown turns urgent. */
export const CLOSING_SOON_SECONDS = 5;

/** The price grid in centavos (100 pesos), and the lowest starting price. */
export const PRICE_STEP_CENTS = 10000;

/** The smallest multiple of the price step that is not below `amount`. */
export function roundUpToStep(amount: number): number {
  const rounded = Math.ceil(amount / PRICE_STEP_CENTS) * PRICE_STEP_CENTS;
  // Amounts just below zero would otherwise round to -0.
  return rounded === 0 ? 0 : rounded;
}

/** An item's starting price, which is also the lowest pre-bid accepted for it. */
export function startingPriceFor(product: { basePrice?: number | null }): number {
  const { basePrice } = product;
  const base = typeof basePrice === "number" && Number.isFinite(basePrice) ? basePrice : 0;
  return Math.max(PRICE_STEP_CENTS, roundUpToStep(base));
}
