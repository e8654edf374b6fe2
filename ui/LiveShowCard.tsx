import { LinearGradient } from "expo-linear-gradient";
import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import type { Show } from "@/service-client";
import { AppText } from "./AppText";
import { Avatar } from "./Avatar";
import { HitArea } from "./HitArea";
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

/** What a screen reader says for the card: the card's own texts are drawings inside it. */
export function liveShowLabel(show: Pick<Show, "seller" | "title">): string {
  return `Vivo de @${sellerName(show)}: ${show.title}`;
}

/**
 * A live show as a tall card. The card's button is its background, named by
 * `liveShowLabel`; the texts lie over it and let touches through to it, except
 * the seller's line, a button of its own beside the card's (never inside it,
 * which browsers and screen readers handle badly). Screen readers reach the
 * seller's profile through the card's action as well.
 */
export function LiveShowCard({ show, onPress, onSellerPress }: LiveShowCardProps) {
  const seller = sellerName(show);
  const [pressed, setPressed] = useState(false);
  const { sellerLabel, ...actions } = sellerAction(show, onSellerPress);
  const name = (
    <AppText
      variant="caption"
      weight="700"
      color={colors.white}
      numberOfLines={1}
      style={styles.shrink}
    >
      @{seller}
    </AppText>
  );
  return (
    <View style={[styles.card, pressed && styles.pressed]}>
      <Pressable
        onPress={() => onPress(show.id)}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        accessibilityRole="button"
        accessibilityLabel={liveShowLabel(show)}
        {...actions}
        style={StyleSheet.absoluteFill}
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
      </Pressable>
      <View style={styles.over} pointerEvents="box-none">
        <View style={styles.top} pointerEvents="none" aria-hidden>
          <LiveBadge />
          <ViewerPill count={show.viewerCount} />
        </View>
        <View style={styles.bottom} pointerEvents="box-none">
          <View pointerEvents="none" aria-hidden>
            <AppText variant="heading" color={colors.white} numberOfLines={2}>
              {show.title}
            </AppText>
          </View>
          <View style={styles.sellerRow} pointerEvents="box-none">
            {/* The avatar's initial is a drawing: the button is the name, and its touch area
                reaches over the avatar. */}
            <View pointerEvents="none" aria-hidden>
              <Avatar size={22} name={seller} uri={show.seller?.avatarUrl} id={show.sellerId} />
            </View>
            {sellerLabel && onSellerPress ? (
              <Pressable
                onPress={() => onSellerPress(show.sellerId)}
                accessibilityRole="button"
                accessibilityLabel={sellerLabel}
                hitSlop={SELLER_SLOP}
                style={styles.sellerName}
              >
                <HitArea slop={SELLER_SLOP} />
                {name}
              </Pressable>
            ) : (
              <View pointerEvents="none" aria-hidden style={styles.shrink}>
                {name}
              </View>
            )}
          </View>
          {show.category ? (
            <View style={styles.tag} pointerEvents="none" aria-hidden>
              <AppText variant="label" color={colors.white}>
                {show.category}
              </AppText>
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
}

// The seller's name is drawn 22 tall (its avatar's height): 48 to the touch, the avatar and
// the gap before the name included.
const SELLER_SLOP = { top: 13, bottom: 13, left: 22 + space.sm, right: 0 };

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
  over: { ...StyleSheet.absoluteFill, justifyContent: "space-between" },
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
  sellerName: { flexShrink: 1, minHeight: 22, justifyContent: "center" },
  tag: {
    alignSelf: "flex-start",
    backgroundColor: colors.onGradientSoft,
    borderRadius: radii.pill,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
  },
});
