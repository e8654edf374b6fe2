// Pre-bids before an item's auction starts: the user's list (read again whenever it may
// have changed), the sheet of open items, and saving or cancelling one behind a dialog.
import { useMutation } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useState } from "react";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { useToast } from "@/ui";
import { showDialog } from "@/ui/dialog";
import { haptics } from "@/ui/haptics";
import {
  formatARS,
  isTarvoApiError,
  type ApiClient,
  type Auction,
  type PreBid,
  type Product,
  type Show,
} from "@/service-client";
import type { BidSheetMode } from "./BidSheet";
import { asRecord, cents, isOnboardingCode, isPreBid, type Offered, type Read } from "./bidAnswers";
import type { PreBidsSheetProps } from "./PreBidsSheet";
import { isMissingRoute, latestPreBids, preBidItems, resolvedPreBids } from "./preBidRules";
import { useAlive } from "./useAlive";

/**
 * Entries that fail isPreBid are dropped one by one, and an answer without a list counts as an
 * empty one. Failures become an outcome rather than a rejection: "no" for a missing route, null
 * when nothing can be concluded.
 */
async function readMyPreBids(client: ApiClient, showId: string): Promise<Read<PreBid[]>> {
  try {
    const answer = asRecord(await client.me.preBids({ showId }));
    return {
      offered: "yes",
      value: Array.isArray(answer.preBids) ? answer.preBids.filter(isPreBid) : [],
    };
  } catch (error) {
    return { offered: isMissingRoute(error) ? "no" : null };
  }
}

