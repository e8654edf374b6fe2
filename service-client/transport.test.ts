/*
 * Drives Transport with scripted answers instead of a server: each case builds a transport around
 * a fake fetch, makes calls from specs based on the operation catalogue, then checks the outcome,
 * the recorded requests and the session notifications. The groups go from query text and single
 * attempts, through idempotency keys, retries and unreadable bodies, to token refresh and session
 * changes. Retry waits run on Jest's fake clock, so those tests start a call, advance time and
 * only then await the result. Tests that replace a global put it back in a finally block, because
 * later tests share it.
 */
import { OPERATIONS, type OperationId } from "./catalogue";
import { TarvoApiError, TarvoNetworkError } from "./errors";
import { apiError, failure, response, scriptedFetch, type Reply } from "./testing/fakeFetch";
import { Transport, buildQuery, newKey } from "./transport";
import type { FetchLike, OperationSpec, Session } from "./types";

const BASE = "http://127.0.0.1:3001";
const SESSION: Session = { accessToken: "old-access", refreshToken: "old-refresh", userId: "u1" };
/**
 * Both tokens differ from those in SESSION while the user stays the same, so a bearer header or a
 * stored session shows which of the two was in use.
 */
const RENEWED: Session = { accessToken: "new-access", refreshToken: "new-refresh", userId: "u1" };

/**
 * The flags come from the catalogue, so a change there changes what these tests exercise. The
 * extra fields are spread last and win: passing a path of "/v1/shows/s1" replaces the catalogue
 * path but keeps its method and flags.
 */
function spec(id: OperationId, extra: Partial<OperationSpec> = {}): OperationSpec {
  const { method, path, idempotent, secured } = OPERATIONS[id];
  return { operationId: id, method, path, idempotent, secured, ...extra };
}

function setup(
  script: Parameters<typeof scriptedFetch>[0],
  options: { session?: Session | null; retries?: number } = {},
) {
  const { fetch, requests } = scriptedFetch(script);
  const onSessionChange = jest.fn<void, [Session | null]>();
  // The session option is compared with undefined because null has its own meaning here: leaving
  // it out gives SESSION, while null builds a signed-out transport. A ?? fallback would turn null
  // into SESSION and defeat the signed-out tests.
  const transport = new Transport({
    baseUrl: BASE,
    fetch,
    session: options.session === undefined ? SESSION : options.session,
    retries: options.retries,
    onSessionChange,
  });
  return { transport, requests, onSessionChange };
}

/** Routes refreshes to `refreshReply` and every other request to the script. */
function withRefresh(refreshReply: Reply, others: Reply[]) {
  // Copied because shift consumes the queue, which would otherwise empty the caller's array.
  const queue = [...others];
  // Refreshes are matched by URL, so they never take a reply meant for another request, however
  // the two interleave. Once the queue is empty, a further request gets a failed fetch rather than
  // undefined.
  return (request: { url: string }) =>
    request.url.endsWith("/v1/auth/refresh")
      ? refreshReply
      : (queue.shift() ?? failure("unscripted"));
}

describe("buildQuery", () => {
  // Null and undefined entries are dropped, but 0 and false are kept, and the question mark
  // appears only when something remains. An array becomes one comma-joined value whose comma is
  // escaped as %2C. Escaping follows form encoding: a space becomes +, the characters ~'!() are
  // escaped while *-._ are not, and other text goes out as UTF-8 bytes, two for ñ and three for €.
  test.each([
    [{ status: "live", limit: 20 }, "?status=live&limit=20"],
    [{ ids: ["a", "b"] }, "?ids=a%2Cb"],
    [{ q: "a b" }, "?q=a+b"],
    [{ q: "*-._~'!()" }, "?q=*-._%7E%27%21%28%29"],
    [{ q: "ñ€" }, "?q=%C3%B1%E2%82%AC"],
    [{ on: true, off: false, n: 1.5 }, "?on=true&off=false&n=1.5"],
    [{ a: null, b: undefined }, ""],
    [{}, ""],
    [undefined, ""],
    [{ a: null, b: 0 }, "?b=0"],
  ])("%j gives %j", (query, expected) => {
    expect(buildQuery(query)).toBe(expected);
  });
});

