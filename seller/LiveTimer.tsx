/*
 * Shows a small pill with the time elapsed since a start date, or nothing when that date is
 * missing or cannot be parsed.
 */
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { AppText } from "@/ui";
import { colors, radii } from "@/ui/theme";
import { formatElapsed } from "./consoleRules";

/** Time since the show went live, on the phone's own clock, redrawn every second. */
export function LiveTimer({ startedAt }: { startedAt?: string | null }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  // A missing date becomes NaN, just as an unreadable one does, so one check covers both. The
  // hooks stay above that early return because React needs them to run in the same order on every
  // render.
  const start = startedAt ? Date.parse(startedAt) : NaN;
  if (Number.isNaN(start)) return null;
  return (
    <View style={styles.pill}>
      <AppText variant="label" color={colors.white}>
        {formatElapsed(now - start)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: "flex-start",
    backgroundColor: colors.overlay,
    borderRadius: radii.sm,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
});
