/*
 * Draws a giveaway purely from its props: whether it is active, whether the viewer's code won and
 * what the result says are worked out again on each render. An active giveaway gets the countdown
 * and EntryArea, the result row appears once giveawayResultText returns text, and the purchase
 * button needs both a win and a handler. Each action goes out through a callback. The end of the
 * countdown does too, so the card stays in its active form until the parent passes a giveaway with
 * another status.
 */
import { memo } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { AppText, Button, Icon } from "@/ui";
import { colors, radii, space } from "@/ui/theme";
import { Picture } from "@/ui/Picture";
import { formatARS, type Giveaway, type Product } from "@/service-client";
import type { CardMode } from "./auctionCardRules";
import { withOpacity } from "./auctionCardRules";
import { Countdown } from "./Countdown";
import { entriesText, giveawayResultText, wonByMe } from "./giveawayRules";

export interface GiveawayCardProps {
  giveaway: Giveaway;
  product?: Product | null;
  offset: number;
  mode: CardMode;
  /**
   * Runs when the countdown ends. Nothing on the card changes by itself at that moment.
   */
  onExpire: () => void;
  /** Opens how the winner was chosen; shown once it is decided. */
  onHowChosen: () => void;
  // viewer
  /** The viewer's own entry code, once they entered. */
  myEntry?: string | null;
  entering?: boolean;
  onEnter?: () => void;
  /**
   * Replaces the enter button with a note for viewers, even for one who already has an entry code.
   */
  rehearsal?: boolean;
  /**
   * Shown to viewers while the giveaway is active. Null or undefined hides the line, while 0 says
   * there is no shipping cost.
   */
  shippingCost?: number | null;
  /** The winner's way to their purchase. */
  onGoPay?: () => void;
}

/** The running (or just drawn) giveaway, where the auction card goes: one card at a time. */
export const GiveawayCard = memo(function GiveawayCard(props: GiveawayCardProps) {
  const { giveaway, product, offset, mode, onExpire } = props;
  const active = giveaway.status === "active";
  // Folds undefined into null, so the rules and EntryArea deal with a string or null only.
  const myEntry = props.myEntry ?? null;
  // One flag drives the border, the trophy, the result's colour and the purchase button, so these
  // cannot disagree.
  const won = wonByMe(giveaway, myEntry);
  const result = giveawayResultText(giveaway, myEntry);
  const picture = product?.images?.[0];
  // Seconds between start and end, for the countdown's window: 45000 ms gives 45. The division
  // runs before ||, so 30 stands in both when a date does not parse (NaN) and when the two times
  // are equal (0).
  const windowSeconds = (Date.parse(giveaway.endsAt) - Date.parse(giveaway.startedAt)) / 1000 || 30;
  // The card style sets a border width but no colour, so this value has to be applied on render.
  const border = won ? withOpacity(colors.bidLeading, 0.55) : colors.glassBorder;

  // The result row, purchase button and entry area are separate conditions rather than branches of
  // one choice. The polite live regions let a screen reader announce a new entry count or result
  // without cutting off what it is saying.
  return (
    <View style={[styles.card, { borderColor: border }]} testID="giveaway-card">
      <View style={styles.top}>
        {picture ? (
          <Picture uri={picture} style={styles.picture} transition={150} />
        ) : (
          <View style={[styles.picture, styles.placeholder]}>
            <Icon name="gift" size={22} color={colors.textMuted} />
          </View>
        )}
        <View style={styles.middle}>
          <View style={styles.kindRow}>
            <Icon name="gift" size={14} color={colors.brand} />
            <AppText variant="caption" weight="700" color={colors.brand}>
              {giveaway.followersOnly ? "Sorteo · Solo para seguidores" : "Sorteo"}
            </AppText>
          </View>
          <AppText variant="bodyStrong" numberOfLines={1}>
            {product?.name || "Producto sorteado"}
          </AppText>
          <AppText variant="caption" color={colors.textMuted} accessibilityLiveRegion="polite">
            {entriesText(giveaway.entryCount)}
          </AppText>
          {active && mode === "viewer" && typeof props.shippingCost === "number" ? (
            <AppText variant="caption" color={colors.textMuted}>
              {props.shippingCost > 0
                ? `Gratis · pagás solo el envío (${formatARS(props.shippingCost)})`
                : "Gratis · sin costo de envío"}
            </AppText>
          ) : null}
        </View>
        {active ? (
          <Countdown
            endsAt={giveaway.endsAt}
            offset={offset}
            running
            windowSeconds={windowSeconds}
            onExpire={onExpire}
            tick={false}
          />
        ) : null}
      </View>
      {result ? (
        <View style={styles.actionRow} accessibilityLiveRegion="polite">
          <Icon
            name={won ? "trophy" : "gift"}
            size={18}
            color={won ? colors.bidLeading : colors.textMuted}
          />
          <AppText
            variant="bodyStrong"
            color={won ? colors.bidLeading : colors.white}
            style={styles.shrink}
          >
            {result}
          </AppText>
          <Button
            label="Cómo se eligió"
            size="sm"
            variant="secondary"
            onPress={props.onHowChosen}
          />
        </View>
      ) : null}
      {won && props.onGoPay ? (
        <Button label="Ir a Compras" icon="bag-handle" size="sm" onPress={props.onGoPay} />
      ) : null}
      {active ? <EntryArea {...props} myEntry={myEntry} /> : null}
    </View>
  );
});

/**
 * Mounted only while the giveaway is active. The order of the checks matters: seller, rehearsal,
 * already entered, and last the button.
 */
function EntryArea(props: GiveawayCardProps & { myEntry: string | null }) {
  const { mode, myEntry } = props;
  // Sellers stop here, so they are not offered an entry even if onEnter was passed.
  if (mode === "seller") {
    return (
      <View style={styles.actionRow}>
        <ActivityIndicator accessibilityLabel="Sorteo en curso" color={colors.textMuted} />
        <AppText variant="caption" color={colors.textMuted} style={styles.shrink}>
          Al terminar el tiempo el servicio elige al ganador.
        </AppText>
      </View>
    );
  }
  // Tested before myEntry, so in a rehearsal the note wins over the "already in" row.
  if (props.rehearsal) {
    return (
      <View style={styles.actionRow}>
        <Icon name="flask-outline" size={18} color={colors.textMuted} />
        <AppText variant="caption" color={colors.textMuted}>
          Vivo de prueba: no se puede participar
        </AppText>
      </View>
    );
  }
  // Having a code removes the button, so a viewer who is in is not offered a second entry.
  if (myEntry) {
    return (
      <View style={styles.actionRow}>
        <Icon name="checkmark-circle" size={18} color={colors.success} />
        <AppText variant="bodyStrong" color={colors.success} style={styles.shrink}>
          Ya estás participando
        </AppText>
      </View>
    );
  }
  // The spinner follows the entering flag; once the parent passes the new code in myEntry, the row
  // above takes the button's place.
  return (
    <Button
      label="Participar"
      icon="gift"
      size="md"
      loading={!!props.entering}
      onPress={props.onEnter}
    />
  );
}

const styles = StyleSheet.create({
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
  kindRow: { flexDirection: "row", alignItems: "center", gap: 4 },
  shrink: { flex: 1, minWidth: 0 },
  actionRow: { flexDirection: "row", alignItems: "center", gap: space.sm, minHeight: 40 },
});
