/*
 * Drives a running test server through the service client, and through plain fetch where a consent
 * page has to be handled as a browser would, to pin down sign-up, sessions, bidding eligibility
 * and OAuth. Outside the e-mail confirmation test, one server, its database and its clock are
 * shared, so accounts and clock steps left by one test are still there for the next. For that
 * reason the tests sign up with their own e-mails or ask the server for a new user. Expected
 * refusals pass through failure, which hands back the error so that its status and code can be
 * compared.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { createPkcePair } from "../../service-client/rules";
import { ADDRESS, failure, startTestServer, type TestServer } from "../testkit";

let server: TestServer;
// The lifetime counts in seconds: 60 here is outlived by the 61_000 ms clock step in the renewal
// test. Raising it without raising that step would leave the token valid and make the renewal
// assertion fail.
beforeAll(async () => {
  server = await startTestServer({ settings: { ACCESS_TOKEN_TTL: 60 } });
});
afterAll(() => server.stop());

/**
 * Redirects are left unfollowed so that a 302 and its location header can be asserted; init is
 * spread last, so a caller could override that. The body is read once as text and parsed only when
 * it starts with "{", which leaves json undefined for HTML pages and empty answers.
 */
async function raw(pathname: string, init: RequestInit = {}) {
  const res = await fetch(server.url + pathname, { redirect: "manual", ...init });
  const text = await res.text();
  return {
    status: res.status,
    headers: res.headers,
    text,
    json: text && text.startsWith("{") ? JSON.parse(text) : undefined,
  };
}

