// The viewer's side of a live show: the viewer screen, its bidding (sheets and
// useViewerBidding) and its moments (winner overlay and banner, follow pill,
// reminder button). What the seller console shares with it lives in show/.
//
//   Moments: WinnerOverlay (auction, myId), WinnerBanner (product, price, onGo, onClose),
//            FollowPill (sellerId), RemindButton (showId), remindersLabel, winnerText

// Bidding
export { BidSheet } from "./bidding/BidSheet";
export type { BidSheetMode, BidSheetProps, MaxBidOffer } from "./bidding/BidSheet";
export { PreBidsSheet } from "./bidding/PreBidsSheet";
export type { PreBidsSheetProps } from "./bidding/PreBidsSheet";
export { SpendingRoomNote } from "./bidding/SpendingRoomNote";
export { BuyNowSheet } from "./bidding/BuyNowSheet";
export type { BuyNowSheetProps } from "./bidding/BuyNowSheet";
export { ModerationSheet } from "./bidding/ModerationSheet";
export type { ModerationSheetProps } from "./bidding/ModerationSheet";
export { Thumb } from "./bidding/Thumb";
export { MenuItem } from "@/show";
export type { MenuItemProps } from "@/show";
export {
  isMissingRoute,
  latestPreBids,
  leadsAfterBid,
  preBidCountLabel,
  preBidItems,
  preBidMin,
  preBidStatusText,
  resolvedPreBids,
} from "./bidding/preBidRules";
export { useViewerBidding, OUTBID_TEXT } from "./bidding/useViewerBidding";
export type { ViewerBidding, ViewerBiddingInput } from "./bidding/useViewerBidding";

// The viewer screen, and the development gallery of the pieces
export { ShowViewerScreen, FINISHED_CARD_MS, reputationLine } from "./ShowViewerScreen";
export { LiveGalleryScreen } from "./LiveGalleryScreen";

// Moments
export { WinnerOverlay, WINNER_SHOW_MS, winnerText } from "./WinnerOverlay";
export type { WinnerText } from "./WinnerOverlay";
export { WinnerBanner, WINNER_BANNER_COLOR } from "./WinnerBanner";
export type { WinnerBannerProps } from "./WinnerBanner";
export { FollowPill, FOLLOWED_TEXT, FOLLOW_FAILED_TEXT } from "./FollowPill";
export { RemindButton, REMINDED_TEXT, REMIND_FAILED_TEXT, remindersLabel } from "./RemindButton";
export type { ReminderStatus } from "./RemindButton";
