// ShowStream applying a million events: all in order, then with 1% of them
// lost (a gap, healed by a snapshot) and 1% arriving twice.

import { ShowStream } from "@/service-client";
import type { LiveSnapshot, ShowEvent } from "@/service-client";
import type { BenchResult } from "./types";

const EVENTS = 1_000_000;
/** Events delivered between two turns of the event loop, as a socket would hand them over. */
const BURST = 64;

const TYPES = ["auction.updated", "chat.message", "product.updated", "show.updated"];

function makeEvents(): ShowEvent[] {
  const payload = { id: "auc_1", currentPrice: 150000 };
  return Array.from({ length: EVENTS }, (_, i) => ({ seq: i + 1, type: TYPES[i % 4]!, payload }));
}

function snapshot(seq: number): LiveSnapshot {
  return {
    seq,
    show: { id: "s1", sellerId: "u1", title: "Vivo", status: "live" },
    items: [],
    chat: [],
    activeAuction: null,
  };
}

/** A deterministic stand-in for Math.random, so every run sees the same gaps. */
function lcg(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

async function drive(
  arrivals: ShowEvent[],
  published: (index: number) => number,
): Promise<{ ms: number; dispatched: number; snapshots: number; seq: number }> {
  let dispatched = 0;
  let snapshots = 0;
  let lastSeen = 0;
  let index = 0;
  let disorder = 0;
  const stream = new ShowStream(
    () => {
      snapshots += 1;
      return Promise.resolve(snapshot(published(index)));
    },
    {
      onSnapshot: (s) => (lastSeen = s.seq),
      onEvent: (e) => {
        if (e.seq !== lastSeen + 1) disorder += 1;
        lastSeen = e.seq;
        dispatched += 1;
      },
    },
  );
  stream.resync();
  await Promise.resolve();
  const t0 = performance.now();
  for (; index < arrivals.length; index += 1) {
    stream.receive(arrivals[index]!);
    // Answers to snapshot loads come back between bursts.
    if (index % BURST === BURST - 1) await Promise.resolve();
  }
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  const ms = performance.now() - t0;
  if (disorder > 0) throw new Error(`${disorder} events were applied out of order`);
  return { ms, dispatched, snapshots, seq: stream.seq };
}

export async function run(): Promise<BenchResult[]> {
  const events = makeEvents();
  // Warm-up.
  await drive(events.slice(0, 100_000), () => 0);

  const inOrder = await drive(events, () => 0);
  if (inOrder.dispatched !== EVENTS || inOrder.seq !== EVENTS)
    throw new Error("in-order run lost events");

  const random = lcg(42);
  const arrivals: ShowEvent[] = [];
  const publishedAt: number[] = [];
  for (const event of events) {
    const roll = random();
    if (roll < 0.01) continue; // lost on the way: only a snapshot brings it
    arrivals.push(event);
    publishedAt.push(event.seq);
    if (roll < 0.02) {
      arrivals.push(event);
      publishedAt.push(event.seq);
    }
  }
  // The service's snapshot covers what it has published when asked.
  const rough = await drive(arrivals, (i) => publishedAt[Math.min(i, publishedAt.length - 1)] ?? 0);
  if (rough.seq !== EVENTS) throw new Error(`rough run ended at ${rough.seq}`);

  return [
    {
      name: "ShowStream, in order",
      metric: "events applied",
      value: EVENTS / (inOrder.ms / 1000),
      unit: "events/s",
      notes: `${EVENTS.toLocaleString("en-US")} events`,
    },
    {
      name: "ShowStream, 1% gaps + 1% duplicates",
      metric: "events received",
      value: arrivals.length / (rough.ms / 1000),
      unit: "events/s",
      notes: `${arrivals.length.toLocaleString("en-US")} received, ${rough.dispatched.toLocaleString("en-US")} applied, ${rough.snapshots.toLocaleString("en-US")} snapshots`,
    },
  ];
}
