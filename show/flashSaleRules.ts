// A flash sale as a show screen holds and words it: which record wins when a
// snapshot, an event and the viewer's own purchase answer meet, and the lines
// the card reads. Plain functions, checked without drawing anything.

import { EVENT_PAYLOADS, formatARS, type FlashSale } from "@/service-client";

/** Whether a record is a flash sale's, by the event's own schema; one that fails is dropped. */
export const isFlashSalePayload = (value: unknown): value is Record<string, unknown> =>
  EVENT_PAYLOADS["flashSale.updated"].safeParse(value).success;

/**
 * The sale to display, from the one held and an incoming record (or none). Units only
 * ever sell, so an older record of the same running sale (fewer sold than a purchase
 * answer already showed) is ignored; an ended record always wins over its running self.
 */
export function pickFlashSale(
  held: FlashSale | null,
  incoming: FlashSale | null,
): FlashSale | null {
  if (!incoming) return held && held.status !== "active" ? held : null;
  if (!held) return incoming;
  // An ended sale never displaces another one.
  if (held.id !== incoming.id) return incoming.status === "active" ? incoming : held;
  if (held.status !== "active" && incoming.status === "active") return held;
  if (incoming.status === "active" && incoming.sold < held.sold) return held;
  return incoming;
}

/** An incoming record, whole or in part, merged onto the held one of the same id. */
export function mergeFlashSale(held: FlashSale | null, payload: unknown): FlashSale | null {
  if (!isFlashSalePayload(payload)) return held;
  const base = held && held.id === payload.id ? held : null;
  const merged = { ...base, ...payload } as FlashSale;
  // A part of a sale never seen whole tells too little to draw.
  if (!base && (typeof merged.units !== "number" || typeof merged.price !== "number")) return held;
  return pickFlashSale(held, merged);
}

export function unitsLeft(sale: Pick<FlashSale, "units" | "sold">): number {
  return Math.max(0, sale.units - sale.sold);
}

/** "Quedan 3 de 10", "Queda 1 de 10", "Agotado". */
export function unitsLeftText(sale: Pick<FlashSale, "units" | "sold">): string {
  const left = unitsLeft(sale);
  if (left === 0) return "Agotado";
  return `${left === 1 ? "Queda" : "Quedan"} ${left} de ${sale.units}`;
}

/** "Vendidas 2 de 10", as the seller follows the sale. */
export function soldText(sale: Pick<FlashSale, "units" | "sold">): string {
  return `${sale.sold === 1 ? "Vendida" : "Vendidas"} ${sale.sold} de ${sale.units}`;
}

/** What an ended sale says on its card. */
export function endedText(sale: Pick<FlashSale, "units" | "sold">): string {
  if (unitsLeft(sale) === 0) return `¡Agotado! Se vendieron las ${sale.units}`;
  if (sale.sold === 0) return "Terminó la oferta sin ventas";
  return `Terminó la oferta · ${sale.sold === 1 ? "se vendió" : "se vendieron"} ${sale.sold} de ${sale.units}`;
}

/** What the viewer pays: the price, and what it was at the fixed price when that was more. */
export function priceParts(sale: Pick<FlashSale, "price">, buyNowPrice: number | null | undefined) {
  return {
    price: formatARS(sale.price),
    before:
      typeof buyNowPrice === "number" && buyNowPrice > sale.price ? formatARS(buyNowPrice) : null,
  };
}
