// What the seller's home loads and does: the payment account and the shows (loaded
// together on focus, on pull and after the payments page), and trying a rehearsal show.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useCallback, useState } from "react";

import { errorText } from "@/lib/errorText";
import { useSessionUserId, useTarvo } from "@/lib/TarvoProvider";
import { useFocusRefetch } from "@/lib/useFocusRefetch";
import { openWebPage } from "@/lib/web/webPages";
import { readCreatedShow } from "../sellerAnswers";
import { sellerKeys, sellerQueries } from "../sellerKeys";

const REHEARSAL = {
  title: "Vivo de prueba",
  rehearsal: true,
  shippingCost: 0,
  offersPickup: false,
};

export function useSellerHomeData(sellerId: string) {
  const tarvo = useTarvo();
  const user = useSessionUserId();
  // A failed account request hides what depends on it rather than keeping an old answer.
  // A malformed answer counts as a failure too, or the last answer would stay on screen.
  const account = useQuery(sellerQueries.paymentAccount(tarvo, user, sellerId));
  const shows = useQuery(sellerQueries.shows(tarvo, user, sellerId));

  const { refetch: refetchAccount } = account;
  const { refetch: refetchShows } = shows;
  // The account is asked for alongside, never waited for: the pull indicator follows the shows.
  const load = useCallback(() => {
    void refetchAccount();
    return refetchShows();
  }, [refetchAccount, refetchShows]);
  useFocusRefetch(load);

  const openPayments = () => {
    // The page may change the account: load again once the browser is closed, or failed to open.
    openWebPage("/seller/pagos")
      .catch(() => {})
      .finally(() => void load());
  };

  return { paymentAccount: account.data ?? null, shows, load, openPayments };
}

/** A rehearsal show, created and opened in the console; a failure is kept with its moment. */
export function useRehearsal() {
  const router = useRouter();
  const tarvo = useTarvo();
  const queries = useQueryClient();
  const user = useSessionUserId();
  const [tryError, setTryError] = useState<{ text: string; at: number } | null>(null);

  const rehearsal = useMutation({
    mutationFn: () => tarvo.shows.create(REHEARSAL),
    onSuccess: () => queries.invalidateQueries({ queryKey: sellerKeys.all(user) }),
  });
  const tryShow = async () => {
    if (rehearsal.isPending) return;
    try {
      const { id } = readCreatedShow(await rehearsal.mutateAsync());
      router.push({ pathname: "/seller/live/[id]", params: { id } });
    } catch (error) {
      setTryError({
        text: errorText(error, "No pudimos crear el vivo de prueba."),
        at: Date.now(),
      });
    }
  };

  return { trying: rehearsal.isPending, tryShow, tryError };
}
