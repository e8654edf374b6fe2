/*
 * Draws a screen's top row: a round back button, a one-line title and an optional element at the
 * right. The row pads itself by the top inset, so its background also covers the status bar area.
 */
import { useRouter } from "expo-router";
import type { ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { Icon } from "./Icon";
import { AppText } from "./AppText";
import { HitArea } from "./HitArea";
import { useInsets } from "./insets";
import { colors, space } from "./theme";

export type ScreenHeaderProps = {
  title: string;
  right?: ReactNode;
  /**
   * Takes the place of all navigation: when given, the router is not touched, so the handler must
   * leave the screen itself.
   */
  onBack?: () => void;
};

/**
 * Shared by the button and its `HitArea` so both use the same margins: 38 + 12 + 12 gives a
 * 62-point target.
 */
const HIT_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

export function ScreenHeader({ title, right, onBack }: ScreenHeaderProps) {
  const insets = useInsets();
  const router = useRouter();

  const goBack = () => {
    if (onBack) onBack();
    else if (router.canGoBack()) router.back();
    // The first screen of a stack has nowhere to go back to: go home instead.
    else router.replace("/");
  };

  return (
    <View style={[styles.row, { paddingTop: insets.top + space.sm }]}>
      <Pressable
        onPress={goBack}
        hitSlop={HIT_SLOP}
        accessibilityRole="button"
        accessibilityLabel="Volver"
        style={styles.back}
      >
        <HitArea slop={HIT_SLOP} />
        <Icon name="chevron-back" size={22} color={colors.text} />
      </Pressable>
      <AppText variant="heading" numberOfLines={1} accessibilityRole="header" style={styles.title}>
        {title}
      </AppText>
      {right}
    </View>
  );
}

/**
 * The title's `flex: 1` takes the spare width, which keeps `right` at the edge and cuts a long
 * title short.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingBottom: space.sm,
    backgroundColor: colors.bg,
  },
  back: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  title: { flex: 1 },
});
