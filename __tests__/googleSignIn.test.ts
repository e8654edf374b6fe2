/*
 * Runs Google sign-in against a scripted service and a mocked browser. A sign-in asks the service
 * for an address, opens it in the browser, and trades the code that comes back, together with a
 * stored verifier, for a session. The same completion step can be reached from the browser's
 * result or from the callback route, so the later tests call it directly. Each test gets its own
 * secure store, session and service.
 */
import * as WebBrowser from "expo-web-browser";

import {
  OAUTH_VERIFIER_KEY,
  SIGN_IN_FAILED,
  completeOAuthRedirect,
  googleRedirectUrl,
  signInWithGoogle,
} from "@/lib/auth/googleSignIn";
import { createMemoryStore, setSecureStoreForTests } from "@/lib/secureStore";
import { tarvo } from "@/lib/tarvo";
import { SESSION, ok, refused, scriptedService, type ScriptedService } from "./support";

// openAuthSessionAsync has no answer of its own here; each test that opens the browser supplies
// one.
jest.mock("expo-web-browser", () => ({
  openAuthSessionAsync: jest.fn(),
  openBrowserAsync: jest.fn(),
  maybeCompleteAuthSession: jest.fn(() => ({ type: "failed" })),
}));
// The app's scheme comes from the app config, which unit tests do not load.
jest.mock("expo-linking", () => ({ createURL: (path: string) => `tarvo://${path}` }));
const openAuthSession = jest.mocked(WebBrowser.openAuthSessionAsync);

let store: ReturnType<typeof createMemoryStore>;
let service: ScriptedService;
let restoreFetch: () => void;
let nextCode = 0;
/**
 * The outcome of an exchange is kept per code and beforeEach does not clear it, so a code used
 * twice could be answered from an earlier test.
 */
const freshCode = () => `code-${++nextCode}`;

beforeEach(() => {
  store = createMemoryStore();
  // A new store for each test keeps a verifier left by a cancelled sign-in from reaching the next
  // one.
  setSecureStoreForTests(store);
  tarvo.session.set(null);
  service = scriptedService({
    "auth.oauth.authorize": ok({
      provider: "google",
      url: "http://127.0.0.1:3001/dev-oauth/authorize?request=r",
    }),
    "auth.oauth.exchange": ok(SESSION),
  });
  // The code under test uses the app's shared client, so the service has to stand behind the
  // global fetch.
  restoreFetch = service.behindGlobalFetch();
});
afterEach(() => {
  restoreFetch();
  setSecureStoreForTests(null);
  // mockReset also drops the implementation, which mockClear would keep.
  openAuthSession.mockReset();
});

test("a full sign-in: the challenge goes out, the code and verifier come back, the verifier is deleted", async () => {
  const code = freshCode();
  // The code is sent back to the redirect address that the sign-in itself handed to the browser.
  openAuthSession.mockImplementation(async (_url, redirect) => ({
    type: "success",
    url: `${redirect}?code=${code}`,
  }));
  await expect(signInWithGoogle()).resolves.toBe("signed-in");

  const authorize = service.calls("auth.oauth.authorize")[0]!.body as Record<string, string>;
  expect(authorize).toMatchObject({ provider: "google", redirectTo: "tarvo://auth/callback" });
  expect(openAuthSession).toHaveBeenCalledWith(
    "http://127.0.0.1:3001/dev-oauth/authorize?request=r",
    googleRedirectUrl(),
    expect.anything(),
  );
  // A SHA-256 digest has 32 bytes, or 256 bits; at 6 bits a character, unpadded base64url needs
  // 43.
  expect(authorize.codeChallenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
  const exchange = service.calls("auth.oauth.exchange")[0]!.body as Record<string, string>;
  expect(exchange.authCode).toBe(code);
  expect(exchange.codeVerifier).toMatch(/^[A-Za-z0-9_-]{43,128}$/);
  expect(store.values.has(OAUTH_VERIFIER_KEY)).toBe(false);
  expect(tarvo.session.get()).toEqual(SESSION);
});

test.each([
  ["a closed browser", { type: "cancel" }],
  [
    "a refusal at the provider",
    { type: "success", url: "tarvo://auth/callback?error=access_denied" },
  ],
])("%s is cancelled and leaves the verifier", async (_case, result) => {
  // A closed browser gives no address, while a refusal arrives as a "success" whose address
  // carries the error. Both must end as "cancelled", not as a failure.
  openAuthSession.mockResolvedValue(result as WebBrowser.WebBrowserAuthSessionResult);
  await expect(signInWithGoogle()).resolves.toBe("cancelled");
  // Completion reads the verifier from the store, so it is deleted by an exchange and not by a
  // cancelled attempt.
  expect(store.values.has(OAUTH_VERIFIER_KEY)).toBe(true);
  expect(service.calls("auth.oauth.exchange")).toEqual([]);
});

test("the same code from the browser and the callback route is exchanged once", async () => {
  await store.setItem(OAUTH_VERIFIER_KEY, "v".repeat(43));
  const address = `tarvo://auth/callback?code=${freshCode()}`;
  // The first two calls overlap, so the second must join an exchange still under way. The third
  // comes after it has ended and must reuse the outcome.
  await Promise.all([completeOAuthRedirect(address), completeOAuthRedirect(address)]);
  await completeOAuthRedirect(address);
  expect(service.calls("auth.oauth.exchange")).toHaveLength(1);
});

test("a failed exchange stays the answer for its code, without a new request", async () => {
  // Routes can be replaced after the service is built, since the change applies to later requests.
  service.routes["auth.oauth.exchange"] = refused(400, "invalid_grant", "El código venció.");
  await store.setItem(OAUTH_VERIFIER_KEY, "v".repeat(43));
  const address = `tarvo://auth/callback?code=${freshCode()}`;
  await expect(completeOAuthRedirect(address)).rejects.toThrow("El código venció.");
  await expect(completeOAuthRedirect(address)).rejects.toThrow("El código venció.");
  expect(service.calls("auth.oauth.exchange")).toHaveLength(1);
});

test.each([
  ["an error", "tarvo://auth/callback?error=server_error&code=x"],
  ["no code", "tarvo://auth/callback"],
  ["a malformed escape", "tarvo://auth/callback?code=%ZZ"],
])(
  "a redirect with %s fails with the sign-in sentence and sends nothing",
  async (_case, address) => {
    await expect(completeOAuthRedirect(address)).rejects.toThrow(SIGN_IN_FAILED);
    // calls() without a name covers every operation, not just the exchange.
    expect(service.calls()).toEqual([]);
  },
);

test("without a stored verifier the completion fails and sends nothing", async () => {
  // The address is well formed and its code is new, so the absent verifier is what makes this
  // fail.
  await expect(completeOAuthRedirect(`tarvo://auth/callback?code=${freshCode()}`)).rejects.toThrow(
    SIGN_IN_FAILED,
  );
  expect(service.calls()).toEqual([]);
});
