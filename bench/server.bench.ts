// The development service under load: bids per second on one live auction
// while 1,000 and 5,000 SSE subscribers listen, and the time from sending a bid
// until every subscriber has parsed its "auction.updated". The same
// subscribers then measure a bare node:http broadcaster (broadcaster.ts) that
// does nothing but the writes: the service's share of its throughput is the
// fan-out figure. Plain "system.time" requests per second give the ceiling of
// the rest of the service. Each server runs in its own process so subscribers
// do not share its thread.

import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";

import { SseParser } from "@/service-client";
import type { BenchResult } from "./types";

const ROOT = path.resolve(__dirname, "..");

interface Server {
  url: string;
  child: ChildProcess;
  dir: string | null;
}

/** Starts a TypeScript entry in its own process; answers once it prints its address. */
async function spawnServer(
  entry: string,
  env: Record<string, string>,
  dir: string | null,
): Promise<Server> {
  const child = spawn(process.execPath, ["--import", "tsx", entry], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (d: Buffer) => {
      out += d.toString();
      const m = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on("exit", (code) => reject(new Error(`${entry} exited with ${code}`)));
  });
  return { url, child, dir };
}

function startService(): Promise<Server> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvo-bench-"));
  return spawnServer(
    "server/main.ts",
    {
      DATA_DIR: dir,
      PORT: "0",
      HOST: "127.0.0.1",
      RATE_LIMIT_MAX: "100000000",
      // Every subscriber of the benchmark comes from the one loopback address.
      SSE_MAX_PER_ADDRESS: "0",
      MAX_CONNECTIONS_PER_ADDRESS: "0",
    },
    dir,
  );
}

async function stopServer(server: Server): Promise<void> {
  server.child.kill("SIGTERM");
  await new Promise((r) => server.child.once("exit", r));
  if (server.dir) fs.rmSync(server.dir, { recursive: true, force: true });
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
  url: string,
  agent: http.Agent,
  onAuction: (bidCount: number) => void,
): Promise<http.ClientRequest> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent, headers: { accept: "text/event-stream" } }, (res) => {
      res.setEncoding("utf8");
      const parser = new SseParser({
        ready: () => resolve(req),
        message: (data) => {
          const event = data as { type: string; payload: { bidCount: number } };
          if (event.type === "auction.updated") onAuction(event.payload.bidCount);
        },
      });
      res.on("data", (chunk: string) => parser.push(chunk));
    });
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

/** Where subscribers listen and how one bid is placed, on the service or on the reference. */
interface FanOutTarget {
  eventsUrl: string;
  bid(): Promise<{ bidCount: number }>;
}

interface FanOut {
  /** Bids answered per second of sustained bidding. */
  bidsPerSecond: number;
  /** Bid sent → every subscriber parsed its event, sorted. */
  roundTrips: number[];
}

const ROUNDS = 3;
const ROUND_SECONDS = 1;
const LATENCY_SAMPLES = 100;

/** The subscribers of one target: counts who has parsed which bid, and wakes whoever waits for all. */
class Audience {
  private readonly seen = new Map<number, number>();
  private readonly allParsedAt = new Map<number, number>();
  private readonly waiters = new Map<number, () => void>();
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  private readonly requests: http.ClientRequest[] = [];

  constructor(private readonly size: number) {}

  async connect(url: string): Promise<void> {
    const onAuction = (bidCount: number) => {
      const n = (this.seen.get(bidCount) ?? 0) + 1;
      this.seen.set(bidCount, n);
      if (n === this.size) {
        this.allParsedAt.set(bidCount, performance.now());
        this.seen.delete(bidCount);
        this.waiters.get(bidCount)?.();
      }
    };
    for (let i = 0; i < this.size; i += 100) {
      this.requests.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(100, this.size - i) }, () =>
            subscribe(url, this.agent, onAuction),
          ),
        )),
      );
    }
  }

  /** When the last subscriber parsed the event of this bid count. */
  async allParsed(bidCount: number): Promise<number> {
    if (!this.allParsedAt.has(bidCount)) {
      await new Promise<void>((resolve) => this.waiters.set(bidCount, resolve));
      this.waiters.delete(bidCount);
    }
    return this.allParsedAt.get(bidCount)!;
  }

  close(): void {
    for (const r of this.requests) r.destroy();
    this.agent.destroy();
  }
}

