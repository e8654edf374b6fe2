/*
 * Draws one show as a row: a gradient tile picked from the show's id, then lines for the time, the
 * title and the seller. The body is built once and wrapped according to the caller: a plain View
 * without onPress, a Pressable with it. The seller's line becomes a press target of its own when
 * onSellerPress is given and sellerAction returned a label.
 */
import { LinearGradient } from "expo-linear-gradient";
import { Pressable, StyleSheet, View } from "react-native";

import type { Show } from "@/service-client";
import { Icon } from "./Icon";
import { AppText } from "./AppText";
import { formatShowDate } from "./format";
import { sellerAction, sellerName } from "./LiveShowCard";
import { colors, gradientFor, radii, space } from "./theme";

export type UpcomingShowRowProps = {
  show: Show;
  onPress?: (showId: string) => void;
  /** Opens the seller's profile from the seller's line (and the row's accessibility action). */
  onSellerPress?: (sellerId: string) => void;
};

export function UpcomingShowRow({ show, onPress, onSellerPress }: UpcomingShowRowProps) {
  // sellerLabel is taken out because it names the inner seller line; the rest is spread onto the
  // row's Pressable, so it goes unused when there is no onPress.
  const { sellerLabel, ...actions } = sellerAction(show, onSellerPress);
  // An unreadable scheduledAt formats to "" and leaves this line blank, but a live show does not
  // depend on it.
  const when = show.status === "live" ? "En vivo ahora" : formatShowDate(show.scheduledAt);
  const seller = `@${sellerName(show)}${show.category ? ` · ${show.category}` : ""}`;
  const body = (
    <>
      <LinearGradient
        colors={gradientFor(show.id)}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.thumb}
      >
        <Icon name="calendar" size={22} color="rgba(255,255,255,0.9)" />
      </LinearGradient>
      <View style={styles.lines}>
        <AppText variant="caption" weight="700" color={colors.brand}>
          {when}
        </AppText>
        <AppText variant="bodyStrong" numberOfLines={1}>
          {show.title}
        </AppText>
        {sellerLabel && onSellerPress ? (
          <Pressable
            onPress={() => onSellerPress(show.sellerId)}
            accessibilityLabel={sellerLabel}
            hitSlop={{ top: 12, bottom: 12 }}
            style={styles.sellerLine}
          >
            <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
              {seller}
            </AppText>
          </Pressable>
        ) : (
          <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
            {seller}
          </AppText>
        )}
      </View>
    </>
  );
  // Without a handler the row is not announced as a button, though the seller's line inside can
  // still be pressed.
  if (!onPress) return <View style={styles.row}>{body}</View>;
  return (
    <Pressable
      onPress={() => onPress(show.id)}
      accessibilityRole="button"
      {...actions}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    padding: space.md,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.8 },
  thumb: {
    width: 56,
    height: 56,
    borderRadius: radii.md,
    alignItems: "center",
    justifyContent: "center",
  },
  lines: { flex: 1, gap: 2 },
  sellerLine: { alignSelf: "flex-start" },
});
