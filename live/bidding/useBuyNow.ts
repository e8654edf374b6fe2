// Buying an item at its fixed price during the show: one unit per press, through the gate.
import { useMutation } from "@tanstack/react-query";
import { useCallback, useMemo, useRef, useState } from "react";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { useToast } from "@/ui";
import { haptics } from "@/ui/haptics";
import type { Auction, Product, Show } from "@/service-client";
import type { BuyNowSheetProps } from "./BuyNowSheet";
import { useAlive } from "./useAlive";

export function useBuyNow({
  show,
  auction,
  items,
  ensureCanBid,
  onFlashSale,
}: {
  show: Show | null;
  auction: Auction | null;
  items: readonly Product[];
  ensureCanBid: () => Promise<boolean>;
  /** The item of the running flash sale: it sells through the sale, not here. */
  onFlashSale?: string;
}) {
  const client = useTarvo();
  const toast = useToast();
  // A toast after the viewer closed would speak of a screen that is gone.
  const alive = useAlive();
  const [open, setOpen] = useState(false);

  // The item under the hammer is won by bidding: the service refuses to sell it at its fixed
  // price meanwhile, so it is not offered.
  const underAuction = auction?.status === "active" ? auction.productId : undefined;
  const buyNowItems = useMemo(
    () =>
      show?.isRehearsal === true
        ? []
        : items.filter(
            // Only a price above zero can be bought at.
            (item) =>
              (item.buyNowPrice ?? 0) > 0 &&
              (item.quantity ?? 0) > 0 &&
              item.id !== underAuction &&
              item.id !== onFlashSale,
          ),
    [show?.isRehearsal, items, underAuction, onFlashSale],
  );

  const buy = useMutation({
    mutationFn: (product: Product) => client.products.buyNow(product.id, { quantity: 1 }),
  });
  const { mutateAsync: buyOne } = buy;

  // Held from the first press on, the gate included: a second press while the
  // bidding status is still being read must not buy a second unit.
  const buying = useRef(false);
  const buyNowItem = useCallback(
    async (product: Product) => {
      if (buying.current) return;
      buying.current = true;
      try {
        if (!(await ensureCanBid())) {
          setOpen(false);
          return;
        }
        await buyOne(product);
        if (!alive.current) return;
        haptics.success();
        setOpen(false);
        toast.show(`¡Listo! Compraste ${product.name}. Pagalo en Compras.`, "success");
      } catch (error) {
        if (!alive.current) return;
        haptics.error();
        toast.show(errorText(error, "No pudimos completar la compra."), "error");
      } finally {
        buying.current = false;
      }
    },
    [ensureCanBid, buyOne, alive, toast],
  );

  const sheet: BuyNowSheetProps = {
    visible: open,
    onClose: () => setOpen(false),
    items: buyNowItems,
    onBuy: (product) => void buyNowItem(product),
    buyingId: buy.isPending ? (buy.variables?.id ?? null) : null,
  };

  return { items: buyNowItems, sheet, openSheet: () => setOpen(true), buyNowItem };
}
