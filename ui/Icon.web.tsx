// The app's icons in the browser: the glyphs and font of Icon.tsx, declared
// through one CSS font face instead of the font loader, which would add its
// library and the asset system's to the first file the browser loads. The
// browser fetches the font with the first icon drawn and holds the glyphs
// back until it arrives (font-display: block), as the loader did.
import { Text, type ColorValue, type TextProps } from "react-native";

import glyphs from "./iconGlyphs.json";

export type IconName = keyof typeof glyphs;

const FAMILY = "tarvo-icons";
// On the web a font asset is its address.
const FONT: unknown = require("../assets/fonts/icons.ttf");

let declared = false;

function declareFont(): void {
  if (declared || typeof document === "undefined" || typeof FONT !== "string") return;
  declared = true;
  const style = document.createElement("style");
  style.textContent = `@font-face{font-family:"${FAMILY}";src:url("${FONT}") format("truetype");font-display:block}`;
  document.head.appendChild(style);
}

export type IconProps = TextProps & { name: IconName; size?: number; color?: ColorValue };

export function Icon({ name, size = 12, color, style, children, ...props }: IconProps) {
  declareFont();
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[{ fontSize: size, color }, style, GLYPH]}
    >
      {String.fromCodePoint(glyphs[name])}
      {children}
    </Text>
  );
}

const GLYPH = { fontFamily: FAMILY, fontWeight: "normal", fontStyle: "normal" } as const;
