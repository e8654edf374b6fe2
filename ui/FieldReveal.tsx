import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from "react";
import {
  ScrollView,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from "react-native";

import { useInsets } from "./insets";
import { space } from "./theme";
import { useKeyboardHeight } from "./useKeyboardHeight";

/** Asks the scrolling screen around a field to bring it into view. */
export type RevealField = (field: View) => void;

export const FieldRevealContext = createContext<RevealField | null>(null);

/** The reveal function of the nearest provider, or null outside any. */
export function useFieldReveal(): RevealField | null {
  return useContext(FieldRevealContext);
}

/** Room kept below a focused field so its message and the next control show too. */
export const REVEAL_MARGIN = 96;

export type RevealMeasure = {
  /** The field's top within the scroll content, top inner spacing included. */
  fieldTop: number;
  fieldHeight: number;
  scrollOffset: number;
  visibleHeight: number;
  keyboardHeight: number;
  topInset: number;
};

/** Where to scroll so the field sits above the keyboard, or null to stay put. */
export function revealScrollTarget(m: RevealMeasure): number | null {
  if (m.keyboardHeight <= 0) return null;
  const visible = m.visibleHeight - m.keyboardHeight;
  const bottom = m.fieldTop + m.fieldHeight + REVEAL_MARGIN;
  if (bottom > m.scrollOffset + visible) return bottom - visible;
  if (m.fieldTop < m.scrollOffset + m.topInset) {
    return Math.max(0, m.fieldTop - m.topInset - space.lg);
  }
  return null;
}

export type RevealScrollViewProps = ScrollViewProps & { children?: ReactNode };

/**
 * A form's scroll view: provides the reveal rule to the fields inside it and
 * keeps room for the keyboard below the content.
 */
export function RevealScrollView({
  children,
  contentContainerStyle,
  onScroll,
  onLayout,
  ...rest
}: RevealScrollViewProps) {
  const insets = useInsets();
  const keyboardHeight = useKeyboardHeight();
  const scrollRef = useRef<ScrollView>(null);
  const contentRef = useRef<View>(null);
  const offset = useRef(0);
  const visibleHeight = useRef(0);
  const field = useRef<View | null>(null);
  const topPadding = insets.top + space.xxl;

  const check = useCallback(() => {
    const target = field.current;
    if (keyboardHeight <= 0 || !target) return;
    requestAnimationFrame(() => {
      const content = contentRef.current;
      if (!content) return;
      target.measureLayout(
        content,
        (_x, y, _width, height) => {
          const to = revealScrollTarget({
            fieldTop: topPadding + y,
            fieldHeight: height,
            scrollOffset: offset.current,
            visibleHeight: visibleHeight.current,
            keyboardHeight,
            topInset: insets.top,
          });
          if (to !== null) scrollRef.current?.scrollTo({ y: to, animated: true });
        },
        () => {},
      );
    });
  }, [keyboardHeight, topPadding, insets.top]);

  const reveal = useCallback<RevealField>(
    (container) => {
      field.current = container;
      check();
    },
    [check],
  );

  // A field focused before the keyboard was up is revealed once it is.
  useEffect(() => {
    check();
  }, [check]);

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };
  const handleLayout = (event: LayoutChangeEvent) => {
    visibleHeight.current = event.nativeEvent.layout.height;
    onLayout?.(event);
  };

  return (
    <FieldRevealContext.Provider value={reveal}>
      <ScrollView
        ref={scrollRef}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={handleScroll}
        onLayout={handleLayout}
        contentContainerStyle={[
          { paddingTop: topPadding, paddingBottom: insets.bottom + space.xxl + keyboardHeight },
          contentContainerStyle,
        ]}
        {...rest}
      >
        <View ref={contentRef}>{children}</View>
      </ScrollView>
    </FieldRevealContext.Provider>
  );
}
