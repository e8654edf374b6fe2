// Query keys of finding shows and sellers, from one place so that every
// mutation invalidates exactly what it changes.
export const discoverKeys = {
  all: ["discover"] as const,
  seller: (sellerId: string) => [...discoverKeys.all, "seller", sellerId] as const,
  follow: (sellerId: string) => [...discoverKeys.all, "follow", sellerId] as const,
  search: (q: string) => [...discoverKeys.all, "search", q] as const,
};
