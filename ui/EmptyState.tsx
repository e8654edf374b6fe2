/*
 * Shows a centred icon, a title and, when given, an explanation and an action for a place with
 * nothing to list.
 */
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { Icon, type IconName } from "./Icon";
import { AppText } from "./AppText";
import { colors, space } from "./theme";

export type EmptyStateProps = {
  icon: IconName;
  title: string;
  body?: string;
  action?: ReactNode;
};

export function EmptyState({ icon, title, body, action }: EmptyStateProps) {
  // An empty `body` or a missing `action` renders nothing, so it leaves no stray gap.
  return (
    <View style={styles.wrap}>
      <View style={styles.disc}>
        <Icon name={icon} size={28} color={colors.brand} />
      </View>
      <AppText variant="heading" align="center">
        {title}
      </AppText>
      {body ? (
        <AppText color={colors.textMuted} align="center">
          {body}
        </AppText>
      ) : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

/**
 * The wrap centres its children at their own width; `alignSelf: "stretch"` exempts the action, so
 * a button in it spans the full width.
 */
const styles = StyleSheet.create({
  wrap: { alignItems: "center", gap: space.sm, paddingVertical: space.xl },
  disc: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.brandSoft,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: space.sm,
  },
  action: { alignSelf: "stretch", marginTop: space.md },
});
