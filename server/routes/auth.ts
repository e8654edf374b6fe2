/*
 * Creates accounts and opens, renews and ends sessions, by password or through an OAuth code
 * exchange with PKCE. Slow password work happens outside a transaction, so sign-up and sign-in
 * check the database again inside the transaction that writes. The OAuth path has two ends here:
 * authorize stores a short-lived request with its challenge, and exchange spends a one-time code
 * against the matching verifier. Sign-in attempts are counted in memory for each service, while
 * confirmation tokens and codes are looked up or stored by hash.
 */
import fs from "node:fs";
import path from "node:path";
import { z } from "zod";
import {
  hashPassword,
  newId,
  pkceMatches,
  randomToken,
  revokeFamily,
  rotateRefresh,
  sha256,
  startSession,
  verifyPassword,
} from "../auth";
import type { Db } from "../db";
import { committedFailure, fail } from "../errors";
import { RateLimiter } from "../rateLimit";
import { op, type HandlerMap } from "../handler";
import type { UserRow } from "../records";
import type { Service } from "../service";
import { devIdentityEnabled } from "../settings";
import { createUser, EMAIL_RULE, profileRecord, USERNAME_RULE, usernameTaken } from "../users";

/**
 * Ten minutes, or 600,000 ms, from authorize until the stored request expires.
 */
const OAUTH_REQUEST_TTL_MS = 10 * 60 * 1000;
const OAUTH_CODE_TTL_MS = 5 * 60 * 1000;
export const SIGN_IN_FAILED = "No pudimos completar el ingreso. Probá de nuevo.";

type RegistrationField = "username" | "email" | "password";

/**
 * The order decides which message a user sees: sign-up reports the first broken rule, so a bad
 * username hides a bad password until it is corrected. Each entry holds the field, its test and
 * the sentence to show.
 */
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

/**
 * Trimming and lowercasing come before the rule and before any lookup, so case and stray spaces do
 * not matter at sign-in. The 254 limit applies to the text as sent, spaces included.
 */
const email = z
  .string()
  .max(254)
  .transform((v) => v.trim().toLowerCase())
  .refine((v) => EMAIL_RULE.test(v), "no parece un email válido");

/**
 * Throws 409 on the first clash, email before username. Sign-up calls it twice, so it takes the
 * database handle as an argument instead of a context.
 */
function assertFreeToRegister(db: Db, b: { email: string; username: string }): void {
  if (db.prepare("SELECT 1 FROM users WHERE email = ?").get(b.email)) {
    fail(409, "email_taken", "Ya hay una cuenta con ese email. Probá ingresar.");
  }
  if (usernameTaken(db, b.username))
    fail(409, "username_taken", "Ese usuario ya está en uso. Probá con otro.");
}

const SIGN_IN_WINDOW_MS = 60_000;
/**
 * Keyed weakly by service, so the counters can be collected together with the service they belong
 * to.
 */
const signInLimiters = new WeakMap<Service, { perAddress: RateLimiter; perAccount: RateLimiter }>();

/** Each service keeps its own counts of sign-in attempts, per address and per account. */
function signInLimits(service: Service) {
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
  // Relative addresses and other text that is not a full URL make the constructor throw, and are
  // refused.
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return false;
  }
  if (url.protocol === "tarvo:") return true;
  if (url.protocol === "http:" || url.protocol === "https:") {
    // The hostname carries no port, so a loopback page is accepted on any port. URL keeps the
    // brackets around an IPv6 host, hence "[::1]".
    if (["localhost", "127.0.0.1", "[::1]"].includes(url.hostname)) return true;
    // An origin is scheme, host and port together, so any path on this service is allowed but
    // another port is not.
    if (url.origin === originOf(service.publicUrl)) return true;
    // Comma-separated; spaces and blank entries are dropped. Matching is exact against URL.origin,
    // so a configured entry must have no path or trailing slash.
    const extra = service.settings.OAUTH_REDIRECT_ORIGINS.split(",")
      .map((o) => o.trim())
      .filter(Boolean);
    return extra.includes(url.origin);
  }
  return false;
}

