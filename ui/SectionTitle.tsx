/*
 * Draws a one-line heading above a section, with an optional element at the opposite end.
 */
import type { ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { AppText } from "./AppText";
import { space } from "./theme";

export type SectionTitleProps = {
  title: string;
  right?: ReactNode;
  /**
   * Applied after the row's own style, so a caller can override its bottom margin.
   */
  style?: StyleProp<ViewStyle>;
};

export function SectionTitle({ title, right, style }: SectionTitleProps) {
  return (
    <View style={[styles.row, style]}>
      <AppText variant="heading" style={styles.title} numberOfLines={1}>
        {title}
      </AppText>
      {right}
    </View>
  );
}

/**
 * `flexShrink` lets a long title give way instead of pushing `right` out of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: space.md,
    marginBottom: space.md,
  },
  title: { flexShrink: 1 },
});
