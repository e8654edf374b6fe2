// Must stay the first import: the client's idempotency keys need crypto.
import "./installCrypto";

import { createTarvo, type ApiClient, type Session } from "../service-client";
import { apiBaseUrl, env } from "./env";
import { handleSessionChange, restoreSessionInto } from "./session";

export { onSessionChange } from "./session";
export type { SessionListener } from "./session";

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
