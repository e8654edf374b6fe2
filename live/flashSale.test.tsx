// The flash sale as the viewer meets it: the card where the auction's goes, the units
// left as they sell, and "Comprar" through the purchase gate, one unit a press.
import { Alert, Text } from "react-native";
import { act, fireEvent, screen, within } from "expo-router/testing-library";

import { TOAST_TONES } from "@/ui/Toast";
import { haptics } from "@/ui/haptics";
import type { FlashSale } from "@/service-client";
import {
  ok,
  refused,
  renderScreen,
  scriptedService,
  type Route,
  type Routes,
} from "@/__tests__/support";
import { ShowViewerScreen } from "./ShowViewerScreen";
import { flashSaleAnnouncements } from "./useFlashSaleAnnouncements";

/**
 * A running sale of three units with none sold. `extra` is spread last, so a test overrides only
 * what it needs: sold: 2 leaves 3 - 2 = 1.
 */
const sale = (extra: Record<string, unknown> = {}) => ({
  id: "f1",
  showId: "s1",
  productId: "p1",
  price: 400000,
  units: 3,
  sold: 0,
  status: "active",
  startedAt: "2030-01-01T00:00:00.000Z",
  endsAt: "2030-01-01T00:00:30.000Z",
  ...extra,
});
/**
 * Amounts are in hundredths: 900000 shows as $9.000 and 150000 as $1.500. With activeAuction null,
 * the sale's card has the auction's place to itself.
 */
const snapshot = {
  seq: 1,
  show: {
    id: "s1",
    sellerId: "seller",
    seller: { username: "vero" },
    title: "Ropa vintage",
    status: "live",
    shippingCost: 150000,
  },
  items: [{ id: "p1", name: "Mate de calabaza", isActive: true, quantity: 0, buyNowPrice: 900000 }],
  chat: [],
  activeAuction: null,
  activeFlashSale: sale(),
};

beforeEach(() => {
  jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  // A spy without an implementation still runs the real cue; it only records that it was called.
  for (const cue of ["success", "error"] as const) jest.spyOn(haptics, cue);
});
// Putting the originals back keeps one test's recorded alerts and cues from counting in the next.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * Mounts the viewer screen on the show with a default answer for each route it needs. The test's
 * own routes are spread last and win, and the returned service gives access to the calls made and
 * to the stream. The service clock says second 5 of a sale that ends at second 30.
 */
async function open(routes: Routes = {}) {
  const service = scriptedService(
    {
      "shows.live s1": ok(snapshot),
      "system.time": ok({ now: "2030-01-01T00:00:05.000Z" }),
      "sellers.stats seller": ok({ rating: 0, avgDispatchHours: null }),
      "me.blocks.list": ok({ userIds: [] }),
      "shows.logViewer s1": ok(),
      "video.token": refused(503, "video_unavailable"),
      "me.biddingStatus": ok({ canBid: true }),
      "me.preBids": ok({ preBids: [] }),
      ...routes,
    },
    { profile: { id: "me", username: "yo" } },
  );
  renderScreen(
    service,
    { "show/[id]": ShowViewerScreen, onboarding: () => <Text>Onboarding</Text> },
    "/show/s1",
  );
  await settle();
  // A second pass lets through work that starts only once the first answers have been rendered.
  await settle();
  return service;
}

/**
 * Looks only inside the first alert on screen, so the text and the icon must belong to the same
 * toast. The tone is checked through its icon's name.
 */
function expectToast(text: string, tone: keyof typeof TOAST_TONES) {
  const alert = screen.getAllByRole("alert")[0]!;
  expect(within(alert).getByText(text)).toBeOnTheScreen();
  expect(within(alert).UNSAFE_getByProps({ name: TOAST_TONES[tone].icon })).toBeTruthy();
}

/**
 * The label carries the sale price, so finding the button also proves that it offers $4.000 and
 * not the fixed $9.000.
 */
const buyButton = () => screen.getByRole("button", { name: "Comprar Mate de calabaza a $4.000" });

test("the card shows the price against the fixed one, the units left as they sell, the time left and the shipping", async () => {
  const service = await open();
  const card = within(screen.getByTestId("flash-sale-card"));
  expect(card.getByText("Oferta relámpago")).toBeOnTheScreen();
  expect(card.getByText("$4.000")).toBeOnTheScreen();
  expect(card.getByLabelText("Antes $9.000")).toBeOnTheScreen();
  expect(card.getByTestId("countdown-number")).toBeOnTheScreen();
  expect(screen.getByTestId("flash-sale-units")).toHaveTextContent("Quedan 3 de 3 · Envío $1.500");
  const { sink } = service.stream();
  await act(async () => sink.open());
  // Number 2 follows the snapshot's 1. Two of three sold leaves one, which also turns the wording
  // to the singular "Queda".
  act(() => sink.message({ seq: 2, type: "flashSale.updated", payload: sale({ sold: 2 }) }));
  await settle();
  expect(screen.getByTestId("flash-sale-units")).toHaveTextContent(/^Queda 1 de 3/);
});

