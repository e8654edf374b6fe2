/*
 * Shows the seller the figures of one show, read from the id in the route. ShowSummaryScreen runs
 * the query and decides between the loading view, a failure with retry, and the body; once an
 * answer exists it goes down whole to SummaryBody, which computes no money itself and only formats
 * what the summary carries. summaryTiles turns that same answer into plain tile data, which Stat
 * draws. The only local state is the auction whose bid history is open, and it lives in
 * SummaryBody, so it lasts as long as the body stays mounted.
 */
import { useQuery } from "@tanstack/react-query";
import { LinearGradient } from "expo-linear-gradient";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useState } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";

import { BidHistorySheet } from "@/show";
import { errorText } from "@/lib/errorText";
import { useSessionUserId, useTarvo } from "@/lib/TarvoProvider";
import {
  AppText,
  Button,
  Card,
  Loading,
  LoadFailure,
  Notice,
  SectionTitle,
  type IconName,
  Icon,
  usePullToRefresh,
} from "@/ui";
import { formatDuration } from "@/ui/format";
import { useInsets } from "@/ui/insets";
import { ORDER_STATUS_LABEL, labelFor } from "@/ui/labels";
import { GRADIENTS, colors, radii, space } from "@/ui/theme";
import { formatARS } from "@/service-client";
import { clockTime, moderationDetail, moderationWhat } from "./moderationRecord";
import type { ShowSummary } from "./sellerAnswers";
import { sellerQueries } from "./sellerKeys";

/**
 * The same palette entry as BRAND_GRADIENT in the seller's home cards, so reordering GRADIENTS
 * recolours both. The text drawn over it is white or an onGradient colour and needs a dark enough
 * background.
 */
const HERO_GRADIENT = GRADIENTS[0];
// U+2212: a hyphen reads as a dash, not as money taken away.
const MINUS = "\u2212";

/**
 * Looked up with a sale's kind in the list of sales. A kind missing here is not an error: the row
 * falls back to "Comprar ya", so a new kind needs its own entry to be told apart.
 */
const SALE_KIND: Readonly<Record<string, string>> = {
  auction: "Subasta",
  buy_now: "Comprar ya",
  giveaway: "Sorteo",
};

/**
 * The label doubles as the React key in the grid, so two tiles must not share one. Values arrive
 * already formatted as text; a tile without a hint simply has one line less.
 */
type Tile = { icon: IconName; label: string; value: string; hint?: string };

/** The six figures of the grid, in the order shown. */
export function summaryTiles(s: ShowSummary): Tile[] {
  // Counts are shown as the summary gives them, with no check that they add up: 7 sold, 2 unsold
  // and 9 in total read "7/9" and "2 sin vender". The buy-now hint disappears at zero, while the
  // bidders' hint stays and only changes its noun: "1 pujador", but "0 pujadores" and "2
  // pujadores".
  return [
    {
      icon: "hammer",
      label: "Subastas",
      value: `${s.auctionsSold}/${s.auctionsTotal}`,
      hint: `${s.auctionsUnsold} sin vender`,
    },
    {
      icon: "cube",
      label: "Ítems vendidos",
      value: String(s.itemsSold),
      hint: s.buyNowOrders !== 0 ? `${s.buyNowOrders} por Comprar ya` : undefined,
    },
    {
      icon: "pulse",
      label: "Pujas",
      value: String(s.bidsTotal),
      hint: `${s.uniqueBidders} ${s.uniqueBidders === 1 ? "pujador" : "pujadores"}`,
    },
    { icon: "people", label: "Compradores", value: String(s.uniqueBuyers) },
    { icon: "eye", label: "Pico de espectadores", value: String(s.peakViewers) },
    { icon: "time", label: "Duración", value: formatDuration(s.durationSeconds) },
  ];
}

/**
 * Drawn for the gradient card only: its colours are white and a muted tone for gradients, hard to
 * read on a plain background. Its style has flex 1, so two of them in a row share the width
 * equally.
 */
export function HeroStat({
  label,
  value,
  strong = false,
}: {
  label: string;
  value: string;
  /**
   * Picks the larger "title" variant instead of "heading"; the body sets it on what the seller
   * keeps, so that figure outweighs the commission beside it.
   */
  strong?: boolean;
}) {
  return (
    <View style={styles.hero}>
      <AppText variant="caption" color={colors.onGradientMuted}>
        {label}
      </AppText>
      <AppText variant={strong ? "title" : "heading"} color={colors.white}>
        {value}
      </AppText>
    </View>
  );
}

/**
 * Takes a Tile's fields as props, so the grid can spread an entry of summaryTiles straight into
 * it. The card grows to fill its cell, which keeps two neighbours equally tall when only one has a
 * hint.
 */
export function Stat({ icon, label, value, hint }: Tile) {
  return (
    <Card style={styles.stat}>
      <Icon name={icon} size={18} color={colors.brand} />
      <AppText variant="heading">{value}</AppText>
      <AppText variant="caption" color={colors.textMuted}>
        {label}
      </AppText>
      {hint ? (
        <AppText variant="caption" color={colors.textFaint}>
          {hint}
        </AppText>
      ) : null}
    </Card>
  );
}

