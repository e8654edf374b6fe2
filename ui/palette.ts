// On the phone the palette is a table of plain values chosen when the app
// starts: styles made at load time keep what they read, so a change of the
// system setting restarts the app (see useContrastPalette in contrast.ts).
import { getItem } from "expo-secure-store";

import type { Palette } from "./theme";

/** Where the last known state of Android's high-contrast text is kept. */
export const HIGH_CONTRAST_KEY = "tarvo.highContrast";

function storedChoice(): boolean {
  try {
    return getItem(HIGH_CONTRAST_KEY) === "on";
  } catch {
    return false;
  }
}

/** Whether this run draws with the high-contrast table. */
export const highContrastInUse = storedChoice();

export function paletteColors(palettes: { standard: Palette; highContrast: Palette }): Palette {
  return highContrastInUse ? palettes.highContrast : palettes.standard;
}

export function colorWithOpacity(color: string, opacity: number): string {
  return rgbaOf(color, opacity);
}

/** "#RRGGBB" at an opacity. */
export function rgbaOf(hex: string, opacity: number): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255},${(value >> 8) & 255},${value & 255},${opacity})`;
}
