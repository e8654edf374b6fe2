/*
 * Draws a live show as a viewer sees it and joins the hooks that feed it. useShowLive supplies the
 * show, auction, items, chat, giveaway and flash sale; the bidding, buying, entry and announcement
 * hooks work from that result, and what they return goes down to the panel, sheets and menus as
 * props. The state kept here is about the view alone: the draw sheet, the dismissed banner and the
 * open history. The hooks run above the early return for an absent show, so a new one has to go
 * there too, or the hook order would change once the show loads.
 */
import { useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useMemo, useState } from "react";
import { StyleSheet, View } from "react-native";

import {
  ConnectionBanner,
  GiveawayDrawSheet,
  ModeratedChat,
  visibleChat,
  useAuctionClose,
  useModerationRights,
  useGiveawayDraw,
  useGiveawayShown,
  useServerOffset,
  useFlashSaleShown,
  useShowHeaderLayout,
  useShowLive,
} from "@/show";
import { useAuth } from "@/lib/auth/auth";
import { Announcer } from "@/ui/Announcer";
import { useInsets } from "@/ui/insets";
import { colors, space } from "@/ui/theme";
import { useKeyboardHeight } from "@/ui/useKeyboardHeight";
import { useAnnounceChatSetting } from "./announceChatSetting";
import { WinnerOverlay } from "./WinnerOverlay";
import { useFlashSaleBuy } from "./bidding/useFlashSaleBuy";
import { useViewerBidding } from "./bidding/useViewerBidding";
import { useAuctionAnnouncements } from "./useAuctionAnnouncements";
import { useFlashSaleAnnouncements } from "./useFlashSaleAnnouncements";
import { useGiveawayEntry } from "./useGiveawayEntry";
import { reputationLine, useSellerStats } from "./viewer/sellerStats";
import { ShowEnded } from "./viewer/ShowEnded";
import { ShowNotOpen } from "./viewer/ShowNotOpen";
import {
  FINISHED_CARD_MS,
  useAudienceLog,
  useCardWanted,
  useOpenRetry,
} from "./viewer/useViewerLifecycle";
import { useViewerModeration } from "./viewer/useViewerModeration";
import { ViewerActions } from "./viewer/ViewerActions";
import { RehearsalNote, ViewerBackdrop } from "./viewer/ViewerBackdrop";
import { ViewerHeader } from "./viewer/ViewerHeader";
import { ViewerMenus } from "./viewer/ViewerMenus";
import { ViewerPanel } from "./viewer/ViewerPanel";
import { ViewerSheets } from "./viewer/ViewerSheets";

export { reputationLine } from "./viewer/sellerStats";
export { FINISHED_CARD_MS } from "./viewer/useViewerLifecycle";

