/*
 * Checks who may sign in and how often, over HTTP against running test servers: first the
 * development identity page, then the limits on sign-in and on requests in general. Tests that can
 * live with the default settings share one server and stay apart by making fresh users; those that
 * need other settings or a restart start their own and stop it in a `finally`. Time passes only by
 * moving the server's clock, so a limit's window is crossed without waiting.
 */
import http from "node:http";
import { createPkcePair } from "../../service-client/rules";
import { DEFAULT_SETTINGS, devIdentityEnabled } from "../infra/settings";
import { failure, startTestServer, type TestServer } from "../testkit";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * Leaves redirects unfollowed, so a test can assert a 302 or 303 and read its location. The body
 * is read whole here, since a response's body can be read only once.
 */
async function raw(target: TestServer, pathname: string, init: RequestInit = {}) {
  const res = await fetch(target.url + pathname, { redirect: "manual", ...init });
  return { status: res.status, headers: res.headers, text: await res.text() };
}

const FORM = "application/x-www-form-urlencoded";

describe("the development identity page", () => {
  test.each([
    ["127.0.0.1", "", true],
    ["127.4.5.6", "", true],
    ["::1", "", true],
    ["localhost", "", true],
    ["0.0.0.0", "", false],
    ["192.168.1.20", "", false],
    ["0.0.0.0", "on", true],
    ["127.0.0.1", "off", false],
  ])("listening on %s with the setting %p: on = %p", (host, mode, on) => {
    expect(devIdentityEnabled({ ...DEFAULT_SETTINGS, HOST: host, DEV_IDENTITY_PAGE: mode })).toBe(
      on,
    );
  });

  /** Opens the consent page of a fresh sign-in request; answers what a browser holds. */
  async function openConsent() {
    // The verifier is dropped, because these tests stop at the consent and never exchange a code.
    const pair = await createPkcePair();
    const { url } = await server.client().auth.oauth.authorize({
      provider: "google",
      redirectTo: "tarvo://auth/callback",
      codeChallenge: pair.challenge,
    });
    // Only the path and query are kept, since `raw` puts the test server's own address in front.
    const page = await raw(server, new URL(url).pathname + new URL(url).search);
    // The cookie is cut at its first semicolon: a browser sends back the name and value, not the
    // attributes.
    return {
      request: /name="request" value="([^"]+)"/.exec(page.text)![1],
      csrf: /name="csrf" value="([^"]+)"/.exec(page.text)![1],
      cookie: /^[^;]+/.exec(page.headers.get("set-cookie")!)![0],
    };
  }

  function post(form: Record<string, string>, headers: Record<string, string>) {
    return raw(server, "/dev-oauth/authorize", {
      method: "POST",
      headers: { "content-type": FORM, ...headers },
      body: new URLSearchParams(form).toString(),
    });
  }

  test("a consent without this browser's form token, or from another site, is refused", async () => {
    const { request, csrf, cookie } = await openConsent();
    const choice = { request, decision: "allow", email: "alguien@gmail.com" };
    // Each row breaks one condition: the cookie without the form token, the token without the
    // cookie, and both of them with another site's Origin.
    for (const [form, headers] of [
      [choice, { cookie }],
      [{ ...choice, csrf }, {}],
      [
        { ...choice, csrf },
        { cookie, origin: "https://evil.example" },
      ],
    ] as const) {
      const answer = await post(form, headers);
      expect(answer.status).toBe(403);
      expect(answer.headers.get("location")).toBeNull();
    }
    // The same request then succeeds with both proofs, so the refusals above neither used it up
    // nor came from a bad choice.
    expect((await post({ ...choice, csrf }, { cookie })).status).toBe(302);
  });

  test("nobody signs in there as an administrator", async () => {
    const admin = await server.user();
    await server.db.prepare("UPDATE users SET role = 'admin' WHERE id = ?").run(admin.id);
    const { request, csrf, cookie } = await openConsent();
    // Token and cookie are in order here, so the refusal is about the account; the text checked
    // below confirms it.
    const answer = await post({ csrf, request, decision: "allow", email: admin.email }, { cookie });
    expect(answer.status).toBe(403);
    expect(answer.headers.get("location")).toBeNull();
    expect(answer.text).toContain("Esta cuenta no puede ingresar por acá");
  });

  test("turned off, the page is gone and Google sign-in is refused up front", async () => {
    const off = await startTestServer({ settings: { DEV_IDENTITY_PAGE: "off" } });
    try {
      const pair = await createPkcePair();
      expect(
        await failure(
          off.client().auth.oauth.authorize({
            provider: "google",
            redirectTo: "tarvo://auth/callback",
            codeChallenge: pair.challenge,
          }),
        ),
      ).toMatchObject({ status: 503, code: "oauth_unavailable" });
      // Both methods must answer 404, so the form cannot be posted to while its page is hidden.
      expect((await raw(off, "/dev-oauth/authorize?request=abcdefghijklmnop")).status).toBe(404);
      const posted = await raw(off, "/dev-oauth/authorize", {
        method: "POST",
        headers: { "content-type": FORM },
        body: "request=abcdefghijklmnop&decision=allow&email=a%40b.com",
      });
      expect(posted.status).toBe(404);
    } finally {
      await off.stop();
    }
  });
});

