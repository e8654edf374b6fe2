import { useEffect } from "react";
import { StyleSheet, View } from "react-native";

import { AppText, Button, Icon } from "@/ui";
import { colors, radii, space } from "@/ui/theme";

/** How far below the top inset a stage's notice sits: under the viewer's header and follow row. */
export const STAGE_NOTICE_TOP = 112;
/** The same under the console's single header row. */
export const CONSOLE_STAGE_NOTICE_TOP = 64;

/**
 * Why the video is not there, with its retry, as a card high on the stage: the middle of the
 * screen belongs to the winner's announcement and the bottom to the chat and the auction,
 * and neither may cover the retry or be covered by it. The card's height depends on its text
 * and the phone's font size, so it tells `onBottom` where it ends (0 once it is gone), and the
 * screen keeps its chat below that.
 */
export function StageNotice({
  text,
  onRetry,
  top,
  onBottom,
}: {
  text: string;
  onRetry: () => void;
  top: number;
  onBottom?: (bottom: number) => void;
}) {
  useEffect(() => (onBottom ? () => onBottom(0) : undefined), [onBottom]);
  return (
    <View
      style={[styles.layer, { top }]}
      pointerEvents="box-none"
      onLayout={
        onBottom
          ? (event) => {
              const { y, height } = event.nativeEvent.layout;
              onBottom(y + height);
            }
          : undefined
      }
    >
      <View style={styles.card} testID="stage-notice">
        <Icon name="videocam-off" size={22} color={colors.textMuted} />
        <AppText variant="bodyStrong" color={colors.white} style={styles.text}>
          {text}
        </AppText>
        <Button label="Reintentar" variant="secondary" size="sm" onPress={onRetry} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: "absolute", left: space.lg, right: space.lg },
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    padding: space.md,
    borderRadius: radii.lg,
    backgroundColor: colors.glassStrong,
    borderWidth: 1,
    borderColor: colors.glassBorder,
  },
  text: { flex: 1 },
});
