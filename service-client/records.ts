// The service's records as it sends them, one zod schema each. The answers of
// the operations (answers.ts) and the show events (events.ts) are built from
// these. An object schema lists the fields the service sends; a field it may
// add later is let through and kept, because records are held as sent.

import { z } from "zod";
import {
  AUCTION_STATUSES,
  CHECKOUT_STATUSES,
  FLASH_SALE_STATUSES,
  ORDER_STATUSES,
  PRE_BID_STATUSES,
  SHOW_STATUSES,
} from "./codes";

/** An ISO 8601 time as the service writes it. */
export const time = z.string();
/** Centavos: money is only ever whole and never below zero. */
export const cents = z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER);
/** How many of something: a whole number, never below zero. */
export const count = z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER);
const text = z.string();
const textOrNull = z.string().nullable();

const NEEDED = new WeakSet<z.ZodTypeAny>();

/**
 * A field the app cannot do without. The client's reading of an answer leaves out a record that
 * lacks one (a list entry, or the answer itself, which then fails), where any other field may be
 * missing. The mark is on a copy of `schema`, so the shared field schemas stay unmarked.
 */
export function needed<T extends z.ZodTypeAny>(schema: T): T {
  const Kind = schema.constructor as new (def: T["_def"]) => T;
  const own = new Kind({ ...schema._def });
  NEEDED.add(own);
  return own;
}

export const isNeeded = (schema: z.ZodTypeAny): boolean => NEEDED.has(schema);

/**
 * `record` with `keys` needed: the form of a record where it stands as an entry of a list (or of
 * a snapshot), which the app keys by its id and draws from these fields. The record answered
 * alone stays lenient, since the answer of a change is often read for its success only.
 */
export function keyed<T extends z.ZodRawShape>(
  record: z.ZodObject<T>,
  ...keys: (keyof T & string)[]
) {
  const shape = record.shape as Record<string, z.ZodTypeAny>;
  return record.extend(
    Object.fromEntries(keys.map((key) => [key, needed(shape[key]!)])),
  ) as z.ZodObject<T>;
}

export const userRef = z.object({ id: text, username: text });

// Shows, auctions, items and chat lines come in snapshots and events too. The
// fields the app reads that a service may leave out are optional here, as in
// `Show`, `Auction`, `Product` and `ChatMessage` (types.ts); the rest of what
// this service sends is described as optional beside them.

export const showRecord = z.object({
  id: text,
  sellerId: text,
  seller: z.object({ username: text.optional(), avatarUrl: textOrNull.optional() }).nullish(),
  title: text,
  description: textOrNull.optional(),
  category: textOrNull.optional(),
  status: z.enum(SHOW_STATUSES),
  isRehearsal: z.boolean().optional(),
  livekitRoomId: textOrNull.optional(),
  thumbnailUrl: textOrNull.optional(),
  scheduledAt: time.nullish(),
  startedAt: time.nullish(),
  endedAt: time.nullish(),
  viewerCount: count.optional(),
  peakViewerCount: count.optional(),
  shippingCost: cents.optional(),
  offersPickup: z.boolean().optional(),
  pickupArea: textOrNull.optional(),
  createdAt: time.optional(),
});

export const productRecord = z.object({
  id: text,
  showId: textOrNull.optional(),
  sellerId: text.optional(),
  name: text,
  description: textOrNull.optional(),
  category: textOrNull.optional(),
  condition: textOrNull.optional(),
  images: z.array(text).optional(),
  basePrice: cents.optional(),
  buyNowPrice: cents.nullish(),
  quantity: count.optional(),
  isActive: z.boolean().optional(),
  queuePosition: count.nullish(),
  preBidCount: count.optional(),
  createdAt: time.optional(),
});

