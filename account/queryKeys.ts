// Query keys of the buyer's account, from one place so that every mutation
// invalidates exactly what it changes.
export const accountKeys = {
  all: ["account"] as const,
  purchases: () => [...accountKeys.all, "purchases"] as const,
  addresses: () => [...accountKeys.all, "addresses"] as const,
  notifications: () => [...accountKeys.all, "notifications"] as const,
  biddingStatus: () => [...accountKeys.all, "biddingStatus"] as const,
  following: () => [...accountKeys.all, "following"] as const,
};
