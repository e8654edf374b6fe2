import type { Connector } from "./types";

/** The part of a Supabase Realtime channel this connector uses. */
export interface RealtimeChannelLike {
  on(
    type: "broadcast",
    filter: { event: string },
    callback: (message: { payload?: unknown }) => void,
  ): unknown;
  subscribe(callback: (status: string, error?: Error) => void): unknown;
}

/** The part of the Supabase Realtime client this connector uses. */
export interface RealtimeClientLike {
  channel(topic: string): RealtimeChannelLike;
  removeChannel(channel: RealtimeChannelLike): unknown;
  disconnect(): unknown;
}

export interface RealtimeModule {
  RealtimeClient: new (
    endPoint: string,
    options: { params: { apikey: string } },
  ) => RealtimeClientLike;
}

export type RealtimeLoader = () => Promise<RealtimeModule>;

const loadRealtimeJs: RealtimeLoader = () => import("@supabase/realtime-js");

/** Runs a clean-up step; closing is best effort, so neither a throw nor a rejection escapes. */
async function quietly(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // Nothing left to do for a channel or client that is going away.
  }
}

/**
 * The connector for a Supabase Realtime broadcast channel. The client library
 * is loaded on the first subscription, not when the app starts.
 */
export function createSupabaseConnector(load: RealtimeLoader = loadRealtimeJs): Connector {
  let loaded: Promise<RealtimeModule> | null = null;
  const loadOnce = () => {
    if (!loaded) {
      loaded = load();
      // A failed load may be tried again by the next subscription.
      loaded.catch(() => {
        loaded = null;
      });
    }
    return loaded;
  };

  return (config, showId, sink) => {
    if (config.provider !== "supabase") throw new Error("not a supabase config");
    const { url, key } = config;
    if (typeof url !== "string" || url === "" || typeof key !== "string") {
      throw new Error("supabase config without url or key");
    }

    let closed = false;
    let client: RealtimeClientLike | null = null;
    let channel: RealtimeChannelLike | null = null;

    loadOnce()
      .then((module) => {
        if (closed) return;
        const endPoint = (url.endsWith("/") ? url.slice(0, -1) : url) + "/realtime/v1";
        client = new module.RealtimeClient(endPoint, { params: { apikey: key } });
        channel = client.channel(`show:${showId}`);
        channel.on("broadcast", { event: "*" }, (message) => {
          if (!closed) sink.message(message.payload);
        });
        // "SUBSCRIBED" comes again after every rejoin, and each one loads a fresh snapshot.
        channel.subscribe((status) => {
          if (closed) return;
          if (status === "SUBSCRIBED") sink.open();
          else if (status === "CHANNEL_ERROR" || status === "TIMED_OUT") {
            sink.error(new Error(`realtime ${status}`));
          }
        });
      })
      .catch((error: unknown) => {
        if (!closed) sink.error(error);
      });

    return {
      close() {
        if (closed) return;
        closed = true;
        const opened = client;
        const joined = channel;
        if (opened) {
          // Disconnecting only once the leave is answered lets the channel leave cleanly and
          // cancels the deferred disconnect the client schedules when its last channel goes.
          const leave = joined ? quietly(() => opened.removeChannel(joined)) : Promise.resolve();
          void leave.then(() => quietly(() => opened.disconnect()));
        }
      },
    };
  };
}

export const supabaseConnector: Connector = createSupabaseConnector();
