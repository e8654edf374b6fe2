import { StyleSheet, View } from "react-native";

import { colors, radii, space } from "./theme";

/**
 * Grey rows where a list is about to appear: a slow first load reads as loading, never as an
 * empty list.
 */
export function PlaceholderRows({ count = 3, height = 72 }: { count?: number; height?: number }) {
  return (
    <View
      style={styles.wrap}
      testID="placeholder-rows"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Cargando…"
    >
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={[styles.row, { height }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: space.md },
  row: { backgroundColor: colors.surface, borderRadius: radii.lg, opacity: 0.7 },
});
