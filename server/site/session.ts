// Web site sessions. The in-app browser carries no bearer token, so the site
// signs users in itself and keeps a cookie. Every visitor holds a random
// token in the cookie; a signed-in token has a row in site_sessions, stored
// only as its hash. The CSRF token is derived from the cookie token, so a
// form can only be posted by a page this visitor was served.

import type { FastifyReply, FastifyRequest } from "fastify";
import crypto from "node:crypto";
import { randomToken, sha256 } from "../auth";
import { OAUTH_REQUEST_TTL } from "../oauth";
import type { Service } from "../infra/service";

export const COOKIE_NAME = "tarvo_site";
const TOKEN_RULE = /^[A-Za-z0-9_-]{43}$/;

export interface Visitor {
  token: string;
  csrf: string;
  userId: string | null;
  username: string | null;
  /** The cookie must be (re)sent: the visitor had none, or it was replaced. */
  fresh: boolean;
}

export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

function csrfFor(token: string): string {
  return crypto.createHmac("sha256", token).update("tarvo-site-csrf").digest("base64url");
}

export function csrfMatches(token: string, submitted: unknown): boolean {
  if (typeof submitted !== "string") return false;
  const expected = Buffer.from(csrfFor(token));
  const given = Buffer.from(submitted);
  return expected.length === given.length && crypto.timingSafeEqual(expected, given);
}

/**
 * Whether a form post came from a page this visitor was served: browsers send
 * Origin on form posts, and one from elsewhere is refused before the token is read.
 */
export function postIsGenuine(req: FastifyRequest, v: Visitor): boolean {
  const origin = req.headers.origin;
  let host: string | null = null;
  if (origin !== undefined) {
    try {
      host = new URL(origin).host;
    } catch {
      return false;
    }
  }
  const body = req.body;
  const submitted =
    typeof body === "object" && body !== null ? (body as Record<string, unknown>).csrf : undefined;
  return (origin === undefined || host === req.headers.host) && csrfMatches(v.token, submitted);
}

async function visitorOf(service: Service, token: string, fresh: boolean): Promise<Visitor> {
  const row = (await service.db
    .prepare(
      `SELECT s.user_id, u.username FROM site_sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.expires_at > ? AND u.deleted_at IS NULL`,
    )
    .get(sha256(token), service.nowEstimate())) as
    { user_id: string; username: string } | undefined;
  return {
    token,
    csrf: csrfFor(token),
    userId: row?.user_id ?? null,
    username: row?.username ?? null,
    fresh,
  };
}

/** The visitor behind the request's cookie; a visitor without a valid cookie gets a new token. */
export async function visitor(service: Service, req: FastifyRequest): Promise<Visitor> {
  const token = readCookie(req.headers.cookie, COOKIE_NAME);
  if (token && TOKEN_RULE.test(token)) return await visitorOf(service, token, false);
  return await visitorOf(service, randomToken(), true);
}

/** Signs the user in under a new token, so a token planted before sign-in is worth nothing. */
export async function signIn(service: Service, userId: string): Promise<Visitor> {
  const token = randomToken();
  const now = service.nowEstimate();
  await service.db
    .prepare(
      "INSERT INTO site_sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)",
    )
    .run(sha256(token), userId, now + service.settings.SITE_SESSION_TTL * 1000, now);
  await service.db.prepare("DELETE FROM site_sessions WHERE expires_at <= ?").run(now);
  return await visitorOf(service, token, true);
}

export async function signOut(service: Service, current: Visitor): Promise<Visitor> {
  await service.db
    .prepare("DELETE FROM site_sessions WHERE token_hash = ?")
    .run(sha256(current.token));
  return await visitorOf(service, randomToken(), true);
}

function secureFlag(service: Service): string {
  return service.publicUrl.startsWith("https:") ? "; Secure" : "";
}

export function setCookie(service: Service, reply: FastifyReply, v: Visitor): void {
  if (!v.fresh) return;
  reply.header(
    "set-cookie",
    `${COOKIE_NAME}=${v.token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${service.settings.SITE_SESSION_TTL}${secureFlag(service)}`,
  );
}

/** Ties a Google sign-in under way to this browser; only its own return path ever sees it. */
export const GOOGLE_STATE_COOKIE = "tarvo_site_google";
export const GOOGLE_RETURN_PATH = "/ingresar/google";

/** Sets the state cookie for as long as the sign-in request lives, or clears it with null. */
export function setGoogleState(service: Service, reply: FastifyReply, state: string | null): void {
  const maxAge = state ? Math.floor(OAUTH_REQUEST_TTL / 1000) : 0;
  reply.header(
    "set-cookie",
    `${GOOGLE_STATE_COOKIE}=${state ?? ""}; Path=${GOOGLE_RETURN_PATH}; HttpOnly; SameSite=Lax; Max-Age=${maxAge}${secureFlag(service)}`,
  );
}
