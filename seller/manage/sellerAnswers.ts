// The service's answers for the seller's screens. The client has read each where it entered (a
// field of another kind left out); the figures of a summary or of the sales are then refused
// whole when one is missing, so a screen shows its load error instead of a wrong figure.

import type { AnswerOf } from "@/service-client";
import type { ModerationEntry } from "./moderationRecord";

type Json = Record<string, unknown>;

/**
 * The common prefix lets a caller or test recognise a refusal, while `what` names the field that
 * caused it, such as `orders[0].finalPrice`.
 */
export class MalformedAnswer extends TypeError {
  constructor(what: string) {
    super(`malformed answer: ${what}`);
    this.name = "MalformedAnswer";
  }
}

function isJson(value: unknown): value is Json {
  // Arrays and null also have typeof "object", so both are excluded by hand before fields are read
  // by name.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function record(value: unknown, what: string): Json {
  if (!isJson(value)) throw new MalformedAnswer(what);
  return value;
}

/**
 * Only the container is checked here. The elements stay unknown, and each reader must check them
 * itself.
 */
function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new MalformedAnswer(what);
  return value;
}

/** Centavos: an exact integer, or the answer is refused. */
function money(value: unknown, what: string): number {
  // isSafeInteger also turns away NaN, infinities and fractions: 1000.5 and 2 ** 60 are refused.
  // Negative amounts pass, unlike in count.
  if (typeof value !== "number" || !Number.isSafeInteger(value)) throw new MalformedAnswer(what);
  return value;
}

function count(value: unknown, what: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) {
    throw new MalformedAnswer(what);
  }
  return value;
}

function id(value: unknown, what: string): string {
  // An empty id is refused too, because orders and checkouts are matched by id and a blank one
  // could not tell two apart.
  if (typeof value !== "string" || value === "") throw new MalformedAnswer(what);
  return value;
}

/**
 * The lenient reader: a value of another kind becomes null instead of refusing the answer. An
 * empty string is kept as it is.
 */
const text = (value: unknown): string | null => (typeof value === "string" ? value : null);

// ---- payment account ----

export type PaymentAccount = {
  /**
   * Null means not paused. Any other string counts as a pause, and paymentNotices singles out only
   * "seller".
   */
  paused: string | null;
  configured: boolean;
  status: string | null;
  environment: string | null;
  testMode: boolean;
};

/**
 * Nothing is refused here: a missing field falls back to null or false, so an empty answer reads
 * as an account that is neither configured nor paused.
 */
export function readPaymentAccount(a: AnswerOf<"sellers.paymentAccount">): PaymentAccount {
  return {
    // Any pause at all counts; only the seller's own pause has a name of its own.
    paused: a.paused ?? null,
    configured: a.configured ?? false,
    status: a.status ?? null,
    environment: a.environment ?? null,
    testMode: a.testMode ?? false,
  };
}

// ---- show summary ----

export type SummarySale = {
  orderId: string;
  product: string;
  quantity: number;
  buyer: string;
  kind: string;
  status: string;
  /**
   * In centavos, like every amount that money reads.
   */
  price: number;
  /** The auction that sold it, for its bid record. */
  auctionId: string | null;
};

export type ShowSummary = {
  grossSales: number;
  platformFees: number;
  sellerNet: number;
  paidTotal: number;
  pendingPaymentTotal: number;
  auctionsSold: number;
  auctionsTotal: number;
  auctionsUnsold: number;
  itemsSold: number;
  buyNowOrders: number;
  bidsTotal: number;
  uniqueBidders: number;
  uniqueBuyers: number;
  peakViewers: number;
  durationSeconds: number;
  topSale: { product: string; buyer: string; price: number } | null;
  sales: SummarySale[];
  /** The show's moderation acts, oldest first; the client has read each where it entered. */
  moderation: ModerationEntry[];
};

/**
 * These two lists drive both the checks and the type of `figures`. A numeric field added to
 * ShowSummary but to neither list makes the return in readSummary fail to compile.
 */
const SUMMARY_MONEY = [
  "grossSales",
  "platformFees",
  "sellerNet",
  "paidTotal",
  "pendingPaymentTotal",
] as const;
const SUMMARY_COUNTS = [
  "auctionsSold",
  "auctionsTotal",
  "auctionsUnsold",
  "itemsSold",
  "buyNowOrders",
  "bidsTotal",
  "uniqueBidders",
  "uniqueBuyers",
  "peakViewers",
  "durationSeconds",
] as const;

