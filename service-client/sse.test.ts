/*
 * Checks the event-stream reader at three levels: text pushed straight into the parser, byte
 * streams served by fake fetches, and a local HTTP server read with the platform's fetch. The
 * helpers build a request's body from given chunks and record what the sink is told, in order, in
 * one log that the assertions compare. Tests start a connection, wait for a promise that marks the
 * body's end or an error, then yield a timer turn so that pending reads and reports land before
 * the log is read. The reconnecting and resuming groups pass short pauses, since without any
 * pauses a stream is read once and not reopened.
 */
import * as fc from "fast-check";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import { SseParser, sseConnector } from "./sse";
import type { FetchInit, FetchLike, StreamSink } from "./types";

const encoder = new TextEncoder();

/**
 * Feeds the whole text in one push and returns what the handlers saw, in order: the string "ready"
 * for a ready event, and the parsed JSON value for a message. The cutting test below uses its
 * result as the reference.
 */
function parse(text: string) {
  const seen: unknown[] = [];
  const parser = new SseParser({
    ready: () => seen.push("ready"),
    message: (data) => seen.push(data),
  });
  parser.push(text);
  return seen;
}

describe("SseParser blocks", () => {
  // Each row is a name, the stream text and the expected log. An empty expected list means that
  // the block was skipped or is still waiting for its blank line, not that it failed.
  test.each<[string, string, unknown[]]>([
    ["a ready block opens, whatever its data", "event: ready\ndata: x\n\n", ["ready"]],
    [
      "an event of any name with data delivers the data",
      'event: whatever\ndata: {"seq":1}\n\n',
      [{ seq: 1 }],
    ],
    ["a block with only a data line is no show event", 'data: {"seq":1}\n\n', []],
    ["the space after the colon is optional", 'event:e\ndata:{"seq":1}\n\n', [{ seq: 1 }]],
    [
      "several data lines are one value, joined by line feeds",
      'event: e\ndata: {"a":\ndata: [1,\ndata: 2]}\n\n',
      [{ a: [1, 2] }],
    ],
    ["the last event line counts", "event: x\nevent: ready\ndata: 1\n\n", ["ready"]],
    ["an empty event name skips the block", "event: \ndata: 1\n\n", []],
    ["id, retry and comments are read apart", ": hi\nid: 4\nretry: 10\nevent: e\ndata: 2\n\n", [2]],
    ["CRLF line ends", "event: ready\r\ndata: {}\r\n\r\nevent: e\r\ndata: 3\r\n\r\n", ["ready", 3]],
    ["CR line ends", "event: e\rdata: 3\r\revent: e\rdata: 4\r\r\n", [3, 4]],
    ["a byte order mark at the start", "\uFEFFevent: e\ndata: 5\n\n", [5]],
    [
      "several blocks in one piece",
      "event: ready\ndata: {}\n\nevent: e\ndata: 1\n\nevent: e\ndata: 2\n\n",
      ["ready", 1, 2],
    ],
    ["an unfinished block waits", "event: e\ndata: 1\n", []],
    ["empty blocks between separators", "\n\n\n\nevent: e\ndata: 5\n\n", [5]],
  ])("%s", (_, text, expected) => {
    expect(parse(text)).toEqual(expected);
  });

  // JSON.parse runs inside push, so the error leaves push synchronously. The connector depends on
  // this: the throw ends its read loop and reaches the sink as an error.
  test("bad JSON in a data line throws", () => {
    expect(() => parse("event: e\ndata: {nope\n\n")).toThrow(SyntaxError);
  });

  test("a separator split across two pieces is found", () => {
    const seen: unknown[] = [];
    const parser = new SseParser({ ready: () => seen.push("ready"), message: (d) => seen.push(d) });
    // The first piece ends after one line feed, so event 1 waits. The second piece's leading line
    // feed is the blank line that releases it. That piece then ends in a CR whose LF opens the
    // third piece; the pair must count as one line end, and the CRLF after it releases "ready".
    parser.push("event: e\ndata: 1\n");
    parser.push("\nevent: ready\ndata: {}\r");
    parser.push("\n\r\n");
    expect(seen).toEqual([1, "ready"]);
  });

  test("text cut anywhere gives what it gives whole", () => {
    // Mixes LF, CRLF and CR line ends, a byte order mark, empty blocks, a comment, an unnamed
    // event and a character made of two UTF-16 units. The value 4 is missing from the result
    // because its event name is empty, and 8 because no blank line follows it.
    const text =
      "\uFEFFevent: e\r\ndata: 1\r\n\r\nevent: e\ndata: 2\n\n\n\nid: 3\nevent: ready\ndata:{}\n\n" +
      'event: \ndata: 4\n\n: c\n\nevent: e\ndata: "ñ 🦤"\n\nevent:e\rdata:[6,\rdata:7]\r\revent: e\ndata: 8\n';
    const whole = parse(text);
    expect(whole).toEqual([1, 2, "ready", "ñ 🦤", [6, 7]]);
    fc.assert(
      fc.property(fc.array(fc.nat(text.length), { maxLength: 12 }), (cuts) => {
        // Cuts may repeat or fall on either end of the text. The set removes repeats, but a cut at
        // 0 still gives an empty first piece: cuts 5, 5, 0 become the points 0, 0, 5, length. The
        // parser must not take that empty piece for the start of the stream, or the byte order
        // mark in the next one would stay.
        const at = [0, ...[...new Set(cuts)].sort((a, b) => a - b), text.length];
        const seen: unknown[] = [];
        const parser = new SseParser({
          ready: () => seen.push("ready"),
          message: (d) => seen.push(d),
        });
        for (let i = 1; i < at.length; i += 1) parser.push(text.slice(at[i - 1], at[i]));
        expect(seen).toEqual(whole);
      }),
    );
  });
});

