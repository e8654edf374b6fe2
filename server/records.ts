// Database rows and the records the API answers. Money is integer centavos,
// times are ISO 8601 texts.

import type { AuctionStatus, OrderStatus, ShowStatus } from "../service-client";
import { iso } from "./infra/clock";
import type { Db } from "./infra/db";
import { fail } from "./infra/errors";
import type { Ctx } from "./infra/handler";

/**
 * A users row as SELECT * returns it, password_hash and email included, so it is not fit to answer
 * as it stands; the seller search, for one, passes it through publicIdentity first.
 */
export interface UserRow {
  id: string;
  email: string | null;
  username: string;
  password_hash: string | null;
  display_name: string | null;
  bio: string | null;
  avatar_url: string | null;
  role: "user" | "admin";
  /**
   * A 0/1 flag like the other integer flags in these rows; code tests it with === 1, which turns
   * it into a real boolean.
   */
  is_seller: number;
  seller_status: string | null;
  terms_accepted_at: number | null;
  strikes: number;
  suspended_until: number | null;
  email_confirmed_at: number | null;
  default_shipping_cost: number | null;
  offers_pickup: number | null;
  pickup_area: string | null;
  /**
   * Null while the account is open. loadUser and the searches filter on it, so a set value makes
   * the user read as missing while the row stays.
   */
  deleted_at: number | null;
  created_at: number;
}

export type CheckoutStatus =
  "pending" | "paid" | "shipped" | "delivered" | "expired" | "cancelled" | "refunded";

export interface CheckoutRow {
  id: string;
  buyer_id: string;
  seller_id: string;
  show_id: string | null;
  status: CheckoutStatus;
  shipping_method: "shipping" | "pickup";
  address_id: string | null;
  address_snapshot: string | null;
  shipping_cost: number;
  items_total: number;
  total: number;
  carrier: string | null;
  tracking_number: string | null;
  expires_at: number | null;
  paid_at: number | null;
  shipped_at: number | null;
  delivered_at: number | null;
  cancelled_at: number | null;
  refunded_at: number | null;
  created_at: number;
}

/**
 * A shows row, plus the seller columns that SHOW_SELECT joins in. Those are optional because a
 * plain SELECT on shows does not bring them.
 */
export interface ShowRow {
  id: string;
  seller_id: string;
  title: string;
  description: string | null;
  category: string | null;
  status: ShowStatus;
  /**
   * 1 marks a rehearsal: the searches leave it out, and showSummary hides it from everyone but its
   * seller.
   */
  is_rehearsal: number;
  livekit_room_id: string;
  thumbnail_url: string | null;
  scheduled_at: number | null;
  started_at: number | null;
  ended_at: number | null;
  viewer_count: number;
  peak_viewers: number;
  shipping_cost: number;
  offers_pickup: number;
  pickup_area: string | null;
  seq: number;
  pinned_message_id?: string | null;
  created_at: number;
  seller_username?: string;
  seller_avatar_url?: string | null;
}

export interface ProductRow {
  id: string;
  show_id: string;
  seller_id: string;
  name: string;
  description: string | null;
  category: string | null;
  condition: string | null;
  /**
   * A JSON array of image texts. productRecord parses it without a guard, so text that is not
   * valid JSON makes the whole record throw.
   */
  images: string;
  base_price: number;
  buy_now_price: number | null;
  /**
   * Units still on sale. The product search wants more than 0, and a second chance that is
   * declined or expires adds 1 back.
   */
  quantity: number;
  is_active: number;
  /**
   * Null for a product with no place in the queue; the product search sorts those after the
   * numbered ones.
   */
  queue_position: number | null;
  created_at: number;
}

export interface AuctionRow {
  id: string;
  show_id: string;
  product_id: string;
  seller_id: string;
  status: AuctionStatus;
  mode: "standard" | "sudden_death";
  starting_price: number;
  current_price: number;
  /**
   * Null while nobody has won, which is why AUCTION_SELECT joins the winner with a LEFT JOIN.
   */
  winner_id: string | null;
  bid_count: number;
  started_at: number;
  ends_at: number;
  duration_seconds: number;
  extension_seconds: number | null;
  closed_at: number | null;
  created_at: number;
  /**
   * Present only when the row came through AUCTION_SELECT; auctionRecord turns both a missing and
   * a null name into null.
   */
  winner_username?: string | null;
}

export interface ChatRow {
  id: string;
  show_id: string;
  user_id: string | null;
  type: string;
  content: string;
  created_at: number;
  username?: string | null;
  author_role?: string | null;
  removed_at?: number | null;
}

