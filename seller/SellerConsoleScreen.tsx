import { LinearGradient } from "expo-linear-gradient";
import { useLocalSearchParams, useNavigation, useRouter } from "expo-router";
import { usePreventRemove } from "expo-router/react-navigation";
import { useCallback, useEffect } from "react";
import { Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from "react-native";

import {
  AuctionCard,
  ChatInput,
  ConnectionBanner,
  ChatList,
  useAuctionClose,
  useServerOffset,
  SHOW_LOAD_FAILED_TEXT,
  useClearTop,
  useShowLive,
} from "@/show";
import { useUserId } from "@/lib/auth/auth";
import { LOAD_RETRY_MS } from "@/lib/TarvoProvider";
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
import { haptics } from "@/ui/haptics";
import { useInsets } from "@/ui/insets";
import { colors, radii, space } from "@/ui/theme";
import { useKeyboardHeight } from "@/ui/useKeyboardHeight";
import { HitArea } from "@/ui/HitArea";
import type { Product } from "@/service-client";
import { availableProducts, productCount } from "./consoleRules";
import {
  useAuctionResult,
  useAuctionSettings,
  useConsoleSheets,
  useNextItemSelection,
  useTitleEditor,
} from "./consoleState";
import { ItemQueueSheet } from "./ItemQueueSheet";
import { LiveTimer } from "./LiveTimer";
import { NextItemPanel } from "./NextItemPanel";
import { PublisherStage } from "./PublisherStage";
import { QuickAddSheet } from "./QuickAddSheet";
import { useConsoleActions } from "./useConsoleActions";
import { useStayAwake } from "./useStayAwake";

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
  const actions = useConsoleActions({
    showId,
    auction,
    reload,
    settings: rules.settings,
    onTitleSaved: title.close,
    goBack,
  });
  const { busy } = actions;

  const isLive = show?.status === "live";
  const running = auction?.status === "active";
  const auctionProduct = auction ? items.find((item) => item.id === auction.productId) : undefined;

  useEffect(() => {
    navigation.setOptions({ gestureEnabled: !isLive });
  }, [navigation, isLive]);

  // The back button and the close button meet here; while live, leaving asks first.
  usePreventRemove(isLive, ({ data }) => {
    if (actions.ended.current) navigation.dispatch(data.action);
    else actions.confirmLeave();
  });

  const onAdded = (product: Product, startNow: boolean) => {
    addLocalItem(product);
    sheets.hide("quickAdd");
    select(product.id);
    toast.show(`Agregaste ${product.name}.`, "success");
    if (startNow) actions.startAuction(product);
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
        onNoticeBottom={clear.onNoticeBottom}
      />
      <LinearGradient
        pointerEvents="none"
        colors={[colors.shadeTop, "transparent"]}
        style={[styles.fadeTop, { height: insets.top + 140 }]}
      />
      <LinearGradient
        pointerEvents="none"
        colors={["transparent", colors.shadeBottom]}
        style={styles.fadeBottom}
      />

      <View style={[styles.topBar, { paddingTop: insets.top + space.sm }]} onLayout={headerLayout}>
        <Pressable
          onPress={() => (isLive ? actions.confirmLeave() : goBack())}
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
          <Button
            label="Terminar"
            size="sm"
            loading={busy.endingShow}
            onPress={actions.confirmEnd}
          />
        ) : (
          <View style={styles.endSlot} />
        )}
      </View>

      <View
        pointerEvents="box-none"
        style={[
          styles.bottom,
          { top: clear.top, paddingBottom: Math.max(insets.bottom, space.md) + keyboardHeight },
        ]}
      >
        {isLive ? (
          <>
            <ConnectionBanner connection={connection} />
            <View style={styles.chat}>
              <ChatList messages={chat} myId={userId} sellerId={show.sellerId} />
            </View>
            {/* On a small phone the panel scrolls within the room left under the notice. */}
            <ScrollView
              style={styles.panel}
              bounces={false}
              showsVerticalScrollIndicator={false}
              keyboardShouldPersistTaps="handled"
            >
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
                  onEndEarly={actions.endEarly}
                  ending={busy.endingAuction}
                />
              ) : (
                <NextItemPanel
                  items={available}
                  selectedId={selection}
                  onSelect={select}
                  duration={rules.settings.duration}
                  onDuration={rules.setDuration}
                  suddenDeath={rules.settings.suddenDeath}
                  onSuddenDeath={rules.setSuddenDeath}
                  extension={rules.settings.extension}
                  onExtension={rules.setExtension}
                  onStart={() => {
                    const product = available.find((item) => item.id === selection);
                    if (product) actions.startAuction(product);
                  }}
                  starting={busy.starting}
                  onAdd={() => sheets.show("quickAdd")}
                />
              )}
            </ScrollView>
            <View style={styles.inputRow}>
              <View style={styles.grow}>
                <ChatInput showId={showId} />
              </View>
              <RoundButton icon="list" label="Ver productos" onPress={() => sheets.show("queue")} />
              <RoundButton
                icon="add"
                label="Agregar producto"
                accent
                onPress={() => sheets.show("quickAdd")}
              />
            </View>
          </>
        ) : (
          <View style={styles.waiting}>
            {title.editing ? (
              <View style={styles.titleEditor}>
                <TextField
                  value={title.draft}
                  onChangeText={title.setDraft}
                  maxLength={80}
                  autoFocus
                  accessibilityLabel="Título del vivo"
                />
                <View style={styles.row}>
                  <Button
                    label="Guardar"
                    size="sm"
                    loading={busy.savingTitle}
                    onPress={() => actions.saveTitle(title.draft)}
                  />
                  <Button label="Cancelar" size="sm" variant="ghost" onPress={title.close} />
                </View>
              </View>
            ) : (
              <Pressable
                onPress={() => title.begin(show.title ?? "")}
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
                onPress={() => sheets.show("quickAdd")}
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
              loading={busy.goingLive}
              onPress={actions.startLive}
            />
            {rehearsal && show.status === "scheduled" ? (
              <Button
                label="Descartar prueba"
                icon="trash"
                size="sm"
                variant="ghost"
                loading={busy.discarding}
                onPress={actions.confirmDiscard}
              />
            ) : null}
          </View>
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
      <ItemQueueSheet
        visible={sheets.open.queue}
        onClose={() => sheets.hide("queue")}
        items={items}
        canStart={canStart}
        onStart={(product) => {
          sheets.hide("queue");
          actions.startAuction(product);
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
    backgroundColor: colors.overlay,
  },
  bottom: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: "flex-end",
    gap: space.sm,
    paddingHorizontal: space.md,
  },
  // Where the bottom area has less room than it needs, the chat and the panel share it.
  chat: { maxHeight: 200, flexShrink: 1, width: "78%" },
  panel: { flexGrow: 0, flexShrink: 1 },
  inputRow: { flexDirection: "row", alignItems: "center", gap: space.sm },
  grow: { flex: 1 },
  row: { flexDirection: "row", alignItems: "center", gap: space.sm },
  waiting: { gap: space.md, paddingBottom: space.sm },
  titleEditor: { gap: space.sm },
});
