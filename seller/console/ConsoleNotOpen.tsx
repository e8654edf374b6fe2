/*
 * Fills the screen with one reason, chosen in a fixed order, and the ways out of it. Someone
 * else's show is tested first, then a failed load, and what remains counts as not found.
 */
import { StyleSheet, View } from "react-native";

import { SHOW_LOAD_FAILED_TEXT } from "@/show";
import { AppText, Button } from "@/ui";
import { useInsets } from "@/ui/insets";
import { colors, space } from "@/ui/theme";

/** Why the console cannot open: another seller's show, one that failed to load (with a retry), or none. */
export function ConsoleNotOpen({
  notYours,
  openFailed,
  onRetry,
  onBack,
}: {
  notYours: boolean;
  /**
   * Also decides whether the retry button appears. The screen sets it only when there is no show,
   * so it never coincides with notYours there.
   */
  openFailed: boolean;
  onRetry: () => void;
  onBack: () => void;
}) {
  const insets = useInsets();
  return (
    <View style={[styles.fill, styles.center, { paddingTop: insets.top }]}>
      <AppText variant="heading" align="center">
        {notYours
          ? "Este vivo no es tuyo"
          : openFailed
            ? SHOW_LOAD_FAILED_TEXT
            : "No encontramos este vivo"}
      </AppText>
      {openFailed ? <Button label="Reintentar" onPress={onRetry} /> : null}
      <Button label="Volver" variant="secondary" onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.black },
  center: { alignItems: "center", justifyContent: "center", gap: space.lg, padding: space.xl },
});
