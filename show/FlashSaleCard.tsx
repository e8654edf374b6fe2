/*
 * Renders a sale from its props, taking the unit count, price parts and status line from the
 * flashSaleRules helpers. The one piece of state is the id of a sale whose countdown ran out on
 * this device. That id and the sale's status give a single running flag, which picks the text line
 * and decides whether shipping and ActionRow are drawn. Countdown closes the loop: at zero it
 * calls onExpire, the id is stored and the flag drops. Buying and ending are left to the
 * callbacks.
 */
import { memo, useState } from "react";
import { StyleSheet, View } from "react-native";

import { AppText, Button, Icon } from "@/ui";
import { colors, radii, space, withOpacity } from "@/ui/theme";
import { Picture } from "@/ui/Picture";
import { formatARS, type FlashSale, type Product } from "@/service-client";
import type { CardMode } from "./auctionCardRules";
import { Countdown } from "./Countdown";
import { endedText, priceParts, soldText, unitsLeft, unitsLeftText } from "./flashSaleRules";

export interface FlashSaleCardProps {
  sale: FlashSale;
  product?: Product | null;
  /**
   * Handed to Countdown unchanged; the card does no clock arithmetic with it.
   */
  offset: number;
  mode: CardMode;
  // viewer
  shippingCost?: number | null;
  /**
   * Swaps the buy button for a note, but only when onBuy is given too, since ActionRow checks that
   * first.
   */
  rehearsal?: boolean;
  buying?: boolean;
  onBuy?: () => void;
  // seller
  onEnd?: () => void;
  ending?: boolean;
}

/**
 * A flash sale where the auction card goes: the price, the units left as they sell and
 * the time left, with "Comprar" for the viewer and what sold for the seller.
 */
export const FlashSaleCard = memo(function FlashSaleCard(props: FlashSaleCardProps) {
  const { sale, product, offset, mode } = props;
  // The countdown reached zero here before the service's end arrived: nothing more is offered.
  const [expiredId, setExpiredId] = useState<string | null>(null);
  // The stored value is an id, not a boolean, so a following sale in the same mounted card needs
  // no reset: with "a" stored, sale "a" stays stopped while an active sale "b" runs.
  const running = sale.status === "active" && expiredId !== sale.id;
  const left = unitsLeft(sale);
  // No product, no images and an empty list all give undefined here, and the flash icon takes the
  // picture's place.
  const picture = product?.images?.[0];
  // With || an empty name falls back as well as a missing one. ActionRow reuses this name in the
  // button's spoken label.
  const name = product?.name || "Oferta relámpago";
  const { price, before } = priceParts(sale, product?.buyNowPrice);
  // The ended text also covers the gap in which the countdown is over but the status is still
  // "active".
  const line = running
    ? mode === "seller"
      ? soldText(sale)
      : unitsLeftText(sale)
    : endedText(sale);

  // A sold-out sale that is still running keeps its countdown and action row and loses only the
  // highlighted border. Countdown is mounted by status rather than by the running flag, so it
  // stays in place at zero until the service's end arrives. The shipping check uses typeof because
  // 0 is a real cost that reads "gratis", while null or undefined hides the text.
  return (
    <View style={[styles.card, running && left > 0 ? styles.live : null]} testID="flash-sale-card">
      <View style={styles.top}>
        {picture ? (
          <Picture uri={picture} style={styles.picture} transition={150} />
        ) : (
          <View style={[styles.picture, styles.placeholder]}>
            <Icon name="flash" size={22} color={colors.warning} />
          </View>
        )}
        <View style={styles.middle}>
          <View style={styles.badge}>
            <Icon name="flash" size={12} color={colors.warning} />
            <AppText variant="caption" weight="700" color={colors.warning}>
              Oferta relámpago
            </AppText>
          </View>
          <AppText variant="bodyStrong" numberOfLines={1}>
            {name}
          </AppText>
          <View style={styles.prices}>
            <AppText variant="price" color={colors.white}>
              {price}
            </AppText>
            {before ? (
              <AppText
                variant="caption"
                color={colors.textFaint}
                style={styles.struck}
                accessibilityLabel={`Antes ${before}`}
              >
                {before}
              </AppText>
            ) : null}
          </View>
          <AppText
            variant="caption"
            weight="600"
            color={running && left > 0 ? colors.text : colors.textMuted}
            testID="flash-sale-units"
          >
            {line}
            {running && mode === "viewer" && typeof props.shippingCost === "number" ? (
              <AppText variant="caption" color={colors.textMuted}>
                {/* Kept whole when the line wraps on a small phone: "Envío" never parts from its amount. */}
                {` · Envío\u00a0${props.shippingCost === 0 ? "gratis" : formatARS(props.shippingCost)}`}
              </AppText>
            ) : null}
          </AppText>
        </View>
        {sale.status === "active" ? (
          <Countdown
            endsAt={sale.endsAt}
            offset={offset}
            running={running}
            windowSeconds={durationOf(sale)}
            onExpire={() => setExpiredId(sale.id)}
            tick={mode === "viewer"}
          />
        ) : null}
      </View>
      {running ? <ActionRow {...props} name={name} price={price} left={left} /> : null}
    </View>
  );
});

