// What a refused pre-bid leads to: onboarding, the maximum bid once the auction started,
// a fresh list where the pre-bid is gone, or a toast that says why.
import { useCallback } from "react";

import { errorText } from "@/lib/errorText";
import { useToast } from "@/ui";
import { showDialog } from "@/ui/dialog";
import { haptics } from "@/ui/haptics";
import { isTarvoApiError } from "@/service-client";
import type { BidSheetMode } from "./BidSheet";
import { isOnboardingCode } from "./bidAnswers";
import { isMissingRoute } from "./preBidRules";

export function usePreBidErrors({
  closeSheet,
  reload,
  loadMyPreBids,
  markMissing,
  goToOnboarding,
  openBidSheet,
}: {
  closeSheet: () => void;
  reload: () => Promise<void>;
  loadMyPreBids: () => Promise<void>;
  markMissing: () => void;
  goToOnboarding: () => void;
  openBidSheet: (mode: BidSheetMode) => void;
}) {
  const toast = useToast();
  return useCallback(
    (error: unknown) => {
      haptics.error();
      if (isOnboardingCode(error)) {
        closeSheet();
        goToOnboarding();
      } else if (isTarvoApiError(error, "auction_started")) {
        closeSheet();
        void reload();
        void loadMyPreBids();
        showDialog(
          "La subasta ya arrancó",
          "Dejá tu puja máxima en el vivo: Tarvo puja por vos lo justo para ir ganando, hasta tu tope.",
          [
            { text: "Ahora no", style: "cancel" },
            { text: "Puja máxima", onPress: () => openBidSheet("max") },
          ],
        );
      } else if (isTarvoApiError(error, "show_not_open")) {
        closeSheet();
        toast.show(error.message, "warning");
      } else if (isTarvoApiError(error, "pre_bid_not_found")) {
        void loadMyPreBids();
        toast.show(error.message, "warning");
      } else if (isMissingRoute(error)) {
        markMissing();
        closeSheet();
        toast.show("Las pre-pujas todavía no están disponibles.", "warning");
      } else {
        toast.show(
          errorText(error, "No pudimos guardar tu pre-puja."),
          isTarvoApiError(error) ? "warning" : "error",
        );
      }
    },
    [closeSheet, goToOnboarding, reload, loadMyPreBids, markMissing, openBidSheet, toast],
  );
}
