/*
 * Lays out the viewer's bottom row from the show's live state and the lists in the bidding object.
 * One flexible element takes the width at the left: the chat input, a wide pre-bids button or an
 * empty view. Round buttons with counts follow it. Nothing is stored here; presses call the
 * bidding object's own open functions.
 */
import { Pressable, StyleSheet, View } from "react-native";

import { ChatInput } from "@/show";
import { AppText, Button, Icon } from "@/ui";
import { colors, space } from "@/ui/theme";
import type { ViewerBidding } from "../bidding/useViewerBidding";

/**
 * Drawn over the corner of a round button. The number is repeated in that button's accessibility
 * label, so a change to one needs the other.
 */
function Badge({ count }: { count: number }) {
  return (
    <View style={styles.badge}>
      <AppText variant="label" color={colors.onBrand}>
        {String(count)}
      </AppText>
    </View>
  );
}

/**
 * The viewer's bottom row: the chat's input while the show is live (else the pre-bids
 * button), then the round pre-bids and buy-now buttons with their counts.
 */
export function ViewerActions({
  showId,
  isLive,
  bidding,
}: {
  showId: string;
  isLive: boolean;
  bidding: ViewerBidding;
}) {
  const preBidCount = bidding.preBidItems.length;
  // Worded for the wide button shown while the show is not live: 1 item gives "Pre-pujar · 1
  // producto", 3 give "Pre-pujar · 3 productos", and none gives "Tus pre-pujas", which still opens
  // the list.
  const preBidLabel =
    preBidCount > 0
      ? `Pre-pujar · ${preBidCount} ${preBidCount === 1 ? "producto" : "productos"}`
      : "Tus pre-pujas";
  // The empty view matters: without it the buy-now button would slide to the left edge. The
  // pre-bids button is wide off air and round on air, never both, while buy-now depends only on
  // having items.
  return (
    <View style={styles.inputRow}>
      {isLive ? (
        <View style={styles.flex}>
          <ChatInput showId={showId} />
        </View>
      ) : bidding.preBidButton ? (
        <Button
          label={preBidLabel}
          icon="lock-closed"
          style={styles.flex}
          onPress={bidding.openPreBids}
        />
      ) : (
        <View style={styles.flex} />
      )}
      {isLive && bidding.preBidButton ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={preBidCount > 0 ? `Pre-pujas, ${preBidCount}` : "Pre-pujas"}
          onPress={bidding.openPreBids}
          style={styles.circle}
        >
          <Icon name="pricetags" size={20} color={colors.white} />
          {preBidCount > 0 ? <Badge count={preBidCount} /> : null}
        </Pressable>
      ) : null}
      {bidding.buyNowItems.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Comprar ya, ${bidding.buyNowItems.length}`}
          onPress={bidding.openBuyNow}
          style={[styles.circle, styles.accent]}
        >
          <Icon name="bag-handle" size={20} color={colors.white} />
          <Badge count={bidding.buyNowItems.length} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The badge has a minimum width plus side padding, so it is round for one digit and widens for
 * longer counts.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  inputRow: { flexDirection: "row", alignItems: "center", gap: space.sm },
  circle: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.overlay,
    alignItems: "center",
    justifyContent: "center",
  },
  accent: { backgroundColor: colors.accent },
  badge: {
    position: "absolute",
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.brand,
    alignItems: "center",
    justifyContent: "center",
  },
});
