import * as Linking from "expo-linking";
import * as WebBrowser from "expo-web-browser";

import { openAuthSession } from "@/lib/web/browser";
import { secureStore } from "@/lib/secureStore";
import { tarvo } from "@/lib/tarvo";
import { createPkcePair, ERROR_MESSAGES, TarvoUserError } from "@/service-client";
import { authRedirectParams } from "./authRedirect";

export { authRedirectParams } from "./authRedirect";
export type { RedirectParams } from "./authRedirect";

export const OAUTH_VERIFIER_KEY = "tarvo.oauth.verifier";
export const SIGN_IN_FAILED = ERROR_MESSAGES.invalid_grant;

/** "tarvo://auth/callback" in the app; the origin's "/auth/callback" on the web. */
export function googleRedirectUrl(): string {
  return Linking.createURL("auth/callback");
}

// One completion per code for the life of the app: the browser result and the
// callback route may both deliver the same redirect.
const completions = new Map<string, Promise<void>>();

export function completeOAuthRedirect(address: string): Promise<void> {
  const { code, error } = authRedirectParams(address);
  if (error !== null || code === null) return Promise.reject(new TarvoUserError(SIGN_IN_FAILED));
  const known = completions.get(code);
  if (known) return known;
  const completion = exchange(code);
  // The shared promise must not count as unhandled when nobody else waits on it.
  completion.catch(() => {});
  completions.set(code, completion);
  return completion;
}

async function exchange(code: string): Promise<void> {
  const verifier = await secureStore.getItem(OAUTH_VERIFIER_KEY);
  if (!verifier) throw new TarvoUserError(SIGN_IN_FAILED);
  await tarvo.auth.oauth.exchange({ authCode: code, codeVerifier: verifier });
  try {
    await secureStore.deleteItem(OAUTH_VERIFIER_KEY);
  } catch {
    // A verifier left behind is overwritten by the next sign-in.
  }
}

function providerUrl(answer: unknown): string {
  const url = (answer as { url?: unknown } | null)?.url;
  if (typeof url !== "string" || !/^https?:\/\//i.test(url))
    throw new TarvoUserError(SIGN_IN_FAILED);
  return url;
}

export async function signInWithGoogle(): Promise<"signed-in" | "cancelled"> {
  const redirectTo = googleRedirectUrl();
  const { verifier, challenge } = await createPkcePair();
  await secureStore.setItem(OAUTH_VERIFIER_KEY, verifier);
  const answer = await tarvo.auth.oauth.authorize({
    provider: "google",
    redirectTo,
    codeChallenge: challenge,
  });
  const result = await openAuthSession(providerUrl(answer), redirectTo);
  if (result.type !== "success") return "cancelled";
  if (authRedirectParams(result.url).error === "access_denied") return "cancelled";
  await completeOAuthRedirect(result.url);
  return "signed-in";
}

/**
 * On the web the provider's redirect opens this app in the sign-in popup;
 * this hands the address back to the window that opened it. True when it did,
 * and then that window completes the sign-in, not this one.
 */
export function handOffRedirectToOpener(): boolean {
  try {
    return WebBrowser.maybeCompleteAuthSession().type === "success";
  } catch {
    return false;
  }
}
