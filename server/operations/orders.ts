import { z } from "zod";
import { canSee } from "../checkouts";
import { notFound } from "../errors";
import { op, type HandlerMap } from "../handler";
import { loadOrderView, orderView } from "../orders";
import { idSchema } from "../validate";

export const ordersHandlers: HandlerMap = {
  "orders.get": op({
    params: z.object({ orderId: idSchema }),
    async run(ctx) {
      const row = await loadOrderView(ctx, ctx.params.orderId);
      if (!row || !(await canSee(ctx, row, ctx.userId()))) return notFound("ese pedido");
      return orderView(row);
    },
  }),
};
