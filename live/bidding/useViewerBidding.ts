// Everything a viewer does with money on a show: the bidding gate, bids,
// maximum bids, pre-bids and buy-now, each with its haptic, toast and error
// reaction. Answers patch the displayed auction at once, ahead of the stream
// event that confirms them.
import { useFocusEffect, useRouter } from "expo-router";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { useToast } from "@/ui";
import { showDialog } from "@/ui/dialog";
import { haptics } from "@/ui/haptics";
import { BIDDING_BLOCK_LABEL, labelFor } from "@/ui/labels";
import {
  formatARS,
  isTarvoApiError,
  type ApiClient,
  type Auction,
  type BiddingStatus,
  type PreBid,
  type Product,
  type Show,
} from "@/service-client";
import type { BidSheetMode, BidSheetProps } from "./BidSheet";
import type { BuyNowSheetProps } from "./BuyNowSheet";
import type { PreBidsSheetProps } from "./PreBidsSheet";
import {
  isMissingRoute,
  latestPreBids,
  leadsAfterBid,
  preBidItems,
  resolvedPreBids,
} from "./preBidRules";

export const OUTBID_TEXT = "Alguien tenía una puja máxima más alta";
// Shown when the service gives a reason this app has no sentence for.
export const BIDDING_BLOCKED_FALLBACK = "Por ahora no podés pujar en este vivo.";

export type Offered = "undecided" | "yes" | "no";

export interface ViewerBiddingInput {
  show: Show | null;
  auction: Auction | null;
  items: readonly Product[];
  reload: () => Promise<void>;
  patchAuction: (auctionId: string, fields: Partial<Auction>) => void;
  userId: string | null;
  username?: string | null;
}

interface MyMax {
  auctionId: string;
  maxAmount: number | null;
}

type Record_ = Record<string, unknown>;

function asRecord(value: unknown): Record_ {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record_)
    : {};
}

/** Money from an answer: whole, non-negative centavos, or nothing. */
const cents = (value: unknown): number | undefined =>
  Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : undefined;

function asBiddingStatus(value: unknown): BiddingStatus | null {
  const record = asRecord(value);
  if (typeof record.canBid !== "boolean") return null;
  return {
    canBid: record.canBid,
    reason: typeof record.reason === "string" ? record.reason : null,
  };
}

function isPreBid(value: unknown): value is PreBid {
  const record = asRecord(value);
  return (
    typeof record.id === "string" &&
    typeof record.productId === "string" &&
    typeof record.status === "string" &&
    cents(record.amount) !== undefined
  );
}

/** The answer's price fields that are sound numbers; anything else is left as shown. */
function pricePatch(answer: Record_): Partial<Auction> {
  const patch: Partial<Auction> = {};
  const currentPrice = cents(answer.currentPrice);
  if (currentPrice !== undefined) patch.currentPrice = currentPrice;
  if (typeof answer.endsAt === "string") patch.endsAt = answer.endsAt;
  return patch;
}

/** A background read: whether the service offers the feature (null: still unknown) and the value. */
interface Read<T> {
  offered: Offered | null;
  value?: T;
}

async function readMyMaxBid(client: ApiClient, auctionId: string): Promise<Read<MyMax>> {
  try {
    const answer = asRecord(await client.auctions.getMyMaxBid(auctionId));
    return { offered: "yes", value: { auctionId, maxAmount: cents(answer.maxAmount) ?? null } };
  } catch (error) {
    return { offered: isMissingRoute(error) ? "no" : null };
  }
}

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

const isOnboardingCode = (error: unknown) =>
  isTarvoApiError(error) && (error.code === "terms_required" || error.code === "address_required");

