// The development service under load: bids per second on one live auction
// while 100 and 1,000 SSE subscribers listen, the time from a bid's answer
// until every subscriber has parsed its "auction.updated", and plain
// "system.time" requests per second of the same server as the ceiling.
// The service runs in its own process so subscribers do not share its thread.

import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";

import { SseParser } from "../service-client";
import type { BenchResult } from "./types";

const ROOT = path.resolve(__dirname, "..");

interface Server {
  url: string;
  child: ChildProcess;
  dir: string;
}

async function startService(): Promise<Server> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvo-bench-"));
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATA_DIR: dir,
      PORT: "0",
      HOST: "127.0.0.1",
      RATE_LIMIT_MAX: "100000000",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (d: Buffer) => {
      out += d.toString();
      const m = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on("exit", (code) => reject(new Error(`service exited with ${code}`)));
  });
  return { url, child, dir };
}

async function api<T>(
  server: Server,
  method: string,
  pathname: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const res = await fetch(server.url + pathname, {
    method,
    headers: {
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status >= 300)
    throw Object.assign(new Error(`${method} ${pathname}: ${res.status} ${text}`), {
      status: res.status,
      body: text,
    });
  return (text ? JSON.parse(text) : undefined) as T;
}

let userCounter = 0;
async function user(server: Server, ready: boolean): Promise<string> {
  userCounter += 1;
  const username = `bench_${userCounter}`;
  const answer = await api<{ session: { accessToken: string } }>(
    server,
    "POST",
    "/v1/auth/signup",
    {
      email: `${username}@bench.tarvo.ar`,
      password: "clave-de-bench",
      username,
      acceptedTerms: true,
    },
  );
  const token = answer.session.accessToken;
  if (ready) {
    await api(server, "POST", "/v1/me/bidding-terms", undefined, token);
    await api(
      server,
      "POST",
      "/v1/me/addresses",
      {
        fullName: "Bench",
        phone: "11 5555-0000",
        street: "Calle",
        streetNumber: "1",
        city: "CABA",
        province: "CABA",
        postalCode: "1414",
      },
      token,
    );
  }
  return token;
}

/** One SSE subscriber: parses blocks as they stream and reports every auction.updated. */
function subscribe(
  server: Server,
  showId: string,
  agent: http.Agent,
  onAuction: (bidCount: number) => void,
): Promise<http.ClientRequest> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      `${server.url}/v1/shows/${showId}/events`,
      { agent, headers: { accept: "text/event-stream" } },
      (res) => {
        res.setEncoding("utf8");
        const parser = new SseParser({
          ready: () => resolve(req),
          message: (data) => {
            const event = data as { type: string; payload: { bidCount: number } };
            if (event.type === "auction.updated") onAuction(event.payload.bidCount);
          },
        });
        res.on("data", (chunk: string) => parser.push(chunk));
      },
    );
    req.on("error", reject);
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function timeCeiling(server: Server, seconds: number, concurrency: number): Promise<number> {
  let count = 0;
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < until) {
        await api(server, "GET", "/v1/time");
        count += 1;
      }
    }),
  );
  return count / seconds;
}

