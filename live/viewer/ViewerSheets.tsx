import { BidHistorySheet } from "@/show";
import { useSpendingLimit } from "@/lib/spendingLimit";
import type { Auction } from "@/service-client";
import { BidSheet } from "../bidding/BidSheet";
import { BuyNowSheet } from "../bidding/BuyNowSheet";
import { PreBidsSheet } from "../bidding/PreBidsSheet";
import type { ViewerBidding } from "../bidding/useViewerBidding";

/**
 * The viewer's money sheets (bid, pre-bids, buy now), each with the room left under the
 * daily spending limit, read again whenever one opens; and the record of an auction's bids.
 */
export function ViewerSheets({
  bidding,
  auction,
  historyId,
  onCloseHistory,
}: {
  bidding: ViewerBidding;
  auction: Auction | null;
  historyId: string | null;
  onCloseHistory: () => void;
}) {
  const sheetOpen =
    bidding.bidSheet.visible || bidding.preBidsSheet.visible || bidding.buyNowSheet.visible;
  const spendingQuery = useSpendingLimit(sheetOpen);
  const spending = sheetOpen ? (spendingQuery.data ?? null) : null;
  return (
    <>
      <BidSheet {...bidding.bidSheet} spending={spending} />
      <BidHistorySheet
        auctionId={historyId}
        live={historyId !== null && historyId === auction?.id && auction?.status === "active"}
        onClose={onCloseHistory}
      />
      <PreBidsSheet {...bidding.preBidsSheet} spending={spending} />
      <BuyNowSheet {...bidding.buyNowSheet} spending={spending} />
    </>
  );
}