export const auctionRecord = z.object({
  id: text,
  showId: text.optional(),
  productId: text,
  sellerId: text.optional(),
  status: z.enum(AUCTION_STATUSES),
  /** "sudden_death"; any other value is the ordinary mode. */
  mode: text.optional(),
  startingPrice: cents,
  currentPrice: cents,
  winnerId: textOrNull.optional(),
  winnerUsername: textOrNull.optional(),
  bidCount: count,
  startedAt: time.nullish(),
  endsAt: time.nullish(),
  durationSeconds: count.optional(),
  extensionSeconds: count.nullish(),
  closedAt: time.nullish(),
  createdAt: time.optional(),
});

/** An item's units offered at a fixed price for a short while; "ended" at its time or sold out. */
export const flashSaleRecord = z.object({
  id: text,
  showId: text,
  productId: text,
  price: cents,
  units: count,
  sold: count,
  status: z.enum(FLASH_SALE_STATUSES),
  startedAt: time,
  endsAt: time,
});

export const chatRecord = z.object({
  id: text,
  showId: text.optional(),
  /** "system" for a notice; anything else is a user's line. */
  type: text.optional(),
  content: text,
  userId: textOrNull.optional(),
  username: textOrNull.optional(),
  /** The author's part in the show: "seller", "moderator", or none. */
  role: z.enum(["seller", "moderator"]).nullable().optional(),
  createdAt: time.optional(),
});

/** One round's winner of a giveaway: the entry drawn and its owner's masked user name. */
export const giveawayWinner = z.object({
  round: z.number().int().min(1),
  entry: text,
  /** Masked like the bid record ("ma***a"). */
  username: text,
});

/**
 * A giveaway. Until the draw only the secret's hash is public; at the draw the
 * secret and the sorted entry codes are, so anyone can recompute the winner.
 */
export const giveawayRecord = z.object({
  id: text,
  showId: text,
  productId: text,
  status: z.enum(["active", "drawn", "void"]),
  followersOnly: z.boolean(),
  startedAt: time,
  endsAt: time,
  entryCount: count,
  /** Hex SHA-256 of the secret, published at the start. */
  secretHash: text,
  secret: textOrNull,
  entries: z.array(text).nullable(),
  winners: z.array(giveawayWinner),
});

export const orderRecord = z.object({
  id: text,
  buyerId: text,
  sellerId: text,
  showId: text,
  productId: text,
  auctionId: textOrNull,
  kind: z.enum(["auction", "buy_now", "giveaway"]),
  quantity: count,
  price: cents,
  status: z.enum(ORDER_STATUSES),
  payBy: time.nullable(),
  checkoutId: textOrNull,
  createdAt: time,
});

/** An order as its buyer and seller read it. */
export const orderView = orderRecord.extend({
  finalPrice: cents,
  platformFee: cents,
  sellerPayout: cents,
  productName: text,
  product: z.object({ id: text, name: text, images: z.array(text) }),
  buyer: userRef,
  seller: userRef,
  showTitle: text,
});

export const addressRecord = z.object({
  id: text,
  fullName: text,
  phone: text,
  street: text,
  streetNumber: text,
  apartment: textOrNull,
  city: text,
  province: text,
  postalCode: text,
  notes: textOrNull,
  isDefault: z.boolean(),
  createdAt: time,
});

/** The delivery address as copied when the checkout was made. */
const addressSnapshot = z.object({
  full_name: text,
  phone: text,
  street: text,
  street_number: text,
  apartment: textOrNull,
  city: text,
  province: text,
  postal_code: text,
  notes: textOrNull,
});

export const checkoutView = z.object({
  id: text,
  buyerId: text,
  sellerId: text,
  showId: textOrNull,
  showTitle: textOrNull,
  buyer: userRef,
  seller: userRef,
  status: z.enum(CHECKOUT_STATUSES),
  shippingMethod: z.enum(["shipping", "pickup"]),
  shippingAddress: addressSnapshot.nullable(),
  pickupArea: textOrNull,
  shippingCost: cents,
  itemsTotal: cents,
  total: cents,
  carrier: textOrNull,
  trackingNumber: textOrNull,
  expiresAt: time.nullable(),
  paidAt: time.nullable(),
  shippedAt: time.nullable(),
  deliveredAt: time.nullable(),
  cancelledAt: time.nullable(),
  refundedAt: time.nullable(),
  createdAt: time,
  orders: z.array(orderView),
});

