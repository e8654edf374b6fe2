// The app draws its icons from a font that holds only the glyphs it uses,
// cut from Ionicons. ui/iconGlyphs.json lists them (name -> code point);
// this script rebuilds assets/fonts/icons.ttf from that list.
//
//   node scripts/icons.mjs               rebuild the font from the list
//   node scripts/icons.mjs add NAME...   add Ionicons glyphs to the list, then rebuild
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const require = createRequire(import.meta.url);
const subsetFont = require("subset-font");

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const vendor = join(root, "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons");
export const IONICONS_FONT = join(vendor, "Fonts/Ionicons.ttf");
export const IONICONS_GLYPHS = join(vendor, "glyphmaps/Ionicons.json");
export const GLYPH_LIST = join(root, "ui/iconGlyphs.json");
export const ICON_FONT = join(root, "assets/fonts/icons.ttf");

const readJson = (path) => JSON.parse(readFileSync(path, "utf8"));

/** The subset font for a glyph list (name -> code point). */
export function buildIconFont(glyphs) {
  const text = String.fromCodePoint(...Object.values(glyphs));
  return subsetFont(readFileSync(IONICONS_FONT), text, {
    targetFormat: "sfnt",
    // Icons need no ligatures or kerning, and the name table's family is unused.
    keepFeatures: [],
    noHinting: true,
  });
}

async function main(args) {
  const glyphs = readJson(GLYPH_LIST);
  if (args[0] === "add") {
    const ionicons = readJson(IONICONS_GLYPHS);
    for (const name of args.slice(1)) {
      if (ionicons[name] === undefined) throw new Error(`Ionicons has no glyph "${name}"`);
      glyphs[name] = ionicons[name];
    }
    const sorted = Object.fromEntries(
      Object.entries(glyphs).sort(([a], [b]) => a.localeCompare(b)),
    );
    writeFileSync(GLYPH_LIST, `${JSON.stringify(sorted, null, 2)}\n`);
    Object.assign(glyphs, sorted);
  } else if (args.length) {
    throw new Error("usage: node scripts/icons.mjs [add NAME...]");
  }
  const font = await buildIconFont(glyphs);
  writeFileSync(ICON_FONT, font);
  console.log(`${ICON_FONT}: ${Object.keys(glyphs).length} glyphs, ${font.length} bytes`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
