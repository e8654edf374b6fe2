// Pre-bids before an item's auction starts: the user's list (read again whenever it may
// have changed), the sheet of open items, and saving or cancelling one behind a dialog.
import { useCallback, useMemo, useState } from "react";

import type { Auction, Product, Show } from "@/service-client";
import type { BidSheetMode } from "./BidSheet";
import type { PreBidsSheetProps } from "./PreBidsSheet";
import { latestPreBids, preBidItems, resolvedPreBids } from "./preBidRules";
import { useMyPreBids } from "./useMyPreBids";
import { usePreBidChanges } from "./usePreBidChanges";
import { usePreBidErrors } from "./usePreBidErrors";

export function usePreBids({
  show,
  auction,
  items,
  mayBidHere,
  reload,
  ensureCanBid,
  goToOnboarding,
  openBidSheet,
}: {
  show: Show | null;
  auction: Auction | null;
  items: readonly Product[];
  mayBidHere: boolean;
  reload: () => Promise<void>;
  ensureCanBid: () => Promise<boolean>;
  goToOnboarding: () => void;
  openBidSheet: (mode: BidSheetMode) => void;
}) {
  const [open, setOpen] = useState(false);
  const closeSheet = useCallback(() => setOpen(false), []);

  const context = mayBidHere && (show?.status === "scheduled" || show?.status === "live");
  const { offered, mine, loadMyPreBids, putFirst, markMissing } = useMyPreBids({
    showId: show?.id ?? null,
    enabled: context,
    activeAuctionId: auction?.status === "active" ? auction.id : null,
  });
  const onOffer = context && offered === "yes";

  const openItems = useMemo(
    () => (onOffer ? preBidItems(items, auction) : []),
    [onOffer, items, auction],
  );
  const latest = useMemo(() => latestPreBids(mine), [mine]);
  const results = useMemo(
    () => resolvedPreBids(latest, new Set(openItems.map((item) => item.id))),
    [latest, openItems],
  );
  const button = onOffer && (openItems.length > 0 || results.length > 0);

  const handlePreBidError = usePreBidErrors({
    closeSheet,
    reload,
    loadMyPreBids,
    markMissing,
    goToOnboarding,
    openBidSheet,
  });
  const { saving, savePreBid, confirmPreBid, confirmCancelPreBid } = usePreBidChanges({
    ensureCanBid,
    closeSheet,
    putFirst,
    loadMyPreBids,
    handlePreBidError,
  });

  const sheet: PreBidsSheetProps = {
    visible: open && onOffer,
    onClose: closeSheet,
    items: openItems,
    mine: latest,
    results,
    saving,
    onSave: confirmPreBid,
    onCancel: confirmCancelPreBid,
  };

  return {
    onOffer,
    button,
    items: openItems,
    sheet,
    openSheet: () => setOpen(true),
    loadMyPreBids,
    savePreBid,
    confirmPreBid,
    confirmCancelPreBid,
    handlePreBidError,
  };
}
