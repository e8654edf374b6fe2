/*
 * Checks that the seller readers turn raw answers into screen data or refuse them whole. Fixtures
 * hold a valid answer, and each case spoils one field, so a refusal can only come from that field.
 * The payment account case goes through readAnswer first, because its reader expects the client's
 * typed answer rather than raw data.
 */
import { readAnswer } from "@/service-client/answers";
import { readCheckouts, readOrders, readPaymentAccount, readSummary } from "./sellerAnswers";

/**
 * Overrides are spread last, so passing `id: undefined` replaces "o1" and reaches the reader like
 * a missing id.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  id: "o1",
  checkoutId: "c1",
  buyer: { username: "ana" },
  status: "pending_payment",
  finalPrice: 100000,
  sellerPayout: 90000,
  product: { name: "Campera" },
  quantity: 2,
  ...fields,
});

test("an order is read with the fields the screens use", () => {
  expect(readOrders({ orders: [order({ checkoutId: null, product: null })] })).toEqual([
    {
      id: "o1",
      checkoutId: null,
      buyerName: "ana",
      status: "pending_payment",
      finalPrice: 100000,
      sellerPayout: 90000,
      productName: null,
      quantity: 2,
    },
  ]);
});

test.each([
  ["a price in pesos with decimals", () => readOrders({ orders: [order({ finalPrice: 1000.5 })] })],
  ["a price sent as text", () => readOrders({ orders: [order({ sellerPayout: "90000" })] })],
  ["an order without id", () => readOrders({ orders: [order({ id: undefined })] })],
  ["no list at all", () => readOrders({})],
  [
    "a checkout total beyond exact integers",
    () => readCheckouts({ checkouts: [{ id: "c", total: 2 ** 60 }] }),
  ],
  ["a summary with a negative count", () => readSummary({ ...SUMMARY, bidsTotal: -1 })],
  ["a summary sale without a price", () => readSummary({ ...SUMMARY, sales: [{ orderId: "o" }] })],
])("refuses %s", (_, read) => {
  // Matches only the shared message prefix, so the wording after it can name any field.
  expect(read).toThrow("malformed answer");
});

/**
 * Declared below the table that uses it: the table's arrow functions read it only when the tests
 * run, after the module has loaded.
 */
const SUMMARY = {
  grossSales: 0,
  platformFees: 0,
  sellerNet: 0,
  paidTotal: 0,
  pendingPaymentTotal: 0,
  auctionsSold: 0,
  auctionsTotal: 0,
  auctionsUnsold: 0,
  itemsSold: 0,
  buyNowOrders: 0,
  bidsTotal: 0,
  uniqueBidders: 0,
  uniqueBuyers: 0,
  peakViewers: 0,
  durationSeconds: 0,
  topSale: null,
  sales: [],
};

test.each([
  [{ paused: null }, null],
  [{ paused: "seller" }, "seller"],
  [{ paused: "platform" }, "platform"],
])("a payment account paused %j reads %j", (fields, paused) => {
  // The account as the client hands it on, read where it entered.
  const { answer } = readAnswer("sellers.paymentAccount", {
    configured: true,
    status: "active",
    ...fields,
  })!;
  expect(readPaymentAccount(answer).paused).toBe(paused);
});
