// Must stay the first import: the client's idempotency keys need crypto.
import "./installCrypto";

import { handleSessionChange, restoreSessionInto } from "@/lib/auth/session";
import { createTarvo, type ApiClient, type Session } from "@/service-client";
import { apiBaseUrl, env } from "./env";

export { onSessionChange } from "@/lib/auth/session";
export type { SessionListener } from "@/lib/auth/session";

/** The app's one service client. */
export const tarvo: ApiClient = createTarvo({
  baseUrl: apiBaseUrl(env),
  // Read at call time: on Android this is expo/fetch, which streams bodies.
  fetch: (url, init) => globalThis.fetch(url, init),
  onSessionChange: handleSessionChange,
});

/** Yields the stored session (set into `tarvo`), or null. */
export function restoreSession(): Promise<Session | null> {
  return restoreSessionInto(tarvo);
}
