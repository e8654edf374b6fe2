/*
 * Stores who follows, blocks or reports whom, along with blocked words and push tokens, and serves
 * the public figures of sellers. Handlers that change follows or blocks write first and then read
 * the state back through the same helpers the read handlers use, so the reply shows what is
 * stored. Seller figures are computed from the tables on each request, with no counters to keep in
 * step. The checks in each handler come before its writes, which matters most where a whole list
 * is replaced.
 */
import { z } from "zod";
import { newId } from "../auth";
import {
  BLOCKED_WORD_MAX_LENGTH,
  BLOCKED_WORD_MIN_LENGTH,
  BLOCKED_WORDS_MAX,
  foldText,
} from "../../service-client";
import { fail } from "../errors";
import { op, type HandlerMap } from "../handler";
import { loadUser, SHOW_SELECT, showRecord, type ShowRow, type UserRow } from "../records";
import type { Tx } from "../service";
import { idSchema, limitParam } from "../validate";

const sellerPath = z.object({ sellerId: idSchema });

/**
 * Declared as const so that z.enum can take the exact strings; a reason outside this list is
 * rejected when a report is created.
 */
export const REPORT_REASONS = [
  "off_platform_payment",
  "fraud",
  "prohibited_item",
  "harassment",
  "inappropriate",
  "spam",
  "other",
] as const;

/**
 * Gives the same 404 for an unknown id and for a user who does not sell. It needs only db, so a
 * handler context can be passed as it is.
 */
function seller(tx: Pick<Tx, "db">, sellerId: string): UserRow {
  const user = loadUser(tx.db, sellerId);
  if (!user || user.is_seller !== 1) fail(404, "seller_not_found", "No encontramos ese vendedor.");
  return user;
}

function followers(tx: Pick<Tx, "db">, sellerId: string): number {
  return (
    tx.db.prepare("SELECT COUNT(*) AS n FROM follows WHERE seller_id = ?").get(sellerId) as {
      n: number;
    }
  ).n;
}

/**
 * A null userId means nobody is signed in: following is then false without a query, and the
 * follower count is still given.
 */
function followStatus(tx: Pick<Tx, "db">, sellerId: string, userId: string | null) {
  const following = userId
    ? !!tx.db
        .prepare("SELECT 1 FROM follows WHERE follower_id = ? AND seller_id = ?")
        .get(userId, sellerId)
    : false;
  return { sellerId, following, followers: followers(tx, sellerId) };
}

/**
 * Does not check that the seller exists: an id without rows gets zeros and a null
 * avgDispatchHours, so the handler looks the seller up first.
 */
export function sellerStats(tx: Pick<Tx, "db">, sellerId: string) {
  const reviews = tx.db
    .prepare("SELECT COUNT(*) AS n, AVG(rating) AS avg FROM reviews WHERE seller_id = ?")
    .get(sellerId) as {
    n: number;
    avg: number | null;
  };
  // Timestamps are in milliseconds, and 3600000.0 turns them into hours without integer division:
  // 5400000 between payment and dispatch is 1.5. Checkouts missing either time are skipped. With
  // none left the average is null and stays null, so "no data" is not mistaken for 0 hours.
  const dispatch = tx.db
    .prepare(
      "SELECT AVG((shipped_at - paid_at) / 3600000.0) AS hours FROM checkouts WHERE seller_id = ? AND shipped_at IS NOT NULL AND paid_at IS NOT NULL",
    )
    .get(sellerId) as { hours: number | null };
  // Rehearsals and shows that have not ended are not counted.
  const shows = (
    tx.db
      .prepare(
        "SELECT COUNT(*) AS n FROM shows WHERE seller_id = ? AND is_rehearsal = 0 AND status = 'ended'",
      )
      .get(sellerId) as { n: number }
  ).n;
  // Counts orders, not checkouts or units, and includes those still awaiting payment.
  const sales = (
    tx.db
      .prepare("SELECT COUNT(*) AS n FROM orders WHERE seller_id = ? AND status != 'cancelled'")
      .get(sellerId) as { n: number }
  ).n;
  return {
    sellerId,
    // 0 means "no reviews yet": the app hides the rating then.
    rating: reviews.avg === null ? 0 : Math.round(reviews.avg * 10) / 10,
    reviewCount: reviews.n,
    avgDispatchHours: dispatch.hours === null ? null : Math.round(dispatch.hours * 10) / 10,
    followers: followers(tx, sellerId),
    showsCount: shows,
    salesCount: sales,
  };
}

/**
 * Runs all five queries of sellerStats for each user but keeps only three of its figures, so a
 * list of 20 sellers costs 100 queries.
 */
function sellerSummary(tx: Pick<Tx, "db">, u: UserRow) {
  const stats = sellerStats(tx, u.id);
  return {
    id: u.id,
    username: u.username,
    displayName: u.display_name,
    avatarUrl: u.avatar_url,
    bio: u.bio,
    followers: stats.followers,
    rating: stats.rating,
    reviewCount: stats.reviewCount,
  };
}

