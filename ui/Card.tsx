/*
 * Frames its children in a bordered surface that becomes a button only when it is given a press
 * handler.
 */
import type { ReactNode } from "react";
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { colors, radii, space } from "./theme";

export type CardProps = {
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  accessibilityLabel?: string;
};

export function Card({ onPress, style, children, accessibilityLabel }: CardProps) {
  // A plain view has no button role, so screen readers do not announce an action.
  // `accessibilityLabel` is not used on this path.
  if (!onPress) {
    return <View style={[styles.card, style]}>{children}</View>;
  }
  // `style` follows the pressed style, so an opacity set by the caller hides the pressed dimming.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [styles.card, pressed && styles.pressed, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: space.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.85 },
});
