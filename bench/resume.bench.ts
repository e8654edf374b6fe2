// The cost of catching up after a viewer's stream dropped for 5 seconds: a
// resumed stream (the events missed, replayed from the event log) against a
// fresh stream and a snapshot reload ("shows.live"). Bytes are everything the
// client receives, response heads included; time runs from opening the
// connection until the client has parsed the last missed event, or the
// snapshot. The show is one that has been live a while: 12 items, a full chat
// (80 messages in the snapshot) and an auction with bids. Three paces for the 5
// seconds: a steady show (one event a second, a bid or a chat message), a
// lively one (a bid and a chat message a second) and the bidding pace of the
// fan-out benchmark (11 bids a second). The events are made as fast as the
// service takes them: only their number matters, not their timing. Where the
// replay would outweigh the snapshot the stream starts afresh, and the resume
// then costs what the client pays for it: the fresh stream and the snapshot.

import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import { createTarvo, SseParser, type ApiClient } from "@/service-client";
import { startServer, type RunningServer } from "@/server/app";
import type { BenchResult } from "./types";

const DROP_SECONDS = 5;
const REPEATS = 9;

interface Fixture {
  server: RunningServer;
  showId: string;
  auctionId: string;
  bidders: ApiClient[];
  chatter: ApiClient;
}

async function signUp(url: string, name: string, ready: boolean): Promise<ApiClient> {
  const api = createTarvo({ baseUrl: url, fetch: globalThis.fetch as never, retries: 0 });
  await api.auth.signUp({
    email: `${name}@bench.tarvo.ar`,
    password: "clave-de-bench",
    username: name,
    acceptedTerms: true,
  });
  if (ready) {
    await api.me.acceptBiddingTerms();
    await api.me.addresses.add({
      fullName: "Bench",
      phone: "11 5555-0000",
      street: "Calle",
      streetNumber: "1",
      apartment: null,
      city: "CABA",
      province: "CABA",
      postalCode: "C1414AAA",
      notes: null,
    });
  }
  return api;
}

async function fixture(): Promise<Fixture> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvo-bench-resume-"));
  const server = await startServer({
    host: "127.0.0.1",
    port: 0,
    dataDir: dir,
    settings: { RATE_LIMIT_MAX: 100_000_000, SSE_HEARTBEAT_MS: 0 },
  });
  const seller = await signUp(server.url, "bench_vende", false);
  await seller.sellerApplications.apply({});
  const show = await seller.shows.create({
    title: "Feria de camperas y zapatillas",
    category: "Ropa",
    shippingCost: 250000,
    offersPickup: false,
    scheduledAt: null,
  });
  const products: { id: string }[] = [];
  for (let i = 0; i < 12; i++) {
    products.push(
      await seller.shows.items.add(show.id, {
        name: `Campera de jean oversize modelo ${i + 1}`,
        description: "Talle M, usada dos veces, sin detalles. Envío a todo el país.",
        startingPrice: 1500000,
        buyNowPrice: i % 3 === 0 ? 4500000 : null,
        quantity: 1,
        imageUrls: [`${server.url}/media/products/foto-${i + 1}.jpg`],
        category: "Ropa",
      }),
    );
  }
  await seller.shows.goLive(show.id);
  const auction = await seller.shows.auctions.start(show.id, {
    productId: products[0]!.id,
    startingPrice: 1500000,
    // Long enough to outlast every bid of the benchmark.
    durationSeconds: 600,
    suddenDeath: true,
    extensionSeconds: null,
  });
  const bidders = [
    await signUp(server.url, "bench_puja1", true),
    await signUp(server.url, "bench_puja2", true),
  ];
  const chatter = await signUp(server.url, "bench_charla", false);
  for (let i = 0; i < 80; i++) await chat(chatter, show.id, i);
  return { server, showId: show.id, auctionId: auction.id, bidders, chatter };
}

function chat(api: ApiClient, showId: string, i: number) {
  return api.shows.chat.send(showId, { content: `¿Hacen envíos a Córdoba? Pregunta ${i}` });
}

let bids = 0;
let next = 1500000;
async function bid(f: Fixture) {
  bids += 1;
  const answer = await f.bidders[bids % 2]!.auctions.placeBid(f.auctionId, {
    amount: next,
  });
  next = answer.minNextBid;
}

async function seqOf(f: Fixture): Promise<number> {
  return (
    (await f.server.db.prepare("SELECT seq FROM shows WHERE id = ?").get(f.showId)) as {
      seq: number;
    }
  ).seq;
}

/** One raw HTTP exchange; `done` reads what has come so far and says when it is enough. */
function exchange(
  port: number,
  target: string,
  accept: string,
  done: (body: string) => boolean,
): Promise<{ bytes: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1");
    let bytes = 0;
    let text = "";
    socket.setEncoding("utf8");
    socket.on("connect", () =>
      socket.write(`GET ${target} HTTP/1.1\r\nhost: 127.0.0.1\r\naccept: ${accept}\r\n\r\n`),
    );
    socket.on("data", (chunk: string) => {
      bytes += Buffer.byteLength(chunk);
      text += chunk;
      const at = text.indexOf("\r\n\r\n");
      if (at >= 0 && done(text.slice(at + 4))) {
        socket.destroy();
        resolve({ bytes, body: text.slice(at + 4) });
      }
    });
    socket.on("error", reject);
  });
}

