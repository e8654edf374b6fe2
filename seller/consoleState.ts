// The console screen's own state, by concern: the rules chosen for the next auction,
// which product the next-item panel offers, how long an ended auction's result stays,
// which sheet is open and the title being edited.
import { useCallback, useEffect, useReducer, useState } from "react";

import { haptics } from "@/ui/haptics";
import {
  DEFAULT_AUCTION_DURATION,
  DEFAULT_EXTENSION,
  type Auction,
  type Product,
} from "@/service-client";
import { keptSelection, selectionAfterAuction, type AuctionSettings } from "./consoleRules";

/** How long an ended auction's result stays before the next-item panel returns. */
export const RESULT_SHOWN_MS = 5000;

/** The rules the next auction starts with, as chosen in the next-item panel. */
export function useAuctionSettings() {
  const [settings, setSettings] = useState<AuctionSettings>({
    duration: DEFAULT_AUCTION_DURATION,
    suddenDeath: false,
    extension: DEFAULT_EXTENSION,
  });
  const setDuration = useCallback(
    (duration: number) => setSettings((held) => ({ ...held, duration })),
    [],
  );
  const setSuddenDeath = useCallback(
    (suddenDeath: boolean) => setSettings((held) => ({ ...held, suddenDeath })),
    [],
  );
  const setExtension = useCallback(
    (extension: number) => setSettings((held) => ({ ...held, extension })),
    [],
  );
  return { settings, setDuration, setSuddenDeath, setExtension };
}

/**
 * The product the next-item panel offers: the seller's choice while it is available,
 * and after each auction ends, the product that follows it.
 */
export function useNextItemSelection(auction: Auction | null, available: readonly Product[]) {
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const auctionKey = auction ? `${auction.id}:${auction.status}` : "";
  const [seenAuctionKey, setSeenAuctionKey] = useState("");
  let selection = selectedId;
  if (auctionKey !== seenAuctionKey) {
    setSeenAuctionKey(auctionKey);
    if (auction && auction.status !== "active") {
      const next = selectionAfterAuction(available, auction.productId);
      if (next !== undefined) selection = next;
    }
  }
  selection = keptSelection(available, selection);
  if (selection !== selectedId) setSelectedId(selection);
  return { selection, select: setSelectedId };
}

/** Whether an ended auction's result still shows: for RESULT_SHOWN_MS, a sale with a cue. */
export function useAuctionResult(auction: Auction | null): boolean {
  const [dismissedId, setDismissedId] = useState<string | null>(null);
  const auctionId = auction?.id;
  const auctionStatus = auction?.status;
  useEffect(() => {
    if (!auctionId || auctionStatus === undefined || auctionStatus === "active") return;
    if (auctionStatus === "sold") haptics.success();
    const timer = setTimeout(() => setDismissedId(auctionId), RESULT_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [auctionId, auctionStatus]);
  return !!auction && auction.status !== "active" && auction.id !== dismissedId;
}

type Sheet = "quickAdd" | "queue" | "flashSale";
type SheetsOpen = Readonly<Record<Sheet, boolean>>;

function sheetsReducer(open: SheetsOpen, action: { sheet: Sheet; open: boolean }): SheetsOpen {
  return open[action.sheet] === action.open ? open : { ...open, [action.sheet]: action.open };
}

/** The console's sheets: quick add, the item queue and a flash sale's settings. */
export function useConsoleSheets() {
  const [open, dispatch] = useReducer(sheetsReducer, {
    quickAdd: false,
    queue: false,
    flashSale: false,
  });
  const show = useCallback((sheet: Sheet) => dispatch({ sheet, open: true }), []);
  const hide = useCallback((sheet: Sheet) => dispatch({ sheet, open: false }), []);
  return { open, show, hide };
}

/** The waiting room's title editor: open or closed, and what has been typed. */
export function useTitleEditor() {
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState("");
  const begin = useCallback((title: string) => {
    setDraft(title);
    setEditing(true);
  }, []);
  const close = useCallback(() => setEditing(false), []);
  return { editing, draft, setDraft, begin, close };
}