describe("accounts", () => {
  test("sign-up answers a session, the profile follows, and sign-in works with the same password", async () => {
    const api = server.client();
    // The e-mail is given with outer spaces and capitals on purpose: the profile below must show
    // it trimmed and in lower case, and the later sign-in uses that normalised form.
    const answer = await api.auth.signUp({
      email: "  Nueva@Test.Tarvo.AR ",
      password: "clave-larga-1",
      username: "nueva.user",
      acceptedTerms: true,
    });
    expect(answer.confirmationRequired).toBe(false);
    expect(answer.session).toMatchObject({
      userId: expect.any(String),
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
    });
    expect(await api.me.get()).toMatchObject({
      username: "nueva.user",
      email: "nueva@test.tarvo.ar",
      isSeller: false,
    });
    expect(await api.users.usernameAvailability("nueva.user")).toMatchObject({ available: false });

    // A second client starts without the first one's session, so matching user ids prove that the
    // password leads to the same account rather than that a session was reused.
    const other = server.client();
    const session = await other.auth.signIn({
      email: "nueva@test.tarvo.ar",
      password: "clave-larga-1",
    });
    expect(session.userId).toBe(answer.session!.userId);
    expect(
      await failure(other.auth.signIn({ email: "nueva@test.tarvo.ar", password: "otra-clave" })),
    ).toMatchObject({
      status: 401,
      code: "invalid_credentials",
    });
  });

  test.each([
    ["the same e-mail", { email: "dup@test.tarvo.ar", username: "otro_nombre" }, "email_taken"],
    ["the same user name", { email: "otro@test.tarvo.ar", username: "dup_user" }, "username_taken"],
  ])("a second account with %s is refused", async (_label, body, code) => {
    // Both rows create the same base account, so on the second row this sign-up is itself refused
    // as a duplicate. Swallowing that error lets each row run alone or after the other. The row's
    // body then repeats just one of the two unique values, so the code returned can name only that
    // one.
    await server
      .client()
      .auth.signUp({
        email: "dup@test.tarvo.ar",
        password: "clave-larga-1",
        username: "dup_user",
        acceptedTerms: true,
      })
      .catch(() => undefined);
    const error = await failure(
      server.client().auth.signUp({ password: "clave-larga-1", acceptedTerms: true, ...body }),
    );
    expect(error).toMatchObject({ status: 409, code });
  });

  // Each row spoils one field of an otherwise valid sign-up, so the message can be traced to that
  // field. As these sign-ups are refused, the fixed e-mail and user name below stay free from row
  // to row.
  test.each([
    [
      "a two-letter user name",
      { username: "ab" },
      "Entre 3 y 24 caracteres: letras, números, punto o guion bajo.",
    ],
    [
      "a user name of 25 characters",
      { username: "a".repeat(25) },
      "Entre 3 y 24 caracteres: letras, números, punto o guion bajo.",
    ],
    [
      "a user name with a hyphen",
      { username: "ana-paz" },
      "Entre 3 y 24 caracteres: letras, números, punto o guion bajo.",
    ],
    [
      "an e-mail without a dot after the @",
      { email: "ana@tarvo" },
      "Revisá el email: no parece válido.",
    ],
    [
      "an e-mail whose last part has one character",
      { email: "ana@tarvo.a" },
      "Revisá el email: no parece válido.",
    ],
    ["a 7-character password", { password: "1234567" }, "Usá al menos 8 caracteres."],
  ])("sign-up refuses %s with the registration screen's sentence", async (_label, bad, message) => {
    const error = await failure(
      server.client().auth.signUp({
        email: "reglas@test.tarvo.ar",
        password: "clave-larga-1",
        username: "reglas_ok",
        acceptedTerms: true,
        ...bad,
      }),
    );
    expect(error).toMatchObject({ status: 400, code: "invalid_request", message });
  });

  // The accepted side of the limits tested above: 8 characters pass where 7 fail, and a name of 24
  // passes where 25 fails.
  test("sign-up takes a password of exactly 8 characters and a 24-character user name", async () => {
    const answer = await server.client().auth.signUp({
      email: "limite@test.tarvo.ar",
      password: "12345678",
      username: "a".repeat(24),
      acceptedTerms: true,
    });
    expect(answer.confirmationRequired).toBe(false);
  });

  test("an expired access token is renewed by the client's refresh and the call goes through", async () => {
    const u = await server.user();
    const before = u.api.session.get()!.accessToken;
    // 61 seconds pass a 60-second token. The profile read must still succeed without an explicit
    // refresh call here, and the changed access token shows that the client renewed it on the way.
    server.clock.advance(61_000);
    expect(await u.api.me.get()).toMatchObject({ id: u.id });
    expect(u.api.session.get()!.accessToken).not.toBe(before);
  });

  test("a refresh token used twice revokes its whole family", async () => {
    // The refreshes run on separate clients with the token passed by hand, so the first token can
    // be presented again after it has been exchanged. The order matters: the first use rotates the
    // pair, the second is the reuse that has to take down the rotated pair as well.
    const u = await server.user();
    const first = u.api.session.get()!;
    const rotated = await server.client().auth.refresh({ refreshToken: first.refreshToken });
    expect(rotated.refreshToken).not.toBe(first.refreshToken);

    const reuse = await failure(server.client().auth.refresh({ refreshToken: first.refreshToken }));
    expect(reuse).toMatchObject({ status: 401, code: "refresh_token_reused" });
    // The thief's reuse also ends the legitimate holder's session.
    expect(
      await failure(server.client().auth.refresh({ refreshToken: rotated.refreshToken })),
    ).toMatchObject({ status: 401 });
    // A client built on the rotated pair cannot even read the profile, so its access token stops
    // working before its 60 seconds are over, and renewing does not rescue it.
    expect(await failure(server.client(rotated).me.get())).toMatchObject({ status: 401 });
  });

  test("sign-out ends the session on the service", async () => {
    const u = await server.user();
    // Taken before signing out, because the client's own store is null afterwards. Replaying the
    // saved tokens from a new client shows that the session ended on the server and was not merely
    // forgotten locally.
    const session = u.api.session.get()!;
    await u.api.auth.signOut();
    expect(u.api.session.get()).toBeNull();
    expect(await failure(server.client({ ...session }).me.get())).toMatchObject({ status: 401 });
  });

  test("deleting the account removes personal data and signs out everywhere", async () => {
    // A ready user already has a saved address, which gives the zero count at the end its meaning.
    const u = await server.user({ ready: true });
    const session = u.api.session.get()!;
    await u.api.me.delete();
    expect(await failure(server.client(session).me.get())).toMatchObject({ status: 401 });
    expect(
      await failure(server.client().auth.signIn({ email: u.email, password: u.password })),
    ).toMatchObject({ status: 401 });
    // The users row itself stays, with its personal columns set to null, whereas the address rows
    // are gone. Code that reads users by id must therefore cope with a null email and display
    // name.
    const row = await server.db
      .prepare("SELECT email, display_name FROM users WHERE id = ?")
      .get(u.id);
    expect(row).toEqual({ email: null, display_name: null });
    expect(
      await server.db.prepare("SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?").get(u.id),
    ).toEqual({ n: 0 });
  });
});

