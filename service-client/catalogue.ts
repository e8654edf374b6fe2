// The service's operations, one row each. `OPERATIONS` (the public table) and
// the generated functions of `createOperations` are both read from this table,
// so they cannot drift apart; the development service registers its routes
// from it too. Operations beyond the catalogue live in `EXTENSIONS` (extensions.ts).

import { EXTENSIONS } from "./extensions";

/**
 * Shared by the table's rows and the public records, so a row with any other verb, such as HEAD,
 * fails to compile. To allow a new verb, add it here first. The verb alone does not tell where an
 * argument goes: `me.unregisterPushToken` is a DELETE with a body, while `sellers.follow` is a PUT
 * with none.
 */
export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** What an operation function takes after its path parameters. */
export type Takes = "body" | "query" | null;

/**
 * The shape `satisfies` holds every row of `CATALOGUE` to, without widening the table's type: the
 * ids and values stay literal, which `OperationId` depends on. Annotating the table as a
 * `Record<string, CatalogueEntry>` would check the rows just as well but turn its keys into plain
 * `string`. No field is optional, so a field added here stops the build until each catalogue row
 * states it, and a mistyped value is caught on its own row.
 */
export interface CatalogueEntry {
  /**
   * Part of what tells two operations apart, since a path may serve several.
   * `auctions.getMyMaxBid` and `auctions.setMaxBid` have the same path and differ only in GET and
   * PUT, and `shows.list` and `shows.create` do the same with GET and POST. Code that looks up a
   * row by its address has to compare the method as well.
   */
  readonly method: HttpMethod;
  /**
   * A template, not an address ready to use: names in braces stand for path parameters, and
   * everything else is literal. With "a1" for `auctionId`, "/v1/auctions/{auctionId}/bids" becomes
   * "/v1/auctions/a1/bids". Do not derive one path from its opposite: `admin.payments.pauseSeller`
   * posts to ".../sellers/pause" with a body, while `admin.payments.resumeSeller` deletes
   * ".../sellers/{sellerId}/pause" and takes none.
   */
  readonly path: string;
  /**
   * Tells where the last argument belongs, which neither the method nor the path can settle.
   * `auctions.placeBid` has "body": the auction id fills the path and the bid goes in the body.
   * `auctions.close` has null: the id is all it takes. In `CATALOGUE`, "query" appears only on GET
   * rows, and no GET row has "body". The field is for this side only and is left out of the public
   * `OPERATIONS`.
   */
  readonly takes: Takes;
  /**
   * Stated row by row and not implied by the method. HTTP counts PUT and DELETE as idempotent by
   * definition, yet `sellers.follow` and `me.addresses.delete` have false here. The catalogue rows
   * with true are all POSTs, among them `checkouts.create`, `products.buyNow` and
   * `admin.payments.refund`. So read the flag itself, and choose it deliberately for a new row
   * instead of deriving it from the verb.
   */
  readonly idempotent: boolean;
  /**
   * Also independent of the method: `consumerRequests.create` and `video.token` are POSTs with
   * false, while `me.get` is a GET with true. Sign-up, sign-in and `auth.refresh` have false, and
   * `auth.signOut` has true. The flag only describes the operation; nothing in this table enforces
   * it, so changing it here matters only through the code that reads it.
   */
  readonly secured: boolean;
}