/** Normalised blocked words: trimmed, one space inside, no repeats (ignoring case and accents). */
export function normaliseBlockedWords(words: readonly string[]): string[] {
  // Holds the folded form used for comparing, while out keeps the first spelling met: "  Foo
  // bar" followed by "foo bar" leaves just "Foo bar".
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of words) {
    const word = raw.trim().replace(/\s+/g, " ");
    // Entries made only of spaces are dropped, not reported as errors.
    if (!word) continue;
    const key = foldText(word);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(word);
  }
  return out;
}

/**
 * Ordering by position returns the words in the order in which they were saved.
 */
function blockedWords(tx: Pick<Tx, "db">, userId: string): string[] {
  return (
    tx.db
      .prepare("SELECT word FROM blocked_words WHERE user_id = ? ORDER BY position")
      .all(userId) as { word: string }[]
  ).map((r) => r.word);
}

function blockedIds(tx: Pick<Tx, "db">, userId: string): string[] {
  return (
    tx.db
      .prepare("SELECT blocked_id FROM blocks WHERE blocker_id = ? ORDER BY created_at")
      .all(userId) as { blocked_id: string }[]
  ).map((r) => r.blocked_id);
}

export const socialHandlers: HandlerMap = {
  "sellers.follow": op({
    params: sellerPath,
    run(ctx) {
      const userId = ctx.userId();
      // Looked up before the insert, so no follow is stored for an unknown id or for a user who
      // does not sell.
      const s = seller(ctx, ctx.params.sellerId);
      if (s.id === userId) fail(400, "invalid_request", "No podés seguirte a vos mismo.");
      // OR IGNORE turns a uniqueness conflict into a no-op, which keeps the created_at of the
      // first follow.
      ctx.db
        .prepare(
          "INSERT OR IGNORE INTO follows (follower_id, seller_id, created_at) VALUES (?, ?, ?)",
        )
        .run(userId, s.id, ctx.now);
      return followStatus(ctx, s.id, userId);
    },
  }),

  "sellers.unfollow": op({
    params: sellerPath,
    // Skips the seller lookup, so a follow can be removed even if that user no longer sells.
    // Removing one that does not exist is no error.
    run(ctx) {
      const userId = ctx.userId();
      ctx.db
        .prepare("DELETE FROM follows WHERE follower_id = ? AND seller_id = ?")
        .run(userId, ctx.params.sellerId);
      return followStatus(ctx, ctx.params.sellerId, userId);
    },
  }),

  "sellers.followStatus": op({
    params: sellerPath,
    // Reads the principal directly so that a request without one is answered with following set to
    // false.
    run: (ctx) =>
      followStatus(ctx, seller(ctx, ctx.params.sellerId).id, ctx.principal?.userId ?? null),
  }),

  "sellers.list": op({
    query: z.object({ limit: limitParam(100, 20), q: z.string().trim().max(40).optional() }),
    run(ctx) {
      const args: unknown[] = [];
      let filter = "";
      // A search that is blank after trimming counts as no search and lists sellers without a name
      // filter.
      if (ctx.query.q) {
        filter = "AND (username LIKE ? ESCAPE '\\' OR display_name LIKE ? ESCAPE '\\')";
        // Escapes the LIKE wildcards and the escape character itself, so they match literally:
        // 50%_a becomes %50\%\_a%. The pattern is pushed twice, once for each column.
        const like = `%${ctx.query.q.replace(/[\\%_]/g, (c) => "\\" + c)}%`;
        args.push(like, like);
      }
      const rows = ctx.db
        .prepare(
          `SELECT * FROM users WHERE is_seller = 1 AND deleted_at IS NULL ${filter} ORDER BY username LIMIT ?`,
        )
        .all(...args, ctx.query.limit) as UserRow[];
      return { sellers: rows.map((u) => sellerSummary(ctx, u)) };
    },
  }),

  "sellers.stats": op({
    params: sellerPath,
    run: (ctx) => sellerStats(ctx, seller(ctx, ctx.params.sellerId).id),
  }),

  "me.following": op({
    run(ctx) {
      // Most recently followed first. Deleted users are left out of both lists, which stay in the
      // same order.
      const rows = ctx.db
        .prepare(
          "SELECT u.* FROM follows f JOIN users u ON u.id = f.seller_id WHERE f.follower_id = ? AND u.deleted_at IS NULL ORDER BY f.created_at DESC",
        )
        .all(ctx.userId()) as UserRow[];
      return { sellers: rows.map((u) => sellerSummary(ctx, u)), sellerIds: rows.map((u) => u.id) };
    },
  }),

  "me.followingShows": op({
    run(ctx) {
      // Shows on air come first, then scheduled ones by nearest date, 50 at most. Blocking a
      // seller hides their shows here without removing the follow, so unblocking brings them back.
      const rows = ctx.db
        .prepare(
          `${SHOW_SELECT} WHERE s.seller_id IN (SELECT seller_id FROM follows WHERE follower_id = ?)
             AND s.seller_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ?)
             AND u.deleted_at IS NULL AND s.is_rehearsal = 0 AND s.status IN ('live', 'scheduled')
           ORDER BY s.status = 'live' DESC, s.scheduled_at ASC LIMIT 50`,
        )
        .all(ctx.userId(), ctx.userId()) as ShowRow[];
      return { shows: rows.map(showRecord) };
    },
  }),

  "me.blocks.add": op({
    body: z.object({ userId: idSchema }),
    run(ctx) {
      const userId = ctx.userId();
      if (ctx.body.userId === userId)
        fail(400, "invalid_request", "No podés bloquearte a vos mismo.");
      // Checked so that the block list holds no ids that match no user.
      if (!loadUser(ctx.db, ctx.body.userId))
        fail(404, "user_not_found", "No encontramos ese usuario.");
      ctx.db
        .prepare(
          "INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)",
        )
        .run(userId, ctx.body.userId, ctx.now);
      return { userIds: blockedIds(ctx, userId) };
    },
  }),

  "me.blocks.list": op({ run: (ctx) => ({ userIds: blockedIds(ctx, ctx.userId()) }) }),

  "me.blocks.remove": op({
    params: z.object({ userId: idSchema }),
    run(ctx) {
      const userId = ctx.userId();
      ctx.db
        .prepare("DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?")
        .run(userId, ctx.params.userId);
      return { userIds: blockedIds(ctx, userId) };
    },
  }),

  "reports.create": op({
    body: z.object({
      targetType: z.enum(["show", "message", "user", "product"]),
      targetId: idSchema,
      reason: z.enum(REPORT_REASONS),
      details: z.string().trim().max(1000).nullable().optional(),
    }),
    run(ctx) {
      const userId = ctx.userId();
      const b = ctx.body;
      // A table name cannot be bound as a parameter. It comes from this fixed map, keyed by the
      // validated targetType, so no request text enters the SQL; the id itself is bound.
      const table = { show: "shows", message: "chat_messages", user: "users", product: "products" }[
        b.targetType
      ];
      if (!ctx.db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(b.targetId)) {
        fail(404, "target_not_found", "No encontramos lo que querés reportar.");
      }
      const id = newId();
      ctx.db
        .prepare(
          "INSERT INTO reports (id, reporter_id, target_type, target_id, reason, details, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
        )
        .run(id, userId, b.targetType, b.targetId, b.reason, b.details ?? null, ctx.now);
      return { id, status: "open" };
    },
  }),

  "me.blockedWords.get": op({ run: (ctx) => ({ words: blockedWords(ctx, ctx.userId()) }) }),

  "me.blockedWords.set": op({
    body: z.object({ words: z.array(z.string().max(200)).max(500) }),
    run(ctx) {
      const userId = ctx.userId();
      // The limit applies to the normalised list, so blanks and repeats do not use up places.
      const words = normaliseBlockedWords(ctx.body.words);
      if (words.length > BLOCKED_WORDS_MAX) {
        fail(400, "too_many_words", `Podés bloquear hasta ${BLOCKED_WORDS_MAX} palabras.`);
      }
      // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts
      // once. Spaces are left out: "a b" has a length of 2.
      const bad = words.find((w) => {
        const letters = [...w.replace(/\s/g, "")].length;
        return letters < BLOCKED_WORD_MIN_LENGTH || letters > BLOCKED_WORD_MAX_LENGTH;
      });
      if (bad !== undefined) {
        fail(
          400,
          "invalid_word",
          `"${bad}" no sirve: cada palabra tiene que tener de ${BLOCKED_WORD_MIN_LENGTH} a ${BLOCKED_WORD_MAX_LENGTH} letras.`,
        );
      }
      // Replaces the whole list, so an empty array clears it. It comes after both checks, so a
      // rejected list leaves the stored words alone.
      ctx.db.prepare("DELETE FROM blocked_words WHERE user_id = ?").run(userId);
      const insert = ctx.db.prepare(
        "INSERT INTO blocked_words (user_id, position, word) VALUES (?, ?, ?)",
      );
      words.forEach((w, i) => insert.run(userId, i, w));
      return { words };
    },
  }),

  "me.registerPushToken": op({
    body: z.object({
      token: z.string().trim().min(8).max(300),
      platform: z.enum(["android", "ios", "web"]),
    }),
    // Registering a known token again keeps its created_at, because the conflict branch does not
    // set it.
    run(ctx) {
      const userId = ctx.userId();
      // A device moves to whoever signs in on it last.
      ctx.db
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
    // Matching on the user as well keeps a previous owner from removing a token that has moved to
    // another account. The reply is the same whether or not a row was deleted.
    run(ctx) {
      ctx.db
        .prepare("DELETE FROM push_tokens WHERE token = ? AND user_id = ?")
        .run(ctx.body.token, ctx.userId());
      return { registered: false };
    },
  }),
};
