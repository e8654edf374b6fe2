// What the seller asks of the service from the console: going live, starting and closing
// auctions, ending the show, renaming it and throwing a rehearsal away. Each request
// spins its own button while it runs; toasts tell the failures.
import { useMutation, type UseMutationOptions } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useCallback, useRef } from "react";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { useToast } from "@/ui";
import { showDialog } from "@/ui/dialog";
import { haptics } from "@/ui/haptics";
import type { Auction, Product } from "@/service-client";
import { auctionStartBody, type AuctionSettings } from "./consoleRules";

/**
 * A request that a second press while it runs must not send again: the guard holds from the
 * press on, before the redraw that shows its progress.
 */
export function useGuardedMutation<V>(options: UseMutationOptions<unknown, Error, V>) {
  const held = useRef(false);
  const mutation = useMutation({
    ...options,
    onSettled: () => {
      held.current = false;
    },
  });
  const { mutate } = mutation;
  const run = useCallback(
    (variables: V) => {
      if (held.current) return;
      held.current = true;
      mutate(variables);
    },
    [mutate],
  );
  return { ...mutation, run };
}

export function useConsoleActions({
  showId,
  auction,
  reload,
  settings,
  onTitleSaved,
  goBack,
}: {
  showId: string;
  auction: Auction | null;
  reload: () => Promise<void>;
  settings: AuctionSettings;
  onTitleSaved: () => void;
  goBack: () => void;
}) {
  const tarvo = useTarvo();
  const toast = useToast();
  const router = useRouter();
  // Set once the show has ended, so the summary may replace the console.
  const ended = useRef(false);

  // The button spins until the console shows the auction.
  const start = useGuardedMutation({
    mutationFn: ({ product, rules }: { product: Product; rules: AuctionSettings }) =>
      tarvo.shows.auctions.start(showId, auctionStartBody(product, rules)),
    onSuccess: () => {
      haptics.bid();
      return reload();
    },
    onError: (error) => {
      haptics.error();
      toast.show(errorText(error, "No pudimos arrancar la subasta."), "error");
    },
  });
  const startAuction = (product: Product) => start.run({ product, rules: settings });

  const close = useGuardedMutation({
    mutationFn: (auctionId: string) => tarvo.auctions.close(auctionId),
    onError: (error) => toast.show(errorText(error), "warning"),
  });
  const endEarly = () => {
    if (auction) close.run(auction.id);
  };

  const goLive = useGuardedMutation<void>({
    mutationFn: () => tarvo.shows.goLive(showId),
    onSuccess: () => {
      haptics.success();
      toast.show("¡Estás en vivo!", "success");
      return reload();
    },
    onError: (error) => toast.show(errorText(error, "No pudimos salir en vivo."), "error"),
  });
  const startLive = () => goLive.run();

  const end = useGuardedMutation<void>({
    mutationFn: () => tarvo.shows.end(showId),
    onSuccess: () => {
      haptics.success();
      ended.current = true;
      router.replace(`/seller/summary/${showId}`);
    },
    onError: (error) => toast.show(errorText(error, "No pudimos terminar el vivo."), "error"),
  });

  const rename = useMutation({
    mutationFn: (title: string) => tarvo.shows.update(showId, { title }),
    onSuccess: () => {
      onTitleSaved();
      return reload();
    },
    onError: (error) => toast.show(errorText(error, "No pudimos guardar el título."), "error"),
  });

  const cancel = useMutation({
    mutationFn: () => tarvo.shows.cancel(showId),
    onSuccess: () => {
      toast.show("Descartaste el vivo de prueba.", "success");
      goBack();
    },
    onError: (error) =>
      toast.show(errorText(error, "No pudimos descartar el vivo de prueba."), "error"),
  });

  const running = auction?.status === "active";
  const confirmEnd = () => {
    showDialog(
      "¿Terminar el vivo?",
      running
        ? "La subasta en curso se cierra y se vende a la mejor oferta."
        : "Tus compradores tienen 30 minutos para pagar lo que ganaron.",
      [
        { text: "Seguir en vivo", style: "cancel" },
        { text: "Terminar vivo", style: "destructive", onPress: () => end.run() },
      ],
    );
  };

  const confirmLeave = () => {
    showDialog(
      "Tu vivo sigue activo",
      "Si salís de la consola se corta tu cámara. ¿Querés terminar el vivo?",
      [
        { text: "Seguir en vivo", style: "cancel" },
        { text: "Terminar vivo", style: "destructive", onPress: confirmEnd },
      ],
    );
  };

  const confirmDiscard = () => {
    showDialog(
      "¿Descartar el vivo de prueba?",
      "Sale de tu lista de vivos. Podés armar otro cuando quieras.",
      [
        { text: "Seguir", style: "cancel" },
        { text: "Descartar", style: "destructive", onPress: () => cancel.mutate() },
      ],
    );
  };

  return {
    startAuction,
    endEarly,
    startLive,
    confirmEnd,
    confirmLeave,
    confirmDiscard,
    saveTitle: rename.mutate,
    /** True once the show has ended: leaving is no longer asked about. */
    ended,
    busy: {
      starting: start.isPending,
      endingAuction: close.isPending,
      goingLive: goLive.isPending,
      // A show that ended keeps its button busy until the summary replaces the console.
      endingShow: end.isPending || end.isSuccess,
      savingTitle: rename.isPending,
      discarding: cancel.isPending || cancel.isSuccess,
    },
  };
}

export type ConsoleActions = ReturnType<typeof useConsoleActions>;