/**
 * Hands out one chunk per pull and closes on the pull after the last, so the chunk borders reach
 * the reader as given. An empty list gives a body that ends at once.
 */
function bodyOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < chunks.length) controller.enqueue(chunks[i++]!);
      else controller.close();
    },
  });
}

/**
 * A sink that writes every call into one log, so order across kinds of call can be compared. It
 * has neither `resume` nor `lastSeq`, so a connector given this sink as it stands does not ask to
 * resume.
 */
function recordingSink() {
  const log: unknown[] = [];
  let settle!: () => void;
  // The promise's executor runs at once, so `settle` is assigned before the sink can be used.
  // `idle` resolves on the first error; later calls of `settle` change nothing.
  const idle = new Promise<void>((resolve) => (settle = resolve));
  const sink: StreamSink = {
    message: (event) => log.push(event),
    open: () => log.push("open"),
    error: (error) => {
      log.push(`error ${(error as Error).message}`);
      settle();
    },
  };
  return { log, sink, idle, settle };
}

/**
 * A fetch that answers each request with a fresh body over the same chunks and records the address
 * and init it was given. `done` resolves when the first of those bodies has ended.
 */
function streamingFetch(chunks: Uint8Array[], status = 200) {
  const requests: { url: string; init: FetchInit }[] = [];
  let finished!: () => void;
  const done = new Promise<void>((resolve) => (finished = resolve));
  const fetch: FetchLike = (url, init) => {
    requests.push({ url, init });
    // The transform passes bytes through unchanged; its flush runs once the source has closed and
    // its chunks have gone through. The connector may still be handling the last read at that
    // moment, which is why tests call `settled` after `done`.
    const body = bodyOf(chunks).pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({ flush: () => finished() }),
    );
    return Promise.resolve({ status, body, text: () => Promise.resolve("") });
  };
  return { fetch, requests, done };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn, so
 * a finished read has reached the sink by then.
 */
