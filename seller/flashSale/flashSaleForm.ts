// The seller's flash-sale form: what it starts from for an item, what it says is
// wrong, and the start request it makes. Plain functions, checked with tables.

import {
  DEFAULT_FLASH_SALE_DURATION,
  FLASH_SALE_MAX_UNITS,
  formatARS,
  parseARS,
  startingPriceFor,
  type Product,
} from "@/service-client";

export interface FlashSaleForm {
  /** The price as typed, in pesos. */
  price: string;
  units: string;
  durationSeconds: number;
}

export interface FlashSaleFormErrors {
  price?: string;
  units?: string;
}

/** Units the item can offer: its stock, within what one sale may hold. */
export function unitsOnHand(product: Pick<Product, "quantity">): number {
  return Math.min(Math.max(product.quantity ?? 1, 0), FLASH_SALE_MAX_UNITS);
}

/** Pesos as the field shows them, without the sign: "12.500". */
const pesos = (cents: number) => formatARS(cents).replace("$", "");

/** The form for an item: its fixed price when it has one (else its starting price), all its stock. */
export function flashSaleFormFor(product: Product): FlashSaleForm {
  const price = (product.buyNowPrice ?? 0) > 0 ? product.buyNowPrice! : startingPriceFor(product);
  return {
    price: pesos(price),
    units: String(unitsOnHand(product)),
    durationSeconds: DEFAULT_FLASH_SALE_DURATION,
  };
}

function unitsOf(text: string): number | null {
  const trimmed = text.trim();
  return /^\d{1,4}$/.test(trimmed) ? Number(trimmed) : null;
}

export function flashSaleFormErrors(form: FlashSaleForm, product: Product): FlashSaleFormErrors {
  const errors: FlashSaleFormErrors = {};
  const price = parseARS(form.price);
  if (price === null || price <= 0) errors.price = "Poné el precio de la oferta.";
  const units = unitsOf(form.units);
  const stock = unitsOnHand(product);
  if (units === null || units < 1) errors.units = "Poné cuántas unidades ofrecés.";
  else if (units > stock)
    errors.units = stock === 1 ? "Tenés 1 unidad en stock." : `Tenés ${stock} unidades en stock.`;
  return errors;
}

/** The start request of a valid form; none while the form has errors. */
export function flashSaleStartBody(form: FlashSaleForm, product: Product) {
  const errors = flashSaleFormErrors(form, product);
  if (errors.price || errors.units) return null;
  return {
    productId: product.id,
    price: parseARS(form.price)!,
    units: unitsOf(form.units)!,
    durationSeconds: form.durationSeconds,
  };
}