export const paymentView = z.object({
  id: text,
  checkoutId: text,
  provider: text,
  environment: text,
  status: text,
  amount: cents,
  refundedAmount: cents,
  externalId: textOrNull,
  createdAt: time,
  updatedAt: time,
});

export const reviewView = z.object({
  id: text,
  checkoutId: text,
  buyerId: text,
  sellerId: text,
  sellerUsername: text,
  rating: count,
  shippingRating: count.nullable(),
  accuracyRating: count.nullable(),
  comment: textOrNull,
  createdAt: time,
});

/** A review as the seller's public page shows it. */
export const sellerReview = z.object({
  id: text,
  rating: count,
  shippingRating: count.nullable(),
  accuracyRating: count.nullable(),
  comment: textOrNull,
  buyer: z.object({ username: text }),
  createdAt: time,
});

export const preBidRecord = z.object({
  id: text,
  productId: text,
  showId: text,
  amount: cents,
  status: z.enum(PRE_BID_STATUSES),
  reason: textOrNull,
  auctionId: textOrNull,
  createdAt: time,
  updatedAt: time,
  product: z.object({ id: text, name: text, images: z.array(text) }).nullable(),
});

/** The session record, stored whole; the app reads only the two tokens and `userId`. */
export const session = z.object({
  accessToken: text,
  refreshToken: text,
  userId: text.optional(),
  tokenType: text.optional(),
  expiresAt: time.optional(),
  expiresIn: count.optional(),
  user: z.object({ id: text, username: text, email: textOrNull }).optional(),
});

export const profileRecord = z.object({
  id: text,
  email: textOrNull,
  username: text,
  displayName: textOrNull,
  bio: textOrNull,
  avatarUrl: textOrNull,
  role: z.enum(["user", "admin"]),
  isAdmin: z.boolean(),
  isSeller: z.boolean(),
  sellerStatus: textOrNull,
  termsAccepted: z.boolean(),
  termsAcceptedAt: time.nullable(),
  hasAddress: z.boolean(),
  strikes: count,
  defaultShippingCost: cents.nullable(),
  offersPickup: z.boolean().nullable(),
  pickupArea: textOrNull,
  createdAt: time,
});

/** What anyone may read of a user. */
export const publicIdentity = z.object({
  id: text,
  username: text,
  displayName: textOrNull,
  avatarUrl: textOrNull,
  bio: textOrNull,
});

export const sellerSummary = publicIdentity.extend({
  followers: count,
  /** 0 while the seller has no reviews. */
  rating: z.number(),
  reviewCount: count,
});

export const sellerStats = z.object({
  sellerId: text,
  rating: z.number(),
  reviewCount: count,
  avgDispatchHours: z.number().nullable(),
  followers: count,
  showsCount: count,
  salesCount: count,
});

export const biddingStatus = z.object({
  canBid: z.boolean(),
  /** One of `BIDDING_BLOCK_REASONS`; null when the user may bid. */
  reason: textOrNull,
});

export const followStatus = z.object({ sellerId: text, following: z.boolean(), followers: count });

export const reminderStatus = z.object({ showId: text, reminded: z.boolean(), reminders: count });

export const paymentAccountView = z.object({
  sellerId: text,
  provider: text,
  configured: z.boolean(),
  status: text,
  environment: textOrNull,
  testMode: z.boolean(),
  paused: z.enum(["seller", "platform"]).nullable(),
  pausedReason: textOrNull,
  accountId: textOrNull,
  tokenExpiresAt: time.nullable(),
});

/** A seller application; the data the applicant gave stands beside these fields. */
export const applicationRecord = z.object({
  id: text,
  userId: text,
  status: text,
  documents: z.array(text),
  reason: textOrNull,
  decidedAt: time.nullable(),
  createdAt: time,
});

