import type { SaleOrder, SellerCheckout, ShippingAddress } from "./sellerAnswers";

/** The orders of one buyer checkout, or a lone order without one. */
export type SaleGroup = {
  key: string;
  checkout: SellerCheckout | null;
  buyerName: string | null;
  orders: SaleOrder[];
};

export type SaleSections = {
  toShip: SaleGroup[];
  awaitingPayment: SaleGroup[];
  history: SaleGroup[];
};

export const CARRIERS = ["Correo Argentino", "Andreani", "OCA", "Moto / cadete", "Otro"] as const;
export const PICKUP_CARRIER = "Retiro";

/** Groups orders by checkout, in the order of the sales list; each group starts at its first order. */
export function groupSales(orders: SaleOrder[], checkouts: SellerCheckout[]): SaleGroup[] {
  const byId = new Map(checkouts.map((c) => [c.id, c]));
  const groups = new Map<string, SaleGroup>();
  for (const order of orders) {
    const key = order.checkoutId ?? `order:${order.id}`;
    let group = groups.get(key);
    if (!group) {
      group = {
        key,
        checkout: order.checkoutId ? (byId.get(order.checkoutId) ?? null) : null,
        buyerName: order.buyerName,
        orders: [],
      };
      groups.set(key, group);
    }
    group.orders.push(order);
  }
  return [...groups.values()];
}

/** What to send first: paid checkouts, then groups still unpaid, then the rest. */
export function saleSections(groups: SaleGroup[]): SaleSections {
  const sections: SaleSections = { toShip: [], awaitingPayment: [], history: [] };
  for (const group of groups) {
    if (group.checkout?.status === "paid") sections.toShip.push(group);
    else if (group.orders.every((o) => o.status === "pending_payment")) {
      sections.awaitingPayment.push(group);
    } else sections.history.push(group);
  }
  return sections;
}

/** Sold and net over the orders that still stand. */
export function saleTotals(orders: SaleOrder[]): { sold: number; net: number } {
  let sold = 0;
  let net = 0;
  for (const order of orders) {
    if (order.status === "cancelled") continue;
    sold += order.finalPrice;
    net += order.sellerPayout;
  }
  return { sold, net };
}

export function isPickup(checkout: SellerCheckout | null): boolean {
  return checkout?.shippingMethod === "pickup";
}

/** "Ana Pérez · 11 5555-0000" over "Av. Santa Fe 1234 4B, CABA, CABA (C1059ABC)". */
export function addressLines(a: ShippingAddress): [string, string] {
  const street = [a.street, a.street_number, a.apartment || undefined]
    .filter((part) => part !== undefined && part !== null)
    .join(" ");
  return [
    `${a.full_name ?? ""} · ${a.phone ?? ""}`,
    `${street}, ${a.city ?? ""}, ${a.province ?? ""} (${a.postal_code ?? ""})`,
  ];
}

/** The body of "checkouts.markShipped"; null when a shipment lacks its tracking number. */
export function shipmentBody(
  pickup: boolean,
  carrier: string,
  tracking: string,
): { carrier: string; trackingNumber: string | null } | null {
  // A hand-over has no tracking field on screen: text left from another sheet is not sent.
  if (pickup) return { carrier: PICKUP_CARRIER, trackingNumber: null };
  const trackingNumber = tracking.trim();
  if (trackingNumber === "") return null;
  return { carrier, trackingNumber };
}