export async function run(): Promise<BenchResult[]> {
  const server = await startService();
  const results: BenchResult[] = [];
  try {
    const sellerToken = await user(server, false);
    await api(server, "POST", "/v1/seller-applications", {}, sellerToken);
    const bidderTokens = await Promise.all(Array.from({ length: 4 }, () => user(server, true)));
    const ceiling = await timeCeiling(server, 3, 32);
    results.push({
      name: "system.time",
      metric: "throughput",
      value: Math.round(ceiling),
      unit: "req/s",
      notes: "32 requests in flight, keep-alive",
    });

    for (const subscribers of [100, 1000]) {
      const show = await api<{ id: string }>(
        server,
        "POST",
        "/v1/shows",
        { title: `Bench ${subscribers}`, scheduledAt: null },
        sellerToken,
      );
      const product = await api<{ id: string }>(
        server,
        "POST",
        `/v1/shows/${show.id}/items`,
        { name: "Item", startingPrice: 100000, buyNowPrice: null, quantity: 1, imageUrls: [] },
        sellerToken,
      );
      await api(server, "POST", `/v1/shows/${show.id}/go-live`, undefined, sellerToken);
      const auction = await api<{ id: string }>(
        server,
        "POST",
        `/v1/shows/${show.id}/auctions`,
        {
          productId: product.id,
          startingPrice: 100000,
          durationSeconds: 600,
          suddenDeath: false,
          extensionSeconds: 10,
        },
        sellerToken,
      );

      // Per bid count: how many subscribers have parsed it, and who waits for all of them.
      const seen = new Map<number, number>();
      const allParsedAt = new Map<number, number>();
      const waiters = new Map<number, () => void>();
      const onAuction = (bidCount: number) => {
        const n = (seen.get(bidCount) ?? 0) + 1;
        seen.set(bidCount, n);
        if (n === subscribers) {
          allParsedAt.set(bidCount, performance.now());
          waiters.get(bidCount)?.();
        }
      };
      const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
      const requests: http.ClientRequest[] = [];
      for (let i = 0; i < subscribers; i += 100) {
        requests.push(
          ...(await Promise.all(
            Array.from({ length: Math.min(100, subscribers - i) }, () =>
              subscribe(server, show.id, agent, onAuction),
            ),
          )),
        );
      }

      // Sustained rate: bidders take turns, each bidding the minimum the previous answer gave.
      let next = 100000;
      let bids = 0;
      let turn = 0;
      const bid = async () => {
        const token = bidderTokens[turn++ % bidderTokens.length];
        const answer = await api<{ bidCount: number; minNextBid: number }>(
          server,
          "POST",
          `/v1/auctions/${auction.id}/bids`,
          { amount: next },
          token,
        );
        next = answer.minNextBid;
        return answer;
      };
      const seconds = 5;
      const until = performance.now() + seconds * 1000;
      while (performance.now() < until) {
        await bid();
        bids += 1;
      }
      results.push({
        name: `bids, ${subscribers} subscribers`,
        metric: "throughput",
        value: Math.round(bids / seconds),
        unit: "bids/s",
        notes: "bidders take turns, one bid in flight",
      });

      // Fan-out latency: from a bid's answer to every subscriber having parsed its event.
      const latencies: number[] = [];
      const roundTrips: number[] = [];
      for (let i = 0; i < 200; i++) {
        const sent = performance.now();
        const answer = await bid();
        const answered = performance.now();
        if ((seen.get(answer.bidCount) ?? 0) < subscribers) {
          await new Promise<void>((resolve) => waiters.set(answer.bidCount, resolve));
        }
        const done = allParsedAt.get(answer.bidCount)!;
        // Events are written before the answer, so this is often 0.
        latencies.push(Math.max(0, done - answered));
        roundTrips.push(done - sent);
      }
      roundTrips.sort((a, b) => a - b);
      latencies.sort((a, b) => a - b);
      results.push({
        name: `fan-out, ${subscribers} subscribers`,
        metric: "p50",
        value: Number(percentile(latencies, 50).toFixed(2)),
        unit: "ms",
        notes: "bid answer → last subscriber parsed its auction.updated",
      });
      results.push({
        name: `fan-out, ${subscribers} subscribers`,
        metric: "p99",
        value: Number(percentile(latencies, 99).toFixed(2)),
        unit: "ms",
        notes: `${latencies.length} bids`,
      });
      results.push({
        name: `bid sent → all parsed, ${subscribers} subscribers`,
        metric: "p50",
        value: Number(percentile(roundTrips, 50).toFixed(2)),
        unit: "ms",
      });
      results.push({
        name: `bid sent → all parsed, ${subscribers} subscribers`,
        metric: "p99",
        value: Number(percentile(roundTrips, 99).toFixed(2)),
        unit: "ms",
      });

      for (const r of requests) r.destroy();
      agent.destroy();
      await api(server, "POST", `/v1/shows/${show.id}/end`, undefined, sellerToken);
    }
  } finally {
    server.child.kill("SIGTERM");
    await new Promise((r) => server.child.once("exit", r));
    fs.rmSync(server.dir, { recursive: true, force: true });
  }
  return results;
}
