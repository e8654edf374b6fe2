// The secret maximum bid on the running auction: offered only where the service has it
// (an older service answers that the route does not exist), confirmed in a dialog, and
// read again after each change and at each new auction.
import { useMutation } from "@tanstack/react-query";
import { useCallback, useEffect, useState } from "react";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { useToast } from "@/ui";
import { showDialog } from "@/ui/dialog";
import { haptics } from "@/ui/haptics";
import { formatARS, isTarvoApiError, type ApiClient, type Auction } from "@/service-client";
import {
  asRecord,
  cents,
  isOnboardingCode,
  pricePatch,
  type Offered,
  type Read,
} from "./bidAnswers";
import { isMissingRoute } from "./preBidRules";
import { useAlive } from "./useAlive";
import { OUTBID_TEXT } from "./useBid";
import type { BidLane } from "./useBidLane";

/**
 * The auction id travels with the amount, so a maximum read for one auction is not shown on the
 * next. A null maxAmount means the read worked but gave no usable amount.
 */
interface MyMax {
  auctionId: string;
  maxAmount: number | null;
}

/**
 * Turns a failed request into an outcome instead of rejecting, so callers can start it without a
 * catch. "no" is kept for a missing route; another failure, such as a dropped connection, gives
 * null, which applyMaxBid ignores.
 */
async function readMyMaxBid(client: ApiClient, auctionId: string): Promise<Read<MyMax>> {
  try {
    const answer = asRecord(await client.auctions.getMyMaxBid(auctionId));
    return { offered: "yes", value: { auctionId, maxAmount: cents(answer.maxAmount) ?? null } };
  } catch (error) {
    return { offered: isMissingRoute(error) ? "no" : null };
  }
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
  const alive = useAlive();
  // Stays "undecided" until a read settles it, and onOffer needs "yes", so the maximum is not
  // offered before the service has answered for it.
  const [offered, setOffered] = useState<Offered>("undecided");
  const [myMax, setMyMax] = useState<MyMax | null>(null);

  const activeAuctionId = auction?.status === "active" ? auction.id : null;
  const onOffer = mayBidHere && offered === "yes" && activeAuctionId !== null;
  // Null when the stored maximum belongs to another auction, so nothing has to be cleared when the
  // auction changes.
  const myMaxHere =
    myMax && auction && myMax.auctionId === auction.id ? (myMax.maxAmount ?? null) : null;

  const applyMaxBid = useCallback(
    (outcome: Read<MyMax>) => {
      // A read that decided nothing leaves both states as they were: one failed refresh does not
      // withdraw an offer already confirmed.
      if (!alive.current || outcome.offered === null) return;
      setOffered(outcome.offered);
      if (outcome.value) setMyMax(outcome.value);
    },
    [alive],
  );

  const loadMyMaxBid = useCallback(
    (auctionId: string) => readMyMaxBid(client, auctionId).then(applyMaxBid),
    [client, applyMaxBid],
  );

  const { mutateAsync: setMaxBid, isPending } = useMutation({
    mutationFn: async ({ auctionId, maxAmount }: { auctionId: string; maxAmount: number }) =>
      asRecord(await client.auctions.setMaxBid(auctionId, { maxAmount })),
  });

  // Sends the maximum without asking the gate or the user; confirmMaxBid does both first.
  const saveMaxBid = useCallback(
    async (amount: number) => {
      const target = lane.auction.current;
      // The lane is claimed last in this condition: returning for a missing or ended auction after
      // claiming it would leave it held, since only the finally below releases it.
      if (!target || target.status !== "active" || !lane.take()) return;
      try {
        const answer = await setMaxBid({ auctionId: target.id, maxAmount: amount });
        if (!alive.current) return;
        const maxAmount = cents(answer.maxAmount) ?? amount;
        lane.markBidOn(target.id);
        setMyMax({ auctionId: target.id, maxAmount });
        const leading = answer.leading === true;
        const currentPrice = cents(answer.currentPrice);
        // A new maximum may place a bid or only raise a hidden limit. From 7 bids at a price of
        // 500000, an answer of 550000 gives a count of 8; a leader who raises the maximum at an
        // unchanged price stays at 7. The count matters because patchFromAnswer drops a patch
        // whose count is below the displayed one.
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
        // Not awaited, so the lane is released without waiting for this read.
        void loadMyMaxBid(target.id);
      } catch (error) {
        if (!alive.current) return;
        haptics.error();
        if (isOnboardingCode(error)) goToOnboarding();
        else if (isMissingRoute(error)) {
          // Makes onOffer false until a later read answers "yes".
          setOffered("no");
          onDone();
          toast.show("La puja máxima todavía no está disponible.", "warning");
        } else
          toast.show(
            errorText(error, "No pudimos guardar tu puja máxima."),
            isTarvoApiError(error) ? "warning" : "error",
          );
      } finally {
        // Runs on the early return after the screen closed too, so no path keeps the lane held.
        lane.release();
      }
    },
    [lane, setMaxBid, alive, userId, toast, onDone, loadMyMaxBid, goToOnboarding],
  );

  // Asks the gate before the dialog, so a blocked user is not asked to confirm something that
  // cannot be sent. The promise settles once the dialog is requested, not when the maximum is
  // saved; the lane is claimed only when saveMaxBid runs, so an open dialog holds up no bid.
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

  // Read once per new auction.
  useEffect(() => {
    if (mayBidHere && activeAuctionId) {
      readMyMaxBid(client, activeAuctionId).then(applyMaxBid);
    }
  }, [client, mayBidHere, activeAuctionId, applyMaxBid]);

  return {
    onOffer,
    myMaxHere,
    saving: isPending,
    saveMaxBid,
    confirmMaxBid,
    loadMyMaxBid,
  };
}