describe("one attempt", () => {
  test("sends exactly the documented headers, the bearer token even on unsecured calls", async () => {
    const { transport, requests } = setup([response(200, { ok: 1 }), response(200, {})]);
    await expect(transport.call(spec("shows.get", { path: "/v1/shows/s1" }))).resolves.toEqual({
      ok: 1,
    });
    await transport.call(
      spec("shows.chat.send", { path: "/v1/shows/s1/chat", body: { content: "hola" } }),
    );
    expect(requests[0]).toMatchObject({
      url: `${BASE}/v1/shows/s1`,
      method: "GET",
      headers: { accept: "application/json", authorization: "Bearer old-access" },
      body: undefined,
    });
    // toMatchObject ignores extra properties inside the headers, so the names are compared
    // separately to prove that a call without a body sends no content-type.
    expect(Object.keys(requests[0]!.headers).sort()).toEqual(["accept", "authorization"]);
    expect(requests[1]!.headers).toEqual({
      accept: "application/json",
      "content-type": "application/json",
      authorization: "Bearer old-access",
    });
    expect(requests[1]!.json).toEqual({ content: "hola" });
  });

  test("sends a JSON null body as null, and no authorization without a session", async () => {
    const { transport, requests } = setup([response(204)], { session: null });
    await expect(
      transport.call(spec("shows.update", { path: "/v1/shows/x", body: null })),
    ).resolves.toBeUndefined();
    // Null counts as a body: it is serialised to the four characters null and brings a
    // content-type header, unlike an undefined body, which sends neither.
    expect(requests[0]!.body).toBe("null");
    expect(requests[0]!.headers).toEqual({
      accept: "application/json",
      "content-type": "application/json",
    });
  });

  test.each([
    ["http://h", "http://h/v1/time"],
    ["http://h/", "http://h/v1/time"],
    ["http://h//", "http://h//v1/time"],
  ])("base address %s is joined as %s", async (baseUrl, url) => {
    const { fetch, requests } = scriptedFetch([response(200, {})]);
    await new Transport({ baseUrl, fetch }).call(spec("system.time"));
    expect(requests[0]!.url).toBe(url);
  });

  test("uses the platform fetch installed after construction", async () => {
    const original = globalThis.fetch;
    const { fetch, requests } = scriptedFetch([response(200, { now: "x" })]);
    // Built before the global is replaced, so the test passes only if the platform fetch is looked
    // up at call time rather than captured in the constructor.
    const transport = new Transport({ baseUrl: BASE });
    globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
    try {
      await expect(transport.call(spec("system.time"))).resolves.toEqual({ now: "x" });
    } finally {
      globalThis.fetch = original;
    }
    expect(requests).toHaveLength(1);
  });
});

