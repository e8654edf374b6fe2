// What the buyer bought and owes: pre-bids, purchases, checkouts, charges, reviews.

import { z } from "zod";
import { checkoutView, pendingGroups, REVIEW_SELECT, ReviewRow, reviewView } from "../../checkouts";
import { op, type HandlerMap } from "../../infra/handler";
import { ORDER_VIEW_SELECT, orderView, type OrderViewRow } from "../../orders";
import { paymentView, type PaymentRow } from "../../payments";
import { PRE_BID_SELECT, preBidRecord, type PreBidRow } from "../../preBids";
import type { CheckoutRow } from "../../records";
import { idSchema, limitParam } from "../../infra/validate";

export const purchasesHandlers: HandlerMap = {
  "me.preBids": op({
    query: z.object({
      showId: idSchema.optional(),
      status: z.enum(["pending", "applied", "discarded", "cancelled", "expired"]).optional(),
    }),
    async run(ctx) {
      const userId = ctx.userId();
      // Conditions and arguments grow in step, so each placeholder meets its value. With both
      // filters given there are three conditions, and args holds the user, the show and the status
      // in that order.
      const where = ["pb.user_id = ?"];
      const args: unknown[] = [userId];
      if (ctx.query.showId) {
        where.push("pb.show_id = ?");
        args.push(ctx.query.showId);
      }
      if (ctx.query.status) {
        where.push("pb.status = ?");
        args.push(ctx.query.status);
      }
      // The 200 most recently updated pre-bids are returned, with rowid settling ties so the order
      // is stable.
      const rows = (await ctx.db
        .prepare(
          `${PRE_BID_SELECT} WHERE ${where.join(" AND ")} ORDER BY pb.updated_at DESC, pb.rowid DESC LIMIT 200`,
        )
        .all(...args)) as PreBidRow[];
      return { preBids: rows.map(preBidRecord) };
    },
  }),
  "me.pendingPayments": op({
    async run(ctx) {
      return { groups: await pendingGroups(ctx, ctx.userId()) };
    },
  }),
  "me.purchases": op({
    async run(ctx) {
      // Only the newest 500 orders are returned; older ones are cut off without any sign in the
      // reply.
      const rows = (await ctx.db
        .prepare(
          `${ORDER_VIEW_SELECT} WHERE o.buyer_id = ? ORDER BY o.created_at DESC, o.rowid DESC LIMIT 500`,
        )
        .all(ctx.userId())) as OrderViewRow[];
      return { orders: rows.map((r) => orderView(r)) };
    },
  }),
  "me.checkouts": op({
    async run(ctx) {
      // Needed twice in the query: once for the checkouts and once for the orders that must still
      // point to them.
      const userId = ctx.userId();
      // A checkout replaced by a newer one holds no orders and is left out.
      const rows = (await ctx.db
        .prepare(
          `SELECT * FROM checkouts WHERE buyer_id = ? AND id IN (SELECT checkout_id FROM orders WHERE buyer_id = ?)
           ORDER BY created_at DESC, rowid DESC LIMIT 200`,
        )
        .all(userId, userId)) as CheckoutRow[];
      // The views are built concurrently, yet Promise.all returns them in the order of the rows.
      return { checkouts: await Promise.all(rows.map(async (r) => await checkoutView(ctx, r))) };
    },
  }),
  "me.reviews": op({
    async run(ctx) {
      // Unlike the other lists read here, this one has no limit and returns all the buyer's
      // reviews.
      const rows = (await ctx.db
        .prepare(`${REVIEW_SELECT} WHERE r.buyer_id = ? ORDER BY r.created_at DESC, r.rowid DESC`)
        .all(ctx.userId())) as ReviewRow[];
      return { reviews: rows.map(reviewView) };
    },
  }),
  "me.charges": op({
    query: z.object({ limit: limitParam(200, 50) }),
    async run(ctx) {
      // The buyer is matched on the checkout, through which each payment is reached. Shows are
      // joined with LEFT JOIN so that a payment whose checkout has no show is still listed, with a
      // null title. Cancelled payments are left out, and the other statuses stay.
      const rows = (await ctx.db
        .prepare(
          `SELECT p.*, c.seller_id, s.username AS seller_username, sh.title AS show_title
             FROM payments p JOIN checkouts c ON c.id = p.checkout_id
             JOIN users s ON s.id = c.seller_id LEFT JOIN shows sh ON sh.id = c.show_id
            WHERE c.buyer_id = ? AND p.status != 'cancelled'
            ORDER BY p.created_at DESC, p.rowid DESC LIMIT ?`,
        )
        .all(ctx.userId(), ctx.query.limit)) as (PaymentRow & {
        seller_id: string;
        seller_username: string;
        show_title: string | null;
      })[];
      // The seller and show fields are added after the spread, so they would win over fields of
      // the same name from paymentView.
      return {
        charges: rows.map((r) => ({
          ...paymentView(r),
          sellerId: r.seller_id,
          sellerUsername: r.seller_username,
          showTitle: r.show_title,
        })),
      };
    },
  }),
};
