// Renders the seller's screens against a scripted service: routes answer by
// "METHOD /path" and every request is recorded, as the screens would send it.
import { act, renderRouter, screen, type MockContextConfig } from "expo-router/testing-library";
import type { ReactNode } from "react";
import { RefreshControl } from "react-native";

import { TarvoProvider, createQueryClient } from "@/lib/TarvoProvider";
import { ToastProvider } from "@/ui";
import { createTarvo, type FetchLike } from "@/service-client";

export type Call = { method: string; path: string; query: URLSearchParams; body: unknown };
/**
 * "offline" stands for a request that gets no response at all: the fetch rejects. An object is a
 * response of that status, refusals included.
 */
export type Answer = { status: number; body?: unknown } | "offline";
/**
 * A function route receives the recorded call, so it can answer by query or body. It may also
 * return a promise, which lets a test hold a request pending while it looks at the screen.
 */
export type Route = Answer | ((call: Call) => Answer | Promise<Answer>);

export const ok = (body: unknown = {}): Answer => ({ status: 200, body });
/**
 * The code and message sit under `error` in the body, while the status is sent as the HTTP status.
 */
export const refused = (status: number, code: string, message: string): Answer => ({
  status,
  body: { error: { code, message } },
});

/**
 * Routes are looked up on each request in the object passed in, which is also returned. A test can
 * therefore replace an entry midway, for example a 500 with `ok()`, and the next request gets the
 * new answer.
 */
export function sellerService(routes: Record<string, Route>) {
  const calls: Call[] = [];
  const fetch: FetchLike = async (url, init) => {
    const parsed = new URL(url);
    const call: Call = {
      method: init.method,
      path: parsed.pathname,
      query: parsed.searchParams,
      body: init.body === undefined ? undefined : JSON.parse(init.body),
    };
    // Recorded before the lookup, so offline and unrouted requests are counted too.
    calls.push(call);
    const route = routes[`${call.method} ${call.path}`];
    if (route === undefined) throw new Error(`no route for ${call.method} ${call.path}`);
    const answer = typeof route === "function" ? await route(call) : route;
    // React Native's own fetch rejects with this same TypeError when the network fails.
    if (answer === "offline") throw new TypeError("Network request failed");
    // No body gives an empty text, whereas an explicit null is sent as the JSON text "null".
    const text = answer.body === undefined ? "" : JSON.stringify(answer.body);
    return { status: answer.status, body: null, text: async () => text };
  };
  const client = createTarvo({
    baseUrl: "http://127.0.0.1:3001",
    fetch,
    retries: 0,
    session: { accessToken: "at", refreshToken: "rt", userId: "seller-1" },
  });
  return {
    client,
    routes,
    calls,
    // Takes the same key as `routes` and ignores the query string: a request to "/shows?limit=5"
    // is found under "GET /shows", with the limit in its `query`.
    sent: (key: string) => calls.filter((c) => `${c.method} ${c.path}` === key),
  };
}

export type SellerService = ReturnType<typeof sellerService>;

/** Renders `routes` inside the app's providers, starting at `initialUrl`. */
export function renderSeller(
  service: SellerService,
  routes: MockContextConfig,
  initialUrl: string,
) {
  // Created once per render call, outside `Providers`: a new render of the wrapper keeps its
  // cache, and two tests do not share one.
  const queryClient = createQueryClient();
  function Providers({ children }: { children: ReactNode }) {
    return (
      <TarvoProvider client={service.client} queryClient={queryClient}>
        <ToastProvider>{children}</ToastProvider>
      </TarvoProvider>
    );
  }
  return renderRouter(routes, { initialUrl, wrapper: Providers });
}

/** Pulls the screen's list down, as a user refreshing it. */
export async function pullToRefresh() {
  // Throws unless exactly one RefreshControl is mounted, so the screen must have drawn its list
  // first.
  const control = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => {
    control.props.onRefresh();
  });
}
