import { useCallback, useState } from "react";

import type { Auction } from "@/service-client";
import type { BidSheetMode } from "./BidSheet";

/** The bid sheet's state: open or closed, and in which mode; it closes when the auction ends. */
export function useBidSheetState(auction: Auction | null) {
  const [open, setOpen] = useState(false);
  const [mode, setMode] = useState<BidSheetMode>("bid");
  const openSheet = useCallback((next: BidSheetMode) => {
    setMode(next);
    setOpen(true);
  }, []);
  const close = useCallback(() => setOpen(false), []);

  const allowed = auction?.status === "active";
  const [wasAllowed, setWasAllowed] = useState(allowed);
  if (wasAllowed !== allowed) {
    setWasAllowed(allowed);
    if (!allowed) setOpen(false);
  }
  return { open: open && allowed, mode, openSheet, close };
}
