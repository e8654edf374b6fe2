// Every screen of a signed-in user but home, the pieces home and the tab bar
// draw once it is here (search results, the unread badge), and the sign-in
// screens' less used neighbours, in one module that the routes load on demand (see lazyScreen):
// the web build gives it a file of its own, fetched as soon as a session
// exists or a later screen first opens, so the sign-in screen loads without it
// and without the query library that only these screens read through. One
// module for all of them on purpose: the bundler moves whatever two on-demand
// files share into a common file that every page loads up front.
export { QueryCacheBoundary } from "@/lib/TarvoProvider";
export { HomeSearch } from "@/discover";
export { ShowViewerScreen, LiveGalleryScreen } from "@/live";
export { SellerConsoleScreen } from "@/seller";
export {
  BlockedWordsScreen,
  ModeratorsScreen,
  NewShowScreen,
  ShowReportsScreen,
  ShowSummaryScreen,
  SellerHomeScreen,
  SalesScreen,
} from "@/seller/manage";
export {
  AddressesScreen,
  EditAddressScreen,
  EditProfileScreen,
  ModeratingScreen,
  NewAddressScreen,
  NotificationsScreen,
  OnboardingScreen,
  OrderDetailScreen,
  PasswordResetScreen,
  ProfileScreen,
  PurchasesScreen,
  SpendingLimitScreen,
  UnreadBadge,
} from "@/account";
export { SellerProfileScreen, SharedShowLink } from "@/discover/profile";
export { KitScreen } from "@/ui/KitScreen";
