// The seller's tools between shows: new show, seller home, summary, sales, blocked words.
export { BlockedWordsScreen } from "./BlockedWordsScreen";
export { NewShowScreen } from "./NewShowScreen";
export { ShowSummaryScreen } from "./ShowSummaryScreen";
export { BecomeSeller, SellerHome, VenderScreen } from "./VenderScreen";
export { VentasScreen } from "./VentasScreen";
export { sellerKeys } from "./sellerKeys";
