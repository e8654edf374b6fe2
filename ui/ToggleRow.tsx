/*
 * Draws a titled switch as one row and keeps no state of its own: the owner passes value in,
 * receives the requested value through onChange, and has to pass it back for the switch to stay
 * moved.
 */
import { StyleSheet, Switch, View } from "react-native";

import { AppText } from "./AppText";
import { colors, space } from "./theme";

export type ToggleRowProps = {
  value: boolean;
  onChange: (value: boolean) => void;
  title: string;
  /**
   * An empty string counts as no body, so it leaves no blank caption line under the title.
   */
  body?: string;
};

export function ToggleRow({ value, onChange, title, body }: ToggleRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <AppText variant="bodyStrong">{title}</AppText>
        {body ? (
          <AppText variant="caption" color={colors.textMuted}>
            {body}
          </AppText>
        ) : null}
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={title}
        trackColor={{ true: colors.brand, false: colors.surface2 }}
        // Drawn on the brand track when on, so it takes the colour drawn on brand.
        thumbColor={value ? colors.onBrand : colors.white}
        ios_backgroundColor={colors.surface2}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: space.md, paddingVertical: space.sm },
  texts: { flex: 1, gap: 2 },
});
