// Push delivery against a stand-in of Expo's push service on loopback.

import http from "node:http";
import { startTestServer, type TestServer } from "../testkit";
import {
  createPushDelivery,
  PUSH_CLAIM_MS,
  PUSH_MAX_ATTEMPTS,
  PUSH_RETRY_AFTER_MS,
  RECEIPT_DELAY_MS,
  type PushDelivery,
  type PushOptions,
} from "../push";
import { liveShow } from "./fixtures";
import { RECEIPTS_PATH, SEND_PATH, startPushStandIn, type PushStandIn } from "./pushStandIn";

jest.setTimeout(30_000);

let server: TestServer;
let expo: PushStandIn;
const deliveries: PushDelivery[] = [];
const others: TestServer[] = [];

/** A sender on `target`, with short waits between repeated requests. */
function sender(target: TestServer, options: PushOptions = {}): PushDelivery {
  const delivery = createPushDelivery(target.service, { apiUrl: expo.url, retryMs: 5, ...options });
  deliveries.push(delivery);
  return delivery;
}

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  for (const d of deliveries.splice(0)) await d.close();
  for (const s of others.splice(0)) await s.close();
  await server.stop();
  await expo?.close();
});

let seq = 0;
/** Followers of a seller, each with a device and the first `twice` with a second one; answers every token. */
async function followers(sellerId: string, count: number, twice: number): Promise<string[]> {
  const { db, clock } = server.service;
  const now = clock.now();
  const tokens: string[] = [];
  seq += 1;
  await db.transaction(async () => {
    for (let i = 0; i < count; i++) {
      const id = `fan_${seq}_${i}`;
      await db
        .prepare("INSERT INTO users (id, username, created_at, updated_at) VALUES (?, ?, ?, ?)")
        .run(id, id, now, now);
      await db
        .prepare("INSERT INTO follows (follower_id, seller_id, created_at) VALUES (?, ?, ?)")
        .run(id, sellerId, now);
      for (let d = 0; d < (i < twice ? 2 : 1); d++) {
        const token = `ExponentPushToken[${id}_${d}]`;
        await db
          .prepare(
            "INSERT INTO push_tokens (token, user_id, platform, created_at, updated_at) VALUES (?, ?, 'android', ?, ?)",
          )
          .run(token, id, now, now);
        tokens.push(token);
      }
    }
  });
  return tokens;
}

/** Another instance on the same database where it can be shared (PostgreSQL); else this one. */
async function secondInstance(): Promise<TestServer> {
  const url = server.service.settings.DATABASE_URL;
  if (!url) return server;
  const second = await startTestServer({ clock: server.clock, databaseUrl: url });
  others.push(second);
  return second;
}

const unpushed = async (target = server) =>
  (
    (await target.db
      .prepare("SELECT COUNT(*) AS n FROM notifications WHERE pushed_at IS NULL")
      .get()) as { n: number }
  ).n;

const tokensOf = async (userId: string) =>
  (
    (await server.db
      .prepare("SELECT token FROM push_tokens WHERE user_id = ? ORDER BY token")
      .all(userId)) as { token: string }[]
  ).map((r) => r.token);

test("a seller with 150 followers, 60 of them with a second device, goes live: each of the 210 devices is told once, under throttling", async () => {
  // 400 messages a second with 100 at once: the second and third requests wait their turn.
  expo = await startPushStandIn({ ratePerSecond: 400, burst: 100, accessToken: "secreto" });
  const { seller, showId } = await liveShow(server, [], { live: false });
  const tokens = await followers(seller.id, 150, 60);
  expo.register(...tokens);
  // Two senders at once, on two instances where the store is shared.
  const second = await secondInstance();
  const a = sender(server, { accessToken: "secreto", retryMs: 50 });
  const b = sender(second, { accessToken: "secreto", retryMs: 50 });

  await seller.api.shows.goLive(showId);
  const passes = await Promise.all([a.pushPending(), b.pushPending()]);

  expect(passes.map((p) => p.notifications).sort()).toEqual([0, 150]);
  expect(tokens).toHaveLength(210);
  expect(tokens.filter((t) => expo.deliveredTo(t) !== 1)).toEqual([]);
  expect(expo.stats).toMatchObject({ messages: 210, refused: 0, unauthorized: 0 });
  expect(expo.stats.throttled).toBeGreaterThan(0);
  expect(expo.stats.largestRequest).toBeLessThanOrEqual(100);
  expect(expo.stats.gzipped).toBeGreaterThan(0);
  expect(expo.accepted.find((m) => m.to === tokens[0])).toEqual({
    to: tokens[0],
    title: `@${seller.username} está en vivo`,
    body: "Vivo de prueba de subastas",
    data: { url: `tarvo://show/${showId}`, showId },
    sound: "default",
    channelId: "default",
    priority: "high",
  });
  expect(await unpushed()).toBe(0);
  // Nothing is left for anyone, later either.
  server.clock.advance(PUSH_RETRY_AFTER_MS * 16);
  expect((await b.pushPending()).notifications).toBe(0);
  expect(expo.stats.messages).toBe(210);
});

