/*
 * Runs one show from the seller's side: the route's id feeds useShowLive, whose state picks the
 * loading view, the refusal view, the waiting room or the live controls. Auction, items, flash
 * sale and giveaway are read from that one state, and new products, sales and giveaways are handed
 * back to it through addLocalItem, applyFlashSale and applyGiveaway. The sheets are mounted beside
 * both rooms and opened by flags kept here. Each hook is called above the early returns, because
 * React needs the same hooks in the same order on every render.
 */
import { useLocalSearchParams, useNavigation, useRouter } from "expo-router";
import { usePreventRemove } from "expo-router/react-navigation";
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import {
  GiveawayDrawSheet,
  useAuctionClose,
  useGiveawayDraw,
  useGiveawayShown,
  useServerOffset,
  SHOW_LOAD_FAILED_TEXT,
  useFlashSaleShown,
  useShowHeaderLayout,
  useShowLive,
} from "@/show";
import { useUserId } from "@/lib/auth/auth";
import { LOAD_RETRY_MS } from "@/lib/TarvoProvider";
import { Loading, useToast } from "@/ui";
import { useInsets } from "@/ui/insets";
import { colors, space } from "@/ui/theme";
import { useKeyboardHeight } from "@/ui/useKeyboardHeight";
import type { Product } from "@/service-client";
import { availableProducts } from "./consoleRules";
import {
  RESULT_SHOWN_MS,
  useAuctionResult,
  useAuctionSettings,
  useConsoleSheets,
  useNextItemSelection,
  useTitleEditor,
} from "./consoleState";
import { ConsoleBackdrop } from "./console/ConsoleBackdrop";
import { ConsoleHeader } from "./console/ConsoleHeader";
import { ConsoleLiveControls } from "./console/ConsoleLiveControls";
import { ConsoleNotOpen } from "./console/ConsoleNotOpen";
import { ConsoleWaitingRoom } from "./console/ConsoleWaitingRoom";
import { FlashSaleSheet } from "./flashSale/FlashSaleSheet";
import { useFlashSaleActions } from "./flashSale/useFlashSaleActions";
import { GiveawaySheet } from "./GiveawaySheet";
import { ItemQueueSheet } from "./ItemQueueSheet";
import { QuickAddSheet } from "./QuickAddSheet";
import { useConsoleActions } from "./useConsoleActions";
import { useStayAwake } from "./useStayAwake";

/** A console that could not open (not a show that does not exist) is asked for again while the failure shows. */
function useOpenRetry(openFailed: boolean, reload: () => Promise<void>) {
  // The timer stops when openFailed turns false or the screen unmounts. A new reload function also
  // restarts it, so the wait begins again whenever that function changes identity.
  useEffect(() => {
    if (!openFailed) return;
    const timer = setInterval(() => void reload(), LOAD_RETRY_MS);
    return () => clearInterval(timer);
  }, [openFailed, reload]);
}

/** While live, the swipe back is off and leaving (back button or close) asks first. */
function useLeaveGuard(isLive: boolean, ended: { current: boolean }, confirmLeave: () => void) {
  // The ended object is read when a removal is attempted, not when the guard is rendered. A show
  // that has just ended can therefore be left while isLive still holds the value of the last
  // render, and dispatching the held action carries out the very navigation that was stopped.
  const navigation = useNavigation();
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: !isLive });
  }, [navigation, isLive]);
  // The back button and the close button meet here; while live, leaving asks first.
  usePreventRemove(isLive, ({ data }) => {
    if (ended.current) navigation.dispatch(data.action);
    else confirmLeave();
  });
}

