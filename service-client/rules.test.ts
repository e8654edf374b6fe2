/*
 * Fixes the money, bidding, countdown and encoding rules by tables of edge values, with amounts in
 * centavos and times in milliseconds. Where a rule holds over a whole range, fast-check draws the
 * inputs instead: pesos formatted and read back, multiples of the price step, and byte arrays
 * compared with the platform's encoder. The bidding tables build on each other, since
 * `quickBidOptions` starts from `minNextBid` and both climb by `bidIncrement`.
 */
import * as fc from "fast-check";

import { PRICE_STEP_CENTS, roundUpToStep, startingPriceFor } from "./presets";
import {
  base64url,
  bidIncrement,
  createPkcePair,
  formatARS,
  formatCountdown,
  minNextBid,
  msLeft,
  parseARS,
  quickBidOptions,
} from "./rules";

// A rung counts from its own `minPrice` on, so 999999 still gives 50000 and 1000000 gives 100000;
// below zero the starting value of 50000 stands.
test.each([
  [-1, 50000],
  [0, 50000],
  [999999, 50000],
  [1000000, 100000],
  [4999999, 100000],
  [5000000, 250000],
  [10000000, 500000],
  [25000000, 1000000],
  [50000000, 2500000],
  [100000000, 5000000],
  [250000000, 5000000],
])("bidIncrement(%i) is %i", (price, increment) => {
  expect(bidIncrement(price)).toBe(increment);
});

test.each([
  ["no bid yet", { startingPrice: 250000, currentPrice: 250000 }, 250000],
  ["an empty winner", { winnerId: "", startingPrice: 250000, currentPrice: 900000 }, 250000],
  ["a null winner", { winnerId: null, startingPrice: 250000, currentPrice: 900000 }, 250000],
  ["a bid at 990000", { winnerId: "u", startingPrice: 250000, currentPrice: 990000 }, 1040000],
])("minNextBid with %s", (_, auction, expected) => {
  expect(minNextBid(auction)).toBe(expected);
});

// The increment is looked up anew per step: 950000 + 50000 reaches 1000000, where the next rung
// adds 100000 twice.
test.each([
  [{ winnerId: "u", startingPrice: 0, currentPrice: 950000 }, [1000000, 1100000, 1200000]],
  [{ startingPrice: 4900000, currentPrice: 4900000 }, [4900000, 5000000, 5250000]],
  [{ winnerId: "u", startingPrice: 0, currentPrice: 9900000 }, [10150000, 10650000, 11150000]],
])("quickBidOptions(%j)", (auction, expected) => {
  expect(quickBidOptions(auction)).toEqual(expected);
});

// Halves go upward, also below zero: -150 becomes floor(-100 / 100) = -1, and -51 becomes floor(-1
// / 100) = -1.
test.each([
  [0, "$0"],
  [49, "$0"],
  [50, "$1"],
  [149, "$1"],
  [150, "$2"],
  [100000, "$1.000"],
  [123456789, "$1.234.568"],
  [99999999, "$1.000.000"],
  [-150, "-$1"],
  [-250, "-$2"],
  [-50, "$0"],
  [-51, "-$1"],
  [NaN, "$0"],
])("formatARS(%d) is %s", (centavos, text) => {
  expect(formatARS(centavos)).toBe(text);
});

// Characters other than digits and commas are dropped before reading, so `12a3` reads as 123 pesos
// and `-500` as 500.
test.each([
  ["$ 1.500", 150000],
  ["1.500,75", 150000],
  ["$10.000", 1000000],
  ["12a3", 12300],
  ["0", 0],
  ["abc", null],
  [",5", null],
  ["", null],
  ["-500", 50000],
])("parseARS(%j) is %j", (text, centavos) => {
  expect(parseARS(text)).toBe(centavos);
});

test("formatARS reads back through parseARS for whole pesos", () => {
  fc.assert(
    fc.property(fc.integer({ min: 0, max: 10 ** 12 }), (pesos) => {
      expect(parseARS(formatARS(pesos * 100))).toBe(pesos * 100);
    }),
  );
});

describe("msLeft", () => {
  const now = Date.parse("2025-03-01T12:00:00.000Z");
  // The offset is added to the local time: with 2000 the service's clock is ahead, which leaves
  // 28000 of the 30000.
  test.each<[string | null | undefined, number, number]>([
    [new Date(now + 30000).toISOString(), 2000, 28000],
    [new Date(now + 30000).toISOString(), -2000, 32000],
    [new Date(now - 1).toISOString(), 0, 0],
    [undefined, 0, 0],
    [null, 0, 0],
    ["", 0, 0],
    ["not a time", 0, 0],
  ])("until %s with offset %i is %i", (endsAt, offset, expected) => {
    expect(msLeft(endsAt, offset, now)).toBe(expected);
  });
});

test.each([
  [0, "0"],
  [1, "1"],
  [1000, "1"],
  [1001, "2"],
  [59000, "59"],
  [59001, "1:00"],
  [60000, "1:00"],
  [61000, "1:01"],
  [125500, "2:06"],
  [3600000, "60:00"],
  [-5000, "0"],
])("formatCountdown(%i) is %s", (ms, text) => {
  expect(formatCountdown(ms)).toBe(text);
});

test.each([
  [0, 0],
  [1, 10000],
  [10000, 10000],
  [10001, 20000],
  [125000, 130000],
  [-1, 0],
])("roundUpToStep(%i) is %i", (amount, expected) => {
  expect(Object.is(roundUpToStep(amount), expected)).toBe(true);
});

test("roundUpToStep keeps every multiple and lifts one centavo above it to the next", () => {
  fc.assert(
    fc.property(fc.integer({ min: -(10 ** 9), max: 10 ** 9 }), (k) => {
      const multiple = k * PRICE_STEP_CENTS;
      expect(roundUpToStep(multiple)).toBe(multiple);
      // With k = -1 the input is -9999, whose ceiling is -0; `toBe` tells that from 0, so
      // `roundUpToStep` must normalise it.
      expect(roundUpToStep(multiple + 1)).toBe(multiple + PRICE_STEP_CENTS);
    }),
  );
});

test.each([
  [0, 10000],
  [9999, 10000],
  [125000, 130000],
  [null, 10000],
  [undefined, 10000],
])("startingPriceFor(%j) is %i", (basePrice, expected) => {
  expect(startingPriceFor({ basePrice })).toBe(expected);
  expect(expected % PRICE_STEP_CENTS).toBe(0);
});

test("createPkcePair yields a base64url verifier and its SHA-256 challenge, new on every call", async () => {
  const a = await createPkcePair();
  const b = await createPkcePair();
  // 48 bytes are 16 groups of three, hence 64 characters; the 32-byte digest leaves two bytes over
  // and gives 43.
  expect(a.verifier).toMatch(/^[A-Za-z0-9_-]{64}$/);
  expect(a.challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(a.verifier).not.toBe(b.verifier);
  const { createHash } = jest.requireActual<typeof import("node:crypto")>("node:crypto");
  // The hash covers the verifier's text, not the 48 bytes behind it.
  expect(a.challenge).toBe(createHash("sha256").update(a.verifier).digest("base64url"));
  expect(Buffer.from(a.verifier, "base64url")).toHaveLength(48);
});

test("base64url matches the platform encoder for every length", () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 70 }), (bytes) => {
      expect(base64url(bytes)).toBe(Buffer.from(bytes).toString("base64url"));
    }),
  );
});
