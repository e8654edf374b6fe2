/*
 * Serves sellers' profiles, lists, statistics, reviews and followers, plus the seller's own
 * payment account. Following, unfollowing and asking for the status all answer through
 * followStatus, so a client gets the same shape from each. Ids are mostly resolved by the seller
 * helper, while the reviews operation loads the user and checks is_seller itself.
 */
import { z } from "zod";
import { fail } from "../infra/errors";
import { op, type HandlerMap } from "../infra/handler";
import { paymentAccountView } from "../payments";
import { loadUser, showRecord, SHOW_SELECT, type ShowRow, type UserRow } from "../records";
import { ownSellerAccount } from "../sales";
import {
  followStatus,
  latestReviews,
  seller,
  sellerPath,
  sellerStats,
  sellerSummary,
} from "../sellers";
import { publicIdentity } from "../users";
import { limitParam } from "../infra/validate";

export const sellersHandlers: HandlerMap = {
  "sellers.follow": op({
    params: sellerPath,
    async run(ctx) {
      const userId = ctx.userId();
      const s = await seller(ctx, ctx.params.sellerId);
      if (s.id === userId) fail(400, "invalid_request", "followSelf");
      // Following a seller twice is not an error: the first row stays with its created_at.
      await ctx.db
        .prepare(
          "INSERT INTO follows (follower_id, seller_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
        )
        .run(userId, s.id, ctx.now);
      return await followStatus(ctx, s.id, userId);
    },
  }),
  "sellers.unfollow": op({
    params: sellerPath,
    async run(ctx) {
      const userId = ctx.userId();
      // The seller is not looked up first, and deleting a follow that does not exist changes
      // nothing, so the call can be repeated.
      await ctx.db
        .prepare("DELETE FROM follows WHERE follower_id = ? AND seller_id = ?")
        .run(userId, ctx.params.sellerId);
      return await followStatus(ctx, ctx.params.sellerId, userId);
    },
  }),
  "sellers.followStatus": op({
    params: sellerPath,
    // Works without signing in; the follower is then passed as null.
    run: async (ctx) =>
      await followStatus(
        ctx,
        (await seller(ctx, ctx.params.sellerId)).id,
        ctx.principal?.userId ?? null,
      ),
  }),
  "sellers.list": op({
    query: z.object({ limit: limitParam(100, 20), q: z.string().trim().max(40).optional() }),
    async run(ctx) {
      const args: unknown[] = [];
      let filter = "";
      // A search that is empty after trimming adds no filter, so sellers are listed up to the
      // limit.
      if (ctx.query.q) {
        filter = "AND (username LIKE ? ESCAPE '\\' OR display_name LIKE ? ESCAPE '\\')";
        // Backslash, % and _ are escaped so that LIKE takes them as plain characters: a search for
        // 50%_a becomes %50\%\_a%. Unescaped, a lone % would match every name.
        const like = `%${ctx.query.q.replace(/[\\%_]/g, (c) => "\\" + c)}%`;
        args.push(like, like);
      }
      const rows = (await ctx.db
        .prepare(
          `SELECT * FROM users WHERE is_seller = 1 AND deleted_at IS NULL ${filter} ORDER BY username LIMIT ?`,
        )
        .all(...args, ctx.query.limit)) as UserRow[];
      return { sellers: await Promise.all(rows.map(async (u) => await sellerSummary(ctx, u))) };
    },
  }),
  "sellers.get": op({
    params: sellerPath,
    async run(ctx) {
      const s = await seller(ctx, ctx.params.sellerId);
      // The order text goes straight into the SQL, so it must come from fixed strings like the
      // ones below and not from the request. Ending the sort on s.id keeps ties in a steady order.
      const shows = async (status: ShowRow["status"], order: string, limit: number) =>
        (
          (await ctx.db
            .prepare(
              `${SHOW_SELECT} WHERE s.seller_id = ? AND s.status = ? AND s.is_rehearsal = 0 ORDER BY ${order}, s.id LIMIT ?`,
            )
            .all(s.id, status, limit)) as ShowRow[]
        ).map(showRecord);
      const stats = await sellerStats(ctx, s.id);
      return {
        ...publicIdentity(s),
        rating: stats.rating,
        reviewCount: stats.reviewCount,
        avgDispatchHours: stats.avgDispatchHours,
        followers: stats.followers,
        showsCount: stats.showsCount,
        salesCount: stats.salesCount,
        reviews: await latestReviews(ctx, s.id, 3),
        liveShows: await shows("live", "s.started_at DESC", 5),
        upcomingShows: await shows("scheduled", "s.scheduled_at ASC", 20),
        pastShows: await shows("ended", "s.ended_at DESC", 10),
      };
    },
  }),
  "sellers.stats": op({
    params: sellerPath,
    run: async (ctx) => await sellerStats(ctx, (await seller(ctx, ctx.params.sellerId)).id),
  }),
  "sellers.paymentAccount": op({
    params: sellerPath,
    async run(ctx) {
      // Awaited for its check alone, so it has to come before the payment account is read.
      await ownSellerAccount(ctx, ctx.params.sellerId);
      return await paymentAccountView(ctx, ctx.service.settings, ctx.params.sellerId);
    },
  }),
  "sellers.reviews": op({
    params: sellerPath,
    query: z.object({ limit: limitParam(100, 20) }),
    async run(ctx) {
      // This local name hides the imported seller helper inside the method.
      const seller = await loadUser(ctx.db, ctx.params.sellerId);
      if (!seller || seller.is_seller !== 1) fail(404, "seller_not_found");
      const summary = (await ctx.db
        .prepare("SELECT COUNT(*) AS n, AVG(rating) AS avg FROM reviews WHERE seller_id = ?")
        .get(seller.id)) as { n: number; avg: number | null };
      // The average is rounded to one decimal: 4.666 becomes 46.66, then 47, then 4.7. AVG gives
      // NULL when there are no reviews, which is reported as 0, with reviewCount also 0.
      return {
        sellerId: seller.id,
        rating: summary.avg === null ? 0 : Math.round(summary.avg * 10) / 10,
        reviewCount: summary.n,
        reviews: await latestReviews(ctx, seller.id, ctx.query.limit),
      };
    },
  }),
};
