// Sign-in through an outside provider: where the user may be sent back, and
// the one-use codes that finish the round trip (PKCE).

import { ERROR_MESSAGES } from "../service-client";
import { pkceMatches, sha256 } from "./auth";
import type { Db } from "./infra/db";
import type { Service } from "./infra/service";

export const OAUTH_REQUEST_TTL_MS = 10 * 60 * 1000;
const OAUTH_CODE_TTL_MS = 5 * 60 * 1000;
export const SIGN_IN_FAILED = ERROR_MESSAGES.invalid_grant;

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
export async function redeemOAuthCode(
  db: Db,
  now: number,
  authCode: string,
  codeVerifier: string,
): Promise<string | null> {
  const row = (await db
    .prepare(
      "SELECT code_hash, user_id, code_challenge, expires_at, used_at FROM oauth_codes WHERE code_hash = ?",
    )
    .get(sha256(authCode))) as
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
  await db
    .prepare("UPDATE oauth_codes SET used_at = ? WHERE code_hash = ?")
    .run(now, row.code_hash);
  if (!pkceMatches(codeVerifier, row.code_challenge)) return null;
  const user = (await db.prepare("SELECT deleted_at FROM users WHERE id = ?").get(row.user_id)) as {
    deleted_at: number | null;
  };
  return user.deleted_at === null ? row.user_id : null;
}

export function withParams(target: string, params: Record<string, string>): string {
  const query = new URLSearchParams(params).toString();
  return target + (target.includes("?") ? "&" : "?") + query;
}

export const OAUTH_REQUEST_TTL = OAUTH_REQUEST_TTL_MS;
export const OAUTH_CODE_TTL = OAUTH_CODE_TTL_MS;
