/*
 * Checks the console's pure rules without rendering anything: elapsed time, stock, which product
 * is selected before and after an auction, and the request that starts one.
 */
import type { Product } from "@/service-client";
import {
  auctionStartBody,
  availableProducts,
  formatElapsed,
  keptSelection,
  selectionAfterAuction,
} from "./consoleRules";

const p = (id: string, quantity = 1): Product => ({ id, name: id, basePrice: 15000, quantity });

// The extra 999 ms in each case proves that seconds are floored: 7 becomes 7999 ms and still reads
// "0:07". With -5 the input is -4001 ms, which clamps to zero.
test.each([
  [7, "0:07"],
  [754, "12:34"],
  [3599, "59:59"],
  [3600, "1:00:00"],
  [3725, "1:02:05"],
  [-5, "0:00"],
])("%p seconds since the start read %p", (seconds, text) => {
  expect(formatElapsed(seconds * 1000 + 999)).toBe(text);
});

test("sold-out products are not available", () => {
  expect(availableProducts([p("a"), p("b", 0), p("c", 2)]).map((x) => x.id)).toEqual(["a", "c"]);
});

// Null comes back only for an empty list; an id that is no longer available falls back to the
// first product.
test.each<[string[], string | null, string | null]>([
  [[], "a", null],
  [["a", "b"], null, "a"],
  [["a", "b"], "gone", "a"],
  [["a", "b"], "b", "b"],
])("available %p with %p selected keeps %p", (ids, selected, kept) => {
  expect(
    keptSelection(
      ids.map((id) => p(id)),
      selected,
    ),
  ).toBe(kept);
});

// Undefined means there is nothing to move to, unlike the single-product case, which returns the
// same id.
test.each<[string, string[], string, string | undefined]>([
  ["the follower", ["a", "b", "c"], "b", "c"],
  ["the first when the last ended", ["a", "b", "c"], "c", "a"],
  ["the first when the product is gone", ["a", "c"], "b", "a"],
  ["the same when it is the only one", ["b"], "b", "b"],
  ["nothing without products", [], "b", undefined],
])("after an auction ends the selection moves to %s", (_case, ids, ended, next) => {
  expect(
    selectionAfterAuction(
      ids.map((id) => p(id)),
      ended,
    ),
  ).toBe(next);
});

// The base price of 15000 goes out as 20000, so the starting price is derived, not copied.
test("sudden death sends no extension, whatever was chosen; the price is on the grid", () => {
  expect(auctionStartBody(p("a"), { duration: 15, suddenDeath: true, extension: 20 })).toEqual({
    productId: "a",
    startingPrice: 20000,
    durationSeconds: 15,
    suddenDeath: true,
    extensionSeconds: null,
  });
  expect(
    auctionStartBody(p("a"), { duration: 30, suddenDeath: false, extension: 5 }).extensionSeconds,
  ).toBe(5);
});
