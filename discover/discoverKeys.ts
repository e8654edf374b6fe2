import { queryOptions } from "@tanstack/react-query";

import type { ApiClient } from "@/service-client";
import { readFollowStatus, readSellerProfile } from "./profile/sellerProfile";
import { NO_RESULTS, readSearch, SEARCH_PAGE } from "./search";

// Query keys of finding shows and sellers, from one place so that every mutation
// invalidates exactly what it changes. What one user sees of a seller (whether they follow
// them) names that user; a public profile and search results are the same for everyone.
export const discoverKeys = {
  all: ["discover"] as const,
  seller: (sellerId: string) => [...discoverKeys.all, "seller", sellerId] as const,
  follow: (userId: string, sellerId: string) =>
    [...discoverKeys.all, userId, "follow", sellerId] as const,
  search: (q: string) => [...discoverKeys.all, "search", q] as const,
};

// What each key holds and how it is read; screens add only their own load rules.
export const discoverQueries = {
  seller: (tarvo: ApiClient, sellerId: string) =>
    queryOptions({
      queryKey: discoverKeys.seller(sellerId),
      queryFn: async () => readSellerProfile(await tarvo.sellers.get(sellerId)),
    }),
  // A failed read shows the seller as not followed, as the viewer's pill does.
  follow: (tarvo: ApiClient, userId: string, sellerId: string) =>
    queryOptions({
      queryKey: discoverKeys.follow(userId, sellerId),
      queryFn: () =>
        tarvo.sellers.followStatus(sellerId).then(
          (answer) => readFollowStatus(answer, false),
          () => ({ following: false, followers: null }),
        ),
    }),
  search: (tarvo: ApiClient, q: string) =>
    queryOptions({
      queryKey: discoverKeys.search(q),
      queryFn: async ({ signal }) => ({
        ...NO_RESULTS,
        ...readSearch(await tarvo.search.query({ q, limit: SEARCH_PAGE }, { signal })),
      }),
    }),
};
