// The live show's merge rules applying 10,000 mixed stream events (bids, item
// changes, chat) to a show's state, as the screens do one by one. Besides the
// rate, it counts the events that left the state object untouched (older bid
// records, repeated chat lines, changes for other shows): each of those costs
// no new state and no redraw. The chat must stay at 80 messages throughout.

import {
  EMPTY_LIVE,
  applyAuctionEvent,
  applyChatEvent,
  applyProductEvent,
  applySnapshot,
  type LiveData,
} from "@/show/liveRules";
import type { LiveSnapshot, ShowEvent } from "@/service-client";
import type { BenchResult } from "./types";

const EVENTS = 10_000;
const ROUNDS = 30;

/** A deterministic stand-in for Math.random, so every run sees the same mix. */
function lcg(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function makeEvents(): ShowEvent[] {
  const random = lcg(7);
  const events: ShowEvent[] = [];
  let bids = 0;
  let auction = 1;
  for (let seq = 1; seq <= EVENTS; seq++) {
    const roll = random();
    let type: string;
    let payload: Record<string, unknown>;
    if (roll < 0.4) {
      type = "auction.updated";
      if (random() < 0.02) {
        auction += 1;
        bids = 0;
      }
      // One in ten is a stale copy, older than the bid already shown.
      const count = random() < 0.1 ? Math.max(0, bids - 1) : ++bids;
      payload = {
        id: `auc_${auction}`,
        productId: `p_${auction % 40}`,
        status: "active",
        bidCount: count,
        currentPrice: 100000 + count * 50000,
        winnerId: `u_${count % 17}`,
        endsAt: "2030-01-01T00:00:30.000Z",
      };
    } else if (roll < 0.55) {
      type = "product.updated";
      const id = `p_${Math.floor(random() * 60)}`;
      payload =
        random() < 0.1
          ? { id, isActive: false }
          : { id, showId: random() < 0.9 ? "s1" : "s2", quantity: 1 + (seq % 5) };
    } else {
      type = "chat.message";
      // Now and then the same line arrives twice (a resend after a reconnect).
      const id = random() < 0.05 ? `m_${Math.max(1, seq - 3)}` : `m_${seq}`;
      payload = { id, userId: `u_${seq % 23}`, username: "ana", content: `mensaje ${seq}` };
    }
    events.push({ seq, type, payload });
  }
  return events;
}

function start(): LiveData {
  const snapshot: LiveSnapshot = {
    seq: 0,
    show: { id: "s1", sellerId: "seller", title: "Vivo", status: "live" },
    items: Array.from({ length: 40 }, (_, i) => ({
      id: `p_${i}`,
      name: `Item ${i}`,
      showId: "s1",
    })),
    chat: [],
    activeAuction: null,
  };
  return applySnapshot(EMPTY_LIVE, snapshot);
}

function apply(state: LiveData, event: ShowEvent): LiveData {
  switch (event.type) {
    case "auction.updated":
      return applyAuctionEvent(state, event.payload);
    case "product.updated":
      return applyProductEvent(state, event.payload, "s1");
    case "chat.message":
      return applyChatEvent(state, event.payload);
    default:
      return state;
  }
}

export async function run(): Promise<BenchResult[]> {
  const events = makeEvents();
  let unchanged = 0;
  let maxChat = 0;
  const rates: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let state = start();
    let kept = 0;
    const t0 = performance.now();
    for (const event of events) {
      const next = apply(state, event);
      if (next === state) kept += 1;
      state = next;
      if (state.chat.length > maxChat) maxChat = state.chat.length;
    }
    const ms = performance.now() - t0;
    // The first rounds warm the JIT up and are not counted.
    if (round >= 5) rates.push(events.length / (ms / 1000));
    unchanged = kept;
  }
  rates.sort((a, b) => a - b);
  const median = rates[Math.floor(rates.length / 2)]!;
  return [
    {
      name: "merge 10k mixed events",
      metric: "rate",
      value: median,
      unit: "events/s",
      notes: `median of ${rates.length} rounds; 40% bids, 15% items, 45% chat`,
    },
    {
      name: "merge 10k mixed events",
      metric: "states reused",
      value: unchanged,
      unit: "events",
      notes: "stale bids, repeated lines, other shows: no new state, no redraw",
    },
    {
      name: "merge 10k mixed events",
      metric: "largest chat",
      value: maxChat,
      unit: "messages",
      notes: "held at 80 whatever the stream's length",
    },
  ];
}
