// The icon font must hold exactly the listed glyphs, at Ionicons' code points:
// a glyph added to the list without rebuilding the font would draw as a box.
import { readFileSync } from "node:fs";
import { join } from "node:path";

const root = join(__dirname, "..");
const readJson = (path: string) => JSON.parse(readFileSync(join(root, path), "utf8"));
const glyphs: Record<string, number> = readJson("ui/iconGlyphs.json");
const ionicons: Record<string, number> = readJson(
  "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json",
);

/** The code points mapped by a TrueType font's Unicode BMP cmap (format 4). */
function codePoints(font: Buffer): number[] {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (font.toString("latin1", entry, entry + 4) === "cmap") cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error("no cmap table");
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const record = cmap + 4 + i * 8;
    const at = cmap + font.readUInt32BE(record + 4);
    if (font.readUInt16BE(at) !== 4) continue;
    const segments = font.readUInt16BE(at + 6) / 2;
    const ends = at + 14;
    const starts = ends + segments * 2 + 2;
    const points: number[] = [];
    for (let s = 0; s < segments; s++) {
      const start = font.readUInt16BE(starts + s * 2);
      const end = font.readUInt16BE(ends + s * 2);
      for (let point = start; point <= end && point !== 0xffff; point++) points.push(point);
    }
    return points;
  }
  throw new Error("no format 4 cmap subtable");
}

test("every listed glyph is Ionicons' own, at its code point", () => {
  const wrong = Object.entries(glyphs).filter(([name, point]) => ionicons[name] !== point);
  expect(wrong).toEqual([]);
});

test("the icon font maps exactly the listed code points", () => {
  const font = readFileSync(join(root, "assets/fonts/icons.ttf"));
  const inFont = codePoints(font).filter((point) => point >= 0xe000);
  expect(inFont.sort()).toEqual(Object.values(glyphs).sort());
});
