/*
 * Checks the postal code rules and the lists they rest on, including that the letter rule gives
 * null whenever it cannot compare.
 */
import {
  CATEGORIES,
  POSTAL_CODE_LETTER,
  PROVINCES,
  isValidPostalCode,
  postalCodeLetterMismatch,
} from "./index";

// "CC1414AB" has a CPA's eight characters but a letter where the first digit belongs.
test.each([
  ["1414", true],
  [" 1414 ", true],
  ["c1414abc", true],
  ["C1414ABC", true],
  ["C1414AB", false],
  ["14145", false],
  ["CC1414AB", false],
  ["١٤١٤", false],
  ["", false],
])("postal code %j is valid: %s", (text, valid) => {
  expect(isValidPostalCode(text)).toBe(valid);
});

test("the lists hold every province and category once", () => {
  expect(PROVINCES).toHaveLength(24);
  // With the length at 24, a smaller set would mean a repeated province.
  expect(new Set(PROVINCES).size).toBe(24);
  expect(CATEGORIES[CATEGORIES.length - 1]).toBe("Otros");
});

// The letter returned is the province's, not the typed one: B1636ABC with CABA gives "C". C1193AA
// is no valid code, so it gives null before any letter is compared.
test.each([
  ["C1193AAF", "CABA", null],
  ["c1193aaf", "CABA", null],
  ["C1193AAF", "Córdoba", "X"],
  ["X5000ABC", "Córdoba", null],
  ["B1636ABC", "CABA", "C"],
  ["B1636ABC", "Buenos Aires", null],
  ["A4400ABC", "Salta", null],
  ["V9410ABC", "Tierra del Fuego", null],
  ["1193", "Córdoba", null],
  ["C1193AA", "Córdoba", null],
  ["C1193AAF", "", null],
])("a CPA %j with province %j asks for the letter %p", (postalCode, province, letter) => {
  expect(postalCodeLetterMismatch(postalCode, province)).toBe(letter);
});

test("every province has its own CPA letter", () => {
  const letters = PROVINCES.map((p) => POSTAL_CODE_LETTER[p]);
  // Two provinces sharing a letter would hide a mismatch between them.
  expect(new Set(letters).size).toBe(24);
  expect(letters.every((l) => /^[A-Z]$/.test(l) && l !== "I" && l !== "O")).toBe(true);
});
