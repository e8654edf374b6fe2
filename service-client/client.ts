import { createOperations } from "./operations";
import { SSE_RECONNECT_MS, sseConnector } from "./sse";
import { isRealtimeConfig, subscribe } from "./stream";
import { supabaseConnector } from "./supabase";
import { Transport } from "./transport";
import type { ApiClient, ClientOptions, Connector, RealtimeConfig, StreamHandlers } from "./types";

/** Builds the service client: the operations, the show subscription, the session and the clock. */
export function createTarvo(options: ClientOptions): ApiClient {
  const transport = new Transport(options);
  const operations = createOperations(transport);

  const connectors: Record<string, Connector> = {
    supabase: supabaseConnector,
    sse: sseConnector(
      options.fetch,
      options.baseUrl,
      options.sseReconnectMs ?? SSE_RECONNECT_MS,
      () => transport.getSession()?.accessToken ?? null,
    ),
    ...options.connectors,
  };

  // A configuration that arrived serves the client's whole life, and concurrent first
  // subscriptions share one request; a failure (or a malformed answer) is forgotten, so the next
  // subscription or reconnect asks again instead of every show staying without live updates.
  let realtimeConfig: Promise<RealtimeConfig> | null = null;
  const config = (): Promise<RealtimeConfig> => {
    if (!realtimeConfig) {
      // Without a provider (left out as not of its kind, or missing) there is nothing to open.
      const asked = operations.realtime.config().then((answer) => {
        if (!isRealtimeConfig(answer)) throw new TypeError("malformed realtime config");
        return answer;
      });
      realtimeConfig = asked;
      asked.catch(() => {
        if (realtimeConfig === asked) realtimeConfig = null;
      });
    }
    return realtimeConfig;
  };

  const subscribeShow = (showId: string, handlers: StreamHandlers): (() => void) =>
    subscribe({
      showId,
      config,
      snapshot: () => operations.shows.live(showId),
      connectors,
      handlers,
    });

  const offset = async (): Promise<number> => {
    const t0 = Date.now();
    const answer = await operations.system.time();
    const t1 = Date.now();
    const now = Date.parse(answer.now);
    if (Number.isNaN(now)) throw new TypeError("system.time: the answer has no valid now");
    return now - (t0 + t1) / 2;
  };

  return {
    ...operations,
    shows: { ...operations.shows, subscribe: subscribeShow },
    session: {
      get: () => transport.getSession(),
      set: (session) => transport.setSession(session),
      refresh: () => transport.refresh(),
    },
    time: { offset },
  };
}
