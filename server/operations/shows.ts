/*
 * Runs a show from creation to its end or cancellation, along with its item queue, auctions, flash
 * sales, giveaways, chat, reminders, viewer counts and moderation. Access is normally settled
 * first: ownShow for the seller's operations, moderatedShow for moderation, visibleShow for what
 * viewers use. The show's status then decides what is allowed, going from scheduled to live to
 * ended, or to cancelled. Where listeners are told of a change, ctx.publish comes after the write,
 * and moderators' actions are also logged with recordAction.
 */
import { z } from "zod";
import type { EventPayload } from "../../service-client/events";
import {
  CATEGORIES,
  CHAT_MAX_LENGTH,
  FLASH_SALE_MAX_SECONDS,
  FLASH_SALE_MAX_UNITS,
  FLASH_SALE_MIN_SECONDS,
  findBlockedWord,
  looksLikePaymentDetails,
  PRICE_STEP_CENTS,
} from "../../service-client";
import { newId } from "../auth";
import {
  activeAuctionId,
  announceProduct,
  closeAuction,
  isBanned,
  startAuction,
  withdrawBidder,
} from "../bidding";
import { assertNoFlashSale, endFlashSaleEarly, startFlashSale } from "../flashSales";
import {
  assertNoGiveaway,
  GIVEAWAY_MAX_SECONDS,
  GIVEAWAY_MIN_SECONDS,
  startGiveaway,
} from "../giveaways";
import { fail, notFound } from "../infra/errors";
import { op, type HandlerMap } from "../infra/handler";
import { isShowPictureUrl } from "../media";
import {
  activeMute,
  argentinaTime,
  assertMayActOn,
  moderatedShow,
  moderationLog,
  MUTE_MINUTES,
  recordAction,
  roleIn,
  SHOW_REPORT_SELECT,
  showReportView,
  type ShowReportRow,
} from "../moderation";
import { notifyShowLive } from "../notifications";
import {
  AUCTION_SELECT,
  auctionRecord,
  CHAT_SELECT,
  chatRecord,
  loadUser,
  SHOW_SELECT,
  showRecord,
  type AuctionRow,
  type ChatRow,
  type ShowRow,
  visibleShow,
} from "../records";
import { showSummary } from "../sales";
import { showStory } from "../story";
import {
  closeRunningAndEnd,
  itemsOf,
  liveSnapshot,
  MAX_SCHEDULE_AHEAD_MS,
  ownShow,
  reminderStatus,
  SCHEDULE_SLACK_MS,
  showOut,
  showPath,
  systemMessage,
} from "../shows";
import {
  boolFlag,
  idSchema,
  limitParam,
  money,
  optionalText,
  positiveMoney,
  trimmedText,
} from "../infra/validate";

/**
 * Refuses a picture that isShowPictureUrl does not accept for this service's public URL, and names
 * the field in the error. Null, undefined and an empty string pass, so a show can go without a
 * picture or have it taken off.
 */
function assertShowPicture(publicUrl: string, url: string | null | undefined): void {
  if (url && !isShowPictureUrl(publicUrl, url)) {
    fail(400, "invalid_request", "showPicture", { field: "thumbnailUrl" });
  }
}

