// Password reset: a six-digit code for the app and a link for the site, in one
// mail, valid for 30 minutes, used once, with a few tries at the code. An
// address without an account is answered the same way at every step.

import crypto from "node:crypto";
import { hashPassword, newId, randomToken, revokeAllSessions, sha256 } from "./auth";
import { committedFailure, fail, type Answer } from "./infra/errors";
import { deliverMail } from "./infra/mail";
import { StoredRateLimiter } from "./infra/rateLimit";
import type { Service, Tx } from "./infra/service";

export const RESET_TTL_MS = 30 * 60_000;
export const RESET_MAX_ATTEMPTS = 5;
export const RESET_PAGE_PATH = "/restablecer";

/** Requests for one e-mail from one address, and from one address for any e-mail. */
const REQUESTS_PER_EMAIL_AND_ADDRESS = 5;
const REQUESTS_PER_ADDRESS = 30;
const REQUEST_WINDOW_MS = 30 * 60_000;

export const RESET_REFUSALS = {
  reset_code_invalid: "El código no es correcto. Revisalo o pedí uno nuevo.",
  reset_link_invalid: "Ese enlace no sirve. Pedí un código nuevo.",
  reset_expired: "El código venció. Pedí uno nuevo.",
  reset_used: "Ese código ya se usó. Si la querés cambiar otra vez, pedí uno nuevo.",
  reset_too_many_attempts: "Probaste demasiadas veces. Pedí un código nuevo.",
} as const;

export const NEW_PASSWORD_RULE = "Usá al menos 8 caracteres.";

interface ResetRow {
  id: string;
  email: string;
  user_id: string | null;
  code_hash: string;
  attempts: number;
  expires_at: number;
  used_at: number | null;
}

const limiters = new WeakMap<
  Service,
  { perPair: StoredRateLimiter; perAddress: StoredRateLimiter }
>();

/**
 * Each request voids the code before it, so a limit per e-mail alone would let
 * anyone keep its owner from resetting: requests count per e-mail and address,
 * as sign-in failures do, and an address that has not been asking always gets
 * through. The counts are in the database, shared by every instance on it.
 */
function limitsOf(service: Service) {
  let limits = limiters.get(service);
  if (!limits) {
    const limiter = (name: string, max: number) =>
      new StoredRateLimiter(service.db, name, max, REQUEST_WINDOW_MS);
    limits = {
      perPair: limiter("password_reset.email_address", REQUESTS_PER_EMAIL_AND_ADDRESS),
      perAddress: limiter("password_reset.address", REQUESTS_PER_ADDRESS),
    };
    limiters.set(service, limits);
  }
  return limits;
}