/**
 * Length of the sale in seconds, for Countdown's window: 20:00:00 to 20:01:30 gives 90. If either
 * time does not parse the result is 0, and an end before the start is also held at 0, so neither
 * NaN nor a negative number gets out.
 */
function durationOf(sale: FlashSale): number {
  const start = Date.parse(sale.startedAt ?? "");
  const end = Date.parse(sale.endsAt ?? "");
  return Number.isFinite(start) && Number.isFinite(end) ? Math.max(0, (end - start) / 1000) : 0;
}

/**
 * Drawn only while the sale is running. The checks go from seller, to a viewer without a buy
 * handler, to a rehearsal, and what is left is the real button.
 */
function ActionRow(props: FlashSaleCardProps & { name: string; price: string; left: number }) {
  if (props.mode === "seller") {
    return (
      <View style={styles.actionRow}>
        <AppText variant="caption" color={colors.textMuted} style={styles.shrink}>
          Lo que no se venda vuelve al producto.
        </AppText>
        <Button
          label="Terminar oferta"
          icon="stop"
          size="sm"
          variant="secondary"
          loading={!!props.ending}
          onPress={props.onEnd}
          accessibilityLabel="Terminar oferta relámpago"
        />
      </View>
    );
  }
  // A viewer card without a handler shows neither the button nor the rehearsal note.
  if (!props.onBuy) return null;
  if (props.rehearsal) {
    return (
      <View style={styles.actionRow}>
        <Icon name="flask-outline" size={18} color={colors.textMuted} />
        <AppText variant="caption" color={colors.textMuted}>
          Vivo de prueba: no se puede comprar
        </AppText>
      </View>
    );
  }
  // When units run out the button stays but is disabled and reads "Agotado", so the card keeps its
  // shape.
  return (
    <Button
      label={props.left > 0 ? "Comprar" : "Agotado"}
      icon="bag-handle"
      size="md"
      loading={!!props.buying}
      disabled={props.left === 0}
      onPress={props.onBuy}
      accessibilityLabel={
        props.left > 0 ? `Comprar ${props.name} a ${props.price}` : `${props.name}: agotado`
      }
    />
  );
}

/**
 * The live style sets only the border colour and comes after card in the style list, so it
 * overrides that colour and keeps the width.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.glassStrong,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    borderColor: colors.glassBorder,
    padding: space.md,
    gap: space.md,
  },
  live: { borderColor: withOpacity(colors.warning, 0.6) },
  top: { flexDirection: "row", gap: space.md, alignItems: "flex-start" },
  picture: { width: 64, height: 64, borderRadius: radii.md, backgroundColor: colors.surface2 },
  placeholder: { alignItems: "center", justifyContent: "center" },
  middle: { flex: 1, minWidth: 0, gap: 2 },
  badge: { flexDirection: "row", alignItems: "center", gap: 4 },
  prices: { flexDirection: "row", alignItems: "baseline", gap: space.sm },
  struck: { textDecorationLine: "line-through" },
  shrink: { flex: 1, minWidth: 0 },
  actionRow: { flexDirection: "row", alignItems: "center", gap: space.sm, minHeight: 40 },
});
