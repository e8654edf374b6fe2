/*
 * Draws one pressable menu row from its props, keeping no state: a tinted icon tile, a label that
 * takes the spare width and an optional element at the end.
 */
import type { ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { AppText, type IconName, Icon } from "@/ui";
import { colors, radii, space } from "@/ui/theme";

export interface MenuItemProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * Colours the icon and label alike and gives the tile the softer danger background.
   */
  danger?: boolean;
  disabled?: boolean;
  /** What sits at the row's end (a chevron, a spinner), when anything. */
  right?: ReactNode;
}

/**
 * A disabled row ignores presses but looks the same, so a caller that wants to show progress
 * passes something in right. The double negation gives aria-disabled a real boolean when the prop
 * is left out.
 */
export function MenuItem({ icon, label, onPress, danger, disabled, right }: MenuItemProps) {
  const tint = danger ? colors.danger : colors.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View
        style={[styles.tile, { backgroundColor: danger ? colors.dangerSoft : colors.surface2 }]}
      >
        <Icon name={icon} size={18} color={tint} />
      </View>
      <AppText variant="bodyStrong" color={tint} style={styles.label}>
        {label}
      </AppText>
      {right}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: space.md, paddingVertical: space.sm },
  pressed: { opacity: 0.75 },
  tile: {
    width: 36,
    height: 36,
    borderRadius: radii.sm,
    alignItems: "center",
    justifyContent: "center",
  },
  label: { flex: 1 },
});
