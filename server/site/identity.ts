// Pages of the service itself: the development identity provider's consent
// screen (standing in for Google's) and the e-mail confirmation link.

import type { FastifyInstance, FastifyReply } from "fastify";
import { z } from "zod";
import { randomToken, sha256 } from "../auth";
import { OAUTH_CODE_TTL, withParams } from "../oauth";
import type { Service } from "../infra/service";
import { devIdentityEnabled } from "../infra/settings";
import { escapeHtml } from "./html";
import { postIsGenuine, setCookie, visitor, type Visitor } from "./session";
import { createUser, EMAIL_RULE, freeUsername } from "../users";

/**
 * A self-contained frame with its styles inline, separate from the `page` in html.ts. The title is
 * escaped but the body is inserted as markup, so values placed in it need `escapeHtml` first.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="es-AR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;background:#0b0b10;color:#f4f4f6;max-width:420px;margin:40px auto;padding:0 20px}
input{width:100%;padding:12px;margin:6px 0 14px;border-radius:10px;border:1px solid #333;background:#16161d;color:#fff;box-sizing:border-box}
button{width:100%;padding:14px;border-radius:12px;border:0;font-weight:700;margin-top:8px;font-size:16px}
h1{font-size:1.5em}.ok{background:#fff;color:#111}.no{background:#2a2a33;color:#ddd}small{color:#999}</style></head>
<body><main>${body}</main></body></html>`;
}

/**
 * This page and the three after it hold nothing from a request, so they are built once and shared
 * by all answers.
 */
const UNAVAILABLE = page(
  "Tarvo",
  "<h1>Esta página no está disponible</h1><p>El ingreso de desarrollo está apagado en este servicio.</p>",
);

const STALE_FORM = page(
  "Tarvo",
  "<h1>El formulario venció</h1><p>Volvé a la app y probá de nuevo.</p>",
);

const ADMIN_REFUSED = page(
  "Tarvo",
  "<h1>Esta cuenta no puede ingresar por acá</h1><p>Ingresá con tu email y tu contraseña.</p>",
);

const EXPIRED_LINK = page(
  "Tarvo",
  "<h1>El enlace de ingreso venció</h1><p>Volvé a la app y probá de nuevo.</p>",
);

/**
 * `completed_at` stays null until the person allows or denies, and `code_challenge` is copied to
 * the sign-in code when one is issued.
 */
interface OAuthRequestRow {
  id: string;
  redirect_to: string;
  code_challenge: string;
  expires_at: number;
  completed_at: number | null;
}

/**
 * The consent flow hangs on one row of `oauth_requests`: the GET route shows a form carrying its
 * id, and the POST route marks it completed and redirects to its `redirect_to` with either a code
 * or an error. The confirmation route is independent of that flow.
 */
