/*
 * Draws a round icon button that gives a haptic tap before running its handler. Its size, touch
 * margin and round style are shared with the header's leave button, which builds its own
 * Pressable.
 */
import { Pressable, StyleSheet } from "react-native";

import { Icon, type IconName } from "@/ui";
import { haptics } from "@/ui/haptics";
import { HitArea } from "@/ui/HitArea";
import { colors } from "@/ui/theme";

/**
 * Tied to the margin below: 42 plus 3 on each side makes 48, so changing one means adjusting the
 * other.
 */
const ROUND = 42;
// Drawn smaller than a fingertip, 48 to the touch.
export const ROUND_SLOP = 3;

export function RoundButton({
  icon,
  label,
  onPress,
  accent = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  accent?: boolean;
}) {
  return (
    <Pressable
      onPress={() => {
        haptics.tap();
        onPress();
      }}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={ROUND_SLOP}
      style={[roundStyles.round, accent && { backgroundColor: colors.accent }]}
    >
      <HitArea slop={ROUND_SLOP} />
      <Icon name={icon} size={20} color={colors.white} />
    </Pressable>
  );
}

/**
 * The radius is half the size, 21 for 42, which keeps the shape a circle if the size changes.
 */
export const roundStyles = StyleSheet.create({
  round: {
    width: ROUND,
    height: ROUND,
    borderRadius: ROUND / 2,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.overlay,
  },
});
