import {
  QueryClient,
  QueryClientContext,
  QueryClientProvider,
  focusManager,
  type QueryClientConfig,
} from "@tanstack/react-query";
import { useContext, useEffect, useState, type ReactNode } from "react";
import { AppState, Platform, type AppStateStatus } from "react-native";

import type { ApiClient, Session } from "@/service-client";
import { onSessionChange, tarvo as sharedClient } from "./tarvo";
import { TarvoContext } from "./useTarvo";

export { useSessionUserId, useTarvo } from "./useTarvo";

// The transport already repeats what is safe to repeat; a second layer of retries would
// multiply them and delay the error the screen must show. Calls are always made: a browser
// that says it is offline would otherwise hold them paused, so a load never fails (no notice
// shows) and an action keeps spinning, then runs by itself when the connection returns.
// A load that failed is tried again every LOAD_RETRY_MS for as long as its failure shows, so a
// screen mends by itself once the service answers again.
export const LOAD_RETRY_MS = 20_000;

export const QUERY_DEFAULTS: QueryClientConfig = {
  defaultOptions: {
    queries: {
      retry: false,
      refetchOnWindowFocus: true,
      staleTime: 0,
      networkMode: "always",
      refetchInterval: (query) => (query.state.status === "error" ? LOAD_RETRY_MS : false),
    },
    mutations: { retry: false, networkMode: "always" },
  },
};

export function createQueryClient(): QueryClient {
  return new QueryClient(QUERY_DEFAULTS);
}

function onAppStateChange(status: AppStateStatus) {
  if (Platform.OS !== "web") focusManager.setFocused(status === "active");
}

/**
 * Gives screens a service client and a query cache of their own: tests and previews pass a
 * client built on a scripted `fetch`. The app itself uses the shared client and, around the
 * screens loaded on demand, the shared cache (QueryCacheBoundary).
 */
export function TarvoProvider({
  client = sharedClient,
  queryClient,
  children,
}: {
  client?: ApiClient;
  queryClient?: QueryClient;
  children?: ReactNode;
}) {
  const [cache] = useState(() => queryClient ?? createQueryClient());

  useEffect(() => {
    // On the phone, coming back to the foreground counts as regaining focus.
    const subscription = AppState.addEventListener("change", onAppStateChange);
    return () => subscription.remove();
  }, []);

  return (
    <TarvoContext.Provider value={client}>
      <QueryClientProvider client={cache}>{children}</QueryClientProvider>
    </TarvoContext.Provider>
  );
}

function userOf(session: Session | null): string {
  const id = session?.userId;
  return typeof id === "string" ? id : "";
}

let shared: QueryClient | null = null;

/**
 * The app's one query cache, made when the first screen that reads through it opens. Its
 * answers go whenever the session ends or changes hands: the next account on the phone must
 * never be shown the last one's purchases while its own load runs. A renewed token of the same
 * user keeps them.
 */
export function sharedQueryClient(): QueryClient {
  if (shared) return shared;
  const cache = createQueryClient();
  let user = userOf(sharedClient.session.get());
  onSessionChange((next) => {
    if (userOf(next) === user) return;
    user = userOf(next);
    cache.clear();
  });
  AppState.addEventListener("change", onAppStateChange);
  shared = cache;
  return cache;
}

/**
 * The query cache around a screen the router loads on demand: the nearest provider's (tests
 * and previews pass their own), else the app's shared one. The sign-in screens need none, so
 * the query library stays out of the first file the browser loads.
 */
export function QueryCacheBoundary({ children }: { children?: ReactNode }) {
  const outer = useContext(QueryClientContext);
  if (outer) return children;
  return <QueryClientProvider client={sharedQueryClient()}>{children}</QueryClientProvider>;
}
