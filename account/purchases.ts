// Rules of the purchases tab: which unpaid groups can still be paid, how paid
// orders are grouped, and how the payment deadline and the shipping line read.
import { CHECKOUT_STATUS_LABEL, ORDER_STATUS_LABEL } from "@/ui/labels";
import { colors } from "@/ui/theme";
import { formatARS, type AnswerOf, type ApiClient } from "@/service-client";

export type PendingOrder = { id: string; productName?: string; finalPrice: number };

export type PendingGroup = {
  sellerId: string;
  showId?: string | null;
  sellerUsername?: string;
  showTitle?: string | null;
  payBy?: string;
  orders: PendingOrder[];
  itemsTotal: number;
  /** The shipping the checkout adds when the items are sent. */
  shippingCost?: number;
};

export type Order = {
  id: string;
  status?: string;
  checkoutId?: string | null;
  seller?: { id?: string; username?: string | null } | null;
  product?: { name?: string | null; images?: unknown } | null;
  kind?: string;
  quantity?: number;
  finalPrice?: number;
};

export type ShippingAddress = {
  fullName?: string;
  street?: string;
  streetNumber?: string;
  apartment?: string | null;
  city?: string;
  province?: string;
  postalCode?: string;
};

export type Checkout = {
  id: string;
  status?: string;
  shippingMethod?: string;
  carrier?: string | null;
  trackingNumber?: string | null;
  total?: number;
  itemsTotal?: number;
  shippingCost?: number;
  sellerId?: string;
  shippingAddress?: ShippingAddress | null;
  pickupArea?: string | null;
};

export type Review = { checkoutId: string; rating: number; comment?: string | null };

export type OrderGroup = {
  key: string;
  checkout: Checkout | null;
  seller: Order["seller"];
  orders: Order[];
};

const isString = (value: unknown): value is string => typeof value === "string";

// The client read each list where it entered: an answer without its list failed the call (never
// "nothing to pay": a buyer whose payment deadline runs must not be told the tab is empty), a
// record without its identity or its amount was left out (a wrong figure on this tab would be a
// wrong price to pay), and a shown text of another type was left out, so one odd field cannot
// break the whole tab.

export function readPendingGroups(answer: AnswerOf<"me.pendingPayments">): PendingGroup[] {
  return answer.groups.map((group) => ({ ...group, orders: group.orders ?? [] }));
}

export const readOrders = (answer: AnswerOf<"me.purchases">): Order[] => answer.orders;

export function readCheckouts(answer: AnswerOf<"me.checkouts">): Checkout[] {
  return answer.checkouts.map((c) => {
    const address = c.shippingAddress;
    return {
      ...c,
      carrier: c.carrier ?? null,
      trackingNumber: c.trackingNumber ?? null,
      // The checkout's copy of the address comes with the stored record's names.
      shippingAddress: address
        ? {
            fullName: address.full_name,
            street: address.street,
            streetNumber: address.street_number,
            apartment: address.apartment ?? null,
            city: address.city,
            province: address.province,
            postalCode: address.postal_code,
          }
        : null,
      pickupArea: c.pickupArea ?? null,
    };
  });
}

export const readReviews = (answer: AnswerOf<"me.reviews">): Review[] => answer.reviews;

/**
 * Whether the group comes to $0 whichever delivery the buyer picks (a giveaway sent at no
 * shipping cost): the web checkout then confirms it without a payment.
 */
export function owesNothing(group: PendingGroup): boolean {
  return group.itemsTotal === 0 && group.shippingCost === 0;
}

/** The groups still payable at `now`: a deadline that already passed drops its group. */
export function payableGroups(groups: PendingGroup[], now: number): PendingGroup[] {
  return groups.filter((group) => {
    const due = isString(group.payBy) ? Date.parse(group.payBy) : NaN;
    return due > now;
  });
}

/** Paid or closed orders grouped by checkout (or alone), in the order of the answer. */
export function buildOrderGroups(orders: Order[], checkouts: Checkout[]): OrderGroup[] {
  const byId = new Map(checkouts.map((c) => [c.id, c]));
  const groups = new Map<string, OrderGroup>();
  for (const order of orders) {
    if (order.status === "pending_payment") continue;
    const key = order.checkoutId || order.id;
    const group = groups.get(key);
    if (group) {
      group.orders.push(order);
      continue;
    }
    groups.set(key, {
      key,
      checkout: (order.checkoutId && byId.get(order.checkoutId)) || null,
      seller: order.seller,
      orders: [order],
    });
  }
  return [...groups.values()];
}

export const PAY_URGENT_MS = 300_000;

/** The deadline's text: minutes are not wrapped into hours ("Pagá en 120:00"). */
export function payCountdownText(remainingMs: number): string {
  return deadlineText("Pagá", remainingMs);
}

/** A purchase that owes nothing is confirmed, not paid, by the same deadline. */
export function confirmCountdownText(remainingMs: number): string {
  return deadlineText("Confirmá", remainingMs);
}

function deadlineText(verb: string, remainingMs: number): string {
  if (remainingMs <= 0) return "Plazo vencido";
  const seconds = Math.floor(remainingMs / 1000);
  const ss = String(seconds % 60).padStart(2, "0");
  return `${verb} en ${Math.floor(seconds / 60)}:${ss}`;
}

