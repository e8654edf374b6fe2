/*
 * Lays out the sign-in screens as one scrolling column and supplies the prompt with a link that
 * goes below a form. The shell reads the safe-area insets and the keyboard height on each render
 * and turns them into bottom padding, so the end of the form can be scrolled clear of both. The
 * link row is separate: a screen passes it among the children if it wants one.
 */
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { AppText } from "./AppText";
import { RevealScrollView } from "./FieldReveal";
import { useInsets } from "./insets";
import { colors, space } from "./theme";
import { useKeyboardHeight } from "./useKeyboardHeight";
import { Wordmark } from "./Wordmark";

export type AuthShellProps = { title: string; subtitle: string; children?: ReactNode };

/** The frame of the sign-in screens: wordmark, title, subtitle and the form. */
export function AuthShell({ title, subtitle, children }: AuthShellProps) {
  const insets = useInsets();
  const keyboardHeight = useKeyboardHeight();
  // Taps persist so that a button pressed while the keyboard is up acts at the first touch;
  // dragging the content is what dismisses the keyboard.
  return (
    <View style={styles.fill}>
      <RevealScrollView
        keyboardShouldPersistTaps="always"
        keyboardDismissMode="on-drag"
        contentContainerStyle={{
          paddingHorizontal: space.xl,
          paddingBottom: insets.bottom + space.xl + keyboardHeight,
        }}
      >
        <Wordmark size={34} />
        <View style={styles.heading}>
          <AppText variant="display">{title}</AppText>
          <AppText color={colors.textMuted}>{subtitle}</AppText>
        </View>
        <View style={styles.content}>{children}</View>
      </RevealScrollView>
    </View>
  );
}

export type AuthSwitchProps = { prompt: string; action: string; onPress: () => void };

/** The line under a sign-in form that leads to the other one. */
export function AuthSwitch({ prompt, action, onPress }: AuthSwitchProps) {
  // Only the action is pressable; the row wraps, so a long action moves to the next line.
  return (
    <View style={styles.switchRow}>
      <AppText color={colors.textMuted}>{prompt}</AppText>
      <AppText weight="700" color={colors.brand} accessibilityRole="link" onPress={onPress}>
        {action}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  heading: { gap: space.sm, marginTop: space.xxl, marginBottom: space.xl },
  content: { gap: space.lg },
  switchRow: { flexDirection: "row", justifyContent: "center", gap: space.xs, flexWrap: "wrap" },
});