describe("app sign-in is limited per account and per address", () => {
  function signIn(target: TestServer, email: string, password: string) {
    return raw(target, "/v1/auth/login", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password }),
    });
  }

  test("wrong passwords for one account run out; the right one waits too; others are not held up", async () => {
    const victim = await server.user();
    const other = await server.user();
    // Spends the account's allowance exactly. Each of these must still be a 401, so the next
    // attempt is the first one over the limit.
    for (let i = 0; i < DEFAULT_SETTINGS.SIGN_IN_LIMIT_PER_ACCOUNT; i++) {
      expect((await signIn(server, victim.email, "no-es-la-clave")).status).toBe(401);
    }
    // The password is right and the answer is still 429, so being refused tells a guesser nothing
    // about the password.
    const refused = await signIn(server, victim.email, victim.password);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
    expect(JSON.parse(refused.text)).toMatchObject({ error: { code: "rate_limited" } });
    // This user signs in from the same address, which shows that the account was held and not the
    // address.
    expect((await signIn(server, other.email, other.password)).status).toBe(200);

    // The 61 seconds carry the clock past the wait; the same password that was refused now works.
    server.clock.advance(61_000);
    expect((await signIn(server, victim.email, victim.password)).status).toBe(200);
  });

  /** A sign-in sent from another loopback address, as from another network. */
  function signInFrom(address: string, email: string, password: string) {
    // Uses `http.request` for its `localAddress` option, which `fetch` does not have. The system
    // must let a socket bind to other 127.x.x.x addresses.
    return new Promise<number>((resolve, reject) => {
      const body = JSON.stringify({ email, password });
      const req = http.request(
        {
          host: "127.0.0.1",
          port: server.port,
          localAddress: address,
          method: "POST",
          path: "/v1/auth/login",
          headers: { "content-type": "application/json", "content-length": body.length },
        },
        (res) => {
          // The body is not needed but must be drained: unread, the response would never emit
          // "end" and the promise would stay pending.
          res.resume();
          res.on("end", () => resolve(res.statusCode ?? 0));
        },
      );
      req.on("error", reject);
      req.end(body);
    });
  }

  test("however many addresses guess an account's password, its owner still signs in from another", async () => {
    const victim = await server.user();
    const guessers = ["127.0.0.7", "127.0.0.8", "127.0.0.9"];
    const answers: number[] = [];
    // Every address makes five guesses more than the account's limit on its own, so each has run
    // out even if its guesses are counted apart from the others'.
    for (let round = 0; round < DEFAULT_SETTINGS.SIGN_IN_LIMIT_PER_ACCOUNT + 5; round++) {
      for (const address of guessers) {
        answers.push(await signInFrom(address, victim.email, "no-es-la-clave"));
      }
    }
    // The guessers are held back...
    expect(answers.slice(-guessers.length)).toEqual(guessers.map(() => 429));
    expect(await signInFrom(guessers[0], victim.email, victim.password)).toBe(429);
    // ...the owner, elsewhere, is not.
    expect(await signInFrom("127.0.0.20", victim.email, victim.password)).toBe(200);
  });

  test("one address trying many accounts runs out", async () => {
    // Each attempt names a different account, so no account comes near its own limit and the
    // fourth refusal can come only from the address. The accounts do not exist, and their failures
    // count all the same.
    const small = await startTestServer({ settings: { SIGN_IN_LIMIT_PER_ADDRESS: 3 } });
    try {
      for (const n of [1, 2, 3]) {
        expect((await signIn(small, `nadie${n}@test.tarvo.ar`, "una-clave")).status).toBe(401);
      }
      const refused = await signIn(small, "nadie4@test.tarvo.ar", "una-clave");
      expect(refused.status).toBe(429);
      expect(refused.headers.get("retry-after")).toMatch(/^\d+$/);
    } finally {
      await small.stop();
    }
  });
});

