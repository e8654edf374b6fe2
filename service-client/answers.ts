// What each operation answers, one zod schema per row of the catalogue and of
// its extensions. The client checks every answer against its schema where it
// enters (operations.ts) and types its functions by them; the development
// service registers them as its routes' answer schemas.

import { z } from "zod";
import type { OperationId } from "./catalogue";
import * as r from "./records";

const { cents, count, time, needed, keyed } = r;
const text = z.string();
const textOrNull = z.string().nullable();
const ok = z.object({ ok: z.literal(true) });
const addresses = z.object({ addresses: z.array(r.addressRecord) });
/**
 * The buyer's own list: one without it is a failed load, since read as "no addresses" it would
 * invite adding one already there. An entry is kept by its id.
 */
const addressList = z.object({ addresses: needed(z.array(keyed(r.addressRecord, "id"))) });
/**
 * An order of the buyer's: one without its price is left out, since summed as nothing it would
 * make a wrong figure to pay.
 */
const boughtOrder = keyed(r.orderView, "id", "finalPrice");
const blocks = z.object({ userIds: z.array(text) });
/** The seller's blocked words: a list the screen cannot do without. */
const words = z.object({ words: needed(z.array(text)) });
const offers = z.object({ offers: needed(z.array(r.listedOffer)) });
/** A list of shows; an answer without it is no list at all. */
const shows = z.object({ shows: needed(z.array(r.listedShow)) });
const checkouts = z.object({ checkouts: z.array(r.checkoutView) });
const orders = z.object({ orders: z.array(r.orderView) });
const paymentAnswer = z.object({ payment: r.paymentView, checkout: r.checkoutView });
const page = <T extends z.ZodTypeAny>(item: T) =>
  z.object({ items: z.array(item), nextOffset: count.nullable() });

const moderatorEntry = z.object({
  userId: text,
  username: text,
  avatarUrl: textOrNull,
  createdAt: time,
});
/** A report on a show's chat line as its seller and moderators see it: without its reporter. */
const showReport = r.reportView.omit({ reporter: true, targetType: true, targetId: true }).extend({
  message: z.object({
    id: text,
    content: text,
    userId: textOrNull,
    username: textOrNull,
    removed: z.boolean(),
  }),
});
const moderationAction = z.object({
  action: z.enum(["remove_message", "mute", "ban", "pin", "unpin", "resolve_report"]),
  actor: z.object({ id: text, username: text }),
  target: z.object({ id: text, username: text }).nullable(),
  messageId: textOrNull,
  reportId: textOrNull,
  detail: textOrNull,
  createdAt: time,
});

/** A flash sale as the show's story tells it: the sale and its item. */
const storyFlashSale = r.flashSaleRecord.extend({ title: text, imageUrl: textOrNull });
/**
 * A giveaway as the show's story tells it, with all its draw publishes: the secret's hash from
 * the start, and once drawn the secret, the sorted entry codes and each round's winner.
 */
const storyGiveaway = r.giveawayRecord.extend({ title: text, imageUrl: textOrNull });
/** A giveaway as one caller sees it: with their own entry code, if they entered. */
const giveawayView = z.object({ giveaway: r.giveawayRecord, entry: textOrNull });

/** Operations the service does not offer yet answer 501; their success is described loosely. */
const unspecified = z.record(z.unknown());

