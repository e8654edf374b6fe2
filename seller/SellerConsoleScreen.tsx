import { LinearGradient } from "expo-linear-gradient";
import { useLocalSearchParams, useNavigation, useRouter } from "expo-router";
import { usePreventRemove } from "expo-router/react-navigation";
import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import {
  AuctionCard,
  ChatInput,
  ConnectionBanner,
  ChatList,
  useAuctionClose,
  useServerOffset,
  SHOW_LOAD_FAILED_TEXT,
  useShowLive,
} from "@/show";
import { useUserId } from "@/lib/auth/auth";
import { LOAD_RETRY_MS, useTarvo } from "@/lib/TarvoProvider";
import { errorText } from "@/lib/errorText";
import {
  AppText,
  Button,
  LiveBadge,
  Loading,
  Notice,
  TextField,
  ViewerPill,
  useToast,
  useToastBelow,
  type IconName,
  Icon,
} from "@/ui";
import { showDialog } from "@/ui/dialog";
import { haptics } from "@/ui/haptics";
import { useInsets } from "@/ui/insets";
import { colors, radii, space } from "@/ui/theme";
import { useKeyboardHeight } from "@/ui/useKeyboardHeight";
import { HitArea } from "@/ui/HitArea";
import { DEFAULT_AUCTION_DURATION, DEFAULT_EXTENSION, type Product } from "@/service-client";
import {
  auctionStartBody,
  availableProducts,
  keptSelection,
  productCount,
  selectionAfterAuction,
} from "./consoleRules";
import { ItemQueueSheet } from "./ItemQueueSheet";
import { LiveTimer } from "./LiveTimer";
import { NextItemPanel } from "./NextItemPanel";
import { PublisherStage } from "./PublisherStage";
import { QuickAddSheet } from "./QuickAddSheet";
import { useStayAwake } from "./useStayAwake";

/** How long an ended auction's result stays before the next-item panel returns. */
export const RESULT_SHOWN_MS = 5000;

function Tag({ label, color }: { label: string; color: string }) {
  return (
    <View style={[styles.tag, { borderColor: color }]}>
      <AppText variant="label" color={color}>
        {label}
      </AppText>
    </View>
  );
}

function RoundButton({
  icon,
  label,
  onPress,
  accent = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  accent?: boolean;
}) {
  return (
    <Pressable
      onPress={() => {
        haptics.tap();
        onPress();
      }}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={ROUND_SLOP}
      style={[styles.round, accent && { backgroundColor: colors.accent }]}
    >
      <HitArea slop={ROUND_SLOP} />
      <Icon name={icon} size={20} color={colors.white} />
    </Pressable>
  );
}

