/*
 * Serves the signed-in user's own account: profile, addresses, notifications, blocks, push tokens
 * and spending limit, plus lists of what they bid on, bought, sold and follow. Handlers that need
 * the account row start from me(ctx), and those that need just the id call ctx.userId(); queries
 * and updates are then tied to that user. Lists append their conditions to a SELECT and turn the
 * rows into views. Most writes answer with state read back afterwards. The address handlers share
 * one rule, that a user with addresses has one default, and each of them has to preserve it.
 */
import { z } from "zod";
import {
  BLOCKED_WORD_MAX_LENGTH,
  BLOCKED_WORD_MIN_LENGTH,
  BLOCKED_WORDS_MAX,
  isValidPostalCode,
  PROVINCES,
} from "../../service-client";
import { addressPath, biddingStatus, me, openSellerMatters } from "../account";
import { newId, revokeAllSessions } from "../auth";
import { withdrawBidder } from "../bidding";
import {
  checkoutView,
  pendingGroups,
  REVIEW_SELECT,
  ReviewRow,
  reviewView,
  type CheckoutRow,
} from "../checkouts";
import { fail } from "../errors";
import { op, type HandlerMap } from "../handler";
import { isStoredImageUrl } from "../media";
import { listNotifications, unreadCount } from "../notifications";
import { ORDER_VIEW_SELECT, orderView, type OrderViewRow } from "../orders";
import { paymentView, type PaymentRow } from "../payments";
import { PRE_BID_SELECT, preBidRecord, type PreBidRow } from "../preBids";
import {
  addressRecord,
  loadAddresses,
  loadUser,
  SHOW_SELECT,
  showRecord,
  type AddressRow,
  type ShowRow,
  type UserRow,
} from "../records";
import { blockedIds, blockedWords, normaliseBlockedWords, sellerSummary } from "../sellers";
import { closeRunningAndEnd } from "../shows";
import { buyerSecondChances, sellerSecondChances } from "../secondChances";
import { limitView, setLimit } from "../spendingLimits";
import { profileRecord } from "../users";
import { idSchema, limitParam, money, optionalText, positiveMoney, trimmedText } from "../validate";

/**
 * Used whole for adding an address and as a partial for updating one. ADDRESS_COLUMNS is typed by
 * its keys, so a field added here does not compile until it has a column there. A phone needs six
 * digits besides its length: "11-12-3" is long enough but has five, so it is refused. The postal
 * code is put in capitals after it has been checked.
 */
const addressBody = z.object({
  fullName: trimmedText(2, 80),
  // Kept as typed: the form counts only its digits, whatever the separators.
  phone: trimmedText(6, 30).refine(
    (v) => (v.match(/[0-9]/g) ?? []).length >= 6,
    "no parece un teléfono",
  ),
  street: trimmedText(1, 100),
  streetNumber: trimmedText(1, 10),
  apartment: optionalText(20),
  city: trimmedText(1, 80),
  province: z.enum(PROVINCES),
  postalCode: z
    .string()
    .trim()
    .refine((v) => isValidPostalCode(v), "tiene que ser un código postal como 1414 o C1414ABC")
    .transform((v) => v.toUpperCase()),
  notes: optionalText(200),
});

/** Columns of an address, by field of the address body. */
const ADDRESS_COLUMNS = {
  fullName: "full_name",
  phone: "phone",
  street: "street",
  streetNumber: "street_number",
  apartment: "apartment",
  city: "city",
  province: "province",
  postalCode: "postal_code",
  notes: "notes",
} as const satisfies Record<keyof z.infer<typeof addressBody>, string>;