test("every 429 carries Retry-After: the general limit and the site's sign-in", async () => {
  const small = await startTestServer({ settings: { RATE_LIMIT_MAX: 2 } });
  try {
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await raw(small, "/v1/shows"));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 429]);
    expect(Number(answers[2].headers.get("retry-after"))).toBeGreaterThanOrEqual(1);

    // The general limit is already spent at this point, and the sign-in page must still load, or
    // there would be no token to read.
    const login = await raw(small, "/ingresar");
    const csrf = /name="csrf" value="([^"]+)"/.exec(login.text)![1];
    const cookie = /^[^;]+/.exec(login.headers.get("set-cookie")!)![0];
    let last = login;
    // Only the last of the eleven answers is checked, so this holds while the site's sign-in limit
    // is below eleven.
    for (let i = 0; i < 11; i++) {
      last = await raw(small, "/ingresar", {
        method: "POST",
        headers: { "content-type": FORM, cookie },
        body: new URLSearchParams({ csrf, email: "a@b.com", password: "x" }).toString(),
      });
    }
    expect(last.status).toBe(429);
    expect(Number(last.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
  } finally {
    await small.stop();
  }
});

test("the site's sign-in counts with the app's, in the database: a restart forgets none", async () => {
  // Reassigned by the restart below. `siteSignIn` reads the variable at each call, so it follows
  // to the new server.
  let own = await startTestServer();
  try {
    const victim = await own.user();
    const login = await raw(own, "/ingresar");
    const csrf = /name="csrf" value="([^"]+)"/.exec(login.text)![1];
    const cookie = /^[^;]+/.exec(login.headers.get("set-cookie")!)![0];
    const siteSignIn = (password: string) =>
      raw(own, "/ingresar", {
        method: "POST",
        headers: { "content-type": FORM, cookie },
        body: new URLSearchParams({ csrf, email: victim.email, password }).toString(),
      });
    for (let i = 0; i < DEFAULT_SETTINGS.SIGN_IN_LIMIT_PER_ACCOUNT; i++) {
      expect((await siteSignIn("no-es-la-clave")).status).toBe(401);
    }
    own = await own.restart();
    // The token and cookie were issued before the restart, and the 303 at the end needs them to be
    // still valid.
    expect((await siteSignIn(victim.password)).status).toBe(429);
    // The app's route has seen no attempt for this account, so its 429 can come only from the
    // count the site's form ran up.
    const app = await raw(own, "/v1/auth/login", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: victim.email, password: victim.password }),
    });
    expect(app.status).toBe(429);
    own.clock.advance(61_000);
    expect((await siteSignIn(victim.password)).status).toBe(303);
  } finally {
    await own.stop();
  }
});