/** The screen from which a seller runs one show: waiting room, then the live console. */
export function SellerConsoleScreen() {
  useStayAwake();
  const params = useLocalSearchParams<{ id?: string }>();
  const showId = typeof params.id === "string" ? params.id : "";
  const tarvo = useTarvo();
  const toast = useToast();
  // The header holds the live badge and the show's controls: toasts go below it.
  const toastBelowHeader = useToastBelow();
  const router = useRouter();
  const navigation = useNavigation();
  const insets = useInsets();
  const keyboardHeight = useKeyboardHeight();
  const userId = useUserId();

  const { loading, error, show, auction, items, chat, reload, addLocalItem, connection } =
    useShowLive(showId);
  // A console that could not open (not a show that does not exist) is asked for again while
  // the failure shows.
  const openFailed = !show && !loading && error === SHOW_LOAD_FAILED_TEXT;
  useEffect(() => {
    if (!openFailed) return;
    const timer = setInterval(() => void reload(), LOAD_RETRY_MS);
    return () => clearInterval(timer);
  }, [openFailed, reload]);
  const { closing, onExpire } = useAuctionClose(auction, reload);
  const offset = useServerOffset();

  const [duration, setDuration] = useState<number>(DEFAULT_AUCTION_DURATION);
  const [suddenDeath, setSuddenDeath] = useState(false);
  const [extension, setExtension] = useState<number>(DEFAULT_EXTENSION);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [starting, setStarting] = useState(false);
  const [endingAuction, setEndingAuction] = useState(false);
  const [goingLive, setGoingLive] = useState(false);
  const [endingShow, setEndingShow] = useState(false);
  const [quickAddOpen, setQuickAddOpen] = useState(false);
  const [queueOpen, setQueueOpen] = useState(false);
  const [dismissedId, setDismissedId] = useState<string | null>(null);
  const [editingTitle, setEditingTitle] = useState(false);
  const [titleDraft, setTitleDraft] = useState("");
  const [savingTitle, setSavingTitle] = useState(false);
  const [discarding, setDiscarding] = useState(false);
  // Guards that hold between a press and the redraw that shows its progress.
  const busy = useRef({ starting: false, ending: false, goingLive: false, endingShow: false });
  // Set once the show has ended, so the summary may replace the console.
  const ended = useRef(false);

  const isLive = show?.status === "live";
  const running = auction?.status === "active";
  const available = availableProducts(items);
  const auctionProduct = auction ? items.find((item) => item.id === auction.productId) : undefined;
  const resultShown = !!auction && !running && auction.id !== dismissedId;

  // After an auction ends the panel offers the product that follows it.
  const auctionKey = auction ? `${auction.id}:${auction.status}` : "";
  const [seenAuctionKey, setSeenAuctionKey] = useState("");
  let selection = selectedId;
  if (auctionKey !== seenAuctionKey) {
    setSeenAuctionKey(auctionKey);
    if (auction && auction.status !== "active") {
      const next = selectionAfterAuction(available, auction.productId);
      if (next !== undefined) selection = next;
    }
  }
  selection = keptSelection(available, selection);
  if (selection !== selectedId) setSelectedId(selection);

  const auctionId = auction?.id;
  const auctionStatus = auction?.status;
  useEffect(() => {
    if (!auctionId || auctionStatus === undefined || auctionStatus === "active") return;
    if (auctionStatus === "sold") haptics.success();
    const timer = setTimeout(() => setDismissedId(auctionId), RESULT_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [auctionId, auctionStatus]);

  useEffect(() => {
    navigation.setOptions({ gestureEnabled: !isLive });
  }, [navigation, isLive]);

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace("/vender");
  };

  const endShow = async () => {
    if (busy.current.endingShow) return;
    busy.current.endingShow = true;
    setEndingShow(true);
    try {
      await tarvo.shows.end(showId);
      haptics.success();
      ended.current = true;
      router.replace(`/seller/summary/${showId}`);
    } catch (error) {
      toast.show(errorText(error, "No pudimos terminar el vivo."), "error");
      setEndingShow(false);
    } finally {
      busy.current.endingShow = false;
    }
  };

  const confirmEnd = () => {
    showDialog(
      "¿Terminar el vivo?",
      running
        ? "La subasta en curso se cierra y se vende a la mejor oferta."
        : "Tus compradores tienen 30 minutos para pagar lo que ganaron.",
      [
        { text: "Seguir en vivo", style: "cancel" },
        { text: "Terminar vivo", style: "destructive", onPress: () => void endShow() },
      ],
    );
  };

  const confirmLeave = () => {
    showDialog(
      "Tu vivo sigue activo",
      "Si salís de la consola se corta tu cámara. ¿Querés terminar el vivo?",
      [
        { text: "Seguir en vivo", style: "cancel" },
        { text: "Terminar vivo", style: "destructive", onPress: confirmEnd },
      ],
    );
  };

  // The back button and the close button meet here; while live, leaving asks first.
  usePreventRemove(isLive, ({ data }) => {
    if (ended.current) navigation.dispatch(data.action);
    else confirmLeave();
  });

  const startAuction = async (product: Product) => {
    if (busy.current.starting) return;
    busy.current.starting = true;
    setStarting(true);
    try {
      await tarvo.shows.auctions.start(
        showId,
        auctionStartBody(product, { duration, suddenDeath, extension }),
      );
      haptics.bid();
      await reload();
    } catch (error) {
      haptics.error();
      toast.show(errorText(error, "No pudimos arrancar la subasta."), "error");
    } finally {
      busy.current.starting = false;
      setStarting(false);
    }
  };

  const endEarly = async () => {
    if (!auction || busy.current.ending) return;
    busy.current.ending = true;
    setEndingAuction(true);
    try {
      await tarvo.auctions.close(auction.id);
    } catch (error) {
      toast.show(errorText(error), "warning");
    } finally {
      busy.current.ending = false;
      setEndingAuction(false);
    }
  };

  const onAdded = (product: Product, startNow: boolean) => {
    addLocalItem(product);
    setQuickAddOpen(false);
    setSelectedId(product.id);
    toast.show(`Agregaste ${product.name}.`, "success");
    if (startNow) void startAuction(product);
  };

  const saveTitle = async () => {
    setSavingTitle(true);
    try {
      await tarvo.shows.update(showId, { title: titleDraft });
      setEditingTitle(false);
      await reload();
    } catch (error) {
      toast.show(errorText(error, "No pudimos guardar el título."), "error");
    } finally {
      setSavingTitle(false);
    }
  };

  const startLive = async () => {
    if (busy.current.goingLive) return;
    busy.current.goingLive = true;
    setGoingLive(true);
    try {
      await tarvo.shows.goLive(showId);
      haptics.success();
      toast.show("¡Estás en vivo!", "success");
      await reload();
    } catch (error) {
      toast.show(errorText(error, "No pudimos salir en vivo."), "error");
    } finally {
      busy.current.goingLive = false;
      setGoingLive(false);
    }
  };

  const discard = async () => {
    setDiscarding(true);
    try {
      await tarvo.shows.cancel(showId);
      toast.show("Descartaste el vivo de prueba.", "success");
      goBack();
    } catch (error) {
      toast.show(errorText(error, "No pudimos descartar el vivo de prueba."), "error");
      setDiscarding(false);
    }
  };

  const confirmDiscard = () => {
    showDialog(
      "¿Descartar el vivo de prueba?",
      "Sale de tu lista de vivos. Podés armar otro cuando quieras.",
      [
        { text: "Seguir", style: "cancel" },
        { text: "Descartar", style: "destructive", onPress: () => void discard() },
      ],
    );
  };

  if (loading && !show) return <Loading label="Abriendo la consola…" />;
  if (!show || !userId || show.sellerId !== userId) {
    return (
      <View style={[styles.fill, styles.center, { paddingTop: insets.top }]}>
        <AppText variant="heading" align="center">
          {show
            ? "Este vivo no es tuyo"
            : openFailed
              ? SHOW_LOAD_FAILED_TEXT
              : "No encontramos este vivo"}
        </AppText>
        {openFailed ? <Button label="Reintentar" onPress={() => void reload()} /> : null}
        <Button label="Volver" variant="secondary" onPress={goBack} />
      </View>
    );
  }

  const rehearsal = show.isRehearsal === true;
  const canStart = isLive && !running;

  return (
    <View style={styles.fill}>
      <PublisherStage
        showId={showId}
        roomId={show.livekitRoomId ?? null}
        live={isLive}
        topInset={insets.top}
      />
      <LinearGradient
        pointerEvents="none"
        colors={["rgba(0,0,0,0.65)", "transparent"]}
        style={[styles.fadeTop, { height: insets.top + 140 }]}
      />
      <LinearGradient
        pointerEvents="none"
        colors={["transparent", "rgba(0,0,0,0.8)"]}
        style={styles.fadeBottom}
      />

      <View
        style={[styles.topBar, { paddingTop: insets.top + space.sm }]}
        onLayout={toastBelowHeader}
      >
        <Pressable
          onPress={() => (isLive ? confirmLeave() : goBack())}
          accessibilityRole="button"
          accessibilityLabel="Salir de la consola"
          hitSlop={ROUND_SLOP}
          style={styles.round}
        >
          <HitArea slop={ROUND_SLOP} />
          <Icon name="chevron-down" size={22} color={colors.white} />
        </Pressable>
        <View style={styles.badges}>
          {isLive ? (
            <>
              <LiveBadge />
              {rehearsal ? <Tag label="PRUEBA" color={colors.warning} /> : null}
              <LiveTimer startedAt={show.startedAt} />
              <ViewerPill count={show.viewerCount} />
            </>
          ) : (
            <>
              <Tag label="SALA PREVIA" color={colors.white} />
              {rehearsal ? <Tag label="PRUEBA" color={colors.warning} /> : null}
            </>
          )}
        </View>
        {isLive ? (
          <Button label="Terminar" size="sm" loading={endingShow} onPress={confirmEnd} />
        ) : (
          <View style={styles.endSlot} />
        )}
      </View>

      <View
        style={[
          styles.bottom,
          { paddingBottom: Math.max(insets.bottom, space.md) + keyboardHeight },
        ]}
      >
        {isLive ? (
          <>
            <ConnectionBanner connection={connection} />
            <View style={styles.chat}>
              <ChatList messages={chat} myId={userId} sellerId={show.sellerId} />
            </View>
            {auction && (running || resultShown) ? (
              <AuctionCard
                auction={auction}
                product={auctionProduct}
                myId={userId}
                offset={offset}
                outbid={false}
                closing={closing}
                mode="seller"
                onExpire={onExpire}
                onEndEarly={() => void endEarly()}
                ending={endingAuction}
              />
            ) : (
              <NextItemPanel
                items={available}
                selectedId={selection}
                onSelect={setSelectedId}
                duration={duration}
                onDuration={setDuration}
                suddenDeath={suddenDeath}
                onSuddenDeath={setSuddenDeath}
                extension={extension}
                onExtension={setExtension}
                onStart={() => {
                  const product = available.find((item) => item.id === selection);
                  if (product) void startAuction(product);
                }}
                starting={starting}
                onAdd={() => setQuickAddOpen(true)}
              />
            )}
            <View style={styles.inputRow}>
              <View style={styles.grow}>
                <ChatInput showId={showId} />
              </View>
              <RoundButton icon="list" label="Ver productos" onPress={() => setQueueOpen(true)} />
              <RoundButton
                icon="add"
                label="Agregar producto"
                accent
                onPress={() => setQuickAddOpen(true)}
              />
            </View>
          </>
        ) : (
          <View style={styles.waiting}>
            {editingTitle ? (
              <View style={styles.titleEditor}>
                <TextField
                  value={titleDraft}
                  onChangeText={setTitleDraft}
                  maxLength={80}
                  autoFocus
                  accessibilityLabel="Título del vivo"
                />
                <View style={styles.row}>
                  <Button
                    label="Guardar"
                    size="sm"
                    loading={savingTitle}
                    onPress={() => void saveTitle()}
                  />
                  <Button
                    label="Cancelar"
                    size="sm"
                    variant="ghost"
                    onPress={() => setEditingTitle(false)}
                  />
                </View>
              </View>
            ) : (
              <Pressable
                onPress={() => {
                  setTitleDraft(show.title ?? "");
                  setEditingTitle(true);
                }}
                accessibilityRole="button"
                accessibilityLabel={`Editar el título: ${show.title ?? ""}`}
                hitSlop={TITLE_SLOP}
                style={styles.row}
              >
                <HitArea slop={TITLE_SLOP} />
                <AppText variant="title" numberOfLines={2} style={styles.grow}>
                  {show.title}
                </AppText>
                <Icon name="pencil" size={18} color={colors.textMuted} />
              </Pressable>
            )}
            {rehearsal ? (
              <Notice
                tone="info"
                icon="flask"
                text="Vivo de prueba: no aparece en Tarvo y nadie puede pujar ni comprar. Si querés que alguien te mire, compartile el link."
              />
            ) : null}
            <Notice
              tone="warning"
              icon="phone-portrait"
              text="Mantené Tarvo abierto mientras estés en vivo: si salís de la app o bloqueás el teléfono, se corta tu cámara."
            />
            <View style={styles.row}>
              <Icon name="pricetags" size={16} color={colors.textMuted} />
              <AppText variant="caption" color={colors.textMuted} style={styles.grow}>
                {available.length > 0
                  ? `${productCount(available.length)} en la cola`
                  : "Todavía no cargaste productos (podés hacerlo en vivo)"}
              </AppText>
              <Pressable
                onPress={() => setQuickAddOpen(true)}
                accessibilityRole="link"
                hitSlop={TEXT_SLOP}
              >
                <HitArea slop={TEXT_SLOP} />
                <AppText variant="caption" weight="700" color={colors.brand}>
                  + Agregar
                </AppText>
              </Pressable>
            </View>
            <Button
              label="¡Salir en vivo!"
              icon="radio"
              loading={goingLive}
              onPress={() => void startLive()}
            />
            {rehearsal && show.status === "scheduled" ? (
              <Button
                label="Descartar prueba"
                icon="trash"
                size="sm"
                variant="ghost"
                loading={discarding}
                onPress={confirmDiscard}
              />
            ) : null}
          </View>
        )}
      </View>

      <QuickAddSheet
        visible={quickAddOpen}
        onClose={() => setQuickAddOpen(false)}
        showId={showId}
        category={show.category}
        canStartNow={canStart}
        live={isLive}
        onAdded={onAdded}
      />
      <ItemQueueSheet
        visible={queueOpen}
        onClose={() => setQueueOpen(false)}
        items={items}
        canStart={canStart}
        onStart={(product) => {
          setQueueOpen(false);
          void startAuction(product);
        }}
      />
    </View>
  );
}

const ROUND = 42;
// Drawn smaller than a fingertip, 48 to the touch.
const ROUND_SLOP = 3;
const TEXT_SLOP = { top: 15, bottom: 15, left: 4, right: 4 };
const TITLE_SLOP = { top: 8, bottom: 8, left: 0, right: 0 };

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.black },
  center: { alignItems: "center", justifyContent: "center", gap: space.lg, padding: space.xl },
  fadeTop: { position: "absolute", top: 0, left: 0, right: 0 },
  fadeBottom: { position: "absolute", bottom: 0, left: 0, right: 0, height: 360 },
  topBar: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    flexDirection: "row",
    alignItems: "center",
    gap: space.sm,
    paddingHorizontal: space.md,
  },
  badges: { flex: 1, flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: space.xs },
  endSlot: { width: 90 },
  tag: { borderWidth: 1, borderRadius: radii.sm, paddingHorizontal: 6, paddingVertical: 3 },
  round: {
    width: ROUND,
    height: ROUND,
    borderRadius: ROUND / 2,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(0,0,0,0.45)",
  },
  bottom: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    gap: space.sm,
    paddingHorizontal: space.md,
  },
  chat: { maxHeight: 200, width: "78%" },
  inputRow: { flexDirection: "row", alignItems: "center", gap: space.sm },
  grow: { flex: 1 },
  row: { flexDirection: "row", alignItems: "center", gap: space.sm },
  waiting: { gap: space.md, paddingBottom: space.sm },
  titleEditor: { gap: space.sm },
});
