// The SSE connector's parsing against eventsource-parser, on one 50 MB
// stream of show events cut into 64 B, 1 KB and 16 KB chunks. Both read the
// same pre-made chunks through a ReadableStream and decode with TextDecoder,
// so the difference is the parser.

import { createParser } from "eventsource-parser";

import { sseConnector } from "@/service-client";
import type { FetchLike } from "@/service-client";
import type { BenchResult } from "./types";

/**
 * A goal for the generator, not the exact stream size: buildStream stops at the first block that
 * reaches it, and the rates use the encoded length.
 */
const TOTAL_BYTES = 50 * 1000 * 1000;
const CHUNK_SIZES = [64, 1024, 16 * 1024];

/**
 * Accented letters take two bytes in UTF-8 and the emoji four, so chunk edges can fall inside a
 * character and each decoder has to carry the partial bytes over to its next chunk.
 */
const WORDS = [
  "hola",
  "¡qué",
  "lindo",
  "está",
  "ese",
  "mate",
  "ñandú",
  "precio",
  "oferta",
  "🔥",
  "😍",
  "vendido",
  "cuánto",
  "envío",
  "Córdoba",
];

/**
 * Text depends on i alone, so each run gets the same stream. Between 3 and 11 words are picked,
 * stepping by 3 through the 15 entries, which repeats after five words: i = 3 gives six words at
 * indices 6, 9, 12, 0, 3 and 6 again.
 */
function chatText(i: number): string {
  const n = 3 + (i % 9);
  const words: string[] = [];
  for (let k = 0; k < n; k += 1) words.push(WORDS[(i * 7 + k * 3) % WORDS.length]!);
  return words.join(" ");
}

/**
 * Builds the event from seq alone, rotating through four types of very different size. The
 * remainders make ids recur as they would for a limited set of auctions, products and users. A
 * show.updated payload has no id, a case Digest.add has to allow for.
 */
function showEvent(seq: number): { seq: number; type: string; payload: Record<string, unknown> } {
  switch (seq % 4) {
    case 0:
      return {
        seq,
        type: "auction.updated",
        payload: {
          id: `auc_${seq % 97}`,
          productId: `prd_${seq % 211}`,
          status: "active",
          mode: "normal",
          startingPrice: 150000,
          currentPrice: 150000 + seq * 50000,
          winnerId: `usr_${seq % 1301}`,
          winnerUsername: `comprador${seq % 1301}`,
          bidCount: seq % 40,
          endsAt: new Date(1_740_000_000_000 + seq * 1000).toISOString(),
          extensionSeconds: 10,
        },
      };
    case 1:
      return {
        seq,
        type: "product.updated",
        payload: {
          id: `prd_${seq % 211}`,
          name: "Campera de cuero talle M",
          isActive: true,
          preBidCount: seq % 5,
          queuePosition: seq % 30,
        },
      };
    case 2:
      return { seq, type: "show.updated", payload: { viewerCount: seq % 900 } };
    default:
      return {
        seq,
        type: "chat.message",
        payload: {
          id: `msg_${seq}`,
          type: "user",
          content: chatText(seq),
          userId: `usr_${seq % 1301}`,
          username: `usuaria_${seq % 1301}`,
        },
      };
  }
}

/** The wire text: a ready block, then events with ids and the odd keep-alive comment. */
function buildStream(): { bytes: Uint8Array; events: number } {
  // This block is not counted in `events`, so a parser that delivered it as a show event would
  // fail the count check in run.
  const parts: string[] = ["event: ready\ndata: {}\n\n"];
  let size = parts[0]!.length;
  let seq = 0;
  while (size < TOTAL_BYTES) {
    seq += 1;
    const event = showEvent(seq);
    let block = `id: ${seq}\nevent: ${event.type}\ndata: ${JSON.stringify(event)}\n\n`;
    // A comment line closed by a blank line has no data and must produce no event. It comes before
    // every fiftieth event, first ahead of seq 50, and leaves the expected count unchanged.
    if (seq % 50 === 0) block = `: keep-alive\n\n${block}`;
    parts.push(block);
    // Counts UTF-16 units, which avoids encoding each block just to measure it. Non-ASCII chat
    // text makes the encoded stream somewhat longer than this sum.
    size += block.length;
  }
  return { bytes: new TextEncoder().encode(parts.join("")), events: seq };
}

function chunked(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  // subarray makes views on the one buffer instead of copying 50 MB for each chunk size. The last
  // chunk may be shorter than `size`.
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.subarray(at, at + size));
  return chunks;
}

/** A body that hands out one chunk per read; `onEnd` runs once every chunk was taken. */
function bodyOf(chunks: Uint8Array[], onEnd?: () => void): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream<Uint8Array>({
    // The stream calls pull to keep its queue filled, so it can run ahead of the reader. `onEnd`
    // fires on the pull after the last enqueue, when the final chunk may still be queued; close
    // lets queued chunks be read first.
    pull(controller) {
      if (i < chunks.length) controller.enqueue(chunks[i++]!);
      else {
        controller.close();
        onEnd?.();
      }
    },
  });
}