/** The screen from which a seller runs one show: waiting room, then the live console. */
export function SellerConsoleScreen() {
  useStayAwake();
  const params = useLocalSearchParams<{ id?: string }>();
  // A parameter repeated in the route arrives as an array at run time, whatever the type says.
  // That case and a missing id both become an empty string, so the hooks below get a string in
  // each case.
  const showId = typeof params.id === "string" ? params.id : "";
  const toast = useToast();
  const header = useShowHeaderLayout();
  const router = useRouter();
  const insets = useInsets();
  const keyboardHeight = useKeyboardHeight();
  const userId = useUserId();

  const live = useShowLive(showId);
  const { loading, error, show, auction, items, chat, pinned, reload, addLocalItem, connection } =
    live;
  const { flashSale, applyFlashSale, giveaway, applyGiveaway } = live;
  const giveawayDraw = useGiveawayDraw(giveaway, applyGiveaway);
  const giveawayShown = useGiveawayShown(giveaway);
  // Doubles as the giveaway sheet's open state: null closes it. The product itself is kept, so the
  // sheet holds on to its item if the selection changes, whereas the flash-sale sheet looks its
  // item up again on each render.
  const [giveawayProduct, setGiveawayProduct] = useState<Product | null>(null);
  // Being true is not enough to open the draw sheet: it also needs a giveaway whose status is no
  // longer "active".
  const [drawOpen, setDrawOpen] = useState(false);
  // True for one exact error text with no show in hand. A refresh that fails while a show is
  // already on screen leaves this false and starts no retry.
  const openFailed = !show && !loading && error === SHOW_LOAD_FAILED_TEXT;
  useOpenRetry(openFailed, reload);
  const { closing, onExpire } = useAuctionClose(auction, reload);
  const offset = useServerOffset();

  // A console opened directly, as from a link, has no history to go back to, so it is replaced by
  // the seller's main route instead.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace("/vender");
  };

  const available = availableProducts(items);
  const rules = useAuctionSettings();
  const { selection, select } = useNextItemSelection(auction, available);
  const resultShown = useAuctionResult(auction);
  const sheets = useConsoleSheets();
  const title = useTitleEditor();
  // The title's editor state stays in its own hook; the actions get its close function to call
  // once a title is saved.
  const actions = useConsoleActions({
    showId,
    auction,
    reload,
    settings: rules.settings,
    onTitleSaved: title.close,
    goBack,
  });

  const flash = useFlashSaleActions({
    showId,
    applyFlashSale,
    onStarted: () => sheets.hide("flashSale"),
  });
  const flashSaleShown = useFlashSaleShown(flashSale, RESULT_SHOWN_MS);
  // Looked up among all items, not the available ones, so the card does not depend on that filter.
  // It is undefined when the list lacks the item, which the card's props allow for.
  const flashSaleProduct = flashSale
    ? items.find((item) => item.id === flashSale.productId)
    : undefined;

  // False while no show is loaded, which keeps the leave guard off during loading and on the
  // refusal view.
  const isLive = show?.status === "live";
  // One card at a time: a running auction or flash sale holds the stage.
  const running = auction?.status === "active" || flashSale?.status === "active";
  const auctionProduct = auction ? items.find((item) => item.id === auction.productId) : undefined;
  useLeaveGuard(isLive, actions.ended, actions.confirmLeave);

  // The product joins the local list before it is selected, so its id can be found there on the
  // next render. The auction is started with the product object itself, because this render's
  // available list was computed before the product was added.
  const onAdded = (product: Product, startNow: boolean) => {
    addLocalItem(product);
    sheets.hide("quickAdd");
    select(product.id);
    toast.show(`Agregaste ${product.name}.`, "success");
    if (startNow) actions.startAuction(product);
  };

  // The spinner is for the first load; a reload with a show already in hand keeps the console
  // mounted.
  if (loading && !show) return <Loading label="Abriendo la consola…" />;
  // Below this check, show and userId are known to be present and to match, so the rest needs no
  // null handling for them.
  if (!show || !userId || show.sellerId !== userId) {
    return (
      <ConsoleNotOpen
        notYours={!!show}
        openFailed={openFailed}
        onRetry={() => void reload()}
        onBack={goBack}
      />
    );
  }

  const giveawayRunning = giveaway?.status === "active";
  // Decides whether quick add and the queue may start an auction. In a live show with an active
  // flash sale, running is true and this is false; an active giveaway blocks it too, although it
  // is not part of running.
  const canStart = isLive && !running && !giveawayRunning;
  // Null when there is no giveaway or its time on screen is over. The "as const" keeps mode a
  // literal, since an object built here, outside the card's props, would otherwise widen it to
  // string.
  const giveawayCard =
    giveaway && giveawayShown
      ? {
          giveaway,
          product: items.find((item) => item.id === giveaway.productId),
          offset,
          mode: "seller" as const,
          onExpire: giveawayDraw.onExpire,
          onHowChosen: () => setDrawOpen(true),
        }
      : null;
  const openQuickAdd = () => sheets.show("quickAdd");

  return (
    <View style={styles.fill}>
      <ConsoleBackdrop
        show={show}
        showId={showId}
        isLive={isLive}
        onNoticeBottom={header.onNoticeBottom}
      />

      <ConsoleHeader
        show={show}
        isLive={isLive}
        ending={actions.busy.endingShow}
        onLayout={header.onLayout}
        onLeave={() => (isLive ? actions.confirmLeave() : goBack())}
        onReports={() => router.push({ pathname: "/seller/reportes/[id]", params: { id: showId } })}
        onEnd={actions.confirmEnd}
      />

      <View
        pointerEvents="box-none"
        style={[
          styles.bottom,
          { top: header.top, paddingBottom: Math.max(insets.bottom, space.md) + keyboardHeight },
        ]}
      >
        {isLive ? (
          <ConsoleLiveControls
            show={show}
            showId={showId}
            userId={userId}
            connection={connection}
            chat={chat}
            pinned={pinned}
            auction={auction}
            auctionProduct={auctionProduct}
            auctionShown={running || resultShown}
            offset={offset}
            closing={closing}
            onExpire={onExpire}
            available={available}
            selection={selection}
            onSelect={select}
            rules={rules}
            actions={actions}
            onQueue={() => sheets.show("queue")}
            onAdd={openQuickAdd}
            flashSale={
              flashSale && flashSaleShown
                ? {
                    sale: flashSale,
                    product: flashSaleProduct,
                    ending: flash.ending,
                    onEnd: () => flash.endFlashSale(flashSale.id),
                  }
                : null
            }
            onFlashSale={() => sheets.show("flashSale")}
            giveawayCard={giveawayCard}
            onGiveaway={() =>
              setGiveawayProduct(available.find((item) => item.id === selection) ?? null)
            }
          />
        ) : (
          <ConsoleWaitingRoom
            show={show}
            available={available}
            title={title}
            actions={actions}
            onAdd={openQuickAdd}
          />
        )}
      </View>

      <QuickAddSheet
        visible={sheets.open.quickAdd}
        onClose={() => sheets.hide("quickAdd")}
        showId={showId}
        category={show.category}
        canStartNow={canStart}
        live={isLive}
        onAdded={onAdded}
      />
      <FlashSaleSheet
        visible={sheets.open.flashSale}
        onClose={() => sheets.hide("flashSale")}
        product={available.find((item) => item.id === selection) ?? null}
        starting={flash.starting}
        onStart={flash.startFlashSale}
      />
      <GiveawaySheet
        showId={showId}
        product={giveawayProduct}
        onClose={() => setGiveawayProduct(null)}
        onStarted={(started) => {
          // Closes the sheet and passes the started giveaway to the live state, from which
          // giveawayRunning and the card are worked out.
          setGiveawayProduct(null);
          applyGiveaway(started);
        }}
      />
      <GiveawayDrawSheet
        giveaway={drawOpen && giveaway && giveaway.status !== "active" ? giveaway : null}
        onClose={() => setDrawOpen(false)}
      />
      <ItemQueueSheet
        visible={sheets.open.queue}
        onClose={() => sheets.hide("queue")}
        items={items}
        canStart={canStart}
        onStart={(product) => {
          // The queue hands over its own product, so this start does not depend on the current
          // selection.
          sheets.hide("queue");
          actions.startAuction(product);
        }}
      />
    </View>
  );
}

/**
 * The bottom area gets its top edge from the measured header at render time and packs its content
 * against the lower edge. With a bottom inset of 34 and a keyboard 300 high, its padding is 334 as
 * long as space.md is at most 34.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.black },
  bottom: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: "flex-end",
    gap: space.sm,
    paddingHorizontal: space.md,
  },
});
