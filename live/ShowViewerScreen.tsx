import { LinearGradient } from "expo-linear-gradient";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useEffect, useMemo, useState } from "react";
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from "react-native";

import {
  BidHistorySheet,
  AuctionCard,
  ChatInput,
  ConnectionBanner,
  ChatList,
  visibleChat,
  useAuctionClose,
  useServerOffset,
  SHOW_NOT_FOUND_TEXT,
  useClearTop,
  useShowLive,
  ViewerStage,
} from "@/show";
import { useAuth } from "@/lib/auth/auth";
import { errorText } from "@/lib/errorText";
import { shareShow } from "@/lib/share/showLink";
import { useSpendingLimit } from "@/lib/spendingLimit";
import { LOAD_RETRY_MS, useTarvo } from "@/lib/TarvoProvider";
import {
  AppText,
  Button,
  LiveBadge,
  Loading,
  ToggleRow,
  ViewerPill,
  useToast,
  useToastBelow,
  Icon,
  type IconName,
} from "@/ui";
import { Avatar } from "@/ui/Avatar";
import { Announcer } from "@/ui/Announcer";
import { HitArea } from "@/ui/HitArea";
import { showDialog } from "@/ui/dialog";
import { formatDispatch } from "@/ui/format";
import { useInsets } from "@/ui/insets";
import { colors, space, withOpacity } from "@/ui/theme";
import { useKeyboardHeight } from "@/ui/useKeyboardHeight";
import type { ChatMessage } from "@/service-client";
import { useAnnounceChatSetting } from "./announceChatSetting";
import { FollowPill } from "./FollowPill";
import { RemindButton } from "./RemindButton";
import { StartsAt, UpcomingItems } from "./WaitingRoom";
import { WinnerBanner } from "./WinnerBanner";
import { WinnerOverlay } from "./WinnerOverlay";
import { BidSheet } from "./bidding/BidSheet";
import { BuyNowSheet } from "./bidding/BuyNowSheet";
import { ModerationSheet } from "./bidding/ModerationSheet";
import { PreBidsSheet } from "./bidding/PreBidsSheet";
import { useViewerBidding } from "./bidding/useViewerBidding";
import { useAuctionAnnouncements } from "./useAuctionAnnouncements";

/** How long a finished auction's card stays after its last change. */
export const FINISHED_CARD_MS = 7000;

const RATING = new Intl.NumberFormat("es-AR", { maximumFractionDigits: 1 });

// 36 drawn, 52 to the touch.
const ROUND_SLOP = 8;

function RoundButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={ROUND_SLOP}
      style={styles.round}
    >
      <HitArea slop={ROUND_SLOP} />
      <Icon name={icon} size={20} color={colors.white} />
    </Pressable>
  );
}

function Badge({ count }: { count: number }) {
  return (
    <View style={styles.badge}>
      <AppText variant="label" color={colors.onBrand}>
        {String(count)}
      </AppText>
    </View>
  );
}

interface SellerStats {
  rating: number;
  avgDispatchHours: number | null;
}

function asStats(answer: unknown): SellerStats | null {
  if (typeof answer !== "object" || answer === null) return null;
  const record = answer as Record<string, unknown>;
  const rating =
    typeof record.rating === "number" && Number.isFinite(record.rating) ? record.rating : 0;
  const hours =
    typeof record.avgDispatchHours === "number" && Number.isFinite(record.avgDispatchHours)
      ? record.avgDispatchHours
      : null;
  return { rating, avgDispatchHours: hours };
}

/** "★ 4,5 · despacha en ~1 día", or empty when the seller has neither. */
export function reputationLine(stats: SellerStats | null): string {
  if (!stats) return "";
  const parts: string[] = [];
  if (stats.rating !== 0) parts.push(`★ ${RATING.format(stats.rating)}`);
  const dispatch = formatDispatch(stats.avgDispatchHours);
  if (dispatch) parts.push(dispatch);
  return parts.join(" · ");
}