/**
 * An orders row. It holds more than the buyer-facing record: orderRecord leaves out shipping_cost
 * and platform_fee.
 */
export interface OrderRow {
  id: string;
  buyer_id: string;
  seller_id: string;
  show_id: string;
  product_id: string;
  /**
   * Null does not mean the order came from outside an auction: an accepted second chance is stored
   * with kind "auction" and a null auction_id, since the lapsed order already holds that auction.
   */
  auction_id: string | null;
  kind: "auction" | "buy_now" | "giveaway";
  quantity: number;
  /**
   * The amount for the whole order: showSummary adds it once per order and does not multiply it by
   * quantity.
   */
  price: number;
  status: OrderStatus;
  pay_by: number | null;
  checkout_id: string | null;
  /** The show's shipping cost when the order was made; null on orders older than the column. */
  shipping_cost: number | null;
  /** The platform's commission on this sale, fixed when it was made. */
  platform_fee: number;
  created_at: number;
}

export interface AddressRow {
  id: string;
  full_name: string;
  phone: string;
  street: string;
  street_number: string;
  apartment: string | null;
  city: string;
  province: string;
  postal_code: string;
  notes: string | null;
  is_default: number;
  created_at: number;
}

/**
 * Ends before any WHERE so that callers can append their own joins and conditions. The aliases s
 * and u are part of the contract, because loadShow and the show search write against them. The
 * inner join drops a show whose seller row is gone.
 */
export const SHOW_SELECT = `SELECT s.*, u.username AS seller_username, u.avatar_url AS seller_avatar_url
  FROM shows s JOIN users u ON u.id = s.seller_id`;

/**
 * The LEFT JOIN keeps auctions without a winner; an inner join would make loadAuction miss them.
 */
export const AUCTION_SELECT = `SELECT a.*, w.username AS winner_username
  FROM auctions a LEFT JOIN users w ON w.id = a.winner_id`;

/**
 * The LEFT JOIN keeps messages whose user_id is null, with a null username.
 */
export const CHAT_SELECT = `SELECT m.*, u.username AS username FROM chat_messages m LEFT JOIN users u ON u.id = m.user_id`;

/**
 * Without the joined username, seller is undefined and so drops out of the JSON, rather than
 * appearing as an object with empty fields. seq and pinned_message_id stay out of the record.
 */
export function showRecord(row: ShowRow) {
  return {
    id: row.id,
    sellerId: row.seller_id,
    seller:
      row.seller_username === undefined
        ? undefined
        : { username: row.seller_username, avatarUrl: row.seller_avatar_url ?? null },
    title: row.title,
    description: row.description,
    category: row.category,
    status: row.status,
    isRehearsal: row.is_rehearsal === 1,
    livekitRoomId: row.livekit_room_id,
    thumbnailUrl: row.thumbnail_url,
    scheduledAt: iso(row.scheduled_at),
    startedAt: iso(row.started_at),
    endedAt: iso(row.ended_at),
    viewerCount: row.viewer_count,
    peakViewerCount: row.peak_viewers,
    shippingCost: row.shipping_cost,
    offersPickup: row.offers_pickup === 1,
    pickupArea: row.pickup_area,
    createdAt: iso(row.created_at),
  };
}

/**
 * Stays synchronous by taking the pre-bid count as an argument; productOut is the form that
 * queries it. A null category becomes "" here, whereas showRecord passes null through.
 */
export function productRecord(row: ProductRow, preBidCount: number) {
  return {
    id: row.id,
    showId: row.show_id,
    sellerId: row.seller_id,
    name: row.name,
    description: row.description,
    category: row.category ?? "",
    condition: row.condition,
    images: JSON.parse(row.images) as string[],
    basePrice: row.base_price,
    buyNowPrice: row.buy_now_price,
    quantity: row.quantity,
    isActive: row.is_active === 1,
    queuePosition: row.queue_position,
    preBidCount,
    createdAt: iso(row.created_at),
  };
}

export function auctionRecord(row: AuctionRow) {
  return {
    id: row.id,
    showId: row.show_id,
    productId: row.product_id,
    sellerId: row.seller_id,
    status: row.status,
    mode: row.mode,
    startingPrice: row.starting_price,
    currentPrice: row.current_price,
    winnerId: row.winner_id,
    winnerUsername: row.winner_username ?? null,
    bidCount: row.bid_count,
    startedAt: iso(row.started_at),
    endsAt: iso(row.ends_at),
    durationSeconds: row.duration_seconds,
    extensionSeconds: row.extension_seconds,
    closedAt: iso(row.closed_at),
    createdAt: iso(row.created_at),
  };
}

