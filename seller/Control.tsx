/*
 * Draws a round icon button that swaps its icon for a spinner and refuses presses while busy, so a
 * caller need only pass its pending state to block a second tap.
 */
import { ActivityIndicator, Pressable, StyleSheet } from "react-native";
import { Icon } from "@/ui";

import type { IconName } from "@/ui";
import { colors } from "@/ui/theme";
import { HitArea } from "@/ui/HitArea";

export type ControlProps = {
  icon: IconName;
  label: string;
  onPress: () => void;
  busy?: boolean;
  active?: boolean;
};

/** One round button over the camera picture. */
export function Control({ icon, label, onPress, busy = false, active = false }: ControlProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      aria-disabled={busy}
      hitSlop={2}
      style={[styles.round, active && styles.active]}
    >
      <HitArea slop={2} />
      {busy ? (
        <ActivityIndicator accessibilityLabel="Cargando" color={colors.white} />
      ) : (
        <Icon name={icon} size={20} color={colors.white} />
      )}
    </Pressable>
  );
}

/**
 * The circle is 44 points wide; the button's hitSlop of 2 on each side makes 48 points respond to
 * touch.
 */
const styles = StyleSheet.create({
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(0,0,0,0.45)",
  },
  active: { backgroundColor: colors.danger },
});
