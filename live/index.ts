// The live show's shared pieces, for the viewer screen and the seller console.
//
//   State:   useShowLive(showId) -> LiveShowState; useServerOffset() -> ms;
//            useAuctionClose(auction, onTimeout) -> { closing, onExpire }
//   Card:    AuctionCard (mode "viewer" | "seller"), Countdown, SlideToBid; the card's
//            wording as auctionStatusLine, auctionDetailParts, bidCountText, countdownWindow
//   Chat:    ChatList, ChatBubble, ChatInput (sends "shows.chat.send"); visibleChat,
//            bubbleLook; the shared send rules (validateChatMessage, looksLikePaymentDetails,
//            CHAT_MAX_LENGTH, CHAT_PAYMENT_BLOCK_MESSAGE) re-exported from the client package
//   Moments: WinnerOverlay (auction, myId), WinnerBanner (product, price, onGo, onClose),
//            FollowPill (sellerId), RemindButton (showId), remindersLabel, winnerText
//   Rules:   pickAuction, applySnapshot, applyAuctionEvent, applyProductEvent,
//            applyChatEvent, applyShowEvent, patchAuction, addLocalItem (pure, over LiveData)
//
// Tests build a client on a scripted service and a fake stream with
// `liveService()` from "live/testing/liveService".

// Video
export { ViewerStage } from "./video/ViewerStage";
export type { ViewerStageProps } from "./video/ViewerStage";
export { RemoteCamera } from "./video/RemoteCamera";
export { StageNotice, STAGE_NOTICE_TOP, CONSOLE_STAGE_NOTICE_TOP } from "./video/StageNotice";
export {
  livekitToken,
  NO_VIDEO_CONNECTION_TEXT,
  PUBLISHER_VIDEO_UNAVAILABLE_TEXT,
  VIEWER_VIDEO_UNAVAILABLE_TEXT,
  videoFailureText,
} from "./video/livekitToken";
export type { VideoConnection } from "./video/livekitToken";
export { viewerRoomOptions, publisherRoomOptions, publisherCamera } from "./video/roomOptions";
export {
  VideoRoom,
  VideoView,
  audioOutput,
  useCameraTracks,
  useLocalMedia,
  useParticipantCounts,
  useRoomConnected,
  useRoomReconnected,
  loadRoom,
} from "./video/lazyRoom";
export type * from "./video/room.types";

// Bidding
export { BidSheet } from "./bidding/BidSheet";
export type { BidSheetMode, BidSheetProps, MaxBidOffer } from "./bidding/BidSheet";
export { PreBidsSheet } from "./bidding/PreBidsSheet";
export type { PreBidsSheetProps } from "./bidding/PreBidsSheet";
export { BidHistorySheet } from "./bidding/BidHistorySheet";
export type { BidHistorySheetProps } from "./bidding/BidHistorySheet";
export { SpendingRoomNote } from "./bidding/SpendingRoomNote";
export { BuyNowSheet } from "./bidding/BuyNowSheet";
export type { BuyNowSheetProps } from "./bidding/BuyNowSheet";
export { ModerationSheet } from "./bidding/ModerationSheet";
export type { ModerationSheetProps } from "./bidding/ModerationSheet";
export { Thumb } from "./bidding/Thumb";
export { MenuItem } from "./bidding/MenuItem";
export type { MenuItemProps } from "./bidding/MenuItem";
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

// Live show state and the auction card
export {
  CHAT_KEEP,
  EMPTY_LIVE,
  addLocalItem,
  applyAuctionEvent,
  applyChatEvent,
  applyProductEvent,
  applyShowEvent,
  applySnapshot,
  patchAuction,
  pickAuction,
} from "./liveRules";
export type { LiveData } from "./liveRules";
export { useShowLive, SHOW_LOAD_FAILED_TEXT, SHOW_NOT_FOUND_TEXT } from "./useShowLive";
export type { LiveConnection, LiveShowState } from "./useShowLive";
export {
  ConnectionBanner,
  CONNECTION_BACK_MS,
  CONNECTION_BACK_TEXT,
  CONNECTION_LOST_TEXT,
} from "./ConnectionBanner";
export { useServerOffset } from "./useServerOffset";
export {
  useAuctionClose,
  CLOSE_RETRIES,
  CLOSE_RETRY_MS,
  CLOSING_TIMEOUT_MS,
} from "./useAuctionClose";
export type { AuctionCloseState } from "./useAuctionClose";
export { AuctionCard } from "./AuctionCard";
export type { AuctionCardProps } from "./AuctionCard";
export { Countdown, COUNTDOWN_STEP_MS } from "./Countdown";
export type { CountdownProps } from "./Countdown";
export { SlideToBid, slideTravel, CONFIRM_AT, THUMB_SIZE } from "./SlideToBid";
export type { SlideToBidProps } from "./SlideToBid";
export {
  auctionDetailParts,
  auctionStatusLine,
  bidCountText,
  countdownWindow,
  isLeading,
  withOpacity,
} from "./auctionCardRules";
export type { CardMode, DetailPart, StatusLine, StatusInputs } from "./auctionCardRules";
export { ChatList } from "./ChatList";
export type { ChatListProps } from "./ChatList";
export { ChatBubble, LONG_PRESS_MS } from "./ChatBubble";
export type { ChatBubbleProps } from "./ChatBubble";
export { ChatInput, CHAT_SEND_FAILED_TEXT } from "./ChatInput";
export { CHAT_VISIBLE, bubbleLook, isSystemMessage, visibleChat } from "./chatRules";
export type { BubbleLook } from "./chatRules";
export {
  CHAT_MAX_LENGTH,
  CHAT_PAYMENT_BLOCK_MESSAGE,
  looksLikePaymentDetails,
  validateChatMessage,
} from "@/service-client";
export { WinnerOverlay, WINNER_SHOW_MS, winnerText } from "./WinnerOverlay";
export type { WinnerText } from "./WinnerOverlay";
export { WinnerBanner, WINNER_BANNER_COLOR } from "./WinnerBanner";
export type { WinnerBannerProps } from "./WinnerBanner";
export { FollowPill, FOLLOWED_TEXT, FOLLOW_FAILED_TEXT } from "./FollowPill";
export { RemindButton, REMINDED_TEXT, REMIND_FAILED_TEXT, remindersLabel } from "./RemindButton";
export type { ReminderStatus } from "./RemindButton";
