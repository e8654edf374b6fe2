// Signing in with Google: the start at the provider and the return from it.

import { randomToken, sha256 } from "../../auth";
import { OAUTH_REQUEST_TTL, redeemOAuthCode, SIGN_IN_FAILED } from "../../oauth";
import {
  GOOGLE_RETURN_PATH,
  GOOGLE_STATE_COOKIE,
  readCookie,
  setGoogleState,
  signIn,
  visitor,
} from "../session";
import { loginPage } from "../views";
import {
  formOf,
  invoke,
  nextOf,
  queryOf,
  redirect,
  send,
  SiteFailure,
  type Site,
} from "../pageKit";

export function registerGoogleSignIn(site: Site): void {
  const { app, service, executor, guardPost } = site;
  // Google sign-ins under way, by the hash of their state. Losing them on a restart only
  // means the visitor starts again; the cap keeps a flood of starts from growing memory.
  const googlePending = new Map<string, { verifier: string; next: string; expiresAt: number }>();
  const GOOGLE_PENDING_CAP = 10_000;

  app.post(GOOGLE_RETURN_PATH, async (req, reply) => {
    const v = await guardPost(req, reply);
    if (!v) return reply;
    const next = nextOf(formOf(req).next);
    const now = service.clock.now();
    for (const [key, pending] of googlePending) {
      if (pending.expiresAt > now && googlePending.size < GOOGLE_PENDING_CAP) break;
      googlePending.delete(key);
    }
    const state = randomToken();
    const verifier = randomToken();
    let url: string;
    try {
      ({ url } = await invoke<{ url: string }>(executor, "auth.oauth.authorize", null, {
        body: {
          provider: "google",
          redirectTo: `${service.publicUrl}${GOOGLE_RETURN_PATH}?state=${state}`,
          codeChallenge: sha256(verifier),
          codeChallengeMethod: "S256",
        },
      }));
    } catch (error) {
      if (!(error instanceof SiteFailure)) throw error;
      return send(service, reply, v, 503, loginPage(v, next, SIGN_IN_FAILED));
    }
    googlePending.set(sha256(state), { verifier, next, expiresAt: now + OAUTH_REQUEST_TTL });
    setGoogleState(service, reply, state);
    return redirect(service, reply, v, url);
  });

  app.get(GOOGLE_RETURN_PATH, async (req, reply) => {
    const v = await visitor(service, req);
    const q = queryOf(req);
    // The state must come back both in the address and in this browser's cookie, so a
    // code sent to someone else's browser signs nobody in.
    const state = typeof q.state === "string" ? q.state : null;
    const key = state ? sha256(state) : null;
    const pending = key ? googlePending.get(key) : undefined;
    if (
      !key ||
      !pending ||
      readCookie(req.headers.cookie, GOOGLE_STATE_COOKIE) !== state ||
      pending.expiresAt <= service.clock.now()
    ) {
      // Left as it was: a stray return must not spoil the sign-in this browser has under way.
      return send(service, reply, v, 400, loginPage(v, "/ayuda", SIGN_IN_FAILED));
    }
    googlePending.delete(key);
    setGoogleState(service, reply, null);
    // Cancelled at the provider: back to the sign-in page, no message, as in the app.
    if (q.error !== undefined) return send(service, reply, v, 200, loginPage(v, pending.next));
    const code = q.code;
    const userId =
      typeof code === "string" && code.length <= 512
        ? await service.transact(
            async (tx) => await redeemOAuthCode(tx.db, tx.now, code, pending.verifier),
          )
        : null;
    if (!userId) return send(service, reply, v, 400, loginPage(v, pending.next, SIGN_IN_FAILED));
    return redirect(service, reply, await signIn(service, userId), pending.next);
  });
}
