/*
 * Draws one of the seller's shows as a pressable row whose icon, second line and right-hand mark
 * depend on its status. The status is read once through `showStatus`, and the "ended" and "live"
 * flags derived from it drive the other choices. Any other status takes the path of a show still
 * to come. The row does not navigate: it passes the show to `onPress`, and the caller decides
 * where that leads.
 */
import { LinearGradient } from "expo-linear-gradient";
import { Pressable, StyleSheet, View } from "react-native";

import { AppText, LiveBadge, type IconName, Icon } from "@/ui";
import { formatShowDate } from "@/ui/format";
import { SHOW_STATUS_LABEL, labelFor } from "@/ui/labels";
import { colors, gradientFor, radii, space } from "@/ui/theme";
import type { Show } from "@/service-client";

export type SellerShowRowProps = { show: Show; onPress: (show: Show) => void };

/** The status a row reads; a show the service sends without one is still to come. */
export function showStatus(show: Show): string {
  // Widened to `unknown` so that the check is made on the value received and not on what the
  // `Show` type promises. Both a missing and an empty status become "scheduled".
  const status: unknown = show.status;
  return typeof status === "string" && status !== "" ? status : "scheduled";
}

export function SellerShowRow({ show, onPress }: SellerShowRowProps) {
  const status = showStatus(show);
  const ended = status === "ended";
  const live = status === "live";
  // Same order of cases as `detail` below; keep the two in step, or a row may pair one status's
  // icon with another's text.
  const icon: IconName = ended ? "stats-chart" : live ? "radio" : "calendar";
  // The date is formatted just for shows neither live nor ended. `||` rather than `??` makes an
  // empty formatted date fall back to "Sin fecha" too.
  const detail = ended
    ? "Ver resumen"
    : live
      ? "Volver a la consola"
      : formatShowDate(show.scheduledAt) || "Sin fecha";
  // Not drawn for a live show, which gets the badge instead. A status without a label is shown as
  // received: "paused", if it had none, would read "PAUSED" beside the calendar icon and the date.
  const label = labelFor(SHOW_STATUS_LABEL, status) ?? status;

  return (
    <Pressable
      onPress={() => onPress(show)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <LinearGradient
        colors={gradientFor(show.id)}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.thumb}
      >
        <Icon name={icon} size={22} color="rgba(255,255,255,0.9)" />
      </LinearGradient>
      <View style={styles.lines}>
        <AppText variant="bodyStrong" numberOfLines={1}>
          {show.title}
        </AppText>
        <View style={styles.detail}>
          {show.isRehearsal ? (
            <View style={styles.tag}>
              <AppText variant="label" color={colors.warning} style={styles.tagText}>
                PRUEBA
              </AppText>
            </View>
          ) : null}
          <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
            {detail}
          </AppText>
        </View>
      </View>
      {live ? (
        <LiveBadge small />
      ) : (
        <AppText variant="label" color={colors.textMuted}>
          {label.toUpperCase()}
        </AppText>
      )}
      <Icon name="chevron-forward" size={18} color={colors.textFaint} />
    </Pressable>
  );
}

/**
 * `lines` takes the width left between the thumbnail and the status, so a long title is cut there
 * and the status stays whole.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    padding: space.md,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.8 },
  thumb: {
    width: 52,
    height: 52,
    borderRadius: radii.md,
    alignItems: "center",
    justifyContent: "center",
  },
  lines: { flex: 1, gap: 2 },
  detail: { flexDirection: "row", alignItems: "center", gap: space.xs },
  tag: {
    backgroundColor: colors.warningSoft,
    borderRadius: radii.sm,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  tagText: { fontSize: 10, lineHeight: 14 },
});
