// In the browser every colour token is a CSS variable, and a style sheet gives
// the variables the values of one table or, under `prefers-contrast: more`, of
// the other: the palette follows the browser's setting at once, with no
// condition anywhere in a screen.
import type { Palette } from "./theme";

export const HIGH_CONTRAST_KEY = "tarvo.highContrast";

/** The browser switches by itself; nothing is ever restarted for it. */
export const highContrastInUse = false;

const PREFIX = "--tarvo-";
const SHEET_ID = "tarvo-palette";

let tables: { standard: Palette; highContrast: Palette } | null = null;
const extra = new Map<string, { standard: string; highContrast: string }>();

const variable = (name: string) => `var(${PREFIX}${name})`;

function declarations(pick: (values: { standard: string; highContrast: string }) => string) {
  const lines: string[] = [];
  if (tables) {
    for (const token of Object.keys(tables.standard) as (keyof Palette)[]) {
      lines.push(
        `${PREFIX}${token}:${pick({ standard: tables.standard[token], highContrast: tables.highContrast[token] })};`,
      );
    }
  }
  for (const [name, values] of extra) lines.push(`${PREFIX}${name}:${pick(values)};`);
  return lines.join("");
}

function writeSheet(): void {
  if (typeof document === "undefined") return;
  let sheet = document.getElementById(SHEET_ID);
  if (!sheet) {
    sheet = document.createElement("style");
    sheet.id = SHEET_ID;
    document.head.appendChild(sheet);
  }
  sheet.textContent =
    `:root{${declarations((v) => v.standard)}}` +
    `@media (prefers-contrast: more){:root{${declarations((v) => v.highContrast)}}}`;
}

export function paletteColors(palettes: { standard: Palette; highContrast: Palette }): Palette {
  tables = palettes;
  writeSheet();
  const out = {} as Record<keyof Palette, string>;
  for (const token of Object.keys(palettes.standard) as (keyof Palette)[]) {
    out[token] = variable(token);
  }
  return out;
}

/** "#RRGGBB" at an opacity. */
export function rgbaOf(hex: string, opacity: number): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255},${(value >> 8) & 255},${value & 255},${opacity})`;
}

// A token at an opacity is one more variable with a value from each table, made
// the first time it is asked for.
export function colorWithOpacity(color: string, opacity: number): string {
  const token = color.startsWith(`var(${PREFIX}`) ? color.slice(PREFIX.length + 4, -1) : null;
  if (!token || !tables || !(token in tables.standard)) return rgbaOf(color, opacity);
  const key = token as keyof Palette;
  const name = `${token}-a${Math.round(opacity * 100)}`;
  if (!extra.has(name)) {
    extra.set(name, {
      standard: rgbaOf(tables.standard[key], opacity),
      highContrast: rgbaOf(tables.highContrast[key], opacity),
    });
    writeSheet();
  }
  return variable(name);
}
