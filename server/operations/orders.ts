import { z } from "zod";
import { canSee } from "../checkouts";
import { notFound } from "../errors";
import { op, type HandlerMap } from "../handler";
import { loadOrderView, orderView } from "../orders";
import { idSchema } from "../validate";

export const ordersHandlers: HandlerMap = {
  "orders.get": op({
    params: z.object({ orderId: idSchema }),
    run(ctx) {
      const row = loadOrderView(ctx, ctx.params.orderId);
      if (!row || !canSee(ctx, row, ctx.userId())) return notFound("ese pedido");
      return orderView(row);
    },
  }),
};
