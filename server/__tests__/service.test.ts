import { failure, startTestServer, type TestServer, type TestUser } from "../testkit";
import { liveShow, start } from "./fixtures";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * Sends one raw request and parses the answer. A string body goes out exactly as given, which is
 * how broken JSON can be sent; anything else is serialised. The content type and the authorization
 * header are set only when there is a body or a token.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(server.url + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  // Read as text first because an empty answer, which JSON parsing would reject, has to become an
  // undefined body.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined, headers: res.headers };
}

describe("bad input answers 400 with a message and changes nothing", () => {
  let token: string;
  let showId: string;
  let auctionId: string;
  beforeAll(async () => {
    // A real live show with an open auction lets the paths in the table point at rows that exist,
    // so a request is refused for its input and not for a missing show or auction.
    const fixture = await liveShow(server, [{ startingPrice: 100000 }]);
    // The token belongs to the show's seller, so changes to the show are not turned away for lack
    // of permission.
    token = fixture.seller.api.session.get()!.accessToken;
    showId = fixture.showId;
    auctionId = (await start(fixture.seller, showId, fixture.products[0].id)).id;
  });

  // SHOW and AUCTION are placeholders: test.each reads this table while the tests are being
  // declared, before beforeAll has created the ids. The signup rows each spoil one field, such as
  // a password of five letters, and keep the rest acceptable.
  test.each([
    [
      "POST",
      "/v1/auth/signup",
      { email: "no-es-mail", password: "12345678", username: "abc", acceptedTerms: true },
    ],
    [
      "POST",
      "/v1/auth/signup",
      { email: "a@b.com", password: "corta", username: "abc", acceptedTerms: true },
    ],
    [
      "POST",
      "/v1/auth/signup",
      { email: "a@b.com", password: "12345678", username: "Con Espacio", acceptedTerms: true },
    ],
    [
      "POST",
      "/v1/auth/signup",
      { email: "a@b.com", password: "12345678", username: "abc", acceptedTerms: false },
    ],
    ["POST", "/v1/auth/login", "{no es json"],
    ["GET", "/v1/shows?limit=abc", undefined],
    ["GET", "/v1/shows?status=otro", undefined],
    ["GET", "/v1/usernames/a/availability", undefined],
    ["POST", "/v1/shows", { title: "abc" }],
    ["POST", "/v1/shows", { title: "Título largo", scheduledAt: "mañana" }],
    ["PATCH", "/v1/shows/SHOW", { title: "" }],
    ["POST", "/v1/shows/SHOW/items", { name: "X", startingPrice: -5 }],
    ["POST", "/v1/shows/SHOW/items", { name: "X", startingPrice: 100000, quantity: 0 }],
    [
      "POST",
      "/v1/shows/SHOW/auctions",
      { productId: "x", startingPrice: 100000, durationSeconds: 2 },
    ],
    ["POST", "/v1/shows/SHOW/chat", { content: 5 }],
    ["POST", "/v1/shows/SHOW/viewer-count", { count: -1 }],
    ["POST", "/v1/shows/SHOW/viewers", { action: "otro" }],
    ["POST", "/v1/auctions/AUCTION/bids", { amount: 1.5 }],
    ["POST", "/v1/auctions/AUCTION/bids", {}],
    ["PUT", "/v1/auctions/AUCTION/max-bid", { maxAmount: "mucho" }],
    ["POST", "/v1/auctions/bad%20id!/close", undefined],
    [
      "POST",
      "/v1/me/addresses",
      {
        fullName: "Ana",
        phone: "11 5555-1234",
        street: "X",
        streetNumber: "1",
        city: "Y",
        province: "Narnia",
        postalCode: "1414",
      },
    ],
    [
      "POST",
      "/v1/me/addresses",
      {
        fullName: "Ana",
        phone: "11 5555-1234",
        street: "X",
        streetNumber: "1",
        city: "Y",
        province: "CABA",
        postalCode: "14",
      },
    ],
    ["PUT", "/v1/me/blocked-words", { words: "estafa" }],
    [
      "POST",
      "/v1/storage/uploads",
      { bucket: "product-images", contentType: "application/pdf", size: 10 },
    ],
    ["POST", "/v1/reports", { targetType: "show", targetId: "x", reason: "porque sí" }],
    ["PUT", "/v1/me/push-tokens", { token: "abc", platform: "symbian" }],
  ])("%s %s %j", async (method, path, body) => {
    // Adds the row counts of five tables into one number, so a row inserted into any of them by a
    // refused request shows as a difference from the count taken afterwards.
    const before = await server.db
      .prepare(
        "SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM shows) + (SELECT COUNT(*) FROM products) + (SELECT COUNT(*) FROM bids) + (SELECT COUNT(*) FROM show_events) AS n",
      )
      .get();
    // Puts the real ids into the path. replace changes the first occurrence only, which is enough
    // as no path repeats a placeholder.
    const answer = await call(
      method,
      path.replace("SHOW", showId).replace("AUCTION", auctionId),
      body,
      token,
    );
    expect(answer.status).toBe(400);
    // The code may be any string, but the message needs at least one visible character, since it
    // is meant to be read.
    expect(answer.body.error).toMatchObject({
      code: expect.any(String),
      message: expect.stringMatching(/\S/),
    });
    expect(
      await server.db
        .prepare(
          "SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM shows) + (SELECT COUNT(*) FROM products) + (SELECT COUNT(*) FROM bids) + (SELECT COUNT(*) FROM show_events) AS n",
        )
        .get(),
    ).toEqual(before);
  });
});

