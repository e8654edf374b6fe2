// Codes and limits the app and the service share. The service sends and checks
// them; the app's label tables are typed by them, so a code added here without
// a label fails the type check instead of showing up raw on a screen.

export const ORDER_STATUSES = [
  "pending_payment",
  "pending_shipping",
  "shipped",
  "delivered",
  "completed",
  "disputed",
  "cancelled",
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const CHECKOUT_STATUSES = [
  "pending",
  "paid",
  "shipped",
  "delivered",
  "expired",
  "cancelled",
  "refunded",
] as const;
export type CheckoutStatus = (typeof CHECKOUT_STATUSES)[number];

export const SHOW_STATUSES = ["scheduled", "live", "ended", "cancelled"] as const;
export type ShowStatus = (typeof SHOW_STATUSES)[number];

/** Why a user may not bid; "not_authenticated" only ever comes from the app itself. */
export const BIDDING_BLOCK_REASONS = [
  "not_authenticated",
  "suspended",
  "terms_required",
  "address_required",
] as const;
export type BiddingBlockReason = (typeof BIDDING_BLOCK_REASONS)[number];

/** The sentence a bidding block reads, in the service's refusals and on the app's screens. */
export const BIDDING_BLOCK_MESSAGE: Readonly<Record<BiddingBlockReason, string>> = {
  not_authenticated: "Ingresá para pujar",
  suspended: "Tu cuenta tiene pagos pendientes y no puede pujar por ahora",
  terms_required: "Completá tu perfil de comprador para pujar",
  address_required: "Cargá tu dirección de envío para pujar",
};

export const PRE_BID_STATUSES = [
  "pending",
  "applied",
  "discarded",
  "cancelled",
  "expired",
] as const;
export type PreBidStatus = (typeof PRE_BID_STATUSES)[number];

/**
 * Why a pre-bid was discarded when its auction started: a bidding block of its
 * owner, a starting price above it, or an owner who may not bid in that show
 * at all (its seller, or a user the seller removed).
 */
export const PRE_BID_REASONS = [
  "below_starting_price",
  "new_buyer_limit",
  "not_allowed_in_show",
  "suspended",
  "terms_required",
  "address_required",
] as const;
export type PreBidReason = (typeof PRE_BID_REASONS)[number];

/** What a report of a user, a show or a message may give as its reason, in display order. */
export const REPORT_REASON_CODES = [
  "off_platform_payment",
  "fraud",
  "prohibited_item",
  "harassment",
  "inappropriate",
  "spam",
  "other",
] as const;
export type ReportReasonCode = (typeof REPORT_REASON_CODES)[number];

/** The longest comment a review may carry, in characters. */
export const REVIEW_COMMENT_MAX_LENGTH = 500;
