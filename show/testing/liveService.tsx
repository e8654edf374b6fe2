// A scripted service and a fake show stream for tests of the live pieces: routes
// answer by "METHOD /path", every request is recorded, and each subscription's
// stream can be opened, fed events or dropped by the test.

import type { ReactNode } from "react";

import { TarvoProvider, createQueryClient } from "@/lib/TarvoProvider";
import { ToastProvider } from "@/ui";
import { createTarvo, type ApiClient, type StreamSink } from "@/service-client";
import {
  scriptedFetch,
  type RecordedRequest,
  type Reply,
} from "@/service-client/testing/fakeFetch";

export type Route = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

export interface FakeStream {
  showId: string;
  sink: StreamSink;
  closed: boolean;
}

export function liveService(routes: Record<string, Route> = {}) {
  const streams: FakeStream[] = [];
  const table: Record<string, Route> = {
    "GET /v1/realtime/config": { status: 200, body: { provider: "fake" } },
    ...routes,
  };
  const { fetch, requests } = scriptedFetch(async (request) => {
    const key = `${request.method} ${new URL(request.url).pathname}`;
    const route = table[key];
    if (route === undefined) throw new Error(`no fake route for ${key}`);
    return typeof route === "function" ? route(request) : route;
  });
  const client: ApiClient = createTarvo({
    baseUrl: "http://tarvo.test",
    fetch,
    retries: 0,
    session: { accessToken: "at", refreshToken: "rt", userId: "me" },
    connectors: {
      fake: (_config, showId, sink) => {
        const stream: FakeStream = { showId, sink, closed: false };
        streams.push(stream);
        return { close: () => (stream.closed = true) };
      },
    },
  });
  const calls = (key: string) =>
    requests.filter((r) => `${r.method} ${new URL(r.url).pathname}` === key);
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <TarvoProvider client={client} queryClient={createQueryClient()}>
      <ToastProvider>{children}</ToastProvider>
    </TarvoProvider>
  );
  return {
    client,
    requests,
    calls,
    routes: table,
    streams,
    /** The latest subscription's stream. */
    stream: () => streams[streams.length - 1]!,
    wrapper,
  };
}
