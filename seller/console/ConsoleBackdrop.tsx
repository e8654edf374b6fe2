/*
 * Layers the seller's camera stage and two gradients, relying on sibling order to put the shades
 * above the picture. The gradients take no touches, so those reach the stage beneath. The top
 * inset goes to the stage and also lengthens the upper fade.
 */
import { LinearGradient } from "expo-linear-gradient";
import { StyleSheet } from "react-native";

import { useInsets } from "@/ui/insets";
import { colors } from "@/ui/theme";
import type { Show } from "@/service-client";
import { PublisherStage } from "../PublisherStage";

/** Behind the console: the seller's own camera under the shades that keep the controls readable. */
export function ConsoleBackdrop({
  show,
  showId,
  isLive,
  onNoticeBottom,
}: {
  show: Show;
  showId: string;
  isLive: boolean;
  onNoticeBottom: (bottom: number) => void;
}) {
  // The upper fade reaches 140 below the inset: an inset of 47 makes it 187 high. The lower one
  // has a fixed height.
  const insets = useInsets();
  return (
    <>
      <PublisherStage
        showId={showId}
        roomId={show.livekitRoomId ?? null}
        live={isLive}
        topInset={insets.top}
        onNoticeBottom={onNoticeBottom}
      />
      <LinearGradient
        pointerEvents="none"
        colors={[colors.shadeTop, "transparent"]}
        style={[styles.fadeTop, { height: insets.top + 140 }]}
      />
      <LinearGradient
        pointerEvents="none"
        colors={["transparent", colors.shadeBottom]}
        style={styles.fadeBottom}
      />
    </>
  );
}

const styles = StyleSheet.create({
  fadeTop: { position: "absolute", top: 0, left: 0, right: 0 },
  fadeBottom: { position: "absolute", bottom: 0, left: 0, right: 0, height: 360 },
});
