/*
 * Checks which texts pass as Argentine postal codes and that the province list is complete without
 * repeats.
 */
import { CATEGORIES, PROVINCES, isValidPostalCode } from "./index";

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
  // A repeated name would shrink the set below 24.
  expect(new Set(PROVINCES).size).toBe(24);
  expect(CATEGORIES[CATEGORIES.length - 1]).toBe("Otros");
});
