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

/** Bidding is open while "active"; a finished auction is "sold" or "unsold". */
export const AUCTION_STATUSES = ["active", "sold", "unsold"] as const;
export type AuctionStatus = (typeof AUCTION_STATUSES)[number];

/** A flash sale sells while "active"; it is "ended" at its time, when sold out or by its seller. */
export const FLASH_SALE_STATUSES = ["active", "ended"] as const;
export type FlashSaleStatus = (typeof FLASH_SALE_STATUSES)[number];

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

/**
 * Every code the service's refusals carry (`error.code`). The client may also
 * make up `http_<status>` for an answer without a code, so a received code is
 * still read as text; what the app compares it with is one of these.
 */
export const ERROR_CODES = [
  "account_not_connected",
  "address_not_found",
  "address_required",
  "already_entered",
  "already_resolved",
  "already_reviewed",
  "already_seller",
  "already_winning",
  "application_decided",
  "application_pending",
  "auction_ended",
  "auction_not_ended",
  "auction_not_found",
  "auction_running",
  "auction_started",
  "banned",
  "bid_too_low",
  "blocked_word",
  "cannot_moderate",
  "checkout_expired",
  "checkout_not_delivered",
  "checkout_not_paid",
  "checkout_not_pending",
  "checkout_not_shipped",
  "email_not_confirmed",
  "email_taken",
  "file_too_large",
  "flash_sale_ended",
  "flash_sale_not_found",
  "forbidden",
  "giveaway_ended",
  "giveaway_not_allowed",
  "giveaway_not_found",
  "idempotency_in_flight",
  "idempotency_key_reused",
  "in_auction",
  "in_flash_sale",
  "internal",
  "invalid_credentials",
  "invalid_grant",
  "invalid_redirect",
  "invalid_refresh_token",
  "invalid_request",
  "invalid_size",
  "invalid_token",
  "invalid_word",
  "max_bid_not_raised",
  "muted",
  "not_an_image",
  "not_buyer",
  "not_for_sale",
  "not_found",
  "not_implemented",
  "not_moderator",
  "not_refundable",
  "not_seller",
  "not_your_show",
  "nothing_to_charge",
  "nothing_to_pay",
  "notification_not_found",
  "oauth_unavailable",
  "out_of_stock",
  "own_auction",
  "own_product",
  "payload_too_large",
  "payment_details",
  "payment_rejected",
  "payment_required",
  "payments_paused",
  "pickup_not_offered",
  "pre_bid_not_found",
  "product_not_found",
  "rate_limited",
  "refresh_token_reused",
  "refund_too_large",
  "rehearsal",
  "reset_code_invalid",
  "reset_expired",
  "reset_link_invalid",
  "reset_too_many_attempts",
  "reset_used",
  "route_not_found",
  "sandbox_disabled",
  "second_chance_closed",
  "second_chance_not_allowed",
  "second_chance_not_found",
  "seller_has_open_sales",
  "seller_not_configured",
  "seller_not_found",
  "seller_payments_paused",
  "service_unavailable",
  "show_closed",
  "show_live",
  "show_not_found",
  "show_not_live",
  "show_not_open",
  "spending_limit_reached",
  "stage_busy",
  "suspended",
  "target_not_found",
  "terms_required",
  "too_many_addresses",
  "too_many_moderators",
  "too_many_words",
  "unauthenticated",
  "unsupported_media_type",
  "upload_denied",
  "user_not_found",
  "username_taken",
  "video_unavailable",
] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];