const codeHash = (resetId: string, code: string) => sha256(`${resetId}:${code}`);

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** Starts a reset for the address; only an address with an account is mailed. */
export async function requestReset(service: Service, email: string, address: string | undefined) {
  const limits = limitsOf(service);
  // Stored windows, shared by every instance: counted by the shared time.
  const now = await service.now();
  const from = address ?? "unknown";
  await limits.perAddress.hit(from, now);
  await limits.perPair.hit(`${from}|${email}`, now);
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, "0");
  const token = randomToken();
  const user = await service.transact(async (tx) => {
    const found = (await tx.db
      .prepare("SELECT id FROM users WHERE email = ? AND deleted_at IS NULL")
      .get(email)) as { id: string } | undefined;
    // Only the newest code of an address works.
    await tx.db
      .prepare(
        "UPDATE password_resets SET expires_at = ? WHERE email = ? AND used_at IS NULL AND expires_at > ?",
      )
      .run(tx.now, email, tx.now);
    const id = newId();
    await tx.db
      .prepare(
        `INSERT INTO password_resets (id, email, user_id, code_hash, token_hash, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        email,
        found?.id ?? null,
        codeHash(id, code),
        sha256(token),
        tx.now + RESET_TTL_MS,
        tx.now,
      );
    return found;
  });
  if (user) {
    deliverMail(service, {
      to: email,
      subject: "Tu código para cambiar la contraseña de Tarvo",
      text:
        `Tu código es ${code}.\n\n` +
        `Ingresalo en la app, o entrá a este enlace para elegir una contraseña nueva:\n` +
        `${service.publicUrl}${RESET_PAGE_PATH}?token=${token}\n\n` +
        `Vence en 30 minutos y sirve una sola vez. Si no lo pediste, ignorá este email: tu contraseña no cambia.\n`,
    });
  }
  return { sent: true, expiresInSeconds: RESET_TTL_MS / 1000 };
}

type Proof = { email: string; code: string } | { token: string };

/** A refusal of a reset that is closed (used, expired or tried too often). */
function closedRefusal(row: ResetRow, now: number): Answer | null {
  if (row.used_at !== null) return committedFailure(400, "reset_used", RESET_REFUSALS.reset_used);
  if (row.expires_at <= now)
    return committedFailure(400, "reset_expired", RESET_REFUSALS.reset_expired);
  if (row.attempts >= RESET_MAX_ATTEMPTS) {
    return committedFailure(429, "reset_too_many_attempts", RESET_REFUSALS.reset_too_many_attempts);
  }
  return null;
}

/**
 * Sets the new password when the code (or the link's token) is right, and ends
 * every session of the account, in the app and on the site. A wrong code counts
 * as a try, and that count is kept even though the answer is a refusal.
 */
export async function confirmReset(
  service: Service,
  proof: Proof,
  password: string,
): Promise<{ reset: true } | Answer> {
  if (password.length < 8) fail(400, "invalid_request", NEW_PASSWORD_RULE, { field: "password" });
  const passwordHash = await hashPassword(password);
  return await service.transact(async (tx: Tx) => {
    const row =
      "token" in proof
        ? ((await tx.db
            .prepare("SELECT * FROM password_resets WHERE token_hash = ?")
            .get(sha256(proof.token))) as ResetRow | undefined)
        : ((await tx.db
            .prepare(
              "SELECT * FROM password_resets WHERE email = ? ORDER BY created_at DESC, expires_at DESC LIMIT 1",
            )
            .get(proof.email)) as ResetRow | undefined);
    if (!row) {
      return "token" in proof
        ? committedFailure(400, "reset_link_invalid", RESET_REFUSALS.reset_link_invalid)
        : committedFailure(400, "reset_code_invalid", RESET_REFUSALS.reset_code_invalid);
    }
    const closed = closedRefusal(row, tx.now);
    if (closed) return closed;
    const right = "token" in proof || sameHash(codeHash(row.id, proof.code), row.code_hash);
    if (!right || row.user_id === null) {
      const attempts = row.attempts + 1;
      await tx.db
        .prepare("UPDATE password_resets SET attempts = ? WHERE id = ?")
        .run(attempts, row.id);
      return attempts >= RESET_MAX_ATTEMPTS
        ? committedFailure(429, "reset_too_many_attempts", RESET_REFUSALS.reset_too_many_attempts)
        : committedFailure(400, "reset_code_invalid", RESET_REFUSALS.reset_code_invalid);
    }
    await tx.db.prepare("UPDATE password_resets SET used_at = ? WHERE id = ?").run(tx.now, row.id);
    const still = await tx.db
      .prepare("SELECT 1 FROM users WHERE id = ? AND deleted_at IS NULL")
      .get(row.user_id);
    if (!still)
      return committedFailure(400, "reset_code_invalid", RESET_REFUSALS.reset_code_invalid);
    // The code came to this address, so it is confirmed as well.
    await tx.db
      .prepare(
        "UPDATE users SET password_hash = ?, email_confirmed_at = COALESCE(email_confirmed_at, ?), updated_at = ? WHERE id = ?",
      )
      .run(passwordHash, tx.now, tx.now, row.user_id);
    await revokeAllSessions(tx.db, tx.now, row.user_id, "password_reset");
    await tx.db.prepare("DELETE FROM site_sessions WHERE user_id = ?").run(row.user_id);
    return { reset: true as const };
  });
}
