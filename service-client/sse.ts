import type { Connector, FetchLike } from "./types";

const EVENT_FIELD = "event: ";
const DATA_FIELD = "data: ";

export interface SseBlockHandlers {
  /** A "ready" block: the stream is open. */
  ready: () => void;
  /** The parsed data line of a block that has both an event name and data. */
  message: (data: unknown) => void;
}

/**
 * Cuts streamed text into blocks at the first blank line and reads the
 * "event: " and "data: " lines of each. Only the unfinished block is held.
 */
export class SseParser {
  private pending = "";

  constructor(private readonly handlers: SseBlockHandlers) {}

  push(text: string): void {
    if (text === "") return;
    // A separator may straddle the old and the new text, so the search starts
    // at the last character held rather than at the beginning.
    let from = this.pending.length > 0 ? this.pending.length - 1 : 0;
    const buffer = this.pending === "" ? text : this.pending + text;
    let start = 0;
    let end = buffer.indexOf("\n\n", from);
    while (end !== -1) {
      this.block(buffer, start, end);
      start = end + 2;
      from = start;
      end = buffer.indexOf("\n\n", from);
    }
    this.pending = start === 0 ? buffer : buffer.slice(start);
  }

  private block(text: string, start: number, end: number): void {
    let event: string | undefined;
    let data: string | undefined;
    let line = start;
    while (line <= end && (event === undefined || data === undefined)) {
      let lineEnd = text.indexOf("\n", line);
      if (lineEnd === -1 || lineEnd > end) lineEnd = end;
      // Exactly one space after the colon; a carriage return stays in the value.
      if (event === undefined && text.startsWith(EVENT_FIELD, line)) {
        event = text.slice(line + EVENT_FIELD.length, lineEnd);
      } else if (data === undefined && text.startsWith(DATA_FIELD, line)) {
        data = text.slice(line + DATA_FIELD.length, lineEnd);
      }
      line = lineEnd + 1;
    }
    if (event === "ready") {
      this.handlers.ready();
    } else if (event && data) {
      this.handlers.message(JSON.parse(data) as unknown);
    }
  }
}

/** The connector for the service's own Server-Sent Events stream. */
export function sseConnector(fetch?: FetchLike, baseUrl = ""): Connector {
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

    const read = async () => {
      const fetchImpl: FetchLike = fetch ?? globalThis.fetch;
      const response = await fetchImpl(address, {
        method: "GET",
        headers: { accept: "text/event-stream" },
        signal: controller.signal,
      });
      if (response.status < 200 || response.status > 299 || !response.body) {
        throw new Error(`SSE ${response.status}`);
      }
      reader = response.body.getReader();
      if (closed) return;
      const decoder = new TextDecoder();
      const parser = new SseParser({
        ready: () => sink.open(),
        message: (event) => sink.message(event),
      });
      for (;;) {
        const { done, value } = await reader.read();
        // The server ended the stream: an unfinished block is dropped, no reconnect.
        if (done || closed) return;
        parser.push(decoder.decode(value, { stream: true }));
      }
    };

    read()
      .catch((error: unknown) => {
        // Failures caused by closing are expected and never reported.
        if (!closed) sink.error(error);
      })
      .finally(() => {
        reader?.cancel().catch(() => undefined);
      });

    return {
      close() {
        if (closed) return;
        closed = true;
        controller.abort();
        // Some HTTP clients do not end a body read on abort; cancelling it does.
        reader?.cancel().catch(() => undefined);
      },
    };
  };
}
