/*
 * Checks the client that createTarvo builds, with no network or live stream behind it. A scripted
 * fetch answers and records the requests, and fake connectors keep the sinks they are handed, so a
 * test plays both the service and the stream. Subscribing does its work in promises after the call
 * returns, so those tests flush before looking at requests or callbacks. Each test builds its own
 * client, because the realtime configuration and the session are held per client.
 */
import { createTarvo } from "./client";
import { TarvoApiError } from "./errors";
import { response, scriptedFetch, type Responder } from "./testing/fakeFetch";
import type { Connector, LiveSnapshot, Session, StreamSink } from "./types";

const BASE = "http://127.0.0.1:3001";

function snapshot(seq: number): LiveSnapshot {
  return {
    seq,
    show: { id: "s1", sellerId: "u", title: "Vivo", status: "live" },
    items: [],
    chat: [],
    activeAuction: null,
  };
}

/**
 * Lets pending promise chains finish: the timer callback runs only after the queued microtasks,
 * including those they queue in turn. Work that itself waits on a timer may still be open
 * afterwards.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Answers "realtime.config" with `config` and "shows.live" with increasing snapshots. */
function service(config: ReturnType<Responder>) {
  // Counts live requests across all shows of one fake service, so the first snapshot has seq 1 and
  // the next 2, and a fresh load can be told from a repeated one.
  let seq = 0;
  return scriptedFetch((request) => {
    if (request.url.endsWith("/v1/realtime/config")) return config;
    if (/\/v1\/shows\/[^/]+\/live$/.test(request.url)) return response(200, snapshot((seq += 1)));
    return response(404);
  });
}

/**
 * The connector keeps each sink and never opens it by itself; a test decides when the stream opens
 * by calling open() on the sink.
 */
function fakeConnector() {
  const sinks: StreamSink[] = [];
  const connector = jest.fn<ReturnType<Connector>, Parameters<Connector>>((_c, _id, sink) => {
    sinks.push(sink);
    return { close: jest.fn() };
  });
  return { connector, sinks };
}