describe("becoming a buyer who may bid", () => {
  // Walks the conditions in the order the service reports them: terms_required hides the missing
  // address until the terms are accepted, then address_required remains, and reason turns null
  // once bidding is allowed.
  test("terms, then a first address: the bidding status follows and the first address is the main one", async () => {
    const u = await server.user();
    expect(await u.api.me.biddingStatus()).toEqual({ canBid: false, reason: "terms_required" });
    expect(await u.api.me.acceptBiddingTerms()).toMatchObject({
      canBid: false,
      reason: "address_required",
    });
    const first = await u.api.me.addresses.add({ ...ADDRESS, postalCode: "c1414abc" });
    expect(first).toMatchObject({ isDefault: true, postalCode: "C1414ABC" });
    expect(await u.api.me.biddingStatus()).toEqual({ canBid: true, reason: null });

    const second = await u.api.me.addresses.add({ ...ADDRESS, postalCode: "1414" });
    expect(second.isDefault).toBe(false);
    // The second address is made the main one and then deleted, so the list can show the first as
    // main again only if deletion hands the role back to a remaining address.
    await u.api.me.addresses.setDefault(second.id);
    await u.api.me.addresses.delete(second.id);
    const { addresses } = await u.api.me.addresses.list();
    expect(addresses).toMatchObject([{ id: first.id, isDefault: true }]);
  });

  // The mismatch is tried in both directions. The sentence follows the chosen province, not the
  // code: C1193AAF with Córdoba asks for an X. The empty list afterwards shows that validation
  // comes before storage.
  test.each([
    ["C1193AAF", "Córdoba", "El código postal no es de Córdoba: un CPA de Córdoba empieza con X."],
    ["X5000ABC", "CABA", "El código postal no es de CABA: un CPA de CABA empieza con C."],
  ])(
    "a CPA %s with the province %s is refused and nothing is kept",
    async (code, province, message) => {
      const u = await server.user();
      expect(
        await failure(u.api.me.addresses.add({ ...ADDRESS, postalCode: code, province })),
      ).toMatchObject({ status: 400, code: "invalid_request", message });
      expect(await u.api.me.addresses.list()).toEqual({ addresses: [] });
    },
  );

  // Dots, brackets, an extension and a country prefix must come back unchanged, so normalising
  // phones on the server would break this.
  test.each(["11.5555.0101", "(011) 4555-0101 int. 2", "+54 9 11 5555 0101"])(
    "a phone the form accepts, %p, is stored as typed",
    async (phone) => {
      const u = await server.user();
      expect(await u.api.me.addresses.add({ ...ADDRESS, phone })).toMatchObject({ phone });
    },
  );
});