/** The time left to answer a second-chance offer: nothing is owed until it is accepted. */
export function offerCountdownText(remainingMs: number): string {
  if (remainingMs <= 0) return "Oferta vencida";
  const seconds = Math.floor(remainingMs / 1000);
  const ss = String(seconds % 60).padStart(2, "0");
  return `Aceptá en ${Math.floor(seconds / 60)}:${ss}`;
}

export function payCountdownColor(remainingMs: number): string {
  return remainingMs < PAY_URGENT_MS ? colors.danger : colors.warning;
}

export const ORDER_STATUS_COLOR: Readonly<Record<string, string>> = {
  pending_payment: colors.warning,
  pending_shipping: colors.accent,
  shipped: colors.warning,
  delivered: colors.success,
  completed: colors.success,
  cancelled: colors.textFaint,
  disputed: colors.danger,
};

export function orderStatusColor(status: string | undefined): string {
  return (
    (status !== undefined && Object.prototype.hasOwnProperty.call(ORDER_STATUS_COLOR, status)
      ? ORDER_STATUS_COLOR[status]
      : undefined) ?? colors.textMuted
  );
}

export function orderStatusBadge(status: string | undefined): string {
  const code = status ?? "";
  return (ORDER_STATUS_LABEL[code] ?? code).toUpperCase();
}

/** "Envío · Despachado · Andreani #AB123" */
export function shippingLine(checkout: Checkout): string {
  const method = checkout.shippingMethod === "pickup" ? "Retiro en persona" : "Envío";
  const code = checkout.status ?? "";
  let line = `${method} · ${CHECKOUT_STATUS_LABEL[code] ?? code}`;
  if (checkout.trackingNumber) {
    line += ` · ${checkout.carrier ? `${checkout.carrier} ` : ""}#${checkout.trackingNumber}`;
  }
  return line;
}

export function orderKindLine(order: Order): string {
  if (order.kind === "giveaway") return "Sorteo ganado";
  if (order.kind !== "buy_now") return "Subasta ganada";
  const quantity = order.quantity ?? 1;
  return quantity > 1 ? `Comprar ya · x${quantity}` : "Comprar ya";
}

export function firstImage(order: Order): string | null {
  const images = order.product?.images;
  const first = Array.isArray(images) ? images[0] : undefined;
  return isString(first) && first !== "" ? first : null;
}

export function sellerName(seller: Order["seller"]): string {
  return seller?.username || "vendedor";
}

/**
 * The carriers' own tracking pages, by the names sellers pick. A carrier not
 * listed (a courier, "Otro") gets no link: the number is shown as text.
 */
export const CARRIER_TRACKING: Readonly<Record<string, (tracking: string) => string>> = {
  Andreani: (n) => `https://www.andreani.com/envio/${encodeURIComponent(n)}`,
  OCA: (n) =>
    `https://www1.oca.com.ar/OEPTrackingWeb/trackingenvio.asp?numero1=${encodeURIComponent(n)}`,
  "Correo Argentino": (n) =>
    `https://www.correoargentino.com.ar/formularios/e-commerce?id=${encodeURIComponent(n)}`,
};

export function trackingUrl(checkout: Checkout): string | null {
  const { carrier, trackingNumber } = checkout;
  if (!carrier || !trackingNumber) return null;
  const page = Object.prototype.hasOwnProperty.call(CARRIER_TRACKING, carrier)
    ? CARRIER_TRACKING[carrier]
    : undefined;
  return page ? page(trackingNumber) : null;
}

/**
 * The figures of a purchase, each named for what it is: the items, the
 * shipping and the total paid. Without a checkout only the items are known.
 */
export function purchaseFigures(group: OrderGroup): {
  items: number;
  shipping: number | null;
  total: number | null;
} {
  const sum = group.orders.reduce((total, o) => total + (o.finalPrice ?? 0), 0);
  const checkout = group.checkout;
  if (!checkout) return { items: sum, shipping: null, total: null };
  const items = checkout.itemsTotal ?? sum;
  const total = checkout.total ?? null;
  const shipping =
    checkout.shippingCost ?? (total !== null && total >= items ? total - items : null);
  return { items, shipping, total };
}

/** The total's row on a purchase's card: "Total" and the amount paid. */
export function totalLine(checkout: Checkout): string | null {
  return typeof checkout.total === "number" ? `Total ${formatARS(checkout.total)}` : null;
}

export type Purchases = {
  payable: PendingGroup[];
  orders: Order[];
  checkouts: Checkout[];
  reviews: Review[];
};

/** The four lists of the tab, loaded together; deadlines already past drop their group. */
export async function loadPurchases(tarvo: ApiClient): Promise<Purchases> {
  const [pending, purchases, checkouts, reviews] = await Promise.all([
    tarvo.me.pendingPayments(),
    tarvo.me.purchases(),
    tarvo.me.checkouts(),
    tarvo.me.reviews(),
  ]);
  return {
    payable: payableGroups(readPendingGroups(pending), Date.now()),
    orders: readOrders(purchases),
    checkouts: readCheckouts(checkouts),
    reviews: readReviews(reviews),
  };
}
