/*
 * Draws one button for each amount `quickBidOptions` works out from the auction, and hands the
 * pressed amount to the owner unchanged. The position in that list decides the look and the name:
 * the first is the highlighted minimum, the later ones are "+1", "+2" and so on. Nothing is sent
 * or checked here.
 */
import { Pressable, StyleSheet, View } from "react-native";

import { AppText } from "@/ui";
import { colors, radii, space } from "@/ui/theme";
import { formatARS, quickBidOptions, type Auction } from "@/service-client";

/** One-press bids: the minimum next bid first, then a step or more above it. */
export function QuickBids({
  auction,
  bidding,
  onBid,
}: {
  /**
   * The amounts are worked out again on each render, so a new price on the auction replaces them
   * on the buttons, which stay mounted because they are keyed by position.
   */
  auction: Auction;
  /**
   * True while a bid is under way: every button is disabled and dimmed together, so a second press
   * cannot start another bid from this row.
   */
  bidding: boolean;
  onBid: (amount: number) => void;
}) {
  return (
    <View style={styles.quick}>
      {quickBidOptions(auction).map((amount, index) => (
        <Pressable
          key={index}
          accessibilityRole="button"
          // The name holds the visible text, as speech control expects; the hint says what it does.
          accessibilityLabel={`${index === 0 ? "Mínima" : `+${index}`} ${formatARS(amount)}`}
          accessibilityHint="Puja este monto"
          aria-disabled={bidding}
          disabled={bidding}
          onPress={() => onBid(amount)}
          style={[
            styles.quickButton,
            index === 0 ? styles.quickFirst : null,
            bidding ? styles.dimmed : null,
          ]}
        >
          <AppText variant="label" color={index === 0 ? colors.onBrand : colors.textMuted}>
            {index === 0 ? "MÍNIMA" : `+${index}`}
          </AppText>
          <AppText variant="bodyStrong" color={index === 0 ? colors.onBrand : undefined}>
            {formatARS(amount)}
          </AppText>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  quick: { flexDirection: "row", gap: space.sm },
  quickButton: {
    flex: 1,
    alignItems: "center",
    gap: 2,
    paddingVertical: space.md,
    borderRadius: radii.md,
    backgroundColor: colors.surface2,
  },
  quickFirst: { backgroundColor: colors.brand },
  dimmed: { opacity: 0.5 },
});
