/*
 * Pins down the theme's observable rules: which gradient a key gets, which tokens exist and in
 * what order, and how readable each foreground is over its background. Hash results are compared
 * with fixed numbers and with a separate BigInt calculation. Contrast is driven by one table of
 * colour pairs, which a helper resolves against either palette, so both palettes face the same
 * list. The high-contrast palette must pass for every pair, while the standard one must fail for
 * exactly the named pairs.
 */
import { contrastRatio } from "./contrastRatio";
import {
  GRADIENTS,
  PALETTES,
  colors,
  gradientFor,
  gradientHash,
  type ColorToken,
  type Palette,
} from "./theme";

// A BigInt reference of the rule, exact for any key length.
function referenceHash(key: string): number {
  let h = 0n;
  // Reducing at each step keeps h under 2^32, so the final conversion to a number loses nothing.
  // For "abc" the steps are 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354.
  for (let i = 0; i < key.length; i++) h = (h * 31n + BigInt(key.charCodeAt(i))) % 2n ** 32n;
  return Number(h);
}

describe("gradientFor", () => {
  // The last column is the hash modulo the six gradients: 63 % 6 = 3 and 74117842 % 6 = 4. A
  // seventh gradient would move existing keys to other pairs, for example "?" to 63 % 7 = 0.
  test.each([
    ["", 0, 0],
    ["?", 63, 3],
    ["abc", 96354, 0],
    ["María", 74117842, 4],
  ])("hashes %j to %i, pair %i", (key, hash, index) => {
    expect(gradientHash(key)).toBe(hash);
    expect(gradientFor(key)).toEqual(GRADIENTS[index]);
  });

  test("the empty key gives the first pair", () => {
    // Literal colours are used here because comparing with GRADIENTS[0] would still pass if the
    // table were reordered or recoloured.
    expect(gradientFor("")).toEqual(["#FF4D6D", "#7C5CFF"]);
  });

  test.each([
    "3f2b8c1e-9d4a-4e7b-a6c5-0f1e2d3c4b5a",
    "x".repeat(500),
    "😀 emoji keys hash both surrogate units",
    "ÁÉÍÓÚ ñ ¿¡",
  ])("stays exact on long and unusual keys: %s", (key) => {
    const h = gradientHash(key);
    expect(h).toBe(referenceHash(key));
    // The hash must stay unsigned: a negative value would give a negative remainder, and indexing
    // GRADIENTS with it would yield undefined.
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThan(2 ** 32);
    expect(gradientFor(key)).toEqual(GRADIENTS[h % 6]);
  });

  test("hashes the key exactly as passed: no case folding, trimming or accent folding", () => {
    // One differing code unit is enough: "Ana" starts from 65 and hashes to 65972, "ana" starts
    // from 97 and hashes to 96724.
    expect(gradientHash("Ana")).not.toBe(gradientHash("ana"));
    expect(gradientHash(" ana")).not.toBe(gradientHash("ana"));
    expect(gradientHash("Maria")).not.toBe(gradientHash("María"));
  });
});

