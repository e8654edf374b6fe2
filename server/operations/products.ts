/*
 * Reads one product, places or withdraws a pre-bid on it, and sells it at its fixed price. Each
 * operation first resolves the product through visibleProduct, and the three that write also need
 * the caller's id. Refusals come before anything is stored, and the stored row is then read back
 * to build the answer, so the caller sees what the database holds. A withdrawn pre-bid is not
 * deleted; its row just changes status.
 */
import { z } from "zod";
import { startingPriceFor } from "../../service-client";
import { newId } from "../auth";
import {
  activeAuctionId,
  announceProduct,
  assertMayBid,
  assertNotExcluded,
  PAYMENT_WINDOW_MS,
} from "../bidding";
import { activeFlashSale } from "../flashSales";
import { fail } from "../infra/errors";
import { feeRate, platformFee } from "../fees";
import { op, type HandlerMap } from "../infra/handler";
import { assertWithinLimit } from "../spendingLimits";
import { pendingPreBid, PRE_BID_SELECT, preBidRecord, PreBidRow, visibleProduct } from "../preBids";
import { loadAuction, orderRecord, productOut, type OrderRow } from "../records";
import { idSchema, positiveMoney } from "../infra/validate";

const productPath = z.object({ productId: idSchema });

export const productsHandlers: HandlerMap = {
  "products.get": op({
    params: productPath,
    async run(ctx) {
      const { product } = await visibleProduct(ctx, ctx.params.productId);
      return await productOut(ctx.db, product);
    },
  }),
  "products.setPreBid": op({
    params: productPath,
    body: z.object({ amount: positiveMoney }),
    async run(ctx) {
      const userId = ctx.userId();
      const { product, show } = await visibleProduct(ctx, ctx.params.productId);
      if (product.seller_id === userId) fail(403, "own_auction", "preBid");
      if (show.is_rehearsal === 1) fail(409, "rehearsal", "bid");
      // Pre-bids are taken before and during a show, but not once it has ended or been cancelled.
      // The product must also be active with at least one unit left.
      if (
        (show.status !== "scheduled" && show.status !== "live") ||
        product.is_active !== 1 ||
        product.quantity < 1
      ) {
        fail(409, "show_not_open");
      }
      // Only an auction on this very product closes its pre-bids; one running on another item of
      // the show does not matter.
      const running = await activeAuctionId(ctx, show.id);
      if (running && (await loadAuction(ctx.db, running))!.product_id === product.id) {
        fail(409, "auction_started");
      }
      await assertNotExcluded(ctx, show, userId);
      await assertMayBid(ctx, userId);
      const minimum = startingPriceFor({ basePrice: product.base_price });
      // An amount equal to the minimum is accepted.
      if (ctx.body.amount < minimum) {
        fail(422, "bid_too_low", ["preBid", minimum], { minimum });
      }
      // A changed pre-bid replaces the one it had on this product.
      await assertWithinLimit(ctx, userId, ctx.body.amount, { productId: product.id });
      // A user's pending pre-bid is changed in place and keeps its id and created_at. Without one,
      // a new row is inserted, so a cancelled pre-bid is not revived.
      const existing = await pendingPreBid(ctx, product.id, userId);
      let id: string;
      if (existing) {
        id = existing.id;
        await ctx.db
          .prepare("UPDATE pre_bids SET amount = ?, updated_at = ? WHERE id = ?")
          .run(ctx.body.amount, ctx.now, id);
      } else {
        id = newId();
        await ctx.db
          .prepare(
            "INSERT INTO pre_bids (id, product_id, show_id, user_id, amount, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'pending', ?, ?)",
          )
          .run(id, product.id, show.id, userId, ctx.body.amount, ctx.now, ctx.now);
        // Only a new pre-bid is announced; changing the amount of an existing one is not.
        await announceProduct(ctx, product.id);
      }
      return preBidRecord(
        (await ctx.db.prepare(`${PRE_BID_SELECT} WHERE pb.id = ?`).get(id)) as PreBidRow,
      );
    },
  }),
  "products.cancelPreBid": op({
    params: productPath,
    async run(ctx) {
      const userId = ctx.userId();
      const { product } = await visibleProduct(ctx, ctx.params.productId);
      const existing = await pendingPreBid(ctx, product.id, userId);
      if (!existing) fail(404, "pre_bid_not_found");
      // The row stays in the table as 'cancelled', which is why it can still be read back for the
      // answer.
      await ctx.db
        .prepare("UPDATE pre_bids SET status = 'cancelled', updated_at = ? WHERE id = ?")
        .run(ctx.now, existing.id);
      await announceProduct(ctx, product.id);
      return preBidRecord(
        (await ctx.db.prepare(`${PRE_BID_SELECT} WHERE pb.id = ?`).get(existing.id)) as PreBidRow,
      );
    },
  }),
  "products.buyNow": op({
    params: productPath,
    body: z.object({ quantity: z.number().int().min(1).max(99).optional().default(1) }),
    async run(ctx) {
      const userId = ctx.userId();
      const { product, show } = await visibleProduct(ctx, ctx.params.productId);
      if (product.seller_id === userId) fail(403, "own_product");
      if (show.is_rehearsal === 1) fail(409, "rehearsal", "buy");
      // Buying is open before the show goes live too, not just during it.
      if (show.status !== "live" && show.status !== "scheduled") fail(409, "show_closed");
      if (product.buy_now_price === null || product.is_active !== 1) {
        fail(409, "not_for_sale");
      }
      await assertNotExcluded(ctx, show, userId);
      await assertMayBid(ctx, userId);
      // The unit under the hammer belongs to the auction's winner: selling it here too sells it twice.
      const running = await activeAuctionId(ctx, show.id);
      if (running && (await loadAuction(ctx.db, running))!.product_id === product.id) {
        fail(409, "in_auction");
      }
      // A flash sale's units are set aside; the item is bought through the sale meanwhile.
      if ((await activeFlashSale(ctx, show.id))?.productId === product.id) {
        fail(409, "in_flash_sale");
      }
      const quantity = ctx.body.quantity;
      // The limit is checked against the whole purchase: 3 units at 5000 count as 15000.
      await assertWithinLimit(ctx, userId, product.buy_now_price * quantity);
      // The guard in the UPDATE keeps stock from going below zero, whatever runs alongside.
      const taken = await ctx.db
        .prepare(
          "UPDATE products SET quantity = quantity - ?, updated_at = ? WHERE id = ? AND quantity >= ?",
        )
        .run(quantity, ctx.now, product.id, quantity);
      // No row changes when too few units are left, so an order for 3 with 2 in stock is refused
      // whole, not filled in part. This has to stay ahead of the INSERT, or an order could exist
      // without its stock having been taken.
      if (taken.changes === 0) fail(409, "out_of_stock", "buyNow");
      const id = newId();
      // The price column holds the total, not the unit price: 2 units at 1500 are stored as 3000,
      // and the platform fee is worked out from that same total. The shipping cost is copied from
      // the show at this moment, so the order keeps it if the seller edits the show later.
      await ctx.db
        .prepare(
          `INSERT INTO orders (id, buyer_id, seller_id, show_id, product_id, auction_id, kind, quantity, price, status, pay_by, shipping_cost, platform_fee, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, NULL, 'buy_now', ?, ?, 'pending_payment', ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          userId,
          product.seller_id,
          show.id,
          product.id,
          quantity,
          product.buy_now_price * quantity,
          ctx.now + PAYMENT_WINDOW_MS,
          show.shipping_cost,
          platformFee(product.buy_now_price * quantity, feeRate(ctx.settings)),
          ctx.now,
          ctx.now,
        );
      // Announced after the stock is taken, and the result doubles as the product in the buyer's
      // answer.
      const updated = await announceProduct(ctx, product.id);
      const order = orderRecord(
        (await ctx.db.prepare("SELECT * FROM orders WHERE id = ?").get(id)) as OrderRow,
      );
      return { order, product: updated };
    },
  }),
};
