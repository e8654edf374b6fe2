import { createSupabaseConnector, type RealtimeModule } from "./supabase";
import type { StreamSink } from "./types";

/** A stand-in for the Realtime client that records what the connector does with it. */
function fakeRealtime() {
  // Entries stay in call order with the method name first, so one comparison checks both the
  // arguments and the sequence.
  const calls: unknown[][] = [];
  let broadcast: ((message: { payload?: unknown }) => void) | undefined;
  let status: ((status: string) => void) | undefined;
  const channel = {
    // The filter is logged but not applied: whatever a test passes to `broadcast` reaches the
    // callback.
    on: (type: string, filter: unknown, callback: typeof broadcast) => {
      calls.push(["on", type, filter]);
      broadcast = callback;
      return channel;
    },
    subscribe: (callback: typeof status) => {
      calls.push(["subscribe"]);
      status = callback;
      return channel;
    },
  };
  class RealtimeClient {
    constructor(endPoint: string, options: unknown) {
      calls.push(["new", endPoint, options]);
    }
    channel(topic: string) {
      calls.push(["channel", topic]);
      return channel;
    }
    removeChannel(joined: unknown) {
      // Logs whether the very channel that was joined is handed back, which keeps the expected
      // entry a plain `true`.
      calls.push(["removeChannel", joined === channel]);
      return Promise.resolve("ok");
    }
    disconnect() {
      calls.push(["disconnect"]);
      return Promise.resolve("ok");
    }
  }
  // The cast goes through `unknown`, so the compiler will not notice if `RealtimeModule` changes
  // and this class no longer fits it.
  const load = jest.fn(() => Promise.resolve({ RealtimeClient } as unknown as RealtimeModule));
  return {
    load,
    calls,
    broadcast: (payload: unknown) => broadcast!({ payload }),
    status: (value: string) => status!(value),
  };
}

/**
 * Events are logged as they are and errors as text, so one array shows their relative order. The
 * sink has no `resume` or `lastSeq`, as this connector calls neither.
 */
