import type { Insets } from "react-native";

/**
 * The touch area of a small control beyond its drawing. On the phone the
 * control's own `hitSlop` does this, so nothing is drawn.
 */
export function HitArea(_props: { slop: number | Insets }) {
  return null;
}