export const showsHandlers: HandlerMap = {
  "shows.create": op({
    body: z.object({
      title: z.string().trim().min(4).max(80),
      description: optionalText(400),
      category: z.enum(CATEGORIES).optional().default("Otros"),
      shippingCost: money.max(10_000_000).optional().default(0),
      offersPickup: z.boolean().optional().default(false),
      pickupArea: optionalText(100),
      scheduledAt: z.string().datetime({ offset: true }).nullable().optional(),
      rehearsal: z.boolean().optional().default(false),
      thumbnailUrl: z.string().url().max(2000).nullable().optional(),
    }),
    async run(ctx) {
      const userId = ctx.userId();
      const user = (await loadUser(ctx.db, userId))!;
      if (user.is_seller !== 1) fail(403, "not_seller", "createShow");
      const b = ctx.body;
      assertShowPicture(ctx.service.publicUrl, b.thumbnailUrl);
      // Without a start time the show is set for now, yet its status is still 'scheduled'; it is
      // shows.goLive that makes it live.
      let scheduledAt = ctx.now;
      if (b.scheduledAt) {
        scheduledAt = Date.parse(b.scheduledAt);
        // A start up to SCHEDULE_SLACK_MS in the past is still accepted. Both limits are
        // inclusive, so a time exactly on either of them passes.
        if (scheduledAt < ctx.now - SCHEDULE_SLACK_MS) fail(400, "invalid_request", "startInPast");
        if (scheduledAt > ctx.now + MAX_SCHEDULE_AHEAD_MS)
          fail(400, "invalid_request", "startTooFar");
      }
      const id = newId();
      // The room id is built from the show's id, so the two match one to one. The pickup area is
      // kept only when pickup is offered: text sent with offersPickup false is stored as null.
      await ctx.db
        .prepare(
          `INSERT INTO shows (id, seller_id, title, description, category, status, is_rehearsal, livekit_room_id, thumbnail_url,
             scheduled_at, shipping_cost, offers_pickup, pickup_area, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, 'scheduled', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          userId,
          b.title,
          b.description,
          b.category,
          b.rehearsal ? 1 : 0,
          `show-${id}`,
          b.thumbnailUrl ?? null,
          scheduledAt,
          b.shippingCost,
          b.offersPickup ? 1 : 0,
          b.offersPickup ? b.pickupArea : null,
          ctx.now,
          ctx.now,
        );
      return await showOut(ctx, id);
    },
  }),
  "shows.list": op({
    query: z.object({
      status: z.enum(["scheduled", "live", "ended", "cancelled"]).optional(),
      sellerId: idSchema.optional(),
      includeRehearsals: boolFlag.optional(),
      category: z.enum(CATEGORIES).optional(),
      limit: limitParam(50, 20),
    }),
    async run(ctx) {
      const q = ctx.query;
      // Listing works without signing in, and viewer is then null.
      const viewer = ctx.principal?.userId ?? null;
      // Every condition with a placeholder must push its value in the same order, because values
      // are matched by position. A signed-in viewer asking for live shows with rehearsals gives
      // the arguments 'live', viewer, viewer and then the limit. Request values are bound, and
      // only fixed fragments are joined into the SQL.
      const where: string[] = ["u.deleted_at IS NULL"];
      const args: unknown[] = [];
      if (q.status) {
        where.push("s.status = ?");
        args.push(q.status);
      }
      if (q.sellerId) {
        where.push("s.seller_id = ?");
        args.push(q.sellerId);
      }
      if (q.category) {
        where.push("s.category = ?");
        args.push(q.category);
      }
      // Rehearsals are shown only to their own seller, and only when asked for.
      if (q.includeRehearsals && viewer) {
        where.push("(s.is_rehearsal = 0 OR s.seller_id = ?)");
        args.push(viewer);
      } else {
        where.push("s.is_rehearsal = 0");
      }
      // Shows of sellers the viewer has blocked are left out. An anonymous caller has no block
      // list, so nothing is filtered.
      if (viewer) {
        where.push("s.seller_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ?)");
        args.push(viewer);
      }
      // Upcoming shows come soonest first, live ones by audience and ended ones by latest end.
      // With no status, or with 'cancelled', the newest created come first. The query adds s.id at
      // the end, so ties keep a steady order.
      const order =
        q.status === "scheduled"
          ? "s.scheduled_at ASC"
          : q.status === "live"
            ? "s.viewer_count DESC, s.started_at DESC"
            : q.status === "ended"
              ? "s.ended_at DESC"
              : "s.created_at DESC";
      const rows = (await ctx.db
        .prepare(`${SHOW_SELECT} WHERE ${where.join(" AND ")} ORDER BY ${order}, s.id LIMIT ?`)
        .all(...args, q.limit)) as ShowRow[];
      return { shows: rows.map(showRecord) };
    },
  }),
  "shows.get": op({
    params: showPath,
    run: async (ctx) => showRecord(await visibleShow(ctx, ctx.params.showId)),
  }),
  "shows.live": op({
    params: showPath,
    run: async (ctx) => await liveSnapshot(ctx, await visibleShow(ctx, ctx.params.showId)),
  }),
  "shows.update": op({
    params: showPath,
    body: z.object({
      title: z.string().trim().min(1).max(80).optional(),
      description: optionalText(400),
      category: z.enum(CATEGORIES).optional(),
      shippingCost: money.max(10_000_000).optional(),
      offersPickup: z.boolean().optional(),
      pickupArea: optionalText(100),
      thumbnailUrl: z.string().url().max(2000).nullable().optional(),
    }),
    async run(ctx) {
      const show = await ownShow(ctx, ctx.params.showId);
      if (show.status === "ended" || show.status === "cancelled") fail(409, "show_closed");
      const raw = (ctx.body ?? {}) as Record<string, unknown>;
      const b = ctx.body;
      assertShowPicture(ctx.service.publicUrl, b.thumbnailUrl);
      // Each entry holds the body field, its column and the value to store. The column names are
      // joined into the SQL below, so they must remain fixed strings from this list.
      const map: [string, string, unknown][] = [
        ["title", "title", b.title],
        ["description", "description", b.description],
        ["category", "category", b.category],
        ["shippingCost", "shipping_cost", b.shippingCost],
        [
          "offersPickup",
          "offers_pickup",
          b.offersPickup === undefined ? undefined : b.offersPickup ? 1 : 0,
        ],
        ["pickupArea", "pickup_area", b.pickupArea],
        ["thumbnailUrl", "thumbnail_url", b.thumbnailUrl ?? null],
      ];
      // A field is written only if the body holds it and its value is not undefined. An absent
      // thumbnailUrl has become null in the map, so the test on raw is what stops a change of
      // title from clearing the picture, while an explicit null does clear it. Sending title and
      // category yields "title = ?, category = ?" followed by updated_at.
      const changes = map.filter(([field, , value]) => field in raw && value !== undefined);
      if (changes.length) {
        await ctx.db
          .prepare(
            `UPDATE shows SET ${changes.map(([, c]) => `${c} = ?`).join(", ")}, updated_at = ? WHERE id = ?`,
          )
          .run(...changes.map(([, , v]) => v), ctx.now, show.id);
        // The event carries just the changed fields, copied from the record as read after the
        // UPDATE, so listeners get the same form as callers. An edit that changes nothing skips
        // both the write and the event.
        const out = (await showOut(ctx, show.id)) as Record<string, unknown>;
        const changed: Record<string, unknown> = {};
        for (const [field] of changes) changed[field] = out[field];
        // The fields are copied from the show's record, so they are of their kind.
        ctx.publish(show.id, "show.updated", {
          ...changed,
          id: show.id,
        } as EventPayload<"show.updated">);
      }
      return await showOut(ctx, show.id);
    },
  }),
  "shows.goLive": op({
    params: showPath,
    async run(ctx) {
      const show = await ownShow(ctx, ctx.params.showId);
      // A repeated call on a live show returns it as it is, so started_at does not move and
      // notifyShowLive does not run again.
      if (show.status === "live") return showRecord(show);
      if (show.status !== "scheduled") fail(409, "show_closed");
      await ctx.db
        .prepare("UPDATE shows SET status = 'live', started_at = ?, updated_at = ? WHERE id = ?")
        .run(ctx.now, ctx.now, show.id);
      const out = await showOut(ctx, show.id);
      ctx.publish(show.id, "show.updated", {
        id: show.id,
        status: "live",
        startedAt: out.startedAt,
      });
      // The row passed on was read before the UPDATE, so its status still says 'scheduled' and its
      // started_at is the old one.
      await notifyShowLive(ctx, show);
      return out;
    },
  }),
  "shows.end": op({
    params: showPath,
    async run(ctx) {
      const show = await ownShow(ctx, ctx.params.showId);
      // Ending twice is not an error and returns the ended show. A show that never went live
      // cannot be ended; shows.cancel is the way to close it.
      if (show.status === "ended") return showRecord(show);
      if (show.status !== "live") fail(409, "show_not_live", "end");
      return await closeRunningAndEnd(ctx, show.id);
    },
  }),
  "shows.cancel": op({
    params: showPath,
    async run(ctx) {
      const show = await ownShow(ctx, ctx.params.showId);
      if (show.status === "cancelled") return showRecord(show);
      if (show.status === "ended") fail(409, "show_closed");
      // Only a rehearsal can be cancelled while it is live. A real show that is live has to go
      // through shows.end instead.
      if (show.status === "live" && show.is_rehearsal !== 1) {
        fail(409, "show_live");
      }
      // A running auction, possible here when a live rehearsal is cancelled, is closed while the
      // show still has its old status.
      const running = await activeAuctionId(ctx, show.id);
      if (running) await closeAuction(ctx, running, show.seller_id);
      // Pending pre-bids are expired along with the show, so none stays pending on a show that
      // will not take place. Those already cancelled keep their status.
      await ctx.db
        .prepare(
          "UPDATE pre_bids SET status = 'expired', updated_at = ? WHERE show_id = ? AND status = 'pending'",
        )
        .run(ctx.now, show.id);
      await ctx.db
        .prepare(
          "UPDATE shows SET status = 'cancelled', cancelled_at = ?, updated_at = ? WHERE id = ?",
        )
        .run(ctx.now, ctx.now, show.id);
      ctx.publish(show.id, "show.updated", { id: show.id, status: "cancelled" });
      return await showOut(ctx, show.id);
    },
  }),
  "shows.items.list": op({
    params: showPath,
    run: async (ctx) => ({
      items: await itemsOf(ctx, (await visibleShow(ctx, ctx.params.showId)).id),
    }),
  }),
  "shows.items.add": op({
    params: showPath,
    body: z.object({
      name: z.string().trim().min(1).max(80),
      description: optionalText(400),
      startingPrice: money.max(10_000_000_000),
      buyNowPrice: positiveMoney.nullable().optional(),
      quantity: z.number().int().min(1).max(99).optional().default(1),
      imageUrls: z.array(z.string().url().max(2000)).max(5).optional().default([]),
      category: z.string().trim().max(40).nullable().optional(),
      condition: optionalText(40),
    }),
    async run(ctx) {
      const show = await ownShow(ctx, ctx.params.showId);
      if (show.status === "ended" || show.status === "cancelled") fail(409, "show_closed");
      const b = ctx.body;
      const id = newId();
      // New items join the end of the queue. COALESCE makes the first item of an empty show number
      // 1; with positions 1, 2 and 5 in use the next is 6, so gaps are not filled.
      const position = (
        (await ctx.db
          .prepare(
            "SELECT COALESCE(MAX(queue_position), 0) + 1 AS n FROM products WHERE show_id = ?",
          )
          .get(show.id)) as { n: number }
      ).n;
      // A missing buyNowPrice is stored as null, which products.buyNow answers with
      // "not_for_sale". An item without a category takes the show's, or an empty text if the show
      // has none either.
      await ctx.db
        .prepare(
          `INSERT INTO products (id, show_id, seller_id, name, description, category, condition, images, base_price, buy_now_price,
             quantity, is_active, queue_position, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
        )
        .run(
          id,
          show.id,
          show.seller_id,
          b.name,
          b.description,
          b.category ?? show.category ?? "",
          b.condition,
          JSON.stringify(b.imageUrls),
          b.startingPrice,
          b.buyNowPrice ?? null,
          b.quantity,
          position,
          ctx.now,
          ctx.now,
        );
      return await announceProduct(ctx, id);
    },
  }),
  "shows.auctions.list": op({
    params: showPath,
    async run(ctx) {
      const show = await visibleShow(ctx, ctx.params.showId);
      // Newest auctions come first, with the rowid deciding between those started at the same
      // time.
      const rows = (await ctx.db
        .prepare(`${AUCTION_SELECT} WHERE a.show_id = ? ORDER BY a.started_at DESC, a.rowid DESC`)
        .all(show.id)) as AuctionRow[];
      return { auctions: rows.map(auctionRecord) };
    },
  }),
  "shows.auctions.start": op({
    params: showPath,
    body: z.object({
      productId: idSchema,
      startingPrice: z.number().int().min(PRICE_STEP_CENTS).max(10_000_000_000),
      durationSeconds: z.number().int().min(5).max(600),
      suddenDeath: z.boolean().optional().default(false),
      extensionSeconds: z.number().int().min(1).max(60).nullable().optional(),
    }),
    async run(ctx) {
      const show = await ownShow(ctx, ctx.params.showId);
      if (show.status !== "live") fail(409, "show_not_live", "auction");
      // An auction cannot start while a flash sale or a giveaway is on in the show, so both checks
      // come before startAuction is called.
      await assertNoFlashSale(ctx, show.id);
      await assertNoGiveaway(ctx, show.id);
      return await startAuction(ctx, show.id, {
        productId: ctx.body.productId,
        startingPrice: ctx.body.startingPrice,
        durationSeconds: ctx.body.durationSeconds,
        suddenDeath: ctx.body.suddenDeath,
        extensionSeconds: ctx.body.extensionSeconds ?? null,
      });
    },
  }),
  "shows.flashSales.start": op({
    params: showPath,
    body: z.object({
      productId: idSchema,
      price: positiveMoney,
      units: z.number().int().min(1).max(FLASH_SALE_MAX_UNITS),
      durationSeconds: z.number().int().min(FLASH_SALE_MIN_SECONDS).max(FLASH_SALE_MAX_SECONDS),
    }),
    async run(ctx) {
      const show = await ownShow(ctx, ctx.params.showId);
      // A giveaway in progress rules out a flash sale, the mirror image of the check in
      // shows.giveaways.start.
      await assertNoGiveaway(ctx, show.id);
      return await startFlashSale(ctx, show, ctx.body);
    },
  }),
  "shows.flashSales.end": op({
    params: z.object({ flashSaleId: idSchema }),
    async run(ctx) {
      // The path names the flash sale and not its show, so there is no show to pass to ownShow
      // here; the caller's id is handed on instead.
      return await endFlashSaleEarly(ctx, ctx.params.flashSaleId, ctx.userId());
    },
  }),
  "shows.giveaways.start": op({
    params: showPath,
    body: z.object({
      productId: idSchema,
      durationSeconds: z.number().int().min(GIVEAWAY_MIN_SECONDS).max(GIVEAWAY_MAX_SECONDS),
      followersOnly: z.boolean().optional().default(false),
    }),
    async run(ctx) {
      const show = await ownShow(ctx, ctx.params.showId);
      await assertNoFlashSale(ctx, show.id);
      return await startGiveaway(ctx, show, ctx.body);
    },
  }),
  "shows.chat.list": op({
    params: showPath,
    query: z.object({ limit: limitParam(200, 50) }),
    async run(ctx) {
      const show = await visibleShow(ctx, ctx.params.showId);
      // The newest messages are taken first so that the limit drops the oldest, and reverse then
      // puts them in reading order. Of messages 1 to 5 with a limit of 3, the query gives 5, 4, 3
      // and the answer is 3, 4, 5.
      const rows = (await ctx.db
        .prepare(
          `${CHAT_SELECT} WHERE m.show_id = ? AND m.removed_at IS NULL ORDER BY m.created_at DESC, m.rowid DESC LIMIT ?`,
        )
        .all(show.id, ctx.query.limit)) as ChatRow[];
      return { messages: rows.reverse().map(chatRecord) };
    },
  }),
  "shows.chat.send": op({
    params: showPath,
    // Length is judged after trimming, with the same sentence the chat input shows.
    body: z.object({ content: z.string() }),
    async run(ctx) {
      const userId = ctx.userId();
      const show = await visibleShow(ctx, ctx.params.showId);
      if (show.status === "ended" || show.status === "cancelled") fail(409, "show_closed");
      const content = ctx.body.content.trim();
      if (!content) fail(400, "invalid_request", "emptyMessage");
      if (content.length > CHAT_MAX_LENGTH) fail(400, "invalid_request", "messageTooLong");
      // The seller skips these checks on their own show. For others, a ban from the show and a
      // block by the seller give the same error, so the sender is not told which of the two
      // applies.
      if (show.seller_id !== userId) {
        const banned = await isBanned(ctx, show.id, userId);
        const blocked = await ctx.db
          .prepare("SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?")
          .get(show.seller_id, userId);
        if (banned || blocked) fail(403, "banned", "chat");
        const mute = await activeMute(ctx, show.id, userId);
        // A null until means the mute has no end time, as shows.mutes.add stores it for the
        // duration "show". Otherwise the error holds the end twice: as local time for the sentence
        // and as an ISO string in mutedUntil.
        if (mute) {
          const mutedUntil = mute.until === null ? null : new Date(mute.until).toISOString();
          if (mute.until === null) fail(403, "muted", "show", { mutedUntil });
          fail(403, "muted", ["until", argentinaTime(mute.until)], { mutedUntil });
        }
      }
      // The role is saved with the message, so an old message keeps the role its author had when
      // writing it, even if that role changes later.
      const role = await roleIn(ctx, show, userId);
      if (looksLikePaymentDetails(content)) fail(422, "payment_details");
      // The list belongs to the show's seller and applies to everyone who writes here, the seller
      // included.
      const blockedWords = (
        (await ctx.db
          .prepare("SELECT word FROM blocked_words WHERE user_id = ? ORDER BY position")
          .all(show.seller_id)) as {
          word: string;
        }[]
      ).map((r) => r.word);
      if (findBlockedWord(content, blockedWords)) {
        fail(422, "blocked_word");
      }
      const id = newId();
      await ctx.db
        .prepare(
          "INSERT INTO chat_messages (id, show_id, user_id, type, content, author_role, created_at) VALUES (?, ?, ?, 'user', ?, ?, ?)",
        )
        .run(id, show.id, userId, content, role, ctx.now);
      // The message is read back through CHAT_SELECT and chatRecord, so the event, the answer and
      // shows.chat.list all share one shape.
      const message = chatRecord(
        (await ctx.db.prepare(`${CHAT_SELECT} WHERE m.id = ?`).get(id)) as ChatRow,
      );
      ctx.publish(show.id, "chat.message", message);
      return message;
    },
  }),
  "shows.logViewer": op({
    params: showPath,
    body: z.object({ action: z.enum(["connect", "disconnect"]) }),
    async run(ctx) {
      const userId = ctx.userId();
      const show = await visibleShow(ctx, ctx.params.showId);
      // This only adds a line to the log; the viewer count shown on the show is set by
      // shows.reportViewerCount.
      await ctx.db
        .prepare(
          "INSERT INTO viewer_log (show_id, user_id, action, created_at) VALUES (?, ?, ?, ?)",
        )
        .run(show.id, userId, ctx.body.action, ctx.now);
      return { ok: true };
    },
  }),
  "shows.reportViewerCount": op({
    params: showPath,
    body: z.object({ count: z.number().int().min(0).max(10_000_000) }),
    async run(ctx) {
      const show = await ownShow(ctx, ctx.params.showId);
      // Outside a live show the reported count is ignored and the stored numbers are returned, so
      // a late report cannot change a finished show.
      if (show.status !== "live")
        return { viewerCount: show.viewer_count, peakViewerCount: show.peak_viewers };
      const count = ctx.body.count;
      // The peak can rise but not fall. With a peak of 80, a report of 60 stores 60 and 80, and a
      // report of 90 stores 90 and 90.
      const peak = Math.max(show.peak_viewers, count);
      // A report that repeats the stored numbers writes nothing, which spares the database when
      // the count is sent often. The event depends on the current count alone, since it does not
      // carry the peak.
      if (count !== show.viewer_count || peak !== show.peak_viewers) {
        await ctx.db
          .prepare(
            "UPDATE shows SET viewer_count = ?, peak_viewers = ?, updated_at = ? WHERE id = ?",
          )
          .run(count, peak, ctx.now, show.id);
        if (count !== show.viewer_count)
          ctx.publish(show.id, "show.updated", { id: show.id, viewerCount: count });
      }
      return { viewerCount: count, peakViewerCount: peak };
    },
  }),
  "shows.remind": op({
    params: showPath,
    async run(ctx) {
      const userId = ctx.userId();
      const show = await visibleShow(ctx, ctx.params.showId);
      if (show.status !== "scheduled" && show.status !== "live") fail(409, "show_closed");
      // Asking again keeps the first reminder and its created_at, and the answer is the same as
      // for a new one.
      await ctx.db
        .prepare(
          "INSERT INTO reminders (show_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
        )
        .run(show.id, userId, ctx.now);
      return await reminderStatus(ctx, show.id, userId);
    },
  }),
  "shows.cancelReminder": op({
    params: showPath,
    async run(ctx) {
      const userId = ctx.userId();
      const show = await visibleShow(ctx, ctx.params.showId);
      // Unlike shows.remind, this does not look at the show's status, so a reminder can also be
      // dropped after the show has closed. Removing one that is not there changes nothing.
      await ctx.db
        .prepare("DELETE FROM reminders WHERE show_id = ? AND user_id = ?")
        .run(show.id, userId);
      return await reminderStatus(ctx, show.id, userId);
    },
  }),
  "shows.reminderStatus": op({
    params: showPath,
    async run(ctx) {
      const show = await visibleShow(ctx, ctx.params.showId);
      // Also answers callers who are not signed in, passing null as the user.
      return await reminderStatus(ctx, show.id, ctx.principal?.userId ?? null);
    },
  }),
  "shows.bans.add": op({
    params: showPath,
    body: z.object({ userId: idSchema, reason: optionalText(200) }),
    async run(ctx) {
      const { show, actorId, role } = await moderatedShow(ctx, ctx.params.showId);
      if (ctx.body.userId === actorId) fail(400, "invalid_request", "blockSelf");
      if (!(await loadUser(ctx.db, ctx.body.userId))) fail(404, "user_not_found");
      // The actor's role is weighed against the target before anything is stored, so a refusal
      // here leaves no ban behind.
      await assertMayActOn(ctx, show, role, ctx.body.userId);
      const added = await ctx.db
        .prepare(
          "INSERT INTO bans (show_id, user_id, reason, created_by, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING",
        )
        .run(show.id, ctx.body.userId, ctx.body.reason, actorId, ctx.now);
      // This runs on a repeated ban too, not just on the first one. The log entry and the chat
      // notice below depend on a row having been added, so banning the same person twice leaves
      // one entry and one notice.
      await withdrawBidder(ctx, ctx.body.userId, show.id);
      if (added.changes > 0) {
        await recordAction(ctx, show.id, actorId, "ban", {
          targetUserId: ctx.body.userId,
          detail: ctx.body.reason,
        });
        // The notice tells the room that someone was removed and whether the seller or a moderator
        // did it, but not who was removed.
        await systemMessage(
          ctx,
          show.id,
          role === "seller"
            ? "El vendedor sacó a un participante del vivo."
            : "Un moderador sacó a un participante del vivo.",
        );
      }
      return { showId: show.id, userId: ctx.body.userId, banned: true };
    },
  }),
  "shows.bans.list": op({
    params: showPath,
    async run(ctx) {
      const { show } = await moderatedShow(ctx, ctx.params.showId);
      // The inner join supplies the username, so a ban is listed only while its user still has a
      // row. Oldest bans come first.
      const rows = (await ctx.db
        .prepare(
          "SELECT b.user_id, u.username, b.reason, b.created_at FROM bans b JOIN users u ON u.id = b.user_id WHERE b.show_id = ? ORDER BY b.created_at",
        )
        .all(show.id)) as {
        user_id: string;
        username: string;
        reason: string | null;
        /**
         * Milliseconds since the epoch, as new Date expects below.
         */
        created_at: number;
      }[];
      // userIds repeats the ids from bans as a plain list in the same order.
      return {
        bans: rows.map((r) => ({
          userId: r.user_id,
          username: r.username,
          reason: r.reason,
          createdAt: new Date(r.created_at).toISOString(),
        })),
        userIds: rows.map((r) => r.user_id),
      };
    },
  }),
  "shows.summary": op({
    params: z.object({ showId: idSchema }),
    async run(ctx) {
      return await showSummary(ctx, ctx.params.showId);
    },
  }),
  "shows.chat.remove": op({
    params: z.object({ showId: z.string().max(200), messageId: idSchema }),
    async run(ctx) {
      const { show, actorId, role } = await moderatedShow(ctx, ctx.params.showId);
      // Matching on show_id as well keeps a moderator of one show from removing another show's
      // message by its id.
      const message = (await ctx.db
        .prepare("SELECT * FROM chat_messages WHERE id = ? AND show_id = ?")
        .get(ctx.params.messageId, show.id)) as ChatRow | undefined;
      if (!message) return notFound("message");
      const out = { id: message.id, showId: show.id, removed: true as const };
      // Removing a message twice gives the same answer, without a second event or log entry. Null
      // and undefined both count as not removed.
      if (message.removed_at !== null && message.removed_at !== undefined) return out;
      // Moderators may remove their own messages without the role check, and a message with no
      // user has nobody to check against.
      if (message.user_id && message.user_id !== actorId) {
        await assertMayActOn(ctx, show, role, message.user_id);
      }
      // The message is only marked: its row and content stay, and shows.chat.list leaves it out by
      // testing removed_at.
      await ctx.db
        .prepare("UPDATE chat_messages SET removed_at = ? WHERE id = ?")
        .run(ctx.now, message.id);
      ctx.publish(show.id, "chat.removed", { id: message.id });
      // A removed message must not stay pinned, so the pin is cleared and listeners receive null
      // in its place.
      if (show.pinned_message_id === message.id) {
        await ctx.db
          .prepare("UPDATE shows SET pinned_message_id = NULL, updated_at = ? WHERE id = ?")
          .run(ctx.now, show.id);
        ctx.publish(show.id, "chat.pinned", { message: null });
      }
      // The text is copied into the log entry, so the log shows what was removed without reading
      // the chat row.
      await recordAction(ctx, show.id, actorId, "remove_message", {
        targetUserId: message.user_id,
        messageId: message.id,
        detail: message.content,
      });
      return out;
    },
  }),
  "shows.mutes.add": op({
    params: showPath,
    body: z.object({ userId: idSchema, duration: z.enum(["fiveMinutes", "show"]) }),
    async run(ctx) {
      const { show, actorId, role } = await moderatedShow(ctx, ctx.params.showId);
      // A closed show takes no more chat, so there is nothing left to mute. shows.bans.add has no
      // such check and also works after the end.
      if (show.status === "ended" || show.status === "cancelled") fail(409, "show_closed");
      if (ctx.body.userId === actorId) fail(400, "invalid_request", "moderateSelf");
      if (!(await loadUser(ctx.db, ctx.body.userId))) fail(404, "user_not_found");
      await assertMayActOn(ctx, show, role, ctx.body.userId);
      // Null stands for a mute without an end time. Otherwise the minutes are turned into
      // milliseconds and added to now: 5 minutes would be 300000.
      const until = ctx.body.duration === "show" ? null : ctx.now + MUTE_MINUTES * 60_000;
      // There is one mute per user and show, and a new one replaces the old outright, even when it
      // is shorter. Muting for five minutes someone who was muted for the whole show therefore
      // gives them an end time.
      await ctx.db
        .prepare(
          `INSERT INTO show_mutes (show_id, user_id, muted_until, created_by, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (show_id, user_id) DO UPDATE SET muted_until = excluded.muted_until,
             created_by = excluded.created_by, created_at = excluded.created_at`,
        )
        .run(show.id, ctx.body.userId, until, actorId, ctx.now);
      // Each mute is logged, including one that replaces an earlier mute, so the log keeps
      // durations the table no longer holds.
      await recordAction(ctx, show.id, actorId, "mute", {
        targetUserId: ctx.body.userId,
        detail: ctx.body.duration,
      });
      return {
        showId: show.id,
        userId: ctx.body.userId,
        mutedUntil: until === null ? null : new Date(until).toISOString(),
      };
    },
  }),
  "shows.pin": op({
    params: showPath,
    body: z.object({ messageId: idSchema }),
    async run(ctx) {
      const { show, actorId } = await moderatedShow(ctx, ctx.params.showId);
      if (show.status === "ended" || show.status === "cancelled") fail(409, "show_closed");
      // A removed message, or one from another show, is not found and so cannot be pinned.
      const row = (await ctx.db
        .prepare(`${CHAT_SELECT} WHERE m.id = ? AND m.show_id = ? AND m.removed_at IS NULL`)
        .get(ctx.body.messageId, show.id)) as ChatRow | undefined;
      if (!row) return notFound("message");
      const pinned = chatRecord(row);
      // Pinning the message that is already pinned returns it without an event or a log entry. The
      // show has room for one pinned message, so pinning another replaces it, with no separate
      // unpin entry.
      if (show.pinned_message_id !== row.id) {
        await ctx.db
          .prepare("UPDATE shows SET pinned_message_id = ?, updated_at = ? WHERE id = ?")
          .run(row.id, ctx.now, show.id);
        ctx.publish(show.id, "chat.pinned", { message: pinned });
        await recordAction(ctx, show.id, actorId, "pin", {
          targetUserId: row.user_id,
          messageId: row.id,
          detail: row.content,
        });
      }
      return { pinned };
    },
  }),
  "shows.unpin": op({
    params: showPath,
    async run(ctx) {
      const { show, actorId } = await moderatedShow(ctx, ctx.params.showId);
      // With nothing pinned the call still succeeds, and leaves no event or log entry.
      if (show.pinned_message_id) {
        await ctx.db
          .prepare("UPDATE shows SET pinned_message_id = NULL, updated_at = ? WHERE id = ?")
          .run(ctx.now, show.id);
        ctx.publish(show.id, "chat.pinned", { message: null });
        // The show row was read before the UPDATE, so it still holds the id of the message that
        // was pinned.
        await recordAction(ctx, show.id, actorId, "unpin", { messageId: show.pinned_message_id });
      }
      return { pinned: null };
    },
  }),
  "shows.reports.list": op({
    params: showPath,
    query: z.object({
      status: z.enum(["open", "resolved", "dismissed"]).optional(),
      limit: limitParam(200, 50),
    }),
    async run(ctx) {
      const { show } = await moderatedShow(ctx, ctx.params.showId);
      const status = ctx.query.status;
      // The optional status adds a placeholder and its value at the same spot, between the show's
      // id and the limit. The two conditions have to change together, or the values would shift to
      // the wrong placeholders.
      const rows = (await ctx.db
        .prepare(
          `${SHOW_REPORT_SELECT} WHERE m.show_id = ? ${status ? "AND r.status = ?" : ""}
           ORDER BY r.created_at DESC, r.rowid DESC LIMIT ?`,
        )
        .all(show.id, ...(status ? [status] : []), ctx.query.limit)) as ShowReportRow[];
      return { reports: rows.map(showReportView) };
    },
  }),
  "shows.reports.resolve": op({
    params: z.object({ showId: z.string().max(200), reportId: idSchema }),
    body: z.object({
      status: z.enum(["resolved", "dismissed"]).optional().default("resolved"),
      resolution: trimmedText(1, 500),
    }),
    async run(ctx) {
      const { show, actorId } = await moderatedShow(ctx, ctx.params.showId);
      // The report is looked up together with its show, so a moderator cannot settle a report that
      // belongs to another show; it is simply not found.
      const found = (await ctx.db
        .prepare(`${SHOW_REPORT_SELECT} WHERE r.id = ? AND m.show_id = ?`)
        .get(ctx.params.reportId, show.id)) as ShowReportRow | undefined;
      if (!found) return notFound("report");
      // Testing for 'open' inside the UPDATE decides between two moderators who settle the same
      // report at once: one changes the row, the other changes none and gets the 409. The second
      // one's resolution is neither stored nor logged.
      const moved = await ctx.db
        .prepare(
          "UPDATE reports SET status = ?, resolution = ?, resolved_by = ?, resolved_at = ? WHERE id = ? AND status = 'open'",
        )
        .run(ctx.body.status, ctx.body.resolution, actorId, ctx.now, found.id);
      if (moved.changes === 0) fail(409, "already_resolved", "report");
      await recordAction(ctx, show.id, actorId, "resolve_report", {
        targetUserId: found.author_id,
        messageId: found.message_id,
        reportId: found.id,
        detail: ctx.body.resolution,
      });
      // Read again because the row in found dates from before the UPDATE and still shows the
      // report as open.
      const row = (await ctx.db
        .prepare(`${SHOW_REPORT_SELECT} WHERE r.id = ?`)
        .get(found.id)) as ShowReportRow;
      return showReportView(row);
    },
  }),
  "shows.moderation.list": op({
    params: showPath,
    async run(ctx) {
      // The log is reached through moderatedShow, and its id comes from the loaded show and not
      // straight from the path.
      const { show } = await moderatedShow(ctx, ctx.params.showId);
      return { actions: await moderationLog(ctx, show.id) };
    },
  }),
  // Public like the show's page, which is built from it.
  "shows.story": op({
    params: showPath,
    run: async (ctx) => await showStory(ctx, await visibleShow(ctx, ctx.params.showId)),
  }),
};
