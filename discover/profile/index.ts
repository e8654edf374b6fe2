// Sellers as buyers see them, and the route of a shared show: screens opened
// on demand, kept apart from home's search so home's bundle leaves them out.
export { SellerProfileScreen, PROFILE_LOAD_FAILED } from "./SellerProfileScreen";
export { FollowButton, FOLLOWED_TEXT, useFollowStatus } from "./FollowButton";
export * from "./sellerProfile";
export { SharedShowLink } from "./SharedShowLink";
