import { StyleSheet, View, type Insets } from "react-native";

/**
 * The browser ignores `hitSlop`: an invisible layer around the control's
 * drawing takes the clicks there instead, and they reach the control as its
 * own. Place it first inside the control, with the same slop as its hitSlop.
 */
export function HitArea({ slop }: { slop: number | Insets }) {
  const s = typeof slop === "number" ? { top: slop, bottom: slop, left: slop, right: slop } : slop;
  return (
    <View
      aria-hidden
      testID="hit-area"
      style={[
        styles.area,
        {
          top: -(s.top ?? 0),
          bottom: -(s.bottom ?? 0),
          left: -(s.left ?? 0),
          right: -(s.right ?? 0),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({ area: { position: "absolute" } });
