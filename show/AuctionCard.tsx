/*
 * Draws one auction as a card for the viewer or the seller: product, price, status and countdown
 * on top, a row of actions below. Wording, colours, the countdown window and the next minimum bid
 * come from imported rules, and the card places their results. The lower row is chosen by a helper
 * that returns the first matching case from status, closing, rehearsal and leadership. Bids,
 * expiry and early closing leave through callbacks, so what is shown changes when the parent
 * passes new props.
 */
import { memo, useMemo } from "react";
import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native";

import { AppText, Button, Icon } from "@/ui";
import { colors, radii, space } from "@/ui/theme";
import { Picture } from "@/ui/Picture";
import { formatARS, minNextBid, type Auction, type Product } from "@/service-client";
import {
  auctionDetailParts,
  auctionStatusLine,
  bidCountText,
  countdownWindow,
  isLeading,
  withOpacity,
  type CardMode,
} from "./auctionCardRules";
import { Countdown } from "./Countdown";
import { SlideToBid } from "./SlideToBid";

/**
 * The card is memoised with a shallow comparison, so a callback recreated on each parent render
 * makes it redraw each time.
 */
export interface AuctionCardProps {
  auction: Auction;
  /**
   * May be absent while the auction is known; the card then shows a generic title and a
   * placeholder icon.
   */
  product?: Product | null;
  myId: string;
  /**
   * Given both to the window calculation and to the countdown, so the two measure time on the same
   * basis.
   */
  offset: number;
  /**
   * Stops the countdown and replaces the actions for both modes, although the status is still
   * "active".
   */
  closing: boolean;
  mode: CardMode;
  onExpire: () => void;
  /** Opens the auction's public bid record. */
  onHistory?: () => void;
  // viewer
  outbid?: boolean;
  /**
   * Passed on to the detail line, where 0 reads as free shipping and null leaves shipping out.
   */
  shippingCost?: number | null;
  /**
   * Puts the slider in its loading state, in which it refuses touches.
   */
  bidding?: boolean;
  /**
   * Affects the viewer only; the seller's actions ignore it.
   */
  rehearsal?: boolean;
  onBid?: (amount: number) => void;
  onCustom?: () => void;
  /**
   * Appears in the leading status and decides whether the button offers to set a maximum or to
   * raise it.
   */
  myMax?: number | null;
  /**
   * Null or absent hides the maximum-bid button.
   */
  onMaxBid?: (() => void) | null;
  // seller
  onEndEarly?: () => void;
  /**
   * Shows the early-close button as loading.
   */
  ending?: boolean;
}

/**
 * The running (or just finished) auction as the viewer or the seller sees it. It holds
 * no state: the countdown inside redraws itself each second, the card only when an
 * input changes.
 */
export const AuctionCard = memo(function AuctionCard(props: AuctionCardProps) {
  const { auction, product, myId, offset, closing, mode, onExpire } = props;
  const active = auction.status === "active";
  const viewer = mode === "viewer";
  const leading = isLeading(auction, myId);
  // The parent's flag is not enough by itself: leading takes precedence, so a flag not yet cleared
  // does not give the leader an outbid border.
  const outbidShown = active && viewer && !!props.outbid && !leading;
  const status = auctionStatusLine(auction, {
    myId,
    mode,
    outbid: props.outbid,
    myMax: props.myMax,
  });
  const count = bidCountText(auction.bidCount);
  // Computed once and handed down, so the amount on the slider's label and the amount sent are the
  // same.
  const next = minNextBid(auction);
  const picture = product?.images?.[0];

  // Taken apart so the memo compares plain values. A new auction object with the same four values
  // then keeps the window.
  const { endsAt, bidCount, extensionSeconds, durationSeconds } = auction;
  // The window depends on the current time as well, so it must be held between changes of these
  // inputs. With one bid and a 10 s extension it is 30 at 20 s left; recomputing at 10 s left
  // would give 10 and make the bar jump back to full. The cast hides the other fields, so a rule
  // that reads one more needs it added here and to the dependencies.
  const windowSeconds = useMemo(
    () =>
      countdownWindow({ endsAt, bidCount, extensionSeconds, durationSeconds } as Auction, offset),
    [endsAt, bidCount, extensionSeconds, durationSeconds, offset],
  );

  // Leading is tested first, then outbid; a finished auction gets the neutral border because both
  // highlights require an active one.
  const border =
    active && leading
      ? withOpacity(colors.bidLeading, 0.55)
      : outbidShown
        ? withOpacity(colors.bidOutbid, 0.6)
        : colors.glassBorder;

  return (
    <View style={[styles.card, { borderColor: border }]} testID="auction-card">
      <View style={styles.top}>
        {picture ? (
          <Picture uri={picture} style={styles.picture} transition={150} />
        ) : (
          <View style={[styles.picture, styles.placeholder]}>
            <Icon name="pricetag-outline" size={22} color={colors.textMuted} />
          </View>
        )}
        <View style={styles.middle}>
          <AppText variant="bodyStrong" numberOfLines={1}>
            {product?.name || "Subasta en curso"}
          </AppText>
          <AppText variant="price" color={colors.white}>
            {formatARS(auction.currentPrice)}
          </AppText>
          <View style={styles.statusRow}>
            {active && status.dot ? (
              <View style={[styles.dot, { backgroundColor: status.color }]} />
            ) : null}
            <AppText variant="caption" numberOfLines={2} style={styles.shrink}>
              <AppText variant="caption" weight="600" color={status.color}>
                {status.text}
              </AppText>
              {count ? (
                <AppText variant="caption" color={colors.textFaint}>
                  {` ${count}`}
                </AppText>
              ) : null}
            </AppText>
          </View>
          {props.onHistory ? (
            <Pressable
              onPress={props.onHistory}
              accessibilityRole="button"
              accessibilityLabel="Historial de pujas"
              hitSlop={HISTORY_HIT_SLOP}
              style={styles.history}
            >
              <Icon name="list" size={12} color={colors.textMuted} />
              <AppText variant="caption" weight="600" color={colors.textMuted}>
                Historial
              </AppText>
            </Pressable>
          ) : null}
          {active ? (
            <AppText variant="caption" color={colors.textMuted} numberOfLines={2}>
              {auctionDetailParts(auction, product, props.shippingCost).map((part) => (
                <AppText
                  key={part.text}
                  variant="caption"
                  color={part.warning ? colors.warning : colors.textMuted}
                >
                  {part.text}
                </AppText>
              ))}
            </AppText>
          ) : null}
        </View>
        {active ? (
          <Countdown
            endsAt={auction.endsAt}
            offset={offset}
            running={!closing}
            windowSeconds={windowSeconds}
            onExpire={onExpire}
            tick={viewer}
          />
        ) : null}
      </View>
      <ActionArea {...props} leading={leading} next={next} />
    </View>
  );
});

