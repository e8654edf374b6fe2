// The routes of the web site's pages that the app opens in its in-app
// browser: the checkout, the seller's payment account and application, and
// the fixed pages; their HTML is in views.ts. Actions go through the same
// executor as the API, so the site cannot do what the API would refuse.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import type { OperationId } from "../../service-client";
import { formatARS } from "../../service-client";
import { randomToken, sha256, verifyPassword } from "../auth";
import { pendingGroups, type CheckoutView } from "../checkouts";
import { addressGroup } from "../infra/connections";
import { ApiError } from "../infra/errors";
import type { Executor, Outcome } from "../infra/executor";
import { OAUTH_REQUEST_TTL, redeemOAuthCode, SIGN_IN_FAILED } from "../oauth";
import { retryAfterOf } from "../infra/rateLimit";
import { signInLimits } from "../signIn";
import { createHandoff, HANDOFF_CHOICE_TTL_MS, redeemHandoff } from "../siteHandoff";
import { loadAddresses, loadUser } from "../records";
import type { Service } from "../infra/service";
import { OUTBOX_PAGE_PATH, readOutbox } from "../infra/mail";
import { RESET_PAGE_PATH } from "../passwordReset";
import { devOutboxEnabled } from "../infra/settings";
import { STATIC_PAGES } from "./content";
import { esc, FAVICON, notice, page, SITE_SCRIPT, STYLESHEET } from "./html";
import {
  csrfMatches,
  GOOGLE_RETURN_PATH,
  GOOGLE_STATE_COOKIE,
  readCookie,
  setCookie,
  setGoogleState,
  signIn,
  signOut,
  visitor,
  type Visitor,
} from "./session";
import {
  applyDone,
  applyForm,
  badRequest,
  checkoutForm,
  failurePage,
  handoffChoicePage,
  loginPage,
  notSellerPage,
  paidPage,
  paymentsPage,
  requestForm,
  sharedShowPage,
  UNPAID_RECEIPT,
  type SharedShow,
  type AccountView,
} from "./views";
import { outboxPage, resetConfirmPage, resetDonePage, resetRequestPage } from "./resetViews";

/**
 * Registers the site's page routes on one Fastify app. A GET usually looks up the visitor and
 * draws a page; a POST passes guardPost first, then calls an operation through invoke, whose
 * refusals come back as SiteFailure and are drawn with their own status and message in most
 * handlers. Pages leave through send or redirect, which add these headers and the visitor's
 * cookie, while static files and the asset links set their own. The Google sign-in keeps its
 * pending state in this process's memory between its POST and its GET.
 */
const SECURITY_HEADERS = {
  "content-security-policy":
    "default-src 'none'; style-src 'self'; script-src 'self'; img-src 'self' https: data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  "x-content-type-options": "nosniff",
  "referrer-policy": "same-origin",
  "cache-control": "no-store",
};

/**
 * The shape an id from an address or a form must have before it is used: 1 to 64 letters, digits,
 * hyphens or underscores, so no slash, dot, space or quote passes.
 */
const ID = /^[A-Za-z0-9_-]{1,64}$/;
/** The Android app's package (app.json), vouched for by the site's asset links. */
const ANDROID_PACKAGE = "ar.tarvo.app";
/**
 * A code of any other shape is not looked up: handoffTarget turns it into null, and the visitor
 * gets the same answer as for a spent one.
 */
const HANDOFF_CODE = /^[A-Za-z0-9_-]{20,100}$/;
/**
 * Shown on the login page, for a browser with no session of its own.
 */
const HANDOFF_REFUSED =
  "El enlace para pagar ya se usó o venció. Ingresá para seguir con tu pago: el plazo no cambia.";
/**
 * Shown when the visitor chose the app's account too late but still has a session in this browser
 * to go on with.
 */
const HANDOFF_CHOICE_LAPSED =
  'El enlace para pagar venció. Volvé a la app y tocá "Pagar" de nuevo, o seguí con la cuenta de este navegador.';
/**
 * A reset link whose token is not exactly 43 of these characters opens the page that requests a
 * reset, not the one that sets a password.
 */
