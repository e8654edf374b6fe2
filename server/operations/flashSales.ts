/*
 * Buys a unit of a flash sale, handing buyFlashSaleUnit the id checked by the params schema and
 * the id from ctx.userId().
 */
import { z } from "zod";
import { buyFlashSaleUnit } from "../flashSales";
import { op, type HandlerMap } from "../infra/handler";
import { idSchema } from "../infra/validate";

export const flashSalesHandlers: HandlerMap = {
  "flashSales.buy": op({
    params: z.object({ flashSaleId: idSchema }),
    async run(ctx) {
      return await buyFlashSaleUnit(ctx, ctx.params.flashSaleId, ctx.userId());
    },
  }),
};
