import {
  QueryClient,
  QueryClientProvider,
  focusManager,
  type QueryClientConfig,
} from "@tanstack/react-query";
import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import { AppState, Platform, type AppStateStatus } from "react-native";

import type { ApiClient } from "@/service-client";
import { tarvo as sharedClient } from "./tarvo";

const TarvoContext = createContext<ApiClient | null>(null);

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
 * Gives screens the service client and the query cache. Tests and previews pass a client
 * built on a scripted `fetch`; the app uses the shared one.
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

/** The service client of the nearest provider (the shared one outside any provider). */
export function useTarvo(): ApiClient {
  return useContext(TarvoContext) ?? sharedClient;
}

/**
 * The user of the nearest client's session ("" without one), for query keys that must never
 * hand one account's answers to the next account on the same phone.
 */
export function useSessionUserId(): string {
  const id = useTarvo().session.get()?.userId;
  return typeof id === "string" ? id : "";
}