/**
 * Measures the targets side by side, each with its own `subscribers`, all
 * connected at once: rounds of sustained bidding (one bid in flight, the next
 * sent as soon as the answer comes) and then single timed bids, taking turns,
 * so a change in the machine's load weighs on every target alike.
 */
async function compareFanOut(targets: FanOutTarget[], subscribers: number): Promise<FanOut[]> {
  const audiences = targets.map(() => new Audience(subscribers));
  try {
    for (const [i, target] of targets.entries()) await audiences[i].connect(target.eventsUrl);
    const bids = targets.map(() => 0);
    const spent = targets.map(() => 0);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, target] of targets.entries()) {
        const started = performance.now();
        const until = started + ROUND_SECONDS * 1000;
        let last = 0;
        while (performance.now() < until) {
          last = (await target.bid()).bidCount;
          bids[i] += 1;
        }
        spent[i] += performance.now() - started;
        // The round's last event reaches everyone before the next target's turn.
        await audiences[i].allParsed(last);
      }
    }
    const roundTrips: number[][] = targets.map(() => []);
    for (let sample = 0; sample < LATENCY_SAMPLES; sample++) {
      for (const [i, target] of targets.entries()) {
        const sent = performance.now();
        const answer = await target.bid();
        roundTrips[i].push((await audiences[i].allParsed(answer.bidCount)) - sent);
      }
    }
    return targets.map((_, i) => ({
      bidsPerSecond: bids[i] / (spent[i] / 1000),
      roundTrips: roundTrips[i].sort((a, b) => a - b),
    }));
  } finally {
    for (const a of audiences) a.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const server = await startService();
  const results: BenchResult[] = [];
  let reference: Server | null = null;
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

    for (const subscribers of [1000, 5000]) {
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
      const auction = await api<Record<string, unknown> & { id: string }>(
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

      reference = await spawnServer(
        "bench/broadcaster.ts",
        { TEMPLATE: JSON.stringify(auction) },
        null,
      );
      const ref = reference;
      // Bidders take turns, each bidding the minimum the previous answer gave.
      let next = 100000;
      let turn = 0;
      const [service, bare] = await compareFanOut(
        [
          {
            eventsUrl: `${server.url}/v1/shows/${show.id}/events`,
            async bid() {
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
            },
          },
          {
            eventsUrl: `${ref.url}/events`,
            bid: async () => {
              const res = await fetch(`${ref.url}/bid`, { method: "POST", body: "{}" });
              return (await res.json()) as { bidCount: number };
            },
          },
        ],
        subscribers,
      );
      await stopServer(ref);
      reference = null;
      await api(server, "POST", `/v1/shows/${show.id}/end`, undefined, sellerToken);

      const label = `${subscribers.toLocaleString("en-US")} subscribers`;
      results.push(
        {
          name: `bids, ${label}`,
          metric: "throughput",
          value: Math.round(service.bidsPerSecond),
          unit: "bids/s",
          notes: "bidders take turns, one bid in flight",
        },
        {
          name: `bids, ${label}, reference`,
          metric: "throughput",
          value: Math.round(bare.bidsPerSecond),
          unit: "bids/s",
          notes: "bare node:http broadcaster, same subscribers",
        },
        {
          name: `bids, ${label}, service ÷ reference`,
          metric: "ratio",
          value: Number((service.bidsPerSecond / bare.bidsPerSecond).toFixed(2)),
          unit: "×",
          notes: "aim ≥ 0.8",
        },
      );
      for (const [who, figures] of [
        ["", service],
        [", reference", bare],
      ] as const) {
        for (const p of [50, 99]) {
          results.push({
            name: `bid sent → all parsed, ${label}${who}`,
            metric: `p${p}`,
            value: Number(percentile(figures.roundTrips, p).toFixed(2)),
            unit: "ms",
            notes: p === 50 ? `${figures.roundTrips.length} single bids` : undefined,
          });
        }
      }
    }
  } finally {
    if (reference) await stopServer(reference);
    await stopServer(server);
  }
  return results;
}