export function readSummary(answer: unknown): ShowSummary {
  const s = record(answer, "summary");
  // The cast claims every key before any is set. It holds once both loops finish, and a bad figure
  // throws first, so a partly filled record never leaves the function.
  const figures = {} as Record<
    (typeof SUMMARY_MONEY)[number] | (typeof SUMMARY_COUNTS)[number],
    number
  >;
  for (const key of SUMMARY_MONEY) figures[key] = money(s[key], key);
  for (const key of SUMMARY_COUNTS) figures[key] = count(s[key], key);
  let topSale: ShowSummary["topSale"] = null;
  // No top sale is a valid state, but one that is present must be an object with an exact price;
  // only its names may be missing.
  if (s.topSale !== null && s.topSale !== undefined) {
    const t = record(s.topSale, "topSale");
    topSale = {
      product: text(t.product) ?? "",
      buyer: text(t.buyer) ?? "",
      price: money(t.price, "topSale.price"),
    };
  }
  // A missing list counts as no sales, while a value that is not a list is refused. One bad sale
  // refuses the whole summary. An absent quantity means 1, but a null one is refused.
  const sales = list(s.sales ?? [], "sales").map((raw, i) => {
    const sale = record(raw, `sales[${i}]`);
    return {
      orderId: id(sale.orderId, `sales[${i}].orderId`),
      product: text(sale.product) ?? "",
      quantity: sale.quantity === undefined ? 1 : count(sale.quantity, `sales[${i}].quantity`),
      buyer: text(sale.buyer) ?? "",
      kind: text(sale.kind) ?? "",
      status: text(sale.status) ?? "",
      price: money(sale.price, `sales[${i}].price`),
      auctionId: text(sale.auctionId),
    };
  });
  // Anything but a list becomes an empty one. The cast checks no entry, so this relies on the
  // client having read them.
  const moderation = (Array.isArray(s.moderation) ? s.moderation : []) as ModerationEntry[];
  return { ...figures, topSale, sales, moderation };
}

// ---- sales and checkouts ----

export type SaleOrder = {
  id: string;
  /**
   * Null for an order outside any checkout; groupSales then gives it a group of its own.
   */
  checkoutId: string | null;
  buyerName: string | null;
  status: string;
  finalPrice: number;
  sellerPayout: number;
  productName: string | null;
  quantity: number;
};

export type ShippingAddress = {
  full_name?: string;
  phone?: string;
  street?: string;
  street_number?: string;
  apartment?: string | null;
  city?: string;
  province?: string;
  postal_code?: string;
};

export type SellerCheckout = {
  id: string;
  status: string;
  shippingMethod: string | null;
  shippingAddress: ShippingAddress | null;
  carrier: string | null;
  trackingNumber: string | null;
  total: number;
};

export function readOrders(answer: unknown): SaleOrder[] {
  // Unlike the sales of a summary, a missing `orders` is refused: an empty list here would look
  // like a seller without sales.
  const orders = list(record(answer, "sales").orders, "orders");
  return orders.map((raw, i) => {
    const o = record(raw, `orders[${i}]`);
    // Buyer and product only supply names to show, so a missing one gives a null name and the
    // order is still accepted.
    const buyer = isJson(o.buyer) ? o.buyer : null;
    const product = isJson(o.product) ? o.product : null;
    return {
      id: id(o.id, `orders[${i}].id`),
      checkoutId: typeof o.checkoutId === "string" && o.checkoutId !== "" ? o.checkoutId : null,
      buyerName: text(buyer?.username),
      status: text(o.status) ?? "",
      finalPrice: money(o.finalPrice, `orders[${i}].finalPrice`),
      sellerPayout: money(o.sellerPayout, `orders[${i}].sellerPayout`),
      productName: text(product?.name),
      quantity: o.quantity === undefined ? 1 : count(o.quantity, `orders[${i}].quantity`),
    };
  });
}

function readAddress(value: unknown): ShippingAddress | null {
  if (!isJson(value)) return null;
  const address: ShippingAddress = {};
  for (const key of [
    "full_name",
    "phone",
    "street",
    "street_number",
    "city",
    "province",
    "postal_code",
  ] as const) {
    // A part that is not text is left off rather than set to null, as these keys allow only a
    // string or nothing. addressLines fills the gaps with empty text.
    const part = text(value[key]);
    if (part !== null) address[key] = part;
  }
  // The only part that may be null, so it is set every time; addressLines drops it from the street
  // when null or empty.
  address.apartment = text(value.apartment);
  return address;
}

/**
 * A checkout without a status reads as "", which is not "paid", so saleSections never lists it as
 * ready to ship. A missing total refuses the whole list.
 */
export function readCheckouts(answer: unknown): SellerCheckout[] {
  const checkouts = list(record(answer, "checkouts").checkouts, "checkouts");
  return checkouts.map((raw, i) => {
    const c = record(raw, `checkouts[${i}]`);
    return {
      id: id(c.id, `checkouts[${i}].id`),
      status: text(c.status) ?? "",
      shippingMethod: text(c.shippingMethod),
      shippingAddress: readAddress(c.shippingAddress),
      carrier: text(c.carrier),
      trackingNumber: text(c.trackingNumber),
      total: money(c.total, `checkouts[${i}].total`),
    };
  });
}

// ---- blocked words ----

/** The `id` of a created show; an answer without one failed the call where it entered. */
export function readCreatedShow(show: AnswerOf<"shows.create">): {
  id: string;
  scheduledAt: string | null;
} {
  // Null when the created show came back without a start time.
  return { id: show.id, scheduledAt: show.scheduledAt ?? null };
}
