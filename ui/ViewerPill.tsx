/*
 * Draws an eye icon and a viewer count on a translucent dark pill; a missing or null count reads
 * 0, just like a real zero, so the pill does not tell unknown from empty.
 */
import { StyleSheet, View } from "react-native";

import { Icon } from "./Icon";
import { AppText } from "./AppText";
import { colors, radii } from "./theme";

export function ViewerPill({ count }: { count?: number | null }) {
  return (
    <View style={styles.pill}>
      <Icon name="eye" size={13} color={colors.white} />
      <AppText variant="label" color={colors.white}>
        {String(count ?? 0)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "flex-start",
    gap: 4,
    backgroundColor: "rgba(0,0,0,0.45)",
    borderRadius: radii.sm,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
});