// One row per line reads as the table it is.
// prettier-ignore
export const CATALOGUE = {
  "admin.consumerRequests.list": { method: "GET", path: "/v1/admin/consumer-requests", takes: "query", idempotent: false, secured: true },
  "admin.consumerRequests.setStatus": { method: "POST", path: "/v1/admin/consumer-requests/{requestId}/status", takes: "body", idempotent: false, secured: true },
  "admin.payments.overview": { method: "GET", path: "/v1/admin/payments", takes: null, idempotent: false, secured: true },
  "admin.payments.pause": { method: "POST", path: "/v1/admin/payments/pause", takes: "body", idempotent: false, secured: true },
  "admin.payments.pauseSeller": { method: "POST", path: "/v1/admin/payments/sellers/pause", takes: "body", idempotent: false, secured: true },
  "admin.payments.reconcile": { method: "POST", path: "/v1/admin/payments/reconcile", takes: null, idempotent: false, secured: true },
  "admin.payments.refund": { method: "POST", path: "/v1/admin/payments/{paymentId}/refund", takes: "body", idempotent: true, secured: true },
  "admin.payments.resolveIncident": { method: "POST", path: "/v1/admin/payments/incidents/{incidentId}/resolve", takes: "body", idempotent: false, secured: true },
  "admin.payments.resume": { method: "POST", path: "/v1/admin/payments/resume", takes: null, idempotent: false, secured: true },
  "admin.payments.resumeSeller": { method: "DELETE", path: "/v1/admin/payments/sellers/{sellerId}/pause", takes: null, idempotent: false, secured: true },
  "admin.reports.list": { method: "GET", path: "/v1/admin/reports", takes: "query", idempotent: false, secured: true },
  "admin.reports.resolve": { method: "POST", path: "/v1/admin/reports/{reportId}/resolve", takes: "body", idempotent: false, secured: true },
  "admin.sellerApplications.approve": { method: "POST", path: "/v1/admin/seller-applications/{applicationId}/approve", takes: null, idempotent: false, secured: true },
  "admin.sellerApplications.documents": { method: "GET", path: "/v1/admin/seller-applications/{applicationId}/documents", takes: null, idempotent: false, secured: true },
  "admin.sellerApplications.list": { method: "GET", path: "/v1/admin/seller-applications", takes: "query", idempotent: false, secured: true },
  "admin.sellerApplications.reject": { method: "POST", path: "/v1/admin/seller-applications/{applicationId}/reject", takes: "body", idempotent: false, secured: true },
  "admin.users.revokeSessions": { method: "POST", path: "/v1/admin/users/{userId}/revoke-sessions", takes: null, idempotent: false, secured: true },
  "auctions.close": { method: "POST", path: "/v1/auctions/{auctionId}/close", takes: null, idempotent: false, secured: true },
  "auctions.get": { method: "GET", path: "/v1/auctions/{auctionId}", takes: null, idempotent: false, secured: false },
  "auctions.getMyMaxBid": { method: "GET", path: "/v1/auctions/{auctionId}/max-bid", takes: null, idempotent: false, secured: true },
  "auctions.placeBid": { method: "POST", path: "/v1/auctions/{auctionId}/bids", takes: "body", idempotent: false, secured: true },
  "auctions.setMaxBid": { method: "PUT", path: "/v1/auctions/{auctionId}/max-bid", takes: "body", idempotent: false, secured: true },
  "auth.mfa.enrollTotp": { method: "POST", path: "/v1/auth/mfa/totp", takes: null, idempotent: false, secured: true },
  "auth.mfa.status": { method: "GET", path: "/v1/auth/mfa", takes: null, idempotent: false, secured: true },
  "auth.mfa.verify": { method: "POST", path: "/v1/auth/mfa/verify", takes: "body", idempotent: false, secured: true },
  "auth.oauth.authorize": { method: "POST", path: "/v1/auth/oauth/authorize", takes: "body", idempotent: false, secured: false },
  "auth.oauth.exchange": { method: "POST", path: "/v1/auth/oauth/exchange", takes: "body", idempotent: false, secured: false },
  "auth.refresh": { method: "POST", path: "/v1/auth/refresh", takes: "body", idempotent: false, secured: false },
  "auth.signIn": { method: "POST", path: "/v1/auth/login", takes: "body", idempotent: false, secured: false },
  "auth.signInWithIdToken": { method: "POST", path: "/v1/auth/id-token", takes: "body", idempotent: false, secured: false },
  "auth.signOut": { method: "POST", path: "/v1/auth/logout", takes: null, idempotent: false, secured: true },
  "auth.signUp": { method: "POST", path: "/v1/auth/signup", takes: "body", idempotent: false, secured: false },
  "checkouts.confirmDelivered": { method: "POST", path: "/v1/checkouts/{checkoutId}/delivered", takes: null, idempotent: false, secured: true },
  "checkouts.confirmPaymentReturn": { method: "POST", path: "/v1/checkouts/{checkoutId}/payment-return", takes: "body", idempotent: false, secured: true },
  "checkouts.confirmTestPayment": { method: "POST", path: "/v1/checkouts/{checkoutId}/test-payment", takes: null, idempotent: true, secured: true },
  "checkouts.create": { method: "POST", path: "/v1/checkouts", takes: "body", idempotent: true, secured: true },
  "checkouts.get": { method: "GET", path: "/v1/checkouts/{checkoutId}", takes: null, idempotent: false, secured: true },
  "checkouts.markShipped": { method: "POST", path: "/v1/checkouts/{checkoutId}/ship", takes: "body", idempotent: false, secured: true },
  "checkouts.review": { method: "POST", path: "/v1/checkouts/{checkoutId}/review", takes: "body", idempotent: false, secured: true },
  "checkouts.startPayment": { method: "POST", path: "/v1/checkouts/{checkoutId}/payment", takes: null, idempotent: true, secured: true },
  "consumerRequests.create": { method: "POST", path: "/v1/consumer-requests", takes: "body", idempotent: false, secured: false },
  "fees.get": { method: "GET", path: "/v1/fees", takes: "query", idempotent: false, secured: false },
  "me.acceptBiddingTerms": { method: "POST", path: "/v1/me/bidding-terms", takes: null, idempotent: false, secured: true },
  "me.addresses.add": { method: "POST", path: "/v1/me/addresses", takes: "body", idempotent: false, secured: true },
  "me.addresses.delete": { method: "DELETE", path: "/v1/me/addresses/{addressId}", takes: null, idempotent: false, secured: true },
  "me.addresses.list": { method: "GET", path: "/v1/me/addresses", takes: null, idempotent: false, secured: true },
  "me.addresses.setDefault": { method: "POST", path: "/v1/me/addresses/{addressId}/default", takes: null, idempotent: false, secured: true },
  "me.biddingStatus": { method: "GET", path: "/v1/me/bidding-status", takes: null, idempotent: false, secured: true },
  "me.blockedWords.get": { method: "GET", path: "/v1/me/blocked-words", takes: null, idempotent: false, secured: true },
  "me.blockedWords.set": { method: "PUT", path: "/v1/me/blocked-words", takes: "body", idempotent: false, secured: true },
  "me.blocks.add": { method: "POST", path: "/v1/me/blocks", takes: "body", idempotent: false, secured: true },
  "me.blocks.list": { method: "GET", path: "/v1/me/blocks", takes: null, idempotent: false, secured: true },
  "me.blocks.remove": { method: "DELETE", path: "/v1/me/blocks/{userId}", takes: null, idempotent: false, secured: true },
  "me.charges": { method: "GET", path: "/v1/me/charges", takes: "query", idempotent: false, secured: true },
  "me.checkouts": { method: "GET", path: "/v1/me/checkouts", takes: null, idempotent: false, secured: true },
  "me.delete": { method: "POST", path: "/v1/me/delete", takes: null, idempotent: true, secured: true },
  "me.following": { method: "GET", path: "/v1/me/following", takes: null, idempotent: false, secured: true },
  "me.followingShows": { method: "GET", path: "/v1/me/following/shows", takes: null, idempotent: false, secured: true },
  "me.get": { method: "GET", path: "/v1/me", takes: null, idempotent: false, secured: true },
  "me.pendingPayments": { method: "GET", path: "/v1/me/pending-payments", takes: null, idempotent: false, secured: true },
  "me.preBids": { method: "GET", path: "/v1/me/pre-bids", takes: "query", idempotent: false, secured: true },
  "me.purchases": { method: "GET", path: "/v1/me/purchases", takes: null, idempotent: false, secured: true },
  "me.registerPushToken": { method: "PUT", path: "/v1/me/push-tokens", takes: "body", idempotent: false, secured: true },
  "me.reviews": { method: "GET", path: "/v1/me/reviews", takes: null, idempotent: false, secured: true },
  "me.sales": { method: "GET", path: "/v1/me/sales", takes: null, idempotent: false, secured: true },
  "me.sellerCheckouts": { method: "GET", path: "/v1/me/seller-checkouts", takes: "query", idempotent: false, secured: true },
  "me.unregisterPushToken": { method: "DELETE", path: "/v1/me/push-tokens", takes: "body", idempotent: false, secured: true },
  "me.update": { method: "PATCH", path: "/v1/me", takes: "body", idempotent: false, secured: true },
  "orders.get": { method: "GET", path: "/v1/orders/{orderId}", takes: null, idempotent: false, secured: true },
  "payments.mercadopago.connect": { method: "POST", path: "/v1/payments/mercadopago/connect", takes: null, idempotent: false, secured: true },
  "payments.mercadopago.disconnect": { method: "POST", path: "/v1/payments/mercadopago/disconnect", takes: null, idempotent: false, secured: true },
  "products.buyNow": { method: "POST", path: "/v1/products/{productId}/buy-now", takes: "body", idempotent: true, secured: true },
  "products.cancelPreBid": { method: "DELETE", path: "/v1/products/{productId}/pre-bid", takes: null, idempotent: false, secured: true },
  "products.get": { method: "GET", path: "/v1/products/{productId}", takes: null, idempotent: false, secured: false },
  "products.setPreBid": { method: "PUT", path: "/v1/products/{productId}/pre-bid", takes: "body", idempotent: false, secured: true },
  "realtime.config": { method: "GET", path: "/v1/realtime/config", takes: "query", idempotent: false, secured: false },
  "reports.create": { method: "POST", path: "/v1/reports", takes: "body", idempotent: false, secured: true },
  "sandbox.expireCheckout": { method: "POST", path: "/v1/checkouts/{checkoutId}/sandbox/expire", takes: null, idempotent: false, secured: true },
  "sandbox.payWithTestCard": { method: "POST", path: "/v1/checkouts/{checkoutId}/sandbox/card-payment", takes: "body", idempotent: true, secured: true },
  "sandbox.paymentReport": { method: "GET", path: "/v1/checkouts/{checkoutId}/sandbox/report", takes: null, idempotent: false, secured: true },
  "sandbox.refreshSellerToken": { method: "POST", path: "/v1/payments/mercadopago/sandbox/token-refresh", takes: null, idempotent: false, secured: true },
  "sandbox.resetStanding": { method: "POST", path: "/v1/me/sandbox/standing-reset", takes: null, idempotent: false, secured: true },
  "sellerApplications.apply": { method: "POST", path: "/v1/seller-applications", takes: "body", idempotent: false, secured: true },
  "sellerApplications.mine": { method: "GET", path: "/v1/seller-applications/mine", takes: null, idempotent: false, secured: true },
  "sellers.follow": { method: "PUT", path: "/v1/sellers/{sellerId}/follow", takes: null, idempotent: false, secured: true },
  "sellers.followStatus": { method: "GET", path: "/v1/sellers/{sellerId}/follow", takes: null, idempotent: false, secured: false },
  "sellers.list": { method: "GET", path: "/v1/sellers", takes: "query", idempotent: false, secured: false },
  "sellers.paymentAccount": { method: "GET", path: "/v1/sellers/{sellerId}/payment-account", takes: null, idempotent: false, secured: true },
  "sellers.reviews": { method: "GET", path: "/v1/sellers/{sellerId}/reviews", takes: "query", idempotent: false, secured: false },
  "sellers.stats": { method: "GET", path: "/v1/sellers/{sellerId}/stats", takes: null, idempotent: false, secured: false },
  "sellers.unfollow": { method: "DELETE", path: "/v1/sellers/{sellerId}/follow", takes: null, idempotent: false, secured: true },
  "shows.auctions.list": { method: "GET", path: "/v1/shows/{showId}/auctions", takes: null, idempotent: false, secured: false },
  "shows.auctions.start": { method: "POST", path: "/v1/shows/{showId}/auctions", takes: "body", idempotent: false, secured: true },
  "shows.bans.add": { method: "POST", path: "/v1/shows/{showId}/bans", takes: "body", idempotent: false, secured: true },
  "shows.bans.list": { method: "GET", path: "/v1/shows/{showId}/bans", takes: null, idempotent: false, secured: false },
  "shows.cancel": { method: "POST", path: "/v1/shows/{showId}/cancel", takes: null, idempotent: false, secured: true },
  "shows.cancelReminder": { method: "DELETE", path: "/v1/shows/{showId}/reminder", takes: null, idempotent: false, secured: true },
  "shows.chat.list": { method: "GET", path: "/v1/shows/{showId}/chat", takes: "query", idempotent: false, secured: false },
  "shows.chat.send": { method: "POST", path: "/v1/shows/{showId}/chat", takes: "body", idempotent: false, secured: true },
  "shows.create": { method: "POST", path: "/v1/shows", takes: "body", idempotent: false, secured: true },
  "shows.end": { method: "POST", path: "/v1/shows/{showId}/end", takes: null, idempotent: false, secured: true },
  "shows.get": { method: "GET", path: "/v1/shows/{showId}", takes: null, idempotent: false, secured: false },
  "shows.goLive": { method: "POST", path: "/v1/shows/{showId}/go-live", takes: null, idempotent: false, secured: true },
  "shows.items.add": { method: "POST", path: "/v1/shows/{showId}/items", takes: "body", idempotent: false, secured: true },
  "shows.items.list": { method: "GET", path: "/v1/shows/{showId}/items", takes: null, idempotent: false, secured: false },
  "shows.list": { method: "GET", path: "/v1/shows", takes: "query", idempotent: false, secured: false },
  "shows.live": { method: "GET", path: "/v1/shows/{showId}/live", takes: null, idempotent: false, secured: false },
  "shows.logViewer": { method: "POST", path: "/v1/shows/{showId}/viewers", takes: "body", idempotent: false, secured: true },
  "shows.remind": { method: "PUT", path: "/v1/shows/{showId}/reminder", takes: null, idempotent: false, secured: true },
  "shows.reminderStatus": { method: "GET", path: "/v1/shows/{showId}/reminder", takes: null, idempotent: false, secured: false },
  "shows.reportViewerCount": { method: "POST", path: "/v1/shows/{showId}/viewer-count", takes: "body", idempotent: false, secured: true },
  "shows.summary": { method: "GET", path: "/v1/shows/{showId}/summary", takes: null, idempotent: false, secured: true },
  "shows.update": { method: "PATCH", path: "/v1/shows/{showId}", takes: "body", idempotent: false, secured: true },
  "storage.createUpload": { method: "POST", path: "/v1/storage/uploads", takes: "body", idempotent: false, secured: true },
  "system.time": { method: "GET", path: "/v1/time", takes: "query", idempotent: false, secured: false },
  "users.getByUsername": { method: "GET", path: "/v1/users/{username}", takes: null, idempotent: false, secured: false },
  "users.usernameAvailability": { method: "GET", path: "/v1/usernames/{username}/availability", takes: null, idempotent: false, secured: false },
  "video.token": { method: "POST", path: "/v1/video/token", takes: "body", idempotent: false, secured: false },
} as const satisfies Record<string, CatalogueEntry>;