async function settled() {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const SHOW_EVENTS = [
  { seq: 1, type: "chat.message", payload: { id: "m1", content: "¡Qué lindo! ñandú 🦤 €" } },
  { seq: 2, type: "auction.updated", payload: { id: "a1", currentPrice: 150000 } },
  { seq: 3, type: "show.updated", payload: { title: "Vivo — ofertas" } },
];
/**
 * A comment block, a ready event, the three show events, and a fourth event that breaks off inside
 * its JSON. That last one has no closing blank line, so it must be dropped when the body ends and
 * not parsed.
 */
const WIRE =
  ": keep-alive\n\nevent: ready\ndata: {}\n\n" +
  SHOW_EVENTS.map((e) => `id: ${e.seq}\nevent: ${e.type}\ndata: ${JSON.stringify(e)}\n\n`).join(
    "",
  ) +
  'event: chat.message\ndata: {"seq":4';

describe("sseConnector", () => {
  const config = { provider: "sse", url: "/v1/shows/{showId}/events" };

  test("requests the address with only the accept header and its own signal", async () => {
    const { fetch, requests, done } = streamingFetch([]);
    const { sink } = recordingSink();
    // The base's trailing slash is removed before joining, which avoids a double slash before
    // "v1". The slash inside the show id becomes %2F, so the id stays one path segment.
    sseConnector(fetch, "http://127.0.0.1:9/")(config, "a b/c", sink);
    await done;
    expect(requests).toHaveLength(1);
    expect(requests[0]!.url).toBe("http://127.0.0.1:9/v1/shows/a%20b%2Fc/events");
    expect(requests[0]!.init.method).toBe("GET");
    expect(requests[0]!.init.headers).toEqual({ accept: "text/event-stream" });
    expect(requests[0]!.init.signal).toBeInstanceOf(AbortSignal);
  });

  test.each([
    [
      "an absolute address without {showId}",
      "http://127.0.0.1:7/events",
      "http://127.0.0.1:7/events",
    ],
    ["only the first {showId}", "/s/{showId}/{showId}", "http://b/s/x/{showId}"],
  ])("uses %s", async (_, url, expected) => {
    const { fetch, requests, done } = streamingFetch([]);
    // An address that does not begin with a slash is used without the base. The placeholder is
    // replaced through a string pattern, which matches its first occurrence only, so the second
    // one stays in the address.
    sseConnector(fetch, "http://b")({ provider: "sse", url }, "x", recordingSink().sink);
    await done;
    expect(requests[0]!.url).toBe(expected);
  });

  test("refuses a config of another provider", () => {
    const { fetch } = streamingFetch([]);
    // The connector throws while being called, before any request is made, so the failure does not
    // go to the sink and the caller has to catch it.
    expect(() =>
      sseConnector(fetch)({ provider: "supabase", url: "x" }, "s", recordingSink().sink),
    ).toThrow("not an sse config");
  });

  test("delivers events, opens on ready, and stops silently at the end of the body", async () => {
    const { fetch, done } = streamingFetch([encoder.encode(WIRE)]);
    const { log, sink } = recordingSink();
    sseConnector(fetch)(config, "s", sink);
    await done;
    await settled();
    // The exact comparison also shows that the end of the body is not reported as an error and
    // that the unfinished event with seq 4 was not delivered.
    expect(log).toEqual(["open", ...SHOW_EVENTS]);
  });

  test("delivers the same events however the bytes are split, inside characters too", async () => {
    const bytes = encoder.encode(WIRE);
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.integer({ min: 1, max: bytes.length - 1 }), { maxLength: 40 }),
        async (cuts) => {
          const points = [0, ...cuts.sort((a, b) => a - b), bytes.length];
          // Dropping the first point shifts the index by one, so `points[i]` is the start that
          // belongs to `end`. Points 0, 7 and 20 give the chunks 0 to 7 and 7 to 20.
          const chunks = points.slice(1).map((end, i) => bytes.slice(points[i], end));
          const { fetch, done } = streamingFetch(chunks);
          const { log, sink } = recordingSink();
          sseConnector(fetch)(config, "s", sink);
          await done;
          await settled();
          expect(log).toEqual(["open", ...SHOW_EVENTS]);
        },
      ),
      { numRuns: 150 },
    );
  });

  test("splits between the two line feeds and inside a four-byte character", async () => {
    const text = 'event: e\ndata: {"seq":1,"type":"t","payload":{"x":"🦤"}}\n\n';
    const bytes = encoder.encode(text);
    const emoji = text.indexOf("🦤");
    // The character takes four bytes in UTF-8, so two bytes past its start is its middle. The
    // offset is measured in encoded bytes, because string indexes count UTF-16 units. The last
    // chunk is then the single line feed that completes the block.
    const at = encoder.encode(text.slice(0, emoji)).length + 2;
    const chunks = [
      bytes.slice(0, at),
      bytes.slice(at, bytes.length - 1),
      bytes.slice(bytes.length - 1),
    ];
    const { fetch, done } = streamingFetch(chunks);
    const { log, sink } = recordingSink();
    sseConnector(fetch)(config, "s", sink);
    await done;
    await settled();
    expect(log).toEqual([{ seq: 1, type: "t", payload: { x: "🦤" } }]);
  });

  // Each row must give exactly one report. A 200 without a body fails through the same status
  // error as a 503, hence "SSE 200". In the last row the throw ends the reading, so the ready
  // event behind the bad block does not open the sink. Its message is the engine's own wording, so
  // only the prefix is compared.
  test.each([
    ["a status outside 2xx", streamingFetch([], 503).fetch, "error SSE 503"],
    [
      "no body",
      (() =>
        Promise.resolve({ status: 200, body: null, text: () => Promise.resolve("") })) as FetchLike,
      "error SSE 200",
    ],
    [
      "a failed connection",
      (() => Promise.reject(new Error("refused"))) as FetchLike,
      "error refused",
    ],
    [
      "bad JSON",
      streamingFetch([encoder.encode("event: e\ndata: {x\n\nevent: ready\n\n")]).fetch,
      "error",
    ],
  ])("reports %s to the sink and stops", async (_, fetch, expected) => {
    const { log, sink, idle } = recordingSink();
    sseConnector(fetch)(config, "s", sink);
    await idle;
    await settled();
    expect(log).toHaveLength(1);
    expect(String(log[0])).toContain(expected);
  });

  test("close cancels the request and nothing is reported afterwards", async () => {
    let signal: AbortSignal | undefined;
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const fetch: FetchLike = (_url, init) => {
      signal = init.signal;
      // `start` runs inside the constructor, so `controller` is set before the response is
      // returned. The stream is not closed here, which leaves the connector waiting in a read when
      // the test closes it.
      const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
      return Promise.resolve({ status: 200, body, text: () => Promise.resolve("") });
    };
    const { log, sink } = recordingSink();
    const handle = sseConnector(fetch)(config, "s", sink);
    await settled();
    controller.enqueue(encoder.encode("event: ready\ndata: {}\n\n"));
    await settled();
    // This fake does not react to the abort signal, so cancelling the reader is what ends the
    // pending read. Whatever that read then yields must not reach the log.
    handle.close();
    await settled();
    expect(signal?.aborted).toBe(true);
    expect(log).toEqual(["open"]);
  });
});