describe("idempotency keys", () => {
  test("one fresh key serves every attempt of an idempotent call", async () => {
    jest.useFakeTimers();
    try {
      const { transport, requests } = setup([response(502), response(200, {})]);
      const call = transport.call(
        spec("products.buyNow", { path: "/v1/products/p/buy-now", body: { quantity: 1 } }),
      );
      // 250 ms is the first back-off, just enough to release the second attempt after the 502.
      await jest.advanceTimersByTimeAsync(250);
      await call;
      expect(requests).toHaveLength(2);
      const key = requests[0]!.headers["idempotency-key"];
      // 36 characters of hex digits and hyphens is the length of a textual UUID: 32 digits and 4
      // hyphens.
      expect(key).toMatch(/^[0-9a-f-]{36}$/);
      // The key must belong to the call and not to the attempt, since a resend under a new key
      // would look like a second purchase.
      expect(requests[1]!.headers["idempotency-key"]).toBe(key);
    } finally {
      jest.useRealTimers();
    }
  });

  test("the caller's key replaces the fresh one, and a non-idempotent call sends none", async () => {
    const { transport, requests } = setup([response(200, {}), response(200, {})]);
    await transport.call(spec("products.buyNow", { path: "/p", body: {}, idempotencyKey: "mine" }));
    // A key is passed here as well, so its absence from the second request shows that the
    // operation's idempotent flag decides, not the presence of a key.
    await transport.call(
      spec("auctions.placeBid", { path: "/b", body: {}, idempotencyKey: "mine" }),
    );
    expect(requests[0]!.headers["idempotency-key"]).toBe("mine");
    expect(requests[1]!.headers).not.toHaveProperty("idempotency-key");
  });

  test("without a platform UUID the key is time and random digits in base 36", () => {
    // Shadows the prototype's method; deleting the own property brings it back.
    Object.defineProperty(globalThis.crypto, "randomUUID", {
      value: undefined,
      configurable: true,
    });
    try {
      // The pattern allows exactly one hyphen, so a UUID with its four would not match, which
      // proves the fallback produced the key.
      expect(newKey()).toMatch(/^[0-9a-z]+-[0-9a-z]+$/);
    } finally {
      delete (globalThis.crypto as { randomUUID?: unknown }).randomUUID;
    }
    // Confirms that the inherited method is visible again and later tests are not left on the
    // fallback.
    expect(typeof globalThis.crypto.randomUUID).toBe("function");
  });
});

describe("retries", () => {
  // The fake clock has to be in place before a call schedules its back-off, and real timers must
  // return afterwards for the groups that await without advancing time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("a GET answered 503, 503, 200 waits 250 ms then 500 ms and yields the third answer", async () => {
    const { transport, requests } = setup([response(503), response(503), response(200, { n: 3 })]);
    const call = transport.call(spec("shows.list"));
    // Each wait is checked from both sides: nothing new is sent 1 ms before it ends, and the next
    // request goes out on the last millisecond. The second wait is double the first.
    await jest.advanceTimersByTimeAsync(249);
    expect(requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(499);
    expect(requests).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    await expect(call).resolves.toEqual({ n: 3 });
    expect(requests).toHaveLength(3);
  });

  test.each([429, 502, 503, 504])(
    "a GET answered %i every time fails with that status after three sends",
    async (status) => {
      // Only the last answer carries an error code, so expecting "busy" shows that the error is
      // built from the third attempt and not from an earlier one.
      const { transport, requests } = setup([
        response(status),
        response(status),
        response(status, { error: { code: "busy" } }),
      ]);
      const call = transport.call(spec("shows.list"));
      // The expectation is attached before time advances, because the call rejects during the
      // advance and would otherwise count as an unhandled rejection.
      const outcome = expect(call).rejects.toMatchObject({
        name: "TarvoApiError",
        status,
        code: "busy",
      });
      // 750 ms covers both waits, 250 and then 500, so any fourth send would need a further wait.
      await jest.advanceTimersByTimeAsync(750);
      await outcome;
      expect(requests).toHaveLength(3);
    },
  );

  test("a GET answered 500 is not retried", async () => {
    const { transport, requests } = setup([response(500)]);
    // The answer has no body to take a code from, so the code falls back to the status, here
    // http_500. The fake clock is never advanced, so a back-off would leave this await hanging
    // until the test times out.
    await expect(transport.call(spec("shows.list"))).rejects.toMatchObject({
      status: 500,
      code: "http_500",
    });
    expect(requests).toHaveLength(1);
  });

  test("a POST that is not idempotent fails at once on 502 and on a lost connection", async () => {
    const { transport, requests } = setup([response(502), failure()]);
    await expect(
      transport.call(spec("auctions.placeBid", { path: "/b", body: {} })),
    ).rejects.toBeInstanceOf(TarvoApiError);
    await expect(
      transport.call(spec("auctions.placeBid", { path: "/b", body: {} })),
    ).rejects.toBeInstanceOf(TarvoNetworkError);
    // Two calls made two requests, one each. Repeating a bid whose outcome is unknown could place
    // it twice, so neither a 502 nor a lost connection is tried again.
    expect(requests).toHaveLength(2);
  });

  test("lost connections are retried and then reported as a network error carrying the cause", async () => {
    const { transport, requests } = setup([failure("a"), failure("b"), failure("c")]);
    const call = transport.call(spec("shows.list"));
    // Turning the rejection into a value handles it before the clock moves and lets several
    // properties be checked on the same error.
    const outcome = call.catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(750);
    const error = await outcome;
    expect(error).toBeInstanceOf(TarvoNetworkError);
    // The message is user-facing text and is compared exactly, so rewording it means changing this
    // test. The cause is failure "c", from the third and last attempt.
    expect(error).toMatchObject({
      name: "TarvoNetworkError",
      message: "No pudimos conectarnos. Revisá tu conexión e intentá de nuevo.",
      cause: expect.objectContaining({ message: "c" }),
    });
    expect(requests).toHaveLength(3);
  });

  test("a cancel during the back-off fails the next attempt at once without sending it", async () => {
    const { transport, requests } = setup([response(503), response(200, {})]);
    const controller = new AbortController();
    const call = transport.call(spec("shows.list", { signal: controller.signal }));
    const outcome = call.catch((error: unknown) => error);
    // 100 ms falls inside the first 250 ms wait, so the abort arrives with no request in flight.
    // The further 1000 ms more than covers the remaining 150.
    await jest.advanceTimersByTimeAsync(100);
    controller.abort();
    await jest.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBeInstanceOf(TarvoNetworkError);
    // The scripted 200 stays unused: had the second attempt gone out, the call would have
    // succeeded.
    expect(requests).toHaveLength(1);
  });

  test("a request cancelled in flight is not retried", async () => {
    const controller = new AbortController();
    // The first reply is a function so that the abort happens while that request is being
    // answered. A failed GET is normally retried, and the 200 behind it would then succeed, so one
    // request proves that the aborted signal stops the retry.
    const { transport, requests } = setup([
      () => {
        controller.abort();
        return failure("aborted");
      },
      response(200, {}),
    ]);
    await expect(
      transport.call(spec("shows.list", { signal: controller.signal })),
    ).rejects.toBeInstanceOf(TarvoNetworkError);
    expect(requests).toHaveLength(1);
  });
});

