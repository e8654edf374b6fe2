// Signing in with email and password, and signing out.

import { z } from "zod";
import { verifyPassword } from "../../auth";
import { addressGroup } from "../../infra/connections";
import { ApiError } from "../../infra/errors";
import { retryAfterOf } from "../../infra/rateLimit";
import { signInLimits } from "../../signIn";
import { signIn, signOut, visitor } from "../session";
import { loginPage } from "../views";
import { formOf, NEXT_PATH, nextOf, queryOf, redirect, send, type Site } from "../pageKit";

/**
 * Signs visitors in with email and password, and out again. A sign-in post passes the CSRF guard,
 * the form's shape, the attempt limits and the password check, in that order, and each refusal
 * shows the login page again with the destination it holds. Only then does signIn provide the
 * visitor whose cookie goes out with the redirect.
 */
export function registerLogin(site: Site): void {
  const { app, service, guardPost } = site;
  // Password guessing is slowed as in the app's sign-in, by the same counts in the database:
  // per account and address, so other visitors (and the owner elsewhere) are not held up.
  const limits = signInLimits(service);

  app.get("/ingresar", async (req, reply) => {
    const v = await visitor(service, req);
    const next = nextOf(queryOf(req).next);
    // A visitor already signed in skips the form and goes straight on.
    if (v.userId) return redirect(service, reply, v, next);
    return send(service, reply, v, 200, loginPage(v, next));
  });

  // The email is trimmed and lowercased before its length is checked, so " ANA@Mail " and
  // "ana@mail" share one attempt count and one account lookup.
  const loginForm = z.object({
    email: z.string().trim().toLowerCase().min(3).max(254),
    password: z.string().min(1).max(200),
    next: z.string().max(500).optional(),
  });

  app.post("/ingresar", async (req, reply) => {
    const v = await guardPost(req, reply);
    if (!v) return reply;
    const parsed = loginForm.safeParse(formOf(req));
    const next =
      parsed.success && parsed.data.next && NEXT_PATH.test(parsed.data.next)
        ? parsed.data.next
        : "/ayuda";
    if (!parsed.success)
      return send(service, reply, v, 400, loginPage(v, next, "Completá tu email y tu contraseña."));
    try {
      // Asked before the password is verified, so a blocked attempt never reaches that work. The
      // address group and email must match those given to limits.failed below, or failures would
      // be counted under one key and checked under another.
      await limits.check(addressGroup(req.ip), parsed.data.email, await service.now());
    } catch (error) {
      if (!(error instanceof ApiError) || error.status !== 429) throw error;
      reply.header("retry-after", String(retryAfterOf(error)));
      return send(
        service,
        reply,
        v,
        429,
        loginPage(v, next, "Hiciste muchos intentos seguidos. Esperá un momento."),
      );
    }
    const user = (await service.db
      .prepare("SELECT id, password_hash FROM users WHERE email = ? AND deleted_at IS NULL")
      .get(parsed.data.email)) as { id: string; password_hash: string | null } | undefined;
    // An unknown email and a wrong password get the same answer and both count as failures.
    if (!user || !(await verifyPassword(parsed.data.password, user.password_hash))) {
      await limits.failed(addressGroup(req.ip), parsed.data.email, await service.now());
      return send(
        service,
        reply,
        v,
        401,
        loginPage(v, next, "El email o la contraseña no son correctos."),
      );
    }
    // Must pass the visitor signIn returns, not v: redirect sets the cookie from its argument, and
    // v is still the signed-out one.
    return redirect(service, reply, await signIn(service, user.id), next);
  });

  app.post("/salir", async (req, reply) => {
    const v = await guardPost(req, reply);
    if (!v) return reply;
    return redirect(service, reply, await signOut(service, v), "/ayuda");
  });
}
