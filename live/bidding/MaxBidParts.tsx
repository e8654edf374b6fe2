// The maximum bid's pieces of the bid sheet: the user's current maximum and how it stands,
// and the choice between bidding an amount and leaving a secret maximum.
import { StyleSheet, View } from "react-native";

import { AppText, Chip, Icon } from "@/ui";
import { colors, radii, space } from "@/ui/theme";
import { formatARS } from "@/service-client";
import type { BidSheetMode } from "./BidSheet";

/**
 * Only draws what it is given: `current` is an amount in centavos and has no empty form here, so a
 * caller without a maximum leaves the row out. The one `leading` flag picks both the caption's
 * words and its color, which keeps the two from disagreeing.
 */
export function MyMaxRow({ current, leading }: { current: number; leading: boolean }) {
  return (
    <View style={styles.maxRow}>
      <Icon name="lock-closed" size={16} color={colors.textMuted} />
      <AppText variant="bodyStrong" style={styles.flex}>
        {`Tu máximo: ${formatARS(current)}`}
      </AppText>
      <AppText variant="caption" color={leading ? colors.bidLeading : colors.bidOutbid}>
        {leading ? "Vas ganando" : "Te lo superaron"}
      </AppText>
    </View>
  );
}

/**
 * Holds no choice of its own: a press only reports the mode through `onMode`, and the highlight
 * moves when the parent passes a new `maxMode`.
 */
export function BidModeChips({
  maxMode,
  onMode,
}: {
  /**
   * One boolean drives both chips, the first through its negation, so exactly one of them is
   * selected at a time.
   */
  maxMode: boolean;
  onMode: (mode: BidSheetMode) => void;
}) {
  return (
    <View style={styles.chips}>
      <Chip
        label="Pujar este monto"
        icon="hammer"
        selected={!maxMode}
        onPress={() => onMode("bid")}
      />
      <Chip
        label="Puja máxima secreta"
        icon="lock-closed"
        selected={maxMode}
        onPress={() => onMode("max")}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  maxRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.sm,
    backgroundColor: colors.surface2,
    borderRadius: radii.md,
    padding: space.md,
  },
  chips: { flexDirection: "row", gap: space.sm, flexWrap: "wrap" },
});