describe("answers that cannot be read", () => {
  test("invalid JSON fails with the parse error itself and has no session effect", async () => {
    const { transport, onSessionChange } = setup([{ status: 200, raw: "{nope" }]);
    // Sign-in is used because its success would store a session, which makes it the case where an
    // unreadable answer could do harm.
    const error = await transport.call(spec("auth.signIn", { body: {} })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
    expect(onSessionChange).not.toHaveBeenCalled();
    expect(transport.getSession()).toBe(SESSION);
  });

  test("a body lost while reading fails with that failure, unwrapped", async () => {
    const lost = new Error("socket hang up");
    const { transport } = setup([{ status: 200, readFails: lost }]);
    // toBe compares identity, so wrapping the failure in a TarvoNetworkError would fail here. Once
    // a status has arrived, losing the body is not handled like a lost connection.
    await expect(transport.call(spec("shows.list"))).rejects.toBe(lost);
  });

  test("a sign-in answer that is not a session is refused and not stored", async () => {
    const { transport, onSessionChange } = setup([response(200, { accessToken: 5 })]);
    await expect(transport.call(spec("auth.signIn", { body: {} }))).rejects.toBeInstanceOf(
      TypeError,
    );
    expect(onSessionChange).not.toHaveBeenCalled();
  });
});

describe("token refresh", () => {
  // A 401 with this code is what starts a refresh, provided the operation is secured and a session
  // is held.
  const expired = apiError(401, "invalid_token");

  test("renews once and replays with the new bearer token", async () => {
    const { transport, requests, onSessionChange } = setup(
      withRefresh(response(200, RENEWED), [expired, response(200, { id: "me" })]),
    );
    await expect(transport.call(spec("me.get"))).resolves.toEqual({ id: "me" });
    expect(requests.map((r) => r.url)).toEqual([
      `${BASE}/v1/me`,
      `${BASE}/v1/auth/refresh`,
      `${BASE}/v1/me`,
    ]);
    expect(requests[1]).toMatchObject({
      method: "POST",
      headers: { accept: "application/json", "content-type": "application/json" },
      json: { refreshToken: "old-refresh" },
    });
    // The refresh token travels in the body, and the expired access token is not sent along with
    // it.
    expect(requests[1]!.headers).not.toHaveProperty("authorization");
    expect(requests[2]!.headers.authorization).toBe("Bearer new-access");
    expect(onSessionChange.mock.calls).toEqual([[RENEWED]]);
    expect(transport.getSession()).toEqual(RENEWED);
  });

  test("a second 401 after the replay fails with that answer and makes no second refresh", async () => {
    // The script would grant every refresh, so only the transport's own limit of one per call
    // prevents a loop.
    const { transport, requests } = setup(
      withRefresh(response(200, RENEWED), [expired, apiError(401, "invalid_token")]),
    );
    await expect(transport.call(spec("me.get"))).rejects.toMatchObject({
      status: 401,
      code: "invalid_token",
    });
    expect(requests.filter((r) => r.url.endsWith("/auth/refresh"))).toHaveLength(1);
    expect(requests).toHaveLength(3);
  });

  test("the replay does not use up a retry", async () => {
    jest.useFakeTimers();
    try {
      // Traced: send 1 gets 503 and waits 250 ms, send 2 gets 401, the refresh succeeds and send 3
      // replays at once. That gets 503 and waits 500 ms, then send 4 succeeds. If the replay
      // counted as an attempt, send 3 would be the last of three and its 503 would surface.
      const { transport, requests } = setup(
        withRefresh(response(200, RENEWED), [
          response(503),
          expired,
          response(503),
          response(200, { ok: true }),
        ]),
      );
      const call = transport.call(spec("me.get"));
      await jest.advanceTimersByTimeAsync(750);
      await expect(call).resolves.toEqual({ ok: true });
      expect(requests.filter((r) => r.url.endsWith("/v1/me"))).toHaveLength(4);
    } finally {
      jest.useRealTimers();
    }
  });

  // Each row breaks one condition for a refresh: the code, the secured flag, the held session or
  // the status. All four must hold together.
  test.each<[string, OperationId, Reply, Session | null]>([
    ["another error code", "me.get", apiError(401, "session_revoked"), SESSION],
    ["an operation that is not secured", "shows.list", apiError(401, "invalid_token"), SESSION],
    ["no session held", "me.get", apiError(401, "invalid_token"), null],
    ["a 403 with invalid_token", "me.get", apiError(403, "invalid_token"), SESSION],
  ])("a 401 with %s fails at once without a refresh", async (_, id, reply, session) => {
    const { transport, requests } = setup([reply], { session });
    await expect(transport.call(spec(id))).rejects.toBeInstanceOf(TarvoApiError);
    expect(requests).toHaveLength(1);
  });

  test("concurrent expired calls share one refresh and each replays once", async () => {
    let refreshes = 0;
    // Replies depend on the bearer token rather than on position, because the order in which
    // concurrent requests arrive is not part of the contract.
    const { transport, requests } = setup((request) => {
      if (request.url.endsWith("/auth/refresh")) {
        refreshes += 1;
        return response(200, RENEWED);
      }
      return request.headers.authorization === "Bearer new-access"
        ? response(200, { url: request.url })
        : expired;
    });
    const results = await Promise.all([
      transport.call(spec("me.get")),
      transport.call(spec("me.sales")),
      transport.call(spec("me.purchases")),
    ]);
    expect(refreshes).toBe(1);
    expect(results).toEqual([
      { url: `${BASE}/v1/me` },
      { url: `${BASE}/v1/me/sales` },
      { url: `${BASE}/v1/me/purchases` },
    ]);
    // Three expired calls, one shared refresh and three replays make seven.
    expect(requests).toHaveLength(7);
  });

  test.each([400, 401, 403])(
    "a refresh answered %i clears the session, tells the listener once and fails with the first 401",
    async (status) => {
      const { transport, requests, onSessionChange } = setup(
        withRefresh(response(status), [expired]),
      );
      // The caller sees the original 401 and its code, not the refresh's answer. These statuses
      // mean the refresh token itself was refused, so the session is dropped and nothing is
      // replayed.
      await expect(transport.call(spec("me.get"))).rejects.toMatchObject({
        status: 401,
        code: "invalid_token",
      });
      expect(onSessionChange.mock.calls).toEqual([[null]]);
      expect(transport.getSession()).toBeNull();
      expect(requests).toHaveLength(2);
    },
  );

  test.each([
    [429, apiError(429, "rate_limited")],
    [500, response(500)],
    [503, { status: 503, raw: "<html>Service Unavailable</html>" }],
  ])(
    "a refresh answered %i keeps the session and fails every waiter with that answer, to be tried again",
    async (status, refused) => {
      // Only the first refresh is refused, so the same transport can show afterwards that it
      // recovers.
      let refreshes = 0;
      const { transport, onSessionChange } = setup((request) => {
        if (request.url.endsWith("/auth/refresh")) {
          refreshes += 1;
          return refreshes === 1 ? refused : response(200, RENEWED);
        }
        return request.headers.authorization === "Bearer new-access"
          ? response(200, { ok: true })
          : expired;
      });
      // Both calls are expected to reject, and Promise.all would give only the first rejection.
      const outcomes = await Promise.allSettled([
        transport.call(spec("me.get")),
        transport.call(spec("me.sales")),
      ]);
      // A refresh is sent once even for 429 and 503, which a GET would retry.
      expect(refreshes).toBe(1);
      for (const outcome of outcomes) {
        expect(outcome.status).toBe("rejected");
        const reason = (outcome as PromiseRejectedResult).reason;
        expect(reason).toBeInstanceOf(TarvoApiError);
        // Here the status is the refresh's own, unlike the refused-token case, which reports the
        // first 401. The HTML row shows that an unparseable error body still yields an API error
        // with its status.
        expect(reason).toMatchObject({ status });
      }
      expect(transport.getSession()).toBe(SESSION);
      expect(onSessionChange).not.toHaveBeenCalled();
      // Tried again later, the call renews and goes through.
      await expect(transport.call(spec("me.get"))).resolves.toEqual({ ok: true });
      expect(transport.getSession()).toEqual(RENEWED);
    },
  );

  test("a refresh that cannot be sent fails every waiter with that failure and keeps the session", async () => {
    const unreachable = new TypeError("network down");
    let refreshes = 0;
    const { transport, onSessionChange } = setup((request) => {
      if (request.url.endsWith("/auth/refresh")) {
        refreshes += 1;
        return refreshes === 1 ? { fail: unreachable } : response(200, RENEWED);
      }
      return request.headers.authorization === "Bearer new-access" ? response(200, {}) : expired;
    });
    const outcomes = await Promise.allSettled([
      transport.call(spec("me.get")),
      transport.call(spec("me.sales")),
    ]);
    // Waiters receive the fetch failure as it is, not wrapped in a TarvoNetworkError as an
    // ordinary lost connection would be.
    expect(outcomes).toEqual([
      { status: "rejected", reason: unreachable },
      { status: "rejected", reason: unreachable },
    ]);
    expect(transport.getSession()).toBe(SESSION);
    expect(onSessionChange).not.toHaveBeenCalled();
    // The in-flight marker was cleared: a later expiry renews again.
    await expect(transport.call(spec("me.get"))).resolves.toEqual({});
    // One failed refresh shared by both waiters, then one for the later call. A stale in-flight
    // promise would have kept the count at 1 and failed that call too.
    expect(refreshes).toBe(2);
  });

  test("a refresh answer that cannot be parsed fails the call and keeps the session", async () => {
    const { transport } = setup(withRefresh({ status: 200, raw: "<html>" }, [expired]));
    // A 200 that is not JSON says nothing about whether the refresh token is still good, so the
    // session survives, as it does for a 5xx.
    await expect(transport.call(spec("me.get"))).rejects.toBeInstanceOf(SyntaxError);
    expect(transport.getSession()).toBe(SESSION);
  });

  test("refresh without a session sends nothing and yields false", async () => {
    const { transport, requests } = setup([], { session: null });
    await expect(transport.refresh()).resolves.toBe(false);
    expect(requests).toHaveLength(0);
  });
});

describe("session effects", () => {
  // The operation decides the effect, not the shape of the answer: me.get returns a valid session
  // in the last row and it is ignored. Sign-up nests its session, and a null or absent one leaves
  // the current session alone instead of clearing it. Sign-out and account deletion clear it
  // without needing a body.
  test.each<[OperationId, unknown, Session | null | "unchanged"]>([
    ["auth.signIn", RENEWED, RENEWED],
    ["auth.refresh", RENEWED, RENEWED],
    ["auth.mfa.verify", RENEWED, RENEWED],
    ["auth.oauth.exchange", RENEWED, RENEWED],
    ["auth.signInWithIdToken", RENEWED, RENEWED],
    ["auth.signUp", { user: {}, session: RENEWED }, RENEWED],
    ["auth.signUp", { user: {}, session: null }, "unchanged"],
    ["auth.signUp", { user: {} }, "unchanged"],
    ["auth.signOut", undefined, null],
    ["me.delete", undefined, null],
    ["me.get", RENEWED, "unchanged"],
  ])("%s answered %j", async (id, body, expected) => {
    const { transport, onSessionChange } = setup([response(200, body)]);
    await transport.call(spec(id, { body: {} }));
    // A separate marker is needed because null already stands for a cleared session.
    if (expected === "unchanged") {
      expect(onSessionChange).not.toHaveBeenCalled();
      expect(transport.getSession()).toBe(SESSION);
    } else {
      expect(onSessionChange.mock.calls).toEqual([[expected]]);
      expect(transport.getSession()).toEqual(expected);
    }
  });

  test("an empty 2xx body yields no value", async () => {
    const { transport } = setup([response(200)]);
    // An empty body must bypass JSON parsing, which would throw a SyntaxError on empty text.
    await expect(transport.call(spec("shows.list"))).resolves.toBeUndefined();
  });

  test("sign-out answered 500 fails and leaves the session in place", async () => {
    const { transport, onSessionChange } = setup([response(500)]);
    // Clearing depends on a successful answer, so after a failed sign-out the caller still holds a
    // session and can try again.
    await expect(transport.call(spec("auth.signOut"))).rejects.toMatchObject({ status: 500 });
    expect(transport.getSession()).toBe(SESSION);
    expect(onSessionChange).not.toHaveBeenCalled();
  });

  test("setSession tells the listener on every call, also when clearing an empty session", () => {
    const { transport, onSessionChange } = setup([], { session: null });
    transport.setSession(null);
    transport.setSession(SESSION);
    transport.setSession(SESSION);
    // There is no comparison with the current value, so a listener has to tolerate repeated
    // notifications of the same session.
    expect(onSessionChange.mock.calls).toEqual([[null], [SESSION], [SESSION]]);
  });
});

// Browsers refuse a fetch invoked on any object other than the window.
test("the fetch option is called unbound", async () => {
  const seen: unknown[] = [];
  // A function expression is required, since an arrow function has no this of its own to record.
  const fetch: FetchLike = function (this: unknown) {
    seen.push(this);
    return Promise.resolve({ status: 200, text: () => Promise.resolve("") });
  };
  await new Transport({ baseUrl: BASE, fetch }).call(spec("system.time"));
  expect(seen).toHaveLength(1);
  // An unbound call gives undefined in strict code and the global object otherwise, so both are
  // accepted. The transport or its options object would fail the check.
  expect(seen[0] === undefined || seen[0] === globalThis).toBe(true);
});
