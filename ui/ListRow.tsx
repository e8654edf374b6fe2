/*
 * Draws one pressable menu line: an icon in a tinted square, a label, an optional detail and a
 * chevron, with the danger look changing colours only.
 */
import { Pressable, StyleSheet, View } from "react-native";

import { Icon, type IconName } from "./Icon";
import { AppText } from "./AppText";
import { colors, radii, space } from "./theme";

export type ListRowProps = {
  icon: IconName;
  label: string;
  /**
   * An empty string counts as no detail: nothing is drawn for it and the label alone names the
   * row.
   */
  detail?: string;
  onPress?: () => void;
  danger?: boolean;
};

export function ListRow({ icon, label, detail, onPress, danger = false }: ListRowProps) {
  // Colours the icon and the label together. The detail and the chevron keep their own colours in
  // a danger row.
  const tint = danger ? colors.danger : colors.text;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // With a detail the row is named by what it shows, label and detail together.
      accessibilityLabel={detail ? undefined : label}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View
        style={[styles.square, { backgroundColor: danger ? colors.dangerSoft : colors.surface2 }]}
      >
        <Icon name={icon} size={18} color={tint} />
      </View>
      <AppText variant="bodyStrong" color={tint} style={styles.label} numberOfLines={1}>
        {label}
      </AppText>
      {detail ? (
        <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
          {detail}
        </AppText>
      ) : null}
      <Icon name="chevron-forward" size={18} color={colors.textFaint} />
    </Pressable>
  );
}

/**
 * `label` takes the free width, which pushes the detail and the chevron to the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: space.md, paddingVertical: space.md },
  pressed: { opacity: 0.7 },
  square: {
    width: 36,
    height: 36,
    borderRadius: radii.md,
    alignItems: "center",
    justifyContent: "center",
  },
  label: { flex: 1 },
});
