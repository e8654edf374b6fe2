// What the seller sold: sales and the checkouts to dispatch.

import { z } from "zod";
import { checkoutView } from "../../checkouts";
import { op, type HandlerMap } from "../../infra/handler";
import { ORDER_VIEW_SELECT, orderView, type OrderViewRow } from "../../orders";
import type { CheckoutRow } from "../../records";
import { limitParam } from "../../infra/validate";

export const salesHandlers: HandlerMap = {
  "me.sales": op({
    async run(ctx) {
      const rows = (await ctx.db
        .prepare(
          `${ORDER_VIEW_SELECT} WHERE o.seller_id = ? ORDER BY o.created_at DESC, o.rowid DESC LIMIT 1000`,
        )
        .all(ctx.userId())) as OrderViewRow[];
      return { orders: rows.map((r) => orderView(r)) };
    },
  }),
  "me.sellerCheckouts": op({
    query: z.object({
      status: z
        .enum(["pending", "paid", "shipped", "delivered", "expired", "cancelled", "refunded"])
        .optional(),
      limit: limitParam(500, 200),
    }),
    async run(ctx) {
      const userId = ctx.userId();
      const args: unknown[] = [userId, userId];
      let filter = "";
      if (ctx.query.status) {
        filter = "AND status = ?";
        args.push(ctx.query.status);
      }
      // Paid ones first: a checkout cut off by the limit would drop out of the seller's
      // list to dispatch, however long it has been waiting.
      const rows = (await ctx.db
        .prepare(
          `SELECT * FROM checkouts WHERE seller_id = ? AND id IN (SELECT checkout_id FROM orders WHERE seller_id = ?) ${filter}
           ORDER BY status = 'paid' DESC, created_at DESC, rowid DESC LIMIT ?`,
        )
        .all(...args, ctx.query.limit)) as CheckoutRow[];
      return { checkouts: await Promise.all(rows.map(async (r) => await checkoutView(ctx, r))) };
    },
  }),
};
