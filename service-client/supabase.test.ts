import { createSupabaseConnector, type RealtimeModule } from "./supabase";
import type { StreamSink } from "./types";

/** A stand-in for the Realtime client that records what the connector does with it. */
function fakeRealtime() {
  const calls: unknown[][] = [];
  let broadcast: ((message: { payload?: unknown }) => void) | undefined;
  let status: ((status: string) => void) | undefined;
  const channel = {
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
      calls.push(["removeChannel", joined === channel]);
      return Promise.resolve("ok");
    }
    disconnect() {
      calls.push(["disconnect"]);
      return Promise.resolve("ok");
    }
  }
  const load = jest.fn(() => Promise.resolve({ RealtimeClient } as unknown as RealtimeModule));
  return {
    load,
    calls,
    broadcast: (payload: unknown) => broadcast!({ payload }),
    status: (value: string) => status!(value),
  };
}

function recordingSink() {
  const log: unknown[] = [];
  const sink: StreamSink = {
    message: (event) => log.push(event),
    open: () => log.push("open"),
    error: (error) => log.push(`error ${(error as Error).message}`),
  };
  return { log, sink };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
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
  expect(realtime.calls.slice(-2)).toEqual([["removeChannel", true], ["disconnect"]]);
  expect(log).toEqual([]);
});

test("a handle closed before the client loads starts nothing", async () => {
  const realtime = fakeRealtime();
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
  await flush();
  expect(first.log).toEqual(["error chunk failed"]);
  connector(config, "s", recordingSink().sink);
  await flush();
  expect(load).toHaveBeenCalledTimes(2);
});

test("refuses a config of another provider", () => {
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
