/*
 * Handles accounts and sessions: registration, sign-in, password reset, token refresh, sign-out
 * and the two halves of the Google sign-in. Sign-up and sign-in do the slow password work first
 * and only then open service.transact, where they repeat the checks that may have gone stale and
 * write with the transaction's own db and now. The OAuth pair is split over two calls: authorize
 * stores a request with the PKCE challenge and returns an address to visit, and exchange later
 * trades a code and verifier for a session.
 */
import { z } from "zod";
import {
  hashPassword,
  randomToken,
  revokeFamily,
  rotateRefresh,
  sha256,
  startSession,
  verifyPassword,
} from "../auth";
import { committedFailure, fail } from "../infra/errors";
import { op, type HandlerMap } from "../infra/handler";
import { OAUTH_REQUEST_TTL_MS, redeemOAuthCode, redirectAllowed, SIGN_IN_FAILED } from "../oauth";
import { confirmReset, requestReset } from "../passwordReset";
import type { UserRow } from "../records";
import {
  assertFreeToRegister,
  deliverConfirmation,
  email,
  REGISTRATION_RULES,
} from "../registration";
import { devIdentityEnabled } from "../infra/settings";
import { signInLimits } from "../signIn";
import { createUser, profileRecord } from "../users";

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
      // Each rule is a tuple of field, test and sentence. find stops at the first broken one, so a
      // body that breaks two rules is told only about the one listed earlier.
      const broken = REGISTRATION_RULES.find(([field, ok]) => !ok(b[field]));
      if (broken) fail(400, "invalid_request", broken[2], { field: broken[0] });
      // This early check spares the cost of a hash when the email or username is already taken. It
      // reserves nothing, which is why it is repeated inside the transaction.
      await assertFreeToRegister(service.db, b);
      const passwordHash = await hashPassword(b.password);
      return await service.transact(async ({ db, now }) => {
        // Checked again: another sign-up may have taken the name while hashing.
        await assertFreeToRegister(db, b);
        // One setting decides both outcomes: when it is on, the user is created unconfirmed and
        // gets no session; when it is off, the user counts as confirmed and is signed in at once.
        const confirm = service.settings.EMAIL_CONFIRMATION;
        const userId = await createUser(db, now, {
          email: b.email,
          username: b.username,
          passwordHash,
          emailConfirmed: !confirm,
          displayName: b.displayName ?? null,
        });
        const user = (await db.prepare("SELECT * FROM users WHERE id = ?").get(userId)) as UserRow;
        if (confirm) {
          // Only the hash of the token is stored, while the token itself goes out in the link, so
          // the table alone cannot rebuild a working link. The row expires 24 * 3600 * 1000 =
          // 86,400,000 ms after now, which is one day.
          const token = randomToken();
          await db
            .prepare(
              "INSERT INTO email_confirmations (token_hash, user_id, expires_at) VALUES (?, ?, ?)",
            )
            .run(sha256(token), userId, now + 24 * 3600 * 1000);
          deliverConfirmation(service, b.email, `${service.publicUrl}/auth/confirm?token=${token}`);
          // No session is started here because auth.signIn also refuses a user whose
          // email_confirmed_at is null.
          return { user: await profileRecord(db, user), session: null, confirmationRequired: true };
        }
        return {
          user: await profileRecord(db, user),
          session: await startSession(db, service.settings, now, userId),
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
      const address = ctx.address ?? "unknown";
      // Checked before the password is even hashed, so guessing costs the guesser, not the service.
      await limits.check(address, ctx.body.email, ctx.now);
      const user = (await ctx.db
        .prepare("SELECT * FROM users WHERE email = ? AND deleted_at IS NULL")
        .get(ctx.body.email)) as UserRow | undefined;
      // An unknown email and a wrong password share this branch: both are recorded as a failure
      // and answered with the same code and sentence. Keep the two alike, or the answer would tell
      // which emails have an account.
      if (!user || !(await verifyPassword(ctx.body.password, user.password_hash))) {
        await limits.failed(address, ctx.body.email, ctx.now);
        fail(401, "invalid_credentials", "Email o contraseña incorrectos.");
      }
      // Placed after the password check so that only somebody who gave the right password learns
      // that the account is waiting for confirmation.
      if (user.email_confirmed_at === null) {
        fail(
          403,
          "email_not_confirmed",
          "Confirmá tu email con el enlace que te mandamos y después ingresá.",
        );
      }
      // The user row was read before the password was verified, outside this transaction. The
      // account may have been deleted in between, so it is looked up again before a session is
      // created for it.
      return await service.transact(async (tx) => {
        const still = await tx.db
          .prepare("SELECT 1 FROM users WHERE id = ? AND deleted_at IS NULL")
          .get(user.id);
        if (!still) fail(401, "invalid_credentials", "Email o contraseña incorrectos.");
        return await startSession(tx.db, service.settings, tx.now, user.id);
      });
    },
  }),
  "auth.passwordReset.request": op({
    body: z.object({ email }),
    async: true,
    run: async (ctx) => await requestReset(ctx.service, ctx.body.email, ctx.address),
  }),
  "auth.passwordReset.confirm": op({
    body: z.union([
      z.object({
        email,
        code: z
          .string()
          .trim()
          .regex(/^\d{6}$/, "tiene que ser el código de 6 números"),
        password: z.string().max(200),
      }),
      z.object({
        token: z.string().regex(/^[A-Za-z0-9_-]{43}$/, "no es un enlace válido"),
        password: z.string().max(200),
      }),
    ]),
    async: true,
    run(ctx) {
      // What remains after taking out the password is the proof, either an email with its code or
      // a token. The union tries the email form first, so a body that satisfies both forms arrives
      // without its token.
      const { password, ...proof } = ctx.body;
      return confirmReset(ctx.service, proof, password);
    },
  }),
  "auth.refresh": op({
    body: z.object({ refreshToken: z.string().min(10).max(512) }),
    run: async (ctx) =>
      await rotateRefresh(ctx.db, ctx.service.settings, ctx.now, ctx.body.refreshToken),
  }),
  "auth.signOut": op({
    async run(ctx) {
      // Called for its check alone, with the result unused: the non-null assertion on
      // ctx.principal in the next step counts on a signed-in user.
      ctx.userId();
      await revokeFamily(ctx.db, ctx.now, ctx.principal!.familyId, "sign_out");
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
    async run(ctx) {
      const { service, body } = ctx;
      // Google itself is not reached from here: the development page is the only provider.
      if (!devIdentityEnabled(service.settings)) {
        fail(503, "oauth_unavailable", "El ingreso con Google no está disponible en este momento.");
      }
      // The schema limits only the length of redirectTo, so this is where its destination is
      // judged. It must come before the insert, because the stored row keeps the address for the
      // rest of the flow.
      if (!redirectAllowed(service, body.redirectTo)) {
        fail(400, "invalid_redirect", "Esa dirección de regreso no está permitida.");
      }
      // The id travels in the returned url and names the stored row. The challenge method is not
      // saved, since the schema accepts no value but S256.
      const id = randomToken(24);
      await ctx.db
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
    async run(ctx) {
      const userId = await redeemOAuthCode(
        ctx.db,
        ctx.now,
        ctx.body.authCode,
        ctx.body.codeVerifier,
      );
      // This failure is returned as the result of run, unlike the fail calls above, which end the
      // run by throwing. The return also guarantees that userId is set when the session starts.
      if (!userId) return committedFailure(400, "invalid_grant", SIGN_IN_FAILED);
      return await startSession(ctx.db, ctx.service.settings, ctx.now, userId);
    },
  }),
};
