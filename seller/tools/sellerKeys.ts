// Query keys of the seller's data; every key starts with "seller" so one
// invalidation can reach all of it.
export const sellerKeys = {
  all: ["seller"] as const,
  shows: (sellerId: string) => ["seller", "shows", sellerId] as const,
  paymentAccount: (sellerId: string) => ["seller", "paymentAccount", sellerId] as const,
  summaries: () => ["seller", "summary"] as const,
  summary: (showId: string) => ["seller", "summary", showId] as const,
  // The signed-in user's own lists: named by user, so the next account on the phone never
  // sees them while its own load runs.
  sales: (userId: string) => ["seller", "sales", userId] as const,
  secondChances: (userId: string) => ["seller", "secondChances", userId] as const,
  blockedWords: (userId: string) => ["seller", "blockedWords", userId] as const,
};