export const reportView = z.object({
  id: text,
  reporter: userRef,
  targetType: text,
  targetId: text,
  reason: text,
  details: textOrNull,
  status: text,
  resolution: textOrNull,
  resolvedBy: textOrNull,
  createdAt: time,
  resolvedAt: time.nullable(),
});

export const consumerRequestView = z.object({
  id: text,
  userId: textOrNull,
  kind: text,
  email: textOrNull,
  name: textOrNull,
  message: textOrNull,
  status: text,
  createdAt: time,
  updatedAt: time,
});

export const incidentView = z.object({
  id: text,
  paymentId: textOrNull,
  kind: text,
  status: text,
  detail: z.unknown(),
  resolution: textOrNull,
  createdAt: time,
  resolvedAt: time.nullable(),
});

export const pauseState = z.object({
  paused: z.boolean(),
  reason: textOrNull,
  pausedAt: time.nullable(),
});

export const bidRecordEntry = z.object({
  id: text,
  /** The service's time of the bid, ISO 8601 to the millisecond. */
  at: time,
  amount: cents,
  /** The bidder's username, masked ("ma***a"). */
  bidder: text,
  byMaxBid: z.boolean(),
});

export const secondChanceOffer = z.object({
  id: text,
  auctionId: text,
  showId: text,
  showTitle: textOrNull,
  productId: text,
  productName: text,
  productImageUrl: textOrNull,
  sellerUsername: textOrNull,
  buyerUsername: textOrNull,
  amount: cents,
  status: z.enum(["offered", "accepted", "declined", "expired"]),
  expiresAt: time,
  orderId: textOrNull,
});

export const spendingLimitView = z.object({
  /** Today's limit in centavos; null when the buyer set none. */
  limit: needed(cents.nullable()),
  /** What is left of it today; null without a limit. */
  room: needed(cents.nullable()),
  /** A raise (or removal, with `limit` null) waiting until `from`. */
  pending: z.object({ limit: needed(cents.nullable()), from: needed(time) }).nullable(),
});

export const notificationRecord = z.object({
  id: text,
  kind: text,
  title: text,
  body: text,
  url: text,
  showId: textOrNull,
  read: z.boolean(),
  createdAt: time,
});

/** The answer of a bid and of a maximum bid. */
export const bidAnswer = z.object({
  auctionId: text,
  currentPrice: cents,
  endsAt: time,
  minNextBid: cents,
  leading: z.boolean(),
  bidCount: count,
  winnerId: textOrNull,
  auction: auctionRecord,
});

/** A show in a list: a card opens it by its id. */
export const listedShow = keyed(showRecord.extend({ id: z.string().min(1) }), "id");

/** A show a search or a seller's page lists: its card opens it by its id and names it. */
export const namedShow = keyed(showRecord, "id", "title");

/** A pre-bid in the user's list, drawn by its item, amount and state. */
export const listedPreBid = keyed(preBidRecord, "id", "productId", "status", "amount");

export const listedBid = keyed(bidRecordEntry, "id", "at", "amount", "bidder");

export const listedOffer = keyed(
  secondChanceOffer,
  "id",
  "showId",
  "amount",
  "status",
  "expiresAt",
);

export const liveSnapshot = z.object({
  seq: needed(z.number().int().min(0)),
  show: needed(keyed(showRecord, "id")),
  items: needed(z.array(keyed(productRecord, "id"))),
  chat: needed(z.array(keyed(chatRecord, "id", "content"))),
  activeAuction: needed(keyed(auctionRecord, "id").nullable()),
  /** The message pinned above the chat, if any. */
  pinned: chatRecord.nullable().optional(),
  /** The flash sale running, if any. */
  activeFlashSale: flashSaleRecord.nullable().optional(),
  /** The giveaway running in the show, if any. */
  activeGiveaway: giveawayRecord.nullable().optional(),
});

export const realtimeConfig = z.object({
  /** "supabase" or "sse"; a provider without a connector means snapshot only. */
  provider: text,
  url: textOrNull.optional(),
  key: textOrNull.optional(),
});
