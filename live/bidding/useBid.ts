// A bid from the slide or the bid sheet: through the gate, then one request, whose
// answer patches the price (and the leader, when the user leads) at once.
import { useMutation } from "@tanstack/react-query";
import { useCallback } from "react";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { useToast } from "@/ui";
import { haptics } from "@/ui/haptics";
import { isTarvoApiError, type Auction } from "@/service-client";
import { isOnboardingCode, pricePatch } from "./bidAnswers";
import { leadsAfterBid } from "./preBidRules";
import { useAlive } from "./useAlive";
import type { BidLane } from "./useBidLane";

export const OUTBID_TEXT = "Alguien tenía una puja máxima más alta";

export function useBid({
  lane,
  ensureCanBid,
  goToOnboarding,
  onPlaced,
}: {
  lane: BidLane;
  ensureCanBid: () => Promise<boolean>;
  goToOnboarding: () => void;
  /** After an answer: the bid sheet closes. */
  onPlaced: () => void;
}) {
  const client = useTarvo();
  const toast = useToast();
  const alive = useAlive();

  // The gate runs inside the request, so the slide shows progress from the first moment.
  const { mutateAsync: placeBid, isPending } = useMutation({
    mutationFn: async ({ auctionId, amount }: { auctionId: string; amount: number }) =>
      (await ensureCanBid()) ? await client.auctions.placeBid(auctionId, { amount }) : null,
  });

  const bidNow = useCallback(
    async (amount: number) => {
      const started = lane.auction.current;
      if (!started || started.status !== "active" || !lane.take()) return;
      haptics.bid();
      try {
        const answer = await placeBid({ auctionId: started.id, amount });
        if (!answer || !alive.current) return;
        lane.markBidOn(started.id);
        const patch: Partial<Auction> = {
          ...pricePatch(answer),
          bidCount: started.bidCount + 1,
        };
        if (leadsAfterBid(answer)) {
          lane.patchFromAnswer(started.id, { ...patch, ...lane.leaderFields() });
        } else {
          lane.patchFromAnswer(started.id, patch);
          haptics.outbid();
          toast.show(OUTBID_TEXT, "warning");
        }
        onPlaced();
      } catch (error) {
        if (!alive.current) return;
        haptics.error();
        if (isOnboardingCode(error)) goToOnboarding();
        else if (isTarvoApiError(error, "already_winning")) toast.show(error.message, "success");
        else
          toast.show(
            errorText(error, "No pudimos registrar tu puja."),
            isTarvoApiError(error) ? "warning" : "error",
          );
      } finally {
        lane.release();
      }
    },
    [lane, placeBid, alive, toast, goToOnboarding, onPlaced],
  );

  return { bidNow, bidding: isPending };
}
