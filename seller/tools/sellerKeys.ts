// Query keys of the seller's data; every key starts with "seller" so one
// invalidation can reach all of it.
export const sellerKeys = {
  all: ["seller"] as const,
  shows: (sellerId: string) => ["seller", "shows", sellerId] as const,
  paymentAccount: (sellerId: string) => ["seller", "paymentAccount", sellerId] as const,
  summaries: () => ["seller", "summary"] as const,
  summary: (showId: string) => ["seller", "summary", showId] as const,
  sales: () => ["seller", "sales"] as const,
  secondChances: () => ["seller", "secondChances"] as const,
  blockedWords: () => ["seller", "blockedWords"] as const,
};
