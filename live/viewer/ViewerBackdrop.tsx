/*
 * Stacks the stage that shows the seller's video and two gradients over it, and offers a separate
 * banner for rehearsal shows. The show's status decides what the stage receives: the live flag,
 * and the start time and reminder for a scheduled show. That extra content is memoised on plain
 * values so that updates of the show record don't disturb the stage.
 */
import { LinearGradient } from "expo-linear-gradient";
import { useMemo } from "react";
import { StyleSheet, View } from "react-native";

import { ViewerStage } from "@/show";
import { AppText } from "@/ui";
import { useInsets } from "@/ui/insets";
import { colors, space } from "@/ui/theme";
import type { Show } from "@/service-client";
import { RemindButton } from "../RemindButton";
import { StartsAt } from "../WaitingRoom";

/**
 * Behind everything: the seller's video (or, before the show, when it starts and the reminder)
 * under the shades that keep the texts on it readable.
 */
export function ViewerBackdrop({
  show,
  ownShow,
  sellerName,
  onNoticeBottom,
}: {
  show: Show;
  ownShow: boolean;
  sellerName: string;
  /**
   * Passed straight to the stage; this component doesn't use the value itself.
   */
  onNoticeBottom: (bottom: number) => void;
}) {
  const insets = useInsets();
  // The stage redraws only when its inputs change, so its extra keeps one identity.
  const remindShowId =
    show.status === "scheduled" && !ownShow && show.isRehearsal !== true ? show.id : null;
  // Null once the show is no longer scheduled, so later changes of scheduledAt can't renew the
  // memoised extra.
  const startsAt = show.status === "scheduled" ? show.scheduledAt : null;
  // Depends on two plain values rather than on the show object. A new record with, say, just
  // another viewer count gives the same element; with the show itself as a dependency, every
  // update would hand the stage a new one.
  const scheduledExtra = useMemo(
    () => (
      <>
        <StartsAt scheduledAt={startsAt} />
        {remindShowId ? <RemindButton showId={remindShowId} /> : null}
      </>
    ),
    [remindShowId, startsAt],
  );
  // The gradients come after the stage so that they paint over it, and they ignore touches so that
  // presses reach what lies below. The top shade grows with the inset: an inset of 47 makes it 167
  // high.
  return (
    <>
      <ViewerStage
        roomId={show.livekitRoomId ?? null}
        live={show.status === "live"}
        showId={show.id}
        sellerName={sellerName}
        scheduledExtra={scheduledExtra}
        onNoticeBottom={onNoticeBottom}
      />
      <LinearGradient
        colors={[colors.shadeTop, "transparent"]}
        style={[styles.topFade, { height: insets.top + 120 }]}
        pointerEvents="none"
      />
      <LinearGradient
        colors={["transparent", colors.shadeBottom]}
        style={styles.bottomFade}
        pointerEvents="none"
      />
    </>
  );
}

/** A rehearsal show says so on top, until it ends. */
export function RehearsalNote() {
  // There is no check of the show here, so the caller decides when the banner is mounted. It sits
  // 96 below the top inset (143 for an inset of 47) and lets touches through.
  const insets = useInsets();
  return (
    <View style={[styles.rehearsal, { top: insets.top + 96 }]} pointerEvents="none">
      <AppText variant="bodyStrong" color={colors.black} style={styles.centredText}>
        Vivo de prueba del vendedor: no se puede pujar ni comprar
      </AppText>
    </View>
  );
}

/**
 * The top shade has no height here because it depends on the inset and is set at render; the
 * bottom one is a share of its parent.
 */
const styles = StyleSheet.create({
  topFade: { position: "absolute", top: 0, left: 0, right: 0 },
  bottomFade: { position: "absolute", left: 0, right: 0, bottom: 0, height: "55%" },
  rehearsal: {
    position: "absolute",
    left: space.md,
    right: space.md,
    backgroundColor: colors.warning,
    borderRadius: 12,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
  },
  centredText: { textAlign: "center" },
});
