/*
 * Serves the signed-in user's own account: profile, permission to bid, shipping addresses and the
 * request to become a seller, plus two lookups by username. Every handler other than those lookups
 * first turns the session into a users row through me, then keeps its queries to that user's id.
 * After a write, the handlers mostly read the stored rows again to build the answer. Deleting the
 * account blanks the users row instead of removing it, since other records still point to it. A
 * seller application is kept in its own table, and its outcome is repeated on the users row.
 */
import { z } from "zod";
import { PROVINCES, isValidPostalCode } from "../../service-client";
import { newId, revokeAllSessions } from "../auth";
import { announceProduct, biddingBlock } from "../bidding";
import { closeRunningAndEnd } from "./shows";
import { fail } from "../errors";
import { op, type HandlerMap } from "../handler";
import { addressRecord, loadAddresses, loadUser, type AddressRow, type UserRow } from "../records";
import { iso } from "../clock";
import { profileRecord, publicUserRecord, USERNAME_RULE, usernameTaken } from "../users";
import { idSchema, money, optionalText, trimmedText } from "../validate";
import type { Tx } from "../service";

/**
 * Turns the session's user id into the stored row. A session whose user can't be loaded gets a
 * 401, so the client asks for a new login; past that check the callers can rely on having a row.
 */
function me(ctx: { db: Tx["db"]; userId(): string }): UserRow {
  const user = loadUser(ctx.db, ctx.userId());
  if (!user) fail(401, "invalid_token", "Tu sesión venció. Ingresá de nuevo.");
  return user;
}

/**
 * canBid and reason come from a single biddingBlock call, so they can't contradict each other:
 * reason is null exactly when bidding is allowed. It asks for just db and now, which lets
 * sandbox.resetStanding in the checkout routes share it.
 */
export function biddingStatus(tx: Pick<Tx, "db" | "now">, userId: string) {
  const reason = biddingBlock(tx, userId);
  return reason ? { canBid: false, reason } : { canBid: true, reason: null };
}

const addressPath = z.object({ addressId: idSchema });

