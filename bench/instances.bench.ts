// Fan-out across instances: the service on PostgreSQL (a private cluster,
// see scripts/postgres.mjs) as one process or several on the same database,
// with the subscribers of one show spread evenly over them. Bids go to the
// instances in turn; every event reaches the other instances through
// LISTEN/NOTIFY. Figures: bids per second with one bid in flight, and the time
// from sending a bid until every subscriber, on every instance, has parsed it.
// The subscribers run in processes of 2,000 each, so the figures are the
// service's and not one subscribing thread's. Beside the service, as many bare
// broadcasters (broadcaster.ts) as instances, with the same subscribers: the
// cost of the writes alone, each bid sent to all of them at once.
//
//   INSTANCES_RUNS="3x10000,bare3x10000"   other runs than the default ones
//   INSTANCES_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof"   for the instances' node
//
// The machine's load average before and after each run is printed with it: on
// a shared machine, compare runs made one after the other, in turns.

import { fork, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { BenchResult } from "./types";

const ROOT = path.resolve(__dirname, "..");
/**
 * Lower bound of the timed loop in measure: the clock is checked between bids, so the last bid may
 * end slightly after it.
 */
const ROUND_SECONDS = 3;
const LATENCY_SAMPLES = 100;
/** Subscribers per subscribing process. */
const PER_PROCESS = 2000;

/**
 * A running service process and the temporary data folder made for it; stopInstance ends the one
 * and deletes the other.
 */
interface Instance {
  url: string;
  child: ChildProcess;
  dir: string;
}

/** Starts a TypeScript entry in its own process; answers once it prints its address. */
async function start(entry: string, env: Record<string, string>, dir: string): Promise<Instance> {
  const extra = process.env.INSTANCES_NODE_ARGS?.split(" ").filter(Boolean) ?? [];
  const child = spawn(process.execPath, [...extra, "--import", "tsx", entry], {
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

function startInstance(databaseUrl: string): Promise<Instance> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvo-bench-"));
  return start(
    "server/main.ts",
    {
      DATABASE_URL: databaseUrl,
      DATA_DIR: dir,
      PORT: "0",
      HOST: "127.0.0.1",
      RATE_LIMIT_MAX: "100000000",
      SSE_MAX_PER_ADDRESS: "0",
      MAX_CONNECTIONS_PER_ADDRESS: "0",
    },
    dir,
  );
}

/** A bare broadcaster whose events carry the bytes of this auction's. */
function startBroadcaster(auction: Record<string, unknown>): Promise<Instance> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvo-bench-"));
  return start("bench/broadcaster.ts", { TEMPLATE: JSON.stringify(auction) }, dir);
}

/** The machine's load average over the last minute, as /proc/loadavg has it. */
const loadAverage = () => os.loadavg()[0].toFixed(1);

async function stopInstance(instance: Instance): Promise<void> {
  instance.child.kill("SIGTERM");
  // The folder is deleted only after the process has exited, so nothing is still writing into it.
  await new Promise((r) => instance.child.once("exit", r));
  fs.rmSync(instance.dir, { recursive: true, force: true });
}

async function api<T>(
  base: string,
  method: string,
  pathname: string,
  body?: unknown,
  token?: string,
) {
  const res = await fetch(base + pathname, {
    method,
    headers: {
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read before the status is checked so that a failure carries the service's answer
  // in its message. An empty body yields undefined instead of a JSON parse error.
  const text = await res.text();
  if (res.status >= 300) throw new Error(`${method} ${pathname}: ${res.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

let users = 0;
async function user(base: string, ready: boolean): Promise<string> {
  // Counted before the first await, so the parallel calls in measure get different names: in
  // process 12345 the third user is fan_345_3.
  users += 1;
  const username = `fan_${process.pid % 1000}_${users}`;
  const { session } = await api<{ session: { accessToken: string } }>(
    base,
    "POST",
    "/v1/auth/signup",
    {
      email: `${username}@bench.tarvo.ar`,
      password: "clave-de-bench",
      username,
      acceptedTerms: true,
    },
  );
  // Only bidders need the accepted terms and an address; the seller is created with ready false
  // and skips both.
  if (ready) {
    await api(base, "POST", "/v1/me/bidding-terms", undefined, session.accessToken);
    await api(
      base,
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
      session.accessToken,
    );
  }
  return session.accessToken;
}

/** Every subscriber of a run, in processes of 2,000 (bench/subscribers.ts): wakes whoever waits for all. */
class Audience {
  /**
   * Parse times by bid count, one entry per worker that has reported. A count is complete when it
   * has as many entries as there are workers.
   */
  private readonly reports = new Map<number, number[]>();
  private readonly waiters = new Map<number, () => void>();
  private readonly workers: ChildProcess[] = [];

  async connect(url: string, count: number): Promise<void> {
    // 6,000 subscribers become three workers of 2,000; a remainder would go to a smaller last one.
    // Each worker must report ready before the next is forked, so no bid is sent until the whole
    // audience is connected.
    for (let i = 0; i < count; i += PER_PROCESS) {
      const worker = fork(
        path.join(__dirname, "subscribers.ts"),
        [url, String(Math.min(PER_PROCESS, count - i))],
        {
          cwd: ROOT,
          execArgv: ["--import", "tsx"],
        },
      );
      this.workers.push(worker);
      await new Promise<void>((resolve, reject) => {
        worker.on("message", (m: { ready?: boolean; bidCount?: number; at?: number }) => {
          // Each process has its own performance.now() origin, so workers send absolute times.
          // Subtracting this process's timeOrigin puts them on the scale of the send time taken in
          // measure.
          if (m.ready) resolve();
          else this.report(m.bidCount!, m.at! - performance.timeOrigin);
        });
        worker.once("exit", (code) => reject(new Error(`subscribers exited with ${code}`)));
      });
    }
  }

  private report(bidCount: number, at: number) {
    const got = this.reports.get(bidCount) ?? [];
    got.push(at);
    this.reports.set(bidCount, got);
    // With three workers, the third report of a bid count wakes its waiter. Often nobody is
    // waiting yet, and the stored entries then answer allParsed directly.
    if (got.length === this.workers.length) this.waiters.get(bidCount)?.();
  }

  /** When the last subscriber, in any process, parsed the event of this bid count. */
  async allParsed(bidCount: number): Promise<number> {
    // Reports can arrive before the bid's own HTTP answer, so the stored count is checked before
    // waiting. There is one waiter slot per bid count, so two callers must not wait for the same
    // one.
    if ((this.reports.get(bidCount)?.length ?? 0) < this.workers.length) {
      await new Promise<void>((resolve) => this.waiters.set(bidCount, resolve));
      this.waiters.delete(bidCount);
    }
    const at = Math.max(...this.reports.get(bidCount)!);
    this.reports.delete(bidCount);
    return at;
  }

  close(): void {
    for (const w of this.workers) w.disconnect();
  }
}

/**
 * Expects an ascending, non-empty array. With 100 samples, p50 takes index 50 and p99 index 99,
 * which is the largest sample.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** What a run measures: where the subscribers listen, and how one bid is made. */
interface Target {
  eventsUrls: string[];
  /** Makes one bid; answers its bid count. */
  bid(): Promise<number>;
}

/** The show, its live auction and four bidders, made through the first instance. */
async function liveAuction(main: string) {
  const seller = await user(main, false);
  await api(main, "POST", "/v1/seller-applications", {}, seller);
  const bidders = await Promise.all([0, 1, 2, 3].map(() => user(main, true)));
  const show = await api<{ id: string }>(
    main,
    "POST",
    "/v1/shows",
    { title: "Bench", scheduledAt: null },
    seller,
  );
  const product = await api<{ id: string }>(
    main,
    "POST",
    `/v1/shows/${show.id}/items`,
    { name: "Item", startingPrice: 100000, buyNowPrice: null, quantity: 1, imageUrls: [] },
    seller,
  );
  await api(main, "POST", `/v1/shows/${show.id}/go-live`, undefined, seller);
  const auction = await api<Record<string, unknown> & { id: string }>(
    main,
    "POST",
    `/v1/shows/${show.id}/auctions`,
    {
      productId: product.id,
      startingPrice: 100000,
      durationSeconds: 600,
      suddenDeath: false,
      extensionSeconds: 10,
    },
    seller,
  );
  const end = () => api(main, "POST", `/v1/shows/${show.id}/end`, undefined, seller);
  return { seller, bidders, show, auction, end };
}

/** Bids sent to the instances in turn, each the minimum the previous answer gave. */
function serviceTarget(
  instances: Instance[],
  showId: string,
  auctionId: string,
  bidders: string[],
): Target {
  let next = 100000;
  let turn = 0;
  return {
    eventsUrls: instances.map((i) => `${i.url}/v1/shows/${showId}/events`),
    async bid() {
      const target = instances[turn % instances.length].url;
      const token = bidders[turn % bidders.length];
      turn += 1;
      const answer = await api<{ bidCount: number; minNextBid: number }>(
        target,
        "POST",
        `/v1/auctions/${auctionId}/bids`,
        { amount: next },
        token,
      );
      next = answer.minNextBid;
      return answer.bidCount;
    },
  };
}

/**
 * The bare broadcasters (bench/broadcaster.ts), one per instance of the run:
 * a bid goes to all of them at once, so their counts stay in step and the
 * last one to have written bounds the time, as the slowest instance does.
 */
function bareTarget(broadcasters: Instance[]): Target {
  return {
    eventsUrls: broadcasters.map((b) => `${b.url}/events`),
    async bid() {
      const counts = await Promise.all(
        broadcasters.map(async (b) => {
          const res = await fetch(`${b.url}/bid`, { method: "POST", body: "{}" });
          return ((await res.json()) as { bidCount: number }).bidCount;
        }),
      );
      return counts[0];
    },
  };
}

/** One run: `perStream` subscribers on each of the target's streams. */
async function measure(target: Target, perStream: number) {
  const audience = new Audience();
  try {
    for (const url of target.eventsUrls) await audience.connect(url, perStream);
    let bids = 0;
    const started = performance.now();
    let last = 0;
    while (performance.now() < started + ROUND_SECONDS * 1000) {
      last = await target.bid();
      bids += 1;
    }
    const spent = performance.now() - started;
    await audience.allParsed(last);
    const trips: number[] = [];
    for (let s = 0; s < LATENCY_SAMPLES; s++) {
      const sent = performance.now();
      const count = await target.bid();
      trips.push((await audience.allParsed(count)) - sent);
    }
    trips.sort((a, b) => a - b);
    return {
      bidsPerSecond: bids / (spent / 1000),
      p50: percentile(trips, 50),
      p99: percentile(trips, 99),
    };
  } finally {
    audience.close();
  }
}

interface Run {
  /** Bare broadcasters in place of the service. */
  bare: boolean;
  instances: number;
  perInstance: number;
}

/**
 * The runs, as `INSTANCES_RUNS` lists them ("3x10000" for three instances of
 * 10,000 subscribers each, "bare3x10000" for as many bare broadcasters).
 */
const DEFAULT_RUNS = "1x2000,1x6000,3x2000,3x10000,bare3x10000,6x5000,8x3750,bare8x3750";

function parseRuns(text: string): Run[] {
  return text.split(",").map((token) => {
    const m = /^(bare)?(\d+)x(\d+)$/.exec(token.trim());
    if (!m) throw new Error(`INSTANCES_RUNS: "${token}" is not like 3x10000 or bare3x10000`);
    return { bare: m[1] !== undefined, instances: Number(m[2]), perInstance: Number(m[3]) };
  });
}

export async function run(): Promise<BenchResult[]> {
  const runs = parseRuns(process.env.INSTANCES_RUNS ?? DEFAULT_RUNS);
  const { startPostgres } = (await import(path.join(ROOT, "scripts/postgres.mjs"))) as {
    startPostgres(): Promise<{ url: string; stop(): void }>;
  };
  const cluster = await startPostgres();
  const results: BenchResult[] = [];
  const instances: Instance[] = [];
  try {
    const most = Math.max(...runs.filter((r) => !r.bare).map((r) => r.instances), 1);
    for (let i = 0; i < most; i++) instances.push(await startInstance(cluster.url));
    // The service's figures per layout, for the bare broadcasters of the same layout to face.
    const service = new Map<string, Awaited<ReturnType<typeof measure>>>();
    for (const r of runs) {
      const plural = r.instances === 1 ? "" : "s";
      const perLabel = r.perInstance.toLocaleString("en-US");
      const totalLabel = (r.instances * r.perInstance).toLocaleString("en-US");
      const label = r.bare
        ? `bare broadcaster${plural}, ${r.instances} × ${perLabel}`
        : `PostgreSQL, ${r.instances} instance${plural} × ${perLabel}`;
      const name = `${label} (${totalLabel}) subscribers`;
      const loadBefore = loadAverage();
      const live = await liveAuction(instances[0].url);
      let figures: Awaited<ReturnType<typeof measure>>;
      const broadcasters: Instance[] = [];
      try {
        if (r.bare) {
          for (let i = 0; i < r.instances; i++)
            broadcasters.push(await startBroadcaster(live.auction));
          figures = await measure(bareTarget(broadcasters), r.perInstance);
        } else {
          const on = instances.slice(0, r.instances);
          figures = await measure(
            serviceTarget(on, live.show.id, live.auction.id, live.bidders),
            r.perInstance,
          );
        }
      } finally {
        for (const b of broadcasters) await stopInstance(b);
        await live.end();
      }
      // The machine may be shared: the load before the run and after it go with the figures.
      const load = `${loadBefore} → ${loadAverage()}`;
      results.push(
        {
          name,
          metric: "throughput",
          value: Math.round(figures.bidsPerSecond),
          unit: "bids/s",
          notes: r.bare
            ? "one bid in flight, sent to every broadcaster"
            : "bids sent to the instances in turn, one in flight",
        },
        {
          name: `${name}, bid sent → all parsed`,
          metric: "p50",
          value: Number(figures.p50.toFixed(2)),
          unit: "ms",
          notes: `${LATENCY_SAMPLES} single bids; load average ${load}`,
        },
        {
          name: `${name}, bid sent → all parsed`,
          metric: "p99",
          value: Number(figures.p99.toFixed(2)),
          unit: "ms",
          notes: r.bare || r.instances * r.perInstance < 30000 ? undefined : "aim ≤ 150 ms",
        },
      );
      const layout = `${r.instances}x${r.perInstance}`;
      const theirs = service.get(layout);
      if (!r.bare) service.set(layout, figures);
      else if (theirs)
        results.push({
          name: `PostgreSQL ÷ bare, ${r.instances} × ${perLabel} subscribers, p99`,
          metric: "ratio",
          value: Number((theirs.p99 / figures.p99).toFixed(2)),
          unit: "×",
          notes: "the service's p99 over the bare broadcasters' of the same layout",
        });
    }
  } finally {
    for (const i of instances) await stopInstance(i);
    cluster.stop();
  }
  return results;
}
