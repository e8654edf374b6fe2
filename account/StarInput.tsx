/*
 * Draws a labelled row of five stars for choosing a rating. It keeps no state: the parent passes
 * the value and gets each tap back through onChange, with null meaning not rated.
 */
import { Pressable, StyleSheet, View } from "react-native";

import { AppText, Icon } from "@/ui";
import { haptics } from "@/ui/haptics";
import { HitArea } from "@/ui/HitArea";
import { colors, space } from "@/ui/theme";
import { STAR_LABELS, type Rating } from "./reviews";

const STARS: Rating[] = [1, 2, 3, 4, 5];
// 32 drawn, 48 to the touch.
const HIT = { top: 8, bottom: 8, left: 8, right: 8 };

export type StarInputProps = {
  label: string;
  /**
   * Null draws five outlines and hides the word beside the label.
   */
  value: Rating | null;
  onChange: (value: Rating | null) => void;
  optional?: boolean;
};

export function StarInput({ label, value, onChange, optional = false }: StarInputProps) {
  // With an optional rating at 4, tapping 4 reports null and tapping 3 reports 3. Without
  // optional, tapping 4 again reports 4, so such a caller never receives null.
  const tap = (k: Rating) => {
    haptics.tick();
    // Only an optional rating can be taken back; the general one stays chosen.
    onChange(optional && k === value ? null : k);
  };
  // Stars fill up to the value but only one is checked: at 3, the first three are filled and just
  // the third reads as chosen to a screen reader.
  return (
    <View style={styles.wrap}>
      <View style={styles.row}>
        <AppText variant="caption" weight="600" color={colors.textMuted}>
          {optional ? `${label} (opcional)` : label}
        </AppText>
        {value !== null ? (
          <AppText variant="caption" weight="700" color={colors.warning}>
            {STAR_LABELS[value]}
          </AppText>
        ) : null}
      </View>
      <View style={styles.stars} role="radiogroup" accessibilityLabel={label}>
        {STARS.map((k) => (
          <Pressable
            key={k}
            hitSlop={HIT}
            onPress={() => tap(k)}
            // One of five: a radio group, so the chosen star reads as checked on both platforms.
            role="radio"
            aria-checked={k === value}
            accessibilityLabel={`${label}: ${k} ${k === 1 ? "estrella" : "estrellas"}`}
          >
            <HitArea slop={HIT} />
            <Icon
              name={value !== null && k <= value ? "star" : "star-outline"}
              size={32}
              color={value !== null && k <= value ? colors.warning : colors.textFaint}
            />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: space.sm },
  row: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  stars: { flexDirection: "row", gap: space.sm },
});
