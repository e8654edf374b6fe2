import fs from "node:fs";
import path from "node:path";
import { z } from "zod";
import { newId, pkceMatches, sha256 } from "./auth";
import type { Db } from "./db";
import { fail } from "./errors";
import { RateLimiter } from "./rateLimit";
import type { Service } from "./service";
import { EMAIL_RULE, USERNAME_RULE, usernameTaken } from "./users";

export const OAUTH_REQUEST_TTL_MS = 10 * 60 * 1000;
const OAUTH_CODE_TTL_MS = 5 * 60 * 1000;
export const SIGN_IN_FAILED = "No pudimos completar el ingreso. Probá de nuevo.";

type RegistrationField = "username" | "email" | "password";

export const REGISTRATION_RULES: readonly [
  RegistrationField,
  (value: string) => boolean,
  string,
][] = [
  [
    "username",
    (v) => USERNAME_RULE.test(v),
    "Entre 3 y 24 caracteres: letras, números, punto o guion bajo.",
  ],
  ["email", (v) => EMAIL_RULE.test(v), "Revisá el email: no parece válido."],
  ["password", (v) => v.length >= 8, "Usá al menos 8 caracteres."],
];

export const email = z
  .string()
  .max(254)
  .transform((v) => v.trim().toLowerCase())
  .refine((v) => EMAIL_RULE.test(v), "no parece un email válido");

export function assertFreeToRegister(db: Db, b: { email: string; username: string }): void {
  if (db.prepare("SELECT 1 FROM users WHERE email = ?").get(b.email)) {
    fail(409, "email_taken", "Ya hay una cuenta con ese email. Probá ingresar.");
  }
  if (usernameTaken(db, b.username))
    fail(409, "username_taken", "Ese usuario ya está en uso. Probá con otro.");
}

const SIGN_IN_WINDOW_MS = 60_000;
const signInLimiters = new WeakMap<Service, { perAddress: RateLimiter; perAccount: RateLimiter }>();

/** Each service keeps its own counts of sign-in attempts, per address and per account. */
export function signInLimits(service: Service) {
  let limits = signInLimiters.get(service);
  if (!limits) {
    limits = {
      perAddress: new RateLimiter(service.settings.SIGN_IN_LIMIT_PER_ADDRESS, SIGN_IN_WINDOW_MS),
      perAccount: new RateLimiter(service.settings.SIGN_IN_LIMIT_PER_ACCOUNT, SIGN_IN_WINDOW_MS),
    };
    signInLimiters.set(service, limits);
  }
  return limits;
}

/** Where sign-in may send the user back: the app's scheme, loopback pages, this service's own site, configured origins. */
export function redirectAllowed(service: Service, target: string): boolean {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return false;
  }
  if (url.protocol === "tarvo:") return true;
  if (url.protocol === "http:" || url.protocol === "https:") {
    if (["localhost", "127.0.0.1", "[::1]"].includes(url.hostname)) return true;
    if (url.origin === originOf(service.publicUrl)) return true;
    const extra = service.settings.OAUTH_REDIRECT_ORIGINS.split(",")
      .map((o) => o.trim())
      .filter(Boolean);
    return extra.includes(url.origin);
  }
  return false;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** Spends a sign-in code: its user when the verifier fits, else null. */
export function redeemOAuthCode(
  db: Db,
  now: number,
  authCode: string,
  codeVerifier: string,
): string | null {
  const row = db
    .prepare(
      "SELECT code_hash, user_id, code_challenge, expires_at, used_at FROM oauth_codes WHERE code_hash = ?",
    )
    .get(sha256(authCode)) as
    | {
        code_hash: string;
        user_id: string;
        code_challenge: string;
        expires_at: number;
        used_at: number | null;
      }
    | undefined;
  if (!row || row.used_at !== null || row.expires_at <= now) return null;
  // A code is spent by any attempt, right or wrong, so it cannot be guessed at.
  db.prepare("UPDATE oauth_codes SET used_at = ? WHERE code_hash = ?").run(now, row.code_hash);
  if (!pkceMatches(codeVerifier, row.code_challenge)) return null;
  const user = db.prepare("SELECT deleted_at FROM users WHERE id = ?").get(row.user_id) as {
    deleted_at: number | null;
  };
  return user.deleted_at === null ? row.user_id : null;
}

function withParams(target: string, params: Record<string, string>): string {
  const query = new URLSearchParams(params).toString();
  return target + (target.includes("?") ? "&" : "?") + query;
}

/** There is no mail here: confirmation messages land in the data folder's outbox. */
export function deliverConfirmation(service: Service, to: string, link: string): void {
  const dir = path.join(service.dataDir, "outbox");
  fs.mkdirSync(dir, { recursive: true });
  const text = `Para: ${to}\nAsunto: Confirmá tu cuenta de Tarvo\n\nEntrá a este enlace para confirmar tu cuenta:\n${link}\n`;
  fs.writeFileSync(path.join(dir, `${Date.now()}-${newId()}.txt`), text, { mode: 0o600 });
}

export const OAUTH_REQUEST_TTL = OAUTH_REQUEST_TTL_MS;
export const OAUTH_CODE_TTL = OAUTH_CODE_TTL_MS;
export { withParams };
