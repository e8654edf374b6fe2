// The live show's pieces that the viewer screen (live/) and the seller console
// (seller/) share:
//
//   State:   useShowLive(showId) -> LiveShowState; useServerOffset() -> ms;
//            useAuctionClose(auction, onTimeout) -> { closing, onExpire }; ConnectionBanner
//   Card:    AuctionCard (mode "viewer" | "seller"), Countdown, SlideToBid; the card's
//            wording as auctionStatusLine, auctionDetailParts, bidCountText, countdownWindow;
//            FlashSaleCard in the same place, worded by flashSaleRules,
//            GiveawayCard in the same place (one card at a time), GiveawayDrawSheet ("Cómo se
//            eligió"), useGiveawayDraw (asks for the draw at the end), useGiveawayShown
//   Chat:    ChatList, ChatBubble, ChatInput (sends "shows.chat.send"); visibleChat,
//            bubbleLook; the shared send rules (validateChatMessage, looksLikePaymentDetails,
//            CHAT_MAX_LENGTH, CHAT_PAYMENT_BLOCK_MESSAGE) re-exported from the client package
//   Video:   the room (loaded on demand through video/lazyRoom), its hooks, the stages'
//            notices and the viewer's stage
//   Rules:   pickAuction, pickGiveaway, applySnapshot, applyAuctionEvent, applyGiveawayEvent,
//            applyProductEvent, applyChatEvent, applyShowEvent, patchAuction, addLocalItem
//            (pure, over LiveData)
//
// Tests reach these through the app tests' kit (__tests__/support): a scripted
// service whose show streams the test opens, feeds and drops.

// Video
export { ViewerStage } from "./video/ViewerStage";
export type { ViewerStageProps } from "./video/ViewerStage";
export { RemoteCamera } from "./video/RemoteCamera";
export { StageNotice, STAGE_NOTICE_TOP, CONSOLE_STAGE_NOTICE_TOP } from "./video/StageNotice";
export { useClearTop, useShowHeaderLayout } from "./useClearTop";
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

// Live show state and the auction card
export {
  CHAT_KEEP,
  EMPTY_LIVE,
  addLocalItem,
  applyAuctionEvent,
  applyChatEvent,
  applyFlashSaleEvent,
  applyGiveawayEvent,
  applyProductEvent,
  applyShowEvent,
  applySnapshot,
  patchAuction,
  pickAuction,
  pickGiveaway,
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
export { FlashSaleCard } from "./FlashSaleCard";
export { useFlashSaleShown } from "./useFlashSaleShown";
export type { FlashSaleCardProps } from "./FlashSaleCard";
export { endedText, pickFlashSale, soldText, unitsLeft, unitsLeftText } from "./flashSaleRules";
export { BidHistorySheet } from "./BidHistorySheet";
export { GiveawayCard } from "./GiveawayCard";
export type { GiveawayCardProps } from "./GiveawayCard";
export { GiveawayDrawSheet } from "./GiveawayDrawSheet";
export {
  DRAW_RETRY_MS,
  GIVEAWAY_RESULT_MS,
  useGiveawayDraw,
  useGiveawayShown,
} from "./useGiveawayDraw";
export type { GiveawayDrawSheetProps } from "./GiveawayDrawSheet";
export { currentWinner, entriesText, giveawayResultText, wonByMe } from "./giveawayRules";
export type { BidHistorySheetProps } from "./BidHistorySheet";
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
export { ChatModerationSheet, ModeratedChat, PinnedMessage } from "./ModeratedChat";
export { MenuItem } from "./MenuItem";
export type { MenuItemProps } from "./MenuItem";
export { mayModerate, type ModerationRights } from "./chatModeration";
export { useChatModeration, useModerationRights } from "./useChatModeration";
export type { ChatModeration, ModerationAct } from "./useChatModeration";
export type { ChatBubbleProps } from "./ChatBubble";
export { ChatInput, CHAT_SEND_FAILED_TEXT } from "./ChatInput";
export {
  CHAT_VISIBLE,
  bubbleA11yLabel,
  bubbleLook,
  isSystemMessage,
  roleLabel,
  visibleChat,
} from "./chatLook";
export type { BubbleLook } from "./chatLook";
export {
  CHAT_MAX_LENGTH,
  CHAT_PAYMENT_BLOCK_MESSAGE,
  looksLikePaymentDetails,
  validateChatMessage,
} from "@/service-client";