describe("shows.subscribe", () => {
  test("two subscriptions to two shows ask for the realtime config once", async () => {
    const { fetch, requests } = service(response(200, { provider: "fake" }));
    const { connector } = fakeConnector();
    const tarvo = createTarvo({ baseUrl: BASE, fetch, connectors: { fake: connector } });
    tarvo.shows.subscribe("s1", {});
    tarvo.shows.subscribe("s2", {});
    await flush();
    // The second subscribe runs while the first request is still pending, so both wait on the same
    // stored promise.
    expect(requests.filter((r) => r.url.endsWith("/realtime/config"))).toHaveLength(1);
    expect(connector.mock.calls.map((c) => c[1])).toEqual(["s1", "s2"]);
  });

  test("concurrent first subscriptions share one config request, also when it fails", async () => {
    const { fetch, requests } = service(response(500));
    const tarvo = createTarvo({ baseUrl: BASE, fetch });
    const errors = [jest.fn(), jest.fn()];
    tarvo.shows.subscribe("s1", { onError: errors[0] });
    tarvo.shows.subscribe("s2", { onError: errors[1] });
    await flush();
    expect(requests).toHaveLength(1);
    // The one shared promise rejects once, and that rejection has to reach the handlers of both
    // subscriptions.
    for (const onError of errors) expect(onError).toHaveBeenCalledWith(expect.any(TarvoApiError));
  });

  // The two rows fail at different points: the 503 rejects the operation itself, while the 200
  // with a numeric provider is turned into a TypeError by the isRealtimeConfig check. Both must
  // clear the stored promise.
  test.each([
    ["an error answer", response(503)],
    ["a malformed answer", response(200, { provider: 7 })],
  ])("after %s the next subscription asks again, and a success is kept", async (_, bad) => {
    // The bad reply goes first and the good one second; a third request would get a 500, so "s2"
    // reaches the connector only if the good configuration was kept.
    const replies = [bad, response(200, { provider: "fake" })];
    const { fetch, requests } = scriptedFetch((request) => {
      if (request.url.endsWith("/v1/realtime/config")) return replies.shift() ?? response(500);
      return response(200, snapshot(1));
    });
    const { connector } = fakeConnector();
    // Without retries the bad answer ends the first attempt; a retry inside the transport could
    // use up the good reply before the second subscription asks.
    const tarvo = createTarvo({
      baseUrl: BASE,
      fetch,
      retries: 0,
      connectors: { fake: connector },
    });
    const onError = jest.fn();
    tarvo.shows.subscribe("s1", { onError });
    await flush();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(connector).not.toHaveBeenCalled();

    tarvo.shows.subscribe("s1", {});
    await flush();
    tarvo.shows.subscribe("s2", {});
    await flush();
    expect(connector.mock.calls.map((c) => c[1])).toEqual(["s1", "s2"]);
    expect(requests.filter((r) => r.url.endsWith("/realtime/config"))).toHaveLength(2);
  });

  test("a connector option replaces the built-in one of the same name", async () => {
    const { fetch, requests } = service(
      response(200, { provider: "sse", url: "/v1/shows/{showId}/events" }),
    );
    const { connector } = fakeConnector();
    const tarvo = createTarvo({ baseUrl: BASE, fetch, connectors: { sse: connector } });
    tarvo.shows.subscribe("s1", {});
    await flush();
    expect(connector).toHaveBeenCalledTimes(1);
    // The built-in connector would have requested the events address as well, so the configuration
    // being the sole request shows it was not used.
    expect(requests.map((r) => r.url)).toEqual([`${BASE}/v1/realtime/config`]);
  });

  test("the built-in SSE connector uses the client's fetch and base address", async () => {
    const { fetch, requests } = service(
      response(200, { provider: "sse", url: "/v1/shows/{showId}/events" }),
    );
    // The base address ends in a slash here, and the address expected below must still have a
    // single one before "v1".
    const tarvo = createTarvo({ baseUrl: `${BASE}/`, fetch });
    const onError = jest.fn();
    const stop = tarvo.shows.subscribe("s1", { onError });
    await flush();
    stop();
    // Request 0 is the configuration and request 1 the stream. The fake service answers the stream
    // with 404, which does not matter, since only the request is examined.
    expect(requests[1]).toMatchObject({
      url: `${BASE}/v1/shows/s1/events`,
      headers: { accept: "text/event-stream" },
    });
    expect(requests[1]!.headers.authorization).toBeUndefined();
  });

  test("a signed-in client's stream carries the session's current access token", async () => {
    const { fetch, requests } = service(
      response(200, { provider: "sse", url: "/v1/shows/{showId}/events" }),
    );
    const session: Session = { accessToken: "acceso-1", refreshToken: "r" };
    const tarvo = createTarvo({ baseUrl: BASE, fetch, session });
    // The connector is given a function that reads the session, not a token, so a token replaced
    // after the client was built is the one sent.
    tarvo.session.set({ accessToken: "acceso-2", refreshToken: "r" });
    const stop = tarvo.shows.subscribe("s1", { onError: jest.fn() });
    await flush();
    stop();
    expect(requests[1]!.headers).toEqual({
      accept: "text/event-stream",
      authorization: "Bearer acceso-2",
    });
  });

  test("every open loads a fresh snapshot from shows.live", async () => {
    const { fetch, requests } = service(response(200, { provider: "fake" }));
    const { connector, sinks } = fakeConnector();
    const tarvo = createTarvo({ baseUrl: BASE, fetch, connectors: { fake: connector } });
    const onSnapshot = jest.fn();
    // The space in the id shows that it is encoded in the path, as "s%201".
    tarvo.shows.subscribe("s 1", { onSnapshot });
    await flush();
    sinks[0]!.open();
    await flush();
    sinks[0]!.open();
    await flush();
    expect(onSnapshot.mock.calls.map((c) => (c[0] as LiveSnapshot).seq)).toEqual([1, 2]);
    expect(requests.filter((r) => r.url === `${BASE}/v1/shows/s%201/live`)).toHaveLength(2);
  });
});

