/*
 * Connects the auction operations to handlers: each entry pairs zod schemas with a run function
 * that reads its input from ctx. Bids, maximum bids and closing are handed to the bidding module
 * together with ctx.userId(), while reading an auction or its bids asks for no user here.
 */
import { z } from "zod";
import { closeAuction, getMyMaxBid, placeBid, setMaxBid } from "../bidding";
import { bidRecordPage } from "../bidRecord";
import { fail } from "../infra/errors";
import { op, type HandlerMap } from "../infra/handler";
import { auctionRecord, loadAuction, visibleShow } from "../records";
import { idSchema, limitParam, positiveMoney } from "../infra/validate";

const auctionPath = z.object({ auctionId: idSchema });

export const auctionsHandlers: HandlerMap = {
  "auctions.get": op({
    params: auctionPath,
    async run(ctx) {
      const auction = await loadAuction(ctx.db, ctx.params.auctionId);
      if (!auction) fail(404, "auction_not_found");
      // The result is dropped, so this call matters only for what it refuses; it has to finish
      // before the record is returned.
      await visibleShow(ctx, auction.show_id);
      return auctionRecord(auction);
    },
  }),
  "auctions.placeBid": op({
    params: auctionPath,
    body: z.object({ amount: positiveMoney }),
    run: async (ctx) => await placeBid(ctx, ctx.params.auctionId, ctx.userId(), ctx.body.amount),
  }),
  "auctions.setMaxBid": op({
    params: auctionPath,
    body: z.object({ maxAmount: positiveMoney }),
    run: async (ctx) =>
      await setMaxBid(ctx, ctx.params.auctionId, ctx.userId(), ctx.body.maxAmount),
  }),
  "auctions.getMyMaxBid": op({
    params: auctionPath,
    run: async (ctx) => await getMyMaxBid(ctx, ctx.params.auctionId, ctx.userId()),
  }),
  "auctions.close": op({
    params: auctionPath,
    run: async (ctx) => await closeAuction(ctx, ctx.params.auctionId, ctx.userId()),
  }),
  "auctions.bids": op({
    params: auctionPath,
    query: z.object({
      before: z.coerce.number().int().min(1).optional(),
      limit: limitParam(100, 30),
    }),
    // The query text "40" becomes the number 40; 0, 2.5 and an empty value are refused, and a
    // missing before arrives as undefined.
    run: (ctx) => bidRecordPage(ctx, ctx.params.auctionId, ctx.query.before, ctx.query.limit),
  }),
};
