// Finding shows and sellers: the seller's profile, search and categories on home.
export { SellerProfileScreen, PROFILE_LOAD_FAILED } from "./SellerProfileScreen";
export { FollowButton, FOLLOWED_TEXT, useFollowStatus } from "./FollowButton";
export * from "./sellerProfile";
export { discoverKeys } from "./discoverKeys";
export { SearchField } from "./SearchField";
export type { SearchFieldProps } from "./SearchField";
export { SearchResults, RecentSearches } from "./SearchResults";
export { CategoryChips } from "./CategoryChips";
export { useSearch } from "./useSearch";
export { useRecentSearches } from "./useRecentSearches";
export * from "./search";
export * from "./recentSearches";
export { SharedShowLink } from "./SharedShowLink";