export function ShowViewerScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A repeated route parameter arrives as an array, and its first entry is used: ["a", "b"] gives
  // "a". With no id the hooks still receive a string, an empty one.
  const showId = typeof params.id === "string" ? params.id : (params.id?.[0] ?? "");
  const router = useRouter();
  const header = useShowHeaderLayout();
  const insets = useInsets();
  const keyboard = useKeyboardHeight();
  const { userId, profile } = useAuth();

  const live = useShowLive(showId);
  const { show, auction, items, chat, loading, error, reload, patchAuction, flashSale } = live;
  const offset = useServerOffset();
  const { closing, onExpire } = useAuctionClose(auction, reload);
  // A username that isn't a string is passed as null. The flash sale and giveaway hooks below take
  // ensureCanBid from this result, so this call has to come before them.
  const bidding = useViewerBidding({
    show,
    auction,
    items,
    reload,
    patchAuction,
    userId,
    username: typeof profile?.username === "string" ? profile.username : null,
    flashSale,
  });
  // Undefined without a flash sale, and also when its product isn't among the items; the two uses
  // of the name below turn that into null.
  const flashSaleItem = useMemo(
    () => (flashSale ? items.find((item) => item.id === flashSale.productId) : undefined),
    [flashSale, items],
  );
  const flashBuy = useFlashSaleBuy({
    flashSale,
    productName: flashSaleItem?.name ?? null,
    ensureCanBid: bidding.ensureCanBid,
    applyFlashSale: live.applyFlashSale,
  });
  // The panel gets the sale only while this is true, so the sale object can outlast its card on
  // screen.
  const flashSaleShown = useFlashSaleShown(flashSale, FINISHED_CARD_MS);
  const flashSaleSpoken = useFlashSaleAnnouncements(flashSale, flashSaleItem?.name ?? null);

  // The draw and entry hooks get the same giveaway and the same applyGiveaway, so both go through
  // the state that useShowLive returned.
  const { giveaway, applyGiveaway } = live;
  const giveawayDraw = useGiveawayDraw(giveaway, applyGiveaway);
  const giveawayShown = useGiveawayShown(giveaway);
  const entry = useGiveawayEntry({
    giveaway,
    applyGiveaway,
    userId,
    ensureCanBid: bidding.ensureCanBid,
  });
  // Asks for the draw sheet but isn't enough to fill it: the sheet gets the giveaway only once its
  // status is no longer "active", and null until then.
  const [drawOpen, setDrawOpen] = useState(false);

  // An auction id rather than a flag, so closing the banner for one auction leaves it free to show
  // for the next. With "a1" dismissed, winning "a2" shows it again.
  const [dismissedBannerId, setDismissedBannerId] = useState<string | null>(null);
  // The id is copied when the history is opened, so the sheet stays on that auction even if
  // another becomes the current one.
  const [historyId, setHistoryId] = useState<string | null>(null);

  const sellerId = show?.sellerId ?? null;
  const isLive = show?.status === "live";
  const rehearsal = show?.isRehearsal === true;
  // An empty username falls back too, which ?? would let through.
  const sellerName = show?.seller?.username || "vendedor";
  const ownShow = !!show && show.sellerId === userId;

  const goBack = useCallback(() => {
    // With nothing to go back to, as when the show is the first screen opened, the home route
    // takes this screen's place instead of being stacked on top of it.
    if (router.canGoBack()) router.back();
    else router.replace("/");
  }, [router]);

  const stats = useSellerStats(sellerId);
  const moderation = useViewerModeration({ showId, sellerId, sellerName, goBack });
  const { moderates } = useModerationRights(sellerId, userId ?? "");
  useAudienceLog(showId, isLive);
  useOpenRetry(show, error, reload);
  const cardWanted = useCardWanted(auction);

  // The userId check keeps a signed-out viewer from matching an auction whose winner is also null.
  const won = !!auction && auction.status === "sold" && !!userId && auction.winnerId === userId;
  const bannerShown = won && dismissedBannerId !== auction?.id;
  const auctionItem = useMemo(
    () => (auction ? items.find((item) => item.id === auction.productId) : undefined),
    [auction, items],
  );

  // Taken out of the auction so that openHistory depends on the id alone and keeps its identity
  // when the auction object changes but its id doesn't.
  const historyAuctionId = auction?.id;
  const openHistory = useCallback(() => setHistoryId(historyAuctionId ?? null), [historyAuctionId]);
  const [announceChat, setAnnounceChat] = useAnnounceChatSetting();
  const { blockedIds } = moderation;
  // The announcements read this filtered list, while ModeratedChat gets the whole chat plus
  // blockedIds. Giving them the raw chat would bypass the blocked list.
  const visibleLines = useMemo(() => visibleChat(chat, blockedIds), [chat, blockedIds]);
  // Signed out, myId is empty, which the announcement rules count as nobody: no sentence then says
  // this viewer leads or has won.
  const spoken = useAuctionAnnouncements({
    auction,
    productName: auctionItem?.name ?? null,
    myId: userId ?? "",
    outbid: !!bidding.card.outbid,
    offset,
    chat: visibleLines,
    announceChat,
  });

  // Loading and a failed load share this branch, and ShowNotOpen gets both flags to tell them
  // apart. Below it show is present and is read without a guard.
  if (!show) {
    return (
      <ShowNotOpen error={error} loading={loading} onRetry={() => void reload()} onBack={goBack} />
    );
  }

  // An ended show doesn't return early: the rest of the tree stays mounted and ShowEnded is drawn
  // after it, while the rehearsal note goes away.
  const ended = show.status === "ended";
  // Null unless there is a giveaway and it should be shown. The product can be undefined when the
  // items don't hold it.
  const giveawayCard =
    giveaway && giveawayShown
      ? {
          giveaway,
          product: items.find((item) => item.id === giveaway.productId),
          offset,
          mode: "viewer" as const,
          onExpire: giveawayDraw.onExpire,
          onHowChosen: () => setDrawOpen(true),
          myEntry: entry.myEntry,
          entering: entry.entering,
          onEnter: () => void entry.enter(),
          rehearsal,
          shippingCost: show.shippingCost,
          onGoPay: () => router.push("/compras"),
        }
      : null;

  // Later siblings draw over earlier ones, so the order here is also the stacking order. The
  // bottom area covers much of the screen, and box-none lets touches outside its children reach
  // what lies beneath. Its padding is the larger of the inset and space.md, plus the keyboard: an
  // inset of 34, if the larger, with a keyboard of 300 gives 334. Auction and flash sale sentences
  // have separate Announcers, so neither replaces the other's message.
  return (
    <View style={styles.screen}>
      <ViewerBackdrop
        show={show}
        ownShow={ownShow}
        sellerName={sellerName}
        onNoticeBottom={header.onNoticeBottom}
      />

      <ViewerHeader
        show={show}
        sellerName={sellerName}
        reputation={reputationLine(stats)}
        ownShow={ownShow}
        isLive={isLive}
        onLayout={header.onLayout}
        onMenu={moderation.openMenu}
        onClose={goBack}
      />

      <WinnerOverlay auction={auction} myId={userId ?? ""} />

      {rehearsal && !ended ? <RehearsalNote /> : null}

      <View
        pointerEvents="box-none"
        style={[
          styles.bottom,
          { top: header.top, paddingBottom: Math.max(insets.bottom, space.md) + keyboard },
        ]}
      >
        <ConnectionBanner connection={live.connection} />
        <View style={styles.chat}>
          <ModeratedChat
            showId={showId}
            messages={chat}
            pinned={live.pinned}
            myId={userId ?? ""}
            sellerId={show.sellerId}
            blockedIds={blockedIds}
            onLongPress={moderation.choose}
          />
        </View>
        <ViewerPanel
          show={show}
          auction={auction}
          auctionItem={auctionItem}
          items={items}
          myId={userId ?? ""}
          offset={offset}
          closing={closing}
          onExpire={onExpire}
          onHistory={openHistory}
          card={bidding.card}
          bannerShown={bannerShown}
          onDismissBanner={setDismissedBannerId}
          cardWanted={cardWanted}
          flashSale={
            flashSale && flashSaleShown
              ? { sale: flashSale, product: flashSaleItem, ...flashBuy }
              : null
          }
          giveawayCard={giveawayCard}
        />
        <ViewerActions showId={show.id} isLive={isLive} bidding={bidding} />
      </View>

      {ended ? <ShowEnded showId={show.id} ownShow={ownShow} onBack={goBack} /> : null}

      <Announcer message={spoken} />
      <Announcer message={flashSaleSpoken} />
      <GiveawayDrawSheet
        giveaway={drawOpen && giveaway && giveaway.status !== "active" ? giveaway : null}
        myEntry={entry.myEntry}
        onClose={() => setDrawOpen(false)}
      />
      <ViewerSheets
        bidding={bidding}
        auction={auction}
        historyId={historyId}
        onCloseHistory={() => setHistoryId(null)}
      />
      <ViewerMenus
        show={show}
        sellerName={sellerName}
        moderation={moderation}
        announceChat={announceChat}
        onAnnounceChat={setAnnounceChat}
        onReports={
          moderates
            ? () => router.push({ pathname: "/seller/reportes/[id]", params: { id: show.id } })
            : null
        }
      />
    </View>
  );
}

/**
 * The bottom area is pinned to three edges here, and its top comes inline from the measured
 * header. Its content stacks up from the lower edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  // The chat gives up its height first where the bottom area has less room than it needs.
  chat: { height: 230, flexShrink: 1, width: "82%" },
  bottom: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: "flex-end",
    paddingHorizontal: space.md,
    gap: space.sm,
  },
});
