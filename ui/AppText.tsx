/*
 * Draws text in a theme variant and caps how far the system font setting can enlarge it.
 */
import { Text, type TextProps, type TextStyle } from "react-native";

import { colors, type, type TextVariant } from "./theme";

export type AppTextProps = TextProps & {
  variant?: TextVariant;
  color?: string;
  align?: "left" | "center" | "right";
  weight?: TextStyle["fontWeight"];
};

// Large system font settings may grow text, but not past what layouts survive.
const MAX_FONT_SCALE = 1.4;

export function AppText({
  variant = "body",
  color = colors.text,
  align,
  weight,
  style,
  maxFontSizeMultiplier = MAX_FONT_SCALE,
  ...rest
}: AppTextProps) {
  // Later styles win: variant, then colour, alignment and weight, then the caller's `style`.
  // `style` is taken out of `rest`, so the spread cannot replace this list.
  return (
    <Text
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      style={[
        type[variant],
        { color },
        align ? { textAlign: align } : null,
        weight ? { fontWeight: weight } : null,
        style,
      ]}
      {...rest}
    />
  );
}
