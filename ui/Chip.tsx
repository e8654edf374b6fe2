/*
 * Draws a small pill that shows whether it is selected and reports presses. The parent owns the
 * selection, so a press alone changes nothing on screen. The shared slop enlarges the touch area
 * by 6 above and below without changing the drawn size.
 */
import { Pressable, StyleSheet } from "react-native";

import { Icon, type IconName } from "./Icon";
import { AppText } from "./AppText";
import { haptics } from "./haptics";
import { HitArea } from "./HitArea";
import { colors, radii } from "./theme";

export type ChipProps = {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  icon?: IconName;
};

// A chip drawn 36 tall, 48 to the touch.
const CHIP_SLOP = { top: 6, bottom: 6, left: 0, right: 0 };

export function Chip({ label, selected = false, onPress, icon }: ChipProps) {
  // One colour serves both icon and label, so they change together with the background.
  const fg = selected ? colors.onBrand : colors.textMuted;
  return (
    <Pressable
      onPress={() => {
        // The cue plays even when no `onPress` was given.
        haptics.tap();
        onPress?.();
      }}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      // The browser's word for a toggle button's state (react-native-web passes it on).
      aria-pressed={selected}
      hitSlop={CHIP_SLOP}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: colors.brand, borderColor: colors.brand }
          : { backgroundColor: colors.surface2, borderColor: colors.border },
      ]}
    >
      <HitArea slop={CHIP_SLOP} />
      {icon ? <Icon name={icon} size={14} color={fg} /> : null}
      <AppText variant="caption" weight="700" color={fg}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The height is not fixed: it follows from the text and the 8 of padding above and below, so a
 * larger font makes the chip taller.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    borderRadius: radii.pill,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
});
