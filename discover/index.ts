// Finding shows and sellers: home, its search and category chips. Seller
// profiles and shared shows' route are in discover/profile.
export { discoverKeys } from "./discoverKeys";
export { SearchField } from "./SearchField";
export type { SearchFieldProps } from "./SearchField";
export { SearchResults } from "./SearchResults";
export { RecentSearches } from "./RecentSearches";
export { HomeSearch } from "./HomeSearch";
export { CategoryChips } from "./CategoryChips";
export { useSearch } from "./useSearch";
export { useRecentSearches } from "./useRecentSearches";
export * from "./search";
export * from "./recentSearches";
export { HomeScreen } from "./HomeScreen";