export function usePreBids({
  show,
  auction,
  items,
  mayBidHere,
  reload,
  ensureCanBid,
  goToOnboarding,
  openBidSheet,
}: {
  show: Show | null;
  auction: Auction | null;
  items: readonly Product[];
  mayBidHere: boolean;
  reload: () => Promise<void>;
  ensureCanBid: () => Promise<boolean>;
  goToOnboarding: () => void;
  openBidSheet: (mode: BidSheetMode) => void;
}) {
  const client = useTarvo();
  const toast = useToast();
  const alive = useAlive();
  const [offered, setOffered] = useState<Offered>("undecided");
  const [myPreBids, setMyPreBids] = useState<readonly PreBid[]>([]);
  const [open, setOpen] = useState(false);

  const showId = show?.id ?? null;
  const activeAuctionId = auction?.status === "active" ? auction.id : null;
  // Pre-bids make sense before and during the show; in other states nothing is read by the effect
  // below and nothing is offered.
  const context = mayBidHere && (show?.status === "scheduled" || show?.status === "live");
  const onOffer = context && offered === "yes";

  const openItems = useMemo(
    () => (onOffer ? preBidItems(items, auction) : []),
    [onOffer, items, auction],
  );
  const latest = useMemo(() => latestPreBids(myPreBids), [myPreBids]);
  // Depends on openItems, so the results are worked out again when an item opens or stops being
  // open for pre-bids.
  const results = useMemo(
    () => resolvedPreBids(latest, new Set(openItems.map((item) => item.id))),
    [latest, openItems],
  );
  // Results alone keep the button, so the user can still see how earlier pre-bids ended once no
  // item is open.
  const button = onOffer && (openItems.length > 0 || results.length > 0);

  const applyPreBids = useCallback(
    (outcome: Read<PreBid[]>) => {
      // An undecided outcome keeps the list and the offer already shown, so a failed refresh does
      // not empty the sheet.
      if (!alive.current || outcome.offered === null) return;
      setOffered(outcome.offered);
      if (outcome.value) setMyPreBids(outcome.value);
    },
    [alive],
  );

  // Does nothing without a show. Request failures are already absorbed by readMyPreBids, which is
  // why callers can start it with void.
  const loadMyPreBids = useCallback(async () => {
    if (showId) await readMyPreBids(client, showId).then(applyPreBids);
  }, [client, showId, applyPreBids]);

  // A fresh or cancelled pre-bid goes first, in place of any older copy of itself.
  const putFirst = useCallback((answer: unknown, product: Product) => {
    // An answer of another shape is left out; the reload that callers start right after brings the
    // list up to date.
    if (!isPreBid(answer)) return;
    // The product is filled in from the item the user acted on, replacing whatever the answer
    // carries under that field.
    const entry: PreBid = {
      ...answer,
      product: { id: product.id, name: product.name, images: product.images },
    };
    // With a list of a, b, c and an answer whose id is b, the result is the new b, then a, then c:
    // one entry per id.
    setMyPreBids((list) => [entry, ...list.filter((other) => other.id !== entry.id)]);
  }, []);

  // Shared by saving and cancelling. Callers check that the screen is still alive first, because
  // this vibrates, navigates and opens dialogs without checking itself. Known codes are tried
  // before the general message at the end, which would otherwise cover them.
  const handlePreBidError = useCallback(
    (error: unknown) => {
      haptics.error();
      if (isOnboardingCode(error)) {
        setOpen(false);
        goToOnboarding();
      } else if (isTarvoApiError(error, "auction_started")) {
        // The displayed show and list are both out of date here, so both are read again while the
        // dialog offers the maximum bid as the way to continue.
        setOpen(false);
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
        setOpen(false);
        toast.show(error.message, "warning");
      } else if (isTarvoApiError(error, "pre_bid_not_found")) {
        // The list still holds a pre-bid the service does not know, so it is read again; the sheet
        // stays open to show the corrected list.
        void loadMyPreBids();
        toast.show(error.message, "warning");
      } else if (isMissingRoute(error)) {
        // Turns onOffer off, which also empties openItems and hides the button.
        setOffered("no");
        setOpen(false);
        toast.show("Las pre-pujas todavía no están disponibles.", "warning");
      } else {
        toast.show(
          errorText(error, "No pudimos guardar tu pre-puja."),
          isTarvoApiError(error) ? "warning" : "error",
        );
      }
    },
    [goToOnboarding, reload, loadMyPreBids, openBidSheet, toast],
  );

  const save = useMutation({
    mutationFn: ({ product, amount }: { product: Product; amount: number }) =>
      client.products.setPreBid(product.id, { amount }),
  });
  const cancel = useMutation({
    mutationFn: (product: Product) => client.products.cancelPreBid(product.id),
  });
  const { mutateAsync: setPreBid } = save;
  const { mutateAsync: cancelPreBid } = cancel;

  // Resolves true only when the service accepted the pre-bid and the screen is still open. Errors
  // are handled here and become false, so the promise does not reject for a failed request. The
  // gate and the dialog belong to confirmPreBid.
  const savePreBid = useCallback(
    async (product: Product, amount: number): Promise<boolean> => {
      try {
        const answer = await setPreBid({ product, amount });
        if (!alive.current) return false;
        // Shows the pre-bid at once; the reload started below then replaces the whole list with
        // the service's own.
        putFirst(answer, product);
        haptics.success();
        // The toast names the amount the service answered with, and falls back to the one sent
        // when the answer has no usable amount.
        const saved = cents(asRecord(answer).amount) ?? amount;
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
        setOpen(false);
        return false;
      }
      // Wraps the dialog's callbacks in one promise the sheet can wait on. Cancelling or
      // dismissing gives false. Confirming resolves with the promise of savePreBid, so the caller
      // waits for the request too, and a dismissal reported afterwards changes nothing because a
      // promise takes only its first resolve.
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
    [ensureCanBid, savePreBid],
  );

  // Cancelling needs no bidding status: it only ever takes a commitment back.
  const confirmCancelPreBid = useCallback(
    (product: Product): Promise<boolean> =>
      new Promise<boolean>((resolve) => {
        // Each way out resolves the outer promise, the closed screen and the failed request
        // included; a path that skipped it would leave the caller waiting forever.
        const run = async () => {
          try {
            const answer = await cancelPreBid(product);
            if (!alive.current) return resolve(false);
            // The cancelled pre-bid replaces its old entry instead of being removed from the list.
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

  // Read whenever pre-bids may have changed: a new show, and each auction that starts.
  useEffect(() => {
    // activeAuctionId is not used in the body; it is a dependency so that the read repeats. Going
    // from auction a to none to auction b runs it at each of the two changes, which catches
    // pre-bids settled by an auction's start or end.
    if (context && showId) readMyPreBids(client, showId).then(applyPreBids);
  }, [client, context, showId, activeAuctionId, applyPreBids]);

  // Visibility also needs onOffer, so the sheet disappears as soon as pre-bids stop being offered,
  // even while open is still true. Saving and cancelling share one busy flag.
  const sheet: PreBidsSheetProps = {
    visible: open && onOffer,
    onClose: () => setOpen(false),
    items: openItems,
    mine: latest,
    results,
    saving: save.isPending || cancel.isPending,
    onSave: confirmPreBid,
    onCancel: confirmCancelPreBid,
  };

  return {
    onOffer,
    button,
    items: openItems,
    sheet,
    openSheet: () => setOpen(true),
    loadMyPreBids,
    savePreBid,
    confirmPreBid,
    confirmCancelPreBid,
    handlePreBidError,
  };
}
