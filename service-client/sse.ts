import { isRecord } from "./guards";
import type { Connector, FetchLike, StreamReady } from "./types";

const LF = 0x0a;

export interface SseBlockHandlers {
  /** A "ready" block: the stream is open; `data` is its data line, if any. */
  ready: (data: string | undefined) => void;
  /** The parsed data line of a block that has both an event name and data. */
  message: (data: unknown) => void;
}

/**
 * Cuts streamed text into blocks at the first blank line and reads the
 * "event: " and "data: " lines of each. Only the unfinished block is held.
 */
export class SseParser {
  // Appending makes a rope, so small pieces are copied once, when the block ends.
  private pending = "";
  private pendingEndsInLf = false;

  constructor(private readonly handlers: SseBlockHandlers) {}

  push(text: string): void {
    if (text === "") return;
    let start = 0;
    if (this.pending !== "") {
      // The held text was already searched; only a separator straddling it and
      // the new text, or one inside the new text, can end the block.
      let head: string;
      if (this.pendingEndsInLf && text.charCodeAt(0) === LF) {
        head = this.pending;
        start = 1;
      } else {
        const at = text.indexOf("\n\n");
        if (at === -1) {
          this.pending += text;
          this.pendingEndsInLf = text.charCodeAt(text.length - 1) === LF;
          return;
        }
        // Joined rather than concatenated: a flat string reads faster than a rope.
        head = [this.pending, text.slice(0, at + 1)].join("");
        start = at + 2;
      }
      this.block(head, 0, head.length - 1);
    }
    let end = text.indexOf("\n\n", start);
    while (end !== -1) {
      this.block(text, start, end);
      start = end + 2;
      end = text.indexOf("\n\n", start);
    }
    // Set only after every block went through, so one that throws leaves the
    // parser as it was.
    if (start < text.length) {
      this.pending = start === 0 ? text : text.slice(start);
      this.pendingEndsInLf = text.charCodeAt(text.length - 1) === LF;
    } else {
      this.pending = "";
    }
  }

  /** Reads the block text[start, end); text[end] is the separator's first line feed. */
  private block(text: string, start: number, end: number): void {
    let event: string | undefined;
    let data: string | undefined;
    let line = start;
    while (line < end) {
      // Never -1 nor past `end`, as text[end] is a line feed.
      const lineEnd = text.indexOf("\n", line);
      // Exactly one space after the colon; a carriage return stays in the value.
      if (event === undefined && isEventField(text, line)) {
        event = text.slice(line + 7, lineEnd);
        if (data !== undefined) break;
      } else if (data === undefined && isDataField(text, line)) {
        data = text.slice(line + 6, lineEnd);
        if (event !== undefined) break;
      }
      line = lineEnd + 1;
    }
    if (event === "ready") {
      this.handlers.ready(data);
    } else if (event && data) {
      this.handlers.message(JSON.parse(data) as unknown);
    }
  }
}

// Character by character: cheaper than startsWith on this hot path.
function isEventField(text: string, at: number): boolean {
  return (
    text.charCodeAt(at) === 0x65 && // e
    text.charCodeAt(at + 1) === 0x76 && // v
    text.charCodeAt(at + 2) === 0x65 && // e
    text.charCodeAt(at + 3) === 0x6e && // n
    text.charCodeAt(at + 4) === 0x74 && // t
    text.charCodeAt(at + 5) === 0x3a && // :
    text.charCodeAt(at + 6) === 0x20 // space
  );
}

function isDataField(text: string, at: number): boolean {
  return (
    text.charCodeAt(at) === 0x64 && // d
    text.charCodeAt(at + 1) === 0x61 && // a
    text.charCodeAt(at + 2) === 0x74 && // t
    text.charCodeAt(at + 3) === 0x61 && // a
    text.charCodeAt(at + 4) === 0x3a && // :
    text.charCodeAt(at + 5) === 0x20 // space
  );
}

/**
 * The pauses before each reconnection of a stream that ended or failed; the last one repeats.
 * A phone that changes network, or a service that restarts or drops a reader that fell behind,
 * would otherwise leave the show frozen at its last event.
 */