export function registerPages(app: FastifyInstance, service: Service): void {
  // Takes `unknown` because a query value may be absent or repeated, which makes it something
  // other than a string. An id of the wrong shape is refused without a query.
  const loadRequest = async (id: unknown): Promise<OAuthRequestRow | null> => {
    if (typeof id !== "string" || !/^[A-Za-z0-9_-]{10,64}$/.test(id)) return null;
    const row = (await service.db.prepare("SELECT * FROM oauth_requests WHERE id = ?").get(id)) as
      OAuthRequestRow | undefined;
    // Unknown, already answered and expired requests all give null, so callers show one message
    // for the three. A request counts as expired from the very moment in `expires_at`.
    if (!row || row.completed_at !== null || row.expires_at <= service.nowEstimate()) return null;
    return row;
  };

  // Sends the visitor's cookie along with the page, so the cookie and the `csrf` value in the form
  // come from the same `Visitor`. The page must not be stored, as it can carry that token, and the
  // frame header keeps other sites from showing the consent buttons inside their own pages.
  const answer = (reply: FastifyReply, v: Visitor, status: number, html: string) => {
    setCookie(service, reply, v);
    return reply
      .code(status)
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-store")
      .header("x-frame-options", "DENY")
      .send(html);
  };

  app.get("/dev-oauth/authorize", async (req, reply) => {
    const v = await visitor(service, req);
    if (!devIdentityEnabled(service.settings)) return answer(reply, v, 404, UNAVAILABLE);
    const request = await loadRequest((req.query as Record<string, unknown>).request);
    if (!request) return answer(reply, v, 400, EXPIRED_LINK);
    // Cancel has `formnovalidate`, so the browser submits it even when the email field is empty or
    // malformed. The POST route matches this by checking the email only for "allow".
    return answer(
      reply,
      v,
      200,
      page(
        "Ingresar con Google (desarrollo)",
        `<h1>Ingresar con Google</h1>
<p><small>Proveedor de identidad de desarrollo de Tarvo: elegí con qué cuenta entrar.</small></p>
<form method="post" action="/dev-oauth/authorize">
<input type="hidden" name="csrf" value="${escapeHtml(v.csrf)}">
<input type="hidden" name="request" value="${escapeHtml(request.id)}">
<label>Email<input name="email" type="email" required value="usuario.google@gmail.com"></label>
<label>Nombre<input name="name" value="Usuario de Google"></label>
<button class="ok" name="decision" value="allow">Continuar</button>
<button class="no" name="decision" value="deny" formnovalidate>Cancelar</button>
</form>`,
      ),
    );
  });

  // Email and name are optional because a refusal needs neither. A decision other than these two
  // fails the parse and is answered like an expired link.
  const consent = z.object({
    request: z.string(),
    decision: z.enum(["allow", "deny"]),
    email: z.string().max(254).optional(),
    name: z.string().max(80).optional(),
  });

  app.post("/dev-oauth/authorize", async (req, reply) => {
    const v = await visitor(service, req);
    if (!devIdentityEnabled(service.settings)) return answer(reply, v, 404, UNAVAILABLE);
    // Comes before the body is parsed or the request is looked up, so a forged post cannot
    // complete someone's request.
    if (!postIsGenuine(req, v)) return answer(reply, v, 403, STALE_FORM);
    const parsed = consent.safeParse(req.body);
    const request = parsed.success ? await loadRequest(parsed.data.request) : null;
    // Testing `parsed.success` again looks redundant, but it is what lets TypeScript allow
    // `parsed.data` below.
    if (!parsed.success || !request) return answer(reply, v, 400, EXPIRED_LINK);
    const { decision } = parsed.data;
    // Normalised once, so the user lookup, the new account and the hash stored as `oauth_subject`
    // all use the same spelling.
    const email = (parsed.data.email ?? "").trim().toLowerCase();
    if (decision === "allow" && !EMAIL_RULE.test(email)) {
      return answer(
        reply,
        v,
        400,
        page("Tarvo", "<h1>Revisá el email</h1><p>No parece válido. Volvé atrás y corregilo.</p>"),
      );
    }
    // A refusal skips the lookup, so denying works whatever email was typed, an administrator's
    // included.
    const found =
      decision === "allow"
        ? ((await service.db
            .prepare("SELECT id, role, deleted_at FROM users WHERE email = ?")
            .get(email)) as { id: string; role: string; deleted_at: number | null } | undefined)
        : undefined;
    // Nobody signs in as an administrator without their password.
    if (found && found.deleted_at === null && found.role === "admin") {
      // Returned before the request is marked completed, so the person can go back and choose
      // another account until it expires.
      return answer(reply, v, 403, ADMIN_REFUSED);
    }
    const target = await service.transact(async (tx) => {
      // Done for both decisions: once it is set, `loadRequest` refuses the same request, and
      // posting the form again gets the expired page.
      await tx.db
        .prepare("UPDATE oauth_requests SET completed_at = ? WHERE id = ?")
        .run(tx.now, request.id);
      if (decision === "deny") return withParams(request.redirect_to, { error: "access_denied" });
      // A deleted account is treated like a missing one: its id is not reused, and the branch
      // below creates a user.
      let userId = found && found.deleted_at === null ? found.id : null;
      if (!userId) {
        // The account starts without a password and with its email already confirmed, so it does
        // not need the link handled by `/auth/confirm`. A name of only spaces is stored as null.
        userId = await createUser(tx.db, tx.now, {
          email,
          username: await freeUsername(tx.db, email.split("@")[0]),
          passwordHash: null,
          emailConfirmed: true,
          displayName: parsed.data.name?.trim() || null,
        });
        // Runs for new accounts only; an existing user who signs in this way keeps the provider
        // columns unchanged.
        await tx.db
          .prepare("UPDATE users SET oauth_provider = 'google', oauth_subject = ? WHERE id = ?")
          .run(sha256(email), userId);
      }
      // The plain code travels only in the redirect, while the table keeps its hash, so reading
      // the table does not yield a usable code.
      const code = randomToken();
      await tx.db
        .prepare(
          "INSERT INTO oauth_codes (code_hash, request_id, user_id, code_challenge, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        )
        .run(
          sha256(code),
          request.id,
          userId,
          request.code_challenge,
          tx.now + OAUTH_CODE_TTL,
          tx.now,
        );
      return withParams(request.redirect_to, { code });
    });
    // The destination is built from the stored request, not from a posted field, so the form
    // cannot change where the code is sent.
    return reply.code(302).header("location", target).send();
  });

  app.get("/auth/confirm", async (req, reply) => {
    const token = (req.query as Record<string, unknown>).token;
    reply.type("text/html; charset=utf-8").header("cache-control", "no-store");
    // The checks run left to right, so a missing, repeated or overlong token fails without opening
    // a transaction.
    const ok =
      typeof token === "string" &&
      token.length < 200 &&
      (await service.transact(async (tx) => {
        const row = (await tx.db
          .prepare(
            "SELECT user_id, expires_at, used_at FROM email_confirmations WHERE token_hash = ?",
          )
          .get(sha256(token))) as
          { user_id: string; expires_at: number; used_at: number | null } | undefined;
        // An unknown, used or expired token gives the same answer, so opening a link a second time
        // shows the invalid page even though the account is confirmed.
        if (!row || row.used_at !== null || row.expires_at <= tx.now) return false;
        await tx.db
          .prepare("UPDATE email_confirmations SET used_at = ? WHERE token_hash = ?")
          .run(tx.now, sha256(token));
        await tx.db
          .prepare("UPDATE users SET email_confirmed_at = ? WHERE id = ?")
          .run(tx.now, row.user_id);
        return true;
      }));
    return reply
      .code(ok ? 200 : 400)
      .send(
        ok
          ? page(
              "Tarvo",
              "<h1>¡Listo! Confirmaste tu cuenta.</h1><p>Volvé a la app e ingresá con tu contraseña.</p>",
            )
          : page("Tarvo", "<h1>El enlace no es válido o venció.</h1>"),
      );
  });
}