/** Every operation the service offers: the catalogue and the table beside it. */
export const SERVICE_OPERATIONS: typeof CATALOGUE & typeof EXTENSIONS = {
  ...CATALOGUE,
  ...EXTENSIONS,
};

/**
 * A union of the literal ids of both tables, so adding a row adds its id, and renaming one turns
 * each typed use of the old id into a compile error. Ids must be unique across the two tables:
 * `EXTENSIONS` is spread last, so its row would replace a catalogue row of the same id at run
 * time, while the intersection type would still claim the properties of both.
 */
export type OperationId = keyof typeof SERVICE_OPERATIONS;

/** One operation as the public table describes it. */
export interface OperationRecord {
  /**
   * Copied unchanged from the operation's row. Readers need it together with `path` to identify a
   * route: "/v1/me" is `me.get` with GET and `me.update` with PATCH.
   */
  readonly method: HttpMethod;
  /**
   * Still the template, braces included: `orders.get` shows "/v1/orders/{orderId}". Whoever uses
   * the record has to fill the placeholders, and nothing in the record says whether a body or a
   * query is expected too.
   */
  readonly path: string;
  /**
   * The row's own flag, not a value worked out from `method`: `checkouts.create` is a POST with
   * true, `checkouts.review` a POST with false.
   */
  readonly idempotent: boolean;
  /**
   * Taken from the row as it stands, so the public table and the service's own rows agree. For
   * example, `shows.bans.list` has false and `shows.bans.add` true, though they share a path; the
   * flag belongs to the operation and not to the address.
   */
  readonly secured: boolean;
}

