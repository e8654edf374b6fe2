// Whom the user follows and blocks, and the words a seller blocks from chat.

import { z } from "zod";
import {
  BLOCKED_WORD_MAX_LENGTH,
  BLOCKED_WORD_MIN_LENGTH,
  BLOCKED_WORDS_MAX,
} from "../../../service-client";
import { fail } from "../../infra/errors";
import { op, type HandlerMap } from "../../infra/handler";
import { loadUser, SHOW_SELECT, showRecord, type ShowRow, type UserRow } from "../../records";
import { blockedIds, blockedWords, normaliseBlockedWords, sellerSummary } from "../../sellers";
import { idSchema } from "../../infra/validate";

export const followingHandlers: HandlerMap = {
  "me.following": op({
    async run(ctx) {
      // Sellers whose account was deleted drop out here though the follow row may remain. Both
      // lists in the reply come from these rows in the same order, the latest follow first, since
      // Promise.all keeps the order of its input.
      const rows = (await ctx.db
        .prepare(
          "SELECT u.* FROM follows f JOIN users u ON u.id = f.seller_id WHERE f.follower_id = ? AND u.deleted_at IS NULL ORDER BY f.created_at DESC",
        )
        .all(ctx.userId())) as UserRow[];
      return {
        sellers: await Promise.all(rows.map(async (u) => await sellerSummary(ctx, u))),
        sellerIds: rows.map((u) => u.id),
      };
    },
  }),
  "me.followingShows": op({
    async run(ctx) {
      // The comparison with 'live' yields 1 or 0, so live shows sort first and scheduled ones
      // follow by start time; the limit of 50 therefore cuts the most distant ones. Shows of
      // sellers the user has blocked are left out even while the follow stands.
      const rows = (await ctx.db
        .prepare(
          `${SHOW_SELECT} WHERE s.seller_id IN (SELECT seller_id FROM follows WHERE follower_id = ?)
             AND s.seller_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ?)
             AND u.deleted_at IS NULL AND s.is_rehearsal = 0 AND s.status IN ('live', 'scheduled')
           ORDER BY s.status = 'live' DESC, s.scheduled_at ASC LIMIT 50`,
        )
        .all(ctx.userId(), ctx.userId())) as ShowRow[];
      return { shows: rows.map(showRecord) };
    },
  }),
  "me.blocks.add": op({
    body: z.object({ userId: idSchema }),
    // Blocking someone twice is no error: the conflict clause keeps the first row, and the reply
    // is the full list either way.
    async run(ctx) {
      const userId = ctx.userId();
      if (ctx.body.userId === userId) fail(400, "invalid_request", "blockSelf");
      if (!(await loadUser(ctx.db, ctx.body.userId))) fail(404, "user_not_found");
      await ctx.db
        .prepare(
          "INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
        )
        .run(userId, ctx.body.userId, ctx.now);
      return { userIds: await blockedIds(ctx, userId) };
    },
  }),
  "me.blocks.list": op({ run: async (ctx) => ({ userIds: await blockedIds(ctx, ctx.userId()) }) }),
  "me.blocks.remove": op({
    params: z.object({ userId: idSchema }),
    // Removing a block that does not exist deletes nothing and still returns the current list.
    async run(ctx) {
      const userId = ctx.userId();
      await ctx.db
        .prepare("DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?")
        .run(userId, ctx.params.userId);
      return { userIds: await blockedIds(ctx, userId) };
    },
  }),
  "me.blockedWords.get": op({
    run: async (ctx) => ({ words: await blockedWords(ctx, ctx.userId()) }),
  }),
  "me.blockedWords.set": op({
    body: z.object({ words: z.array(z.string().max(200)).max(500) }),
    async run(ctx) {
      const userId = ctx.userId();
      // The limits below apply to the normalised list; the body schema only bounds the raw input.
      const words = normaliseBlockedWords(ctx.body.words);
      if (words.length > BLOCKED_WORDS_MAX) {
        fail(400, "too_many_words");
      }
      // Length is counted without whitespace and by code point, so "a b c" counts as 3 and an
      // emoji made of one code point as 1.
      const bad = words.find((w) => {
        const letters = [...w.replace(/\s/g, "")].length;
        return letters < BLOCKED_WORD_MIN_LENGTH || letters > BLOCKED_WORD_MAX_LENGTH;
      });
      if (bad !== undefined) {
        fail(400, "invalid_word", [bad]);
      }
      // The new list replaces the old one entirely, so all checks must come before this delete. An
      // empty list simply clears the words.
      await ctx.db.prepare("DELETE FROM blocked_words WHERE user_id = ?").run(userId);
      const insert = ctx.db.prepare(
        "INSERT INTO blocked_words (user_id, position, word) VALUES (?, ?, ?)",
      );
      // The index is stored as position, which records the order of the list.
      for (const [i, w] of words.entries()) await insert.run(userId, i, w);
      return { words };
    },
  }),
};
