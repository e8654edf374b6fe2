import { useCallback, useEffect, useRef, useState } from "react";

import type { Auction } from "@/service-client";
import type { BidSheetMode } from "./BidSheet";

/**
 * The bid sheet's state: open or closed, and in which mode. The sheet belongs to the auction it
 * was opened for and closes when that auction ends, also when the end was missed (a reconnect
 * whose snapshot already shows the next auction): it never carries over to another one.
 */
export function useBidSheetState(auction: Auction | null) {
  const [openFor, setOpenFor] = useState<string | null>(null);
  const [mode, setMode] = useState<BidSheetMode>("bid");
  const auctionId = auction?.id ?? null;
  const active = auction?.status === "active";
  // Read when the sheet is asked for: a dialog's button may open it after the auction changed.
  const latestId = useRef(auctionId);
  useEffect(() => {
    latestId.current = auctionId;
  }, [auctionId]);
  const openSheet = useCallback((next: BidSheetMode) => {
    if (latestId.current === null) return;
    setMode(next);
    setOpenFor(latestId.current);
  }, []);
  const close = useCallback(() => setOpenFor(null), []);

  // Closed for good once its auction is no longer the active one: a later update that made
  // it look active again (or the same id coming back) does not reopen it.
  const current = openFor !== null && openFor === auctionId && active;
  if (openFor !== null && !current) setOpenFor(null);
  return { open: current, mode, openSheet, close };
}
