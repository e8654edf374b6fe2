import { createParser, type EventSourceParser } from "eventsource-parser";

import { isRecord } from "./guards";
import type { Connector, FetchLike, StreamReady } from "./types";

export interface SseBlockHandlers {
  /** A "ready" event: the stream is open; `data` is its data. */
  ready: (data: string | undefined) => void;
  /** The parsed data of an event that has both a name and data. */
  message: (data: unknown) => void;
}

/**
 * Reads streamed text as the Server-Sent Events standard has it (eventsource-parser: fields with
 * or without the space after the colon, several data lines joined by line feeds, CR, LF or CRLF
 * line ends, a leading byte order mark, comments, id and retry fields), and hands on the events
 * this client reads: "ready", and named events whose data is a JSON value. An event without a
 * name is not one of the show's and is skipped.
 */
export class SseParser {
  private readonly parser: EventSourceParser;
  private started = false;

  constructor(handlers: SseBlockHandlers) {
    this.parser = createParser({
      onEvent: ({ event, data }) => {
        if (event === "ready") handlers.ready(data);
        else if (event && data) handlers.message(JSON.parse(data) as unknown);
      },
    });
  }

  /** Feeds a piece of the stream; an event's handler that throws (bad JSON) throws from here. */
  push(text: string): void {
    if (text === "") return;
    if (!this.started) {
      this.started = true;
      // One leading byte order mark is not part of the stream (a decoder that keeps it).
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
      if (text === "") return;
    }
    this.parser.feed(text);
  }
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
