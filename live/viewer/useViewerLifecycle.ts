// What the viewer screen does in the background while it is open: the audience log, asking
// again for a show that failed to open, and letting a finished auction's card go.
import { useEffect, useState } from "react";

import { SHOW_NOT_FOUND_TEXT } from "@/show";
import { LOAD_RETRY_MS, useTarvo } from "@/lib/TarvoProvider";
import type { Auction, Show } from "@/service-client";

/** How long a finished auction's card stays after its last change. */
export const FINISHED_CARD_MS = 7000;

/** The audience log: connected while the show is live on this screen. */
export function useAudienceLog(showId: string, isLive: boolean) {
  const client = useTarvo();
  useEffect(() => {
    if (!isLive || !showId) return;
    const log = (action: "connect" | "disconnect") =>
      client.shows.logViewer(showId, { action }).catch(() => undefined);
    void log("connect");
    return () => {
      void log("disconnect");
    };
  }, [client, showId, isLive]);
}

/** A show that could not be opened is asked for again while the failure shows. */
export function useOpenRetry(show: Show | null, error: string | null, reload: () => Promise<void>) {
  const openFailed = !show && !!error && error !== SHOW_NOT_FOUND_TEXT;
  useEffect(() => {
    if (!openFailed) return;
    const timer = setInterval(() => void reload(), LOAD_RETRY_MS);
    return () => clearInterval(timer);
  }, [openFailed, reload]);
}

/** Whether the auction's card is still wanted: a finished one goes 7 seconds after it last changed. */
export function useCardWanted(auction: Auction | null): boolean {
  const [hiddenFinishedId, setHiddenFinishedId] = useState<string | null>(null);
  useEffect(() => {
    if (!auction || auction.status === "active") return;
    const id = auction.id;
    const timer = setTimeout(() => setHiddenFinishedId(id), FINISHED_CARD_MS);
    return () => clearTimeout(timer);
  }, [auction]);
  return !!auction && (auction.status === "active" || auction.id !== hiddenFinishedId);
}
