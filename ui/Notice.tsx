/*
 * Draws a tinted message box whose background, icon and icon colour come from one table keyed by
 * tone.
 */
import { StyleSheet, View } from "react-native";

import { Icon, type IconName } from "./Icon";
import { AppText } from "./AppText";
import { colors, radii, space } from "./theme";

export type NoticeTone = "info" | "warning" | "success" | "danger";

/**
 * The Record type makes the compiler demand an entry here for each tone added to NoticeTone.
 */
export const NOTICE_TONES: Record<NoticeTone, { bg: string; color: string; icon: IconName }> = {
  info: { bg: colors.accentSoft, color: colors.accent, icon: "information-circle" },
  warning: { bg: colors.warningSoft, color: colors.warning, icon: "alert-circle" },
  success: { bg: colors.successSoft, color: colors.success, icon: "checkmark-circle" },
  danger: { bg: colors.dangerSoft, color: colors.danger, icon: "warning" },
};

export type NoticeProps = { text: string; tone?: NoticeTone; icon?: IconName };

export function Notice({ text, tone = "info", icon }: NoticeProps) {
  // Covers a tone that gets past the types at run time: "error" would take the info look, while
  // the test ID would still read "notice-error". A caller's `icon` replaces only the glyph and
  // keeps the tone's colours.
  const look = NOTICE_TONES[tone] ?? NOTICE_TONES.info;
  return (
    <View style={[styles.row, { backgroundColor: look.bg }]} testID={`notice-${tone}`}>
      <Icon name={icon ?? look.icon} size={18} color={look.color} />
      <AppText variant="caption" style={styles.text}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: space.sm,
    borderRadius: radii.md,
    paddingHorizontal: space.md,
    paddingVertical: space.md,
  },
  text: { flex: 1 },
});
