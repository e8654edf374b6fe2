import { useCallback, useEffect, useReducer, useRef } from "react";

import { useTarvo } from "@/lib/TarvoProvider";
import {
  isTarvoApiError,
  type Auction,
  type ChatMessage,
  type FlashSale,
  type Giveaway,
  type LiveSnapshot,
  type Product,
  type Show,
} from "@/service-client";
import { onForeground } from "./foreground";
import {
  EMPTY_LIVE,
  addLocalItem,
  applyAuctionEvent,
  applyChatEvent,
  applyChatRemoved,
  applyFlashSaleEvent,
  applyGiveawayEvent,
  applyPinned,
  applyProductEvent,
  applyShowEvent,
  applySnapshot,
  patchAuction,
  type LiveData,
} from "./liveRules";

export const SHOW_NOT_FOUND_TEXT = "No encontramos este vivo";
export const SHOW_LOAD_FAILED_TEXT = "No pudimos cargar el vivo";

/**
 * The show's live connection: "live" while events flow, "lost" from a failure of the stream
 * (or of the snapshot it needs) until the stream is connected again or a fresh snapshot
 * arrives, which makes it "back".
 */
export type LiveConnection = "live" | "lost" | "back";

export interface LiveShowState {
  loading: boolean;
  error: string | null;
  connection: LiveConnection;
  show: Show | null;
  auction: Auction | null;
  items: readonly Product[];
  chat: readonly ChatMessage[];
  /** The message pinned above the chat, or none. */
  pinned: ChatMessage | null;
  /** The flash sale running, or the one that just ended, or none. */
  flashSale: FlashSale | null;
  /** The running giveaway, or the last one drawn. */
  giveaway: Giveaway | null;
  reload: () => Promise<void>;
  /** A giveaway record this screen was answered, merged as the stream's would be. */
  applyGiveaway: (record: Giveaway) => void;
  patchAuction: (auctionId: string, fields: Partial<Auction>) => void;
  addLocalItem: (product: Product) => void;
  /** A flash sale's record from a purchase answer, ahead of the stream's. */
  applyFlashSale: (record: FlashSale) => void;
}

interface Held {
  data: LiveData;
  loading: boolean;
  error: string | null;
  connection: LiveConnection;
}

type Action =
  | { kind: "snapshot"; snapshot: LiveSnapshot }
  | { kind: "loadFailed"; error: string }
  | { kind: "streamFailed" }
  | { kind: "streamOpen" }
  | {
      kind: "auction" | "chat" | "removed" | "pinned" | "flashSale" | "giveaway" | "show";
      payload: unknown;
    }
  | { kind: "product"; payload: unknown; showId: string }
  | { kind: "patch"; auctionId: string; fields: Partial<Auction> }
  | { kind: "local"; product: Product };

function withData(held: Held, data: LiveData): Held {
  return data === held.data ? held : { ...held, data };
}

// A reducer, so each update meets the state held when it is applied, never a copy
// taken when its request started.
function reduce(held: Held, action: Action): Held {
  switch (action.kind) {
    case "snapshot":
      // Whether loaded or delivered by the stream, the first snapshot ends the loading, and
      // any snapshot after a lost connection brings the show up to date again.
      return {
        data: applySnapshot(held.data, action.snapshot),
        error: null,
        loading: false,
        connection: held.connection === "lost" ? "back" : held.connection,
      };
    case "loadFailed":
      return { ...held, error: action.error, loading: false };
    case "streamFailed":
      return held.connection === "lost" ? held : { ...held, connection: "lost" };
    case "streamOpen":
      return held.connection === "lost" ? { ...held, connection: "back" } : held;
    case "auction":
      return withData(held, applyAuctionEvent(held.data, action.payload));
    case "product":
      return withData(held, applyProductEvent(held.data, action.payload, action.showId));
    case "chat":
      return withData(held, applyChatEvent(held.data, action.payload));
    case "removed":
      return withData(held, applyChatRemoved(held.data, action.payload));
    case "pinned":
      return withData(held, applyPinned(held.data, action.payload));
    case "flashSale":
      return withData(held, applyFlashSaleEvent(held.data, action.payload));
    case "show":
      return withData(held, applyShowEvent(held.data, action.payload));
    case "giveaway":
      return withData(held, applyGiveawayEvent(held.data, action.payload));
    case "patch":
      return withData(held, patchAuction(held.data, action.auctionId, action.fields));
    case "local":
      return withData(held, addLocalItem(held.data, action.product));
  }
}

const INITIAL: Held = { data: EMPTY_LIVE, loading: true, error: null, connection: "live" };

