/*
 * Pins down the pure pre-bid rules with small tables of inputs and expected results. Nothing is
 * rendered or mocked: item and preBid build minimal records, and the tests feed them to the rules
 * and compare ids or texts.
 */
import {
  TarvoApiError,
  TarvoNetworkError,
  type AuctionStatus,
  type PreBid,
  type Product,
} from "@/service-client";
import {
  isMissingRoute,
  latestPreBids,
  leadsAfterBid,
  preBidCountLabel,
  preBidItems,
  preBidMin,
  preBidStatusText,
  resolvedPreBids,
} from "./preBidRules";

/**
 * An item that is open by default, on sale with one in stock, so a test names just the field that
 * closes it.
 */
const item = (id: string, extra: Partial<Product> = {}): Product => ({
  id,
  name: id,
  isActive: true,
  quantity: 1,
  ...extra,
});
/**
 * The cast lets tests pass statuses as plain strings.
 */
const preBid = (id: string, productId: string, status: string, extra: Partial<PreBid> = {}) =>
  ({ id, productId, amount: 10000, status, ...extra }) as PreBid;

// Status and code must both match: a 404 for a missing show is not a missing route, and neither is
// the right code under a 400 or inside a plain Error's message.
test.each([
  [new TarvoApiError(404, "route_not_found", "x"), true],
  [new TarvoApiError(404, "http_404", "x"), true],
  [new TarvoApiError(404, "show_not_found", "x"), false],
  [new TarvoApiError(400, "route_not_found", "x"), false],
  [new TarvoNetworkError("offline"), false],
  [new Error("route_not_found"), false],
])("isMissingRoute(%p) is %p", (error, expected) => {
  expect(isMissingRoute(error)).toBe(expected);
});

// The string "false" still counts as leading, since the rule compares strictly with the boolean.
test.each([
  [{}, true],
  [{ leading: true }, true],
  [{ leading: false }, false],
  [{ leading: "false" }, true],
  [null, true],
])("leadsAfterBid(%p) is %p", (answer, expected) => {
  expect(leadsAfterBid(answer)).toBe(expected);
});

test.each([
  [0, undefined],
  [1, "1 pre-puja"],
  [3, "3 pre-pujas"],
  [1200, "1.200 pre-pujas"],
])("preBidCountLabel(%p)", (count, expected) => {
  expect(preBidCountLabel(count)).toBe(expected);
});

// Amounts are centavos. 12345 is off the $100 grid and goes up to 20000; a missing or zero base
// price gives the floor of 10000.
test.each([
  [undefined, 10000],
  [0, 10000],
  [12345, 20000],
  [250000, 250000],
])("preBidMin of a base price of %p is %p", (basePrice, expected) => {
  expect(preBidMin({ basePrice })).toBe(expected);
});

describe("preBidItems", () => {
  const items = [
    item("a"),
    item("b"),
    item("sold-out", { quantity: 0 }),
    item("withdrawn", { isActive: false }),
    item("c"),
  ];

  // The auction is on "b" in each case, so the status alone decides whether "b" is listed.
  test.each<[string, AuctionStatus, string[]]>([
    ["an active auction leaves its item out", "active", ["a", "c"]],
    ["a sold auction gives its item back", "sold", ["a", "b", "c"]],
    ["an unsold auction gives its item back", "unsold", ["a", "b", "c"]],
  ])("%s", (_, status, ids) => {
    expect(preBidItems(items, { productId: "b", status }).map((i) => i.id)).toEqual(ids);
  });

  test("without an auction every open item is offered, in order", () => {
    expect(preBidItems(items, null).map((i) => i.id)).toEqual(["a", "b", "c"]);
  });
});

test("latestPreBids keeps the newest per product, in order of first appearance", () => {
  // Input is newest first, as the rule expects: "3" is met before "1" for product "b" and wins. A
  // map keeps insertion order, hence "b" before "a".
  const latest = latestPreBids([
    preBid("3", "b", "pending"),
    preBid("2", "a", "cancelled"),
    preBid("1", "b", "cancelled"),
  ]);
  expect([...latest.keys()]).toEqual(["b", "a"]);
  expect(latest.get("b")?.id).toBe("3");
});

test("resolvedPreBids hides cancelled ones and pending ones whose item is still open", () => {
  // Product ids tell the role of each case; "running" is pending but absent from the open set, so
  // it counts as a result.
  const latest = latestPreBids([
    preBid("1", "open", "pending"),
    preBid("2", "running", "pending"),
    preBid("3", "gone", "cancelled"),
    preBid("4", "won", "applied"),
    preBid("5", "low", "discarded"),
  ]);
  expect(resolvedPreBids(latest, new Set(["open"])).map((p) => p.id)).toEqual(["2", "4", "5"]);
  // Once the first item's auction starts it is no longer open: its pre-bid becomes a result.
  expect(resolvedPreBids(latest, new Set()).map((p) => p.id)).toEqual(["1", "2", "4", "5"]);
});

// An unknown reason falls back to the bare status, a reason on an applied pre-bid is ignored, and
// an unknown status comes through unchanged.
test.each([
  [
    { status: "discarded", reason: "below_starting_price" },
    "Descartada: quedó por debajo del precio base",
  ],
  [{ status: "discarded", reason: "something_new" }, "Descartada"],
  [{ status: "applied", reason: "below_starting_price" }, "Aplicada"],
  [{ status: "on_hold" }, "on_hold"],
])("preBidStatusText(%p)", (value, expected) => {
  expect(preBidStatusText(value)).toBe(expected);
});
