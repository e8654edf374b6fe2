/*
 * Draws a fixed-size square that a picture fills when there is a uri and that otherwise centers an
 * icon.
 */
import { StyleSheet, View } from "react-native";
import { Icon } from "@/ui";

import { colors, radii } from "@/ui/theme";
import type { IconName } from "@/ui";
import { Picture } from "@/ui/Picture";

/** An item's picture in a small rounded square, or an icon in its place. */
export function Thumb({
  uri,
  size = 48,
  icon = "pricetag",
}: {
  uri?: string | null;
  size?: number;
  icon?: IconName;
}) {
  // The icon scales with the box, about 20 at the default size of 48. The box hides overflow so
  // that the picture follows its rounded corners.
  return (
    <View style={[styles.box, { width: size, height: size }]}>
      {uri ? (
        <Picture uri={uri} style={StyleSheet.absoluteFill} transition={150} />
      ) : (
        <Icon name={icon} size={size * 0.42} color={colors.textMuted} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: radii.sm,
    overflow: "hidden",
    backgroundColor: colors.surface2,
    alignItems: "center",
    justifyContent: "center",
  },
});