const RESET_TOKEN = /^[A-Za-z0-9_-]{43}$/;
/** Where sign-in may send the visitor back: a path of this site, never another host. */
const NEXT_PATH = /^\/(?![/\\])[A-Za-z0-9\-._~%!$&'()*+,;=:@/?]{0,500}$/;

/**
 * A refusal that a page can show to the visitor. Handlers test for this class and rethrow anything
 * else, so an unexpected error is not drawn as if it were an answer.
 */
class SiteFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Runs an operation for a visitor (signed in or not) through the API's executor. */
async function invoke<T>(
  executor: Executor,
  id: OperationId,
  userId: string | null,
  input: { params?: unknown; query?: unknown; body?: unknown; address?: string } = {},
): Promise<T> {
  // A refusal can arrive in two ways, as a thrown ApiError or as an outcome with a status of 400
  // or more. Both become a SiteFailure, so callers need a single catch.
  let outcome: Outcome;
  try {
    outcome = await executor.run({
      id,
      principal: userId ? { userId, familyId: "site" } : null,
      ...input,
    });
  } catch (error) {
    if (error instanceof ApiError) throw new SiteFailure(error.status, error.code, error.message);
    throw error;
  }
  // The error body may be missing or partial. An outcome of 409 with no body gives status 409,
  // code "error" and the general message.
  if (outcome.status >= 400) {
    const error = (outcome.body as { error?: { code?: string; message?: string } } | undefined)
      ?.error;
    throw new SiteFailure(
      outcome.status,
      error?.code ?? "error",
      error?.message ?? "No pudimos completar el pedido.",
    );
  }
  // The cast checks nothing at run time: T must match what the named operation really returns.
  return outcome.body as T;
}

/**
 * The visitor's cookie is set on the reply before it is sent, because headers cannot be added
 * afterwards. Pass the visitor whose session should go on, which after signIn or signOut is the
 * one they return.
 */
function send(
  service: Service,
  reply: FastifyReply,
  v: Visitor,
  status: number,
  html: string,
): FastifyReply {
  setCookie(service, reply, v);
  return reply.code(status).headers(SECURITY_HEADERS).type("text/html; charset=utf-8").send(html);
}

/**
 * Status 303 makes the browser fetch the new address with GET even after a POST, so reloading the
 * page it lands on does not post the form again.
 */
function redirect(service: Service, reply: FastifyReply, v: Visitor, to: string): FastifyReply {
  setCookie(service, reply, v);
  return reply.code(303).headers(SECURITY_HEADERS).header("location", to).send();
}

/**
 * Falls back to the help page for anything that is not a plain path. "/checkout?seller=a1" passes,
 * while "//host" fails on its second slash, which a browser would read as the start of another
 * host.
 */
function nextOf(value: unknown): string {
  return typeof value === "string" && NEXT_PATH.test(value) ? value : "/ayuda";
}

function queryOf(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>;
}

/**
 * Gives an object even when the body is missing, a string or an array, so handlers can read fields
 * directly. The values stay unknown and must be checked one by one.
 */
function formOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  return typeof body === "object" && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/**
 * A field of only spaces counts as not filled in: "  Ana " gives "Ana" and "   " gives undefined.
 */
function textField(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

// ---------------------------------------------------------------- routes

export function registerSite(app: FastifyInstance, service: Service, executor: Executor): void {
  // Password guessing is slowed as in the app's sign-in, by the same counts in the database:
  // per account and address, so other visitors (and the owner elsewhere) are not held up.
  const limits = signInLimits(service);

  /** Checks the CSRF token of a form post; answers the refusal page when it fails. */
  const guardPost = async (req: FastifyRequest, reply: FastifyReply): Promise<Visitor | null> => {
    const v = await visitor(service, req);
    // A missing Origin passes this test and leaves the decision to the token. An opaque origin is
    // sent as the text "null", which safeHost cannot parse, so it matches no host.
    const origin = req.headers.origin;
    // Browsers send Origin on form posts; one from elsewhere is refused before the token is even read.
    const sameOrigin = origin === undefined || safeHost(origin) === req.headers.host;
    if (!sameOrigin || !csrfMatches(v.token, formOf(req).csrf)) {
      send(
        service,
        reply,
        v,
        403,
        page(
          "Formulario vencido",
          `<h1>El formulario venció</h1>${notice("danger", "Volvé a abrir la página y probá de nuevo.")}`,
        ),
      );
      // Null means the answer has already gone out. The caller must return reply at once and send
      // nothing more.
      return null;
    }
    return v;
  };

  /** A form post that needs a signed-in visitor; a session that ended on the way answers the login page. */
  const guardSignedInPost = async (
    req: FastifyRequest,
    reply: FastifyReply,
    next: string,
  ): Promise<(Visitor & { userId: string }) | null> => {
    const v = await guardPost(req, reply);
    if (!v) return null;
    // The posted fields are not kept. After signing in the visitor lands on next, which the caller
    // gives as a page address because the form's own path may answer only POST.
    if (!v.userId) {
      send(service, reply, v, 200, loginPage(v, next, "Tu sesión venció. Ingresá de nuevo."));
      return null;
    }
    // The copy carries userId as a plain string, so handlers behind this guard need no assertion
    // on it.
    return { ...v, userId: v.userId };
  };

  const requireVisitor = async (
    req: FastifyRequest,
    reply: FastifyReply,
  ): Promise<Visitor | null> => {
    const v = await visitor(service, req);
    if (v.userId) return v;
    // The address asked for, query included, becomes the place to return to after signing in,
    // provided it has the shape of a local path.
    const next = NEXT_PATH.test(req.url) ? req.url : "/ayuda";
    send(service, reply, v, 200, loginPage(v, next));
    return null;
  };

  // Every page's browser asks for it.
  app.get("/favicon.ico", async (_req, reply) =>
    reply
      .type("image/svg+xml")
      .header("cache-control", "public, max-age=86400")
      .header("x-content-type-options", "nosniff")
      .send(FAVICON),
  );

  // The script and the stylesheet are the same for everyone, so they may be cached for an hour,
  // unlike the pages, and they touch no session. A changed one can take that long to reach a
  // browser that already has it.
  app.get("/site.js", async (_req, reply) =>
    reply
      .type("application/javascript; charset=utf-8")
      .header("cache-control", "public, max-age=3600")
      .send(SITE_SCRIPT),
  );

  app.get("/site.css", async (_req, reply) =>
    reply
      .type("text/css; charset=utf-8")
      .header("cache-control", "public, max-age=3600")
      .send(STYLESHEET),
  );

  // Android checks this file before an App Link of this host opens the app.
  app.get("/.well-known/assetlinks.json", async (_req, reply) => {
    // The setting is a comma-separated list. Entries are trimmed and put in capitals, then kept
    // only if they are 32 pairs of hex digits joined by colons: 31 pairs with a colon and a last
    // one without.
    const fingerprints = service.settings.ANDROID_CERT_FINGERPRINTS.split(",")
      .map((f) => f.trim().toUpperCase())
      .filter((f) => /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(f));
    // With no valid fingerprint the answer is an empty list, which is still valid JSON and vouches
    // for no app.
    const statements = fingerprints.length
      ? [
          {
            relation: ["delegate_permission/common.handle_all_urls"],
            target: {
              namespace: "android_app",
              package_name: ANDROID_PACKAGE,
              sha256_cert_fingerprints: fingerprints,
            },
          },
        ]
      : [];
    return reply.header("cache-control", "public, max-age=3600").send(statements);
  });

  // A shared show's address; the app opens the same path (an App Link on Android).
  app.get("/vivo/:showId", async (req, reply) => {
    const v = await visitor(service, req);
    const { showId } = req.params as { showId: string };
    try {
      // Read with no user, so the page shows what anyone may see, whoever is signed in.
      const show = await invoke<SharedShow>(executor, "shows.get", null, { params: { showId } });
      const address = `${service.publicUrl}/vivo/${encodeURIComponent(show.id)}`;
      return send(service, reply, v, 200, sharedShowPage(show, address));
    } catch (error) {
      if (!(error instanceof SiteFailure)) throw error;
      return send(service, reply, v, error.status, failurePage("No encontramos este vivo", error));
    }
  });

  // The key of an entry is its path, so adding an entry to the table adds a route. The visitor is
  // looked up even here because the page frame takes the username and the CSRF token.
  for (const [path, content] of Object.entries(STATIC_PAGES)) {
    app.get(path, async (req, reply) => {
      const v = await visitor(service, req);
      return send(
        service,
        reply,
        v,
        200,
        page(content.title, content.body, { username: v.username, csrf: v.csrf }),
      );
    });
  }

  app.get("/ayuda/solicitud", async (req, reply) => {
    const v = await visitor(service, req);
    return send(service, reply, v, 200, requestForm(v));
  });

  app.post("/ayuda/solicitud", async (req, reply) => {
    const v = await guardPost(req, reply);
    if (!v) return reply;
    const form = formOf(req);
    // kind goes on as it came and the operation judges it; blank text fields are sent as
    // undefined.
    const body = {
      kind: form.kind,
      email: textField(form.email),
      name: textField(form.name),
      message: textField(form.message),
    };
    try {
      // The user may be null here, since a request can be made without an account.
      await invoke(executor, "consumerRequests.create", v.userId, { body });
    } catch (error) {
      if (!(error instanceof SiteFailure)) throw error;
      // The posted form goes back into the page along with the message.
      return send(service, reply, v, error.status, requestForm(v, error.message, form));
    }
    return send(
      service,
      reply,
      v,
      200,
      page(
        "Pedidos y reclamos",
        `<h1>Recibimos tu pedido</h1>${notice("success", "Te respondemos por email dentro de los 10 días hábiles.")}`,
        { username: v.username, csrf: v.csrf },
      ),
    );
  });

  app.get("/ingresar", async (req, reply) => {
    const v = await visitor(service, req);
    const next = nextOf(queryOf(req).next);
    // A visitor who is already signed in skips the form.
    if (v.userId) return redirect(service, reply, v, next);
    return send(service, reply, v, 200, loginPage(v, next));
  });

  // The email is trimmed and put in lower case before its length is checked, so the attempt counts
  // and the user lookup share one spelling. The password is taken exactly as typed.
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
      // Checked before the password is verified, so an attempt over the limit costs no user query
      // and no hash. Just a 429 becomes a page with its waiting time; other errors go on up.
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
    // An unknown email and a wrong password take the same branch: both are counted as a failure
    // and get the same message.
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
    // signIn gives back the visitor of the new session. Passing v here would put the earlier
    // visitor's cookie on the reply.
    return redirect(service, reply, await signIn(service, user.id), next);
  });

  app.get(RESET_PAGE_PATH, async (req, reply) => {
    const v = await visitor(service, req);
    const token = queryOf(req).token;
    // A link from the email brings a token and goes straight to choosing a password; without one
    // the page asks for the email first.
    if (typeof token === "string" && RESET_TOKEN.test(token))
      return send(service, reply, v, 200, resetConfirmPage(v, { token }));
    return send(service, reply, v, 200, resetRequestPage(v));
  });

  app.post(RESET_PAGE_PATH, async (req, reply) => {
    const v = await guardPost(req, reply);
    if (!v) return reply;
    // A missing email is sent as an empty text, and the operation decides what to answer.
    const email = typeof formOf(req).email === "string" ? String(formOf(req).email) : "";
    try {
      await invoke(executor, "auth.passwordReset.request", null, {
        body: { email },
        address: addressGroup(req.ip),
      });
    } catch (error) {
      if (!(error instanceof SiteFailure)) throw error;
      return send(service, reply, v, error.status, resetRequestPage(v, error.message, email));
    }
    // The wording holds whether or not an account exists, so the page does not say which.
    const text = "Si hay una cuenta con ese email, te mandamos un código. Vence en 30 minutos.";
    return send(
      service,
      reply,
      v,
      200,
      resetConfirmPage(v, { email: email.trim().toLowerCase() }, { tone: "info", text }),
    );
  });

  app.post(`${RESET_PAGE_PATH}/confirmar`, async (req, reply) => {
    const v = await guardPost(req, reply);
    if (!v) return reply;
    const form = formOf(req);
    const password = typeof form.password === "string" ? form.password : "";
    // Two proofs are accepted: the link's token, or an email with the code typed by the visitor.
    // The token wins if both are present. The proof leaves out the code and the password, so the
    // page drawn after a refusal does not get them back.
    const proof =
      typeof form.token === "string"
        ? { token: form.token }
        : { email: typeof form.email === "string" ? form.email : "" };
    // With a token the body is token and password; otherwise it is email, code and password.
    const body =
      "token" in proof ? { ...proof, password } : { ...proof, code: form.code, password };
    try {
      await invoke(executor, "auth.passwordReset.confirm", null, { body });
    } catch (error) {
      if (!(error instanceof SiteFailure)) throw error;
      return send(
        service,
        reply,
        v,
        error.status,
        resetConfirmPage(v, proof, { tone: "danger", text: error.message }),
      );
    }
    return send(service, reply, v, 200, resetDonePage());
  });

  app.get(OUTBOX_PAGE_PATH, async (req, reply) => {
    const v = await visitor(service, req);
    // Where the development outbox is off, the page answers 404 as if it did not exist.
    if (!devOutboxEnabled(service.settings))
      return send(service, reply, v, 404, badRequest("Esta página no existe."));
    return send(service, reply, v, 200, outboxPage(readOutbox(service), service.publicUrl));
  });

  // Google sign-ins under way, by the hash of their state. Losing them on a restart only
  // means the visitor starts again; the cap keeps a flood of starts from growing memory.
  const googlePending = new Map<string, { verifier: string; next: string; expiresAt: number }>();
  // Counts sign-ins that were started and have neither come back nor been dropped, over all
  // visitors of this process.
  const GOOGLE_PENDING_CAP = 10_000;

  app.post(GOOGLE_RETURN_PATH, async (req, reply) => {
    const v = await guardPost(req, reply);
    if (!v) return reply;
    const next = nextOf(formOf(req).next);
    const now = service.clock.now();
    // A Map is walked in order of insertion, so the oldest entries come first. The loop drops them
    // until it meets one still valid while there is room. With 10,000 valid entries it drops the
    // first, the size becomes 9,999, and it stops at the second.
    for (const [key, pending] of googlePending) {
      if (pending.expiresAt > now && googlePending.size < GOOGLE_PENDING_CAP) break;
      googlePending.delete(key);
    }
    // The state itself travels in the return address and the cookie; this process keeps only its
    // hash, as the key of the pending entry.
    const state = randomToken();
    // The verifier stays here and only its hash is sent. It is needed again when the code is
    // redeemed, so losing the entry ends that sign-in.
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
      // Any refusal is shown as 503 with one general message, whatever its own status was.
      return send(service, reply, v, 503, loginPage(v, next, SIGN_IN_FAILED));
    }
    // Stored after the operation has given an address, so a refused start leaves no entry behind.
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
    // An unknown state, one without its cookie and an expired one all get the same answer. An
    // entry whose expiresAt equals the present moment already counts as expired.
    if (
      !key ||
      !pending ||
      readCookie(req.headers.cookie, GOOGLE_STATE_COOKIE) !== state ||
      pending.expiresAt <= service.clock.now()
    ) {
      // Left as it was: a stray return must not spoil the sign-in this browser has under way.
      return send(service, reply, v, 400, loginPage(v, "/ayuda", SIGN_IN_FAILED));
    }
    // Removed before the code is redeemed, with no await since it was looked up, so a second
    // return with the same state finds nothing even if both arrive together.
    googlePending.delete(key);
    setGoogleState(service, reply, null);
    // Cancelled at the provider: back to the sign-in page, no message, as in the app.
    if (q.error !== undefined) return send(service, reply, v, 200, loginPage(v, pending.next));
    const code = q.code;
    // A code that is missing, repeated or longer than 512 characters is not redeemed and ends in
    // the same failure page as a refused one.
    const userId =
      typeof code === "string" && code.length <= 512
        ? await service.transact(
            async (tx) => await redeemOAuthCode(tx.db, tx.now, code, pending.verifier),
          )
        : null;
    if (!userId) return send(service, reply, v, 400, loginPage(v, pending.next, SIGN_IN_FAILED));
    return redirect(service, reply, await signIn(service, userId), pending.next);
  });

  app.post("/salir", async (req, reply) => {
    const v = await guardPost(req, reply);
    if (!v) return reply;
    return redirect(service, reply, await signOut(service, v), "/ayuda");
  });

  /** The checkout's address without the code, and the checkout a code must be for. */
  const handoffTarget = (q: Record<string, unknown>) => {
    // Serves the query of the GET and the form of the POST, which use the same field names. Seller
    // a1 with show b2 gives "/checkout?seller=a1&show=b2"; without a valid seller the address is
    // just "/checkout", even if the show is valid.
    const sellerId = typeof q.seller === "string" && ID.test(q.seller) ? q.seller : null;
    const showId = typeof q.show === "string" && q.show !== "" && ID.test(q.show) ? q.show : null;
    const clean = sellerId
      ? `/checkout?seller=${encodeURIComponent(sellerId)}${showId ? `&show=${encodeURIComponent(showId)}` : ""}`
      : "/checkout";
    const code = typeof q.handoff === "string" && HANDOFF_CODE.test(q.handoff) ? q.handoff : null;
    return { sellerId, showId, clean, code };
  };

  app.get("/checkout", async (req, reply) => {
    const q = queryOf(req);
    // The app hands its session over with a one-time code: exchanged for a site session,
    // then dropped from the address at once, so it stays in no history or log of pages.
    if (q.handoff !== undefined) {
      const { sellerId, showId, clean, code } = handoffTarget(q);
      const current = await visitor(service, req);
      // A code is redeemed only for the seller and show in this same address, and it is not tried
      // at all without a valid seller.
      const userId =
        code && sellerId
          ? await redeemHandoff(service.db, service.nowEstimate(), code, { sellerId, showId })
          : null;
      if (!userId) {
        // A failed code does not disturb a session already open here: the visitor goes on to the
        // checkout as themselves.
        if (current.userId) return redirect(service, reply, current, clean);
        return send(service, reply, current, 200, loginPage(current, clean, HANDOFF_REFUSED));
      }
      // With no session here the app's user is signed in, and if it is the same user nothing
      // changes. What follows is the case of two different accounts.
      if (!current.userId) return redirect(service, reply, await signIn(service, userId), clean);
      if (current.userId === userId) return redirect(service, reply, current, clean);
      // Signed in here as someone else: a link alone never replaces that session (anyone can
      // send one). The spent code is swapped for one kept only in the page the visitor answers.
      const appUser = await loadUser(service.db, userId);
      // The app's user can no longer be loaded, so there is no choice to offer and the present
      // session goes on.
      if (!appUser) return redirect(service, reply, current, clean);
      // The new code is bound to the same user, seller and show, with the lifetime set for this
      // choice. The assertion on sellerId holds because userId is null without one.
      const { code: kept } = await createHandoff(
        service.db,
        service.nowEstimate(),
        userId,
        { sellerId: sellerId!, showId },
        HANDOFF_CHOICE_TTL_MS,
      );
      return send(
        service,
        reply,
        current,
        200,
        handoffChoicePage(current, {
          appUsername: appUser.username,
          code: kept,
          sellerId: sellerId!,
          showId,
        }),
      );
    }
    // From here on there is no handoff in the address: this is the ordinary checkout, and it needs
    // a session.
    const v = await requireVisitor(req, reply);
    if (!v) return reply;
    const sellerId = q.seller;
    // An empty show means no show was named. The receipt page writes it that way when it sends
    // back a pending checkout without one.
    const showId = q.show === "" ? undefined : q.show;
    // A parameter given twice arrives as an array, so the type is tested before the pattern.
    if (
      typeof sellerId !== "string" ||
      !ID.test(sellerId) ||
      (showId !== undefined && (typeof showId !== "string" || !ID.test(showId)))
    ) {
      return send(
        service,
        reply,
        v,
        400,
        badRequest('El enlace de pago no es válido. Volvé a la app y tocá "Pagar" de nuevo.'),
      );
    }
    const opts = { username: v.username, csrf: v.csrf };
    // Only the signed-in buyer's own orders are ever read here.
    const groups = await service.transact(async (tx) => {
      return await pendingGroups(tx, v.userId!, {
        sellerId,
        showId: showId as string | undefined,
      });
    });
    // This is also where a second tap on the pay button ends up, once the first has left nothing
    // pending.
    if (groups.length === 0) {
      return send(
        service,
        reply,
        v,
        200,
        page(
          "Pagar",
          `<h1>Nada para pagar</h1>${notice("info", "No tenés pagos pendientes con este vendedor. Si ya pagaste, lo ves en Compras.")}`,
          opts,
        ),
      );
    }
    // Several shows of one seller are paid separately. Each link adds its show to the address, so
    // the next request narrows the list to that one.
    if (groups.length > 1) {
      // The ampersand is written as an entity because the address sits inside an HTML attribute,
      // and the show's title is escaped because it is free text.
      const links = groups
        .map(
          (g) =>
            `<div class="row"><a href="/checkout?seller=${encodeURIComponent(g.sellerId)}&amp;show=${encodeURIComponent(g.showId)}">${esc(g.showTitle)}</a><span>${esc(formatARS(g.itemsTotal))}</span></div>`,
        )
        .join("\n");
      return send(
        service,
        reply,
        v,
        200,
        page("Pagar", `<h1>Elegí qué pagar</h1><div class="card">${links}</div>`, opts),
      );
    }
    // Exactly one group is left here, so the first is the one to pay.
    return send(
      service,
      reply,
      v,
      200,
      page("Pagar", checkoutForm(v, groups[0], await loadAddresses(service.db, v.userId!)), opts),
    );
  });

  app.post("/checkout/cuenta", async (req, reply) => {
    const v = await guardPost(req, reply);
    if (!v) return reply;
    const form = formOf(req);
    const { sellerId, showId, clean, code } = handoffTarget(form);
    // Spent whichever account goes on, so the page's code is worth nothing afterwards.
    const userId =
      code && sellerId
        ? await redeemHandoff(service.db, service.nowEstimate(), code, { sellerId, showId })
        : null;
    if (form.cuenta === "app" && userId) {
      // The session may have changed to the app's user while the page was open; then there is
      // nothing to swap.
      if (userId === v.userId) return redirect(service, reply, v, clean);
      // The browser's old session is ended before the new one begins, so the switch does not leave
      // it open.
      await signOut(service, v);
      return redirect(service, reply, await signIn(service, userId), clean);
    }
    // The app's account was chosen but its code no longer works. The visitor is told so and is not
    // moved silently on to paying with the other account.
    if (form.cuenta === "app") {
      return send(
        service,
        reply,
        v,
        200,
        v.userId
          ? failurePage("Pagar", { message: HANDOFF_CHOICE_LAPSED }, clean)
          : loginPage(v, clean, HANDOFF_REFUSED),
      );
    }
    // Any other answer keeps this browser's account, which may have been signed out since the page
    // was drawn.
    if (!v.userId) return send(service, reply, v, 200, loginPage(v, clean));
    return redirect(service, reply, v, clean);
  });

  // delivery holds either the word "pickup" or the id of an address, and both fit the same
  // pattern. Unlike the checkout page, paying requires a show.
  const payForm = z.object({
    seller: z.string().regex(ID),
    show: z.string().regex(ID),
    delivery: z.string().regex(ID),
  });

  app.post("/checkout/pagar", async (req, reply) => {
    const v = await guardSignedInPost(req, reply, "/ayuda");
    if (!v) return reply;
    const parsed = payForm.safeParse(formOf(req));
    if (!parsed.success)
      return send(service, reply, v, 400, badRequest("Elegí cómo querés recibir tu compra."));
    const { seller, show, delivery } = parsed.data;
    const back = `/checkout?seller=${encodeURIComponent(seller)}&show=${encodeURIComponent(show)}`;
    try {
      // The order is fixed, since the payment needs the id that creating the checkout returns. A
      // refusal of either step reaches the same catch.
      const checkout = await invoke<CheckoutView>(executor, "checkouts.create", v.userId, {
        body:
          delivery === "pickup"
            ? { sellerId: seller, showId: show, shippingMethod: "pickup" }
            : { sellerId: seller, showId: show, shippingMethod: "shipping", addressId: delivery },
      });
      await invoke(executor, "sandbox.payWithTestCard", v.userId, {
        params: { checkoutId: checkout.id },
        body: {},
      });
      return redirect(
        service,
        reply,
        v,
        `/checkout/listo?checkout=${encodeURIComponent(checkout.id)}`,
      );
    } catch (error) {
      if (!(error instanceof SiteFailure)) throw error;
      // A second tap of "Pagar" lands here after the first one paid: "No pudimos cobrar"
      // would read as a failed payment, so the checkout page says what is left instead.
      if (error.code === "nothing_to_pay") return redirect(service, reply, v, back);
      // A status of 500 or more is shown as 503, while the others keep their own: 409 stays 409
      // and 502 becomes 503.
      return send(
        service,
        reply,
        v,
        error.status >= 500 ? 503 : error.status,
        failurePage("No pudimos cobrar", error, back),
      );
    }
  });

  app.get("/checkout/listo", async (req, reply) => {
    const v = await requireVisitor(req, reply);
    if (!v) return reply;
    const id = queryOf(req).checkout;
    if (typeof id !== "string" || !ID.test(id))
      return send(service, reply, v, 400, badRequest("No encontramos esa compra."));
    const opts = { username: v.username, csrf: v.csrf };
    try {
      const checkout = await invoke<CheckoutView>(executor, "checkouts.get", v.userId!, {
        params: { checkoutId: id },
      });
      // The seller may read a checkout through the API, but this page is the buyer's receipt.
      if (checkout.buyerId !== v.userId)
        return send(
          service,
          reply,
          v,
          404,
          page("Compra", `<h1>No encontramos esa compra.</h1>`, opts),
        );
      // Not paid yet, so the visitor goes back to the checkout page. A null showId becomes an
      // empty show, which that page takes as none.
      if (checkout.status === "pending")
        return redirect(
          service,
          reply,
          v,
          `/checkout?seller=${encodeURIComponent(checkout.sellerId)}&show=${encodeURIComponent(checkout.showId ?? "")}`,
        );
      // Only a checkout that was paid (and not given back) gets a receipt.
      const unpaid = UNPAID_RECEIPT[checkout.status];
      // A status without an entry in the table falls through to the approved page, so a new status
      // that is not a payment needs an entry there.
      if (unpaid)
        return send(
          service,
          reply,
          v,
          200,
          page("Compra", `<h1>${esc(unpaid.title)}</h1>${notice("info", unpaid.text)}`, opts),
        );
      return send(service, reply, v, 200, page("Pago aprobado", paidPage(checkout), opts));
    } catch (error) {
      if (!(error instanceof SiteFailure)) throw error;
      return send(service, reply, v, error.status, failurePage("Compra", error));
    }
  });

  // The visitor is both the caller and the seller asked about, so it must run after a guard has
  // made sure there is a userId.
  const account = (v: Visitor) =>
    invoke<AccountView>(executor, "sellers.paymentAccount", v.userId!, {
      params: { sellerId: v.userId },
    });

  // False also for a user who cannot be loaded, because undefined is not 1.
  const isSeller = async (userId: string) => (await loadUser(service.db, userId))?.is_seller === 1;

  app.get("/seller/pagos", async (req, reply) => {
    const v = await requireVisitor(req, reply);
    if (!v) return reply;
    if (!(await isSeller(v.userId!))) return send(service, reply, v, 200, notSellerPage(v));
    return send(service, reply, v, 200, paymentsPage(v, await account(v)));
  });

  // The two posts share one handler and differ in path, operation and success text. The constant
  // assertion keeps the operation names as literal types, which invoke requires.
  for (const [path, operation, done] of [
    [
      "/seller/pagos/conectar",
      "payments.mercadopago.connect",
      "Conectamos tu cuenta de prueba de Mercado Pago.",
    ],
    [
      "/seller/pagos/desconectar",
      "payments.mercadopago.disconnect",
      "Desconectamos tu cuenta de Mercado Pago.",
    ],
  ] as const) {
    app.post(path, async (req, reply) => {
      const v = await guardSignedInPost(req, reply, "/seller/pagos");
      if (!v) return reply;
      if (!(await isSeller(v.userId))) return send(service, reply, v, 403, notSellerPage(v));
      try {
        // The account is read again after the operation, so the page shows its new state. After a
        // refusal it is read as well, and shown with the reason.
        await invoke(executor, operation, v.userId);
        return send(
          service,
          reply,
          v,
          200,
          paymentsPage(v, await account(v), { tone: "success", text: done }),
        );
      } catch (error) {
        if (!(error instanceof SiteFailure)) throw error;
        return send(
          service,
          reply,
          v,
          error.status,
          paymentsPage(v, await account(v), { tone: "danger", text: error.message }),
        );
      }
    });
  }

  app.get("/seller/apply", async (req, reply) => {
    const v = await requireVisitor(req, reply);
    if (!v) return reply;
    // The second assertion assumes that a signed-in visitor has a user record.
    const state = (await loadUser(service.db, v.userId!))!;
    // Being a seller is tested before the application's state, so a seller sees the finished page
    // whatever seller_status says. A status other than "pending" leads to the form, so the visitor
    // can apply from there.
    if (state.is_seller === 1) return send(service, reply, v, 200, applyDone(v, true));
    if (state.seller_status === "pending") return send(service, reply, v, 200, applyDone(v, false));
    return send(service, reply, v, 200, applyForm(v));
  });

  app.post("/seller/apply", async (req, reply) => {
    const v = await guardSignedInPost(req, reply, "/seller/apply");
    if (!v) return reply;
    const form = formOf(req);
    // Spaces, dots and hyphens are taken out of the tax number, so "20-00000000-1" becomes
    // "20000000001".
    const body = {
      legalName: textField(form.legalName),
      taxId: textField(form.taxId)?.replace(/[\s.-]/g, ""),
      phone: textField(form.phone),
      description: textField(form.description),
    };
    // description may be left out. A tax number made only of separators, such as "--", is empty by
    // now and counts as missing.
    if (!body.legalName || !body.taxId || !body.phone) {
      return send(
        service,
        reply,
        v,
        400,
        applyForm(v, "Completá tu nombre, tu CUIT o CUIL y tu teléfono.", form),
      );
    }
    // Tests for exactly 11 digits and nothing more; the check digit is not verified here.
    if (!/^\d{11}$/.test(body.taxId)) {
      return send(service, reply, v, 400, applyForm(v, "El CUIT o CUIL tiene 11 números.", form));
    }
    try {
      const application = await invoke<{ status: string }>(
        executor,
        "sellerApplications.apply",
        v.userId,
        { body },
      );
      // The operation may approve at once or leave the application waiting, and the page's wording
      // follows the status it returned.
      return send(service, reply, v, 200, applyDone(v, application.status === "approved"));
    } catch (error) {
      if (!(error instanceof SiteFailure)) throw error;
      return send(service, reply, v, error.status, applyForm(v, error.message, form));
    }
  });
}

/**
 * The host keeps a port that is not the scheme's default, as the Host header does, so the two can
 * be compared as text. Text that is not a full address gives null.
 */
function safeHost(origin: string): string | null {
  try {
    return new URL(origin).host;
  } catch {
    return null;
  }
}