describe("colors", () => {
  test("holds the tokens in order, each in one of the two CSS forms", () => {
    // Array equality checks order as well as names, so a new token must be added here at the same
    // position as in the theme's tables.
    expect(Object.keys(colors)).toEqual([
      ...["bg", "surface", "surface2", "border", "text", "textMuted", "textFaint"],
      ...["brand", "brandPressed", "onBrand", "accent", "success", "warning", "danger", "live"],
      ...["bidLeading", "bidOutbid", "winner", "scrim", "glass", "glassStrong", "glassBorder"],
      ...["brandSoft", "accentSoft", "successSoft", "warningSoft", "dangerSoft"],
      ...["overlay", "overlayStrong", "overlayBorder", "overlayTrack", "backdrop", "shadeTop"],
      ...["shadeBottom", "textShadow", "onGradient", "onGradientMuted", "onGradientSoft"],
      ...["white", "black"],
    ]);
    // Hex must be six uppercase digits and rgba must have no spaces. The raw tables are tested
    // instead of `colors`, whose values depend on the platform's palette module.
    const cssColour = /^(#[0-9A-F]{6}|rgba\((\d{1,3},){3}(0|1|0?\.\d+)\))$/;
    for (const palette of [PALETTES.standard, PALETTES.highContrast]) {
      for (const value of Object.values(palette)) expect(value).toMatch(cssColour);
    }
  });

  test("the bidding tokens carry the success and warning values", () => {
    // This holds with the phone palette, where tokens are plain values; as CSS variables the two
    // tokens would have different names and never be equal.
    expect(colors.bidLeading).toBe(colors.success);
    expect(colors.bidOutbid).toBe(colors.warning);
  });
});

// The text and icon pairs the app draws, over the backgrounds they sit on (bottom
// layer first), with WCAG AA's minimum: 4.5 for text, 3 for icons and the lines
// that bound a control.
type Pair = [what: string, fg: ColorToken | string, bg: (ColorToken | string)[], min: number];
/**
 * Names double as identifiers: the standard palette's expected failures below repeat them word for
 * word and in this order. A colour may be a token or a literal such as "#062814".
 */
const PAIRS: Pair[] = [
  ["text", "text", ["bg"], 4.5],
  ["text on a card", "text", ["surface"], 4.5],
  ["text on a raised element", "text", ["surface2"], 4.5],
  ["muted text", "textMuted", ["bg"], 4.5],
  ["muted text on a card", "textMuted", ["surface"], 4.5],
  ["muted text on a raised element", "textMuted", ["surface2"], 4.5],
  ["a hint", "textFaint", ["bg"], 4.5],
  ["a hint on a card", "textFaint", ["surface"], 4.5],
  ["a hint on a raised element", "textFaint", ["surface2"], 4.5],
  ["a primary button's label", "onBrand", ["brand"], 4.5],
  ["a pressed primary button's label", "onBrand", ["brandPressed"], 4.5],
  ["a link", "brand", ["bg"], 4.5],
  ["a link on a card", "brand", ["surface"], 4.5],
  ["the slide's chevron on its thumb", "brand", ["onBrand"], 3],
  ["EN VIVO", "white", ["live"], 4.5],
  ["an error", "danger", ["bg"], 4.5],
  ["an error on a card", "danger", ["surface"], 4.5],
  ["a danger button's label", "danger", ["surface", "dangerSoft"], 4.5],
  ["the urgent countdown", "danger", ["surface", "dangerSoft"], 4.5],
  ["a success text", "success", ["surface"], 4.5],
  ["a warning text", "warning", ["surface"], 4.5],
  ["leading", "bidLeading", ["surface"], 4.5],
  ["outbid", "bidOutbid", ["surface"], 4.5],
  ["a success button's label", "#062814", ["success"], 4.5],
  ["the winner banner", "white", ["winner"], 4.5],
  ["the rehearsal banner", "black", ["warning"], 4.5],
  ["an info notice", "text", ["bg", "accentSoft"], 4.5],
  ["a success notice", "text", ["bg", "successSoft"], 4.5],
  ["a warning notice", "text", ["bg", "warningSoft"], 4.5],
  ["a danger notice", "text", ["bg", "dangerSoft"], 4.5],
  ["a checked row", "text", ["surface", "brandSoft"], 4.5],
  ["a toast, drawn opaque", "text", ["surface2"], 4.5],
  ["text on a panel over bright video", "white", ["white", "glass"], 4.5],
  ["a field's border", "border", ["bg"], 3],
  ["a card's border", "border", ["surface"], 3],
  ["a focused field's border", "accent", ["surface"], 3],
  ["the buy-now icon", "white", ["accent"], 3],
  ["an empty check box", "textFaint", ["surface"], 3],
];

function ratio(palette: Palette, [, fg, bg]: Pair): number {
  // Anything that is not a token of the palette passes through as a literal colour. A danger
  // button's label thus becomes the danger colour over surface with dangerSoft layered on top.
  const value = (c: string) => (c in palette ? palette[c as ColorToken] : c);
  return contrastRatio(value(fg), ...bg.map(value));
}

describe("contrast", () => {
  // The third row shows that a translucent foreground is blended first: half-opaque black over
  // white acts as mid grey, giving about 3.98 instead of 21.
  test.each([
    ["#FFFFFF", ["#000000"], 21],
    ["#777777", ["#FFFFFF"], 4.48],
    ["rgba(0,0,0,0.5)", ["#FFFFFF"], 3.98],
  ] as const)("%s over %j is %d:1", (fg, bg, expected) => {
    expect(contrastRatio(fg, ...bg)).toBeCloseTo(expected, 1);
  });

  test("every pair reaches AA in the high-contrast palette", () => {
    // Failures are gathered into a list so one run reports each short pair with its ratio. The
    // comparison uses the unrounded value, so 4.496 fails even though it prints as 4.50.
    const short = PAIRS.filter((pair) => ratio(PALETTES.highContrast, pair) < pair[3]).map(
      (pair) => `${pair[0]}: ${ratio(PALETTES.highContrast, pair).toFixed(2)}`,
    );
    expect(short).toEqual([]);
  });

  test("the default palette stays as designed: only these pairs fall short", () => {
    const short = PAIRS.filter((pair) => ratio(PALETTES.standard, pair) < pair[3]).map(
      (pair) => pair[0],
    );
    // An exact list works both ways: a new failure breaks the test, and so does a colour change
    // that lifts a listed pair over its minimum. White on the standard brand colour, for instance,
    // reaches only about 3.2 of the required 4.5.
    expect(short).toEqual([
      ...["a hint", "a hint on a card", "a hint on a raised element"],
      ...["a primary button's label", "a pressed primary button's label", "EN VIVO"],
      "the winner banner",
      ...["a field's border", "a card's border"],
    ]);
  });

  test("both palettes hold the same tokens", () => {
    // The Palette type already demands the same tokens in both tables, but not the same order,
    // which this adds.
    expect(Object.keys(PALETTES.highContrast)).toEqual(Object.keys(PALETTES.standard));
    // Each table writes the bidding colours out as separate literals, so changing success or
    // warning means changing its bidding twin too.
    expect(PALETTES.highContrast.bidLeading).toBe(PALETTES.highContrast.success);
    expect(PALETTES.highContrast.bidOutbid).toBe(PALETTES.highContrast.warning);
  });
});