// Sorted like the catalogue.
export const ANSWERS = {
  "admin.consumerRequests.list": z.object({ requests: z.array(r.consumerRequestView) }),
  "admin.consumerRequests.setStatus": r.consumerRequestView,
  "admin.payments.overview": r.pauseState.extend({
    testMode: z.boolean(),
    totals: z.object({ count, charged: cents, refunded: cents }),
    pausedSellers: z.array(z.object({ sellerId: text, username: text, reason: textOrNull })),
    payments: z.array(r.paymentView),
    incidents: z.array(r.incidentView),
  }),
  "admin.payments.pause": r.pauseState,
  "admin.payments.pauseSeller": z.object({
    sellerId: text,
    paused: z.literal(true),
    reason: textOrNull,
  }),
  "admin.payments.reconcile": z.object({
    checked: count,
    created: count,
    incidents: z.array(z.unknown()),
  }),
  "admin.payments.refund": r.paymentView.extend({ refundAmount: cents, reason: textOrNull }),
  "admin.payments.resolveIncident": r.incidentView,
  "admin.payments.resume": r.pauseState,
  "admin.payments.resumeSeller": z.object({
    sellerId: text,
    paused: z.literal(false),
    reason: z.null(),
  }),
  "admin.reports.list": z.object({ reports: z.array(r.reportView) }),
  "admin.reports.resolve": r.reportView,
  "admin.sellerApplications.approve": r.applicationRecord,
  "admin.sellerApplications.documents": z.object({
    applicationId: text,
    documents: z.array(text),
  }),
  "admin.sellerApplications.list": z.object({
    applications: z.array(r.applicationRecord.extend({ username: text })),
  }),
  "admin.sellerApplications.reject": r.applicationRecord,
  "admin.users.revokeSessions": z.object({
    userId: text,
    revokedSessions: count,
    revokedSiteSessions: count,
  }),
  "auctions.close": r.auctionRecord,
  "auctions.get": r.auctionRecord,
  "auctions.getMyMaxBid": z.object({
    auctionId: text,
    maxAmount: cents.nullable(),
    leading: z.boolean(),
    updatedAt: time.nullable(),
  }),
  "auctions.placeBid": r.bidAnswer,
  "auctions.setMaxBid": r.bidAnswer.extend({ maxAmount: cents }),
  "auth.mfa.enrollTotp": unspecified,
  "auth.mfa.status": unspecified,
  "auth.mfa.verify": r.session,
  "auth.oauth.authorize": z.object({ provider: text, url: text }),
  "auth.oauth.exchange": r.session,
  "auth.refresh": r.session,
  "auth.signIn": r.session,
  "auth.signInWithIdToken": r.session,
  // The session ends whatever the body says; a service may answer it with none.
  "auth.signOut": ok.optional(),
  "auth.signUp": z.object({
    user: r.profileRecord,
    session: r.session.nullable(),
    confirmationRequired: z.boolean(),
  }),
  "checkouts.confirmDelivered": r.checkoutView,
  "checkouts.confirmPaymentReturn": paymentAnswer,
  "checkouts.confirmTestPayment": paymentAnswer,
  "checkouts.create": r.checkoutView,
  "checkouts.get": r.checkoutView,
  "checkouts.markShipped": r.checkoutView,
  "checkouts.review": r.reviewView,
  "checkouts.startPayment": paymentAnswer.extend({ checkoutUrl: text }),
  "consumerRequests.create": r.consumerRequestView,
  "fees.get": z.object({
    platformFeeRate: z.number(),
    platformFeePercent: z.number(),
    example: z.object({ amount: cents, platformFee: cents, sellerNet: cents }).nullable(),
  }),
  "me.acceptBiddingTerms": r.biddingStatus,
  "me.addresses.add": r.addressRecord,
  "me.addresses.delete": addresses,
  "me.addresses.list": addressList,
  "me.addresses.setDefault": addresses,
  "me.biddingStatus": r.biddingStatus,
  "me.blockedWords.get": words,
  "me.blockedWords.set": words,
  "me.blocks.add": blocks,
  "me.blocks.list": blocks,
  "me.blocks.remove": blocks,
  "me.charges": z.object({
    charges: z.array(
      r.paymentView.extend({ sellerId: text, sellerUsername: text, showTitle: textOrNull }),
    ),
  }),
  // The purchases tab's lists: one without its list is a failed load, never "nothing to pay".
  "me.checkouts": z.object({ checkouts: needed(z.array(keyed(r.checkoutView, "id"))) }),
  "me.delete": z.object({ deleted: z.literal(true) }),
  "me.following": z.object({
    sellers: needed(z.array(keyed(r.sellerSummary, "id"))),
    sellerIds: z.array(text),
  }),
  "me.followingShows": shows,
  "me.get": r.profileRecord,
  "me.pendingPayments": z.object({
    // A group is paid by its seller and its total; an order in it is shown by its price.
    groups: needed(
      z.array(
        keyed(
          z.object({
            sellerId: text,
            showId: text,
            sellerUsername: text,
            showTitle: text,
            payBy: time,
            orders: z.array(boughtOrder),
            itemsTotal: cents,
            shippingCost: cents,
            offersPickup: z.boolean(),
            pickupArea: textOrNull,
            checkoutId: textOrNull,
          }),
          "sellerId",
          "itemsTotal",
        ),
      ),
    ),
  }),
  "me.preBids": z.object({ preBids: z.array(r.listedPreBid) }),
  "me.purchases": z.object({ orders: needed(z.array(boughtOrder)) }),
  "me.registerPushToken": z.object({ registered: z.literal(true) }),
  "me.reviews": z.object({
    reviews: needed(z.array(keyed(r.reviewView, "checkoutId", "rating"))),
  }),
  "me.sales": orders,
  "me.sellerCheckouts": checkouts,
  "me.unregisterPushToken": z.object({ registered: z.literal(false) }),
  "me.update": r.profileRecord,
  "orders.get": r.orderView,
  "payments.mercadopago.connect": r.paymentAccountView,
  "payments.mercadopago.disconnect": r.paymentAccountView,
  "products.buyNow": z.object({ order: r.orderRecord, product: r.productRecord }),
  "products.cancelPreBid": r.preBidRecord,
  "products.get": r.productRecord,
  "products.setPreBid": r.preBidRecord,
  "realtime.config": r.realtimeConfig,
  "reports.create": z.object({ id: text, status: text }),
  "sandbox.expireCheckout": r.checkoutView,
  "sandbox.payWithTestCard": paymentAnswer,
  "sandbox.paymentReport": z.object({
    checkoutId: text,
    checkoutStatus: z.enum(r.checkoutView.shape.status.options),
    environment: text,
    total: cents,
    charged: cents,
    refunded: cents,
    approvedPayments: count,
    payments: z.array(r.paymentView),
  }),
  "sandbox.refreshSellerToken": r.paymentAccountView,
  "sandbox.resetStanding": r.biddingStatus.extend({ strikes: count }),
  "sellerApplications.apply": r.applicationRecord,
  "sellerApplications.mine": z.object({ application: r.applicationRecord.nullable() }),
  "sellers.follow": r.followStatus,
  "sellers.followStatus": r.followStatus,
  "sellers.list": z.object({ sellers: z.array(r.sellerSummary) }),
  "sellers.paymentAccount": r.paymentAccountView,
  "sellers.reviews": z.object({
    sellerId: text,
    rating: z.number(),
    reviewCount: count,
    reviews: z.array(r.sellerReview),
  }),
  "sellers.stats": r.sellerStats,
  "sellers.unfollow": r.followStatus,
  "shows.auctions.list": z.object({ auctions: z.array(r.auctionRecord) }),
  "shows.auctions.start": r.auctionRecord,
  "shows.bans.add": z.object({ showId: text, userId: text, banned: z.literal(true) }),
  "shows.bans.list": z.object({
    bans: z.array(z.object({ userId: text, username: text, reason: textOrNull, createdAt: time })),
    userIds: z.array(text),
  }),
  "shows.cancel": r.showRecord,
  "shows.cancelReminder": r.reminderStatus,
  "shows.chat.list": z.object({ messages: z.array(r.chatRecord) }),
  "shows.chat.remove": z.object({ id: text, showId: text, removed: z.literal(true) }),
  "shows.chat.send": r.chatRecord,
  // The console opens the created show by its id.
  "shows.create": keyed(r.showRecord.extend({ id: z.string().min(1) }), "id"),
  "shows.end": r.showRecord,
  "shows.get": r.showRecord,
  "shows.giveaways.start": r.giveawayRecord,
  "shows.goLive": r.showRecord,
  // The console queues the added item by its id and shows its name.
  "shows.items.add": keyed(r.productRecord.extend({ id: z.string().min(1) }), "id", "name"),
  "shows.items.list": z.object({ items: z.array(r.productRecord) }),
  "shows.list": shows,
  "shows.live": r.liveSnapshot,
  "shows.logViewer": ok,
  "shows.moderation.list": z.object({ actions: z.array(moderationAction) }),
  "shows.flashSales.start": r.flashSaleRecord,
  "shows.flashSales.end": r.flashSaleRecord,
  "flashSales.buy": z.object({ order: r.orderRecord, flashSale: r.flashSaleRecord }),
  "shows.mutes.add": z.object({ showId: text, userId: text, mutedUntil: time.nullable() }),
  "shows.pin": z.object({ pinned: r.chatRecord }),
  "shows.remind": r.reminderStatus,
  "shows.reminderStatus": r.reminderStatus,
  "shows.reportViewerCount": z.object({ viewerCount: count, peakViewerCount: count }),
  "shows.reports.list": z.object({ reports: z.array(showReport) }),
  "shows.reports.resolve": showReport,
  "shows.summary": z.object({
    showId: text,
    title: text,
    status: r.showRecord.shape.status,
    platformFeeRate: z.number(),
    grossSales: cents,
    platformFees: cents,
    sellerNet: cents,
    paidTotal: cents,
    pendingPaymentTotal: cents,
    auctionsTotal: count,
    auctionsSold: count,
    auctionsUnsold: count,
    itemsSold: count,
    buyNowOrders: count,
    bidsTotal: count,
    uniqueBidders: count,
    uniqueBuyers: count,
    peakViewers: count,
    durationSeconds: count,
    startedAt: time.nullable(),
    endedAt: time.nullable(),
    topSale: z.object({ orderId: text, product: text, buyer: text, price: cents }).nullable(),
    sales: z.array(
      z.object({
        orderId: text,
        product: text,
        quantity: count,
        buyer: text,
        kind: r.orderRecord.shape.kind,
        status: r.orderRecord.shape.status,
        price: cents,
        checkoutId: textOrNull,
        auctionId: textOrNull,
      }),
    ),
    /** Every moderation act in the show, oldest first. */
    moderation: z.array(moderationAction),
  }),
  "shows.unpin": z.object({ pinned: z.null() }),
  "shows.update": r.showRecord,
  "storage.createUpload": z.object({
    uploadId: text,
    uploadUrl: text,
    publicUrl: text,
    method: z.literal("PUT"),
    headers: z.record(text),
    expiresAt: time,
  }),
  "system.time": z.object({ now: time }),
  "users.getByUsername": r.publicIdentity.extend({ isSeller: z.boolean(), createdAt: time }),
  "users.usernameAvailability": z.object({ username: text, available: z.boolean() }),
  "video.token": z.object({
    token: needed(z.string().min(1)),
    url: text,
    roomId: text,
    identity: text,
    isPublisher: z.boolean(),
  }),

  // Beyond the catalogue.
  "auctions.bids": z.object({
    auctionId: text,
    bids: needed(z.array(r.listedBid)),
    /** Pass as `before` for the next (older) page; null on the last one. */
    nextBefore: count.nullable(),
  }),
  "auth.passwordReset.confirm": z.object({ reset: z.literal(true) }),
  "auth.passwordReset.request": z.object({ sent: z.literal(true), expiresInSeconds: count }),
  "checkouts.confirmFree": r.checkoutView,
  "checkouts.handoff": z.object({ code: text, expiresAt: time }),
  "giveaways.enter": giveawayView,
  "giveaways.get": giveawayView,
  "me.addresses.update": r.addressRecord,
  "me.moderating.leave": ok,
  "me.moderating.list": z.object({
    sellers: z.array(moderatorEntry.omit({ userId: true }).extend({ sellerId: text })),
  }),
  "me.moderators.add": moderatorEntry,
  "me.moderators.list": z.object({ moderators: z.array(moderatorEntry) }),
  "me.moderators.remove": ok,
  // An entry is drawn by its title and kept by its id.
  "me.notifications.list": z.object({
    notifications: z.array(keyed(r.notificationRecord, "id", "title")),
    unreadCount: count,
  }),
  "me.notifications.markRead": z.object({ unreadCount: count }),
  "me.salesSecondChances": offers,
  "me.secondChances": offers,
  "me.setSpendingLimit": r.spendingLimitView,
  "me.spendingLimit": r.spendingLimitView,
  // A found entry is drawn by its name and opens by its id (a product, its show's).
  "search.query": z.object({
    shows: page(r.namedShow).optional(),
    products: page(
      keyed(
        r.productRecord.extend({
          show: z.object({
            id: needed(text),
            title: text,
            status: r.showRecord.shape.status,
            scheduledAt: time.nullable(),
          }),
          seller: z.object({ username: text, avatarUrl: textOrNull }),
        }),
        "id",
        "name",
        "show",
      ),
    ).optional(),
    sellers: page(keyed(r.publicIdentity.extend({ isLive: z.boolean() }), "id")).optional(),
  }),
  "secondChances.accept": r.secondChanceOffer,
  "secondChances.decline": r.secondChanceOffer,
  // The page is the seller's by its id; a review is drawn by its rating.
  "sellers.get": keyed(
    r.publicIdentity.extend({
      rating: z.number(),
      reviewCount: count,
      avgDispatchHours: z.number().nullable(),
      followers: count,
      showsCount: count,
      salesCount: count,
      reviews: z.array(keyed(r.sellerReview, "id", "rating")),
      liveShows: z.array(r.namedShow),
      upcomingShows: z.array(r.namedShow),
      pastShows: z.array(r.namedShow),
    }),
    "id",
  ),
  // What happened in a show, each list oldest first. An auction is drawn by its item and result.
  "shows.story": z.object({
    show: needed(r.showRecord),
    auctions: z.array(
      keyed(
        z.object({
          auctionId: text,
          productId: text,
          title: text,
          imageUrl: textOrNull,
          startingPrice: cents,
          /** What it sold for; null when nobody bid. */
          finalPrice: cents.nullable(),
          bidCount: count,
          sold: z.boolean(),
          closedAt: time.nullable(),
        }),
        "auctionId",
        "title",
        "sold",
      ),
    ),
    flashSales: z.array(keyed(storyFlashSale, "id", "title", "price", "units", "sold")),
    giveaways: z.array(keyed(storyGiveaway, "id", "title", "status")),
    nextShow: r.showRecord.nullable(),
  }),
} as const satisfies Record<OperationId, z.ZodTypeAny>;

