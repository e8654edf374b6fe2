/*
 * Checks two things the seller home relies on: the order in which shows are listed, and the
 * notices and short detail drawn from the payment account. Dates and account states are fixed in
 * the cases, so no clock or service takes part.
 */
import type { Show } from "@/service-client";
import type { PaymentAccount } from "./sellerAnswers";
import {
  CONNECT_NOTICE,
  PLATFORM_PAUSE_NOTICE,
  RECONNECT_NOTICE,
  SELLER_PAUSE_NOTICE,
  orderSellerShows,
  paymentDetail,
  paymentNotices,
} from "./sellerHome";

/**
 * The cast allows a show with only the fields that ordering needs, plus endedAt.
 */
const show = (id: string, fields: Partial<Show> & { endedAt?: string | null } = {}): Show =>
  ({ id, title: id, sellerId: "s", status: "scheduled", ...fields }) as Show;

// live-b is passed before live-a and must stay there, which shows that live shows are not sorted.
// The other two lists arrive out of order, with an undated show in first place, so passing the
// input through would fail.
test("live as received, then scheduled earliest first, then ended latest first; undated last", () => {
  const ordered = orderSellerShows(
    [show("live-b", { status: "live" }), show("live-a", { status: "live" })],
    [
      show("sched-late", { scheduledAt: "2026-03-14T00:00:00.000Z" }),
      show("sched-undated", { scheduledAt: null }),
      show("sched-early", { scheduledAt: "2026-03-13T00:00:00.000Z" }),
    ],
    [
      show("ended-undated", { status: "ended" }),
      show("ended-old", { status: "ended", endedAt: "2026-03-01T00:00:00.000Z" }),
      show("ended-new", { status: "ended", endedAt: "2026-03-10T00:00:00.000Z" }),
    ],
  );
  expect(ordered.map((s) => s.id)).toEqual([
    "live-b",
    "live-a",
    "sched-early",
    "sched-late",
    "sched-undated",
    "ended-new",
    "ended-old",
    "ended-undated",
  ]);
});

/**
 * Starts as an account that was never connected, which by itself yields no notice and no detail.
 */
const account = (fields: Partial<PaymentAccount>): PaymentAccount => ({
  paused: null,
  configured: false,
  status: "not_connected",
  environment: null,
  testMode: false,
  ...fields,
});

// Columns are the case name, the account, the expected notices in order, and the expected detail.
// A seller pause takes over the detail but still lets the reconnect notice through, while a
// platform pause adds its notice and leaves "Conectada". A null account, meaning no answer yet,
// gives neither.
test.each<[string, PaymentAccount | null, string[], string | undefined]>([
  ["no answer", null, [], undefined],
  [
    "paused for the seller, whatever the connection",
    account({ paused: "seller", configured: true, status: "needs_reconnect" }),
    [SELLER_PAUSE_NOTICE, RECONNECT_NOTICE],
    "Pausados por Tarvo",
  ],
  [
    "paused for everyone",
    account({ paused: "platform", configured: true, status: "active" }),
    [PLATFORM_PAUSE_NOTICE],
    "Conectada",
  ],
  [
    "active sandbox account",
    account({ configured: true, status: "active", environment: "sandbox" }),
    [],
    "Conectada (prueba)",
  ],
  [
    "needs reconnecting",
    account({ configured: true, status: "needs_reconnect" }),
    [RECONNECT_NOTICE],
    "Volvé a conectar",
  ],
  [
    "configured, another status",
    account({ configured: true, status: "pending" }),
    [CONNECT_NOTICE],
    "Sin conectar",
  ],
  ["not connected, test mode", account({ testMode: true }), [], "Modo prueba"],
  ["not connected", account({}), [], undefined],
])("payment account: %s", (_, answer, notices, detail) => {
  expect(paymentNotices(answer)).toEqual(notices);
  expect(paymentDetail(answer)).toBe(detail);
});