function recordingSink() {
  const log: unknown[] = [];
  const sink: StreamSink = {
    message: (event) => log.push(event),
    open: () => log.push("open"),
    error: (error) => log.push(`error ${(error as Error).message}`),
  };
  return { log, sink };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the load and its `then`
 * chain have run by the time it resolves. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The trailing slash matters: the connector must drop it before adding `/realtime/v1`, or the
 * address would hold a double slash.
 */
const config = { provider: "supabase", url: "https://rt.example.test/", key: "public-anon" };

test("connects to the realtime address with the key, joins the show's channel and forwards broadcasts", async () => {
  const realtime = fakeRealtime();
  const { log, sink } = recordingSink();
  createSupabaseConnector(realtime.load)(config, "show 1", sink);
  await flush();
  expect(realtime.calls).toEqual([
    ["new", "https://rt.example.test/realtime/v1", { params: { apikey: "public-anon" } }],
    ["channel", "show:show 1"],
    ["on", "broadcast", { event: "*" }],
    ["subscribe"],
  ]);
  realtime.status("SUBSCRIBED");
  realtime.broadcast({ seq: 1, type: "chat.message", payload: {} });
  realtime.status("CHANNEL_ERROR");
  realtime.status("TIMED_OUT");
  // "CLOSED" leaves no trace in the log, since the connector forwards only three statuses. The
  // "SUBSCRIBED" after it stands for a rejoin and opens the sink a second time.
  realtime.status("CLOSED");
  realtime.status("SUBSCRIBED");
  expect(log).toEqual([
    "open",
    { seq: 1, type: "chat.message", payload: {} },
    "error realtime CHANNEL_ERROR",
    "error realtime TIMED_OUT",
    "open",
  ]);
});

test("loads the client once, on first use", async () => {
  const realtime = fakeRealtime();
  const connector = createSupabaseConnector(realtime.load);
  expect(realtime.load).not.toHaveBeenCalled();
  // Both subscriptions start before the load settles, so they must share the pending promise, not
  // just a finished module.
  connector(config, "a", recordingSink().sink);
  connector(config, "b", recordingSink().sink);
  await flush();
  expect(realtime.load).toHaveBeenCalledTimes(1);
});

test("close removes the channel and disconnects, and silences the handle", async () => {
  const realtime = fakeRealtime();
  const { log, sink } = recordingSink();
  const handle = createSupabaseConnector(realtime.load)(config, "s", sink);
  await flush();
  handle.close();
  realtime.status("SUBSCRIBED");
  realtime.broadcast({ seq: 1 });
  // `close` disconnects only after the promise of `removeChannel` settles, so the last call
  // appears after a flush.
  await flush();
  expect(realtime.calls.slice(-2)).toEqual([["removeChannel", true], ["disconnect"]]);
  expect(log).toEqual([]);
});

test("a handle closed before the client loads starts nothing", async () => {
  const realtime = fakeRealtime();
  // `close` runs synchronously, ahead of the load's `then`, which sees the closed flag and returns
  // before building a client.
  createSupabaseConnector(realtime.load)(config, "s", recordingSink().sink).close();
  await flush();
  expect(realtime.calls).toEqual([]);
});

test("a client that fails to load is reported, and a later subscription tries again", async () => {
  const load = jest
    .fn<Promise<RealtimeModule>, []>()
    .mockRejectedValueOnce(new Error("chunk failed"))
    .mockImplementation(fakeRealtime().load);
  const connector = createSupabaseConnector(load);
  const first = recordingSink();
  connector(config, "s", first.sink);
  // The flush also lets the connector forget the rejected promise; without it the second
  // subscription would reuse the failure.
  await flush();
  expect(first.log).toEqual(["error chunk failed"]);
  connector(config, "s", recordingSink().sink);
  await flush();
  expect(load).toHaveBeenCalledTimes(2);
});

test("refuses a config of another provider", () => {
  // The provider is checked synchronously, so the error is thrown to the caller and does not go
  // through `sink.error`.
  expect(() =>
    createSupabaseConnector(fakeRealtime().load)(
      { provider: "sse", url: "/x" },
      "s",
      recordingSink().sink,
    ),
  ).toThrow("not a supabase config");
});

test("the published library offers the client class the connector builds", () => {
  const module: typeof import("@supabase/realtime-js") =
    jest.requireActual("@supabase/realtime-js");
  expect(typeof module.RealtimeClient).toBe("function");
  expect(typeof module.RealtimeClient.prototype.removeChannel).toBe("function");
});

describe("with the published library", () => {
  /** A socket that accepts every push, and after a join sends one broadcast on that topic. */
  class ScriptedSocket {
    static readonly CONNECTING = 0;
    static readonly OPEN = 1;
    static readonly CLOSING = 2;
    static readonly CLOSED = 3;
    static opened: ScriptedSocket[] = [];
    readyState = 0;
    binaryType = "blob";
    sent: unknown[] = [];
    onopen: ((event: unknown) => void) | null = null;
    onclose: ((event: unknown) => void) | null = null;
    onmessage: ((event: { data: string }) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;

    constructor(readonly url: string) {
      ScriptedSocket.opened.push(this);
      // Opening waits for a timer so that the code calling the constructor can attach its handlers
      // first.
      setTimeout(() => {
        this.readyState = 1;
        this.onopen?.({});
      }, 0);
    }

    send(text: string) {
      const frame = JSON.parse(text) as unknown[];
      this.sent.push(frame);
      const [joinRef, ref, topic, event] = frame;
      // The reply repeats the frame's own references, which lets the library match it to the push
      // it answers.
      const reply = { status: "ok", response: { postgres_changes: [] } };
      const message = { type: "broadcast", event: "auction.updated", payload: EVENT };
      setTimeout(() => {
        this.receive([joinRef, ref, topic, "phx_reply", reply]);
        if (event === "phx_join") this.receive([null, null, topic, "broadcast", message]);
      }, 0);
    }

    close() {
      this.readyState = 3;
      this.onclose?.({ code: 1000, reason: "" });
    }

    private receive(frame: unknown[]) {
      this.onmessage?.({ data: JSON.stringify(frame) });
    }
  }

  const EVENT = { seq: 7, type: "auction.updated", payload: { id: "a1" } };
  const original = (globalThis as { WebSocket?: unknown }).WebSocket;
  beforeEach(() => {
    // The library keeps timers of its own running after a disconnect.
    jest.useFakeTimers();
    ScriptedSocket.opened = [];
    (globalThis as { WebSocket?: unknown }).WebSocket = ScriptedSocket;
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
    (globalThis as { WebSocket?: unknown }).WebSocket = original;
  });

  // Gives up after 100 steps of 10 ms, one second of fake time, without failing; the assertions
  // that follow have to catch a condition that never came true.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i += 1) await jest.advanceTimersByTimeAsync(10);
  };

  test("joins the show's channel, opens on SUBSCRIBED, forwards the broadcast and leaves on close", async () => {
    const { log, sink } = recordingSink();
    // Jest cannot run the default loader's dynamic import; the module is the same.
    const load = () => Promise.resolve(jest.requireActual<RealtimeModule>("@supabase/realtime-js"));
    const handle = createSupabaseConnector(load)(config, "s1", sink);
    await until(() => log.length >= 2);
    expect(log).toEqual(["open", EVENT]);
    const socket = ScriptedSocket.opened[0]!;
    const url = new URL(socket.url);
    expect(url.origin + url.pathname).toBe("https://rt.example.test/realtime/v1/websocket");
    expect(url.searchParams.get("apikey")).toBe("public-anon");
    // The connector asks for `show:s1`; the library puts `realtime:` in front on the wire.
    expect(socket.sent[0]).toEqual(expect.arrayContaining(["realtime:show:s1", "phx_join"]));

    handle.close();
    await until(() => socket.readyState === 3);
    expect(socket.sent.at(-1)).toEqual(expect.arrayContaining(["realtime:show:s1", "phx_leave"]));
    expect(socket.readyState).toBe(3);
    // Still the open and the one event: leaving and disconnecting report nothing to the sink.
    expect(log).toHaveLength(2);
  });
});