describe("sseConnector reconnecting", () => {
  const config = { provider: "sse", url: "/v1/shows/{showId}/events" };
  // Thirty milliseconds beside the reconnect pause of 1 ms used in the next two tests, which
  // leaves room for several attempts.
  const pause = () => new Promise((resolve) => setTimeout(resolve, 30));

  test("opens the stream again after it ended or failed, and each ready opens the sink", async () => {
    let calls = 0;
    const ready = encoder.encode("event: ready\ndata: {}\n\n");
    const fetch: FetchLike = (url, init) => {
      calls += 1;
      // The first stream opens and ends, the second request is refused, the third opens again. An
      // ordinary end is followed by a reconnection without a report, so the log holds a single
      // error between the two opens.
      if (calls === 2) return Promise.reject(new Error("refused"));
      return streamingFetch([ready]).fetch(url, init);
    };
    const { log, sink } = recordingSink();
    // Resolved by the sink's second opening, from the third stream.
    const reopened = new Promise<void>((resolve) => {
      // The connector looks up `sink.open` at each ready event, so replacing it before connecting
      // is enough. The original is called first, because the length check counts the entry it
      // adds.
      const open = sink.open;
      sink.open = () => {
        open();
        if (log.length >= 3) resolve();
      };
    });
    const handle = sseConnector(fetch, "", [1])(config, "s", sink);
    await reopened;
    handle.close();
    const opened = calls;
    // Long beside the pause between attempts: a stream asked for after closing would be seen.
    await pause();
    expect(log.slice(0, 3)).toEqual(["open", "error refused", "open"]);
    // Closed: nothing more is asked for.
    expect(calls).toBe(opened);
  });

  test.each([
    [404, 1],
    [403, 1],
    [503, 3],
    [429, 3],
  ])("after an answer %i asks %i time(s) within three pauses", async (status, expected) => {
    const { fetch, requests } = streamingFetch([], status);
    const { sink } = recordingSink();
    const handle = sseConnector(fetch, "", [1])(config, "s", sink);
    // Leaves the loop as soon as the expected count is reached, after 20 pauses at most. The
    // further pause below gives a 404 or 403 time to show a second request if it were wrongly
    // retried.
    for (let i = 0; i < 20 && requests.length < expected; i += 1) await pause();
    await pause();
    handle.close();
    // With pauses of 1 ms a retried status can gather far more than three requests, so the count
    // is capped: 12 requests count as 3, while a single one stays 1.
    expect(Math.min(requests.length, 3)).toBe(expected);
  });

  test("a close during the pause cancels the reconnection", async () => {
    // The streams settle on real promises; only the pause's timer is faked.
    jest.useFakeTimers({ doNotFake: ["nextTick", "queueMicrotask", "setImmediate"] });
    try {
      const { fetch, requests, done } = streamingFetch([]);
      const handle = sseConnector(fetch, "", [50])(config, "s", recordingSink().sink);
      await done;
      // setImmediate is left real, so this turn lets the connector finish the ended stream and set
      // its 50 ms timer on the fake clock before the close.
      await new Promise((resolve) => setImmediate(resolve));
      handle.close();
      // Twenty times the pause: a timer that the close had left in place would fire here and make
      // a second request.
      await jest.advanceTimersByTimeAsync(1000);
      expect(requests).toHaveLength(1);
    } finally {
      // Restored even when an assertion fails, because the later tests wait on real timers.
      jest.useRealTimers();
    }
  });
});