export const meHandlers: HandlerMap = {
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
      // Pairs of column and value for the UPDATE. The names are literals of this handler and the
      // values are bound as parameters, so no user text becomes part of the SQL.
      const columns: [string, unknown][] = [];
      // A column is written when its key is present in the parsed body. This keeps an explicit
      // null, which clears the field, apart from a key that is absent, which leaves the column as
      // it is.
      const raw = (ctx.body ?? {}) as Record<string, unknown>;
      if ("displayName" in raw) columns.push(["display_name", b.displayName]);
      if ("bio" in raw) columns.push(["bio", b.bio]);
      if ("avatarUrl" in raw) {
        // A null picture skips this check, so it can be removed; any other address has to be
        // recognised as an image stored by this service.
        if (b.avatarUrl && !isStoredImageUrl(ctx.service.publicUrl, b.avatarUrl)) {
          fail(
            400,
            "invalid_request",
            "La foto de perfil tiene que ser una imagen subida a Tarvo.",
          );
        }
        columns.push(["avatar_url", b.avatarUrl ?? null]);
      }
      // ?? keeps a cost of 0, which || would turn into null.
      if ("defaultShippingCost" in raw)
        columns.push(["default_shipping_cost", b.defaultShippingCost ?? null]);
      // Three states are stored: true as 1, false as 0, and null as NULL, so an unset choice stays
      // different from a refusal.
      if ("offersPickup" in raw)
        columns.push([
          "offers_pickup",
          b.offersPickup === null || b.offersPickup === undefined ? null : b.offersPickup ? 1 : 0,
        ]);
      if ("pickupArea" in raw) columns.push(["pickup_area", b.pickupArea]);
      // With nothing to change, the UPDATE is skipped and updated_at stays as it was. With
      // displayName and bio the list reads "display_name = ?, bio = ?", followed by updated_at and
      // the id, which is the order in which run binds the values.
      if (columns.length) {
        await ctx.db
          .prepare(
            `UPDATE users SET ${columns.map(([c]) => `${c} = ?`).join(", ")}, updated_at = ? WHERE id = ?`,
          )
          .run(...columns.map(([, v]) => v), ctx.now, user.id);
      }
      // user was loaded before the UPDATE, so the row is read again for the answer.
      return await profileRecord(ctx.db, (await loadUser(ctx.db, user.id))!);
    },
  }),
  "me.delete": op({
    async run(ctx) {
      const user = await me(ctx);
      const { db, now } = ctx;
      // A truthy result is the sentence shown to the user. This runs before the first write, so a
      // refused deletion leaves the account untouched.
      const open = await openSellerMatters(ctx, user.id);
      if (open) fail(409, "seller_has_open_sales", open);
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
        // A live show is ended through closeRunningAndEnd, while a scheduled one just changes
        // status and is announced with the event below.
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
      // Removes both directions: the sellers this user follows and the followers this user has as
      // a seller.
      await db
        .prepare("DELETE FROM follows WHERE follower_id = ? OR seller_id = ?")
        .run(user.id, user.id);
      await db.prepare("DELETE FROM reminders WHERE user_id = ?").run(user.id);
      await db.prepare("DELETE FROM blocked_words WHERE user_id = ?").run(user.id);
      // A standing maximum or pre-bid of a deleted account must not win anything.
      await withdrawBidder(ctx, user.id, null);
      // The row is blanked instead of deleted, because orders and checkouts refer to its id and
      // lists such as me.charges join on it. deleted_at is what other queries test to leave the
      // account out. The new username comes from the id without dashes, cut to 12 characters: an
      // id starting 3f2a9c1e-77b0-4d becomes eliminado_3f2a9c1e77b0.
      await db
        .prepare(
          `UPDATE users SET email = NULL, username = ?, password_hash = NULL, display_name = NULL, bio = NULL, avatar_url = NULL,
           pickup_area = NULL, oauth_subject = NULL, deleted_at = ?, updated_at = ? WHERE id = ?`,
        )
        .run(`eliminado_${user.id.replace(/-/g, "").slice(0, 12)}`, now, now, user.id);
      // Covers all sessions of the user, unlike auth.signOut, which revokes a single family.
      await revokeAllSessions(db, now, user.id, "account_deleted");
      return { deleted: true };
    },
  }),
  "me.biddingStatus": op({ run: async (ctx) => await biddingStatus(ctx, (await me(ctx)).id) }),
  "me.acceptBiddingTerms": op({
    async run(ctx) {
      const user = await me(ctx);
      // Keeps the time of the first acceptance: a repeated call writes nothing and just returns
      // the status.
      if (user.terms_accepted_at === null) {
        await ctx.db
          .prepare("UPDATE users SET terms_accepted_at = ?, updated_at = ? WHERE id = ?")
          .run(ctx.now, ctx.now, user.id);
      }
      return await biddingStatus(ctx, user.id);
    },
  }),
  "me.addresses.list": op({
    run: async (ctx) => ({
      addresses: (await loadAddresses(ctx.db, (await me(ctx)).id)).map(addressRecord),
    }),
  }),
  "me.addresses.add": op({
    body: addressBody,
    async run(ctx) {
      const user = await me(ctx);
      // This count serves twice: for the limit just below and for deciding whether the new address
      // becomes the default.
      const count = (
        (await ctx.db
          .prepare("SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?")
          .get(user.id)) as {
          n: number;
        }
      ).n;
      // With 19 stored, one more is accepted; with 20 it is refused.
      if (count >= 20)
        fail(
          409,
          "too_many_addresses",
          "Llegaste al máximo de 20 direcciones. Borrá alguna para agregar otra.",
        );
      const id = newId();
      const b = ctx.body;
      // The first address gets is_default 1 and later ones get 0, so adding an address does not
      // move an existing default.
      await ctx.db
        .prepare(
          `INSERT INTO addresses (id, user_id, full_name, phone, street, street_number, apartment, city, province, postal_code, notes, is_default, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          user.id,
          b.fullName,
          b.phone,
          b.street,
          b.streetNumber,
          b.apartment,
          b.city,
          b.province,
          b.postalCode,
          b.notes,
          count === 0 ? 1 : 0,
          ctx.now,
        );
      return addressRecord(
        (await ctx.db.prepare("SELECT * FROM addresses WHERE id = ?").get(id)) as AddressRow,
      );
    },
  }),
  "me.addresses.update": op({
    params: addressPath,
    body: addressBody
      .partial()
      .refine((b) => Object.keys(b).length > 0, "tiene que cambiar al menos un campo"),
    async run(ctx) {
      const user = await me(ctx);
      // The UPDATE below filters by address id alone, so this lookup is what ties the address to
      // the user. An address of somebody else gets the same 404 as one that does not exist.
      const found = await ctx.db
        .prepare("SELECT 1 FROM addresses WHERE id = ? AND user_id = ?")
        .get(ctx.params.addressId, user.id);
      if (!found) fail(404, "address_not_found", "No encontramos esa dirección.");
      // Checkouts keep their own copy of the address: what was shipped stays as it was.
      const changes = (Object.keys(ADDRESS_COLUMNS) as (keyof typeof ADDRESS_COLUMNS)[])
        .filter((field) => ctx.body[field] !== undefined)
        .map((field) => [ADDRESS_COLUMNS[field], ctx.body[field]] as const);
      // Column names come from ADDRESS_COLUMNS, not from the body's keys. A body with notes and
      // city gives "city = ?, notes = ?", in the order of that table, and the values are bound in
      // the same order. The schema demands at least one field because an empty SET list is not
      // valid SQL.
      await ctx.db
        .prepare(
          `UPDATE addresses SET ${changes.map(([column]) => `${column} = ?`).join(", ")} WHERE id = ?`,
        )
        .run(...changes.map(([, value]) => value), ctx.params.addressId);
      return addressRecord(
        (await ctx.db
          .prepare("SELECT * FROM addresses WHERE id = ?")
          .get(ctx.params.addressId)) as AddressRow,
      );
    },
  }),
  "me.notifications.list": op({
    query: z.object({ limit: limitParam(200, 100) }),
    run: async (ctx) => await listNotifications(ctx, ctx.userId(), ctx.query.limit),
  }),
  "me.notifications.markRead": op({
    params: z.object({ notificationId: idSchema }),
    async run(ctx) {
      const userId = ctx.userId();
      // COALESCE keeps the time of the first reading. A repeated call still matches the row, so it
      // succeeds instead of ending in the 404.
      const marked = await ctx.db
        .prepare(
          "UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?",
        )
        .run(ctx.now, ctx.params.notificationId, userId);
      // No row matches either when the notification belongs to another user, and the answer is the
      // same.
      if (marked.changes === 0) fail(404, "notification_not_found", "No encontramos ese aviso.");
      return { unreadCount: await unreadCount(ctx, userId) };
    },
  }),
  "me.addresses.setDefault": op({
    params: addressPath,
    async run(ctx) {
      const user = await me(ctx);
      // Has to come first: with an id that is not the user's, the UPDATE below would match none of
      // their addresses in its CASE and clear the default from all of them.
      const found = await ctx.db
        .prepare("SELECT 1 FROM addresses WHERE id = ? AND user_id = ?")
        .get(ctx.params.addressId, user.id);
      if (!found) fail(404, "address_not_found", "No encontramos esa dirección.");
      // One statement sets the new default and clears the old one, so there is no step in between
      // with two defaults or none.
      await ctx.db
        .prepare(
          "UPDATE addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?",
        )
        .run(ctx.params.addressId, user.id);
      return { addresses: (await loadAddresses(ctx.db, user.id)).map(addressRecord) };
    },
  }),
  "me.addresses.delete": op({
    params: addressPath,
    async run(ctx) {
      const user = await me(ctx);
      // is_default has to be read before the DELETE, since afterwards nothing tells whether the
      // default was the one removed.
      const found = (await ctx.db
        .prepare("SELECT is_default FROM addresses WHERE id = ? AND user_id = ?")
        .get(ctx.params.addressId, user.id)) as { is_default: number } | undefined;
      if (!found) fail(404, "address_not_found", "No encontramos esa dirección.");
      await ctx.db.prepare("DELETE FROM addresses WHERE id = ?").run(ctx.params.addressId);
      // If that was the last address, the subquery gives NULL, which equals no id, so the UPDATE
      // changes nothing and the list comes back empty.
      if (found.is_default === 1) {
        // The oldest remaining address takes over, so there is always a default.
        await ctx.db
          .prepare(
            "UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY created_at ASC, rowid ASC LIMIT 1)",
          )
          .run(user.id);
      }
      return { addresses: (await loadAddresses(ctx.db, user.id)).map(addressRecord) };
    },
  }),
  "me.preBids": op({
    query: z.object({
      showId: idSchema.optional(),
      status: z.enum(["pending", "applied", "discarded", "cancelled", "expired"]).optional(),
    }),
    async run(ctx) {
      const userId = ctx.userId();
      // where and args grow in step, because the placeholders are filled by position. With just a
      // status, the condition is "pb.user_id = ? AND pb.status = ?" and args holds the user id and
      // the status. The conditions are fixed text; the request supplies only bound values.
      const where = ["pb.user_id = ?"];
      const args: unknown[] = [userId];
      if (ctx.query.showId) {
        where.push("pb.show_id = ?");
        args.push(ctx.query.showId);
      }
      if (ctx.query.status) {
        where.push("pb.status = ?");
        args.push(ctx.query.status);
      }
      // rowid settles the order of rows with the same updated_at, so it does not vary between
      // calls. The list stops at 200 rows.
      const rows = (await ctx.db
        .prepare(
          `${PRE_BID_SELECT} WHERE ${where.join(" AND ")} ORDER BY pb.updated_at DESC, pb.rowid DESC LIMIT 200`,
        )
        .all(...args)) as PreBidRow[];
      return { preBids: rows.map(preBidRecord) };
    },
  }),
  "me.pendingPayments": op({
    async run(ctx) {
      return { groups: await pendingGroups(ctx, ctx.userId()) };
    },
  }),
  "me.purchases": op({
    async run(ctx) {
      const rows = (await ctx.db
        .prepare(
          `${ORDER_VIEW_SELECT} WHERE o.buyer_id = ? ORDER BY o.created_at DESC, o.rowid DESC LIMIT 500`,
        )
        .all(ctx.userId())) as OrderViewRow[];
      // The arrow passes the row alone; giving orderView to map directly would also hand it the
      // index and the array.
      return { orders: rows.map((r) => orderView(r)) };
    },
  }),
  "me.checkouts": op({
    async run(ctx) {
      const userId = ctx.userId();
      // A checkout replaced by a newer one holds no orders and is left out.
      const rows = (await ctx.db
        .prepare(
          `SELECT * FROM checkouts WHERE buyer_id = ? AND id IN (SELECT checkout_id FROM orders WHERE buyer_id = ?)
           ORDER BY created_at DESC, rowid DESC LIMIT 200`,
        )
        .all(userId, userId)) as CheckoutRow[];
      // Promise.all returns results in the order of rows, so the query's sorting survives although
      // the views are built concurrently.
      return { checkouts: await Promise.all(rows.map(async (r) => await checkoutView(ctx, r))) };
    },
  }),
  "me.reviews": op({
    async run(ctx) {
      const rows = (await ctx.db
        .prepare(`${REVIEW_SELECT} WHERE r.buyer_id = ? ORDER BY r.created_at DESC, r.rowid DESC`)
        .all(ctx.userId())) as ReviewRow[];
      return { reviews: rows.map(reviewView) };
    },
  }),
  "me.charges": op({
    query: z.object({ limit: limitParam(200, 50) }),
    async run(ctx) {
      // The shows are joined with LEFT JOIN because a checkout may have no show, and an inner join
      // would drop its charges. Cancelled payments are left out. The row keeps all payment columns
      // for paymentView and carries the seller and show fields beside them.
      const rows = (await ctx.db
        .prepare(
          `SELECT p.*, c.seller_id, s.username AS seller_username, sh.title AS show_title
             FROM payments p JOIN checkouts c ON c.id = p.checkout_id
             JOIN users s ON s.id = c.seller_id LEFT JOIN shows sh ON sh.id = c.show_id
            WHERE c.buyer_id = ? AND p.status != 'cancelled'
            ORDER BY p.created_at DESC, p.rowid DESC LIMIT ?`,
        )
        .all(ctx.userId(), ctx.query.limit)) as (PaymentRow & {
        seller_id: string;
        seller_username: string;
        show_title: string | null;
      })[];
      return {
        charges: rows.map((r) => ({
          ...paymentView(r),
          sellerId: r.seller_id,
          sellerUsername: r.seller_username,
          showTitle: r.show_title,
        })),
      };
    },
  }),
  "me.sales": op({
    async run(ctx) {
      const rows = (await ctx.db
        .prepare(
          `${ORDER_VIEW_SELECT} WHERE o.seller_id = ? ORDER BY o.created_at DESC, o.rowid DESC LIMIT 1000`,
        )
        .all(ctx.userId())) as OrderViewRow[];
      return { orders: rows.map((r) => orderView(r)) };
    },
  }),
  "me.sellerCheckouts": op({
    query: z.object({
      status: z
        .enum(["pending", "paid", "shipped", "delivered", "expired", "cancelled", "refunded"])
        .optional(),
      limit: limitParam(500, 200),
    }),
    async run(ctx) {
      const userId = ctx.userId();
      // The user id appears twice because the query compares seller_id in two places. The optional
      // status comes third and the limit is added last, matching the order of the placeholders.
      const args: unknown[] = [userId, userId];
      let filter = "";
      // filter is fixed text placed inside the query; the status itself is bound.
      if (ctx.query.status) {
        filter = "AND status = ?";
        args.push(ctx.query.status);
      }
      // Paid ones first: a checkout cut off by the limit would drop out of the seller's
      // list to dispatch, however long it has been waiting.
      const rows = (await ctx.db
        .prepare(
          `SELECT * FROM checkouts WHERE seller_id = ? AND id IN (SELECT checkout_id FROM orders WHERE seller_id = ?) ${filter}
           ORDER BY status = 'paid' DESC, created_at DESC, rowid DESC LIMIT ?`,
        )
        .all(...args, ctx.query.limit)) as CheckoutRow[];
      return { checkouts: await Promise.all(rows.map(async (r) => await checkoutView(ctx, r))) };
    },
  }),
  "me.following": op({
    async run(ctx) {
      const rows = (await ctx.db
        .prepare(
          "SELECT u.* FROM follows f JOIN users u ON u.id = f.seller_id WHERE f.follower_id = ? AND u.deleted_at IS NULL ORDER BY f.created_at DESC",
        )
        .all(ctx.userId())) as UserRow[];
      // Both lists come from the same rows and share their order, the latest follow first. Sellers
      // whose account was deleted appear in neither.
      return {
        sellers: await Promise.all(rows.map(async (u) => await sellerSummary(ctx, u))),
        sellerIds: rows.map((u) => u.id),
      };
    },
  }),
  "me.followingShows": op({
    async run(ctx) {
      // The comparison s.status = 'live' gives 1 or 0, so sorting it in descending order puts live
      // shows first; within each group the earliest scheduled_at leads. Sellers the user has
      // blocked are left out even if still followed, and so are rehearsals and deleted accounts.
      // The user id is bound twice, once for the follows and once for the blocks.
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
    async run(ctx) {
      const userId = ctx.userId();
      if (ctx.body.userId === userId)
        fail(400, "invalid_request", "No podés bloquearte a vos mismo.");
      // Checked before the insert, so an unknown id gets a 404 and no block is stored for it.
      if (!(await loadUser(ctx.db, ctx.body.userId)))
        fail(404, "user_not_found", "No encontramos ese usuario.");
      // An insert that meets an existing block is skipped, so repeating the request succeeds and
      // the first created_at stays.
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
    async run(ctx) {
      const userId = ctx.userId();
      // Removing a block that is not there deletes nothing and still answers with the current
      // list.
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
      // The maximum is applied to the normalised list, not to the raw one, which the schema lets
      // reach 500 entries.
      const words = normaliseBlockedWords(ctx.body.words);
      if (words.length > BLOCKED_WORDS_MAX) {
        fail(400, "too_many_words", `Podés bloquear hasta ${BLOCKED_WORDS_MAX} palabras.`);
      }
      // Whitespace is not counted: "a b c" has length 3. Spreading the string splits it by code
      // point, so an emoji made of one surrogate pair counts as 1, where .length would say 2.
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
      // The list is replaced as a whole, and this comes after the checks above, so a refused list
      // leaves the old words in place. An empty list clears them.
      await ctx.db.prepare("DELETE FROM blocked_words WHERE user_id = ?").run(userId);
      const insert = ctx.db.prepare(
        "INSERT INTO blocked_words (user_id, position, word) VALUES (?, ?, ?)",
      );
      // position starts at 0 and records the order of the normalised list.
      for (const [i, w] of words.entries()) await insert.run(userId, i, w);
      return { words };
    },
  }),
  "me.registerPushToken": op({
    body: z.object({
      token: z.string().trim().min(8).max(300),
      platform: z.enum(["android", "ios", "web"]),
    }),
    async run(ctx) {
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
      // The user condition matters because a token can move: once another user has registered it,
      // a late request from the previous one deletes nothing. The answer is the same either way.
      await ctx.db
        .prepare("DELETE FROM push_tokens WHERE token = ? AND user_id = ?")
        .run(ctx.body.token, ctx.userId());
      return { registered: false };
    },
  }),
  "me.spendingLimit": op({
    run: (ctx) => limitView(ctx, ctx.userId()),
  }),
  "me.setSpendingLimit": op({
    body: z.object({ limit: positiveMoney.nullable() }),
    async run(ctx) {
      const userId = ctx.userId();
      // The schema accepts null but not an omitted limit, so the caller has to send one or the
      // other explicitly. The answer is then read through limitView, which gives it the same form
      // as me.spendingLimit.
      await setLimit(ctx, userId, ctx.body.limit);
      return await limitView(ctx, userId);
    },
  }),
  "me.secondChances": op({
    run: async (ctx) => ({ offers: await buyerSecondChances(ctx, ctx.userId()) }),
  }),
  "me.salesSecondChances": op({
    run: async (ctx) => ({ offers: await sellerSecondChances(ctx, ctx.userId()) }),
  }),
};
