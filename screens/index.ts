// The screens beyond sign-in and home, in one module that the routes load on
// demand (see lazyScreen): the web build gives it a file of its own, fetched
// when one of them first opens, so the sign-in screen and home load without
// them. One module for all of them on purpose: the bundler moves whatever two
// on-demand files share into a common file that every page loads up front.
export { ShowViewerScreen, LiveGalleryScreen } from "@/live";
export { SellerConsoleScreen } from "@/seller";
export {
  BlockedWordsScreen,
  NewShowScreen,
  ShowSummaryScreen,
  VenderScreen,
  VentasScreen,
} from "@/seller/tools";
export {
  AddressesScreen,
  ComprasScreen,
  EditAddressScreen,
  EditProfileScreen,
  NewAddressScreen,
  NotificationsScreen,
  OnboardingScreen,
  OrderDetailScreen,
  PasswordResetScreen,
  PerfilScreen,
  SpendingLimitScreen,
} from "@/account";
export { SellerProfileScreen, SharedShowLink } from "@/discover/profile";