test("unknown paths, unimplemented operations, missing tokens and preflight", async () => {
  // No token is sent, and the answer is still 404: an unknown path is reported as such instead of
  // asking for a sign-in.
  expect(await call("GET", "/v1/no-existe")).toMatchObject({
    status: 404,
    body: { error: { code: "route_not_found" } },
  });
  // An operation the service knows but does not carry out answers 501, which a client can tell
  // apart from a mistyped path.
  expect(await call("GET", "/v1/auth/mfa")).toMatchObject({
    status: 501,
    body: { error: { code: "not_implemented" } },
  });
  expect(await call("GET", "/v1/me")).toMatchObject({ status: 401 });
  // An unknown token has its own code, so a client can tell a session that no longer works from a
  // request sent without one.
  expect(await call("GET", "/v1/me", undefined, "token-inventado-123")).toMatchObject({
    status: 401,
    body: { error: { code: "invalid_token" } },
  });
  // A browser sends its preflight without credentials, so this must succeed with no token even
  // though /v1/me itself demands one.
  const preflight = await fetch(`${server.url}/v1/me`, {
    method: "OPTIONS",
    headers: {
      origin: "http://localhost:8081",
      "access-control-request-headers": "authorization, idempotency-key",
    },
  });
  expect(preflight.status).toBe(204);
  expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
  // The idempotency header is not one a browser lets through by default; unless the answer names
  // it, the real request is never sent.
  expect(preflight.headers.get("access-control-allow-headers")).toMatch(/idempotency-key/);
});

test("an idempotency key still in flight answers 409", async () => {
  // The stand-in's answer must still be a checkout: every answer is held to its schema.
  const people = { id: "u1", username: "ana" };
  const answer = {
    ...{ id: "c1", buyerId: "u1", sellerId: "u1", showId: null, showTitle: null },
    ...{ buyer: people, seller: people, status: "pending", shippingMethod: "pickup" },
    ...{ shippingAddress: null, pickupArea: null, shippingCost: 0, itemsTotal: 0, total: 0 },
    ...{ carrier: null, trackingNumber: null, expiresAt: null, paidAt: null, shippedAt: null },
    ...{ deliveredAt: null, cancelledAt: null, refundedAt: null, orders: [] },
    createdAt: "2026-01-01T00:00:00.000Z",
  };
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let arrived!: () => void;
  const running = new Promise<void>((r) => (arrived = r));
  const slow = await startTestServer({
    handlers: {
      "checkouts.create": {
        async: true,
        run: async () => {
          arrived();
          await gate;
          return answer;
        },
      },
    },
  });
  try {
    const u = await slow.user();
    const first = u.api.checkouts.create({ orderIds: [] }, { idempotencyKey: "k-1" });
    await running;
    expect(
      await failure(u.api.checkouts.create({ orderIds: [] }, { idempotencyKey: "k-1" })),
    ).toMatchObject({ status: 409, code: "idempotency_in_flight" });
    release();
    await expect(first).resolves.toEqual(answer);
    await expect(
      u.api.checkouts.create({ orderIds: [] }, { idempotencyKey: "k-1" }),
    ).resolves.toEqual(answer);
  } finally {
    await slow.stop();
  }
});