export const SSE_RECONNECT_MS: readonly number[] = [1000, 2000, 5000, 10000];

// An answer like these will not change by asking again.
function isFinalStatus(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

class SseStatusError extends Error {
  constructor(readonly status: number) {
    super(`SSE ${status}`);
  }
}

/** Whether a "ready" data line says the stream picked up where the last one stopped. */
function saysResumed(data: string | undefined): boolean {
  if (!data) return false;
  try {
    const ready = JSON.parse(data) as unknown;
    return isRecord(ready) && (ready as StreamReady).resumed === true;
  } catch {
    // A "ready" opens whatever its data.
    return false;
  }
}

/**
 * The connector for the service's own Server-Sent Events stream. With `reconnectMs`, a stream
 * that ends or fails (other than by a final 4xx answer) is opened again after the next pause,
 * and each "ready" resets the pauses. Each connection sends the seq of the last event the sink
 * applied (`lastEventId`); when the service answers that it resumed after it, the sink is told
 * to keep its state, and otherwise it is opened, which loads a fresh snapshot. With
 * `accessToken`, a signed-in client's stream carries its token, so the service counts it
 * against the user rather than against an address many phones may share.
 */
export function sseConnector(
  fetch?: FetchLike,
  baseUrl = "",
  reconnectMs: readonly number[] = [],
  accessToken?: () => string | null,
): Connector {
  const base = baseUrl.endsWith("/") ? baseUrl.slice(0, -1) : baseUrl;

  return (config, showId, sink) => {
    if (config.provider !== "sse") throw new Error("not an sse config");
    if (typeof config.url !== "string" || config.url === "") {
      throw new Error("sse config without url");
    }
    const address = (config.url.startsWith("/") ? base + config.url : config.url).replace(
      "{showId}",
      () => encodeURIComponent(showId),
    );

    const controller = new AbortController();
    let closed = false;
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    let attempt = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const read = async () => {
      const fetchImpl: FetchLike = fetch ?? globalThis.fetch;
      // In the query rather than a Last-Event-ID header: the request stays a simple one, which a
      // browser sends to another origin without asking first.
      const after = sink.lastSeq?.() ?? -1;
      const resuming = after >= 0 && sink.resume !== undefined;
      const url = resuming
        ? `${address}${address.includes("?") ? "&" : "?"}lastEventId=${after}`
        : address;
      const token = accessToken?.();
      const response = await fetchImpl(url, {
        method: "GET",
        headers: token
          ? { accept: "text/event-stream", authorization: `Bearer ${token}` }
          : { accept: "text/event-stream" },
        signal: controller.signal,
      });
      if (response.status < 200 || response.status > 299 || !response.body) {
        throw new SseStatusError(response.status);
      }
      reader = response.body.getReader();
      if (closed) return;
      const decoder = new TextDecoder();
      const streaming = { stream: true };
      const parser = new SseParser({
        ready: (data) => {
          attempt = 0;
          if (resuming && saysResumed(data)) sink.resume!();
          else sink.open();
        },
        message: (event) => sink.message(event),
      });
      for (;;) {
        const { done, value } = await reader.read();
        // The server ended the stream: an unfinished block is dropped.
        if (done || closed) return;
        parser.push(decoder.decode(value, streaming));
      }
    };

    const connect = () => {
      timer = null;
      let final = false;
      read()
        .catch((error: unknown) => {
          // Failures caused by closing are expected and never reported.
          if (closed) return;
          final = error instanceof SseStatusError && isFinalStatus(error.status);
          sink.error(error);
        })
        .finally(() => {
          reader?.cancel().catch(() => undefined);
          reader = null;
          if (closed || final || reconnectMs.length === 0) return;
          const pause = reconnectMs[Math.min(attempt, reconnectMs.length - 1)]!;
          attempt += 1;
          timer = setTimeout(connect, pause);
        });
    };
    connect();

    return {
      close() {
        if (closed) return;
        closed = true;
        if (timer !== null) clearTimeout(timer);
        controller.abort();
        // Some HTTP clients do not end a body read on abort; cancelling it does.
        reader?.cancel().catch(() => undefined);
      },
    };
  };
}
