// A seller's chat moderators, named by user name, and the sellers a user
// moderates for, whose rights that user may give back.

import { z } from "zod";
import { fail, notFound } from "../../infra/errors";
import { op, type HandlerMap } from "../../infra/handler";
import type { Tx } from "../../infra/service";
import { idSchema } from "../../infra/validate";
import { MAX_MODERATORS } from "../../moderation";
import { notificationUrl, notify } from "../../notifications";
import { loadUser } from "../../records";

/**
 * Lists a seller's moderators, the earliest named first, with rowid settling equal times. Deleted
 * accounts are left out, so they do not count towards the limit in me.moderators.add either. The
 * creation time may arrive as a number or a string, hence the Number() before it becomes an ISO
 * date.
 */
async function moderatorsOf(tx: Pick<Tx, "db">, sellerId: string) {
  const rows = (await tx.db
    .prepare(
      `SELECT m.moderator_id, u.username, u.avatar_url, m.created_at FROM moderators m
         JOIN users u ON u.id = m.moderator_id
        WHERE m.seller_id = ? AND u.deleted_at IS NULL ORDER BY m.created_at, m.rowid`,
    )
    .all(sellerId)) as {
    moderator_id: string;
    username: string;
    avatar_url: string | null;
    created_at: number | string;
  }[];
  return rows.map((r) => ({
    userId: r.moderator_id,
    username: r.username,
    avatarUrl: r.avatar_url,
    createdAt: new Date(Number(r.created_at)).toISOString(),
  }));
}

/**
 * The same table is used from both sides: in the "me.moderators" operations the caller is the
 * seller_id, and in the "me.moderating" ones the moderator_id.
 */
export const moderatorsHandlers: HandlerMap = {
  "me.moderators.list": op({
    run: async (ctx) => ({ moderators: await moderatorsOf(ctx, ctx.userId()) }),
  }),
  "me.moderators.add": op({
    body: z.object({ username: z.string().trim().min(1).max(60) }),
    async run(ctx) {
      const sellerId = ctx.userId();
      const seller = (await loadUser(ctx.db, sellerId))!;
      if (seller.is_seller !== 1) fail(403, "not_seller", "sellersOnly");
      const username = ctx.body.username.replace(/^@/, "");
      const named = (await ctx.db
        .prepare("SELECT id FROM users WHERE lower(username) = lower(?) AND deleted_at IS NULL")
        .get(username)) as { id: string } | undefined;
      if (!named) fail(404, "user_not_found");
      // This can only be checked after the lookup, because the body names a user name and not an
      // id.
      if (named.id === sellerId) fail(400, "invalid_request", "moderateSelf");
      const current = await moderatorsOf(ctx, sellerId);
      const already = current.find((m) => m.userId === named.id);
      // Naming a current moderator again returns the existing entry. It comes before the limit, so
      // a seller with a full list gets no error, and before notify, so the person is not told
      // twice.
      if (already) return already;
      if (current.length >= MAX_MODERATORS) {
        fail(409, "too_many_moderators", [MAX_MODERATORS], { max: MAX_MODERATORS });
      }
      await ctx.db
        .prepare(
          "INSERT INTO moderators (seller_id, moderator_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
        )
        .run(sellerId, named.id, ctx.now);
      // Reached only for someone who was not in the list before; the link and subject both point
      // to the seller.
      await notify(ctx, named.id, {
        kind: "moderator_named",
        title: "Moderador del chat",
        body: `@${seller.username} te nombró moderador de sus vivos`,
        url: notificationUrl.seller(sellerId),
        subjectId: sellerId,
      });
      // The list is read again to return the entry with its stored creation time.
      return (await moderatorsOf(ctx, sellerId)).find((m) => m.userId === named.id)!;
    },
  }),
  "me.moderators.remove": op({
    params: z.object({ userId: idSchema }),
    async run(ctx) {
      // The caller's id is part of the condition, so a seller can remove only their own
      // moderators; zero changes means that user was not one of them.
      const gone = await ctx.db
        .prepare("DELETE FROM moderators WHERE seller_id = ? AND moderator_id = ?")
        .run(ctx.userId(), ctx.params.userId);
      if (gone.changes === 0) notFound("moderator");
      return { ok: true as const };
    },
  }),
  "me.moderating.list": op({
    async run(ctx) {
      // The mirror image of moderatorsOf: it joins on the seller instead, and sellers with a
      // deleted account are left out.
      const rows = (await ctx.db
        .prepare(
          `SELECT m.seller_id, u.username, u.avatar_url, m.created_at FROM moderators m
             JOIN users u ON u.id = m.seller_id
            WHERE m.moderator_id = ? AND u.deleted_at IS NULL ORDER BY m.created_at, m.rowid`,
        )
        .all(ctx.userId())) as {
        seller_id: string;
        username: string;
        avatar_url: string | null;
        created_at: number | string;
      }[];
      return {
        sellers: rows.map((r) => ({
          sellerId: r.seller_id,
          username: r.username,
          avatarUrl: r.avatar_url,
          createdAt: new Date(Number(r.created_at)).toISOString(),
        })),
      };
    },
  }),
  "me.moderating.leave": op({
    params: z.object({ sellerId: idSchema }),
    async run(ctx) {
      // The same delete as in me.moderators.remove with the roles swapped: here the caller is the
      // moderator, and the seller comes from the path.
      const gone = await ctx.db
        .prepare("DELETE FROM moderators WHERE seller_id = ? AND moderator_id = ?")
        .run(ctx.params.sellerId, ctx.userId());
      if (gone.changes === 0) fail(404, "seller_not_found");
      return { ok: true as const };
    },
  }),
};