export function useViewerBidding({
  show,
  auction,
  items,
  reload,
  patchAuction,
  userId,
  username,
}: ViewerBiddingInput) {
  const client = useTarvo();
  const toast = useToast();
  const router = useRouter();

  const statusRef = useRef<BiddingStatus | null>(null);
  const [bidding, setBidding] = useState(false);
  const [bidSheetOpen, setBidSheetOpen] = useState(false);
  const [bidSheetMode, setBidSheetMode] = useState<BidSheetMode>("bid");
  const [bidOn, setBidOn] = useState<ReadonlySet<string>>(() => new Set());
  const [maxOffered, setMaxOffered] = useState<Offered>("undecided");
  const [myMax, setMyMax] = useState<MyMax | null>(null);
  const [preBidsOffered, setPreBidsOffered] = useState<Offered>("undecided");
  const [myPreBids, setMyPreBids] = useState<readonly PreBid[]>([]);
  const [preBidsOpen, setPreBidsOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [buyNowOpen, setBuyNowOpen] = useState(false);
  const [buyingId, setBuyingId] = useState<string | null>(null);

  // Answers that arrive after the screen closed change nothing.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // The auction as displayed right now, for steps that run after a dialog or an answer.
  const auctionRef = useRef(auction);
  useEffect(() => {
    auctionRef.current = auction;
  });

  const showId = show?.id ?? null;
  const mayBidHere = !!show && !!userId && show.isRehearsal !== true && show.sellerId !== userId;
  const activeAuctionId = auction?.status === "active" ? auction.id : null;
  const myMaxHere =
    myMax && auction && myMax.auctionId === auction.id ? (myMax.maxAmount ?? null) : null;
  const maxBidOnOffer = mayBidHere && maxOffered === "yes" && activeAuctionId !== null;
  const preBidContext = mayBidHere && (show?.status === "scheduled" || show?.status === "live");
  const preBidsOnOffer = preBidContext && preBidsOffered === "yes";

  const openPreBidItems = useMemo(
    () => (preBidsOnOffer ? preBidItems(items, auction) : []),
    [preBidsOnOffer, items, auction],
  );
  const latest = useMemo(() => latestPreBids(myPreBids), [myPreBids]);
  const results = useMemo(
    () => resolvedPreBids(latest, new Set(openPreBidItems.map((item) => item.id))),
    [latest, openPreBidItems],
  );
  const preBidButton = preBidsOnOffer && (openPreBidItems.length > 0 || results.length > 0);
  // The item under the hammer is won by bidding: the service refuses to sell it at its fixed
  // price meanwhile, so it is not offered.
  const underAuction = activeAuctionId !== null ? auction?.productId : undefined;
  const buyNowItems = useMemo(
    () =>
      show?.isRehearsal === true
        ? []
        : items.filter(
            // Only a price that is whole centavos above zero can be bought at.
            (item) =>
              (cents(item.buyNowPrice) ?? 0) > 0 &&
              (item.quantity ?? 0) > 0 &&
              item.id !== underAuction,
          ),
    [show?.isRehearsal, items, underAuction],
  );

  const goToOnboarding = useCallback(() => router.push("/onboarding"), [router]);

  const loadBiddingStatus = useCallback(async (): Promise<BiddingStatus | null> => {
    try {
      const status = asBiddingStatus(await client.me.biddingStatus());
      if (status && alive.current) statusRef.current = status;
      return status;
    } catch {
      return null;
    }
  }, [client]);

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
  }, [loadBiddingStatus, goToOnboarding, toast]);

  const openBidSheet = useCallback((mode: BidSheetMode) => {
    setBidSheetMode(mode);
    setBidSheetOpen(true);
  }, []);

  const leaderFields = useCallback(
    (): Partial<Auction> => ({ winnerId: userId, winnerUsername: username ?? null }),
    [userId, username],
  );

  // The stream may already have shown later bids than an answer knows of (the
  // event can beat the answer home): an answer never takes the auction back.
  const patchFromAnswer = useCallback(
    (auctionId: string, fields: Partial<Auction>) => {
      const held = auctionRef.current;
      if (
        held?.id === auctionId &&
        fields.bidCount !== undefined &&
        held.bidCount > fields.bidCount
      ) {
        return;
      }
      patchAuction(auctionId, fields);
    },
    [patchAuction],
  );

  // Held from the first slide on, the gate's status request included: a second slide while
  // either is in flight would send a second bid.
  const bidInFlight = useRef(false);
  const bidNow = useCallback(
    async (amount: number) => {
      const started = auctionRef.current;
      if (!started || started.status !== "active" || bidInFlight.current) return;
      bidInFlight.current = true;
      haptics.bid();
      setBidding(true);
      try {
        if (!(await ensureCanBid())) return;
        const answer = asRecord(await client.auctions.placeBid(started.id, { amount }));
        if (!alive.current) return;
        setBidOn((set) => new Set(set).add(started.id));
        const patch: Partial<Auction> = {
          ...pricePatch(answer),
          bidCount: started.bidCount + 1,
        };
        if (leadsAfterBid(answer)) {
          patchFromAnswer(started.id, { ...patch, ...leaderFields() });
        } else {
          patchFromAnswer(started.id, patch);
          haptics.outbid();
          toast.show(OUTBID_TEXT, "warning");
        }
        setBidSheetOpen(false);
      } catch (error) {
        if (!alive.current) return;
        haptics.error();
        if (isOnboardingCode(error)) goToOnboarding();
        else if (isTarvoApiError(error, "already_winning")) toast.show(error.message, "success");
        else
          toast.show(
            errorText(error, "No pudimos registrar tu puja."),
            isTarvoApiError(error) ? "warning" : "error",
          );
      } finally {
        bidInFlight.current = false;
        if (alive.current) setBidding(false);
      }
    },
    [client, ensureCanBid, patchFromAnswer, leaderFields, toast, goToOnboarding],
  );

  const applyMaxBid = useCallback((outcome: Read<MyMax>) => {
    if (!alive.current || outcome.offered === null) return;
    setMaxOffered(outcome.offered);
    if (outcome.value) setMyMax(outcome.value);
  }, []);

  const loadMyMaxBid = useCallback(
    (auctionId: string) => readMyMaxBid(client, auctionId).then(applyMaxBid),
    [client, applyMaxBid],
  );

  const saveMaxBid = useCallback(
    async (amount: number) => {
      const target = auctionRef.current;
      if (!target || target.status !== "active" || bidInFlight.current) return;
      bidInFlight.current = true;
      setBidding(true);
      try {
        const answer = asRecord(await client.auctions.setMaxBid(target.id, { maxAmount: amount }));
        if (!alive.current) return;
        const maxAmount = cents(answer.maxAmount) ?? amount;
        setBidOn((set) => new Set(set).add(target.id));
        setMyMax({ auctionId: target.id, maxAmount });
        const leading = answer.leading === true;
        const currentPrice = cents(answer.currentPrice);
        const moved =
          (currentPrice !== undefined && currentPrice !== target.currentPrice) ||
          (leading && target.winnerId !== userId);
        const patch: Partial<Auction> = {
          ...pricePatch(answer),
          bidCount: moved ? target.bidCount + 1 : target.bidCount,
        };
        if (leading) {
          patchFromAnswer(target.id, { ...patch, ...leaderFields() });
          haptics.success();
          toast.show(`Listo: Tarvo puja por vos hasta ${formatARS(maxAmount)}.`, "success");
        } else {
          patchFromAnswer(target.id, patch);
          haptics.outbid();
          toast.show(OUTBID_TEXT, "warning");
        }
        setBidSheetOpen(false);
        void loadMyMaxBid(target.id);
      } catch (error) {
        if (!alive.current) return;
        haptics.error();
        if (isOnboardingCode(error)) goToOnboarding();
        else if (isMissingRoute(error)) {
          setMaxOffered("no");
          setBidSheetOpen(false);
          toast.show("La puja máxima todavía no está disponible.", "warning");
        } else
          toast.show(
            errorText(error, "No pudimos guardar tu puja máxima."),
            isTarvoApiError(error) ? "warning" : "error",
          );
      } finally {
        bidInFlight.current = false;
        if (alive.current) setBidding(false);
      }
    },
    [client, userId, patchFromAnswer, leaderFields, toast, goToOnboarding, loadMyMaxBid],
  );

  const confirmMaxBid = useCallback(
    async (amount: number) => {
      if (!(await ensureCanBid())) {
        setBidSheetOpen(false);
        return;
      }
      showDialog(
        `¿Dejar tu puja máxima en ${formatARS(amount)}?`,
        "Tarvo va a pujar por vos lo justo para ir ganando, hasta ese tope. Si ganás, te comprometés a pagar lo que se haya pujado, nunca más que eso. Después solo la vas a poder subir.",
        [
          { text: "Cancelar", style: "cancel" },
          { text: "Confirmar", onPress: () => void saveMaxBid(amount) },
        ],
      );
    },
    [ensureCanBid, saveMaxBid],
  );

  const applyPreBids = useCallback((outcome: Read<PreBid[]>) => {
    if (!alive.current || outcome.offered === null) return;
    setPreBidsOffered(outcome.offered);
    if (outcome.value) setMyPreBids(outcome.value);
  }, []);

  const loadMyPreBids = useCallback(async () => {
    if (showId) await readMyPreBids(client, showId).then(applyPreBids);
  }, [client, showId, applyPreBids]);

  // A fresh or cancelled pre-bid goes first, in place of any older copy of itself.
  const putFirst = useCallback((answer: unknown, product: Product) => {
    if (!isPreBid(answer)) return;
    const entry: PreBid = {
      ...answer,
      product: { id: product.id, name: product.name, images: product.images },
    };
    setMyPreBids((list) => [entry, ...list.filter((other) => other.id !== entry.id)]);
  }, []);

  const handlePreBidError = useCallback(
    (error: unknown) => {
      haptics.error();
      if (isOnboardingCode(error)) {
        setPreBidsOpen(false);
        goToOnboarding();
      } else if (isTarvoApiError(error, "auction_started")) {
        setPreBidsOpen(false);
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
        setPreBidsOpen(false);
        toast.show(error.message, "warning");
      } else if (isTarvoApiError(error, "pre_bid_not_found")) {
        void loadMyPreBids();
        toast.show(error.message, "warning");
      } else if (isMissingRoute(error)) {
        setPreBidsOffered("no");
        setPreBidsOpen(false);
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

  const savePreBid = useCallback(
    async (product: Product, amount: number): Promise<boolean> => {
      setSaving(true);
      try {
        const answer = await client.products.setPreBid(product.id, { amount });
        if (!alive.current) return false;
        putFirst(answer, product);
        haptics.success();
        const saved = cents(asRecord(answer).amount) ?? amount;
        toast.show(`Listo: tu pre-puja es de hasta ${formatARS(saved)}.`, "success");
        void loadMyPreBids();
        return true;
      } catch (error) {
        if (alive.current) handlePreBidError(error);
        return false;
      } finally {
        if (alive.current) setSaving(false);
      }
    },
    [client, putFirst, toast, loadMyPreBids, handlePreBidError],
  );

  const confirmPreBid = useCallback(
    async (product: Product, amount: number): Promise<boolean> => {
      if (!(await ensureCanBid())) {
        setPreBidsOpen(false);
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
    [ensureCanBid, savePreBid],
  );

  const confirmCancelPreBid = useCallback(
    (product: Product): Promise<boolean> =>
      new Promise<boolean>((resolve) => {
        const cancel = async () => {
          setSaving(true);
          try {
            const answer = await client.products.cancelPreBid(product.id);
            if (!alive.current) return resolve(false);
            putFirst(answer, product);
            toast.show("Cancelaste tu pre-puja.", "success");
            void loadMyPreBids();
            resolve(true);
          } catch (error) {
            if (alive.current) handlePreBidError(error);
            resolve(false);
          } finally {
            if (alive.current) setSaving(false);
          }
        };
        showDialog(
          "¿Cancelar tu pre-puja?",
          `Ya no vas a pujar automáticamente por ${product.name} cuando arranque su subasta.`,
          [
            { text: "No", style: "cancel", onPress: () => resolve(false) },
            { text: "Cancelar pre-puja", style: "destructive", onPress: () => void cancel() },
          ],
          { cancelable: true, onDismiss: () => resolve(false) },
        );
      }),
    [client, putFirst, toast, loadMyPreBids, handlePreBidError],
  );

  // Held from the first press on, the gate included: a second press while the
  // bidding status is still being read must not buy a second unit.
  const buyingRef = useRef(false);
  const buyNowItem = useCallback(
    async (product: Product) => {
      if (buyingRef.current) return;
      buyingRef.current = true;
      try {
        if (!(await ensureCanBid())) {
          setBuyNowOpen(false);
          return;
        }
        setBuyingId(product.id);
        await client.products.buyNow(product.id, { quantity: 1 });
        if (!alive.current) return;
        haptics.success();
        setBuyNowOpen(false);
        toast.show(`¡Listo! Compraste ${product.name}. Pagalo en Compras.`, "success");
      } catch (error) {
        if (!alive.current) return;
        haptics.error();
        toast.show(errorText(error, "No pudimos completar la compra."), "error");
      } finally {
        buyingRef.current = false;
        if (alive.current) setBuyingId(null);
      }
    },
    [client, ensureCanBid, toast],
  );

  // Background reads: once per new auction, and whenever pre-bids may have changed.
  useEffect(() => {
    if (mayBidHere && activeAuctionId) {
      readMyMaxBid(client, activeAuctionId).then(applyMaxBid);
    }
  }, [client, mayBidHere, activeAuctionId, applyMaxBid]);

  useEffect(() => {
    if (preBidContext && showId) readMyPreBids(client, showId).then(applyPreBids);
  }, [client, preBidContext, showId, activeAuctionId, applyPreBids]);

  // Back from onboarding (or anywhere), the gate may open.
  useFocusEffect(
    useCallback(() => {
      void loadBiddingStatus();
    }, [loadBiddingStatus]),
  );

  // Reactions to the auction as it changes.
  const winnerId = auction?.winnerId ?? null;
  const status = auction?.status ?? null;
  const auctionId = auction?.id ?? null;
  // The lead is lost only to another bidder on the same auction: a new auction
  // after one the user won starts without a leader, and that is no outbid.
  const previousWinner = useRef<{ auctionId: string | null; winnerId: string | null }>({
    auctionId: null,
    winnerId: null,
  });
  useEffect(() => {
    const before = previousWinner.current;
    previousWinner.current = { auctionId, winnerId };
    if (
      userId &&
      before.auctionId === auctionId &&
      before.winnerId === userId &&
      !!winnerId &&
      winnerId !== userId &&
      status === "active"
    ) {
      haptics.outbid();
    }
  }, [auctionId, winnerId, status, userId]);

  const celebrated = useRef(new Set<string>());
  useEffect(() => {
    if (!auctionId || status !== "sold" || !userId || winnerId !== userId) return;
    if (celebrated.current.has(auctionId)) return;
    celebrated.current.add(auctionId);
    haptics.success();
  }, [auctionId, status, winnerId, userId]);

  const sheetAllowed = status === "active";
  const [wasAllowed, setWasAllowed] = useState(sheetAllowed);
  if (wasAllowed !== sheetAllowed) {
    setWasAllowed(sheetAllowed);
    if (!sheetAllowed) setBidSheetOpen(false);
  }

  const outbid = auction !== null && bidOn.has(auction.id) && (auction.winnerId ?? null) !== userId;

  const bidSheet: BidSheetProps = {
    visible: bidSheetOpen && sheetAllowed,
    onClose: () => setBidSheetOpen(false),
    auction,
    onBid: (amount) => void bidNow(amount),
    bidding,
    maxBid: maxBidOnOffer
      ? {
          current: myMaxHere,
          leading: !!userId && auction?.winnerId === userId,
          onSet: (amount) => void confirmMaxBid(amount),
        }
      : null,
    initialMode: maxBidOnOffer ? bidSheetMode : "bid",
  };

  const preBidsSheet: PreBidsSheetProps = {
    visible: preBidsOpen && preBidsOnOffer,
    onClose: () => setPreBidsOpen(false),
    items: openPreBidItems,
    mine: latest,
    results,
    saving,
    onSave: confirmPreBid,
    onCancel: confirmCancelPreBid,
  };

  const buyNowSheet: BuyNowSheetProps = {
    visible: buyNowOpen,
    onClose: () => setBuyNowOpen(false),
    items: buyNowItems,
    onBuy: (product) => void buyNowItem(product),
    buyingId,
  };

  // The card is memoised and redraws only when an input changes: its callbacks keep one
  // identity for the life of the screen and reach the latest actions through a ref, so chat
  // and viewer counts never redraw it.
  const latestBidNow = useRef(bidNow);
  useEffect(() => {
    latestBidNow.current = bidNow;
  });
  const onCardBid = useCallback((amount: number) => void latestBidNow.current(amount), []);
  const onCardCustom = useCallback(() => openBidSheet("bid"), [openBidSheet]);
  const onCardMaxBid = useCallback(() => openBidSheet("max"), [openBidSheet]);
  const cardMyMax = maxBidOnOffer ? myMaxHere : null;

  /** What the auction card of viewer mode takes. */
  const card = useMemo(
    () => ({
      outbid,
      bidding,
      onBid: onCardBid,
      onCustom: onCardCustom,
      myMax: cardMyMax,
      onMaxBid: maxBidOnOffer ? onCardMaxBid : undefined,
    }),
    [outbid, bidding, onCardBid, onCardCustom, cardMyMax, maxBidOnOffer, onCardMaxBid],
  );

  return {
    // gate and actions
    ensureCanBid,
    bidNow,
    confirmMaxBid,
    saveMaxBid,
    loadMyMaxBid,
    loadMyPreBids,
    confirmPreBid,
    savePreBid,
    confirmCancelPreBid,
    handlePreBidError,
    buyNowItem,
    openBidSheet,
    goToOnboarding,
    // derived flags
    mayBidHere,
    maxBidOnOffer,
    preBidsOnOffer,
    preBidButton,
    preBidItems: openPreBidItems,
    buyNowItems,
    // wiring
    card,
    bidSheet,
    preBidsSheet,
    buyNowSheet,
    openPreBids: () => setPreBidsOpen(true),
    openBuyNow: () => setBuyNowOpen(true),
  };
}

export type ViewerBidding = ReturnType<typeof useViewerBidding>;