/** The answer of one operation, as its schema describes it. */
export type AnswerOf<Id extends OperationId> = z.infer<(typeof ANSWERS)[Id]>;

const REFUSED = Symbol("refused");

/**
 * What of `value` its schema accepts, or `REFUSED` when the value itself is not of the schema's
 * kind. A field of an object that is not of its kind is left out, and so is an element of a list;
 * a field the schema requires may be missing unless it is `needed` (an object without one of
 * those is not of its kind), and one the schema does not name is kept as it came.
 */
function kept(schema: z.ZodTypeAny, value: unknown): unknown {
  if (schema instanceof z.ZodOptional) {
    return value === undefined ? undefined : kept(schema.unwrap() as z.ZodTypeAny, value);
  }
  if (schema instanceof z.ZodNullable) {
    return value === null ? null : kept(schema.unwrap() as z.ZodTypeAny, value);
  }
  if (schema instanceof z.ZodObject || schema instanceof z.ZodRecord) {
    if (typeof value !== "object" || value === null || Array.isArray(value)) return REFUSED;
    const shape: Record<string, z.ZodTypeAny> | null =
      schema instanceof z.ZodObject ? (schema.shape as Record<string, z.ZodTypeAny>) : null;
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) {
      const fieldSchema = shape
        ? Object.prototype.hasOwnProperty.call(shape, key)
          ? shape[key]
          : undefined
        : ((schema as z.ZodRecord).valueSchema as z.ZodTypeAny);
      if (!fieldSchema) {
        out[key] = field;
        continue;
      }
      const left = kept(fieldSchema, field);
      if (left !== REFUSED) out[key] = left;
    }
    if (shape) {
      for (const [key, field] of Object.entries(shape)) {
        if (r.isNeeded(field) && !Object.prototype.hasOwnProperty.call(out, key)) return REFUSED;
      }
    }
    return out;
  }
  if (schema instanceof z.ZodArray) {
    if (!Array.isArray(value)) return REFUSED;
    return value
      .map((item) => kept(schema.element as z.ZodTypeAny, item))
      .filter((item) => item !== REFUSED);
  }
  // A status the app does not know yet is shown as it came (the label tables fall back to it).
  if (schema instanceof z.ZodEnum) return typeof value === "string" ? value : REFUSED;
  return schema.safeParse(value).success ? value : REFUSED;
}

/**
 * An answer as the client keeps it. The service holds each answer to its whole schema before it
 * sends it; the client, like every reader of records held as sent, keeps what is what it says it
 * is and leaves out a field or a list entry that is not, so one bad field never costs the rest. An
 * answer that is not of its schema's kind at all (a list for a record, a text, no body) is
 * malformed: `undefined`.
 */
export function readAnswer<Id extends OperationId>(
  id: Id,
  answer: unknown,
): { answer: AnswerOf<Id> } | undefined {
  const left = kept(ANSWERS[id], answer);
  return left === REFUSED ? undefined : { answer: left as AnswerOf<Id> };
}
