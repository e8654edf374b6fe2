// Buying one unit of the running flash sale: one unit per press, through the same gate
// as every purchase; the answer shows the units left at once, ahead of the stream.
import { useCallback, useRef, useState } from "react";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { useToast } from "@/ui";
import { haptics } from "@/ui/haptics";
import { isTarvoApiError, type FlashSale } from "@/service-client";
import { useAlive } from "./useAlive";

export const FLASH_SALE_BUY_FAILED_TEXT = "No pudimos completar la compra.";

export function useFlashSaleBuy({
  flashSale,
  productName,
  ensureCanBid,
  applyFlashSale,
}: {
  flashSale: FlashSale | null;
  productName: string | null;
  ensureCanBid: () => Promise<boolean>;
  applyFlashSale: (record: FlashSale) => void;
}) {
  const client = useTarvo();
  const toast = useToast();
  const alive = useAlive();
  const [buying, setBuying] = useState(false);
  // Held from the first press on, the gate included: a second press while the first is
  // under way must not buy a second unit unasked.
  const held = useRef(false);

  const saleId = flashSale?.status === "active" ? flashSale.id : null;
  const buy = useCallback(async () => {
    if (!saleId || held.current) return;
    held.current = true;
    setBuying(true);
    try {
      if (!(await ensureCanBid())) return;
      const answer = await client.flashSales.buy(saleId);
      if (!alive.current) return;
      applyFlashSale(answer.flashSale as FlashSale);
      haptics.success();
      toast.show(`¡Listo! Compraste ${productName || "una unidad"}. Pagalo en Compras.`, "success");
    } catch (error) {
      if (!alive.current) return;
      haptics.error();
      // Sold out or ended is the service's word on a race lost, not a fault.
      toast.show(
        errorText(error, FLASH_SALE_BUY_FAILED_TEXT),
        isTarvoApiError(error) ? "warning" : "error",
      );
    } finally {
      held.current = false;
      if (alive.current) setBuying(false);
    }
  }, [saleId, ensureCanBid, client, alive, applyFlashSale, toast, productName]);

  return { buying, buy };
}
