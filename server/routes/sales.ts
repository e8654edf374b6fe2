// The seller's side: sales and their checkouts, dispatch, the show summary,
// the payment account (a test account: no outside provider is reached),
// reviews received and the platform's commission.

import { z } from "zod";
import {
  assertTestMode,
  checkoutOfSeller,
  checkoutView,
  connectTestAccount,
  feeRate,
  isAdmin,
  loadCheckout,
  loadPaymentAccount,
  ORDER_VIEW_SELECT,
  orderView,
  paymentAccountView,
  platformFee,
  SELLER_TOKEN_TTL_MS,
  type CheckoutRow,
  type OrderViewRow,
} from "../commerce";
import { iso } from "../clock";
import { fail } from "../errors";
import { op, type Ctx, type HandlerMap } from "../handler";
import { loadShow, loadUser } from "../records";
import { idSchema, limitParam } from "../validate";

/**
 * Leaves all three type parameters open, so the helpers below can be called from handlers whose
 * schemas differ.
 */
type AnyCtx = Ctx<unknown, unknown, unknown>;

/** Order statuses that mean the buyer has paid. */
const PAID_STATUSES = new Set([
  "pending_shipping",
  "shipped",
  "delivered",
  "completed",
  "disputed",
]);

/**
 * Stored as the carrier of every pickup checkout marked shipped here, replacing whatever the
 * seller typed.
 */
const PICKUP_CARRIER = "Retiro";

const sellerPath = z.object({ sellerId: idSchema });

/**
 * Returns quietly for the account's owner or an admin and fails with 403 for anybody else, so it
 * has to run before the account is read.
 */
function ownSellerAccount(ctx: AnyCtx, sellerId: string): void {
  const userId = ctx.userId();
  if (sellerId !== userId && !isAdmin(ctx, userId)) {
    fail(403, "forbidden", "Solo podés ver tu propia cuenta de cobro.");
  }
}

/**
 * Returns the caller's own id once their user row has is_seller equal to 1. It takes no seller id,
 * so the handlers that use it can change only the caller's account; being an admin gives no way to
 * act for another seller.
 */
function requireSeller(ctx: AnyCtx): string {
  const user = loadUser(ctx.db, ctx.userId());
  if (!user || user.is_seller !== 1)
    fail(403, "not_seller", "Esta función es solo para vendedores.");
  return user.id;
}

/**
 * Builds the figures for one show from its orders, auctions and bids, computed afresh on each
 * call. Access is settled first: a missing show and somebody else's rehearsal give the same 404,
 * even to an admin, while another seller's ordinary show gives 403 unless the caller is an admin.
 */
function showSummary(ctx: AnyCtx, showId: string) {
  const rate = feeRate(ctx.service.settings);
  const show = loadShow(ctx.db, showId);
  const userId = ctx.userId();
  // With no show the left side is undefined, so this is false and the 404 below applies.
  const mine = show?.seller_id === userId;
  if (!show || (show.is_rehearsal === 1 && !mine))
    fail(404, "show_not_found", "No encontramos este vivo.");
  if (!mine && !isAdmin(ctx, userId)) {
    fail(403, "not_your_show", "Solo el vendedor de este vivo puede ver su resumen.");
  }
  const orders = ctx.db
    .prepare(`${ORDER_VIEW_SELECT} WHERE o.show_id = ? ORDER BY o.created_at, o.rowid`)
    .all(show.id) as OrderViewRow[];
  // Here "live" means not cancelled; it has nothing to do with the show being on air.
  const live = orders.filter((o) => o.status !== "cancelled");
  let grossSales = 0;
  let platformFees = 0;
  let paidTotal = 0;
  let pendingPaymentTotal = 0;
  let itemsSold = 0;
  let buyNowOrders = 0;
  let top: OrderViewRow | null = null;
  // The price is added once per order and is not multiplied by quantity. A shipped order of 5000
  // with quantity 2 and a pending_payment order of 10000 with quantity 1 give grossSales 15000,
  // paidTotal 5000, pendingPaymentTotal 10000 and itemsSold 3. A status that is neither paid nor
  // pending_payment would count in grossSales only.
  for (const o of live) {
    grossSales += o.price;
    // The fee is worked out order by order and then summed, not taken once from grossSales, so any
    // rounding inside platformFee happens per order.
    platformFees += platformFee(o.price, rate);
    itemsSold += o.quantity;
    if (o.kind === "buy_now") buyNowOrders += 1;
    if (PAID_STATUSES.has(o.status)) paidTotal += o.price;
    else if (o.status === "pending_payment") pendingPaymentTotal += o.price;
    // The strict comparison keeps the earliest order when two share the highest price.
    if (!top || o.price > top.price) top = o;
  }
  // A comparison yields 1 or 0 in SQLite, so SUM counts the matches. SUM over no rows is NULL,
  // hence the COALESCE for shows without auctions. Auctions in any other status appear in total
  // alone.
  const auctions = ctx.db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(status = 'sold'), 0) AS sold, COALESCE(SUM(status = 'unsold'), 0) AS unsold
         FROM auctions WHERE show_id = ?`,
    )
    .get(show.id) as { total: number; sold: number; unsold: number };
  // Bids reach the show through their auction. One person bidding five times across two auctions
  // adds 5 to n and 1 to people.
  const bids = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n, COUNT(DISTINCT b.user_id) AS people
         FROM bids b JOIN auctions a ON a.id = b.auction_id WHERE a.show_id = ?`,
    )
    .get(show.id) as { n: number; people: number };
  // A show still on air is measured up to now. One that is neither ended nor live falls back to
  // its own start, giving a duration of 0; if it never started, both ends are null and the result
  // is 0 too. A start at 1000000 and an end at 1090500 give 90 seconds, since the part second is
  // dropped.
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
    })),
  };
}

