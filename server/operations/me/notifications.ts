// The user's notifications and the devices push reaches.

import { z } from "zod";
import { fail } from "../../infra/errors";
import { op, type HandlerMap } from "../../infra/handler";
import { listNotifications, unreadCount } from "../../notifications";
import { idSchema, limitParam } from "../../infra/validate";

export const notificationsHandlers: HandlerMap = {
  "me.notifications.list": op({
    query: z.object({ limit: limitParam(200, 100) }),
    run: async (ctx) => await listNotifications(ctx, ctx.userId(), ctx.query.limit),
  }),
  "me.notifications.markRead": op({
    params: z.object({ notificationId: idSchema }),
    async run(ctx) {
      const userId = ctx.userId();
      // COALESCE keeps the first reading time when a notification is marked again. The row still
      // matches then, so a repeat succeeds, and zero changes means that the user has no such
      // notification.
      const marked = await ctx.db
        .prepare(
          "UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?",
        )
        .run(ctx.now, ctx.params.notificationId, userId);
      if (marked.changes === 0) fail(404, "notification_not_found");
      // Counted after the update, so the number already leaves out the one just marked.
      return { unreadCount: await unreadCount(ctx, userId) };
    },
  }),
  "me.registerPushToken": op({
    body: z.object({
      token: z.string().trim().min(8).max(300),
      platform: z.enum(["android", "ios", "web"]),
    }),
    async run(ctx) {
      // The token is the conflict key, so it has one row and one owner at a time. Registering it
      // again changes the owner, platform and updated_at but keeps created_at.
      const userId = ctx.userId();
      // A device moves to whoever signs in on it last.
      await ctx.db
        .prepare(
          `INSERT INTO push_tokens (token, user_id, platform, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at`,
        )
        .run(ctx.body.token, userId, ctx.body.platform, ctx.now, ctx.now);
      return { registered: true };
    },
  }),
  "me.unregisterPushToken": op({
    body: z.object({ token: z.string().trim().min(1).max(300) }),
    async run(ctx) {
      // Matching on the user as well leaves the token alone once it has moved to another account.
      // An unknown token deletes nothing and gets the same reply.
      await ctx.db
        .prepare("DELETE FROM push_tokens WHERE token = ? AND user_id = ?")
        .run(ctx.body.token, ctx.userId());
      return { registered: false };
    },
  }),
};