test("Comprar buys one unit with a key of its own; a second press meanwhile buys nothing more", async () => {
  // Holds the purchase's resolver, so the request stays open until the test calls it.
  let answer: (reply: Route) => void = () => undefined;
  const service = await open({
    "flashSales.buy f1": () => new Promise((resolve) => (answer = resolve as (r: Route) => void)),
  });
  fireEvent.press(buyButton());
  await settle();
  // Lands while the first purchase is unanswered. The button is looked up again, so it must still
  // be on screen under the same label.
  fireEvent.press(buyButton());
  await settle();
  await act(async () => answer(ok({ order: { id: "o1" }, flashSale: sale({ sold: 1 }) }) as Route));
  await settle();
  const calls = service.calls("flashSales.buy f1");
  expect(calls).toHaveLength(1);
  // Only the presence of a text key is checked, since its value is made anew by the app.
  expect(calls[0]!.headers["idempotency-key"]).toEqual(expect.any(String));
  expect(haptics.success).toHaveBeenCalled();
  expectToast("¡Listo! Compraste Mate de calabaza. Pagalo en Compras.", "success");
  // The answer shows the units left at once, ahead of the stream.
  expect(screen.getByTestId("flash-sale-units")).toHaveTextContent(/^Quedan 2 de 3/);
});

test("a viewer who has not accepted the terms goes to onboarding without any purchase", async () => {
  // Overrides the default answer that lets the viewer bid; the same gate guards purchases.
  const service = await open({
    "me.biddingStatus": ok({ canBid: false, reason: "terms_required" }),
  });
  fireEvent.press(buyButton());
  await settle();
  expect(screen).toHavePathname("/onboarding");
  // The gate is asked before the purchase, so a refusal there leaves the buy route uncalled.
  expect(service.calls("flashSales.buy f1")).toHaveLength(0);
});

test("a race lost is told in the service's words, as a warning", async () => {
  // The third argument is the service's sentence, which the toast must repeat word for word.
  // Losing the race still plays the error cue although the toast's tone is a warning.
  await open({
    "flashSales.buy f1": refused(
      409,
      "out_of_stock",
      "Se vendieron todas las unidades de la oferta.",
    ),
  });
  fireEvent.press(buyButton());
  await settle();
  expect(haptics.error).toHaveBeenCalled();
  expectToast("Se vendieron todas las unidades de la oferta.", "warning");
});

test("a sale that sold out says so, offers nothing, and goes after a few seconds", async () => {
  const service = await open();
  const { sink } = service.stream();
  await act(async () => sink.open());
  // All three units are sold and the status is ended: the card stays up to tell it, but without a
  // button to buy.
  act(() =>
    sink.message({
      seq: 2,
      type: "flashSale.updated",
      payload: sale({ sold: 3, status: "ended" }),
    }),
  );
  await settle();
  expect(screen.getByText("¡Agotado! Se vendieron las 3")).toBeOnTheScreen();
  expect(screen.queryByRole("button", { name: /^Comprar/ })).toBeNull();
  // Seven seconds are enough for the finished card to go; with no auction or sale left, the
  // waiting text takes its place.
  await act(() => jest.advanceTimersByTimeAsync(7000));
  expect(screen.queryByTestId("flash-sale-card")).toBeNull();
  expect(screen.getByText("Esperando la próxima subasta…")).toBeOnTheScreen();
});

describe("what a screen reader is told", () => {
  // The builder's result is loosely typed because of `extra`, so it is cast once here for the
  // table's rows.
  const s = (extra: Record<string, unknown> = {}) => sale(extra) as FlashSale;
  // Each row gives the sale before, the sale now and the texts expected between the two. A null
  // before means that the sale had not been seen yet, and an empty list means silence.
  test.each<[string, FlashSale | null, FlashSale | null, string[]]>([
    [
      "the start, with the price and the units",
      null,
      s(),
      ["Oferta relámpago: Mate a $4.000. Quedan 3."],
    ],
    ["the units left as they sell", s(), s({ sold: 2 }), ["Queda 1"]],
    ["nothing when nothing sold", s({ sold: 1 }), s({ sold: 1 }), []],
    [
      "how it ended",
      s({ sold: 1 }),
      s({ sold: 3, status: "ended" }),
      ["¡Agotado! Se vendieron las 3"],
    ],
    ["nothing of a sale that ended before it was seen", null, s({ status: "ended" }), []],
  ])("%s", (_, before, now, said) => {
    // Only the texts are compared, in order; anything else an announcement carries is left out of
    // the check.
    expect(flashSaleAnnouncements(before, now, "Mate").map((a) => a.text)).toEqual(said);
  });
});