/** Reads a stream until `enough` holds for the events parsed so far; answers the bytes received. */
async function readStream(
  port: number,
  target: string,
  enough: (ready: string | undefined, seqs: number[]) => boolean,
): Promise<number> {
  let ready: string | undefined;
  const seqs: number[] = [];
  const parser = new SseParser({
    ready: (data) => (ready = data ?? ""),
    message: (event) => seqs.push((event as { seq: number }).seq),
  });
  let fed = 0;
  const { bytes } = await exchange(port, target, "text/event-stream", (body) => {
    parser.push(body.slice(fed));
    fed = body.length;
    return enough(ready, seqs);
  });
  return bytes;
}

interface Cost {
  bytes: number;
  ms: number;
}

/** What catching up costs the client: the resumed stream, or a fresh one and the snapshot it then loads. */
async function resumeCost(
  f: Fixture,
  after: number,
  head: number,
): Promise<Cost & { resumed: boolean }> {
  const t0 = performance.now();
  let resumed = true;
  const bytes = await readStream(
    f.server.port,
    `/v1/shows/${f.showId}/events?lastEventId=${after}`,
    (ready, seqs) => {
      if (ready === undefined) return false;
      resumed = ready === '{"resumed":true}';
      return !resumed || head === after || seqs[seqs.length - 1] === head;
    },
  );
  const snapshot = resumed ? 0 : (await snapshotExchange(f)).bytes;
  return { bytes: bytes + snapshot, ms: performance.now() - t0, resumed };
}

function snapshotExchange(f: Fixture) {
  return exchange(f.server.port, `/v1/shows/${f.showId}/live`, "application/json", (body) => {
    try {
      JSON.parse(body);
      return true;
    } catch {
      return false;
    }
  });
}

async function reloadCost(f: Fixture): Promise<Cost> {
  const t0 = performance.now();
  const stream = await readStream(
    f.server.port,
    `/v1/shows/${f.showId}/events`,
    (ready) => ready !== undefined,
  );
  const snapshot = await snapshotExchange(f);
  return { bytes: stream + snapshot.bytes, ms: performance.now() - t0 };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function run(): Promise<BenchResult[]> {
  const f = await fixture();
  const results: BenchResult[] = [];
  try {
    let turn = 0;
    const paces = [
      {
        name: "steady (1 event/s)",
        // A bid or a chat message in turn.
        perSecond: () => (turn++ % 2 === 0 ? bid(f) : chat(f.chatter, f.showId, turn)),
      },
      {
        name: "lively (1 bid + 1 chat/s)",
        perSecond: async () => {
          await bid(f);
          await chat(f.chatter, f.showId, 0);
        },
      },
      {
        name: "bidding war (11 bids/s)",
        perSecond: async () => {
          for (let i = 0; i < 11; i++) await bid(f);
        },
      },
    ];
    for (const pace of paces) {
      const resumed: (Cost & { resumed: boolean })[] = [];
      const reloaded: Cost[] = [];
      let missed = 0;
      for (let r = 0; r < REPEATS; r++) {
        // The viewer's last applied event, then what the show did while it was away.
        const after = await seqOf(f);
        for (let s = 0; s < DROP_SECONDS; s++) await pace.perSecond();
        const head = await seqOf(f);
        missed = head - after;
        resumed.push(await resumeCost(f, after, head));
        reloaded.push(await reloadCost(f));
      }
      const resumeBytes = median(resumed.map((c) => c.bytes));
      const reloadBytes = median(reloaded.map((c) => c.bytes));
      const afresh = resumed.filter((c) => !c.resumed).length;
      const notes = `${missed} events missed in ${DROP_SECONDS} s; median of ${REPEATS}; ${afresh} of ${REPEATS} started afresh`;
      results.push(
        {
          name: `resync after 5 s, ${pace.name}`,
          metric: "resume bytes",
          value: resumeBytes,
          unit: "B",
          notes,
        },
        {
          name: `resync after 5 s, ${pace.name}`,
          metric: "snapshot reload bytes",
          value: reloadBytes,
          unit: "B",
        },
        {
          name: `resync after 5 s, ${pace.name}`,
          metric: "resume ÷ snapshot",
          value: resumeBytes / reloadBytes,
          unit: "×",
          notes: "aim: at most 1 (a resume never costs more than loading the snapshot)",
        },
        {
          name: `resync after 5 s, ${pace.name}`,
          metric: "resume time",
          value: median(resumed.map((c) => c.ms)),
          unit: "ms",
        },
        {
          name: `resync after 5 s, ${pace.name}`,
          metric: "snapshot reload time",
          value: median(reloaded.map((c) => c.ms)),
          unit: "ms",
        },
      );
    }
  } finally {
    await f.server.close();
  }
  return results;
}
