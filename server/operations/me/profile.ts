// The signed-in user's own account: profile, bidding terms and status, deletion.

import { z } from "zod";
import { biddingStatus, me, openSellerMatters } from "../../account";
import { revokeAllSessions } from "../../auth";
import { withdrawBidder } from "../../bidding";
import { fail } from "../../infra/errors";
import { op, type HandlerMap } from "../../infra/handler";
import { isStoredImageUrl } from "../../media";
import { loadUser } from "../../records";
import { closeRunningAndEnd } from "../../shows";
import { profileRecord } from "../../users";
import { money, optionalText } from "../../infra/validate";

export const profileHandlers: HandlerMap = {
  "me.get": op({ run: async (ctx) => await profileRecord(ctx.db, await me(ctx)) }),
  "me.update": op({
    body: z.object({
      displayName: optionalText(50),
      bio: optionalText(300),
      avatarUrl: z.string().url().max(2000).nullable().optional(),
      defaultShippingCost: money.nullable().optional(),
      offersPickup: z.boolean().nullable().optional(),
      pickupArea: optionalText(100),
    }),
    async run(ctx) {
      const user = await me(ctx);
      const b = ctx.body;
      const columns: [string, unknown][] = [];
      // Columns are chosen by whether the key is present and not by its value: an avatarUrl of
      // null clears the picture, while leaving the key out keeps it.
      const raw = (ctx.body ?? {}) as Record<string, unknown>;
      if ("displayName" in raw) columns.push(["display_name", b.displayName]);
      if ("bio" in raw) columns.push(["bio", b.bio]);
      if ("avatarUrl" in raw) {
        // A new picture must be one that isStoredImageUrl accepts for this service's public URL;
        // null skips the check.
        if (b.avatarUrl && !isStoredImageUrl(ctx.service.publicUrl, b.avatarUrl)) {
          fail(400, "invalid_request", "avatar");
        }
        columns.push(["avatar_url", b.avatarUrl ?? null]);
      }
      if ("defaultShippingCost" in raw)
        columns.push(["default_shipping_cost", b.defaultShippingCost ?? null]);
      // Three states are stored: 1 for true, 0 for false, and NULL when the user has set no
      // preference.
      if ("offersPickup" in raw)
        columns.push([
          "offers_pickup",
          b.offersPickup === null || b.offersPickup === undefined ? null : b.offersPickup ? 1 : 0,
        ]);
      if ("pickupArea" in raw) columns.push(["pickup_area", b.pickupArea]);
      // A body with none of these keys writes nothing, so updated_at stays as it was. Otherwise
      // the values are bound in column order, followed by the time and the id.
      if (columns.length) {
        await ctx.db
          .prepare(
            `UPDATE users SET ${columns.map(([c]) => `${c} = ?`).join(", ")}, updated_at = ? WHERE id = ?`,
          )
          .run(...columns.map(([, v]) => v), ctx.now, user.id);
      }
      // Loaded again because user still holds the values from before the update.
      return await profileRecord(ctx.db, (await loadUser(ctx.db, user.id))!);
    },
  }),
  "me.delete": op({
    async run(ctx) {
      const user = await me(ctx);
      const { db, now } = ctx;
      // This must come before any change: open matters end the request with a 409 that names them,
      // and the account stays whole.
      const open = await openSellerMatters(ctx, user.id);
      if (open) fail(409, "seller_has_open_sales", [open]);
      // Personal data goes; orders and sales stay, detached from the name. Only
      // test shows can still be open here: they end with the account.
      for (const s of (await db
        .prepare(
          "SELECT id, status FROM shows WHERE seller_id = ? AND status IN ('scheduled', 'live')",
        )
        .all(user.id)) as {
        id: string;
        status: string;
      }[]) {
        // A live show goes through closeRunningAndEnd, while a scheduled one only needs its status
        // changed and the change published to the show's channel.
        if (s.status === "live") await closeRunningAndEnd(ctx, s.id);
        else {
          await db
            .prepare(
              "UPDATE shows SET status = 'cancelled', cancelled_at = ?, updated_at = ? WHERE id = ?",
            )
            .run(now, now, s.id);
          ctx.publish(s.id, "show.updated", { id: s.id, status: "cancelled" });
        }
      }
      await db.prepare("DELETE FROM addresses WHERE user_id = ?").run(user.id);
      await db.prepare("DELETE FROM push_tokens WHERE user_id = ?").run(user.id);
      // Both directions go: the sellers this user followed and the followers they had.
      await db
        .prepare("DELETE FROM follows WHERE follower_id = ? OR seller_id = ?")
        .run(user.id, user.id);
      await db.prepare("DELETE FROM reminders WHERE user_id = ?").run(user.id);
      await db.prepare("DELETE FROM blocked_words WHERE user_id = ?").run(user.id);
      // A standing maximum or pre-bid of a deleted account must not win anything.
      await withdrawBidder(ctx, user.id, null);
      // The row is kept so that orders still have a user to point to, but its personal columns are
      // emptied. The user name becomes "eliminado_" and the first 12 characters of the id without
      // dashes: an id starting 123e4567-e89b gives eliminado_123e4567e89b.
      await db
        .prepare(
          `UPDATE users SET email = NULL, username = ?, password_hash = NULL, display_name = NULL, bio = NULL, avatar_url = NULL,
           pickup_area = NULL, oauth_subject = NULL, deleted_at = ?, updated_at = ? WHERE id = ?`,
        )
        .run(`eliminado_${user.id.replace(/-/g, "").slice(0, 12)}`, now, now, user.id);
      // Ends the sessions still open for the account, with the reason recorded as account_deleted.
      await revokeAllSessions(db, now, user.id, "account_deleted");
      return { deleted: true };
    },
  }),
  "me.biddingStatus": op({ run: async (ctx) => await biddingStatus(ctx, (await me(ctx)).id) }),
  "me.acceptBiddingTerms": op({
    async run(ctx) {
      const user = await me(ctx);
      // Only the first acceptance is written; accepting again keeps the original time and just
      // returns the status.
      if (user.terms_accepted_at === null) {
        await ctx.db
          .prepare("UPDATE users SET terms_accepted_at = ?, updated_at = ? WHERE id = ?")
          .run(ctx.now, ctx.now, user.id);
      }
      return await biddingStatus(ctx, user.id);
    },
  }),
};
