import { PRICE_STEP_CENTS, formatARS, parseARS, roundUpToStep } from "@/service-client";

export type QuickAddForm = {
  name: string;
  price: string;
  buyNow: boolean;
  buyNowPrice: string;
  stock: string;
};

/** What "shows.items.add" receives, less the photo address and the category. */
export type QuickAddFields = {
  name: string;
  startingPrice: number;
  buyNowPrice: number | null;
  quantity: number;
};

export type QuickAddCheck = { ok: true; fields: QuickAddFields } | { ok: false; message: string };

export const NAME_TOO_SHORT = "Poné un nombre corto para el producto.";
export const PRICE_TOO_LOW = "El precio base tiene que ser de al menos $100.";
export const BUY_NOW_TOO_LOW = "El precio de “Comprar ya” tiene que ser mayor al precio base.";

/**
 * An empty, zero or unreadable stock counts as one unit; at most 99. The number
 * is read as typed: a minus or a decimal point is not dropped to make up digits.
 */
export function readStock(text: string): number {
  const trimmed = text.trim();
  const value = trimmed === "" ? NaN : Number(trimmed);
  if (!Number.isFinite(value) || value < 1) return 1;
  return Math.min(99, Math.floor(value));
}

/** The quick-add form's checks, in the order the seller reads their messages. */
export function checkQuickAdd(form: QuickAddForm): QuickAddCheck {
  const name = form.name.trim();
  if (name.length < 2) return { ok: false, message: NAME_TOO_SHORT };

  const price = parseARS(form.price);
  if (price === null || price < PRICE_STEP_CENTS) return { ok: false, message: PRICE_TOO_LOW };
  if (price % PRICE_STEP_CENTS !== 0) {
    return {
      ok: false,
      message: `Usá múltiplos de $100 (por ejemplo ${formatARS(roundUpToStep(price))}).`,
    };
  }

  let buyNowPrice: number | null = null;
  let quantity = 1;
  if (form.buyNow) {
    buyNowPrice = parseARS(form.buyNowPrice);
    if (buyNowPrice === null || buyNowPrice <= price) {
      return { ok: false, message: BUY_NOW_TOO_LOW };
    }
    quantity = readStock(form.stock);
  }
  return { ok: true, fields: { name, startingPrice: price, buyNowPrice, quantity } };
}
