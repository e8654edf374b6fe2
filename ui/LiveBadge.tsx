/*
 * Draws the red-or-themed live marker, a dot beside fixed text, in a normal and a small size.
 */
import { StyleSheet, View } from "react-native";

import { AppText } from "./AppText";
import { colors, radii } from "./theme";

export function LiveBadge({ small = false }: { small?: boolean }) {
  return (
    <View style={[styles.badge, small && styles.small]}>
      <View style={[styles.dot, small && styles.dotSmall]} />
      <AppText variant="label" color={colors.white} style={small ? styles.textSmall : null}>
        EN VIVO
      </AppText>
    </View>
  );
}

/**
 * The small styles come later in each style array, so they override only the keys they repeat.
 * Each dot's radius is half its width, 6 to 3 and 5 to 2.5, which keeps it round.
 */
const styles = StyleSheet.create({
  badge: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "flex-start",
    gap: 6,
    backgroundColor: colors.live,
    borderRadius: radii.sm,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  small: { gap: 4, paddingHorizontal: 6, paddingVertical: 2 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.white },
  dotSmall: { width: 5, height: 5, borderRadius: 2.5 },
  textSmall: { fontSize: 10, lineHeight: 14 },
});
