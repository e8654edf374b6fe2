import { queryOptions } from "@tanstack/react-query";

import { useSessionUserId } from "@/lib/TarvoProvider";
import { answerOr, type ApiClient } from "@/service-client";
import { readAddresses } from "./addressRules";
import { readBiddingStatus } from "./biddingStatus";
import { readFollowedSellers } from "./following";
import { readNotifications } from "./notifications";
import { loadPurchases } from "./purchases";

// Query keys of the buyer's account, from one place so that every mutation
// invalidates exactly what it changes. Each key names the user: on a phone that
// changes hands, one account's answers are never another's.
export const accountKeys = {
  all: (userId: string) => ["account", userId] as const,
  purchases: (userId: string) => [...accountKeys.all(userId), "purchases"] as const,
  addresses: (userId: string) => [...accountKeys.all(userId), "addresses"] as const,
  notifications: (userId: string) => [...accountKeys.all(userId), "notifications"] as const,
  biddingStatus: (userId: string) => [...accountKeys.all(userId), "biddingStatus"] as const,
  following: (userId: string) => [...accountKeys.all(userId), "following"] as const,
  secondChances: (userId: string) => [...accountKeys.all(userId), "secondChances"] as const,
  moderating: (userId: string) => [...accountKeys.all(userId), "moderating"] as const,
};

// What each key holds and how it is read; screens add only their own load rules.
export const accountQueries = {
  purchases: (tarvo: ApiClient, userId: string) =>
    queryOptions({ queryKey: accountKeys.purchases(userId), queryFn: () => loadPurchases(tarvo) }),
  addresses: (tarvo: ApiClient, userId: string) =>
    queryOptions({
      queryKey: accountKeys.addresses(userId),
      queryFn: async () => readAddresses(await tarvo.me.addresses.list()),
    }),
  notifications: (tarvo: ApiClient, userId: string) =>
    queryOptions({
      queryKey: accountKeys.notifications(userId),
      queryFn: async () => readNotifications(await tarvo.me.notifications.list()),
    }),
  biddingStatus: (tarvo: ApiClient, userId: string) =>
    queryOptions({
      queryKey: accountKeys.biddingStatus(userId),
      queryFn: async () => readBiddingStatus(await tarvo.me.biddingStatus()),
    }),
  following: (tarvo: ApiClient, userId: string) =>
    queryOptions({
      queryKey: accountKeys.following(userId),
      queryFn: async () => readFollowedSellers(await tarvo.me.following()),
    }),
  secondChances: (tarvo: ApiClient, userId: string) =>
    queryOptions({
      queryKey: accountKeys.secondChances(userId),
      queryFn: async () =>
        (await answerOr(tarvo.me.secondChances(), "No pudimos cargar tus ofertas.")).offers,
    }),
  /** The sellers whose chats the user moderates. */
  moderating: (tarvo: ApiClient, userId: string) =>
    queryOptions({
      queryKey: accountKeys.moderating(userId),
      queryFn: async () => (await tarvo.me.moderating.list()).sellers,
    }),
};

/** The signed-in user of the screen's client, for its query keys ("" without a session). */
export const useAccountUser = useSessionUserId;
