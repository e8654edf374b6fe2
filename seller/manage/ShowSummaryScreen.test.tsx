/*
 * Tests the summary shown after a show ends: its figures, sales, moderation record, failure state
 * and ways out. Most tests open the screen through a scripted service, with the neighboring routes
 * replaced by plain texts that reveal where a press led. The bidder wording is tested directly on
 * summaryTiles, without rendering. Variants spread the shared SUMMARY and override just the fields
 * they are about.
 */
import { fireEvent, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { ok, pullToRefresh, renderScreen, scriptedService, type Answer } from "@/__tests__/support";
import { readSummary } from "./sellerAnswers";
import { ShowSummaryScreen, summaryTiles } from "./ShowSummaryScreen";

/**
 * Amounts are in cents and agree with each other: 1500000 less 150000 in fees leaves 1350000, and
 * 1000000 paid plus 500000 pending makes the gross again. The status "odd_status" is deliberately
 * not a known one.
 */
const SUMMARY = {
  grossSales: 1500000,
  platformFees: 150000,
  sellerNet: 1350000,
  paidTotal: 1000000,
  pendingPaymentTotal: 500000,
  auctionsSold: 5,
  auctionsTotal: 8,
  auctionsUnsold: 3,
  itemsSold: 6,
  buyNowOrders: 0,
  bidsTotal: 42,
  uniqueBidders: 7,
  uniqueBuyers: 4,
  peakViewers: 120,
  durationSeconds: 3725,
  topSale: { product: "Campera", buyer: "ana", price: 800000 },
  sales: [
    {
      orderId: "o1",
      product: "Campera",
      quantity: 1,
      buyer: "ana",
      kind: "auction",
      status: "pending_shipping",
      price: 800000,
    },
    {
      orderId: "o2",
      product: "Gorra",
      quantity: 3,
      buyer: "beto",
      kind: "buy_now",
      status: "odd_status",
      price: 700000,
    },
  ],
  moderation: [] as unknown[],
};

/**
 * Takes a function, not a value, so that the answer is read at each request and a test can change
 * it between loads.
 */
function open(answer: () => Answer) {
  const service = scriptedService({ "shows.summary s1": () => answer() });
  renderScreen(
    service,
    {
      "seller/summary/[id]": ShowSummaryScreen,
      "seller/ventas": () => <Text>Ventas</Text>,
      "seller/reportes/[id]": () => <Text>Reportes</Text>,
      "(tabs)/vender": () => <Text>Inicio vendedor</Text>,
    },
    "/seller/summary/s1",
  );
  return service;
}

test("lays out the figures: net after the commission, paid and pending, tiles and every sale", async () => {
  open(() => ok(SUMMARY));
  expect(await screen.findByText("¡Buen vivo!")).toBeTruthy();
  expect(screen.getByText("$15.000")).toBeTruthy();
  // The screen uses the typographic minus sign, U+2212. A plain hyphen here would not match.
  expect(screen.getByText("\u2212$1.500")).toBeTruthy();
  expect(screen.getByText("$13.500")).toBeTruthy();
  expect(screen.getByText("$10.000 ya cobrado · $5.000 esperando pago (30 min)")).toBeTruthy();
  // Five auctions sold out of eight, which leaves the three unsold in the hint.
  expect(screen.getByText("5/8")).toBeTruthy();
  expect(screen.getByText("3 sin vender")).toBeTruthy();
  expect(screen.getByText("7 pujadores")).toBeTruthy();
  // 3725 seconds are one hour (3600) and 125 more, shown as 2 minutes with the last 5 seconds
  // dropped.
  expect(screen.getByText("1 h 2 min")).toBeTruthy();
  // No buy-now orders: the items tile has no hint.
  expect(screen.queryByText(/por Comprar ya/)).toBeNull();
  expect(screen.getByText("Campera · @ana")).toBeTruthy();
  expect(screen.getByText("@ana · Subasta · Pagado · por despachar")).toBeTruthy();
  // The quantity is added for three units, while the single Campera above has none.
  expect(screen.getByText("Gorra ×3")).toBeTruthy();
  // A status without a label is shown as it came, so the sale still appears.
  expect(screen.getByText("@beto · Comprar ya · odd_status")).toBeTruthy();
});

// One is the only singular here; zero takes the plural, as in Spanish.
test.each([
  [0, "0 pujadores"],
  [1, "1 pujador"],
  [2, "2 pujadores"],
])("%i distinct bidders read %j", (uniqueBidders, hint) => {
  // Goes through readSummary so that the tiles get the parsed shape the screen itself uses.
  const summary = readSummary({ ...SUMMARY, uniqueBidders });
  const tile = summaryTiles(summary).find((t) => t.label === "Pujas");
  expect(tile?.hint).toBe(hint);
});

test("a show without sales: no paid line, no best sale, the empty sentence", async () => {
  // Two buy-now orders are kept although nothing was sold, to show that the hint depends on that
  // count alone.
  open(() =>
    ok({
      ...SUMMARY,
      grossSales: 0,
      platformFees: 0,
      sellerNet: 0,
      paidTotal: 0,
      pendingPaymentTotal: 0,
      buyNowOrders: 2,
      topSale: null,
      sales: [],
    }),
  );
  // The title changes with the result: without sales it is the neutral one, not the
  // congratulation.
  expect(await screen.findByText("Vivo terminado")).toBeTruthy();
  expect(screen.getByText("No hubo ventas en este vivo.")).toBeTruthy();
  expect(screen.getByText("2 por Comprar ya")).toBeTruthy();
  expect(screen.queryByText(/ya cobrado/)).toBeNull();
  expect(screen.queryByText("Mejor venta")).toBeNull();
  // The moderation list is empty in the shared data, so its heading must be absent too.
  expect(screen.queryByText("Moderación del chat")).toBeNull();
});

test("a failed first load shows only the title, the notice and the buttons; a pull retries", async () => {
  let answer: Answer = "offline";
  // The closure reads the variable anew, so reassigning it below changes what the next request
  // gets.
  open(() => answer);
  expect(
    await screen.findByText("No pudimos conectarnos. Revisá tu conexión y probá de nuevo."),
  ).toBeTruthy();
  expect(screen.getByText("Vivo terminado")).toBeTruthy();
  // No figures may appear, as zeros would read like a show that sold nothing.
  expect(screen.queryByText("Ventas brutas")).toBeNull();
  expect(screen.getByText("Ir a Ventas y envíos")).toBeTruthy();

  answer = ok(SUMMARY);
  // Pulling asks the service again, and the new answer must both fill the screen and clear the
  // notice.
  await pullToRefresh();
  expect(await screen.findByText("¡Buen vivo!")).toBeTruthy();
  expect(screen.queryByText(/No pudimos/)).toBeNull();
});

// The screen is opened directly on its route, so there is nothing to go back to and the button
// must lead to the tab.
test("with nothing under it, Listo shows the Vender tab", async () => {
  open(() => ok(SUMMARY));
  fireEvent.press(await screen.findByText("Listo"));
  expect(await screen.findByText("Inicio vendedor")).toBeTruthy();
  // The "(tabs)" group is not part of the path, so the address is just "/vender".
  expect(screen).toHavePathname("/vender");
});

test("lists the chat's moderation: what was done, on whom, by whom and when", async () => {
  // Builds one moderation entry. The target may be null, as for unpinning, where nobody is named.
  const act = (action: string, target: string | null, detail: string | null, at: string) => ({
    action,
    actor: { id: "m1", username: "mod_caro" },
    target: target ? { id: `u-${target}`, username: target } : null,
    messageId: null,
    reportId: null,
    detail,
    createdAt: `2027-01-02T${at}:00.000Z`,
  });
  // Covers both mute lengths, entries with and without a detail, and one without a target.
  open(() =>
    ok({
      ...SUMMARY,
      moderation: [
        act("remove_message", "beto", "pasame tu cbu", "23:05"),
        act("mute", "beto", "fiveMinutes", "23:06"),
        act("mute", "dani", "show", "23:07"),
        act("ban", "beto", null, "23:10"),
        act("pin", "ana", "Envíos a todo el país", "23:12"),
        act("unpin", null, null, "23:20"),
        act("resolve_report", "dani", "Borrado", "23:21"),
      ],
    }),
  );
  expect(await screen.findByText("Moderación del chat")).toBeTruthy();
  for (const line of [
    "Borró un mensaje de @beto",
    '"pasame tu cbu"',
    "Silenció a @beto por 5 minutos",
    "Silenció a @dani hasta el final del vivo",
    "Expulsó a @beto del vivo",
    "Fijó un mensaje de @ana",
    '"Envíos a todo el país"',
    "Desfijó el mensaje fijado",
    "Resolvió un reporte sobre @dani",
    "Borrado",
  ]) {
    // getByText throws on zero or several matches, so each sentence must appear exactly once.
    expect(screen.getByText(line)).toBeTruthy();
  }
  // Argentina time, three hours behind UTC.
  expect(screen.getByText("@mod_caro · 20:05")).toBeTruthy();
  expect(screen.getByText("@mod_caro · 20:21")).toBeTruthy();
  // The mute's detail is a code that belongs inside the sentence and must not be repeated raw
  // below it.
  expect(screen.queryByText("fiveMinutes")).toBeNull();

  fireEvent.press(screen.getByText("Reportes del chat"));
  expect(await screen.findByText("Reportes")).toBeTruthy();
  // The show id must carry over from the summary to its reports.
  expect(screen).toHavePathname("/seller/reportes/s1");
});