/**
 * A null user_id or username becomes undefined, so its key is absent from the JSON. role lets
 * through just "seller" and "moderator"; another stored value, such as "admin", is answered as
 * null.
 */
export function chatRecord(row: ChatRow) {
  return {
    id: row.id,
    showId: row.show_id,
    type: row.type,
    content: row.content,
    userId: row.user_id ?? undefined,
    username: row.username ?? undefined,
    role: (row.author_role === "seller" || row.author_role === "moderator"
      ? row.author_role
      : null) as "seller" | "moderator" | null,
    createdAt: iso(row.created_at),
  };
}

export function orderRecord(row: OrderRow) {
  return {
    id: row.id,
    buyerId: row.buyer_id,
    sellerId: row.seller_id,
    showId: row.show_id,
    productId: row.product_id,
    auctionId: row.auction_id,
    kind: row.kind,
    quantity: row.quantity,
    price: row.price,
    status: row.status,
    payBy: iso(row.pay_by),
    checkoutId: row.checkout_id,
    createdAt: iso(row.created_at),
  };
}

export function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    fullName: a.full_name,
    phone: a.phone,
    street: a.street,
    streetNumber: a.street_number,
    apartment: a.apartment,
    city: a.city,
    province: a.province,
    postalCode: a.postal_code,
    notes: a.notes,
    isDefault: a.is_default === 1,
    createdAt: iso(a.created_at),
  };
}

// Loaders shared by the areas.

export async function loadShow(db: Db, id: string): Promise<ShowRow | undefined> {
  // Applies no visibility rule: rehearsals and shows of deleted sellers come back too, so each
  // caller decides what to refuse.
  return (await db.prepare(`${SHOW_SELECT} WHERE s.id = ?`).get(id)) as ShowRow | undefined;
}

export async function loadAuction(db: Db, id: string): Promise<AuctionRow | undefined> {
  return (await db.prepare(`${AUCTION_SELECT} WHERE a.id = ?`).get(id)) as AuctionRow | undefined;
}

export async function loadProduct(db: Db, id: string): Promise<ProductRow | undefined> {
  return (await db.prepare("SELECT * FROM products WHERE id = ?").get(id)) as
    ProductRow | undefined;
}

export async function loadUser(db: Db, id: string): Promise<UserRow | undefined> {
  // A deleted account gives undefined, the same as an unknown id, so callers need one check for
  // both.
  return (await db.prepare("SELECT * FROM users WHERE id = ? AND deleted_at IS NULL").get(id)) as
    UserRow | undefined;
}

/** A user's addresses, the default first, then in the order they were added. */
export async function loadAddresses(db: Db, userId: string): Promise<AddressRow[]> {
  // is_default is 0 or 1, so DESC puts the default first. rowid settles the order of addresses
  // that share a created_at.
  return (await db
    .prepare(
      "SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, created_at ASC, rowid ASC",
    )
    .all(userId)) as AddressRow[];
}

/**
 * Counts pending pre-bids alone. COUNT without GROUP BY returns one row even when nothing matches,
 * so reading n needs no check and gives 0.
 */
export async function preBidCount(db: Db, productId: string): Promise<number> {
  return (
    (await db
      .prepare("SELECT COUNT(*) AS n FROM pre_bids WHERE product_id = ? AND status = 'pending'")
      .get(productId)) as { n: number }
  ).n;
}

/**
 * Runs one count query per product, so a page of 20 products costs 20 more queries.
 */
export async function productOut(db: Db, row: ProductRow) {
  return productRecord(row, await preBidCount(db, row.id));
}

/**
 * Reads the auction afresh, so the record shows what was written earlier in the same transaction.
 * The id must exist: the ! skips the check, and auctionRecord would throw on undefined.
 */
export async function auctionOut(db: Db, id: string) {
  return auctionRecord((await loadAuction(db, id))!);
}

/**
 * The show by its id. A rehearsal is left out of every list but opens by its link, so the
 * seller can ask someone to watch it; bids, pre-bids and purchases refuse it on their own.
 */
export async function visibleShow(
  ctx: Pick<Ctx<unknown, unknown, unknown>, "db" | "principal">,
  showId: string,
): Promise<ShowRow> {
  const show = await loadShow(ctx.db, showId);
  // fail does not return, which is what narrows show to ShowRow for the line below.
  if (!show) fail(404, "show_not_found", "show");
  return show;
}
