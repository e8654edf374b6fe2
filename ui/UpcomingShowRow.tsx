import { LinearGradient } from "expo-linear-gradient";
import { Pressable, StyleSheet, View } from "react-native";

import type { Show } from "@/service-client";
import { Icon } from "./Icon";
import { AppText } from "./AppText";
import { formatShowDate } from "./format";
import { sellerName } from "./LiveShowCard";
import { colors, gradientFor, radii, space } from "./theme";

export type UpcomingShowRowProps = { show: Show; onPress?: (showId: string) => void };

export function UpcomingShowRow({ show, onPress }: UpcomingShowRowProps) {
  const when = show.status === "live" ? "En vivo ahora" : formatShowDate(show.scheduledAt);
  const seller = `@${sellerName(show)}${show.category ? ` · ${show.category}` : ""}`;
  const body = (
    <>
      <LinearGradient
        colors={gradientFor(show.id)}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.thumb}
      >
        <Icon name="calendar" size={22} color="rgba(255,255,255,0.9)" />
      </LinearGradient>
      <View style={styles.lines}>
        <AppText variant="caption" weight="700" color={colors.brand}>
          {when}
        </AppText>
        <AppText variant="bodyStrong" numberOfLines={1}>
          {show.title}
        </AppText>
        <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
          {seller}
        </AppText>
      </View>
    </>
  );
  if (!onPress) return <View style={styles.row}>{body}</View>;
  return (
    <Pressable
      onPress={() => onPress(show.id)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    padding: space.md,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.8 },
  thumb: {
    width: 56,
    height: 56,
    borderRadius: radii.md,
    alignItems: "center",
    justifyContent: "center",
  },
  lines: { flex: 1, gap: 2 },
});