describe("sseConnector resuming", () => {
  const config = { provider: "sse", url: "/v1/shows/{showId}/events" };
  const READY_RESUMED = 'event: ready\ndata: {"resumed":true}\n\n';

  /** A sink that resumes and reports `seq` as its last applied event. */
  function resumingSink(seq: () => number) {
    const recorded = recordingSink();
    recorded.sink.resume = () => recorded.log.push("resume");
    // A function and not a number, since the connector asks for it again at each connection and
    // the test may have moved it in between.
    recorded.sink.lastSeq = seq;
    return recorded;
  }

  /** Answers every request with `ready` followed by nothing; records the addresses asked. */
  function readyFetch(ready: string) {
    const urls: string[] = [];
    const headers: unknown[] = [];
    let askedTwice!: () => void;
    const secondRequest = new Promise<void>((resolve) => (askedTwice = resolve));
    const fetch: FetchLike = (url, init) => {
      urls.push(url);
      headers.push(init.headers);
      // The address is recorded before the promise resolves, so a test that awaits `secondRequest`
      // can read both addresses.
      if (urls.length === 2) askedTwice();
      return streamingFetch([encoder.encode(ready)]).fetch(url, init);
    };
    return { fetch, urls, headers, secondRequest };
  }

  test("a reconnect names the last applied seq, and a stream that resumed keeps the sink's state", async () => {
    // A seq of -1 means that nothing has been applied, so the first address carries no
    // `lastEventId`. The ready event then opens the sink, which moves seq to 41, and the second
    // connection asks to resume after 41.
    let seq = -1;
    const { fetch, urls, headers, secondRequest } = readyFetch(READY_RESUMED);
    const { log, sink } = resumingSink(() => seq);
    sink.open = () => {
      log.push("open");
      // As the stream does: the snapshot this loads brings it to seq 41.
      seq = 41;
    };
    const handle = sseConnector(fetch, "http://b", [1])(config, "s", sink);
    await secondRequest;
    await settled();
    handle.close();
    // The first stream asked for nothing to resume, so its "resumed" is not believed.
    expect(urls.slice(0, 2)).toEqual([
      "http://b/v1/shows/s/events",
      "http://b/v1/shows/s/events?lastEventId=41",
    ]);
    // The position travels in the query alone. Comparing the whole header object would expose an
    // extra header, such as one naming the last event.
    expect(headers.every((h) => JSON.stringify(h) === '{"accept":"text/event-stream"}')).toBe(true);
    expect(log.slice(0, 2)).toEqual(["open", "resume"]);
  });

  test.each([
    ["a fresh ready", "event: ready\ndata: {}\n\n", ["open"]],
    ["a ready whose data is empty", "event: ready\ndata:\n\n", ["open"]],
    ["a ready with data that is not JSON", "event: ready\ndata: resumed\n\n", ["open"]],
    ["resumed other than true", 'event: ready\ndata: {"resumed":"yes"}\n\n', ["open"]],
    ["a resumed ready", READY_RESUMED, ["resume"]],
  ])("after asking to resume, %s gives %j", async (_case, ready, expected) => {
    const { fetch, done } = streamingFetch([encoder.encode(ready)]);
    // With seq 3 from the start, the very first request asks to resume, so the ready event's data
    // alone decides the outcome. Only a `resumed` that is strictly true keeps the state;
    // everything else opens the sink.
    const { log, sink } = resumingSink(() => 3);
    sseConnector(fetch)(config, "s", sink);
    await done;
    await settled();
    expect(log).toEqual(expected);
  });

  test("adds the seq to an address that has a query already", async () => {
    const { fetch, urls } = readyFetch(READY_RESUMED);
    // Seq 0 is a real position, unlike -1, so it must be sent. The address already has a question
    // mark, so the parameter is joined with an ampersand.
    sseConnector(fetch, "http://b")(
      { provider: "sse", url: "/events?show={showId}" },
      "s",
      resumingSink(() => 0).sink,
    );
    await settled();
    expect(urls[0]).toBe("http://b/events?show=s&lastEventId=0");
  });

  test("a sink that cannot resume is never offered a resume", async () => {
    const { fetch, urls } = readyFetch(READY_RESUMED);
    const { log, sink } = recordingSink();
    // Knowing a position is not enough: without a `resume` method the sink could not be told to
    // keep its state, so the connector does not ask, and it opens the sink even though the service
    // says it resumed.
    sink.lastSeq = () => 9;
    sseConnector(fetch)(config, "s", sink);
    await settled();
    await settled();
    expect(urls).toEqual(["/v1/shows/s/events"]);
    expect(log).toEqual(["open"]);
  });
});

