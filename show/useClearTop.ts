import { useCallback, useState } from "react";
import type { LayoutChangeEvent } from "react-native";

import { useToastBelow } from "@/ui";
import { space } from "@/ui/theme";

/**
 * Where a show screen's bottom area (chat, auction, input row) may begin: below the header and
 * below the stage's notice, whose heights depend on the phone's width and font size. The area
 * is laid out from that edge down, and its chat gives up height first, so on a small screen
 * the chat never lies over the notice's text or its "Reintentar".
 */
export function useClearTop(gap: number) {
  const [header, setHeader] = useState(0);
  const [notice, setNotice] = useState(0);
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    setHeader(y + height);
  }, []);
  return { top: Math.max(header, notice) + gap, onHeaderLayout, onNoticeBottom: setNotice };
}

/**
 * The header of a show screen holds the live badge and the show's controls: its layout places
 * the toasts below it and tells the bottom area where it may begin.
 */
export function useShowHeaderLayout() {
  const toastBelowHeader = useToastBelow();
  const clear = useClearTop(space.sm);
  const { onHeaderLayout } = clear;
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      toastBelowHeader(event);
      onHeaderLayout(event);
    },
    [toastBelowHeader, onHeaderLayout],
  );
  return { onLayout, top: clear.top, onNoticeBottom: clear.onNoticeBottom };
}
