import { GRADIENTS, colors, gradientFor, gradientHash } from "./theme";

// A BigInt reference of the rule, exact for any key length.
function referenceHash(key: string): number {
  let h = 0n;
  for (let i = 0; i < key.length; i++) h = (h * 31n + BigInt(key.charCodeAt(i))) % 2n ** 32n;
  return Number(h);
}

describe("gradientFor", () => {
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
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThan(2 ** 32);
    expect(gradientFor(key)).toEqual(GRADIENTS[h % 6]);
  });

  test("hashes the key exactly as passed: no case folding, trimming or accent folding", () => {
    expect(gradientHash("Ana")).not.toBe(gradientHash("ana"));
    expect(gradientHash(" ana")).not.toBe(gradientHash("ana"));
    expect(gradientHash("Maria")).not.toBe(gradientHash("María"));
  });
});

describe("colors", () => {
  test("holds the 27 tokens in order, each in one of the two CSS forms", () => {
    expect(Object.keys(colors)).toEqual([
      ...["bg", "surface", "surface2", "border", "text", "textMuted", "textFaint"],
      ...["brand", "brandPressed", "accent", "success", "warning", "danger", "live"],
      ...["bidLeading", "bidOutbid", "scrim", "glass", "glassStrong", "glassBorder"],
      ...["brandSoft", "accentSoft", "successSoft", "warningSoft", "dangerSoft", "white", "black"],
    ]);
    const cssColour = /^(#[0-9A-F]{6}|rgba\((\d{1,3},){3}(0|1|0?\.\d+)\))$/;
    for (const value of Object.values(colors)) expect(value).toMatch(cssColour);
  });

  test("the bidding tokens carry the success and warning values", () => {
    expect(colors.bidLeading).toBe(colors.success);
    expect(colors.bidOutbid).toBe(colors.warning);
  });
});
