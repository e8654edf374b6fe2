/*
 * Draws a live show as a pressable card with its picture, badges, title, seller and category.
 * `sellerName` supplies the name for the line, the fallback initial and the accessibility label.
 * `sellerAction` decides whether the seller can be opened, and LiveShowCard uses its result twice:
 * as props of the card and as the switch between a pressable and a plain seller line.
 */
import { LinearGradient } from "expo-linear-gradient";
import { Pressable, StyleSheet, View } from "react-native";

import type { Show } from "@/service-client";
import { AppText } from "./AppText";
import { Avatar } from "./Avatar";
import { LiveBadge } from "./LiveBadge";
import { colors, gradientFor, radii, space, withOpacity } from "./theme";
import { ViewerPill } from "./ViewerPill";
import { Picture } from "./Picture";

/**
 * The height follows from the 9 / 14 aspect ratio: 228 × 14 / 9 is about 355.
 */
export const LIVE_CARD_WIDTH = 228;

const SHADE = [
  withOpacity(colors.black, 0.35),
  "transparent",
  withOpacity(colors.black, 0.85),
] as const;
/**
 * Stops pair with SHADE by index, so both lists need the same length. The dark top fades to clear
 * at 40% of the height, then darkens to 0.85 at the bottom, behind the white title.
 */
const SHADE_AT = [0, 0.4, 1] as const;

/**
 * Falls back to "vendedor" when the seller is absent or the username is missing, empty or not a
 * string, so callers can take its first letter without a check.
 */
export function sellerName(show: Pick<Show, "seller">): string {
  const name = show.seller?.username;
  return typeof name === "string" && name !== "" ? name : "vendedor";
}

export type LiveShowCardProps = {
  show: Show;
  onPress: (showId: string) => void;
  /** Opens the seller's profile from the seller's line (and the card's accessibility action). */
  onSellerPress?: (sellerId: string) => void;
};

/**
 * The seller's profile from inside a show card: its own touch target for the
 * finger, and an action of the card for screen readers, which read the card
 * as one button and never reach a button inside it.
 */
export function sellerAction(
  show: Pick<Show, "seller" | "sellerId">,
  onSellerPress?: (sellerId: string) => void,
) {
  // An empty object adds no props when spread and leaves `sellerLabel` undefined, which also turns
  // off the seller's touch target.
  if (!onSellerPress || !show.sellerId) return {};
  const label = `Ver el perfil de @${sellerName(show)}`;
  return {
    accessibilityActions: [{ name: "seller", label }],
    // The name tested here must stay equal to the one in `accessibilityActions`; other actions are
    // ignored.
    onAccessibilityAction: (event: { nativeEvent: { actionName: string } }) => {
      if (event.nativeEvent.actionName === "seller") onSellerPress(show.sellerId);
    },
    sellerLabel: label,
  };
}

export function LiveShowCard({ show, onPress, onSellerPress }: LiveShowCardProps) {
  const seller = sellerName(show);
  // `sellerLabel` is taken out because the rest is spread onto the card's Pressable, which has no
  // such prop.
  const { sellerLabel, ...actions } = sellerAction(show, onSellerPress);
  const sellerLine = (
    <>
      <Avatar size={22} name={seller} uri={show.seller?.avatarUrl} id={show.sellerId} />
      <AppText
        variant="caption"
        weight="700"
        color={colors.white}
        numberOfLines={1}
        style={styles.shrink}
      >
        @{seller}
      </AppText>
    </>
  );
  // Later siblings paint over earlier ones, so the order is picture or gradient, shade, then text.
  // The inner Pressable takes its own touches, and a tap on the seller does not also open the
  // show. Its slop of 13 above and below the 22-point avatar makes a target at least 48 high.
  return (
    <Pressable
      onPress={() => onPress(show.id)}
      accessibilityRole="button"
      {...actions}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {show.thumbnailUrl ? (
        <Picture uri={show.thumbnailUrl} style={StyleSheet.absoluteFill} transition={200} />
      ) : (
        <LinearGradient
          colors={gradientFor(show.id)}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[StyleSheet.absoluteFill, styles.center]}
        >
          <AppText style={styles.initial}>{seller.charAt(0).toUpperCase()}</AppText>
        </LinearGradient>
      )}
      <LinearGradient colors={SHADE} locations={SHADE_AT} style={StyleSheet.absoluteFill} />
      <View style={styles.top}>
        <LiveBadge />
        <ViewerPill count={show.viewerCount} />
      </View>
      <View style={styles.bottom}>
        <AppText variant="heading" color={colors.white} numberOfLines={2}>
          {show.title}
        </AppText>
        {sellerLabel && onSellerPress ? (
          <Pressable
            onPress={() => onSellerPress(show.sellerId)}
            accessibilityLabel={sellerLabel}
            hitSlop={{ top: 13, bottom: 13 }}
            style={styles.sellerRow}
          >
            {sellerLine}
          </Pressable>
        ) : (
          <View style={styles.sellerRow}>{sellerLine}</View>
        )}
        {show.category ? (
          <View style={styles.tag}>
            <AppText variant="label" color={colors.white}>
              {show.category}
            </AppText>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The absolutely filled layers take no part in the layout, so `space-between` sees just `top` and
 * `bottom` and holds them at the two ends.
 */
const styles = StyleSheet.create({
  card: {
    width: LIVE_CARD_WIDTH,
    aspectRatio: 9 / 14,
    borderRadius: radii.xl,
    overflow: "hidden",
    backgroundColor: colors.surface,
    justifyContent: "space-between",
  },
  pressed: { transform: [{ scale: 0.98 }] },
  center: { alignItems: "center", justifyContent: "center" },
  initial: {
    fontSize: 96,
    lineHeight: 110,
    fontWeight: "900",
    color: colors.white,
    opacity: 0.22,
  },
  top: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    padding: space.md,
  },
  bottom: { padding: space.md, gap: space.sm },
  sellerRow: { flexDirection: "row", alignItems: "center", gap: space.sm, alignSelf: "flex-start" },
  shrink: { flexShrink: 1 },
  tag: {
    alignSelf: "flex-start",
    backgroundColor: colors.onGradientSoft,
    borderRadius: radii.pill,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
  },
});
