// The gate in front of every bid, maximum, pre-bid and purchase: the user's bidding
// status, read on focus (back from onboarding the gate may open) and read again at each
// try while it is closed, so a profile fixed elsewhere counts at the next slide.
import { useQueryClient } from "@tanstack/react-query";
import { useFocusEffect, useRouter } from "expo-router";
import { useCallback } from "react";

import { useSessionUserId, useTarvo } from "@/lib/TarvoProvider";
import { useToast } from "@/ui";
import { BIDDING_BLOCK_LABEL, labelFor } from "@/ui/labels";
import type { BiddingStatus } from "@/service-client";
import { biddingQueries } from "./biddingQueries";
import { useAlive } from "./useAlive";

// Shown when the service gives a reason this app has no sentence for.
export const BIDDING_BLOCKED_FALLBACK = "Por ahora no podés pujar en este vivo.";

export function useBiddingGate() {
  const client = useTarvo();
  const toast = useToast();
  const router = useRouter();
  const queries = useQueryClient();
  const userId = useSessionUserId();
  // A toast or a trip to onboarding after the viewer closed would land on another screen.
  const alive = useAlive();

  const goToOnboarding = useCallback(() => router.push("/onboarding"), [router]);

  // A failed read keeps the last status in the cache and answers null.
  const loadBiddingStatus = useCallback(
    (): Promise<BiddingStatus | null> =>
      queries.fetchQuery(biddingQueries.status(client, userId)).catch(() => null),
    [queries, client, userId],
  );

  /** Whether the user may go on; if not, they are told why or sent to fix it. */
  const ensureCanBid = useCallback(async (): Promise<boolean> => {
    let status = queries.getQueryData(biddingQueries.status(client, userId).queryKey) ?? null;
    if (!status || status.canBid !== true) status = await loadBiddingStatus();
    if (!alive.current) return false;
    if (status?.canBid === true) return true;
    if (!status) return false;
    if (status.reason === "terms_required" || status.reason === "address_required") {
      goToOnboarding();
    } else {
      toast.show(
        labelFor(BIDDING_BLOCK_LABEL, status.reason) ?? BIDDING_BLOCKED_FALLBACK,
        "warning",
      );
    }
    return false;
  }, [queries, client, userId, loadBiddingStatus, goToOnboarding, toast, alive]);

  useFocusEffect(
    useCallback(() => {
      void loadBiddingStatus();
    }, [loadBiddingStatus]),
  );

  return { ensureCanBid, loadBiddingStatus, goToOnboarding };
}