/**
 * Every hook here has to run before the early return for loading, since React needs the same hooks
 * in the same order on each render. State that matters only once there is data belongs in
 * SummaryBody.
 */
export function ShowSummaryScreen() {
  const router = useRouter();
  const tarvo = useTarvo();
  const insets = useInsets();
  const { id } = useLocalSearchParams<{ id: string }>();
  // The type parameter is only a promise to the compiler: a route parameter can be absent or, when
  // repeated, an array. Either case becomes an empty string here, so the query and the reports
  // link always get a string.
  const showId = typeof id === "string" ? id : "";

  // The override must come after the spread, or an option of the same name from sellerQueries
  // would win. useSessionUserId is a hook even inside this object literal, so the call must stay
  // unconditional.
  const summary = useQuery({
    ...sellerQueries.summary(tarvo, useSessionUserId(), showId),
    // Opened once per ended show; the figures reload on request only.
    refetchOnWindowFocus: false,
  });
  // Pulling down and the retry button both call this same refetch, so they reload the one cached
  // answer.
  const refreshControl = usePullToRefresh(summary.refetch);

  const data = summary.data ?? null;
  // An error does not rule out data: when a reload fails after a good load, the query keeps the
  // earlier answer. Then the failure notice appears above the old figures instead of replacing
  // them.
  const message = summary.error ? errorText(summary.error, "No pudimos cargar el resumen.") : null;

  // Loading shows only while there is neither an answer nor an error. A reload with figures on
  // screen therefore leaves them in place.
  if (!data && !message) return <Loading label="Calculando tu resumen…" />;

  // With no screen to return to, for instance when this one was opened directly, back would have
  // nowhere to go, so the seller's tab replaces it.
  const done = () => {
    if (router.canGoBack()) router.back();
    else router.replace("/vender");
  };

  // The sales button replaces this screen, so going back from sales does not return to the
  // summary; the reports button pushes, so it does. The cheerful title needs gross sales above
  // zero: a failed first load or a show without sales reads "Vivo terminado".
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + space.lg }]}
      refreshControl={refreshControl}
    >
      <View style={styles.titles}>
        <AppText variant="label" color={colors.brand}>
          RESUMEN DEL VIVO
        </AppText>
        <AppText variant="title">
          {data && data.grossSales > 0 ? "¡Buen vivo!" : "Vivo terminado"}
        </AppText>
      </View>
      {message ? (
        <LoadFailure
          text={message}
          onRetry={() => void summary.refetch()}
          retrying={summary.isFetching}
        />
      ) : null}
      {data ? <SummaryBody summary={data} /> : null}
      <Button
        label="Ir a Ventas y envíos"
        icon="cube"
        onPress={() => router.replace("/seller/ventas")}
      />
      <Button
        label="Reportes del chat"
        icon="flag-outline"
        variant="secondary"
        onPress={() => router.push(`/seller/reportes/${showId}`)}
      />
      <Button label="Listo" variant="secondary" onPress={done} />
    </ScrollView>
  );
}

