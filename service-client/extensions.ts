// Operations the service offers beyond the catalogue, one row each, with the
// catalogue's columns. The catalogue's own rows stay as they are; this table
// grows instead, and the client functions, the service's routes and the tests
// read both through `SERVICE_OPERATIONS`.
import type { CatalogueEntry } from "./catalogue";

// One row per line reads as the table it is.
// prettier-ignore
export const EXTENSIONS = {
  "auctions.bids": { method: "GET", path: "/v1/auctions/{auctionId}/bids", takes: "query", idempotent: false, secured: false },
  "auth.passwordReset.confirm": { method: "POST", path: "/v1/auth/password-reset/confirm", takes: "body", idempotent: false, secured: false },
  "auth.passwordReset.request": { method: "POST", path: "/v1/auth/password-reset", takes: "body", idempotent: false, secured: false },
  "checkouts.confirmFree": { method: "POST", path: "/v1/checkouts/{checkoutId}/confirmation", takes: null, idempotent: true, secured: true },
  "checkouts.handoff": { method: "POST", path: "/v1/me/checkout-handoff", takes: "body", idempotent: false, secured: true },
  "flashSales.buy": { method: "POST", path: "/v1/flash-sales/{flashSaleId}/buy", takes: null, idempotent: true, secured: true },
  "giveaways.enter": { method: "POST", path: "/v1/giveaways/{giveawayId}/entries", takes: null, idempotent: false, secured: true },
  "giveaways.get": { method: "GET", path: "/v1/giveaways/{giveawayId}", takes: null, idempotent: false, secured: false },
  "me.addresses.update": { method: "PATCH", path: "/v1/me/addresses/{addressId}", takes: "body", idempotent: false, secured: true },
  "me.moderating.leave": { method: "DELETE", path: "/v1/me/moderating/{sellerId}", takes: null, idempotent: false, secured: true },
  "me.moderating.list": { method: "GET", path: "/v1/me/moderating", takes: null, idempotent: false, secured: true },
  "me.moderators.add": { method: "POST", path: "/v1/me/moderators", takes: "body", idempotent: false, secured: true },
  "me.moderators.list": { method: "GET", path: "/v1/me/moderators", takes: null, idempotent: false, secured: true },
  "me.moderators.remove": { method: "DELETE", path: "/v1/me/moderators/{userId}", takes: null, idempotent: false, secured: true },
  "me.notifications.list": { method: "GET", path: "/v1/me/notifications", takes: "query", idempotent: false, secured: true },
  "me.notifications.markRead": { method: "POST", path: "/v1/me/notifications/{notificationId}/read", takes: null, idempotent: false, secured: true },
  "me.salesSecondChances": { method: "GET", path: "/v1/me/sales/second-chances", takes: null, idempotent: false, secured: true },
  "me.secondChances": { method: "GET", path: "/v1/me/second-chances", takes: null, idempotent: false, secured: true },
  "me.setSpendingLimit": { method: "PUT", path: "/v1/me/spending-limit", takes: "body", idempotent: false, secured: true },
  "me.spendingLimit": { method: "GET", path: "/v1/me/spending-limit", takes: null, idempotent: false, secured: true },
  "search.query": { method: "GET", path: "/v1/search", takes: "query", idempotent: false, secured: false },
  "secondChances.accept": { method: "POST", path: "/v1/second-chances/{offerId}/accept", takes: null, idempotent: false, secured: true },
  "secondChances.decline": { method: "POST", path: "/v1/second-chances/{offerId}/decline", takes: null, idempotent: false, secured: true },
  "sellers.get": { method: "GET", path: "/v1/sellers/{sellerId}", takes: null, idempotent: false, secured: false },
  "shows.chat.remove": { method: "DELETE", path: "/v1/shows/{showId}/chat/{messageId}", takes: null, idempotent: false, secured: true },
  "shows.moderation.list": { method: "GET", path: "/v1/shows/{showId}/moderation", takes: null, idempotent: false, secured: true },
  "shows.flashSales.end": { method: "POST", path: "/v1/flash-sales/{flashSaleId}/end", takes: null, idempotent: false, secured: true },
  "shows.flashSales.start": { method: "POST", path: "/v1/shows/{showId}/flash-sales", takes: "body", idempotent: false, secured: true },
  "shows.giveaways.start": { method: "POST", path: "/v1/shows/{showId}/giveaways", takes: "body", idempotent: false, secured: true },
  "shows.mutes.add": { method: "POST", path: "/v1/shows/{showId}/mutes", takes: "body", idempotent: false, secured: true },
  "shows.pin": { method: "PUT", path: "/v1/shows/{showId}/pin", takes: "body", idempotent: false, secured: true },
  "shows.reports.list": { method: "GET", path: "/v1/shows/{showId}/reports", takes: "query", idempotent: false, secured: true },
  "shows.reports.resolve": { method: "POST", path: "/v1/shows/{showId}/reports/{reportId}/resolve", takes: "body", idempotent: false, secured: true },
  "shows.story": { method: "GET", path: "/v1/shows/{showId}/story", takes: null, idempotent: false, secured: false },
  "shows.unpin": { method: "DELETE", path: "/v1/shows/{showId}/pin", takes: null, idempotent: false, secured: true },
} as const satisfies Record<string, CatalogueEntry>;
