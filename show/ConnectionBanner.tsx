/*
 * Draws a warning row while the `connection` prop is "lost" and a success row for three seconds
 * after it turns to "back"; otherwise it renders nothing. The prop alone drives the first row,
 * while the second hangs on local state that a change of the prop sets and a timer clears.
 */
import { useEffect, useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { AppText, Icon } from "@/ui";
import { colors, radii, space } from "@/ui/theme";
import type { LiveConnection } from "./useShowLive";

export const CONNECTION_LOST_TEXT = "Se cortó la conexión con el vivo. Reconectando…";
export const CONNECTION_BACK_TEXT = "Volvió la conexión. El vivo está al día.";
/** How long the "back" line stays once the show is up to date again. */
export const CONNECTION_BACK_MS = 3000;

/** Says when the show's live connection is lost, and for a moment when it is back. */
export function ConnectionBanner({ connection }: { connection: LiveConnection }) {
  const [seen, setSeen] = useState(connection);
  const [backShown, setBackShown] = useState(false);
  // Adjusting state during render makes React render again before it paints, so no outdated row
  // flashes. `seen` must be updated here, or the condition would stay true and loop. A banner
  // mounted with "back" shows nothing, since nothing changed.
  if (seen !== connection) {
    setSeen(connection);
    setBackShown(connection === "back");
  }
  // If the connection drops one second into the "back" row, `backShown` turns false and the
  // cleanup cancels the timer, so the next "back" gets its full three seconds.
  useEffect(() => {
    if (!backShown) return;
    const timer = setTimeout(() => setBackShown(false), CONNECTION_BACK_MS);
    return () => clearTimeout(timer);
  }, [backShown]);

  if (connection === "lost") {
    return (
      <View
        style={[styles.row, styles.lost]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="connection-lost"
      >
        <ActivityIndicator size="small" color={colors.warning} accessibilityLabel="Reconectando" />
        <AppText variant="caption" weight="700" color={colors.white} style={styles.text}>
          {CONNECTION_LOST_TEXT}
        </AppText>
      </View>
    );
  }
  if (!backShown) return null;
  return (
    <View
      style={[styles.row, styles.back]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="connection-back"
    >
      <Icon name="checkmark-circle" size={18} color={colors.success} />
      <AppText variant="caption" weight="700" color={colors.white} style={styles.text}>
        {CONNECTION_BACK_TEXT}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.sm,
    borderRadius: radii.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    // Drawn over the video: a solid glass keeps the line readable on any picture.
    backgroundColor: colors.glassStrong,
    borderWidth: 1,
  },
  lost: { borderColor: colors.warning },
  back: { borderColor: colors.success },
  text: { flex: 1 },
});
