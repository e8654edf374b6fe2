// The cues the viewer feels as the auction changes: a lost lead, and a win.
import { useEffect, useRef } from "react";

import { haptics } from "@/ui/haptics";
import type { Auction } from "@/service-client";

export function useAuctionHaptics(auction: Auction | null, userId: string | null) {
  const winnerId = auction?.winnerId ?? null;
  const status = auction?.status ?? null;
  const auctionId = auction?.id ?? null;

  // The lead is lost only to another bidder on the same auction: a new auction
  // after one the user won starts without a leader, and that is no outbid.
  const previousWinner = useRef<{ auctionId: string | null; winnerId: string | null }>({
    auctionId: null,
    winnerId: null,
  });
  useEffect(() => {
    const before = previousWinner.current;
    previousWinner.current = { auctionId, winnerId };
    if (
      userId &&
      before.auctionId === auctionId &&
      before.winnerId === userId &&
      !!winnerId &&
      winnerId !== userId &&
      status === "active"
    ) {
      haptics.outbid();
    }
  }, [auctionId, winnerId, status, userId]);

  const celebrated = useRef(new Set<string>());
  useEffect(() => {
    if (!auctionId || status !== "sold" || !userId || winnerId !== userId) return;
    if (celebrated.current.has(auctionId)) return;
    celebrated.current.add(auctionId);
    haptics.success();
  }, [auctionId, status, winnerId, userId]);
}