export function ShowViewerScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const showId = typeof params.id === "string" ? params.id : (params.id?.[0] ?? "");
  const router = useRouter();
  const client = useTarvo();
  const toast = useToast();
  // The header holds the live badge and the show's controls: toasts go below it.
  const toastBelowHeader = useToastBelow();
  const clear = useClearTop(space.sm);
  const { onHeaderLayout } = clear;
  const headerLayout = useCallback(
    (event: LayoutChangeEvent) => {
      toastBelowHeader(event);
      onHeaderLayout(event);
    },
    [toastBelowHeader, onHeaderLayout],
  );
  const insets = useInsets();
  const keyboard = useKeyboardHeight();
  const { userId, profile } = useAuth();

  const live = useShowLive(showId);
  const { show, auction, items, chat, loading, error, reload, patchAuction } = live;
  const offset = useServerOffset();
  const { closing, onExpire } = useAuctionClose(auction, reload);
  const bidding = useViewerBidding({
    show,
    auction,
    items,
    reload,
    patchAuction,
    userId,
    username: typeof profile?.username === "string" ? profile.username : null,
  });

  const [stats, setStats] = useState<SellerStats | null>(null);
  const [blockedIds, setBlockedIds] = useState<readonly string[]>([]);
  const [menuOpen, setMenuOpen] = useState(false);
  const [chosen, setChosen] = useState<ChatMessage | null>(null);
  const [dismissedBannerId, setDismissedBannerId] = useState<string | null>(null);
  const [hiddenFinishedId, setHiddenFinishedId] = useState<string | null>(null);
  const [historyId, setHistoryId] = useState<string | null>(null);

  const sellerId = show?.sellerId ?? null;
  const isLive = show?.status === "live";
  const rehearsal = show?.isRehearsal === true;
  const sellerName = show?.seller?.username || "vendedor";
  const ownShow = !!show && show.sellerId === userId;

  useEffect(() => {
    if (!sellerId) return;
    let current = true;
    client.sellers.stats(sellerId).then(
      (answer) => {
        if (current) setStats(asStats(answer));
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [client, sellerId]);

  useEffect(() => {
    let current = true;
    client.me.blocks.list().then(
      (answer) => {
        const ids = (answer as { userIds?: unknown } | null)?.userIds;
        if (current && Array.isArray(ids)) {
          setBlockedIds(ids.filter((id): id is string => typeof id === "string"));
        }
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [client]);

  // The audience log: connected while the show is live on this screen.
  useEffect(() => {
    if (!isLive || !showId) return;
    const log = (action: "connect" | "disconnect") =>
      client.shows.logViewer(showId, { action }).catch(() => undefined);
    void log("connect");
    return () => {
      void log("disconnect");
    };
  }, [client, showId, isLive]);

  // A show that could not be opened is asked for again while the failure shows.
  const openFailed = !show && !!error && error !== SHOW_NOT_FOUND_TEXT;
  useEffect(() => {
    if (!openFailed) return;
    const timer = setInterval(() => void reload(), LOAD_RETRY_MS);
    return () => clearInterval(timer);
  }, [openFailed, reload]);

  // A finished card goes away 7 seconds after the auction last changed.
  useEffect(() => {
    if (!auction || auction.status === "active") return;
    const id = auction.id;
    const timer = setTimeout(() => setHiddenFinishedId(id), FINISHED_CARD_MS);
    return () => clearTimeout(timer);
  }, [auction]);

  const won = !!auction && auction.status === "sold" && !!userId && auction.winnerId === userId;
  const bannerShown = won && dismissedBannerId !== auction?.id;
  const cardWanted = !!auction && (auction.status === "active" || auction.id !== hiddenFinishedId);
  const auctionItem = useMemo(
    () => (auction ? items.find((item) => item.id === auction.productId) : undefined),
    [auction, items],
  );

  const sheetOpen =
    bidding.bidSheet.visible || bidding.preBidsSheet.visible || bidding.buyNowSheet.visible;
  const spendingQuery = useSpendingLimit(sheetOpen);
  const spending = sheetOpen ? (spendingQuery.data ?? null) : null;
  const historyAuctionId = auction?.id;
  const openHistory = useCallback(() => setHistoryId(historyAuctionId ?? null), [historyAuctionId]);
  const [announceChat, setAnnounceChat] = useAnnounceChatSetting();
  const visibleLines = useMemo(() => visibleChat(chat, blockedIds), [chat, blockedIds]);
  const spoken = useAuctionAnnouncements({
    auction,
    productName: auctionItem?.name ?? null,
    myId: userId ?? "",
    outbid: !!bidding.card.outbid,
    offset,
    chat: visibleLines,
    announceChat,
  });

  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace("/");
  }, [router]);

  // The stage redraws only when its inputs change, so its extra keeps one identity.
  const remindShowId = show?.status === "scheduled" && !ownShow && !rehearsal ? show.id : null;
  const startsAt = show?.status === "scheduled" ? show.scheduledAt : null;
  const scheduledExtra = useMemo(
    () => (
      <>
        <StartsAt scheduledAt={startsAt} />
        {remindShowId ? <RemindButton showId={remindShowId} /> : null}
      </>
    ),
    [remindShowId, startsAt],
  );

  const reportShow = async (reason: string) => {
    try {
      await client.reports.create({ targetType: "show", targetId: showId, reason });
      setMenuOpen(false);
      toast.show("Gracias por avisar. Vamos a revisar este vivo.", "success");
    } catch (failure) {
      toast.show(errorText(failure), "error");
    }
  };

  const blockSeller = () => {
    if (!sellerId) return;
    showDialog(
      `¿Bloquear a @${sellerName}?`,
      "No vas a ver sus vivos ni sus mensajes. Podés desbloquearlo desde soporte.",
      [
        { text: "Cancelar", style: "cancel" },
        {
          text: "Bloquear",
          style: "destructive",
          onPress: () => {
            client.me.blocks.add({ userId: sellerId }).then(
              () => {
                setMenuOpen(false);
                toast.show(`Bloqueaste a @${sellerName}.`, "success");
                goBack();
              },
              (failure: unknown) => toast.show(errorText(failure), "error"),
            );
          },
        },
      ],
    );
  };

  const chosenName = chosen?.username || "usuario";
  const reportMessage = async (reason: string) => {
    if (!chosen) return;
    try {
      await client.reports.create({
        targetType: "message",
        targetId: chosen.id,
        reason,
        details: chosen.content,
      });
      setChosen(null);
      toast.show("Gracias. Vamos a revisar el mensaje.", "success");
    } catch (failure) {
      toast.show(errorText(failure), "error");
    }
  };
  const blockAuthor = () => {
    const author = chosen?.userId;
    if (!author) return;
    const name = chosenName;
    client.me.blocks.add({ userId: author }).then(
      () => {
        setBlockedIds((ids) => (ids.includes(author) ? ids : [...ids, author]));
        setChosen(null);
        toast.show(`Bloqueaste a @${name}.`, "success");
      },
      (failure: unknown) => toast.show(errorText(failure), "error"),
    );
  };

  if (!show) {
    if (error && !loading) {
      return (
        <View style={[styles.screen, styles.centre]}>
          <AppText variant="heading" style={styles.centredText}>
            {error}
          </AppText>
          {error !== SHOW_NOT_FOUND_TEXT ? (
            <Button label="Reintentar" onPress={() => void reload()} />
          ) : null}
          <Button label="Volver" variant="secondary" onPress={goBack} />
        </View>
      );
    }
    return (
      <View style={styles.screen}>
        <Loading label="Entrando al vivo…" />
      </View>
    );
  }

  const reputation = reputationLine(stats);
  const ended = show.status === "ended";
  const preBidCount = bidding.preBidItems.length;
  const preBidLabel =
    preBidCount > 0
      ? `Pre-pujar · ${preBidCount} ${preBidCount === 1 ? "producto" : "productos"}`
      : "Tus pre-pujas";

  let panel = null;
  if (bannerShown && auction) {
    panel = (
      <WinnerBanner
        product={auctionItem?.name || "Tu producto"}
        price={auction.currentPrice}
        onGo={() => router.push("/compras")}
        onClose={() => setDismissedBannerId(auction.id)}
      />
    );
  } else if (cardWanted && auction) {
    panel = (
      <AuctionCard
        mode="viewer"
        auction={auction}
        product={auctionItem}
        myId={userId ?? ""}
        offset={offset}
        closing={closing}
        onExpire={onExpire}
        shippingCost={show.shippingCost}
        rehearsal={rehearsal}
        onHistory={openHistory}
        {...bidding.card}
      />
    );
  } else if (show.status === "scheduled") {
    panel = <UpcomingItems items={items} />;
  } else if (isLive) {
    panel = (
      <View style={styles.waiting}>
        <Icon name="hourglass-outline" size={18} color={colors.textMuted} />
        <AppText color={colors.textMuted}>Esperando la próxima subasta…</AppText>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <ViewerStage
        roomId={show.livekitRoomId ?? null}
        live={isLive}
        showId={show.id}
        sellerName={sellerName}
        scheduledExtra={scheduledExtra}
        onNoticeBottom={clear.onNoticeBottom}
      />
      <LinearGradient
        colors={[colors.shadeTop, "transparent"]}
        style={[styles.topFade, { height: insets.top + 120 }]}
        pointerEvents="none"
      />
      <LinearGradient
        colors={["transparent", colors.shadeBottom]}
        style={styles.bottomFade}
        pointerEvents="none"
      />

      <View
        style={[styles.topBar, { top: insets.top + space.sm }]}
        onLayout={headerLayout}
        testID="viewer-header"
      >
        <View style={styles.topRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityHint="Abre el perfil del vendedor"
            onPress={() =>
              router.push({ pathname: "/sellers/[id]", params: { id: show.sellerId } })
            }
            style={({ pressed }) => [styles.chip, pressed && styles.chipPressed]}
          >
            <Avatar size={34} name={sellerName} uri={show.seller?.avatarUrl} id={show.sellerId} />
            <View style={styles.chipTexts}>
              <AppText variant="bodyStrong" color={colors.white} numberOfLines={1}>
                {`@${sellerName}`}
              </AppText>
              <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
                {reputation || show.title}
              </AppText>
            </View>
          </Pressable>
          <View style={styles.actions}>
            <RoundButton
              icon="ellipsis-horizontal"
              label="Más opciones"
              onPress={() => setMenuOpen(true)}
            />
            <RoundButton icon="close" label="Salir del vivo" onPress={goBack} />
          </View>
        </View>
        {/* The live badge and the count sit under the buttons, leaving the seller's name the
            width of the first row on a small phone. */}
        {!ownShow || isLive ? (
          <View style={styles.followRow}>
            {!ownShow ? <FollowPill sellerId={show.sellerId} /> : null}
            {isLive ? (
              <View style={styles.liveTags}>
                <LiveBadge small />
                <ViewerPill count={show.viewerCount} />
              </View>
            ) : null}
          </View>
        ) : null}
      </View>

      <WinnerOverlay auction={auction} myId={userId ?? ""} />

      {rehearsal && !ended ? (
        <View style={[styles.rehearsal, { top: insets.top + 96 }]} pointerEvents="none">
          <AppText variant="bodyStrong" color={colors.black} style={styles.centredText}>
            Vivo de prueba del vendedor: no se puede pujar ni comprar
          </AppText>
        </View>
      ) : null}

      <View
        pointerEvents="box-none"
        style={[
          styles.bottom,
          { top: clear.top, paddingBottom: Math.max(insets.bottom, space.md) + keyboard },
        ]}
      >
        <ConnectionBanner connection={live.connection} />
        <View style={styles.chat}>
          <ChatList
            messages={chat}
            myId={userId ?? ""}
            sellerId={show.sellerId}
            blockedIds={blockedIds}
            onLongPress={setChosen}
          />
        </View>
        {panel}
        <View style={styles.inputRow}>
          {isLive ? (
            <View style={styles.flex}>
              <ChatInput showId={show.id} />
            </View>
          ) : bidding.preBidButton ? (
            <Button
              label={preBidLabel}
              icon="lock-closed"
              style={styles.flex}
              onPress={bidding.openPreBids}
            />
          ) : (
            <View style={styles.flex} />
          )}
          {isLive && bidding.preBidButton ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={preBidCount > 0 ? `Pre-pujas, ${preBidCount}` : "Pre-pujas"}
              onPress={bidding.openPreBids}
              style={styles.circle}
            >
              <Icon name="pricetags" size={20} color={colors.white} />
              {preBidCount > 0 ? <Badge count={preBidCount} /> : null}
            </Pressable>
          ) : null}
          {bidding.buyNowItems.length > 0 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Comprar ya, ${bidding.buyNowItems.length}`}
              onPress={bidding.openBuyNow}
              style={[styles.circle, styles.accent]}
            >
              <Icon name="bag-handle" size={20} color={colors.white} />
              <Badge count={bidding.buyNowItems.length} />
            </Pressable>
          ) : null}
        </View>
      </View>

      {ended ? (
        <View style={[StyleSheet.absoluteFill, styles.ended]}>
          <Icon name="checkmark-circle" size={56} color={colors.brand} />
          <AppText variant="title" style={styles.centredText}>
            El vivo terminó
          </AppText>
          <AppText color={colors.textMuted} style={styles.centredText}>
            Si ganaste algo, pagalo desde Compras antes de que venza el plazo.
          </AppText>
          <Button label="Ir a Compras" onPress={() => router.replace("/compras")} />
          <Button label="Volver al inicio" variant="secondary" onPress={goBack} />
        </View>
      ) : null}

      <Announcer message={spoken} />
      <BidSheet {...bidding.bidSheet} spending={spending} />
      <BidHistorySheet
        auctionId={historyId}
        live={historyId !== null && historyId === auction?.id && auction?.status === "active"}
        onClose={() => setHistoryId(null)}
      />
      <PreBidsSheet {...bidding.preBidsSheet} spending={spending} />
      <BuyNowSheet {...bidding.buyNowSheet} spending={spending} />
      <ModerationSheet
        visible={menuOpen}
        onClose={() => setMenuOpen(false)}
        title="Opciones del vivo"
        subtitle={show.title}
        blockLabel={`Bloquear a @${sellerName}`}
        onReport={reportShow}
        onBlock={blockSeller}
        onShare={() => {
          setMenuOpen(false);
          void shareShow({ id: show.id, title: show.title, sellerName }, toast);
        }}
      >
        <ToggleRow
          title="Leer el chat"
          body="Tu lector de pantalla anuncia los mensajes nuevos."
          value={announceChat}
          onChange={setAnnounceChat}
        />
      </ModerationSheet>
      <ModerationSheet
        visible={chosen !== null}
        onClose={() => setChosen(null)}
        title={`Mensaje de @${chosenName}`}
        subtitle={chosen?.content}
        blockLabel={`Bloquear a @${chosenName}`}
        onReport={reportMessage}
        onBlock={chosen?.userId ? blockAuthor : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  centre: { alignItems: "center", justifyContent: "center", gap: space.lg, padding: space.xl },
  centredText: { textAlign: "center" },
  flex: { flex: 1 },
  topFade: { position: "absolute", top: 0, left: 0, right: 0 },
  bottomFade: { position: "absolute", left: 0, right: 0, bottom: 0, height: "55%" },
  topBar: { position: "absolute", left: space.md, right: space.md, gap: space.sm },
  followRow: { flexDirection: "row", alignItems: "center", gap: space.sm },
  liveTags: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.sm,
    marginLeft: "auto",
  },
  // The chat gives up its height first where the bottom area has less room than it needs.
  chat: { height: 230, flexShrink: 1, width: "82%" },
  topRow: { flexDirection: "row", alignItems: "center", gap: space.sm },
  chip: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    gap: space.sm,
    minHeight: 48,
  },
  chipPressed: { opacity: 0.7 },
  chipTexts: { flex: 1 },
  actions: { flexDirection: "row", alignItems: "center", gap: space.sm },
  round: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.overlay,
    alignItems: "center",
    justifyContent: "center",
  },
  rehearsal: {
    position: "absolute",
    left: space.md,
    right: space.md,
    backgroundColor: colors.warning,
    borderRadius: 12,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
  },
  bottom: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: "flex-end",
    paddingHorizontal: space.md,
    gap: space.sm,
  },
  waiting: { flexDirection: "row", alignItems: "center", gap: space.sm, paddingVertical: space.sm },
  inputRow: { flexDirection: "row", alignItems: "center", gap: space.sm },
  circle: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.overlay,
    alignItems: "center",
    justifyContent: "center",
  },
  accent: { backgroundColor: colors.accent },
  badge: {
    position: "absolute",
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.brand,
    alignItems: "center",
    justifyContent: "center",
  },
  ended: {
    backgroundColor: withOpacity(colors.bg, 0.96),
    alignItems: "center",
    justifyContent: "center",
    gap: space.md,
    padding: space.xl,
  },
});
