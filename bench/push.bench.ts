// A seller with 10,000 followers goes live: how long until each follower's
// device has been told, through the service's own push delivery, against the
// stand-in of Expo's push service on loopback with Expo's limits (100 messages
// a request, 600 a second for the project, 429 beyond). Timed from the request
// that starts the show to the last device's ticket; the figures count the
// requests, the 429s and any device told twice (there must be none).
// With DATABASE_URL the same runs on PostgreSQL, in a schema of its own.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { createTarvo } from "@/service-client";
import { startServer } from "@/server/app";
import { freshDatabase } from "@/server/testkit";
import { SEND_PATH, startPushStandIn } from "@/server/__tests__/pushStandIn";
import type { BenchResult } from "./types";

const FOLLOWERS = 10_000;
/**
 * The waiting loop gives up after three times this many seconds, so a run that misses the goal
 * still ends and reports its figures.
 */
const GOAL_SECONDS = 60;

export async function run(): Promise<BenchResult[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvo-bench-push-"));
  const fresh = await freshDatabase();
  const expo = await startPushStandIn();
  const server = await startServer({
    host: "127.0.0.1",
    port: 0,
    dataDir: dir,
    settings: {
      RATE_LIMIT_MAX: 100_000_000,
      SSE_HEARTBEAT_MS: 0,
      DATABASE_URL: fresh?.url ?? "",
      PUSH_API_URL: `${expo.url}${SEND_PATH}`,
    },
  });
  try {
    const seller = createTarvo({
      baseUrl: server.url,
      fetch: globalThis.fetch as never,
      retries: 0,
    });
    const { session } = await seller.auth.signUp({
      email: "bench_vende@bench.tarvo.ar",
      password: "clave-de-bench",
      username: "bench_vende",
      acceptedTerms: true,
    });
    await seller.sellerApplications.apply({});
    const show = await seller.shows.create({
      title: "Liquidación de invierno",
      category: "Ropa",
      shippingCost: 0,
      offersPickup: false,
      scheduledAt: null,
    });
    // The followers are written straight through the running service's own database handle,
    // sparing 10,000 sign-ups over HTTP.
    const { db } = server.service;
    const now = Date.now();
    const tokens: string[] = [];
    // One transaction covers all 30,000 inserts, three per follower, so they are committed
    // together instead of one by one. Each user row goes in before the follow and the push token
    // that name it.
    await db.transaction(async () => {
      for (let i = 0; i < FOLLOWERS; i++) {
        const id = `fan_${i}`;
        const token = `ExponentPushToken[bench-${i}]`;
        await db
          .prepare("INSERT INTO users (id, username, created_at, updated_at) VALUES (?, ?, ?, ?)")
          .run(id, id, now, now);
        await db
          .prepare("INSERT INTO follows (follower_id, seller_id, created_at) VALUES (?, ?, ?)")
          .run(id, session!.userId, now);
        await db
          .prepare(
            "INSERT INTO push_tokens (token, user_id, platform, created_at, updated_at) VALUES (?, ?, 'android', ?, ?)",
          )
          .run(token, id, now, now);
        tokens.push(token);
      }
    });
    expo.register(...tokens);

    const t0 = performance.now();
    await seller.shows.goLive(show.id);
    const goLiveMs = performance.now() - t0;
    let toldAt = 0;
    // With a goal of 60 s this falls 180 s after the start.
    const deadline = t0 + 3 * GOAL_SECONDS * 1000;
    while (performance.now() < deadline) {
      // Only the first pass that sees enough accepted messages sets the time, to within about one
      // 20 ms pause. The length counts messages, not distinct devices, which is why the devices
      // are counted per token after the loop.
      if (expo.accepted.length >= FOLLOWERS && !toldAt) toldAt = performance.now();
      if (toldAt) {
        // Once the time is taken, the loop goes on until no notification is left without a
        // pushed_at, so a message sent again in the meantime still shows up in the count of
        // devices told twice. This wait adds nothing to the reported seconds.
        const left = (await db
          .prepare("SELECT COUNT(*) AS n FROM notifications WHERE pushed_at IS NULL")
          .get()) as { n: number };
        if (left.n === 0) break;
      }
      await new Promise((r) => setTimeout(r, 20));
    }
    // If the count was never reached, toldAt is still 0 and the time runs up to now, about 180 s,
    // which the note reports as missed.
    const seconds = ((toldAt || performance.now()) - t0) / 1000;
    const told = tokens.filter((t) => expo.deliveredTo(t) > 0).length;
    const twice = tokens.filter((t) => expo.deliveredTo(t) > 1).length;
    const { stats } = expo;
    const store = db.dialect;
    return [
      {
        name: `${FOLLOWERS.toLocaleString("en-US")} followers told (${store})`,
        metric: "time",
        value: seconds,
        unit: "s",
        notes: `goal ≤ ${GOAL_SECONDS} s; ${seconds <= GOAL_SECONDS && told === FOLLOWERS && twice === 0 ? "met" : "MISSED"}`,
      },
      {
        name: "going live",
        metric: "request",
        value: goLiveMs,
        unit: "ms",
        notes: "keeps the 10,000 notifications",
      },
      { name: "devices told", metric: "once", value: told, unit: "devices" },
      { name: "devices told", metric: "twice or more", value: twice, unit: "devices" },
      { name: "push service", metric: "messages", value: stats.messages, unit: "messages" },
      {
        name: "push service",
        metric: "send requests",
        value: stats.sendRequests,
        unit: "requests",
        notes: `largest ${stats.largestRequest} messages; ${stats.gzipped} gzipped`,
      },
      {
        name: "push service",
        metric: "429s",
        value: stats.throttled,
        unit: "answers",
        notes: "600 messages a second for the project",
      },
      {
        name: "push service",
        metric: "throughput",
        value: stats.messages / seconds,
        unit: "messages/s",
      },
    ];
  } finally {
    await server.close();
    await expo.close();
    await fresh?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
