/*
 * Checks how a show's live state is kept in step from numbered events and snapshots, first on the
 * stream class alone and then through the subscription that joins it to a transport. Snapshot
 * loads are promises that a test can settle by hand, so events can be made to arrive before,
 * during and after a load. Handlers write into one log, and the assertions compare its exact
 * order. After each step that settles a promise the tests flush microtasks, since the reactions
 * under test run in promise callbacks.
 */
import * as fc from "fast-check";

import { ShowStream, subscribe } from "./stream";
import type { Connector, LiveSnapshot, ShowEvent, StreamHandlers, StreamSink } from "./types";

/**
 * The smallest snapshot these tests need; `seq` is the number of the last event it covers, so
 * event seq + 1 is the next one expected.
 */
function snapshot(seq: number): LiveSnapshot {
  return {
    seq,
    show: { id: "s1", sellerId: "u", title: "Vivo", status: "live" },
    items: [],
    chat: [],
    activeAuction: null,
  };
}

/**
 * The id is derived from the seq, so the log shows which event reached a handler: event 6 appears
 * as "chat e6". The content is there because a chat line without its text is rejected as
 * malformed.
 */
function event(seq: number, type = "chat.message"): ShowEvent {
  return { seq, type, payload: { id: `e${seq}`, content: "Hola" } };
}