function SummaryBody({ summary: s }: { summary: ShowSummary }) {
  const tiles = summaryTiles(s);
  // One sheet serves all the rows: null means none is open, tapping "Historial" stores that sale's
  // auction id, and closing puts null back. Sales without an auction id have no link, so they
  // never reach it.
  const [historyId, setHistoryId] = useState<string | null>(null);
  // The minus sign is added in front of the formatted commission, so platformFees must come as a
  // positive amount: 1000 is shown as money taken away, while a negative one would carry two
  // signs. The line on paid and pending money appears only while something is still unpaid.
  return (
    <>
      <BidHistorySheet auctionId={historyId} onClose={() => setHistoryId(null)} />
      <LinearGradient
        colors={HERO_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.heroCard}
      >
        <AppText variant="caption" color={colors.onGradientMuted}>
          Ventas brutas
        </AppText>
        <AppText variant="display" color={colors.white}>
          {formatARS(s.grossSales)}
        </AppText>
        <View style={styles.heroRow}>
          <HeroStat label="Comisión Tarvo" value={`${MINUS}${formatARS(s.platformFees)}`} />
          <HeroStat label="Te quedan" value={formatARS(s.sellerNet)} strong />
        </View>
        {s.pendingPaymentTotal > 0 ? (
          <AppText variant="caption" color={colors.onGradient}>
            {`${formatARS(s.paidTotal)} ya cobrado · ${formatARS(s.pendingPaymentTotal)} esperando pago (30 min)`}
          </AppText>
        ) : null}
      </LinearGradient>

      <View style={styles.grid}>
        {tiles.map((tile) => (
          <View key={tile.label} style={styles.cell}>
            <Stat {...tile} />
          </View>
        ))}
      </View>

      {s.topSale ? (
        <Card style={styles.topSale}>
          <Icon name="trophy" size={22} color={colors.warning} />
          <View style={styles.grow}>
            <AppText variant="caption" color={colors.textMuted}>
              Mejor venta
            </AppText>
            <AppText variant="bodyStrong" numberOfLines={1}>
              {`${s.topSale.product} · @${s.topSale.buyer}`}
            </AppText>
          </View>
          <AppText variant="bodyStrong">{formatARS(s.topSale.price)}</AppText>
        </Card>
      ) : null}

      <View>
        <SectionTitle
          title="Ventas"
          right={
            <AppText variant="caption" weight="700" color={colors.textMuted}>
              {String(s.sales.length)}
            </AppText>
          }
        />
        {s.sales.length > 0 ? (
          <Card style={styles.sales}>
            {s.sales.map((sale) => (
              <View key={sale.orderId} style={styles.sale}>
                <View style={styles.grow}>
                  <AppText variant="bodyStrong" numberOfLines={1}>
                    {sale.quantity > 1 ? `${sale.product} ×${sale.quantity}` : sale.product}
                  </AppText>
                  {/* Two lines: in one, a long buyer name cut the sale's status off. */}
                  <AppText variant="caption" color={colors.textMuted} numberOfLines={2}>
                    {`@${sale.buyer} · ${SALE_KIND[sale.kind] ?? "Comprar ya"} · ${
                      labelFor(ORDER_STATUS_LABEL, sale.status) ?? sale.status
                    }`}
                  </AppText>
                </View>
                <View style={styles.saleEnd}>
                  <AppText variant="bodyStrong">{formatARS(sale.price)}</AppText>
                  {sale.auctionId ? (
                    <Pressable
                      onPress={() => setHistoryId(sale.auctionId)}
                      accessibilityRole="button"
                      accessibilityLabel={`Historial de pujas de ${sale.product}`}
                      hitSlop={HISTORY_HIT_SLOP}
                    >
                      <AppText variant="caption" weight="600" color={colors.textMuted}>
                        Historial
                      </AppText>
                    </Pressable>
                  ) : null}
                </View>
              </View>
            ))}
          </Card>
        ) : (
          <AppText color={colors.textMuted}>No hubo ventas en este vivo.</AppText>
        )}
      </View>

      {s.moderation.length > 0 ? (
        <View>
          <SectionTitle
            title="Moderación del chat"
            right={
              <AppText variant="caption" weight="700" color={colors.textMuted}>
                {String(s.moderation.length)}
              </AppText>
            }
          />
          <Card style={styles.sales}>
            {s.moderation.map((entry, i) => {
              // Null for a mute, whose length is already in the sentence, and for an act without
              // detail; the row then goes straight to who did it and when.
              const detail = moderationDetail(entry);
              // Two acts can carry the same time, so the index is added to keep the keys distinct.
              return (
                <View key={`${entry.createdAt}-${i}`} style={styles.sale}>
                  <View style={styles.grow}>
                    <AppText variant="bodyStrong">{moderationWhat(entry)}</AppText>
                    {detail ? (
                      <AppText variant="caption" color={colors.textMuted} numberOfLines={2}>
                        {detail}
                      </AppText>
                    ) : null}
                    <AppText variant="caption" color={colors.textMuted}>
                      {`@${entry.actor.username} · ${clockTime(entry.createdAt)}`}
                    </AppText>
                  </View>
                </View>
              );
            })}
          </Card>
        </View>
      ) : null}

      <Notice
        tone="info"
        text="Cuando cada comprador pague, vas a ver su envío en Ventas para despacharlo."
      />
    </>
  );
}

/**
 * Used by components declared above, which is fine because they read it when rendering, after the
 * module has loaded. The grid spaces its cells with padding, not gap: two 50% cells plus a gap
 * would exceed the row and wrap into one column. Its negative margin cancels the outer padding, so
 * the tiles line up with the other cards.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: space.lg, paddingBottom: space.xxl, gap: space.lg },
  titles: { gap: space.xs },
  heroCard: { borderRadius: radii.xl, padding: space.xl, gap: space.sm },
  heroRow: { flexDirection: "row", gap: space.lg, marginTop: space.sm },
  hero: { flex: 1, gap: 2 },
  grid: { flexDirection: "row", flexWrap: "wrap", marginHorizontal: -space.xs },
  cell: { width: "50%", padding: space.xs },
  stat: { gap: 4, flexGrow: 1 },
  topSale: { flexDirection: "row", alignItems: "center", gap: space.md },
  grow: { flex: 1, gap: 2 },
  sales: { paddingVertical: space.xs },
  sale: { flexDirection: "row", alignItems: "center", gap: space.md, paddingVertical: space.sm },
  saleEnd: { alignItems: "flex-end", gap: 2 },
});

// The link is drawn small; its target reaches the 48 dp of every control.
const HISTORY_HIT_SLOP = { top: 14, bottom: 14, left: 12, right: 12 };
