// The seller's flash-sale requests from the console: starting one on an item and
// ending it early. Each spins its own button while it runs; toasts tell the failures.
import { useTarvo } from "@/lib/TarvoProvider";
import { errorText } from "@/lib/errorText";
import { useToast } from "@/ui";
import { haptics } from "@/ui/haptics";
import type { FlashSale } from "@/service-client";
import { useGuardedMutation } from "../useConsoleActions";

export interface FlashSaleStart {
  productId: string;
  price: number;
  units: number;
  durationSeconds: number;
}

export function useFlashSaleActions({
  showId,
  applyFlashSale,
  onStarted,
}: {
  showId: string;
  /** The started (or ended) sale's record, shown at once, ahead of the stream's. */
  applyFlashSale: (record: FlashSale) => void;
  onStarted: () => void;
}) {
  const tarvo = useTarvo();
  const toast = useToast();

  const start = useGuardedMutation({
    mutationFn: (body: FlashSaleStart) => tarvo.shows.flashSales.start(showId, body),
    onSuccess: (record) => {
      haptics.bid();
      applyFlashSale(record as FlashSale);
      onStarted();
    },
    onError: (error) => {
      haptics.error();
      toast.show(errorText(error, "No pudimos lanzar la oferta relámpago."), "error");
    },
  });

  const end = useGuardedMutation({
    mutationFn: (flashSaleId: string) => tarvo.shows.flashSales.end(flashSaleId),
    onSuccess: (record) => applyFlashSale(record as FlashSale),
    onError: (error) => toast.show(errorText(error, "No pudimos terminar la oferta."), "warning"),
  });

  return {
    startFlashSale: start.run,
    endFlashSale: end.run,
    starting: start.isPending,
    ending: end.isPending,
  };
}
