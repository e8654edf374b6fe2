/*
 * Serves a single order: the row is loaded, checked with canSee for the calling user, and only
 * then shaped by orderView. A missing order and a hidden one get the same answer.
 */
import { z } from "zod";
import { canSee } from "../checkouts";
import { notFound } from "../infra/errors";
import { op, type HandlerMap } from "../infra/handler";
import { loadOrderView, orderView } from "../orders";
import { idSchema } from "../infra/validate";

export const ordersHandlers: HandlerMap = {
  "orders.get": op({
    params: z.object({ orderId: idSchema }),
    async run(ctx) {
      const row = await loadOrderView(ctx, ctx.params.orderId);
      if (!row || !(await canSee(ctx, row, ctx.userId()))) return notFound("order");
      return orderView(row);
    },
  }),
};
