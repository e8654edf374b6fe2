// The seller's tools between shows: new show, seller home, summary, sales, blocked words.
export { BlockedWordsScreen } from "./BlockedWordsScreen";
export { ModeratorsScreen } from "./ModeratorsScreen";
export { NewShowScreen } from "./NewShowScreen";
export { ShowReportsScreen } from "./ShowReportsScreen";
export { ShowSummaryScreen } from "./ShowSummaryScreen";
export { BecomeSeller, SellerHome, SellerHomeScreen } from "./SellerHomeScreen";
export { SalesScreen } from "./SalesScreen";
export { sellerKeys } from "./sellerKeys";