export const meHandlers: HandlerMap = {
  "users.usernameAvailability": op({
    params: z.object({
      username: z
        .string()
        .transform((v) => v.trim().toLowerCase())
        .refine(
          (v) => USERNAME_RULE.test(v),
          "tiene que tener entre 3 y 24 caracteres: letras, números, punto o guion bajo",
        ),
    }),
    // The name was trimmed and lowercased before the rule was tested, so " Ana.Perez " is checked,
    // and echoed back, as "ana.perez".
    run(ctx) {
      return {
        username: ctx.params.username,
        available: !usernameTaken(ctx.db, ctx.params.username),
      };
    },
  }),

  "users.getByUsername": op({
    params: z.object({ username: z.string().trim().toLowerCase().min(1).max(40) }),
    run(ctx) {
      // Deleted accounts keep their row under a replacement username, so the deleted_at test is
      // what makes that name a 404 too.
      const user = ctx.db
        .prepare("SELECT * FROM users WHERE username = ? AND deleted_at IS NULL")
        .get(ctx.params.username) as UserRow | undefined;
      if (!user) fail(404, "user_not_found", "No encontramos ese usuario.");
      return publicUserRecord(user);
    },
  }),

  "me.get": op({ run: (ctx) => profileRecord(ctx.db, me(ctx)) }),

  "me.update": op({
    body: z.object({
      displayName: optionalText(50),
      bio: optionalText(300),
      avatarUrl: z.string().url().max(2000).nullable().optional(),
      defaultShippingCost: money.nullable().optional(),
      offersPickup: z.boolean().nullable().optional(),
      pickupArea: optionalText(100),
    }),
    run(ctx) {
      const user = me(ctx);
      const b = ctx.body;
      // Pairs of column name and value. The names end up in the SQL text, so they must stay
      // literals written here; whatever comes from the request goes in as a bound value.
      const columns: [string, unknown][] = [];
      // The test is whether a key is present, not whether it has a value. That is how avatarUrl
      // sent as null clears the picture while leaving it out keeps the current one.
      const raw = (ctx.body ?? {}) as Record<string, unknown>;
      if ("displayName" in raw) columns.push(["display_name", b.displayName]);
      if ("bio" in raw) columns.push(["bio", b.bio]);
      if ("avatarUrl" in raw) columns.push(["avatar_url", b.avatarUrl ?? null]);
      if ("defaultShippingCost" in raw)
        columns.push(["default_shipping_cost", b.defaultShippingCost ?? null]);
      // The column has three states: null for no preference, 1 for yes and 0 for no. Testing null
      // and undefined first keeps an unset preference from being stored as a no.
      if ("offersPickup" in raw)
        columns.push([
          "offers_pickup",
          b.offersPickup === null || b.offersPickup === undefined ? null : b.offersPickup ? 1 : 0,
        ]);
      if ("pickupArea" in raw) columns.push(["pickup_area", b.pickupArea]);
      // With nothing to change, no UPDATE runs and updated_at keeps its value.
      if (columns.length) {
        // The values must be bound in the order of the placeholders: columns first, then the time,
        // then the id. Pairs for avatar_url and offers_pickup give "SET avatar_url = ?,
        // offers_pickup = ?, updated_at = ? WHERE id = ?" with four values.
        ctx.db
          .prepare(
            `UPDATE users SET ${columns.map(([c]) => `${c} = ?`).join(", ")}, updated_at = ? WHERE id = ?`,
          )
          .run(...columns.map(([, v]) => v), ctx.now, user.id);
      }
      return profileRecord(ctx.db, loadUser(ctx.db, user.id)!);
    },
  }),

  "me.delete": op({
    run(ctx) {
      const user = me(ctx);
      const { db, now } = ctx;
      // Personal data goes; orders and sales stay, detached from the name.
      for (const s of db
        .prepare(
          "SELECT id, status FROM shows WHERE seller_id = ? AND status IN ('scheduled', 'live')",
        )
        .all(user.id) as {
        id: string;
        status: string;
      }[]) {
        // A live show may have an item running, so it goes through the show routes' own closing
        // step. A scheduled one has nothing to close: it is marked cancelled and its screens are
        // told.
        if (s.status === "live") closeRunningAndEnd(ctx, s.id);
        else {
          db.prepare(
            "UPDATE shows SET status = 'cancelled', cancelled_at = ?, updated_at = ? WHERE id = ?",
          ).run(now, now, s.id);
          ctx.publish(s.id, "show.updated", { id: s.id, status: "cancelled" });
        }
      }
      db.prepare("DELETE FROM addresses WHERE user_id = ?").run(user.id);
      db.prepare("DELETE FROM push_tokens WHERE user_id = ?").run(user.id);
      // Both directions go: the sellers this user followed and the followers this user had as a
      // seller.
      db.prepare("DELETE FROM follows WHERE follower_id = ? OR seller_id = ?").run(
        user.id,
        user.id,
      );
      db.prepare("DELETE FROM reminders WHERE user_id = ?").run(user.id);
      db.prepare("DELETE FROM blocked_words WHERE user_id = ?").run(user.id);
      // Must be read before the UPDATE below, which leaves no pending pre-bid to find. DISTINCT
      // gives one announcement per product, however many pre-bids the user had on it.
      const preBidProducts = db
        .prepare(
          "SELECT DISTINCT product_id FROM pre_bids WHERE user_id = ? AND status = 'pending'",
        )
        .all(user.id) as { product_id: string }[];
      db.prepare(
        "UPDATE pre_bids SET status = 'cancelled', updated_at = ? WHERE user_id = ? AND status = 'pending'",
      ).run(now, user.id);
      // Open show screens show each item's pre-bid count.
      for (const { product_id } of preBidProducts) announceProduct(ctx, product_id);
      // The row stays so that orders and reviews keep a user to join with. Clearing password_hash
      // and oauth_subject removes the stored credentials. The new username comes from the id
      // without dashes, cut to 12 characters: 3f2a9c10-7b4e-… becomes eliminado_3f2a9c107b4e.
      db.prepare(
        `UPDATE users SET email = NULL, username = ?, password_hash = NULL, display_name = NULL, bio = NULL, avatar_url = NULL,
           pickup_area = NULL, oauth_subject = NULL, deleted_at = ?, updated_at = ? WHERE id = ?`,
      ).run(`eliminado_${user.id.replace(/-/g, "").slice(0, 12)}`, now, now, user.id);
      // Clearing the credentials doesn't end sessions that are already open, so they are revoked
      // separately.
      revokeAllSessions(db, now, user.id, "account_deleted");
      return { deleted: true };
    },
  }),

  "me.biddingStatus": op({ run: (ctx) => biddingStatus(ctx, me(ctx).id) }),

  "me.acceptBiddingTerms": op({
    run(ctx) {
      const user = me(ctx);
      // The first acceptance date is kept: accepting again writes nothing. The status is still
      // worked out afresh, so another reason may go on blocking the user.
      if (user.terms_accepted_at === null) {
        ctx.db
          .prepare("UPDATE users SET terms_accepted_at = ?, updated_at = ? WHERE id = ?")
          .run(ctx.now, ctx.now, user.id);
      }
      return biddingStatus(ctx, user.id);
    },
  }),

  "me.addresses.list": op({
    run: (ctx) => ({ addresses: loadAddresses(ctx.db, me(ctx).id).map(addressRecord) }),
  }),

  "me.addresses.add": op({
    body: z.object({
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
    }),
    run(ctx) {
      const user = me(ctx);
      // The count taken before the insert serves twice: for the limit and to tell whether this is
      // the first address.
      const count = (
        ctx.db.prepare("SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?").get(user.id) as {
          n: number;
        }
      ).n;
      // With 19 stored, one more is accepted and makes 20; with 20 stored, the next is refused.
      if (count >= 20)
        fail(
          409,
          "too_many_addresses",
          "Llegaste al máximo de 20 direcciones. Borrá alguna para agregar otra.",
        );
      const id = newId();
      const b = ctx.body;
      // The first address becomes the default (count 0 stores is_default 1). Later ones are stored
      // with 0, so adding an address never moves the default.
      ctx.db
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
        ctx.db.prepare("SELECT * FROM addresses WHERE id = ?").get(id) as AddressRow,
      );
    },
  }),

  "me.addresses.setDefault": op({
    params: addressPath,
    run(ctx) {
      const user = me(ctx);
      // This check protects the UPDATE below: with an id that isn't the user's, its CASE would
      // match no row and set every address to 0, leaving the user without a default.
      const found = ctx.db
        .prepare("SELECT 1 FROM addresses WHERE id = ? AND user_id = ?")
        .get(ctx.params.addressId, user.id);
      if (!found) fail(404, "address_not_found", "No encontramos esa dirección.");
      // One statement clears the old default and sets the new one, so there is no moment with two
      // or none.
      ctx.db
        .prepare(
          "UPDATE addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?",
        )
        .run(ctx.params.addressId, user.id);
      return { addresses: loadAddresses(ctx.db, user.id).map(addressRecord) };
    },
  }),

  "me.addresses.delete": op({
    params: addressPath,
    run(ctx) {
      const user = me(ctx);
      // Proves the address belongs to the user, which is why the DELETE can go by id alone, and
      // reads is_default while the row still exists.
      const found = ctx.db
        .prepare("SELECT is_default FROM addresses WHERE id = ? AND user_id = ?")
        .get(ctx.params.addressId, user.id) as { is_default: number } | undefined;
      if (!found) fail(404, "address_not_found", "No encontramos esa dirección.");
      ctx.db.prepare("DELETE FROM addresses WHERE id = ?").run(ctx.params.addressId);
      // Removing a non-default address leaves the default where it is. If the last address goes,
      // the subquery finds no id and the UPDATE changes nothing.
      if (found.is_default === 1) {
        // The oldest remaining address takes over, so there is always a default.
        ctx.db
          .prepare(
            "UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY created_at ASC, rowid ASC LIMIT 1)",
          )
          .run(user.id);
      }
      return { addresses: loadAddresses(ctx.db, user.id).map(addressRecord) };
    },
  }),

  "sellerApplications.apply": op({
    body: z
      .object({
        legalName: z.string().trim().max(120).optional(),
        taxId: z.string().trim().max(20).optional(),
        phone: z.string().trim().max(30).optional(),
        description: z.string().trim().max(1000).optional(),
        categories: z.array(z.string().max(40)).max(10).optional(),
        documents: z.array(z.string().url().max(2000)).max(10).optional(),
      })
      .nullable()
      .optional(),
    run(ctx) {
      const user = me(ctx);
      if (user.is_seller === 1) fail(409, "already_seller", "Ya sos vendedor en Tarvo.");
      // Just a pending application blocks a new one; after one that was decided against, the user
      // can apply again.
      const pending = ctx.db
        .prepare("SELECT 1 FROM seller_applications WHERE user_id = ? AND status = 'pending'")
        .get(user.id);
      if (pending) fail(409, "application_pending", "Ya tenés una solicitud en revisión.");
      // With automatic approval on, the application is stored as already approved with decided_at
      // set to now. Otherwise it waits as pending with decided_at null.
      const auto = ctx.service.settings.AUTO_APPROVE_SELLERS;
      const id = newId();
      // The body may be missing or null, which stores an application with no data and an empty
      // document list. Documents are split off because they have their own column; the rest is
      // kept as JSON in data.
      const { documents = [], ...data } = ctx.body ?? {};
      ctx.db
        .prepare(
          "INSERT INTO seller_applications (id, user_id, status, data, documents, decided_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
        )
        .run(
          id,
          user.id,
          auto ? "approved" : "pending",
          JSON.stringify(data),
          JSON.stringify(documents),
          auto ? ctx.now : null,
          ctx.now,
        );
      // Repeats the outcome on the user, where is_seller is what the check above reads. It must
      // agree with the status just inserted.
      ctx.db
        .prepare("UPDATE users SET is_seller = ?, seller_status = ?, updated_at = ? WHERE id = ?")
        .run(auto ? 1 : 0, auto ? "approved" : "pending", ctx.now, user.id);
      return applicationRecord(ctx, id);
    },
  }),

  "sellerApplications.mine": op({
    run(ctx) {
      const user = me(ctx);
      // The latest application counts, with rowid deciding between two of the same millisecond. A
      // user who never applied gets null, not an error.
      const row = ctx.db
        .prepare(
          "SELECT id FROM seller_applications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1",
        )
        .get(user.id) as { id: string } | undefined;
      return { application: row ? applicationRecord(ctx, row.id) : null };
    },
  }),
};

/**
 * The id must exist, as the row is used unchecked; the handlers above pass one they have just
 * inserted or found. The stored data is spread into the top level of the answer. It was saved from
 * the parsed body, whose schema drops unknown keys, so it adds the applicant's fields without
 * replacing id or status.
 */
export function applicationRecord(tx: Pick<Tx, "db">, id: string) {
  const a = tx.db.prepare("SELECT * FROM seller_applications WHERE id = ?").get(id) as {
    id: string;
    user_id: string;
    status: string;
    data: string;
    documents: string;
    reason: string | null;
    decided_at: number | null;
    created_at: number;
  };
  return {
    id: a.id,
    userId: a.user_id,
    status: a.status,
    ...(JSON.parse(a.data) as object),
    documents: JSON.parse(a.documents) as string[],
    reason: a.reason,
    decidedAt: iso(a.decided_at),
    createdAt: iso(a.created_at),
  };
}
