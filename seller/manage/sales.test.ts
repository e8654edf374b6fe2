/*
 * Covers the pure functions behind the seller's sales list: grouping orders by checkout, sorting
 * groups into sections, adding up totals, formatting an address and building the dispatch body.
 * The order and checkout builders supply plain defaults, and each case states only the fields that
 * decide its result.
 */
import type { SaleOrder, SellerCheckout } from "./sellerAnswers";
import { addressLines, groupSales, saleSections, saleTotals, shipmentBody } from "./sales";

/**
 * By default an order is unpaid and has no checkout, so a case that changes nothing gives a lone
 * group awaiting payment.
 */
const order = (id: string, fields: Partial<SaleOrder> = {}): SaleOrder => ({
  id,
  checkoutId: null,
  buyerName: "ana",
  status: "pending_payment",
  finalPrice: 100000,
  sellerPayout: 90000,
  productName: `Producto ${id}`,
  quantity: 1,
  ...fields,
});

const checkout = (id: string, status: string): SellerCheckout => ({
  id,
  status,
  shippingMethod: "shipping",
  shippingAddress: null,
  carrier: null,
  trackingNumber: null,
  total: 0,
});

test("orders of one checkout make one group; an order without one stands alone", () => {
  // o2 sits between the two orders of c1, which shows that o3 joins the earlier group instead of
  // opening a new one. The group keeps the buyer name of its first order, so "otro" is not used.
  const groups = groupSales(
    [
      order("o1", { checkoutId: "c1", buyerName: "ana" }),
      order("o2"),
      order("o3", { checkoutId: "c1", buyerName: "otro" }),
    ],
    [checkout("c1", "paid")],
  );
  // A lone order's key carries the "order:" prefix, which keeps it apart from checkout ids.
  expect(groups.map((g) => [g.key, g.buyerName, g.orders.map((o) => o.id)])).toEqual([
    ["c1", "ana", ["o1", "o3"]],
    ["order:o2", "ana", ["o2"]],
  ]);
  expect(groups[0].checkout?.status).toBe("paid");
  expect(groups[1].checkout).toBeNull();
});

test("paid checkouts to send, all-unpaid groups waiting, the rest history", () => {
  // A paid checkout decides by itself. Otherwise a group waits for payment only if all its orders
  // are pending_payment, so the shipped and cancelled pair goes to history, as does the delivered
  // order whose checkout was not found.
  const groups = groupSales(
    [
      order("paid", { checkoutId: "c-paid", status: "pending_shipping" }),
      order("unpaid-1", { checkoutId: "c-pending" }),
      order("unpaid-2", { checkoutId: "c-pending" }),
      order("mixed-1", { checkoutId: "c-shipped", status: "shipped" }),
      order("mixed-2", { checkoutId: "c-shipped", status: "cancelled" }),
      order("lone-unpaid"),
      // A checkout the list did not bring: decided by its orders alone.
      order("unknown", { checkoutId: "c-missing", status: "delivered" }),
    ],
    [
      checkout("c-paid", "paid"),
      checkout("c-pending", "pending"),
      checkout("c-shipped", "shipped"),
    ],
  );
  const keys = saleSections(groups);
  expect({
    toShip: keys.toShip.map((g) => g.key),
    awaitingPayment: keys.awaitingPayment.map((g) => g.key),
    history: keys.history.map((g) => g.key),
  }).toEqual({
    toShip: ["c-paid"],
    awaitingPayment: ["c-pending", "order:lone-unpaid"],
    history: ["c-shipped", "c-missing"],
  });
});

// Each order is worth 100000 sold and 90000 net, so one standing order out of two gives exactly
// those figures.
test.each([
  [
    "cancelled orders count in neither total",
    ["cancelled", "shipped"],
    { sold: 100000, net: 90000 },
  ],
  ["only cancelled orders", ["cancelled", "cancelled"], { sold: 0, net: 0 }],
])("%s", (_, statuses, totals) => {
  expect(saleTotals(statuses.map((status, i) => order(`o${i}`, { status })))).toEqual(totals);
});

// Null and "" must read the same: an empty apartment that stayed in the list would leave a stray
// space before the comma.
test.each([
  ["with an apartment", { apartment: "4B" }, "Av. Santa Fe 1234 4B, CABA, Buenos Aires (C1059ABC)"],
  ["without one", { apartment: null }, "Av. Santa Fe 1234, CABA, Buenos Aires (C1059ABC)"],
  ["with an empty one", { apartment: "" }, "Av. Santa Fe 1234, CABA, Buenos Aires (C1059ABC)"],
])("an address %s", (_, extra, second) => {
  const lines = addressLines({
    full_name: "Ana Pérez",
    phone: "11 5555-0000",
    street: "Av. Santa Fe",
    street_number: "1234",
    city: "CABA",
    province: "Buenos Aires",
    postal_code: "C1059ABC",
    ...extra,
  });
  expect(lines).toEqual(["Ana Pérez · 11 5555-0000", second]);
});

// The carrier passed in is OCA in each row, so "Retiro" shows that a hand-over replaces the chosen
// carrier as well as dropping the tracking.
test.each([
  [
    "a shipment sends its trimmed tracking",
    false,
    "  CA123 ",
    { carrier: "OCA", trackingNumber: "CA123" },
  ],
  ["a shipment with only spaces is refused", false, "   ", null],
  ["a hand-over needs no tracking", true, "", { carrier: "Retiro", trackingNumber: null }],
  ["a hand-over ignores text left over", true, "CA1", { carrier: "Retiro", trackingNumber: null }],
])("%s", (_, pickup, tracking, body) => {
  expect(shipmentBody(pickup, "OCA", tracking)).toEqual(body);
});
