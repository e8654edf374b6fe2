// Fan-out across instances: the service on PostgreSQL (a private cluster,
// see scripts/postgres.mjs), once as one process and once as three processes
// on the same database with the subscribers spread over them. Bids go to the
// instances in turn; every event reaches the other instances through
// LISTEN/NOTIFY. Figures: bids per second with one bid in flight, and the time
// from sending a bid until every subscriber, on every instance, has parsed it.
// The subscribers run in processes of 2,000 each, so the figures are the
// service's and not one subscribing thread's.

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

async function startInstance(databaseUrl: string): Promise<Instance> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvo-bench-"));
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATA_DIR: dir,
      PORT: "0",
      HOST: "127.0.0.1",
      RATE_LIMIT_MAX: "100000000",
      SSE_MAX_PER_ADDRESS: "0",
      MAX_CONNECTIONS_PER_ADDRESS: "0",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Port 0 lets the system pick a free port, so the address is read from what the child prints.
  // Output is accumulated because one line may arrive in several chunks. An exit before that line
  // fails the start; a later exit changes nothing, as the promise is already settled.
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (d: Buffer) => {
      out += d.toString();
      const m = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on("exit", (code) => reject(new Error(`an instance exited with ${code}`)));
  });
  return { url, child, dir };
}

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

/** One run: `perInstance` subscribers on each of `instances`, bids sent to them in turn. */
async function measure(instances: Instance[], perInstance: number) {
  const main = instances[0].url;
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
  const auction = await api<{ id: string }>(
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
  const audience = new Audience();
  try {
    for (const i of instances)
      await audience.connect(`${i.url}/v1/shows/${show.id}/events`, perInstance);
    let next = 100000;
    let turn = 0;
    // Each bid's amount comes from the previous answer's minNextBid, so calls must not overlap.
    // Instances and bidders rotate separately: with three instances and four bidders, turn 4 goes
    // to instance 1 as bidder 0. Consecutive bids thus come from different bidders.
    const bid = async () => {
      const target = instances[turn % instances.length].url;
      const token = bidders[turn % bidders.length];
      turn += 1;
      const answer = await api<{ bidCount: number; minNextBid: number }>(
        target,
        "POST",
        `/v1/auctions/${auction.id}/bids`,
        { amount: next },
        token,
      );
      next = answer.minNextBid;
      return answer.bidCount;
    };
    let bids = 0;
    const started = performance.now();
    let last = 0;
    while (performance.now() < started + ROUND_SECONDS * 1000) {
      last = await bid();
      bids += 1;
    }
    // The time is taken before waiting for the audience, so throughput counts answered bids, not
    // delivery. Waiting for the last bid's event then keeps the backlog out of the first latency
    // sample.
    const spent = performance.now() - started;
    await audience.allParsed(last);
    const trips: number[] = [];
    for (let s = 0; s < LATENCY_SAMPLES; s++) {
      const sent = performance.now();
      const count = await bid();
      // The next bid is sent only after every worker has reported this one, so the samples do not
      // queue behind each other.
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
    await api(main, "POST", `/v1/shows/${show.id}/end`, undefined, seller);
  }
}

export async function run(): Promise<BenchResult[]> {
  const { startPostgres } = (await import(path.join(ROOT, "scripts/postgres.mjs"))) as {
    startPostgres(): Promise<{ url: string; stop(): void }>;
  };
  const cluster = await startPostgres();
  const results: BenchResult[] = [];
  const instances: Instance[] = [];
  try {
    for (let i = 0; i < 3; i++) instances.push(await startInstance(cluster.url));
    // The number is subscribers per instance. The last two runs both have 6,000 in total, on one
    // process and then over three, so their difference shows the effect of spreading them. All
    // three instances keep running throughout, idle when a run does not use them.
    const runs: [string, Instance[], number][] = [
      ["1 instance × 2,000", instances.slice(0, 1), 2000],
      ["1 instance × 6,000", instances.slice(0, 1), 6000],
      ["3 instances × 2,000", instances, 2000],
    ];
    for (const [label, on, per] of runs) {
      const figures = await measure(on, per);
      results.push(
        {
          name: `PostgreSQL, ${label} subscribers`,
          metric: "throughput",
          value: Math.round(figures.bidsPerSecond),
          unit: "bids/s",
          notes: "bids sent to the instances in turn, one in flight",
        },
        {
          name: `PostgreSQL, ${label} subscribers, bid sent → all parsed`,
          metric: "p50",
          value: Number(figures.p50.toFixed(2)),
          unit: "ms",
          notes: `${LATENCY_SAMPLES} single bids`,
        },
        {
          name: `PostgreSQL, ${label} subscribers, bid sent → all parsed`,
          metric: "p99",
          value: Number(figures.p99.toFixed(2)),
          unit: "ms",
        },
      );
    }
  } finally {
    // Also reached when a start or a run fails, stopping whatever instances were added. The
    // database goes last because the services are still connected to it until they exit.
    for (const i of instances) await stopInstance(i);
    cluster.stop();
  }
  return results;
}
