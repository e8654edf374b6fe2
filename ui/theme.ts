// The app's one dark look. Every colour, radius, spacing step and text style
// comes from these tables by token name.
import { colorWithOpacity, paletteColors } from "./palette";

// Two tables of the same tokens: the palette as designed, and the one drawn when the
// system asks for more contrast (every text and icon pair at WCAG AA). Which one is in
// use is decided once, by the platform (see palette.ts), never by a screen.
const STANDARD = {
  bg: "#0B0B10",
  surface: "#15151D",
  surface2: "#1E1E29",
  border: "#2A2A38",
  text: "#F5F5F7",
  textMuted: "#A1A1B5",
  textFaint: "#6E6E85",
  brand: "#FF4D6D",
  brandPressed: "#E63E5E",
  onBrand: "#FFFFFF",
  accent: "#7C5CFF",
  success: "#2BD576",
  warning: "#FFB020",
  danger: "#FF5A5A",
  live: "#FF2D55",
  bidLeading: "#2BD576",
  bidOutbid: "#FFB020",
  winner: "#13A35A",
  scrim: "rgba(0,0,0,0.55)",
  glass: "rgba(20,20,28,0.62)",
  glassStrong: "rgba(16,16,22,0.86)",
  glassBorder: "rgba(255,255,255,0.10)",
  brandSoft: "rgba(255,77,109,0.16)",
  accentSoft: "rgba(124,92,255,0.18)",
  successSoft: "rgba(43,213,118,0.16)",
  warningSoft: "rgba(255,176,32,0.16)",
  dangerSoft: "rgba(255,90,90,0.16)",
  white: "#FFFFFF",
  black: "#000000",
};

export type ColorToken = keyof typeof STANDARD;
export type Palette = Readonly<Record<ColorToken, string>>;

// Brand turns light with dark text on it, the muted greys lighten, borders become
// visible lines and the live badge a deeper red that white reads on.
const HIGH_CONTRAST: Palette = {
  bg: "#000000",
  surface: "#111116",
  surface2: "#1C1C26",
  border: "#8C8CA3",
  text: "#FFFFFF",
  textMuted: "#CFCFDC",
  textFaint: "#A9A9BE",
  brand: "#FF8FA6",
  brandPressed: "#FF7090",
  onBrand: "#000000",
  accent: "#9680FF",
  success: "#2BD576",
  warning: "#FFB020",
  danger: "#FF7A7A",
  live: "#C8002D",
  bidLeading: "#2BD576",
  bidOutbid: "#FFB020",
  winner: "#0B6B3A",
  scrim: "rgba(0,0,0,0.75)",
  glass: "rgba(0,0,0,0.80)",
  glassStrong: "rgba(0,0,0,0.92)",
  glassBorder: "rgba(255,255,255,0.45)",
  brandSoft: "rgba(255,143,166,0.18)",
  accentSoft: "rgba(150,128,255,0.20)",
  successSoft: "rgba(43,213,118,0.16)",
  warningSoft: "rgba(255,176,32,0.16)",
  dangerSoft: "rgba(255,122,122,0.16)",
  white: "#FFFFFF",
  black: "#000000",
};

export const PALETTES: Readonly<{ standard: Palette; highContrast: Palette }> = {
  standard: STANDARD,
  highContrast: HIGH_CONTRAST,
};

/** The palette in use: on Android the values of one table, on the web CSS variables. */
export const colors: Palette = paletteColors(PALETTES);

/** A colour of the theme at an opacity, for borders and bubbles over video. */
export function withOpacity(color: string, opacity: number): string {
  return colorWithOpacity(color, opacity);
}

export const radii = { sm: 8, md: 12, lg: 16, xl: 24, pill: 999 } as const;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export type TextVariant =
  "display" | "title" | "heading" | "body" | "bodyStrong" | "caption" | "label" | "price";

export type TextStyleToken = {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontWeight: "400" | "600" | "700" | "800";
  readonly letterSpacing: number;
};

export const type: Readonly<Record<TextVariant, TextStyleToken>> = {
  display: { fontSize: 34, lineHeight: 40, fontWeight: "800", letterSpacing: -0.8 },
  title: { fontSize: 26, lineHeight: 32, fontWeight: "800", letterSpacing: -0.5 },
  heading: { fontSize: 19, lineHeight: 24, fontWeight: "700", letterSpacing: -0.2 },
  body: { fontSize: 15, lineHeight: 21, fontWeight: "400", letterSpacing: 0 },
  bodyStrong: { fontSize: 15, lineHeight: 21, fontWeight: "600", letterSpacing: 0 },
  caption: { fontSize: 13, lineHeight: 18, fontWeight: "400", letterSpacing: 0 },
  label: { fontSize: 12, lineHeight: 16, fontWeight: "700", letterSpacing: 0.4 },
  price: { fontSize: 30, lineHeight: 34, fontWeight: "800", letterSpacing: -0.6 },
};

export type GradientPair = readonly [first: string, second: string];

export const GRADIENTS: readonly GradientPair[] = [
  ["#FF4D6D", "#7C5CFF"],
  ["#FF8A4D", "#FF4D6D"],
  ["#7C5CFF", "#2BB6FF"],
  ["#2BD576", "#1E7BFF"],
  ["#FFB020", "#FF4D6D"],
  ["#C24DFF", "#FF4D9E"],
];

/** The 32-bit string hash behind `gradientFor`; exact for keys of any length. */
export function gradientHash(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) {
    // h < 2^32 and c < 2^16, so h * 31 + c < 2^37: still exact in a double.
    h = (h * 31 + key.charCodeAt(i)) % 4294967296;
  }
  return h;
}

/** A stable colour pair for a show or a user, the same on every device and run. */
export function gradientFor(key: string): GradientPair {
  return GRADIENTS[gradientHash(key) % GRADIENTS.length];
}
