// The service client's one entry point.

export { CATALOGUE, OPERATIONS, SERVICE_OPERATIONS } from "./catalogue";
export { EXTENSIONS } from "./extensions";
export type { AnswerOf } from "./answers";
export { EVENT_PAYLOADS } from "./events";
export type { EventPayload, ShowEventType } from "./events";
export type { CatalogueEntry, OperationId, OperationRecord, Takes } from "./catalogue";
export {
  BLOCKED_WORD_MAX_LENGTH,
  BLOCKED_WORD_MIN_LENGTH,
  BLOCKED_WORDS_MAX,
  CHAT_MAX_LENGTH,
  CHAT_PAYMENT_BLOCK_MESSAGE,
  findBlockedWord,
  foldText,
  looksLikePaymentDetails,
  matchingCopy,
  validateChatMessage,
} from "./chatRules";
export { createTarvo } from "./client";
export {
  AUCTION_STATUSES,
  BIDDING_BLOCK_MESSAGE,
  BIDDING_BLOCK_REASONS,
  CHECKOUT_STATUSES,
  ERROR_CODES,
  FLASH_SALE_STATUSES,
  ORDER_STATUSES,
  PRE_BID_REASONS,
  PRE_BID_STATUSES,
  REPORT_REASON_CODES,
  REVIEW_COMMENT_MAX_LENGTH,
  SHOW_STATUSES,
} from "./codes";
export type {
  AuctionStatus,
  BiddingBlockReason,
  CheckoutStatus,
  ErrorCode,
  FlashSaleStatus,
  OrderStatus,
  PreBidReason,
  PreBidStatus,
  ReportReasonCode,
  ShowStatus,
} from "./codes";
export { DRAW_RULE_FORMULA, DRAW_RULE_INTRO, DRAW_RULE_STEPS } from "./drawRule";
export { ERROR_MESSAGES, errorMessage } from "./errorMessages";
export type { MessageArgs, MessageRef, OpenSellerMatters } from "./errorMessages";
export {
  TarvoApiError,
  TarvoMalformedAnswerError,
  TarvoNetworkError,
  TarvoUserError,
  answerOr,
  isTarvoApiError,
} from "./errors";
export { createOperations } from "./operations";
export type { OperationArgs, OperationFn, Operations } from "./operations";
export {
  AUCTION_DURATION_PRESETS,
  CLOSING_SOON_SECONDS,
  DEFAULT_AUCTION_DURATION,
  DEFAULT_EXTENSION,
  DEFAULT_FLASH_SALE_DURATION,
  EXTENSION_PRESETS,
  FLASH_SALE_DURATION_PRESETS,
  FLASH_SALE_MAX_SECONDS,
  FLASH_SALE_MAX_UNITS,
  FLASH_SALE_MIN_SECONDS,
  PRICE_STEP_CENTS,
  roundUpToStep,
  startingPriceFor,
} from "./presets";
export {
  BID_INCREMENTS,
  bidIncrement,
  createPkcePair,
  formatARS,
  formatCountdown,
  minNextBid,
  msLeft,
  parseARS,
  quickBidOptions,
} from "./rules";
export type { AuctionPrices, PkcePair } from "./rules";
export {
  CATEGORIES,
  POSTAL_CODE_LETTER,
  PROVINCES,
  isValidPostalCode,
  postalCodeLetterMismatch,
} from "./reference";
export type { Category, Province } from "./reference";
export { SSE_RECONNECT_MS, SseParser, sseConnector } from "./sse";
export { ShowStream, isShowEvent, subscribe } from "./stream";
export type { SubscribeOptions } from "./stream";
export { createSupabaseConnector, supabaseConnector } from "./supabase";
export type { RealtimeLoader, RealtimeModule } from "./supabase";
export { Transport, buildQuery, newKey } from "./transport";
export type * from "./types";
export {
  type BidRecordEntry,
  type BidRecordPage,
  type SecondChanceOffer,
  type SecondChanceStatus,
  type SpendingLimitView,
} from "./trust";