/**
 * Null for an address that cannot be parsed, which equals no origin string, so the comparison in
 * redirectAllowed then fails instead of throwing.
 */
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
  // Only the hash of a code is in the table, so the code received is hashed to find its row.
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
  // Unknown, used and expired codes look the same to the caller. A code whose expires_at equals
  // now has already expired.
  if (!row || row.used_at !== null || row.expires_at <= now) return null;
  // A code is spent by any attempt, right or wrong, so it cannot be guessed at.
  db.prepare("UPDATE oauth_codes SET used_at = ? WHERE code_hash = ?").run(now, row.code_hash);
  // Must come after the update above: checking the verifier first would leave the code usable
  // after a wrong guess.
  if (!pkceMatches(codeVerifier, row.code_challenge)) return null;
  // The account may have been deleted after the code was issued, so it is checked again before a
  // user id is handed out.
  const user = db.prepare("SELECT deleted_at FROM users WHERE id = ?").get(row.user_id) as {
    deleted_at: number | null;
  };
  return user.deleted_at === null ? row.user_id : null;
}

/**
 * Appends to a query that is already there: "/back?x=1" with code "a" gives "/back?x=1&code=a",
 * while "/back" gives "/back?code=a". URLSearchParams does the escaping.
 */
function withParams(target: string, params: Record<string, string>): string {
  const query = new URLSearchParams(params).toString();
  return target + (target.includes("?") ? "&" : "?") + query;
}

