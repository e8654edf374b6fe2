// Accounts: creation, the profile record, deletion.

import { newId } from "./auth";
import { iso } from "./infra/clock";
import type { Db } from "./infra/db";
import type { UserRow } from "./records";
import type { Tx } from "./infra/service";

/**
 * Lower case only, 3 to 24 characters; `freeUsername` cleans, pads and cuts its names to stay
 * inside these bounds.
 */
export const USERNAME_RULE = /^[a-z0-9_.]{3,24}$/;
export const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

export async function createUser(
  db: Db,
  now: number,
  fields: {
    email: string | null;
    username: string;
    passwordHash: string | null;
    /**
     * True stores `now` as the confirmation time, false stores NULL.
     */
    emailConfirmed: boolean;
    displayName?: string | null;
  },
): Promise<string> {
  const id = newId();
  await db
    .prepare(
      `INSERT INTO users (id, email, username, password_hash, display_name, email_confirmed_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      fields.email,
      fields.username,
      fields.passwordHash,
      fields.displayName ?? null,
      fields.emailConfirmed ? now : null,
      now,
      now,
    );
  return id;
}

export async function usernameTaken(db: Db, username: string): Promise<boolean> {
  // Rows of deleted accounts count too, since the query does not look at `deleted_at`.
  return !!(await db.prepare("SELECT 1 FROM users WHERE username = ?").get(username));
}

/** A free user name built from a hint (an e-mail's local part, a display name). */
export async function freeUsername(db: Db, hint: string): Promise<string> {
  // Accents are split off and dropped before the filter, so "José Pérez" gives "joseperez" and not
  // "josprez"; lower-casing also comes first, or capitals would be lost.
  let base = hint
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9_.]/g, "")
    .slice(0, 18);
  // A hint with too little left is padded: "Al" gives "usuarioal", an empty one "usuario".
  if (base.length < 3) base = `usuario${base}`;
  if (!(await usernameTaken(db, base))) return base;
  for (let i = 0; i < 50; i++) {
    // At most 18 characters plus 5 digits make 23, within the 24 allowed.
    const candidate = `${base}${Math.floor(Math.random() * 100000)}`.slice(0, 24);
    if (!(await usernameTaken(db, candidate))) return candidate;
  }
  // After 50 taken candidates the name comes from a new id, at most 21 characters long.
  return `u${newId().replace(/-/g, "").slice(0, 20)}`;
}

export async function profileRecord(db: Db, u: UserRow) {
  const hasAddress = !!(await db
    .prepare("SELECT 1 FROM addresses WHERE user_id = ? LIMIT 1")
    .get(u.id));
  return {
    id: u.id,
    email: u.email,
    username: u.username,
    displayName: u.display_name,
    bio: u.bio,
    avatarUrl: u.avatar_url,
    role: u.role,
    isAdmin: u.role === "admin",
    isSeller: u.is_seller === 1,
    sellerStatus: u.seller_status,
    termsAccepted: u.terms_accepted_at !== null,
    termsAcceptedAt: iso(u.terms_accepted_at),
    hasAddress,
    strikes: u.strikes,
    defaultShippingCost: u.default_shipping_cost,
    offersPickup: u.offers_pickup === null ? null : u.offers_pickup === 1,
    pickupArea: u.pickup_area,
    createdAt: iso(u.created_at),
  };
}

/** What anyone may read of a user. */
export function publicIdentity(u: UserRow) {
  // Fields are listed one by one, so a column added to `UserRow` stays private until named here.
  return {
    id: u.id,
    username: u.username,
    displayName: u.display_name,
    avatarUrl: u.avatar_url,
    bio: u.bio,
  };
}

export function publicUserRecord(u: UserRow) {
  return {
    ...publicIdentity(u),
    isSeller: u.is_seller === 1,
    createdAt: iso(u.created_at),
  };
}

export async function isAdmin(tx: Pick<Tx, "db">, userId: string): Promise<boolean> {
  // A deleted account finds no row, so it is no admin whatever its role was.
  const row = (await tx.db
    .prepare("SELECT role FROM users WHERE id = ? AND deleted_at IS NULL")
    .get(userId)) as { role: string } | undefined;
  return row?.role === "admin";
}
