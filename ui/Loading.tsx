/*
 * Centres a large spinner, with an optional caption under it, over the app's background.
 */
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { AppText } from "./AppText";
import { colors, space } from "./theme";

export function Loading({ label }: { label?: string }) {
  return (
    <View style={styles.fill}>
      <ActivityIndicator accessibilityLabel="Cargando" size="large" color={colors.brand} />
      {label ? (
        <AppText variant="caption" color={colors.textMuted}>
          {label}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` fills the parent, so the parent must have a height of its own for the centring to
 * show.
 */
const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: space.md,
    backgroundColor: colors.bg,
  },
});