test("the rate limit answers 429 past its window", async () => {
  // A limit of 3 keeps the loop short: calls one to three pass and the fourth is refused.
  const limited = await startTestServer({ settings: { RATE_LIMIT_MAX: 3 } });
  try {
    const api = limited.client();
    for (let i = 0; i < 3; i++) await api.system.time();
    expect(await failure(api.system.time())).toMatchObject({ status: 429 });
    // Moves the server's own clock on by a minute, which opens a new window without the test
    // having to wait.
    limited.clock.advance(60_000);
    // Comparing to the millisecond works because the test clock stands still between the request
    // and the comparison.
    await expect(api.system.time()).resolves.toMatchObject({
      now: new Date(limited.clock.now()).toISOString(),
    });
  } finally {
    await limited.stop();
  }
});

test("an uploaded image is stored and served; other bytes are refused", async () => {
  const u = await server.user();
  const png = Buffer.from(
    "89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000a49444154789c6300010000050001",
    "hex",
  );
  const upload = await u.api.storage.createUpload({
    bucket: "product-images",
    contentType: "image/png",
    size: png.length,
  });
  const fake = await fetch(upload.uploadUrl, {
    method: "PUT",
    headers: { "Content-Type": "image/png" },
    body: Buffer.from("no soy una imagen"),
  });
  expect(fake.status).toBe(400);
  const put = await fetch(upload.uploadUrl, {
    method: "PUT",
    headers: { "Content-Type": "image/png" },
    body: png,
  });
  expect(put.status).toBe(200);
  const got = await fetch(upload.publicUrl);
  expect(got.headers.get("content-type")).toBe("image/png");
  expect(Buffer.from(await got.arrayBuffer())).toEqual(png);
  expect(
    (
      await fetch(upload.uploadUrl, {
        method: "PUT",
        headers: { "Content-Type": "image/png" },
        body: png,
      })
    ).status,
  ).toBe(403);
});

test("a profile picture is an address of the service's own storage, or none", async () => {
  const u = await server.user();
  // Nothing was uploaded under this name. The rule under test concerns the form of the address,
  // not whether a file is there.
  const stored = `${server.url}/media/avatars/0f1e2d3c-aaaa-bbbb-cccc-123456789abc.png`;
  for (const avatarUrl of [
    "javascript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "https://rastreo.example/pixel.png",
    `${server.url}/v1/me`,
    `${stored}?x=1`,
    stored.replace("127.0.0.1", "localhost"),
  ]) {
    expect(await failure(u.api.me.update({ avatarUrl }))).toMatchObject({
      status: 400,
      code: "invalid_request",
    });
  }
  // After all the refusals the picture is still unset, so none of them was stored in part.
  expect(await u.api.me.get()).toMatchObject({ avatarUrl: null });
  expect(await u.api.me.update({ avatarUrl: stored })).toMatchObject({ avatarUrl: stored });
  expect(await u.api.me.update({ avatarUrl: null })).toMatchObject({ avatarUrl: null });
});

test("a show's picture is an https address or one of the service's own, on creation and on change", async () => {
  const seller = await server.user({ seller: true });
  const base = { title: "Vivo con portada", category: "Ropa", scheduledAt: null };
  const stored = `${server.url}/media/show-thumbnails/0f1e2d3c-aaaa-bbbb-cccc-123456789abc.jpg`;
  const show = await seller.api.shows.create(base);
  for (const thumbnailUrl of [
    "javascript:alert(5)",
    "data:image/svg+xml,<svg onload=alert(1)>",
    "http://imagenes.example/portada.jpg",
    "https://usuario:clave@imagenes.example/portada.jpg",
    `${server.url}/v1/me`,
  ]) {
    for (const attempt of [
      () => seller.api.shows.create({ ...base, thumbnailUrl }),
      () => seller.api.shows.update(show.id, { thumbnailUrl }),
    ]) {
      expect(await failure(attempt())).toMatchObject({ status: 400, code: "invalid_request" });
    }
  }
  expect(await seller.api.shows.get(show.id)).toMatchObject({ thumbnailUrl: null });
  for (const thumbnailUrl of ["https://imagenes.example/portada.jpg", stored]) {
    expect(await seller.api.shows.update(show.id, { thumbnailUrl })).toMatchObject({
      thumbnailUrl,
    });
  }
  const page = await (await fetch(`${server.url}/vivo/${show.id}`)).text();
  expect(page).toContain(`<meta property="og:image" content="${stored}"`);
});

