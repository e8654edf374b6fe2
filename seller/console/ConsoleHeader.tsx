/*
 * Draws the bar over the top of the console and reports its measured layout, which the screen uses
 * to place the area below. The bar holds no state: isLive switches the badges and the right-hand
 * controls together, and each press goes straight to a callback.
 */
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from "react-native";

import { AppText, Button, Icon, LiveBadge, ViewerPill } from "@/ui";
import { HitArea } from "@/ui/HitArea";
import { useInsets } from "@/ui/insets";
import { colors, radii, space } from "@/ui/theme";
import type { Show } from "@/service-client";
import { LiveTimer } from "../LiveTimer";
import { ROUND_SLOP, RoundButton, roundStyles } from "./RoundButton";

/**
 * One colour serves both border and text, so tags differ by label and colour alone.
 */
function Tag({ label, color }: { label: string; color: string }) {
  return (
    <View style={[styles.tag, { borderColor: color }]}>
      <AppText variant="label" color={color}>
        {label}
      </AppText>
    </View>
  );
}

/**
 * The console's top bar: leave, the show's state (live or waiting room, rehearsal), and while
 * live the chat's reports and the end.
 */
export function ConsoleHeader({
  show,
  isLive,
  ending,
  onLayout,
  onLeave,
  onReports,
  onEnd,
}: {
  show: Show;
  isLive: boolean;
  ending: boolean;
  onLayout: (event: LayoutChangeEvent) => void;
  /**
   * Called in both states; the caller decides whether leaving must be confirmed first.
   */
  onLeave: () => void;
  onReports: () => void;
  onEnd: () => void;
}) {
  const insets = useInsets();
  // A missing or null flag counts as no rehearsal.
  const rehearsal = show.isRehearsal === true;
  return (
    <View style={[styles.topBar, { paddingTop: insets.top + space.sm }]} onLayout={onLayout}>
      <Pressable
        onPress={onLeave}
        accessibilityRole="button"
        accessibilityLabel="Salir de la consola"
        hitSlop={ROUND_SLOP}
        style={roundStyles.round}
      >
        <HitArea slop={ROUND_SLOP} />
        <Icon name="chevron-down" size={22} color={colors.white} />
      </Pressable>
      <View style={styles.badges}>
        {isLive ? (
          <>
            <LiveBadge />
            {rehearsal ? <Tag label="PRUEBA" color={colors.warning} /> : null}
            <LiveTimer startedAt={show.startedAt} />
            <ViewerPill count={show.viewerCount} />
          </>
        ) : (
          <>
            <Tag label="SALA PREVIA" color={colors.white} />
            {rehearsal ? <Tag label="PRUEBA" color={colors.warning} /> : null}
          </>
        )}
      </View>
      {isLive ? (
        <>
          <RoundButton icon="shield-checkmark" label="Reportes del chat" onPress={onReports} />
          <Button label="Terminar" size="sm" loading={ending} onPress={onEnd} />
        </>
      ) : (
        <View style={styles.endSlot} />
      )}
    </View>
  );
}

/**
 * The bar is positioned absolutely and pushes nothing down, so content below has to be offset by
 * its measured height. The badges take the free width and wrap when it runs short. The empty end
 * slot reserves 90 on the right while the two live buttons are absent.
 */
const styles = StyleSheet.create({
  topBar: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    flexDirection: "row",
    alignItems: "center",
    gap: space.sm,
    paddingHorizontal: space.md,
  },
  badges: { flex: 1, flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: space.xs },
  endSlot: { width: 90 },
  tag: { borderWidth: 1, borderRadius: radii.sm, paddingHorizontal: 6, paddingVertical: 3 },
});
