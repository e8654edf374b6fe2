/*
 * Draws a whole row that acts as one checkbox, with a title and an optional explanation. It holds
 * no state: a press plays the cue and calls the parent, and the tick and colours change only when
 * the parent passes a new `checked`.
 */
import { Pressable, StyleSheet, View } from "react-native";

import { Icon } from "./Icon";
import { AppText } from "./AppText";
import { haptics } from "./haptics";
import { colors, radii, space } from "./theme";

export type CheckRowProps = {
  checked: boolean;
  onToggle: () => void;
  title: string;
  body?: string;
};

export function CheckRow({ checked, onToggle, title, body }: CheckRowProps) {
  return (
    <Pressable
      onPress={() => {
        // The cue comes first, so the user feels the press even if the parent's handler is slow or
        // throws.
        haptics.tap();
        onToggle();
      }}
      accessibilityRole="checkbox"
      aria-checked={checked}
      style={[
        styles.row,
        checked
          ? { borderColor: colors.brand, backgroundColor: colors.brandSoft }
          : { borderColor: colors.border, backgroundColor: colors.surface },
      ]}
    >
      <View
        style={[
          styles.box,
          checked
            ? { backgroundColor: colors.brand, borderColor: colors.brand }
            : { borderColor: colors.textFaint },
        ]}
      >
        {checked ? <Icon name="checkmark" size={16} color={colors.onBrand} /> : null}
      </View>
      <View style={styles.texts}>
        <AppText variant="bodyStrong">{title}</AppText>
        {body ? (
          <AppText variant="caption" color={colors.textMuted}>
            {body}
          </AppText>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Both states share the same border widths, so toggling changes colours without moving the layout.
 * The box leaves 24 − 2 × 2 = 20 inside its border, enough for the 16 tick. `flex: 1` makes long
 * texts wrap beside it.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    borderRadius: radii.lg,
    borderWidth: 1,
    padding: space.lg,
  },
  box: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 2,
    alignItems: "center",
    justifyContent: "center",
  },
  texts: { flex: 1, gap: 2 },
});
