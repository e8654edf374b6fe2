// Passwords, access tokens and rotating refresh tokens. Only hashes of tokens
// are stored, so a copy of the database cannot be used to sign in.

import crypto from "node:crypto";
import { iso } from "./infra/clock";
import type { Authenticate } from "./infra/caller";
import type { Db } from "./infra/db";
import { committedFailure, type Answer } from "./infra/errors";
import { newId, sha256 } from "./infra/ids";
import type { Settings } from "./infra/settings";

export { bearerOf, type Principal } from "./infra/caller";
export { newId, sha256 } from "./infra/ids";

/**
 * Written into each hash, so a change here affects new hashes only and older ones still verify
 * with their own cost. It must be a power of two. With Node's default block size a hash takes
 * about 16 MiB, and Node's default limit is 32 MiB, so a much higher cost needs maxmem raised too.
 */
const SCRYPT_N = 16384;
const SCRYPT_KEYLEN = 32;

// scrypt runs on libuv's thread pool: a burst of sign-ins must not stall
// every other request on the service's only JavaScript thread.
function scrypt(password: string, salt: Buffer, keylen: number, n: number): Promise<Buffer> {
  // NFKC makes an accented letter typed as one code point or as two give the same key. Hashing and
  // verifying must normalize alike, or such passwords stop matching.
  return new Promise((resolve, reject) =>
    crypto.scrypt(password.normalize("NFKC"), salt, keylen, { N: n }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/**
 * Four fields joined by "$", a character base64 does not use, so verifyPassword can split them
 * apart again.
 */
function encodeHash(salt: Buffer, hash: Buffer): string {
  return `scrypt$${SCRYPT_N}$${salt.toString("base64")}$${hash.toString("base64")}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return encodeHash(salt, await scrypt(password, salt, SCRYPT_KEYLEN, SCRYPT_N));
}

/** For seeding data at start-up only, where nothing else is waiting. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  // Same normalization, cost and key length as hashPassword, so verifyPassword reads both kinds
  // alike.
  const hash = crypto.scryptSync(password.normalize("NFKC"), salt, SCRYPT_KEYLEN, { N: SCRYPT_N });
  return encodeHash(salt, hash);
}

/**
 * Recomputes the key with the salt and cost kept in the stored text. No stored hash, or one of
 * another kind, answers false without hashing anything.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [kind, n, saltText, hashText] = stored.split("$");
  if (kind !== "scrypt" || !saltText || !hashText) return false;
  // Its length is passed on as the key length, so both buffers are equally long below;
  // timingSafeEqual throws when they are not.
  const expected = Buffer.from(hashText, "base64");
  const actual = await scrypt(
    password,
    Buffer.from(saltText, "base64"),
    expected.length,
    Number(n),
  );
  return crypto.timingSafeEqual(actual, expected);
}

export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString("base64url");
}

/**
 * The one place the plain tokens appear, as the tables get only hashes. Both expiry fields
 * describe the access token, not the refresh token.
 */
export interface SessionRecord {
  accessToken: string;
  refreshToken: string;
  tokenType: "bearer";
  userId: string;
  expiresAt: string;
  expiresIn: number;
  user: { id: string; username: string; email: string | null };
}

/**
 * Adds one access and one refresh token to an existing family, for a new sign-in and for a
 * rotation alike. Earlier access tokens of the family are left to run out by themselves.
 */
async function issueTokens(
  db: Db,
  settings: Settings,
  now: number,
  userId: string,
  familyId: string,
): Promise<SessionRecord> {
  const accessToken = randomToken();
  const refreshToken = randomToken();
  // Lifetimes are set in seconds while the clock counts milliseconds: 900 becomes now + 900000.
  const expiresAt = now + settings.ACCESS_TOKEN_TTL * 1000;
  await db
    .prepare(
      "INSERT INTO access_tokens (token_hash, user_id, family_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?)",
    )
    .run(sha256(accessToken), userId, familyId, expiresAt, now);
  await db
    .prepare(
      "INSERT INTO refresh_tokens (token_hash, family_id, expires_at, created_at) VALUES (?, ?, ?, ?)",
    )
    .run(sha256(refreshToken), familyId, now + settings.REFRESH_TOKEN_TTL * 1000, now);
  const user = (await db
    .prepare("SELECT id, username, email FROM users WHERE id = ?")
    .get(userId)) as SessionRecord["user"];
  return {
    accessToken,
    refreshToken,
    tokenType: "bearer",
    userId,
    expiresAt: iso(expiresAt)!,
    expiresIn: settings.ACCESS_TOKEN_TTL,
    user,
  };
}

/** Starts a new refresh family (one per sign-in) and answers its first tokens. */
export async function startSession(
  db: Db,
  settings: Settings,
  now: number,
  userId: string,
): Promise<SessionRecord> {
  const familyId = newId();
  // The family carries the user id, which refresh tokens do not: rotateRefresh finds the user
  // through this row.
  await db
    .prepare("INSERT INTO refresh_families (id, user_id, created_at) VALUES (?, ?, ?)")
    .run(familyId, userId, now);
  return await issueTokens(db, settings, now, userId, familyId);
}

export async function revokeFamily(
  db: Db,
  now: number,
  familyId: string,
  reason: string,
): Promise<void> {
  // The condition keeps the time and reason of the first revocation when a family is revoked
  // again.
  await db
    .prepare(
      "UPDATE refresh_families SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL",
    )
    .run(now, reason, familyId);
  // Access tokens must be deleted, because authenticate does not look at the family. Refresh
  // tokens can stay: rotateRefresh refuses them by the family's revoked_at.
  await db.prepare("DELETE FROM access_tokens WHERE family_id = ?").run(familyId);
}

export async function revokeAllSessions(
  db: Db,
  now: number,
  userId: string,
  reason: string,
): Promise<void> {
  const families = (await db
    .prepare("SELECT id FROM refresh_families WHERE user_id = ? AND revoked_at IS NULL")
    .all(userId)) as {
    id: string;
  }[];
  // Goes through revokeFamily so that each family's access tokens go too.
  for (const f of families) await revokeFamily(db, now, f.id, reason);
}

/**
 * Rotates a refresh token. A token presented a second time means it leaked:
 * the whole family is revoked, and that revocation is kept (a committed answer).
 */
export async function rotateRefresh(
  db: Db,
  settings: Settings,
  now: number,
  refreshToken: string,
): Promise<SessionRecord | Answer> {
  const row = (await db
    .prepare(
      `SELECT t.token_hash, t.family_id, t.expires_at, t.used_at, f.user_id, f.revoked_at
         FROM refresh_tokens t JOIN refresh_families f ON f.id = t.family_id
        WHERE t.token_hash = ?`,
    )
    .get(sha256(refreshToken))) as
    | {
        token_hash: string;
        family_id: string;
        expires_at: number;
        used_at: number | null;
        user_id: string;
        revoked_at: number | null;
      }
    | undefined;
  // Checked before reuse, so a used token from a family already revoked, or one past its time,
  // gets the plain refusal. A token is already expired at the exact millisecond of expires_at.
  if (!row || row.revoked_at !== null || row.expires_at <= now) {
    return committedFailure(401, "invalid_refresh_token");
  }
  if (row.used_at !== null) {
    // If A was exchanged for B and A comes back, B stops working as well, whoever holds it.
    await revokeFamily(db, now, row.family_id, "refresh_reuse");
    return committedFailure(401, "refresh_token_reused");
  }
  const user = (await db.prepare("SELECT deleted_at FROM users WHERE id = ?").get(row.user_id)) as {
    deleted_at: number | null;
  };
  if (user.deleted_at !== null) return committedFailure(401, "invalid_refresh_token");
  // The row is marked, not deleted: used_at is what lets a second presentation be told from an
  // unknown token.
  await db
    .prepare("UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?")
    .run(now, row.token_hash);
  return await issueTokens(db, settings, now, row.user_id, row.family_id);
}

/** The signed-in user behind a bearer token, or null when it is unknown or expired. */
export const authenticate: Authenticate = async (db, now, token) => {
  const row = (await db
    .prepare("SELECT user_id, family_id, expires_at FROM access_tokens WHERE token_hash = ?")
    .get(sha256(token))) as { user_id: string; family_id: string; expires_at: number } | undefined;
  // Expired rows may still be in the table, so the time is compared on each call. A revoked
  // session has no row left and ends here too.
  if (!row || row.expires_at <= now) return null;
  return { userId: row.user_id, familyId: row.family_id };
};

/** base64url(sha256(verifier)), compared in constant time with the stored challenge. */
export function pkceMatches(verifier: string, challenge: string): boolean {
  const computed = Buffer.from(sha256(verifier));
  const expected = Buffer.from(challenge);
  // The lengths are compared first because timingSafeEqual throws on buffers of different size; a
  // challenge of the wrong length simply answers false.
  return computed.length === expected.length && crypto.timingSafeEqual(computed, expected);
}