// The link is drawn small; its target reaches the 48 dp of every control.
const HISTORY_HIT_SLOP = { top: 14, bottom: 14, left: 8, right: 8 };

/**
 * The order of the returns is the rule: each case assumes the earlier ones did not apply, so
 * moving one changes who can act.
 */
function ActionArea(props: AuctionCardProps & { leading: boolean; next: number }) {
  const { auction, closing, mode, leading, next } = props;
  if (auction.status !== "active") return null;
  // Comes before any look at the mode, so neither a bid nor an early close can be started from
  // here while the auction is closing.
  if (closing) {
    return (
      <View style={styles.actionRow}>
        <ActivityIndicator accessibilityLabel="Cargando" color={colors.textMuted} />
        <AppText variant="bodyStrong" color={colors.textMuted}>
          Cerrando…
        </AppText>
      </View>
    );
  }
  // Placed ahead of the leading and bidding cases, so a rehearsal offers the viewer no way to bid.
  if (mode === "viewer" && props.rehearsal) {
    return (
      <View style={styles.actionRow}>
        <Icon name="flask-outline" size={18} color={colors.textMuted} />
        <AppText variant="caption" color={colors.textMuted}>
          Vivo de prueba: no se puede pujar
        </AppText>
      </View>
    );
  }
  // The leader gets no slider, which would mean bidding against oneself; only the maximum can be
  // changed, if the parent offers that.
  if (mode === "viewer" && leading) {
    return (
      <View style={styles.actionRow}>
        <Icon name="trophy" size={18} color={colors.bidLeading} />
        <AppText variant="bodyStrong" color={colors.bidLeading} style={styles.shrink}>
          {`Vas ganando con ${formatARS(auction.currentPrice)}`}
        </AppText>
        {props.onMaxBid ? (
          <Button
            label={typeof props.myMax === "number" ? "Subir máximo" : "Puja máxima"}
            icon="lock-closed"
            size="sm"
            variant="secondary"
            onPress={props.onMaxBid}
          />
        ) : null}
      </View>
    );
  }
  // With a current price of 1000000 the label reads $11.000 and confirming calls onBid with
  // 1100000. "Otro monto" passes no amount and leaves asking for it to the parent.
  if (mode === "viewer") {
    return (
      <View style={styles.actionRow}>
        <View style={styles.shrink}>
          <SlideToBid
            label={`Deslizá · ${formatARS(next)}`}
            valueText={`Deslizá para pujar ${formatARS(next)}`}
            loading={!!props.bidding}
            onConfirm={() => props.onBid?.(next)}
          />
        </View>
        <Button label="Otro monto" size="sm" variant="secondary" onPress={props.onCustom} />
      </View>
    );
  }
  // Reached by any mode other than viewer: the next minimum is information here, and closing is
  // the one action.
  return (
    <View style={styles.actionRow}>
      <View style={styles.shrink}>
        <AppText variant="caption" color={colors.textMuted}>
          Próxima puja mínima
        </AppText>
        <AppText variant="heading">{formatARS(next)}</AppText>
      </View>
      <Button
        label="Cerrar ya"
        icon="stop"
        size="sm"
        variant="secondary"
        loading={!!props.ending}
        onPress={props.onEndEarly}
      />
    </View>
  );
}

/**
 * In middle and shrink, flex 1 with minWidth 0 lets long text give way so the countdown and
 * buttons keep their room. The row's minHeight keeps text-only action rows from collapsing.
 */
const styles = StyleSheet.create({
  history: { flexDirection: "row", alignItems: "center", gap: 4, alignSelf: "flex-start" },
  card: {
    backgroundColor: colors.glassStrong,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    padding: space.md,
    gap: space.md,
  },
  top: { flexDirection: "row", gap: space.md, alignItems: "flex-start" },
  picture: { width: 64, height: 64, borderRadius: radii.md, backgroundColor: colors.surface2 },
  placeholder: { alignItems: "center", justifyContent: "center" },
  middle: { flex: 1, minWidth: 0, gap: 2 },
  statusRow: { flexDirection: "row", alignItems: "center", gap: 6 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  shrink: { flex: 1, minWidth: 0 },
  actionRow: { flexDirection: "row", alignItems: "center", gap: space.sm, minHeight: 40 },
});