/**
 * Built once, as the module loads, from the merged table, so `EXTENSIONS` must have its value by
 * then; a run-time import of this module from extensions.ts would form a cycle that could break
 * that order. Ids keep the order of the rows, catalogue first. Both casts are needed because
 * `Object.keys` and `Object.fromEntries` know keys only as `string`. They are not checks:
 * completeness comes from walking every key of the source.
 */
export const OPERATIONS: Readonly<Record<OperationId, OperationRecord>> = Object.freeze(
  Object.fromEntries(
    (Object.keys(SERVICE_OPERATIONS) as OperationId[]).map((id) => {
      // Picks the public fields by name, so `takes`, or anything later added to a row, does not
      // slip into the public table. `auctions.placeBid` ends up as method "POST", its path,
      // idempotent false and secured true. To publish one more field, add it to `OperationRecord`,
      // to this line and to the object below; because the result is cast, do not count on the
      // compiler to notice one that was forgotten.
      const { method, path, idempotent, secured } = SERVICE_OPERATIONS[id];
      // Each record is frozen as well as the whole table, because `Object.freeze` is shallow: the
      // outer call fixes the set of ids, and this one fixes the fields behind each id. `readonly`
      // alone would stop writes only at compile time. The record is a new object, so freezing it
      // leaves the source row as it was, and since its values are strings and booleans there is no
      // deeper level to freeze. The id and record form the pair `Object.fromEntries` expects.
      return [id, Object.freeze({ method, path, idempotent, secured })];
    }),
  ) as Record<OperationId, OperationRecord>,
);