export const authHandlers: HandlerMap = {
  "auth.signUp": op({
    // The three registration rules are checked here, with the sentences the
    // registration screen shows, so a refusal reads the same from either side.
    body: z.object({
      email: z
        .string()
        .max(254)
        .transform((v) => v.trim().toLowerCase()),
      password: z.string().max(200),
      username: z
        .string()
        .max(200)
        .transform((v) => v.trim().toLowerCase()),
      acceptedTerms: z.literal(true, {
        errorMap: () => ({ message: "tiene que ser true: hay que aceptar los términos" }),
      }),
      displayName: z.string().trim().max(50).nullable().optional(),
    }),
    async: true,
    async run(ctx) {
      const { service } = ctx;
      const b = ctx.body;
      // The schema above only limits length and type, which leaves the wording of these refusals
      // to REGISTRATION_RULES. The failing field is sent along so that a form can mark it.
      const broken = REGISTRATION_RULES.find(([field, ok]) => !ok(b[field]));
      if (broken) fail(400, "invalid_request", broken[2], { field: broken[0] });
      // An early check that avoids the cost of hashing when the name or email is plainly taken;
      // the one inside the transaction is what counts.
      assertFreeToRegister(service.db, b);
      const passwordHash = await hashPassword(b.password);
      // Account, token and session are written in one synchronous callback, so a failure partway
      // does not leave the later steps running on a half-made account.
      return service.transact(({ db, now }) => {
        // Checked again: another sign-up may have taken the name while hashing.
        assertFreeToRegister(db, b);
        const confirm = service.settings.EMAIL_CONFIRMATION;
        const userId = createUser(db, now, {
          email: b.email,
          username: b.username,
          passwordHash,
          emailConfirmed: !confirm,
          displayName: b.displayName ?? null,
        });
        const user = db.prepare("SELECT * FROM users WHERE id = ?").get(userId) as UserRow;
        // With confirmation on, no session is started. The raw token goes only into the link, the
        // table keeps its hash, and it expires after 24 hours.
        if (confirm) {
          const token = randomToken();
          db.prepare(
            "INSERT INTO email_confirmations (token_hash, user_id, expires_at) VALUES (?, ?, ?)",
          ).run(sha256(token), userId, now + 24 * 3600 * 1000);
          deliverConfirmation(service, b.email, `${service.publicUrl}/auth/confirm?token=${token}`);
          return { user: profileRecord(db, user), session: null, confirmationRequired: true };
        }
        return {
          user: profileRecord(db, user),
          session: startSession(db, service.settings, now, userId),
          confirmationRequired: false,
        };
      });
    },
  }),

  "auth.signIn": op({
    body: z.object({ email, password: z.string().min(1).max(200) }),
    async: true,
    async run(ctx) {
      const { service } = ctx;
      const limits = signInLimits(service);
      // Counted before the password is even hashed, so guessing costs the guesser, not the service.
      limits.perAddress.hit(ctx.address ?? "unknown", ctx.now);
      // Counted by the email as typed, whether or not such an account exists. Together with the
      // count per address this limits both one source trying many accounts and many sources trying
      // one.
      limits.perAccount.hit(ctx.body.email, ctx.now);
      const user = ctx.db
        .prepare("SELECT * FROM users WHERE email = ? AND deleted_at IS NULL")
        .get(ctx.body.email) as UserRow | undefined;
      if (!user || !(await verifyPassword(ctx.body.password, user.password_hash))) {
        fail(401, "invalid_credentials", "Email o contraseña incorrectos.");
      }
      // Tested after the password, so the unconfirmed state is revealed only to someone who knows
      // it.
      if (user.email_confirmed_at === null) {
        fail(
          403,
          "email_not_confirmed",
          "Confirmá tu email con el enlace que te mandamos y después ingresá.",
        );
      }
      // Verifying the password is awaited, and the account may be deleted in the meantime, so its
      // existence is checked again in the transaction that starts the session.
      return service.transact((tx) => {
        const still = tx.db
          .prepare("SELECT 1 FROM users WHERE id = ? AND deleted_at IS NULL")
          .get(user.id);
        if (!still) fail(401, "invalid_credentials", "Email o contraseña incorrectos.");
        return startSession(tx.db, service.settings, tx.now, user.id);
      });
    },
  }),

  "auth.refresh": op({
    body: z.object({ refreshToken: z.string().min(10).max(512) }),
    run: (ctx) => rotateRefresh(ctx.db, ctx.service.settings, ctx.now, ctx.body.refreshToken),
  }),

  "auth.signOut": op({
    run(ctx) {
      // Called for its check alone: it throws 401 for an anonymous caller, which is what makes the
      // non-null assertion on the principal below hold.
      ctx.userId();
      revokeFamily(ctx.db, ctx.now, ctx.principal!.familyId, "sign_out");
      return { ok: true };
    },
  }),

  "auth.oauth.authorize": op({
    body: z.object({
      provider: z.enum(["google"]),
      redirectTo: z.string().min(1).max(2000),
      codeChallenge: z
        .string()
        .regex(/^[A-Za-z0-9_-]{43,128}$/, "tiene que ser un desafío PKCE en base64url"),
      codeChallengeMethod: z.enum(["S256"]).optional(),
    }),
    run(ctx) {
      const { service, body } = ctx;
      // Google itself is not reached from here: the development page is the only provider.
      if (!devIdentityEnabled(service.settings)) {
        fail(503, "oauth_unavailable", "El ingreso con Google no está disponible en este momento.");
      }
      // Checked before the address is stored, so a request row written here carries a target that
      // has already passed redirectAllowed.
      if (!redirectAllowed(service, body.redirectTo)) {
        fail(400, "invalid_redirect", "Esa dirección de regreso no está permitida.");
      }
      const id = randomToken(24);
      ctx.db
        .prepare(
          "INSERT INTO oauth_requests (id, provider, redirect_to, code_challenge, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        )
        .run(
          id,
          body.provider,
          body.redirectTo,
          body.codeChallenge,
          ctx.now + OAUTH_REQUEST_TTL_MS,
          ctx.now,
        );
      // The client receives only the address of the page with the request id; the redirect target
      // and challenge stay in the stored row.
      return {
        provider: body.provider,
        url: `${service.publicUrl}/dev-oauth/authorize?request=${id}`,
      };
    },
  }),

  "auth.oauth.exchange": op({
    body: z.object({
      authCode: z.string().min(10).max(512),
      codeVerifier: z
        .string()
        .regex(/^[A-Za-z0-9._~-]{43,128}$/, "tiene que ser un verificador PKCE"),
    }),
    run(ctx) {
      const userId = redeemOAuthCode(ctx.db, ctx.now, ctx.body.authCode, ctx.body.codeVerifier);
      // The failure is returned, not thrown, so the handler ends normally and the mark that spent
      // the code is not undone by an exception.
      if (!userId) return committedFailure(400, "invalid_grant", SIGN_IN_FAILED);
      return startSession(ctx.db, ctx.service.settings, ctx.now, userId);
    },
  }),
};

/** There is no mail here: confirmation messages land in the data folder's outbox. */
function deliverConfirmation(service: Service, to: string, link: string): void {
  // Created on demand, and recursive also makes the call harmless when the folder already exists.
  const dir = path.join(service.dataDir, "outbox");
  fs.mkdirSync(dir, { recursive: true });
  const text = `Para: ${to}\nAsunto: Confirmá tu cuenta de Tarvo\n\nEntrá a este enlace para confirmar tu cuenta:\n${link}\n`;
  // The id keeps two messages from the same millisecond apart. The file contains a working
  // confirmation link, so on POSIX systems mode 0o600 limits it to its owner.
  fs.writeFileSync(path.join(dir, `${Date.now()}-${newId()}.txt`), text, { mode: 0o600 });
}

export const OAUTH_REQUEST_TTL = OAUTH_REQUEST_TTL_MS;
export const OAUTH_CODE_TTL = OAUTH_CODE_TTL_MS;
export { withParams };
