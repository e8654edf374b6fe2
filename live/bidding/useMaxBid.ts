// The secret maximum bid on the running auction: offered only where the service has it
// (an older service answers that the route does not exist), confirmed in a dialog, and
// read again after each change and at each new auction.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";

import { errorText } from "@/lib/errorText";
import { useSessionUserId, useTarvo } from "@/lib/TarvoProvider";
import { useToast } from "@/ui";
import { showDialog } from "@/ui/dialog";
import { haptics } from "@/ui/haptics";
import { formatARS, isTarvoApiError, type Auction } from "@/service-client";
import { isOnboardingCode, pricePatch } from "./bidAnswers";
import { biddingQueries, readAgain } from "./biddingQueries";
import { isMissingRoute } from "./preBidRules";
import { useAlive } from "./useAlive";
import { OUTBID_TEXT } from "./useBid";
import type { BidLane } from "./useBidLane";
import { useOffered } from "./useOffered";

/** The user's maximum on the running auction, held in the query cache: read once per auction. */
function useMyMaxBid(auctionId: string | null, enabled: boolean) {
  const client = useTarvo();
  const userId = useSessionUserId();
  const queries = useQueryClient();
  const query = useQuery({
    ...biddingQueries.maxBid(client, userId, auctionId ?? ""),
    enabled: enabled && auctionId !== null,
  });
  const offered = useOffered(query.data);

  const loadMyMaxBid = useCallback(
    (id: string) => readAgain(queries, biddingQueries.maxBid(client, userId, id).queryKey),
    [queries, client, userId],
  );
  const putMyMax = useCallback(
    (id: string, maxAmount: number | null) =>
      void queries.setQueryData(biddingQueries.maxBid(client, userId, id).queryKey, {
        auctionId: id,
        maxAmount,
      }),
    [queries, client, userId],
  );
  /** The service said it has no maximum bids after all. */
  const markMissing = useCallback(
    (id: string) =>
      void queries.setQueryData(biddingQueries.maxBid(client, userId, id).queryKey, null),
    [queries, client, userId],
  );
  return { offered, myMax: query.data ?? null, loadMyMaxBid, putMyMax, markMissing };
}

export function useMaxBid({
  auction,
  mayBidHere,
  userId,
  lane,
  ensureCanBid,
  goToOnboarding,
  onDone,
}: {
  auction: Auction | null;
  mayBidHere: boolean;
  userId: string | null;
  lane: BidLane;
  ensureCanBid: () => Promise<boolean>;
  goToOnboarding: () => void;
  /** After an answer, or a gate that stays closed: the bid sheet closes. */
  onDone: () => void;
}) {
  const client = useTarvo();
  const toast = useToast();
  // A dialog or toast after the viewer closed would speak of a screen that is gone.
  const alive = useAlive();
  const activeAuctionId = auction?.status === "active" ? auction.id : null;
  const { offered, myMax, loadMyMaxBid, putMyMax, markMissing } = useMyMaxBid(
    activeAuctionId,
    mayBidHere,
  );
  const onOffer = mayBidHere && offered === "yes" && activeAuctionId !== null;
  const myMaxHere =
    myMax && auction && myMax.auctionId === auction.id ? (myMax.maxAmount ?? null) : null;

  const { mutateAsync: setMaxBid, isPending } = useMutation({
    mutationFn: async ({ auctionId, maxAmount }: { auctionId: string; maxAmount: number }) =>
      client.auctions.setMaxBid(auctionId, { maxAmount }),
  });

  const saveMaxBid = useCallback(
    async (amount: number) => {
      const target = lane.auction.current;
      if (!target || target.status !== "active" || !lane.take()) return;
      try {
        const answer = await setMaxBid({ auctionId: target.id, maxAmount: amount });
        if (!alive.current) return;
        const maxAmount = answer.maxAmount ?? amount;
        lane.markBidOn(target.id);
        putMyMax(target.id, maxAmount);
        const leading = answer.leading === true;
        const currentPrice = answer.currentPrice;
        const moved =
          (currentPrice !== undefined && currentPrice !== target.currentPrice) ||
          (leading && target.winnerId !== userId);
        const patch: Partial<Auction> = {
          ...pricePatch(answer),
          bidCount: moved ? target.bidCount + 1 : target.bidCount,
        };
        if (leading) {
          lane.patchFromAnswer(target.id, { ...patch, ...lane.leaderFields() });
          haptics.success();
          toast.show(`Listo: Tarvo puja por vos hasta ${formatARS(maxAmount)}.`, "success");
        } else {
          lane.patchFromAnswer(target.id, patch);
          haptics.outbid();
          toast.show(OUTBID_TEXT, "warning");
        }
        onDone();
        void loadMyMaxBid(target.id);
      } catch (error) {
        if (!alive.current) return;
        haptics.error();
        if (isOnboardingCode(error)) goToOnboarding();
        else if (isMissingRoute(error)) {
          markMissing(target.id);
          onDone();
          toast.show("La puja máxima todavía no está disponible.", "warning");
        } else
          toast.show(
            errorText(error, "No pudimos guardar tu puja máxima."),
            isTarvoApiError(error) ? "warning" : "error",
          );
      } finally {
        lane.release();
      }
    },
    [
      lane,
      setMaxBid,
      alive,
      userId,
      putMyMax,
      toast,
      onDone,
      loadMyMaxBid,
      markMissing,
      goToOnboarding,
    ],
  );

  const confirmMaxBid = useCallback(
    async (amount: number) => {
      if (!(await ensureCanBid())) {
        onDone();
        return;
      }
      showDialog(
        `¿Dejar tu puja máxima en ${formatARS(amount)}?`,
        "Tarvo va a pujar por vos lo justo para ir ganando, hasta ese tope. Si ganás, te comprometés a pagar lo que se haya pujado, nunca más que eso. Después solo la vas a poder subir.",
        [
          { text: "Cancelar", style: "cancel" },
          { text: "Confirmar", onPress: () => void saveMaxBid(amount) },
        ],
      );
    },
    [ensureCanBid, onDone, saveMaxBid],
  );

  return {
    onOffer,
    myMaxHere,
    saving: isPending,
    saveMaxBid,
    confirmMaxBid,
    loadMyMaxBid,
  };
}
