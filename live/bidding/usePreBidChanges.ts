// Saving and cancelling a pre-bid, each behind its dialog: the answer goes first in the
// cached list at once, and the list is read again behind it.
import { useMutation } from "@tanstack/react-query";
import { useCallback } from "react";

import { useTarvo } from "@/lib/TarvoProvider";
import { useToast } from "@/ui";
import { showDialog } from "@/ui/dialog";
import { haptics } from "@/ui/haptics";
import { formatARS, type PreBid, type Product } from "@/service-client";
import { useAlive } from "./useAlive";

export function usePreBidChanges({
  ensureCanBid,
  closeSheet,
  putFirst,
  loadMyPreBids,
  handlePreBidError,
}: {
  ensureCanBid: () => Promise<boolean>;
  closeSheet: () => void;
  putFirst: (answer: Partial<PreBid>, product: Product) => void;
  loadMyPreBids: () => Promise<void>;
  handlePreBidError: (error: unknown) => void;
}) {
  const client = useTarvo();
  const toast = useToast();
  // A dialog or toast after the viewer closed would speak of a screen that is gone.
  const alive = useAlive();

  const save = useMutation({
    mutationFn: ({ product, amount }: { product: Product; amount: number }) =>
      client.products.setPreBid(product.id, { amount }),
  });
  const cancel = useMutation({
    mutationFn: (product: Product) => client.products.cancelPreBid(product.id),
  });
  const { mutateAsync: setPreBid } = save;
  const { mutateAsync: cancelPreBid } = cancel;

  const savePreBid = useCallback(
    async (product: Product, amount: number): Promise<boolean> => {
      try {
        const answer = await setPreBid({ product, amount });
        if (!alive.current) return false;
        putFirst(answer, product);
        haptics.success();
        const saved = answer.amount ?? amount;
        toast.show(`Listo: tu pre-puja es de hasta ${formatARS(saved)}.`, "success");
        void loadMyPreBids();
        return true;
      } catch (error) {
        if (alive.current) handlePreBidError(error);
        return false;
      }
    },
    [setPreBid, alive, putFirst, toast, loadMyPreBids, handlePreBidError],
  );

  const confirmPreBid = useCallback(
    async (product: Product, amount: number): Promise<boolean> => {
      if (!(await ensureCanBid())) {
        closeSheet();
        return false;
      }
      return new Promise<boolean>((resolve) => {
        showDialog(
          `¿Pre-pujar hasta ${formatARS(amount)}?`,
          `Cuando arranque la subasta de ${product.name}, Tarvo puja por vos lo justo para ir ganando, hasta ese tope. Si ganás, te comprometés a pagar. La podés cambiar o cancelar hasta que arranque.`,
          [
            { text: "Cancelar", style: "cancel", onPress: () => resolve(false) },
            { text: "Confirmar", onPress: () => resolve(savePreBid(product, amount)) },
          ],
          { cancelable: true, onDismiss: () => resolve(false) },
        );
      });
    },
    [ensureCanBid, closeSheet, savePreBid],
  );

  // Cancelling needs no bidding status: it only ever takes a commitment back.
  const confirmCancelPreBid = useCallback(
    (product: Product): Promise<boolean> =>
      new Promise<boolean>((resolve) => {
        const run = async () => {
          try {
            const answer = await cancelPreBid(product);
            if (!alive.current) return resolve(false);
            putFirst(answer, product);
            toast.show("Cancelaste tu pre-puja.", "success");
            void loadMyPreBids();
            resolve(true);
          } catch (error) {
            if (alive.current) handlePreBidError(error);
            resolve(false);
          }
        };
        showDialog(
          "¿Cancelar tu pre-puja?",
          `Ya no vas a pujar automáticamente por ${product.name} cuando arranque su subasta.`,
          [
            { text: "No", style: "cancel", onPress: () => resolve(false) },
            { text: "Cancelar pre-puja", style: "destructive", onPress: () => void run() },
          ],
          { cancelable: true, onDismiss: () => resolve(false) },
        );
      }),
    [cancelPreBid, alive, putFirst, toast, loadMyPreBids, handlePreBidError],
  );

  return {
    saving: save.isPending || cancel.isPending,
    savePreBid,
    confirmPreBid,
    confirmCancelPreBid,
  };
}
