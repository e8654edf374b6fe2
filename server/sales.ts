// The seller's side: own-account checks, what counts as sold, and the show
// summary.

import { moderationLog } from "./moderation";
import { iso } from "./infra/clock";
import { fail } from "./infra/errors";
import { feeRate } from "./fees";
import type { Ctx } from "./infra/handler";
import { ORDER_VIEW_SELECT, type OrderViewRow } from "./orders";
import { loadShow, loadUser } from "./records";
import { isAdmin } from "./users";

type AnyCtx = Ctx<unknown, unknown, unknown>;

/** Order statuses that mean the buyer has paid. */
const PAID_STATUSES = new Set([
  "pending_shipping",
  "shipped",
  "delivered",
  "completed",
  "disputed",
]);

export const PICKUP_CARRIER = "Retiro";

/**
 * Passes for the seller themselves or an admin. The id comparison comes first, so the admin lookup
 * runs just for someone else's account.
 */
export async function ownSellerAccount(ctx: AnyCtx, sellerId: string): Promise<void> {
  const userId = ctx.userId();
  if (sellerId !== userId && !(await isAdmin(ctx, userId))) {
    fail(403, "forbidden", "paymentAccount");
  }
}

/**
 * Answers the caller's user id so handlers can use it directly. A deleted account gets the same
 * 403 as a non-seller, because loadUser returns undefined for it.
 */
export async function requireSeller(ctx: AnyCtx): Promise<string> {
  const user = await loadUser(ctx.db, ctx.userId());
  if (!user || user.is_seller !== 1) fail(403, "not_seller", "sellersOnly");
  return user.id;
}

export async function showSummary(ctx: AnyCtx, showId: string) {
  // Reported as platformFeeRate but not used in the sums: platformFees adds the fee stored on each
  // order, so a later rate change leaves past sales as they were.
  const rate = feeRate(ctx.service.settings);
  const show = await loadShow(ctx.db, showId);
  const userId = ctx.userId();
  const mine = show?.seller_id === userId;
  // Another person's rehearsal answers 404 as if it did not exist. This precedes the admin check,
  // so admins get it too.
  if (!show || (show.is_rehearsal === 1 && !mine)) fail(404, "show_not_found", "show");
  if (!mine && !(await isAdmin(ctx, userId))) {
    fail(403, "not_your_show", "summary");
  }
  const orders = (await ctx.db
    .prepare(`${ORDER_VIEW_SELECT} WHERE o.show_id = ? ORDER BY o.created_at, o.rowid`)
    .all(show.id)) as OrderViewRow[];
  const live = orders.filter((o) => o.status !== "cancelled");
  let grossSales = 0;
  let platformFees = 0;
  let paidTotal = 0;
  let pendingPaymentTotal = 0;
  let itemsSold = 0;
  let buyNowOrders = 0;
  let top: OrderViewRow | null = null;
  // An order neither paid nor pending_payment would count in grossSales but in neither partial
  // total.
  for (const o of live) {
    grossSales += o.price;
    platformFees += o.platform_fee;
    itemsSold += o.quantity;
    if (o.kind === "buy_now") buyNowOrders += 1;
    if (PAID_STATUSES.has(o.status)) paidTotal += o.price;
    else if (o.status === "pending_payment") pendingPaymentTotal += o.price;
    // The strict comparison keeps the earliest order on a tie: with prices 5000, 8000, 8000 the
    // second one stays on top.
    if (!top || o.price > top.price) top = o;
  }
  // CASE without ELSE gives null, which COUNT skips. Auctions in other statuses count in total
  // alone, so sold plus unsold can be less than it.
  const auctions = (await ctx.db
    .prepare(
      `SELECT COUNT(*) AS total, COUNT(CASE WHEN status = 'sold' THEN 1 END) AS sold, COUNT(CASE WHEN status = 'unsold' THEN 1 END) AS unsold
         FROM auctions WHERE show_id = ?`,
    )
    .get(show.id)) as { total: number; sold: number; unsold: number };
  // Someone who bid five times adds 5 to n and 1 to people.
  const bids = (await ctx.db
    .prepare(
      `SELECT COUNT(*) AS n, COUNT(DISTINCT b.user_id) AS people
         FROM bids b JOIN auctions a ON a.id = b.auction_id WHERE a.show_id = ?`,
    )
    .get(show.id)) as { n: number; people: number };
  // A live show is measured up to now. One with no recorded end that is not live falls back to its
  // own start, giving 0 seconds. Times are in milliseconds: a span of 90500 becomes 90 after the
  // floor.
  const end = show.ended_at ?? (show.status === "live" ? ctx.now : show.started_at);
  return {
    showId: show.id,
    title: show.title,
    status: show.status,
    platformFeeRate: rate,
    grossSales,
    platformFees,
    sellerNet: grossSales - platformFees,
    paidTotal,
    pendingPaymentTotal,
    auctionsTotal: auctions.total,
    auctionsSold: auctions.sold,
    auctionsUnsold: auctions.unsold,
    itemsSold,
    buyNowOrders,
    bidsTotal: bids.n,
    uniqueBidders: bids.people,
    uniqueBuyers: new Set(live.map((o) => o.buyer_id)).size,
    peakViewers: show.peak_viewers,
    durationSeconds:
      show.started_at !== null && end !== null
        ? Math.max(0, Math.floor((end - show.started_at) / 1000))
        : 0,
    startedAt: iso(show.started_at),
    endedAt: iso(show.ended_at),
    topSale: top
      ? { orderId: top.id, product: top.product_name, buyer: top.buyer_username, price: top.price }
      : null,
    // Every order, cancelled ones too, so the seller sees what lapsed; the figures above leave those out.
    sales: orders.map((o) => ({
      orderId: o.id,
      product: o.product_name,
      quantity: o.quantity,
      buyer: o.buyer_username,
      kind: o.kind,
      status: o.status,
      price: o.price,
      checkoutId: o.checkout_id,
      auctionId: o.auction_id,
    })),
    moderation: await moderationLog(ctx, show.id),
  };
}
