import { memo, useEffect, useLayoutEffect, useRef, useState } from "react";
import { Animated, Easing, Platform, StyleSheet, View } from "react-native";

import { AppText } from "@/ui";
import { haptics } from "@/ui/haptics";
import { reduceMotion } from "@/ui/motion";
import { colors, radii } from "@/ui/theme";
import { CLOSING_SOON_SECONDS, formatCountdown, msLeft } from "@/service-client";

export const COUNTDOWN_STEP_MS = 150;
const BAR_MS = 250;
const useNativeDriver = Platform.OS !== "web";

export interface CountdownProps {
  /** ISO 8601 end time, or empty. */
  endsAt: string | null | undefined;
  offset: number;
  running: boolean;
  windowSeconds: number;
  onExpire: () => void;
  /** The urgency haptic in the last seconds; on unless turned off. */
  tick?: boolean;
}

/**
 * The time left in service time and a bar of what remains of the window. It wakes every
 * 150 ms but redraws, moves the bar and ticks only when the whole second changes.
 */
export const Countdown = memo(function Countdown({
  endsAt,
  offset,
  running,
  windowSeconds,
  onExpire,
  tick = true,
}: CountdownProps) {
  const [remaining, setRemaining] = useState(() => msLeft(endsAt, offset));
  const [progress] = useState(() => new Animated.Value(1));
  const expire = useRef(onExpire);
  useLayoutEffect(() => {
    expire.current = onExpire;
  });

  useEffect(() => {
    let lastWhole: number | null = null;
    let expired = false;
    let animation: Animated.CompositeAnimation | null = null;
    const startLeft = msLeft(endsAt, offset);
    const windowMs = Math.max(windowSeconds * 1000, startLeft, 1);
    progress.setValue(startLeft / windowMs);

    const step = () => {
      const left = msLeft(endsAt, offset);
      const whole = Math.ceil(left / 1000);
      if (whole !== lastWhole) {
        lastWhole = whole;
        setRemaining(left);
        if (running && tick && left > 0 && whole <= CLOSING_SOON_SECONDS) haptics.tick();
        animation?.stop();
        // Running, the bar leads by a second so it reaches empty as the number reaches 0.
        const to = running ? Math.max(0, (left - 1000) / windowMs) : left / windowMs;
        if (reduceMotion()) {
          // It steps once a second instead of gliding.
          progress.setValue(to);
        } else {
          animation = Animated.timing(progress, {
            toValue: to,
            duration: BAR_MS,
            easing: Easing.out(Easing.quad),
            useNativeDriver,
          });
          animation.start();
        }
      }
      if (running && left <= 0 && !expired) {
        expired = true;
        expire.current();
      }
    };
    step();
    const timer = running ? setInterval(step, COUNTDOWN_STEP_MS) : null;
    return () => {
      if (timer !== null) clearInterval(timer);
      animation?.stop();
    };
  }, [endsAt, offset, running, windowSeconds, tick, progress]);

  const seconds = Math.ceil(remaining / 1000);
  const urgent = running && remaining > 0 && seconds <= CLOSING_SOON_SECONDS;
  const number = running ? (remaining > 0 ? formatCountdown(remaining) : "0") : "–";
  const unit = running && remaining > 0 && seconds < 60 ? "seg" : null;
  // A scale from the left edge rather than a width, so the phone animates it off the JS thread.
  const scaleX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    extrapolate: "clamp",
  });

  return (
    <View style={styles.wrap} accessibilityLabel={unit ? `${number} ${unit}` : number}>
      <View
        testID="countdown-pill"
        style={[styles.pill, { backgroundColor: urgent ? colors.dangerSoft : colors.glass }]}
      >
        <AppText
          variant="heading"
          color={urgent ? colors.danger : colors.white}
          style={styles.number}
          testID="countdown-number"
        >
          {number}
        </AppText>
        {unit ? (
          <AppText variant="label" color={urgent ? colors.danger : colors.textMuted}>
            {unit}
          </AppText>
        ) : null}
      </View>
      <View style={styles.track}>
        <Animated.View
          testID="countdown-bar"
          style={[
            styles.bar,
            { transform: [{ scaleX }], backgroundColor: urgent ? colors.danger : colors.brand },
          ]}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { alignItems: "center", gap: 6, minWidth: 64 },
  pill: {
    flexDirection: "row",
    alignItems: "baseline",
    gap: 3,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radii.pill,
  },
  number: { fontVariant: ["tabular-nums"] },
  track: {
    alignSelf: "stretch",
    height: 4,
    borderRadius: 2,
    backgroundColor: "rgba(255,255,255,0.12)",
    overflow: "hidden",
  },
  bar: { height: 4, width: "100%", transformOrigin: "left" },
});
