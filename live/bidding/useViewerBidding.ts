// Everything a viewer does with money on a show, composed from one hook per action:
// the bidding gate, bids, maximum bids, pre-bids and buy-now, each with its haptic,
// toast and error reaction. Answers patch the displayed auction at once, ahead of the
// stream event that confirms them.
import { useCallback, useEffect, useMemo, useRef } from "react";

import type { Auction, FlashSale, Product, Show } from "@/service-client";
import type { BidSheetProps } from "./BidSheet";
import { useAuctionHaptics } from "./useAuctionHaptics";
import { useBid } from "./useBid";
import { useBiddingGate } from "./useBiddingGate";
import { useBidLane } from "./useBidLane";
import { useBidSheetState } from "./useBidSheetState";
import { useBuyNow } from "./useBuyNow";
import { useMaxBid } from "./useMaxBid";
import { usePreBids } from "./usePreBids";

export { OUTBID_TEXT } from "./useBid";
export { BIDDING_BLOCKED_FALLBACK } from "./useBiddingGate";
export type { Offered } from "./bidAnswers";

export interface ViewerBiddingInput {
  show: Show | null;
  auction: Auction | null;
  items: readonly Product[];
  reload: () => Promise<void>;
  patchAuction: (auctionId: string, fields: Partial<Auction>) => void;
  userId: string | null;
  username?: string | null;
  /** The flash sale running, whose item is bought through the sale meanwhile. */
  flashSale?: FlashSale | null;
}

export function useViewerBidding({
  show,
  auction,
  items,
  reload,
  patchAuction,
  userId,
  username,
  flashSale,
}: ViewerBiddingInput) {
  const mayBidHere = !!show && !!userId && show.isRehearsal !== true && show.sellerId !== userId;

  const { ensureCanBid, goToOnboarding } = useBiddingGate();
  const sheetState = useBidSheetState(auction);
  const { openSheet: openBidSheet, close: closeBidSheet } = sheetState;
  const { lane, outbid } = useBidLane({ auction, patchAuction, userId, username });
  const { bidNow, bidding: placing } = useBid({
    lane,
    ensureCanBid,
    goToOnboarding,
    onPlaced: closeBidSheet,
  });
  const maxBid = useMaxBid({
    auction,
    mayBidHere,
    userId,
    lane,
    ensureCanBid,
    goToOnboarding,
    onDone: closeBidSheet,
  });
  const preBids = usePreBids({
    show,
    auction,
    items,
    mayBidHere,
    reload,
    ensureCanBid,
    goToOnboarding,
    openBidSheet,
  });
  const buyNow = useBuyNow({
    show,
    auction,
    items,
    ensureCanBid,
    onFlashSale: flashSale?.status === "active" ? flashSale.productId : undefined,
  });
  useAuctionHaptics(auction, userId);

  // Bids and maximums share one lane, so one of them at most is in flight.
  const bidding = placing || maxBid.saving;
  const maxBidOnOffer = maxBid.onOffer;

  const bidSheet: BidSheetProps = {
    visible: sheetState.open,
    onClose: closeBidSheet,
    auction,
    onBid: (amount) => void bidNow(amount),
    bidding,
    maxBid: maxBidOnOffer
      ? {
          current: maxBid.myMaxHere,
          leading: !!userId && auction?.winnerId === userId,
          onSet: (amount) => void maxBid.confirmMaxBid(amount),
        }
      : null,
    initialMode: maxBidOnOffer ? sheetState.mode : "bid",
  };

  // The card is memoised and redraws only when an input changes: its callbacks keep one
  // identity for the life of the screen and reach the latest actions through a ref, so chat
  // and viewer counts never redraw it.
  const latestBidNow = useRef(bidNow);
  useEffect(() => {
    latestBidNow.current = bidNow;
  });
  const onCardBid = useCallback((amount: number) => void latestBidNow.current(amount), []);
  const onCardCustom = useCallback(() => openBidSheet("bid"), [openBidSheet]);
  const onCardMaxBid = useCallback(() => openBidSheet("max"), [openBidSheet]);
  const cardMyMax = maxBidOnOffer ? maxBid.myMaxHere : null;

  /** What the auction card of viewer mode takes. */
  const card = useMemo(
    () => ({
      outbid,
      bidding,
      onBid: onCardBid,
      onCustom: onCardCustom,
      myMax: cardMyMax,
      onMaxBid: maxBidOnOffer ? onCardMaxBid : undefined,
    }),
    [outbid, bidding, onCardBid, onCardCustom, cardMyMax, maxBidOnOffer, onCardMaxBid],
  );

  return {
    // gate and actions
    ensureCanBid,
    bidNow,
    confirmMaxBid: maxBid.confirmMaxBid,
    saveMaxBid: maxBid.saveMaxBid,
    loadMyMaxBid: maxBid.loadMyMaxBid,
    loadMyPreBids: preBids.loadMyPreBids,
    confirmPreBid: preBids.confirmPreBid,
    savePreBid: preBids.savePreBid,
    confirmCancelPreBid: preBids.confirmCancelPreBid,
    handlePreBidError: preBids.handlePreBidError,
    buyNowItem: buyNow.buyNowItem,
    openBidSheet,
    goToOnboarding,
    // derived flags
    mayBidHere,
    maxBidOnOffer,
    preBidsOnOffer: preBids.onOffer,
    preBidButton: preBids.button,
    preBidItems: preBids.items,
    buyNowItems: buyNow.items,
    // wiring
    card,
    bidSheet,
    preBidsSheet: preBids.sheet,
    buyNowSheet: buyNow.sheet,
    openPreBids: preBids.openSheet,
    openBuyNow: buyNow.openSheet,
  };
}

export type ViewerBidding = ReturnType<typeof useViewerBidding>;