describe("sseConnector against a real server", () => {
  let server: Server;
  let base: string;
  const seenHeaders: Record<string, string | string[] | undefined>[] = [];

  beforeAll(async () => {
    server = createServer((request, res) => {
      seenHeaders.push(request.headers);
      res.writeHead(200, { "content-type": "text/event-stream" });
      res.write("event: ready\ndata: {}\n\n");
      let seq = 0;
      const timer = setInterval(() => {
        seq += 1;
        const event = {
          seq,
          type: "chat.message",
          payload: { id: `m${seq}`, content: "hola señor" },
        };
        // Write each event in two pieces so they cross packet boundaries.
        const text = `event: chat.message\ndata: ${JSON.stringify(event)}\n\n`;
        // Seventeen characters end inside the event's name, after "event: chat.messa", so the
        // parser must hold a partial line if the pieces arrive apart.
        res.write(text.slice(0, 17));
        res.write(text.slice(17));
        if (seq === 5) {
          clearInterval(timer);
          res.end();
        }
      }, 5);
      request.on("close", () => clearInterval(timer));
    });
    // Port 0 lets the system choose a free port, which can be read from the server's address only
    // once it is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  test("reads streamed events as they come and ends quietly", async () => {
    const { log, sink } = recordingSink();
    const events = new Promise<void>((resolve) => {
      const message = sink.message;
      // Wraps the recorder's own handler, so each event is still logged before the promise
      // resolves on seq 5.
      sink.message = (event) => {
        message(event);
        if ((event as { seq: number }).seq === 5) resolve();
      };
    });
    // The platform's fetch, with word of when the server's body has ended.
    let ended!: () => void;
    const bodyEnded = new Promise<void>((resolve) => (ended = resolve));
    const fetch: FetchLike = async (url, init) => {
      const response = await globalThis.fetch(url, init);
      // A Response keeps its status and body as getters on its prototype, which a spread would not
      // copy, so the fields are passed on by name.
      return {
        status: response.status,
        text: () => response.text(),
        body: response.body!.pipeThrough(new TransformStream({ flush: () => ended() })),
      };
    };
    const handle = sseConnector(fetch, base)(
      { provider: "sse", url: "/v1/shows/{showId}/events" },
      "s1",
      sink,
    );
    // The order matters: the fifth event, then the end of the body, then a timer turn. An error
    // raised by the ending would be in the log by then and break the count of six, one open and
    // five events.
    await events;
    await bodyEnded;
    await settled();
    handle.close();
    expect(log[0]).toBe("open");
    expect(log.slice(1).map((e) => (e as { seq: number }).seq)).toEqual([1, 2, 3, 4, 5]);
    expect(log).toHaveLength(6);
    expect(seenHeaders[0]!.accept).toBe("text/event-stream");
    expect(seenHeaders[0]!.authorization).toBeUndefined();
  });
});
