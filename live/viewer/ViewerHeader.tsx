/*
 * Draws the bar over the top of the viewer in two rows: the seller's chip with the menu and close
 * buttons, then the follow pill and the live tags. What appears depends on two flags, whether the
 * viewer owns the show and whether it is live. Opening the seller's profile is handled here
 * through the router, while the menu, closing and the measured layout go back to the parent
 * through callbacks.
 */
import { useRouter } from "expo-router";
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from "react-native";

import { AppText, Icon, LiveBadge, ViewerPill, type IconName } from "@/ui";
import { Avatar } from "@/ui/Avatar";
import { HitArea } from "@/ui/HitArea";
import { useInsets } from "@/ui/insets";
import { colors, space } from "@/ui/theme";
import type { Show } from "@/service-client";
import { FollowPill } from "../FollowPill";

// 36 drawn, 52 to the touch.
const ROUND_SLOP = 8;

/**
 * The label is the button's only text for a screen reader, since all it draws is an icon. HitArea
 * and hitSlop take the same constant, so they must be changed together: 8 on each side of 36 makes
 * 52.
 */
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

/** The top of the viewer: the seller's chip, the menu and close buttons, follow and live tags. */
export function ViewerHeader({
  show,
  sellerName,
  reputation,
  ownShow,
  isLive,
  onLayout,
  onMenu,
  onClose,
}: {
  show: Show;
  sellerName: string;
  /**
   * An empty string is allowed: the chip's second line then shows the show's title instead.
   */
  reputation: string;
  ownShow: boolean;
  isLive: boolean;
  /**
   * Attached to the whole bar, so it fires again when the second row comes or goes and changes the
   * height. A parent that places things below the bar can rely on that rather than on a fixed
   * size.
   */
  onLayout: (event: LayoutChangeEvent) => void;
  onMenu: () => void;
  onClose: () => void;
}) {
  // The profile is pushed rather than replaced, so going back returns to the show.
  const router = useRouter();
  const insets = useInsets();
  // The second row exists for visitors, and for the seller only while live. The seller's own show
  // off air would have neither pill nor tags, and an empty row would still add the bar's gap to
  // its measured height.
  return (
    <View
      style={[styles.topBar, { top: insets.top + space.sm }]}
      onLayout={onLayout}
      testID="viewer-header"
    >
      <View style={styles.topRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Abre el perfil del vendedor"
          onPress={() => router.push({ pathname: "/sellers/[id]", params: { id: show.sellerId } })}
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
          <RoundButton icon="ellipsis-horizontal" label="Más opciones" onPress={onMenu} />
          <RoundButton icon="close" label="Salir del vivo" onPress={onClose} />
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
  );
}

/**
 * The automatic left margin keeps the live tags at the right edge even when the seller sees no
 * follow pill beside them. The chip takes the width the buttons leave, and its one-line texts are
 * cut short there instead of pushing the buttons off the screen.
 */
const styles = StyleSheet.create({
  topBar: { position: "absolute", left: space.md, right: space.md, gap: space.sm },
  followRow: { flexDirection: "row", alignItems: "center", gap: space.sm },
  liveTags: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.sm,
    marginLeft: "auto",
  },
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
});
