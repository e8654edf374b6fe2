import { useLayoutEffect, useState } from "react";
import {
  ActivityIndicator,
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type ViewStyle,
} from "react-native";

import { AppText, Icon } from "@/ui";
import { reduceMotion } from "@/ui/motion";
import { colors, radii } from "@/ui/theme";

export const THUMB_SIZE = 46;
const THUMB_INSET = 4;
/** Share of the travel a slide must reach to confirm. */
export const CONFIRM_AT = 0.75;
/** Horizontal movement after which a drag starting elsewhere becomes this slide. */
const TAKE_OVER_DX = 4;
const useNativeDriver = Platform.OS !== "web";
// In the browser a mouse drag would otherwise select the label or scroll the page; these
// are react-native-web styles that React Native's types do not list.
const WEB_TRACK = (
  Platform.OS === "web" ? { userSelect: "none", cursor: "pointer", touchAction: "none" } : null
) as ViewStyle | null;

export interface SlideToBidProps {
  label: string;
  /** What assistive technology reads as the control's value: what a slide would do. */
  valueText?: string;
  onConfirm: () => void;
  loading?: boolean;
}

// The browser's keyboard: Enter or Space on the focused control bids once, like a
// finished slide. react-native-web passes onKeyDown to the element; React Native's
// types do not list it.
function keyboardProps(confirm: () => void): object {
  if (Platform.OS !== "web") return {};
  return {
    onKeyDown: (event: { key: string; repeat?: boolean; preventDefault: () => void }) => {
      if (event.key !== "Enter" && event.key !== " ") return;
      event.preventDefault();
      if (!event.repeat) confirm();
    },
  };
}

/** The travel of the thumb in a track of `width`: never negative, 0 until measured. */
export function slideTravel(width: number): number {
  return Math.max(0, width - THUMB_SIZE - 2 * THUMB_INSET);
}

/**
 * The drag itself: made once per control, reading the latest inputs given to `update`.
 * The same responder callbacks serve touches on the phone and the mouse in the browser.
 */
class SlideGesture {
  readonly x = new Animated.Value(0);
  private travel = 0;
  private onConfirm: () => void = () => {};
  private loading = false;

  readonly responder = PanResponder.create({
    onStartShouldSetPanResponder: () => !this.loading,
    onMoveShouldSetPanResponder: (_event, gesture) =>
      !this.loading && Math.abs(gesture.dx) > TAKE_OVER_DX,
    // A list scrolling underneath must not steal a slide that has begun.
    onPanResponderTerminationRequest: () => false,
    onPanResponderMove: (_event, gesture) => {
      this.x.setValue(Math.min(Math.max(gesture.dx, 0), this.travel));
    },
    onPanResponderRelease: (_event, gesture) => {
      if (this.travel > 0 && gesture.dx >= CONFIRM_AT * this.travel) this.onConfirm();
      this.springBack();
    },
    onPanResponderTerminate: () => this.springBack(),
  });

  update(onConfirm: () => void, loading: boolean): void {
    this.onConfirm = onConfirm;
    this.loading = loading;
  }

  measure(width: number): void {
    this.travel = slideTravel(width);
  }

  confirmNow(): void {
    this.onConfirm();
  }

  private springBack(): void {
    if (reduceMotion()) {
      this.x.setValue(0);
      return;
    }
    Animated.spring(this.x, { toValue: 0, bounciness: 6, useNativeDriver }).start();
  }
}

/** A thumb dragged along a track; released past three quarters of the way it confirms. */
export function SlideToBid({ label, valueText, onConfirm, loading = false }: SlideToBidProps) {
  const [gesture] = useState(() => new SlideGesture());
  useLayoutEffect(() => {
    gesture.update(onConfirm, loading);
  });

  const onLayout = (event: LayoutChangeEvent) => {
    gesture.measure(event.nativeEvent.layout.width);
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    // Assistive technology cannot drag: the action confirms at once, even while loading.
    if (event.nativeEvent.actionName === "activate") gesture.confirmNow();
  };

  return (
    <View
      style={[styles.track, WEB_TRACK]}
      onLayout={onLayout}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={0}
      aria-valuetext={valueText ?? label}
      accessibilityActions={[{ name: "activate", label: "Pujar" }]}
      onAccessibilityAction={onAccessibilityAction}
      focusable
      testID="slide-to-bid"
      {...gesture.responder.panHandlers}
      {...keyboardProps(() => gesture.confirmNow())}
    >
      {/* On a narrow phone the amount wraps under the word rather than being cut off. */}
      <AppText variant="bodyStrong" color={colors.onBrand} align="center" numberOfLines={2}>
        {label}
      </AppText>
      <Animated.View style={[styles.thumb, { transform: [{ translateX: gesture.x }] }]}>
        {loading ? (
          <ActivityIndicator
            accessibilityLabel="Cargando"
            color={colors.brand}
            testID="slide-spinner"
          />
        ) : (
          <Icon name="chevron-forward" size={24} color={colors.brand} />
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Large system fonts may wrap the label onto two taller lines: the track grows, the thumb
  // stays at the start.
  track: {
    minHeight: THUMB_SIZE + 2 * THUMB_INSET,
    borderRadius: radii.pill,
    backgroundColor: colors.brand,
    justifyContent: "center",
    paddingLeft: THUMB_SIZE + 2 * THUMB_INSET,
    paddingVertical: THUMB_INSET,
    paddingRight: 12,
  },
  thumb: {
    position: "absolute",
    left: THUMB_INSET,
    top: THUMB_INSET,
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
    backgroundColor: colors.onBrand,
    alignItems: "center",
    justifyContent: "center",
  },
});