/** A fingerprint of what a parser delivered: count and a running mix of seq, type and id. */
class Digest {
  /**
   * Order matters in the mix: each step multiplies by 31 and `| 0` wraps to 32 bits. From zero,
   * seq 1 gives 1, then the "p" of product.updated (112) gives 1 * 31 + 112 = 143. Two digests are
   * comparable only if both parsers saw the same stream from its start.
   */
  count = 0;
  hash = 0;
  add(event: unknown): void {
    const { seq, type, payload } = event as { seq: number; type: string; payload: { id?: string } };
    let h = (this.hash * 31 + seq) | 0;
    for (const text of [type, payload.id ?? ""]) {
      for (let i = 0; i < text.length; i += 1) h = (h * 31 + text.charCodeAt(i)) | 0;
    }
    this.hash = h;
    this.count += 1;
  }
}

async function runConnector(chunks: Uint8Array[]): Promise<{ ms: number; digest: Digest }> {
  const digest = new Digest();
  // The Promise executor runs synchronously, so `ended` is assigned before the connector can call
  // fetch and pass it to bodyOf.
  let ended!: () => void;
  const finished = new Promise<void>((resolve) => (ended = resolve));
  // Answers from memory, so no network time enters the measurement and the url below is never
  // contacted.
  const fetch: FetchLike = () =>
    Promise.resolve({
      status: 200,
      body: bodyOf(chunks, ended),
      text: () => Promise.resolve(""),
    });
  const t0 = performance.now();
  // Errors reach a callback, where a throw would not reject this function; the last one is kept
  // and thrown after the stream has ended.
  let failure: unknown;
  sseConnector(fetch)({ provider: "sse", url: "http://127.0.0.1/events" }, "s", {
    message: (event) => digest.add(event),
    open: () => undefined,
    error: (error) => (failure = error),
  });
  await finished;
  // Let the reader take the last chunk.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const ms = performance.now() - t0;
  if (failure) throw failure;
  return { ms, digest };
}

async function runEventsourceParser(chunks: Uint8Array[]): Promise<{ ms: number; digest: Digest }> {
  const digest = new Digest();
  const t0 = performance.now();
  const parser = createParser({
    onEvent: (message) => {
      // Skips the ready block, which is not a show event. Parsing the JSON here belongs to the
      // timed work, since the connector hands its message callback an already parsed object.
      if (message.event && message.event !== "ready" && message.data)
        digest.add(JSON.parse(message.data));
    },
  });
  const reader = bodyOf(chunks).getReader();
  const decoder = new TextDecoder();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // `stream: true` holds back an incomplete UTF-8 sequence until the next chunk; without it a
    // letter cut at a chunk edge would decode to replacement characters.
    parser.feed(decoder.decode(value, { stream: true }));
  }
  return { ms: performance.now() - t0, digest };
}

export async function run(): Promise<BenchResult[]> {
  const { bytes, events } = buildStream();
  const megabytes = bytes.length / 1e6;
  const results: BenchResult[] = [];

  // Warm both paths up on a slice so the first measured run is not the JIT's.
  const warm = chunked(bytes.subarray(0, 2_000_000), 1024);
  // The slice may end in the middle of an event, so the warm-up digests are not compared.
  await runConnector(warm);
  await runEventsourceParser(warm);

  for (const size of CHUNK_SIZES) {
    // Cut once per size, outside the timed section; the four runs share the array because bodyOf
    // keeps its own position in a new stream.
    const chunks = chunked(bytes, size);
    // Best of two, in alternating order, so neither side pays for the other's garbage.
    const ours = await runConnector(chunks);
    const theirs = await runEventsourceParser(chunks);
    const theirsAgain = await runEventsourceParser(chunks);
    const oursAgain = await runConnector(chunks);
    for (const [a, b] of [
      [ours, theirs],
      [oursAgain, theirsAgain],
    ] as const) {
      // The counts catch lost or extra events, and the hash catches a changed order, type or id,
      // so a parser cannot gain speed by skipping work.
      if (
        a.digest.count !== events ||
        b.digest.count !== events ||
        a.digest.hash !== b.digest.hash
      ) {
        throw new Error(
          `parsers disagree at ${size} B chunks: ${a.digest.count}/${b.digest.count} of ${events} events`,
        );
      }
    }
    const oursMs = Math.min(ours.ms, oursAgain.ms);
    const theirsMs = Math.min(theirs.ms, theirsAgain.ms);
    // Milliseconds become seconds first: 50 MB in 250 ms is 50 / 0.25 = 200 MB/s.
    const oursRate = megabytes / (oursMs / 1000);
    const theirsRate = megabytes / (theirsMs / 1000);
    const label = size >= 1024 ? `${size / 1024} KB` : `${size} B`;
    const notes = `${events.toLocaleString("en-US")} events, ${megabytes.toFixed(0)} MB`;
    // In the third row a ratio above 1 means the connector was faster.
    results.push(
      {
        name: `sseConnector, ${label} chunks`,
        metric: "throughput",
        value: oursRate,
        unit: "MB/s",
        notes,
      },
      {
        name: `eventsource-parser, ${label} chunks`,
        metric: "throughput",
        value: theirsRate,
        unit: "MB/s",
        notes,
      },
      {
        name: `sseConnector / eventsource-parser, ${label}`,
        metric: "ratio",
        value: oursRate / theirsRate,
        unit: "x",
      },
    );
  }
  return results;
}
