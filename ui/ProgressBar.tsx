import { StyleSheet, View } from "react-native";

import { colors } from "./theme";

/** The filled share of the bar in whole per cent. */
export function progressPercent(value: number): number {
  const clamped = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  return Math.round(clamped * 100);
}

/** `label` names the bar for assistive technology ("Paso 1 de 2"). */
export function ProgressBar({ value, label = "Progreso" }: { value: number; label?: string }) {
  const percent = progressPercent(value);
  return (
    <View
      style={styles.track}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <View testID="progress-fill" style={[styles.fill, { width: `${percent}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 6, borderRadius: 3, backgroundColor: colors.surface2, overflow: "hidden" },
  fill: { height: 6, borderRadius: 3, backgroundColor: colors.brand },
});