function loadFailureText(error: unknown): string {
  return isTarvoApiError(error) && error.status === 404
    ? SHOW_NOT_FOUND_TEXT
    : SHOW_LOAD_FAILED_TEXT;
}

/** A show's live state: a snapshot, then the show's events in order, merged by fixed rules. */
export function useShowLive(showId: string): LiveShowState {
  const tarvo = useTarvo();
  const [held, dispatch] = useReducer(reduce, INITIAL);
  // Answers are accepted only for the show and owner that asked; a change of show or
  // unmounting moves the generation on, so late answers change nothing.
  const generation = useRef(0);
  const current = useRef({ showId, generation: 0 });
  // Whether a snapshot of the current show was applied, by either load.
  const snapshotHeld = useRef(false);
  // The newest point of the show's sequence the state stands at, by the stream's snapshots
  // and events: a snapshot the screen asked for before them is older than what is shown.
  const heldSeq = useRef(-1);

  const reload = useCallback(async () => {
    const asked = current.current;
    const isCurrent = () => asked === current.current && asked.generation === generation.current;
    try {
      const answer = await tarvo.shows.live(asked.showId);
      if (!isCurrent() || answer.seq < heldSeq.current) return;
      snapshotHeld.current = true;
      heldSeq.current = answer.seq;
      dispatch({ kind: "snapshot", snapshot: answer });
    } catch (error) {
      if (isCurrent()) dispatch({ kind: "loadFailed", error: loadFailureText(error) });
    }
  }, [tarvo]);

  useEffect(() => {
    generation.current += 1;
    const mine = { showId, generation: generation.current };
    current.current = mine;
    const alive = () => current.current === mine;

    snapshotHeld.current = false;
    heldSeq.current = -1;
    // The show's first snapshot is the one the stream loads as it opens, so opening a show
    // loads it once. Until the stream opens, its failures (no realtime configuration, a
    // transport that cannot connect) leave that first load to the screen itself.
    let opened = false;
    const unsubscribe = tarvo.shows.subscribe(showId, {
      onSnapshot: (snapshot) => {
        if (!alive()) return;
        snapshotHeld.current = true;
        heldSeq.current = snapshot.seq;
        dispatch({ kind: "snapshot", snapshot });
      },
      onEvent: (event) => {
        if (alive()) heldSeq.current = Math.max(heldSeq.current, event.seq);
      },
      onAuction: (payload) => alive() && dispatch({ kind: "auction", payload }),
      onProduct: (payload) => alive() && dispatch({ kind: "product", payload, showId }),
      onChat: (payload) => alive() && dispatch({ kind: "chat", payload }),
      onChatRemoved: (payload) => alive() && dispatch({ kind: "removed", payload }),
      onPinned: (payload) => alive() && dispatch({ kind: "pinned", payload }),
      onFlashSale: (payload) => alive() && dispatch({ kind: "flashSale", payload }),
      onShow: (payload) => alive() && dispatch({ kind: "show", payload }),
      onGiveaway: (payload) => alive() && dispatch({ kind: "giveaway", payload }),
      onError: (error) => {
        if (!alive()) return;
        dispatch({ kind: "streamFailed" });
        if (snapshotHeld.current) return;
        if (opened) dispatch({ kind: "loadFailed", error: loadFailureText(error) });
        else void reload();
      },
      onOpen: () => {
        opened = true;
        if (alive()) dispatch({ kind: "streamOpen" });
      },
    });
    const stopForeground = onForeground(() => void reload());
    return () => {
      generation.current += 1;
      unsubscribe();
      stopForeground();
    };
  }, [tarvo, showId, reload]);

  const patch = useCallback(
    (auctionId: string, fields: Partial<Auction>) => dispatch({ kind: "patch", auctionId, fields }),
    [],
  );
  const addLocal = useCallback((product: Product) => dispatch({ kind: "local", product }), []);
  const applyFlashSale = useCallback(
    (record: FlashSale) => dispatch({ kind: "flashSale", payload: record }),
    [],
  );
  const applyGiveaway = useCallback(
    (record: Giveaway) => dispatch({ kind: "giveaway", payload: record }),
    [],
  );

  const { data } = held;
  return {
    loading: held.loading,
    error: held.error,
    connection: held.connection,
    show: data.show,
    auction: data.auction,
    items: data.items,
    chat: data.chat,
    pinned: data.pinned,
    flashSale: data.flashSale,
    giveaway: data.giveaway,
    reload,
    applyGiveaway,
    patchAuction: patch,
    addLocalItem: addLocal,
    applyFlashSale,
  };
}