test("a device whose app is gone loses its token and is pushed no more", async () => {
  expo = await startPushStandIn();
  const { seller, showId } = await liveShow(server, [], { live: false });
  const fan = await server.user();
  const [kept, uninstalled, unknown] = ["kept", "uninstalled", "unknown"].map(
    (name) => `ExponentPushToken[${name}-${fan.id}]`,
  );
  for (const token of [kept, uninstalled, unknown])
    await fan.api.me.registerPushToken({ token, platform: "android" });
  await fan.api.sellers.follow(seller.id);
  // Expo never heard of `unknown`; `uninstalled` it reaches, and hears later the app is gone.
  expo.register(kept, uninstalled);
  expo.uninstall(uninstalled);
  const delivery = sender(server);

  await seller.api.shows.goLive(showId);
  expect(await delivery.pushPending()).toMatchObject({ pushed: 1, sent: 2, failed: 0, removed: 1 });
  expect(await tokensOf(fan.id)).toEqual([kept, uninstalled].sort());

  // Receipts are read after a while, not at once.
  expect(await delivery.readReceipts()).toEqual({ receipts: 0, removed: 0 });
  server.clock.advance(RECEIPT_DELAY_MS);
  expect(await delivery.readReceipts()).toEqual({ receipts: 2, removed: 1 });
  expect(await tokensOf(fan.id)).toEqual([kept]);
  expect(await delivery.readReceipts()).toEqual({ receipts: 0, removed: 0 });

  const next = await seller.api.shows.create({
    title: "Segundo vivo",
    category: "Ropa",
    shippingCost: 0,
    offersPickup: false,
    scheduledAt: null,
  });
  await seller.api.shows.end(showId);
  await seller.api.shows.goLive(next.id);
  await delivery.pushPending();
  expect([kept, uninstalled, unknown].map((t) => expo.deliveredTo(t))).toEqual([2, 1, 0]);
  expect(expo.accepted.filter((m) => m.to === unknown)).toEqual([]);
});

describe("retries", () => {
  async function fanWithDevices(count: number) {
    const { seller, showId } = await liveShow(server, [], { live: false });
    const fan = await server.user();
    const tokens = Array.from({ length: count }, (_, i) => `ExponentPushToken[${fan.id}-${i}]`);
    for (const token of tokens) await fan.api.me.registerPushToken({ token, platform: "android" });
    await fan.api.sellers.follow(seller.id);
    expo.register(...tokens);
    return { goLive: () => seller.api.shows.goLive(showId), tokens };
  }

  test.each([503, 500, 429])(
    "a request answered %i that passes is repeated within the send",
    async (status) => {
      expo = await startPushStandIn();
      const { goLive, tokens } = await fanWithDevices(1);
      const delivery = sender(server);
      await goLive();
      expo.failNext(2, status);
      expect(await delivery.pushPending()).toMatchObject({ pushed: 1, sent: 1, failed: 0 });
      expect(expo.stats.sendRequests).toBe(3);
      expect(expo.deliveredTo(tokens[0]!)).toBe(1);
    },
  );

  test("a device throttled on its own is tried again later, alone", async () => {
    expo = await startPushStandIn();
    const { goLive, tokens } = await fanWithDevices(2);
    const [first, throttled] = tokens as [string, string];
    expo.throttleDevice(throttled, 1);
    const delivery = sender(server);
    await goLive();
    expect(await delivery.pushPending()).toMatchObject({ pushed: 0, sent: 1, failed: 1 });
    expect(await unpushed()).toBe(1);
    // Held back until its wait is over.
    server.clock.advance(PUSH_RETRY_AFTER_MS - 1);
    expect((await delivery.pushPending()).notifications).toBe(0);
    server.clock.advance(1);
    expect(await delivery.pushPending()).toMatchObject({ pushed: 1, sent: 1, failed: 0 });
    expect([expo.deliveredTo(first), expo.deliveredTo(throttled)]).toEqual([1, 1]);
    expect(await unpushed()).toBe(0);
  });

  test("an outage is met a bounded number of times, with growing waits, then the notification is given up", async () => {
    expo = await startPushStandIn();
    const { goLive } = await fanWithDevices(1);
    expo.failNext(1000, 503);
    const delivery = sender(server);
    await goLive();
    const passes = [];
    for (let i = 0; i < PUSH_MAX_ATTEMPTS + 2; i++) {
      passes.push(await delivery.pushPending());
      server.clock.advance(PUSH_RETRY_AFTER_MS * 2 ** i);
    }
    expect(passes.map((p) => p.notifications)).toEqual([
      ...Array<number>(PUSH_MAX_ATTEMPTS).fill(1),
      0,
      0,
    ]);
    expect(passes[PUSH_MAX_ATTEMPTS - 1]).toMatchObject({ givenUp: 1, failed: 1 });
    // Each send repeats its request a few times within itself, no more.
    expect(expo.stats.sendRequests).toBe(PUSH_MAX_ATTEMPTS * 4);
    expect(expo.stats.messages).toBe(0);
    expect(await unpushed()).toBe(1);
  });
});