/**
 * Handlers that act for a seller take the id from ctx.userId(). Only sellers.paymentAccount and
 * sellers.reviews accept a seller id from the path, and the former checks it against the caller.
 */
export const salesHandlers: HandlerMap = {
  "me.sales": op({
    run(ctx) {
      const rate = feeRate(ctx.service.settings);
      // Newest first, with rowid separating orders created at the same instant. Cancelled orders
      // are included, and anything beyond the newest 1000 is left out without notice.
      const rows = ctx.db
        .prepare(
          `${ORDER_VIEW_SELECT} WHERE o.seller_id = ? ORDER BY o.created_at DESC, o.rowid DESC LIMIT 1000`,
        )
        .all(ctx.userId()) as OrderViewRow[];
      return { orders: rows.map((r) => orderView(r, rate)) };
    },
  }),

  "me.sellerCheckouts": op({
    query: z.object({
      status: z
        .enum(["pending", "paid", "shipped", "delivered", "expired", "cancelled", "refunded"])
        .optional(),
      limit: limitParam(500, 200),
    }),
    run(ctx) {
      const rate = feeRate(ctx.service.settings);
      const userId = ctx.userId();
      // The values must follow the order of the placeholders: seller of the checkout, seller of
      // its orders, the optional status, then the limit. The subquery drops checkouts that none of
      // this seller's orders point to.
      const args: unknown[] = [userId, userId];
      let filter = "";
      if (ctx.query.status) {
        filter = "AND status = ?";
        args.push(ctx.query.status);
      }
      // Paid ones first: a checkout cut off by the limit would drop out of the seller's
      // list to dispatch, however long it has been waiting.
      const rows = ctx.db
        .prepare(
          `SELECT * FROM checkouts WHERE seller_id = ? AND id IN (SELECT checkout_id FROM orders WHERE seller_id = ?) ${filter}
           ORDER BY status = 'paid' DESC, created_at DESC, rowid DESC LIMIT ?`,
        )
        .all(...args, ctx.query.limit) as CheckoutRow[];
      return { checkouts: rows.map((r) => checkoutView(ctx, r, rate)) };
    },
  }),

  "checkouts.markShipped": op({
    params: z.object({ checkoutId: idSchema }),
    body: z.object({
      carrier: z.string().trim().min(1).max(40),
      trackingNumber: z
        .string()
        .trim()
        .max(60)
        .regex(/^[A-Za-z0-9 ._/-]*$/, "solo puede tener letras, números, espacios y . _ / -")
        .nullable()
        .optional()
        .transform((v) => (v ? v : null)),
    }),
    run(ctx) {
      const checkout = checkoutOfSeller(ctx, ctx.params.checkoutId, ctx.userId());
      // The schema requires a carrier even for a pickup, but it is ignored there, and so is any
      // tracking number.
      const pickup = checkout.shipping_method === "pickup";
      const carrier = pickup ? PICKUP_CARRIER : ctx.body.carrier;
      const tracking = pickup ? null : ctx.body.trackingNumber;
      // The status test sits inside the UPDATE, so the write is also the check. An unpaid checkout
      // or a second call changes no row and ends in the 409, leaving the first shipped_at and
      // tracking number as they were.
      const moved = ctx.db
        .prepare(
          `UPDATE checkouts SET status = 'shipped', carrier = ?, tracking_number = ?, shipped_at = ?, updated_at = ?
            WHERE id = ? AND status = 'paid'`,
        )
        .run(carrier, tracking, ctx.now, ctx.now, checkout.id);
      if (moved.changes === 0) {
        fail(
          409,
          "checkout_not_paid",
          "Solo podés despachar una compra pagada que todavía no salió.",
        );
      }
      // Only orders waiting to ship move along; a cancelled or disputed order in the same checkout
      // keeps its status.
      ctx.db
        .prepare(
          "UPDATE orders SET status = 'shipped', updated_at = ? WHERE checkout_id = ? AND status = 'pending_shipping'",
        )
        .run(ctx.now, checkout.id);
      // Loaded again because the checkout variable still holds the values from before the update.
      return checkoutView(ctx, loadCheckout(ctx, checkout.id)!, feeRate(ctx.service.settings));
    },
  }),

  "shows.summary": op({
    params: z.object({ showId: idSchema }),
    run(ctx) {
      return showSummary(ctx, ctx.params.showId);
    },
  }),

  "sellers.paymentAccount": op({
    params: sellerPath,
    run(ctx) {
      ownSellerAccount(ctx, ctx.params.sellerId);
      return paymentAccountView(ctx, ctx.service.settings, ctx.params.sellerId);
    },
  }),

  "payments.mercadopago.connect": op({
    run(ctx) {
      const sellerId = requireSeller(ctx);
      connectTestAccount(ctx, sellerId);
      return paymentAccountView(ctx, ctx.service.settings, sellerId);
    },
  }),

  "payments.mercadopago.disconnect": op({
    run(ctx) {
      const sellerId = requireSeller(ctx);
      // The row is kept and only its link is cleared. With no row, nothing changes and the view is
      // still returned.
      ctx.db
        .prepare(
          `UPDATE seller_payment_accounts SET status = 'disconnected', external_account_id = NULL, token_expires_at = NULL,
             updated_at = ? WHERE seller_id = ?`,
        )
        .run(ctx.now, sellerId);
      return paymentAccountView(ctx, ctx.service.settings, sellerId);
    },
  }),

  "sandbox.refreshSellerToken": op({
    run(ctx) {
      assertTestMode(ctx.service.settings);
      const sellerId = requireSeller(ctx);
      const account = loadPaymentAccount(ctx, sellerId);
      if (!account || account.status === "disconnected") {
        fail(409, "account_not_connected", "Primero conectá tu cuenta de Mercado Pago.");
      }
      // The new expiry counts from now, not from the old one, and any status other than
      // disconnected becomes active.
      ctx.db
        .prepare(
          "UPDATE seller_payment_accounts SET status = 'active', token_expires_at = ?, updated_at = ? WHERE seller_id = ?",
        )
        .run(ctx.now + SELLER_TOKEN_TTL_MS, ctx.now, sellerId);
      return paymentAccountView(ctx, ctx.service.settings, sellerId);
    },
  }),

  "sellers.reviews": op({
    params: sellerPath,
    query: z.object({ limit: limitParam(100, 20) }),
    run(ctx) {
      const seller = loadUser(ctx.db, ctx.params.sellerId);
      if (!seller || seller.is_seller !== 1)
        fail(404, "seller_not_found", "No encontramos ese vendedor.");
      // Count and average cover all the seller's reviews, while the list below stops at the limit,
      // so reviewCount can be 35 beside 20 reviews. AVG is null without reviews and is sent as 0;
      // 4.666 becomes 4.7.
      const summary = ctx.db
        .prepare("SELECT COUNT(*) AS n, AVG(rating) AS avg FROM reviews WHERE seller_id = ?")
        .get(seller.id) as { n: number; avg: number | null };
      const rows = ctx.db
        .prepare(
          `SELECT r.*, b.username AS buyer_username FROM reviews r JOIN users b ON b.id = r.buyer_id
            WHERE r.seller_id = ? ORDER BY r.created_at DESC, r.rowid DESC LIMIT ?`,
        )
        .all(seller.id, ctx.query.limit) as {
        id: string;
        rating: number;
        shipping_rating: number | null;
        accuracy_rating: number | null;
        comment: string | null;
        buyer_username: string;
        created_at: number;
      }[];
      return {
        sellerId: seller.id,
        rating: summary.avg === null ? 0 : Math.round(summary.avg * 10) / 10,
        reviewCount: summary.n,
        reviews: rows.map((r) => ({
          id: r.id,
          rating: r.rating,
          shippingRating: r.shipping_rating,
          accuracyRating: r.accuracy_rating,
          comment: r.comment,
          buyer: { username: r.buyer_username },
          createdAt: iso(r.created_at),
        })),
      };
    },
  }),

  "fees.get": op({
    query: z.object({ amount: z.coerce.number().int().min(0).max(100_000_000_000).optional() }),
    run(ctx) {
      const rate = feeRate(ctx.service.settings);
      // Tested against undefined further down, so an amount of 0 still gets an example. The
      // percentage keeps two decimals: a rate of 0.085 gives 8.5.
      const amount = ctx.query.amount;
      return {
        platformFeeRate: rate,
        platformFeePercent: Math.round(rate * 10000) / 100,
        example:
          amount === undefined
            ? null
            : {
                amount,
                platformFee: platformFee(amount, rate),
                sellerNet: amount - platformFee(amount, rate),
              },
      };
    },
  }),
};
