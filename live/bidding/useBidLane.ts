// What bids and maximum bids share on one auction: a single lane (one request at a
// time between them), the auctions the user bid on (for "outbid"), and the way an
// answer patches the displayed auction ahead of the stream event that confirms it.
import { useEffect, useMemo, useRef, useState, type RefObject } from "react";

import type { Auction } from "@/service-client";

export interface BidLane {
  /** The auction as displayed right now, for steps that run after a dialog or an answer. */
  auction: RefObject<Auction | null>;
  /** Claims the lane; false while a bid or a maximum (its gate included) is in flight. */
  take: () => boolean;
  release: () => void;
  markBidOn: (auctionId: string) => void;
  /** Patches the displayed auction from an answer, unless the stream already showed later bids. */
  patchFromAnswer: (auctionId: string, fields: Partial<Auction>) => void;
  /** The fields that make the user the displayed leader. */
  leaderFields: () => Partial<Auction>;
}

export function useBidLane({
  auction,
  patchAuction,
  userId,
  username,
}: {
  auction: Auction | null;
  patchAuction: (auctionId: string, fields: Partial<Auction>) => void;
  userId: string | null;
  username?: string | null;
}) {
  const auctionRef = useRef(auction);
  useEffect(() => {
    auctionRef.current = auction;
  });
  // Held from the first slide on, the gate's status request included: a second slide while
  // either is in flight would send a second bid.
  const held = useRef(false);
  const [bidOn, setBidOn] = useState<ReadonlySet<string>>(() => new Set());

  const lane = useMemo<BidLane>(
    () => ({
      auction: auctionRef,
      take: () => {
        if (held.current) return false;
        held.current = true;
        return true;
      },
      release: () => {
        held.current = false;
      },
      markBidOn: (auctionId) => setBidOn((set) => new Set(set).add(auctionId)),
      // The stream may already have shown later bids than an answer knows of (the
      // event can beat the answer home): an answer never takes the auction back.
      patchFromAnswer: (auctionId, fields) => {
        const shown = auctionRef.current;
        if (
          shown?.id === auctionId &&
          fields.bidCount !== undefined &&
          shown.bidCount > fields.bidCount
        ) {
          return;
        }
        patchAuction(auctionId, fields);
      },
      leaderFields: () => ({ winnerId: userId, winnerUsername: username ?? null }),
    }),
    [patchAuction, userId, username],
  );

  // Outbid means someone else leads: a lead taken back with nobody ahead (the user's bids
  // withdrawn) leaves the auction without a leader, and nobody outbid them.
  const leader = auction?.winnerId ?? null;
  const outbid = auction !== null && bidOn.has(auction.id) && leader !== null && leader !== userId;
  return { lane, outbid };
}