describe("time.offset", () => {
  // Date.now is spied on below, and a spy left in place would reach later tests.
  afterEach(() => jest.restoreAllMocks());

  test("is the service time minus the midpoint of the local times around the call", async () => {
    const { fetch } = scriptedFetch([response(200, { now: new Date(1500).toISOString() })]);
    const tarvo = createTarvo({ baseUrl: BASE, fetch });
    // The first value is read before the call and the second after it: the midpoint is 1100, and
    // 1500 - 1100 = 400. Another Date.now call in between would take the 1200 and change the
    // result.
    jest.spyOn(Date, "now").mockReturnValueOnce(1000).mockReturnValueOnce(1200);
    await expect(tarvo.time.offset()).resolves.toBe(400);
  });

  // A missing now and "yesterday" both parse to NaN and meet the explicit check; with null,
  // reading now already throws a TypeError.
  test.each([[{}], [{ now: "yesterday" }], [null]])(
    "fails on an answer without a valid now: %j",
    async (body) => {
      const { fetch } = scriptedFetch([response(200, body)]);
      await expect(createTarvo({ baseUrl: BASE, fetch }).time.offset()).rejects.toBeInstanceOf(
        TypeError,
      );
    },
  );

  test("a failure of system.time is the failure of offset", async () => {
    const { fetch } = scriptedFetch([response(500)]);
    await expect(createTarvo({ baseUrl: BASE, fetch }).time.offset()).rejects.toMatchObject({
      status: 500,
    });
  });
});

describe("session", () => {
  test("set with none clears and tells the listener even when no session was held", () => {
    const onSessionChange = jest.fn();
    const tarvo = createTarvo({ baseUrl: BASE, fetch: scriptedFetch([]).fetch, onSessionChange });
    // Nothing is awaited before the checks, so the listener has to be called within set itself.
    tarvo.session.set(null);
    expect(onSessionChange).toHaveBeenCalledWith(null);
    expect(tarvo.session.get()).toBeNull();
  });

  test("get, set and refresh go through the transport", async () => {
    const renewed: Session = { accessToken: "b", refreshToken: "rb" };
    // Replies are used in order: the first answers the refresh, the second the bidding status,
    // whose request must carry the renewed token.
    const { fetch, requests } = scriptedFetch([
      response(200, renewed),
      response(200, { canBid: true, reason: null }),
    ]);
    const tarvo = createTarvo({ baseUrl: BASE, fetch });
    tarvo.session.set({ accessToken: "a", refreshToken: "ra" });
    await expect(tarvo.session.refresh()).resolves.toBe(true);
    expect(tarvo.session.get()).toEqual(renewed);
    await tarvo.me.biddingStatus();
    expect(requests[1]!.headers.authorization).toBe("Bearer b");
  });
});

test("every area of the catalogue is on the client", () => {
  const tarvo = createTarvo({ baseUrl: BASE, fetch: scriptedFetch([]).fetch });
  for (const area of [
    "admin",
    "auctions",
    "auth",
    "checkouts",
    "consumerRequests",
    "fees",
    "me",
    "orders",
    "payments",
    "products",
    "realtime",
    "reports",
    "sandbox",
    "sellerApplications",
    "sellers",
    "shows",
    "storage",
    "system",
    "users",
    "video",
  ]) {
    expect(tarvo).toHaveProperty(area);
  }
  // The client rebuilds shows to add subscribe, so these two check that the operations, nested
  // ones included, survive the copy.
  expect(typeof tarvo.shows.live).toBe("function");
  expect(typeof tarvo.shows.chat.send).toBe("function");
});