/** A snapshot loader whose answers the test releases one at a time. */
function manualLoader() {
  // Unanswered loads, oldest first. Answering or failing takes the front one, and throws if no
  // load was started, which makes a missing load fail the test.
  const pending: { resolve: (s: unknown) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () => new Promise<unknown>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return {
    load,
    async answer(value: unknown) {
      pending.shift()!.resolve(value);
      // Flushing before returning means the stream has handled the answer, replay included, by the
      // time the test looks at the log.
      await flush();
    },
    async fail(error: unknown) {
      pending.shift()!.reject(error);
      await flush();
    },
  };
}

/**
 * Each await gives queued promise callbacks one more turn. Five turns cover the promise chains in
 * these tests, and no timer is involved.
 */
async function flush() {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/** Handlers that write what they see into one log. */
function recorder() {
  // One log for all handlers, so the order between the general handler and the specific ones is
  // visible. A payload without a title is written as "show undefined", and a pin event with a null
  // message as "pinned none".
  const log: string[] = [];
  const handlers: StreamHandlers = {
    onSnapshot: (s) => log.push(`snapshot ${s.seq}`),
    onEvent: (e) => log.push(`event ${e.seq}`),
    onAuction: (p) => log.push(`auction ${String(p.id)}`),
    onProduct: (p) => log.push(`product ${String(p.id)}`),
    onChat: (p) => log.push(`chat ${String(p.id)}`),
    onShow: (p) => log.push(`show ${String(p.title)}`),
    onChatRemoved: (p) => log.push(`removed ${p.id}`),
    onPinned: (p) => log.push(`pinned ${p.message?.id ?? "none"}`),
    onError: (e) => log.push(`error ${(e as Error).message}`),
  };
  return { log, handlers };
}

/**
 * Brings a stream to a loaded state at `seq`. This uses up one load, so in the tests built on it
 * the next load is the second call.
 */
async function liveAt(seq: number) {
  const loader = manualLoader();
  const { log, handlers } = recorder();
  const stream = new ShowStream(loader.load, handlers);
  stream.resync();
  await loader.answer(snapshot(seq));
  // Emptied in place, because the handlers keep writing to this same array.
  log.length = 0;
  return { loader, log, stream };
}

describe("ShowStream", () => {
  test("events before any snapshot are buffered behind one load and replayed after it", async () => {
    const loader = manualLoader();
    const { log, handlers } = recorder();
    const stream = new ShowStream(loader.load, handlers);
    // Both events wait behind a single load. The snapshot at 5 already covers event 5, so only 6
    // is replayed, and the stream ends at 6.
    stream.receive(event(5));
    stream.receive(event(6));
    expect(loader.load).toHaveBeenCalledTimes(1);
    expect(log).toEqual([]);
    await loader.answer(snapshot(5));
    expect(log).toEqual(["snapshot 5", "event 6", "chat e6"]);
    expect(stream.seq).toBe(6);
  });

  test("drops covered events, dispatches the next, and loads on a gap", async () => {
    const { loader, log, stream } = await liveAt(10);
    stream.receive(event(10));
    stream.receive(event(9));
    expect(log).toEqual([]);
    stream.receive(event(11));
    expect(log).toEqual(["event 11", "chat e11"]);
    // At 11, event 13 leaves a gap and starts the second load. Event 12 would have been next, but
    // it arrives during the load and is buffered too. After the snapshot at 11 the buffer is
    // replayed by seq, 12 and then 13, not by arrival.
    stream.receive(event(13));
    stream.receive(event(12));
    expect(loader.load).toHaveBeenCalledTimes(2);
    await loader.answer(snapshot(11));
    expect(log).toEqual([
      "event 11",
      "chat e11",
      "snapshot 11",
      "event 12",
      "chat e12",
      "event 13",
      "chat e13",
    ]);
  });

  test("a gap inside the replayed buffer starts one new load and keeps the rest buffered", async () => {
    const { loader, log, stream } = await liveAt(10);
    // Event 14 is beyond 10 and starts a load; 12 joins it in the buffer. The snapshot at 11 lets
    // 12 through, but 13 is missing, so 14 stays buffered and a third load starts.
    stream.receive(event(14));
    stream.receive(event(12));
    await loader.answer(snapshot(11));
    expect(log).toEqual(["snapshot 11", "event 12", "chat e12"]);
    expect(loader.load).toHaveBeenCalledTimes(3);
    // While that load is in flight, neither an open nor another gap starts a second one.
    stream.resync();
    stream.receive(event(20));
    expect(loader.load).toHaveBeenCalledTimes(3);
    await loader.answer(snapshot(13));
    expect(log.slice(3)).toEqual(["snapshot 13", "event 14", "chat e14"]);
    // 20 is still beyond a gap, so it loads again.
    expect(loader.load).toHaveBeenCalledTimes(4);
  });

  test("a failed load reports once, keeps the buffer, and the next gap loads again", async () => {
    const { loader, log, stream } = await liveAt(3);
    // The failed load leaves the stream at 3 with event 5 still buffered, and does not retry by
    // itself. Event 6 is another gap and starts the third load; the snapshot at 4 then lets both 5
    // and 6 through.
    stream.receive(event(5));
    await loader.fail(new Error("offline"));
    expect(log).toEqual(["error offline"]);
    expect(stream.seq).toBe(3);
    stream.receive(event(6));
    expect(loader.load).toHaveBeenCalledTimes(3);
    await loader.answer(snapshot(4));
    expect(log).toEqual([
      "error offline",
      "snapshot 4",
      "event 5",
      "chat e5",
      "event 6",
      "chat e6",
    ]);
  });

  // The null row is a type with no handler of its own: it still reaches `onEvent` and counts as
  // applied. The show row logs "undefined" because the shared payload has no title.
  test.each([
    ["auction.updated", "auction e1"],
    ["product.updated", "product e1"],
    ["chat.message", "chat e1"],
    ["show.updated", "show undefined"],
    ["chat.removed", "removed e1"],
    ["viewer.count", null],
  ])("an event of type %s reaches onEvent and its own handler only", async (type, handled) => {
    const { log, stream } = await liveAt(0);
    stream.receive(event(1, type));
    expect(log).toEqual(handled ? ["event 1", handled] : ["event 1"]);
  });

  // A null message is a valid payload that says nothing is pinned, unlike a payload without the
  // field, which is among the malformed ones below.
  test.each([
    [{ message: { id: "m1", content: "Envíos gratis" } }, "pinned m1"],
    [{ message: null }, "pinned none"],
  ])("a pin event (%j) reaches onPinned", async (payload, handled) => {
    const { log, stream } = await liveAt(0);
    stream.receive({ seq: 1, type: "chat.pinned", payload });
    expect(log).toEqual(["event 1", handled]);
  });

  test.each([
    ["a pin without its message", { seq: 1, type: "chat.pinned", payload: {} }],
    ["a seq that is not an integer", { seq: 1.5, type: "x", payload: {} }],
    ["a missing type", { seq: 1, payload: {} }],
    ["a payload that is a list", { seq: 1, type: "x", payload: [] }],
    ["no payload", { seq: 1, type: "x" }],
    ["not an object", "hola"],
    [
      "an auction update without the auction's id",
      { seq: 1, type: "auction.updated", payload: { currentPrice: 1 } },
    ],
    [
      "a price that is not a number",
      { seq: 1, type: "auction.updated", payload: { id: "a1", currentPrice: "1000" } },
    ],
    ["a chat line without its text", { seq: 1, type: "chat.message", payload: { id: "m1" } }],
    [
      "a show update with an unknown status",
      { seq: 1, type: "show.updated", payload: { status: "paused" } },
    ],
  ])("a malformed event (%s) goes to onError and the stream carries on", async (_, malformed) => {
    const { log, stream } = await liveAt(0);
    // Most of the malformed rows carry seq 1. The valid event 1 sent next is still applied, which
    // shows that a rejected event does not advance the stream's position.
    stream.receive(malformed);
    stream.receive(event(1));
    expect(log).toEqual(["error malformed show event", "event 1", "chat e1"]);
  });

  test("a malformed snapshot counts as a failed load", async () => {
    const loader = manualLoader();
    const { log, handlers } = recorder();
    const stream = new ShowStream(loader.load, handlers);
    stream.receive(event(1));
    // The seq is a string here. The answer is rejected as a whole, and the stream stays at -1, its
    // value before any snapshot.
    await loader.answer({ seq: "7", show: {} });
    expect(log).toEqual(["error malformed live snapshot"]);
    expect(stream.seq).toBe(-1);
  });

  test("a snapshot that arrives after close delivers nothing", async () => {
    const loader = manualLoader();
    const { log, handlers } = recorder();
    const stream = new ShowStream(loader.load, handlers);
    stream.receive(event(1));
    // Closing while a load is in flight cannot stop the promise, so its late answer has to be
    // ignored, as does an event received after it.
    stream.close();
    await loader.answer(snapshot(1));
    stream.receive(event(2));
    expect(log).toEqual([]);
  });

  test("whatever the order and duplicates, each seq is handled once, in order, after a snapshot", async () => {
    // Draws a count n, a full shuffle of 1 to n (the subarray is forced to length n), up to n
    // duplicates as pairs of seq and position, and one flag per arrival. There are 2n flags
    // because shuffle and duplicates together make at most 2n arrivals.
    const arrivals = fc.integer({ min: 1, max: 25 }).chain((n) =>
      fc.tuple(
        fc.constant(n),
        fc.shuffledSubarray(
          Array.from({ length: n }, (_, i) => i + 1),
          { minLength: n, maxLength: n },
        ),
        fc.array(fc.tuple(fc.integer({ min: 1, max: n }), fc.nat({ max: n })), { maxLength: n }),
        fc.array(fc.boolean(), { minLength: 2 * n, maxLength: 2 * n }),
      ),
    );
    await fc.assert(
      fc.asyncProperty(arrivals, async ([n, permutation, duplicates, answerNow]) => {
        const order = [...permutation];
        // Inserts a repeated seq at the drawn position. With the shuffle 2, 1, 3 and the pair 3 at
        // 0, the arrivals become 3, 2, 1, 3.
        for (const [seq, at] of duplicates) order.splice(at, 0, seq);
        const seen: (number | "snapshot")[] = [];
        const loads: ((s: unknown) => void)[] = [];
        const stream = new ShowStream(() => new Promise((resolve) => loads.push(resolve)), {
          onSnapshot: () => seen.push("snapshot"),
          onEvent: (e) => seen.push(e.seq),
        });
        // A snapshot covers what the service has published, which is at least what has arrived.
        let published = 0;
        for (const [i, seq] of order.entries()) {
          published = Math.max(published, seq);
          stream.receive(event(seq));
          // The flag decides whether a waiting load is answered right after this arrival or left
          // open, so that further events pile up behind it.
          if (loads.length > 0 && answerNow[i]) {
            loads.shift()!(snapshot(published));
            await flush();
          }
        }
        // Answers what is still open with a snapshot of everything. It loops because an answer may
        // lead to another load.
        while (loads.length > 0) {
          loads.shift()!(snapshot(n));
          await flush();
        }

        expect(seen[0]).toBe("snapshot");
        const events = seen.filter((s): s is number => s !== "snapshot");
        expect(new Set(events).size).toBe(events.length);
        // Events must be consecutive between two snapshots. A snapshot clears the comparison,
        // since it may jump ahead: 4, snapshot, 7 is accepted, while 4, 6 is not.
        let previous: number | null = null;
        for (const s of seen) {
          if (s === "snapshot") previous = null;
          else {
            if (previous !== null) expect(s).toBe(previous + 1);
            previous = s;
          }
        }
        // Across snapshots the events need not be consecutive but must still rise, so a snapshot
        // cannot bring back an event that was already handled.
        for (let i = 1; i < events.length; i += 1)
          expect(events[i]).toBeGreaterThan(events[i - 1]!);
        // Whether the last seq arrived as an event or was covered by a snapshot, the stream must
        // end at n.
        expect(stream.seq).toBe(n);
      }),
      { numRuns: 300 },
    );
  });
});

describe("subscribe", () => {
  function fakeConnector() {
    // Keeps each sink that the subscription hands to the connector, so a test can act as the
    // transport by calling it. All connections share one `close` mock.
    const sinks: StreamSink[] = [];
    const close = jest.fn();
    const connector: jest.MockedFunction<Connector> = jest.fn((_config, _showId, sink) => {
      sinks.push(sink);
      return { close };
    });
    return { connector, sinks, close };
  }

  test("opens the named connector; open loads a snapshot and messages are applied", async () => {
    const { connector, sinks } = fakeConnector();
    const { log, handlers } = recorder();
    const load = jest.fn(() => Promise.resolve(snapshot(2)));
    subscribe({
      showId: "s1",
      config: () => Promise.resolve({ provider: "fake", url: "u" }),
      snapshot: load,
      connectors: { fake: connector },
      handlers,
    });
    // The config comes from a promise, so the connector is called, and `sinks[0]` exists, only
    // after this flush.
    await flush();
    expect(connector).toHaveBeenCalledWith({ provider: "fake", url: "u" }, "s1", expect.anything());
    sinks[0]!.open();
    await flush();
    sinks[0]!.message(event(3));
    // A transport's error is passed on to `onError` as it is, next to the events in the same log.
    sinks[0]!.error(new Error("wobble"));
    expect(log).toEqual(["snapshot 2", "event 3", "chat e3", "error wobble"]);
  });

  test("a transport that resumed keeps the state; a gap after it still loads a snapshot", async () => {
    const { connector, sinks } = fakeConnector();
    const { log, handlers } = recorder();
    // Read at each load, so raising it later changes what the next snapshot covers.
    let seq = 2;
    const load = jest.fn(() => Promise.resolve(snapshot(seq)));
    subscribe({
      showId: "s1",
      config: () => Promise.resolve({ provider: "fake" }),
      snapshot: load,
      connectors: { fake: connector },
      handlers,
    });
    await flush();
    const sink = sinks[0]!;
    // Before the first snapshot the position is -1, which the event-stream connector takes as
    // nothing to resume from.
    expect(sink.lastSeq!()).toBe(-1);
    sink.open();
    await flush();
    sink.message(event(3));
    expect(sink.lastSeq!()).toBe(3);

    // The connection dropped and came back after seq 3: no load, the missed events follow.
    sink.resume!();
    // Event 3 was already applied before the resume, so it is dropped and 4 follows on directly
    // without a load.
    sink.message(event(3));
    sink.message(event(4));
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    // The stream is at 4, so event 7 is a gap and triggers the second load. The snapshot at 6
    // covers 5 and 6, and 7 is then replayed from the buffer.
    seq = 6;
    sink.message(event(7));
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    expect(log).toEqual([
      "snapshot 2",
      "event 3",
      "chat e3",
      "event 4",
      "chat e4",
      "snapshot 6",
      "event 7",
      "chat e7",
    ]);
  });

  test("a resume before any snapshot loads one: there is no state to keep", async () => {
    const { connector, sinks } = fakeConnector();
    const load = jest.fn(() => Promise.resolve(snapshot(1)));
    subscribe({
      showId: "s1",
      config: () => Promise.resolve({ provider: "fake" }),
      snapshot: load,
      connectors: { fake: connector },
      handlers: recorder().handlers,
    });
    await flush();
    sinks[0]!.resume!();
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
  });

  // Every plain object inherits `toString`, so a bare lookup in the empty connector table would
  // find a function. Such a name must be treated like any unknown provider.
  test.each([
    ["a name found only on the prototype", { provider: "toString" }],
    ["no address and no key", { provider: "none", url: null, key: null }],
  ])("a provider without a connector (%s) gets one snapshot and nothing else", async (_, cfg) => {
    const { log, handlers } = recorder();
    const load = jest.fn(() => Promise.resolve(snapshot(4)));
    subscribe({
      showId: "s1",
      config: () => Promise.resolve(cfg),
      snapshot: load,
      connectors: {},
      handlers,
    });
    // With no transport to open the stream, the subscription has to load the snapshot itself, and
    // the count shows that it does so once.
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(log).toEqual(["snapshot 4"]);
  });

  test.each([
    ["the config cannot be had", () => Promise.reject(new Error("no config")), "error no config"],
    [
      "the config is malformed",
      () => Promise.resolve({ provider: 3 }),
      "error malformed realtime config",
    ],
  ])("when %s, onError is told once and no snapshot is loaded", async (_, config, expected) => {
    const { log, handlers } = recorder();
    const load = jest.fn(() => Promise.resolve(snapshot(0)));
    // The cast lets the malformed config past the type check, so the check made at run time is
    // what gets tested.
    subscribe({ showId: "s", config: config as never, snapshot: load, connectors: {}, handlers });
    await flush();
    expect(log).toEqual([expected]);
    expect(load).not.toHaveBeenCalled();
  });

  test("a connector that throws while starting goes to onError", async () => {
    const { log, handlers } = recorder();
    subscribe({
      showId: "s",
      config: () => Promise.resolve({ provider: "sse", url: "/x" }),
      snapshot: () => Promise.resolve(snapshot(0)),
      connectors: {
        // The connector throws during the call and not through its sink, as the event-stream
        // connector does for a config it refuses. The subscriber hears of both in the same way.
        sse: () => {
          throw new Error("not an sse config");
        },
      },
      handlers,
    });
    await flush();
    expect(log).toEqual(["error not an sse config"]);
  });

  test("unsubscribing while the config is pending starts nothing", async () => {
    const { connector } = fakeConnector();
    let release!: (c: unknown) => void;
    const stop = subscribe({
      showId: "s",
      // `release` is assigned when the subscription asks for the config. The test calls it without
      // waiting first, so the config has to be requested before `subscribe` returns.
      config: () => new Promise((resolve) => (release = resolve)) as never,
      snapshot: () => Promise.resolve(snapshot(0)),
      connectors: { fake: connector },
      handlers: {},
    });
    stop();
    release({ provider: "fake" });
    await flush();
    expect(connector).not.toHaveBeenCalled();
  });

  test("after unsubscribe nothing is delivered, failures included, and the handle is closed", async () => {
    const { connector, sinks, close } = fakeConnector();
    const { log, handlers } = recorder();
    const loader = manualLoader();
    const stop = subscribe({
      showId: "s",
      config: () => Promise.resolve({ provider: "fake" }),
      snapshot: loader.load,
      connectors: { fake: connector },
      handlers,
    });
    await flush();
    // Starts a load that is still open when the subscription stops. Its rejection and the sink
    // calls that follow must all stay out of the log.
    sinks[0]!.open();
    stop();
    expect(close).toHaveBeenCalledTimes(1);
    await loader.fail(new Error("late"));
    sinks[0]!.message(event(1));
    sinks[0]!.error(new Error("late too"));
    // An open after the stop must not start another load, which the final count of one confirms.
    sinks[0]!.open();
    expect(log).toEqual([]);
    expect(loader.load).toHaveBeenCalledTimes(1);
  });
});