describe("Google sign-in through the development provider", () => {
  // Plays the browser's part in the flow: asks for the authorisation URL, loads the consent page,
  // and posts its hidden fields with the chosen decision. The PKCE pair is returned along with the
  // redirect, because the code in it can be exchanged only with the matching verifier.
  async function consent(
    redirectTo: string,
    decision: "allow" | "deny",
    email = "gente@gmail.com",
  ) {
    const pair = await createPkcePair();
    const api = server.client();
    const { url } = await api.auth.oauth.authorize({
      provider: "google",
      redirectTo,
      codeChallenge: pair.challenge,
    });
    expect(url.startsWith(server.url)).toBe(true);
    // raw puts the server's URL in front, so only path and query are passed on; the check above
    // makes sure nothing else is dropped.
    const page = await raw(new URL(url).pathname + new URL(url).search);
    expect(page.status).toBe(200);
    const request = /name="request" value="([^"]+)"/.exec(page.text)![1];
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.text)![1];
    // fetch keeps no cookies between calls, so the name=value part before the first semicolon is
    // sent back by hand together with the page's csrf field.
    const cookie = /^[^;]+/.exec(page.headers.get("set-cookie")!)![0];
    const posted = await raw("/dev-oauth/authorize", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", cookie },
      body: new URLSearchParams({ csrf, request, decision, email, name: "Gente" }).toString(),
    });
    expect(posted.status).toBe(302);
    return { api, pair, location: new URL(posted.headers.get("location")!), request };
  }

  test("consent redirects with a single-use code that the verifier exchanges for a session", async () => {
    const { api, pair, location } = await consent("tarvo://auth/callback", "allow");
    // Rebuilt from its parts to leave out the query that carries the code. For the app's custom
    // scheme the host is "auth" and the path "/callback".
    expect(`${location.protocol}//${location.host}${location.pathname}`).toBe(
      "tarvo://auth/callback",
    );
    const code = location.searchParams.get("code")!;
    const session = await api.auth.oauth.exchange({
      authCode: code,
      codeVerifier: pair.verifier,
    });
    expect(await api.me.get()).toMatchObject({ id: session.userId, email: "gente@gmail.com" });
    expect(
      await failure(
        server.client().auth.oauth.exchange({ authCode: code, codeVerifier: pair.verifier }),
      ),
    ).toMatchObject({
      status: 400,
      code: "invalid_grant",
    });
  });

  test("a wrong verifier is refused and spends the code", async () => {
    const { api, pair, location } = await consent(
      "http://localhost:8081/auth/callback",
      "allow",
      "otra@gmail.com",
    );
    const code = location.searchParams.get("code")!;
    // 48 random bytes give 64 base64url characters, within the 43 to 128 that PKCE allows, so the
    // refusal is about the mismatch and not the shape. The right verifier must come second: its
    // failure is what shows that the wrong attempt used up the code.
    const wrong = crypto.randomBytes(48).toString("base64url");
    expect(
      await failure(api.auth.oauth.exchange({ authCode: code, codeVerifier: wrong })),
    ).toMatchObject({ code: "invalid_grant" });
    expect(
      await failure(api.auth.oauth.exchange({ authCode: code, codeVerifier: pair.verifier })),
    ).toMatchObject({ code: "invalid_grant" });
  });

  test("refusing at the provider redirects with access_denied, and the request cannot be reused", async () => {
    const { location, request } = await consent("tarvo://auth/callback", "deny");
    expect(location.searchParams.get("error")).toBe("access_denied");
    expect(location.searchParams.get("code")).toBeNull();
    // A denied request is closed as well: opening the consent page again with the same request
    // value answers 400.
    expect((await raw(`/dev-oauth/authorize?request=${request}`)).status).toBe(400);
  });

  // A foreign site, a script scheme and plain text are all stopped at the authorize call, before
  // there is a consent page to open.
  test.each(["https://evil.example/cb", "javascript:alert(1)", "no es una url"])(
    "redirectTo %s is refused",
    async (redirectTo) => {
      const pair = await createPkcePair();
      const error = await failure(
        server
          .client()
          .auth.oauth.authorize({ provider: "google", redirectTo, codeChallenge: pair.challenge }),
      );
      expect(error).toMatchObject({ status: 400, code: "invalid_redirect" });
    },
  );
});

test("with e-mail confirmation on, sign-up waits for the link before sign-in", async () => {
  // Confirmation is a server-wide setting, so this test runs its own server and stops it in
  // finally, even when an assertion fails.
  const confirming = await startTestServer({ settings: { EMAIL_CONFIRMATION: true } });
  try {
    const api = confirming.client();
    const answer = await api.auth.signUp({
      email: "confirma@test.tarvo.ar",
      password: "clave-larga-1",
      username: "confirma",
      acceptedTerms: true,
    });
    expect(answer).toMatchObject({ session: null, confirmationRequired: true });
    expect(api.session.get()).toBeNull();
    // The password is correct here, so the code has to name the pending confirmation and not
    // invalid_credentials.
    expect(
      await failure(
        api.auth.signIn({ email: "confirma@test.tarvo.ar", password: "clave-larga-1" }),
      ),
    ).toMatchObject({ code: "email_not_confirmed" });
    const outbox = path.join(confirming.dataDir, "outbox");
    // Takes the first file in the folder, which works while the sign-up above is the only thing
    // that has sent mail. The link runs from "http" to the next whitespace.
    const mail = fs.readFileSync(path.join(outbox, fs.readdirSync(outbox)[0]), "utf8");
    const link = /http\S+/.exec(mail)![0];
    expect((await fetch(link)).status).toBe(200);
    await expect(
      api.auth.signIn({ email: "confirma@test.tarvo.ar", password: "clave-larga-1" }),
    ).resolves.toMatchObject({ accessToken: expect.any(String) });
  } finally {
    await confirming.stop();
  }
});