test("video tokens need LiveKit settings, and only the seller publishes", async () => {
  const { seller, showId } = await liveShow(server, []);
  const roomId = `show-${showId}`;
  expect(await failure(seller.api.video.token({ roomId, isPublisher: true }))).toMatchObject({
    status: 503,
    code: "video_unavailable",
  });
  const video = await startTestServer({
    settings: {
      LIVEKIT_URL: "wss://lk.example",
      LIVEKIT_API_KEY: "devkey",
      LIVEKIT_API_SECRET: "secret-de-desarrollo-32-caracteres!!",
    },
  });
  try {
    const f = await liveShow(video, []);
    const buyer = await video.user();
    expect(
      await failure(buyer.api.video.token({ roomId: `show-${f.showId}`, isPublisher: true })),
    ).toMatchObject({ status: 403 });
    const answer = await f.seller.api.video.token({
      roomId: `show-${f.showId}`,
      isPublisher: true,
    });
    const claims = JSON.parse(Buffer.from(answer.token.split(".")[1], "base64url").toString());
    expect(answer.url).toBe("wss://lk.example");
    expect(claims.video).toMatchObject({ room: `show-${f.showId}`, canPublish: true });
  } finally {
    await video.stop();
  }
});

test("video identities are one per connection; ended shows and banned users get no token", async () => {
  const video = await startTestServer({
    settings: {
      LIVEKIT_URL: "wss://lk.example",
      LIVEKIT_API_KEY: "devkey",
      LIVEKIT_API_SECRET: "secret-de-desarrollo-32-caracteres!!",
    },
  });
  try {
    const { seller, showId } = await liveShow(video, []);
    const roomId = `show-${showId}`;
    const claimsOf = async (api: TestUser["api"], isPublisher: boolean) => {
      const answer = await api.video.token({
        roomId,
        isPublisher,
      });
      const claims = JSON.parse(Buffer.from(answer.token.split(".")[1], "base64url").toString());
      expect(claims.sub).toBe(answer.identity);
      return claims as { sub: string; metadata: string };
    };
    const tokens = [
      await claimsOf(seller.api, true),
      await claimsOf(seller.api, true),
      await claimsOf(seller.api, false),
    ];
    expect(new Set(tokens.map((c) => c.sub)).size).toBe(3);
    expect(tokens.map((c) => c.sub.split("-")[0])).toEqual(["publisher", "publisher", "viewer"]);
    for (const c of tokens) expect(JSON.parse(c.metadata)).toMatchObject({ userId: seller.id });

    const banned = await video.user();
    await seller.api.shows.bans.add(showId, { userId: banned.id });
    expect(await failure(banned.api.video.token({ roomId, isPublisher: false }))).toMatchObject({
      status: 403,
      code: "banned",
    });

    await seller.api.shows.end(showId);
    expect(await failure(seller.api.video.token({ roomId, isPublisher: true }))).toMatchObject({
      status: 409,
      code: "show_closed",
    });
  } finally {
    await video.stop();
  }
});

test("a restart loses nothing that was committed", async () => {
  const own = await startTestServer();
  const { seller, showId, products } = await liveShow(own, [{ startingPrice: 100000 }]);
  const auction = await start(seller, showId, products[0].id);
  const buyer = await own.user({ ready: true });
  // The maximum bid is private to the buyer and so does not prove itself through the public view;
  // it is read back separately after the restart.
  await buyer.api.auctions.setMaxBid(auction.id, { maxAmount: 300000 });
  // Taken through a client with no session, so both snapshots show the show as any visitor sees
  // it.
  const before = await own.client().shows.live(showId);
  // The restarted server comes back as a new handle; from here on requests go to it, and it is the
  // one to stop.
  const again = await own.restart();
  try {
    expect(await again.client().shows.live(showId)).toEqual(before);
    // The session issued before the restart is used unchanged, so this also shows that sign-ins
    // survive it.
    const session = buyer.api.session.get()!;
    expect(await again.client(session).auctions.getMyMaxBid(auction.id)).toMatchObject({
      maxAmount: 300000,
    });
  } finally {
    await again.stop();
  }
});
