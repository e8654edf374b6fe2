// The service client of the nearest provider, apart from the provider itself:
// the sign-in screens come with the web build's first file and read the client
// from here, without the query library that TarvoProvider brings.
import { createContext, useContext } from "react";

import type { ApiClient } from "@/service-client";
import { tarvo as sharedClient } from "./tarvo";

export const TarvoContext = createContext<ApiClient | null>(null);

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
