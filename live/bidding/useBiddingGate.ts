// The gate in front of every bid, maximum, pre-bid and purchase: the user's bidding
// status, read on focus (back from onboarding the gate may open) and read again at each
// try while it is closed, so a profile fixed elsewhere counts at the next slide.
import { useFocusEffect, useRouter } from "expo-router";
import { useCallback, useRef } from "react";

import { useTarvo } from "@/lib/TarvoProvider";
import { useToast } from "@/ui";
import { BIDDING_BLOCK_LABEL, labelFor } from "@/ui/labels";
import type { BiddingStatus } from "@/service-client";
import { asBiddingStatus } from "./bidAnswers";
import { useAlive } from "./useAlive";

// Shown when the service gives a reason this app has no sentence for.
export const BIDDING_BLOCKED_FALLBACK = "Por ahora no podés pujar en este vivo.";

export function useBiddingGate() {
  const client = useTarvo();
  const toast = useToast();
  const router = useRouter();
  const alive = useAlive();
  const statusRef = useRef<BiddingStatus | null>(null);

  const goToOnboarding = useCallback(() => router.push("/onboarding"), [router]);

  const loadBiddingStatus = useCallback(async (): Promise<BiddingStatus | null> => {
    try {
      const status = asBiddingStatus(await client.me.biddingStatus());
      if (status && alive.current) statusRef.current = status;
      return status;
    } catch {
      return null;
    }
  }, [client, alive]);

  /** Whether the user may go on; if not, they are told why or sent to fix it. */
  const ensureCanBid = useCallback(async (): Promise<boolean> => {
    let status = statusRef.current;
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
  }, [loadBiddingStatus, goToOnboarding, toast, alive]);

  useFocusEffect(
    useCallback(() => {
      void loadBiddingStatus();
    }, [loadBiddingStatus]),
  );

  return { ensureCanBid, loadBiddingStatus, goToOnboarding };
}