test("a send under way holds its notifications; the claim of an instance that died lapses to another", async () => {
  expo = await startPushStandIn();
  let asked = 0;
  const hanging = http.createServer(() => (asked += 1));
  await new Promise<void>((r) => hanging.listen(0, "127.0.0.1", r));
  try {
    const { seller, showId } = await liveShow(server, [], { live: false });
    const fan = await server.user();
    const token = `ExponentPushToken[${fan.id}]`;
    await fan.api.me.registerPushToken({ token, platform: "android" });
    await fan.api.sellers.follow(seller.id);
    expo.register(token);
    await seller.api.shows.goLive(showId);
    const port = (hanging.address() as { port: number }).port;
    const stuck = sender(server, { apiUrl: `http://127.0.0.1:${port}`, requestTimeoutMs: 60_000 });
    const sending = stuck.pushPending();
    for (let i = 0; asked === 0 && i < 200; i++) await new Promise((r) => setTimeout(r, 10));
    const other = sender(await secondInstance());
    expect((await other.pushPending()).notifications).toBe(0);
    server.clock.advance(PUSH_CLAIM_MS);
    expect(await other.pushPending()).toMatchObject({ notifications: 1, pushed: 1, sent: 1 });
    // The first one's request ends without an answer: it is not sent again.
    await stuck.close();
    expect(await sending).toMatchObject({ sent: 0, failed: 1 });
    server.clock.advance(PUSH_CLAIM_MS);
    expect((await other.pushPending()).notifications).toBe(0);
    expect(expo.deliveredTo(token)).toBe(1);
    expect(await unpushed()).toBe(0);
  } finally {
    hanging.closeAllConnections();
    hanging.close();
  }
});

test("the service pushes through the push service of its settings, with the access token", async () => {
  expo = await startPushStandIn({ accessToken: "secreto" });
  await server.stop();
  server = await startTestServer({
    settings: { PUSH_API_URL: `${expo.url}${SEND_PATH}`, EXPO_ACCESS_TOKEN: "secreto" },
  });
  const { seller, showId } = await liveShow(server, [], { live: false });
  const fan = await server.user();
  const token = `ExponentPushToken[${fan.id}]`;
  await fan.api.me.registerPushToken({ token, platform: "android" });
  await fan.api.sellers.follow(seller.id);
  expo.register(token);
  await seller.api.shows.goLive(showId);
  for (let waited = 0; expo.accepted.length === 0 && waited < 10_000; waited += 50)
    await new Promise((r) => setTimeout(r, 50));
  expect(expo.accepted).toEqual([
    expect.objectContaining({ to: token, data: { url: `tarvo://show/${showId}`, showId } }),
  ]);
  expect(expo.stats.unauthorized).toBe(0);
});

test("the stand-in keeps Expo's limits", async () => {
  expo = await startPushStandIn({ accessToken: "secreto" });
  const post = (path: string, body: unknown, token = "secreto") =>
    fetch(`${expo.url}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    }).then(async (res) => ({ status: res.status, body: await res.json() }));
  const messages = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ to: `ExponentPushToken[${i}]`, body: "hola" }));
  expect(await post(SEND_PATH, messages(101))).toMatchObject({
    status: 400,
    body: { errors: [{ code: "PUSH_TOO_MANY_NOTIFICATIONS" }] },
  });
  expect(await post(SEND_PATH, messages(1), "otro")).toMatchObject({ status: 401 });
  const ids = Array.from({ length: 1001 }, (_, i) => `id-${i}`);
  expect(await post(RECEIPTS_PATH, { ids })).toMatchObject({
    status: 400,
    body: { errors: [{ code: "PUSH_TOO_MANY_RECEIPTS" }] },
  });
  expect(await post(SEND_PATH, messages(100))).toMatchObject({
    status: 200,
    body: {
      data: expect.arrayContaining([
        expect.objectContaining({
          status: "error",
          details: expect.objectContaining({ error: "DeviceNotRegistered" }),
        }),
      ]),
    },
  });
  // Beyond the project's 600 a second, throttled.
  const answers = await Promise.all(
    Array.from({ length: 7 }, () => post(SEND_PATH, messages(100))),
  );
  expect(answers.map((a) => a.status)).toContain(429);
});
