import { useSessionUserId } from "@/lib/TarvoProvider";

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
};

/** The signed-in user of the screen's client, for its query keys ("" without a session). */
export const useAccountUser = useSessionUserId;
