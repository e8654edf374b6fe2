/*
 * Fills the screen with a centred notice, under a header unless `back` is false.
 */
import { StyleSheet, View } from "react-native";

import { AppText } from "./AppText";
import { ScreenHeader } from "./ScreenHeader";
import { colors, space } from "./theme";

/** Stands in for a screen that is not built yet. */
export function ComingSoon({ title, back = true }: { title?: string; back?: boolean }) {
  // The header appears even without a title, with an empty one. With `back` false a given title is
  // not shown anywhere.
  return (
    <View style={styles.fill}>
      {back ? <ScreenHeader title={title ?? ""} /> : null}
      <View style={styles.center}>
        <AppText variant="heading" color={colors.textMuted}>
          Próximamente
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  center: { flex: 1, alignItems: "center", justifyContent: "center", padding: space.xl },
});
