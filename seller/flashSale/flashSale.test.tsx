// The seller's flash sale from the console: the start control on the selected item,
// its form's checks, the card with the units sold as they go, and ending it early.
import { AppState, Text } from "react-native";
import { act, fireEvent, screen, within } from "expo-router/testing-library";
import { router } from "expo-router";

import {
  ok,
  refused,
  renderScreen,
  scriptedService,
  type Routes,
  type ScriptedService,
} from "@/__tests__/support";
import { SellerConsoleScreen } from "../SellerConsoleScreen";
import { flashSaleFormErrors, flashSaleFormFor, flashSaleStartBody } from "./flashSaleForm";

type Rec = Record<string, unknown>;
/**
 * Prices are in cents: 900000 appears in the form as "9.000". The extra fields are spread last, so
 * a test can override any default.
 */
const product = (id: string, extra: Rec = {}) => ({
  id,
  name: `Producto ${id}`,
  basePrice: 500000,
  buyNowPrice: 900000,
  quantity: 4,
  images: [],
  isActive: true,
  ...extra,
});
const sale = (extra: Rec = {}) => ({
  id: "f1",
  showId: "s1",
  productId: "p1",
  price: 700000,
  units: 3,
  sold: 0,
  status: "active",
  startedAt: new Date(Date.now()).toISOString(),
  endsAt: new Date(Date.now() + 60000).toISOString(),
  ...extra,
});
const show = { id: "s1", sellerId: "me", title: "Feria", status: "live", category: "Ropa" };

/**
 * Set by open() and read by the tests for the calls made and for the stream.
 */
let service: ScriptedService;
/**
 * Routes passed by a test are spread last and replace the defaults of the same name. The second
 * argument puts a sale already running into the first snapshot.
 */
function open(routes: Routes = {}, activeFlashSale: Rec | null = null) {
  service = scriptedService({
    "shows.live s1": ok({
      seq: 1,
      show,
      items: [product("p1"), product("p2")],
      chat: [],
      activeAuction: null,
      activeFlashSale,
    }),
    "system.time": ok({ now: new Date().toISOString() }),
    "video.token": refused(503, "video_unavailable"),
    "shows.reportViewerCount s1": ok(),
    ...routes,
  });
  renderScreen(
    service,
    { vender: () => <Text>Tus vivos</Text>, "seller/live/[id]": SellerConsoleScreen },
    "/vender",
  );
  // The console is pushed over the seller's list instead of being the initial route, so there is a
  // screen beneath it.
  act(() => router.push("/seller/live/s1"));
}
/**
 * Advancing by zero runs the timers already due and lets pending promises resolve, without moving
 * the clock towards the sale's end.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole("button", { name }));
  await settle();
};

beforeEach(() => {
  // These two stay real, so work queued through them runs without the test advancing the clock.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate"] });
  // The stub returns an object with remove() so that code which unsubscribes on unmount still
  // works.
  jest.spyOn(AppState, "addEventListener").mockImplementation(() => ({ remove: () => {} }));
});
// Spies and the clock are put back after each test, so neither leaks into the next one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test("the selected item goes on a flash sale from its figures; the card then follows the units sold", async () => {
  open({ "shows.flashSales.start s1": ok(sale()) });
  await settle();
  await press("Oferta relámpago");
  // The form starts from the item's fixed price and all its stock.
  expect(screen.getByDisplayValue("9.000")).toBeOnTheScreen();
  expect(screen.getByDisplayValue("4")).toBeOnTheScreen();
  // Each field is found by the value it currently shows, so the starting figures must be in place
  // before they can be replaced.
  fireEvent.changeText(screen.getByDisplayValue("9.000"), "7.000");
  fireEvent.changeText(screen.getByDisplayValue("4"), "3");
  await press("1 min");
  await press("Lanzar oferta");
  // The typed "7.000" pesos leaves as 700000 cents and the "1 min" chip as 60 seconds.
  expect(service.calls("shows.flashSales.start s1").map((c) => c.body)).toEqual([
    { productId: "p1", price: 700000, units: 3, durationSeconds: 60 },
  ]);
  // The stream isn't open yet, so this count comes from the answer to the start request.
  expect(screen.getByTestId("flash-sale-units")).toHaveTextContent("Vendidas 0 de 3");
  // No auction starts while the sale holds the stage.
  expect(screen.queryByRole("button", { name: /^Subastar/ })).toBeNull();

  const { sink } = service.stream();
  act(() => sink.open());
  await settle();
  // The event carries seq 2, the one after the snapshot's seq 1, and the whole sale record with 2
  // units sold.
  act(() => sink.message({ seq: 2, type: "flashSale.updated", payload: sale({ sold: 2 }) }));
  await settle();
  expect(screen.getByTestId("flash-sale-units")).toHaveTextContent("Vendidas 2 de 3");
});

test("the seller ends the sale early; its result shows, then the next item's panel is back", async () => {
  // The sale is running in the first snapshot with 1 of 3 sold, so this test needs no start
  // request.
  open({ "shows.flashSales.end f1": ok(sale({ sold: 1, status: "ended" })) }, sale({ sold: 1 }));
  await settle();
  await press("Terminar oferta relámpago");
  expect(service.calls("shows.flashSales.end f1")).toHaveLength(1);
  expect(screen.getByText("Terminó la oferta · se vendió 1 de 3")).toBeOnTheScreen();
  // The fake clock moves five seconds at once; the result card must be gone by then and the
  // auction button back.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(screen.queryByTestId("flash-sale-card")).toBeNull();
  expect(screen.getByRole("button", { name: /^Subastar/ })).toBeOnTheScreen();
});

test("a refused start is told in the service's words and the form stays", async () => {
  open({
    "shows.flashSales.start s1": refused(
      409,
      "stage_busy",
      "Ya hay una subasta, un sorteo o una oferta relámpago en curso.",
    ),
  });
  await settle();
  await press("Oferta relámpago");
  // The form is sent untouched: its starting figures already pass the checks, so the refusal can
  // only come from the service.
  await press("Lanzar oferta");
  // An open sheet draws the toast over itself too: both show the same one.
  const toast = screen.getAllByRole("alert")[0]!;
  expect(
    within(toast).getByText("Ya hay una subasta, un sorteo o una oferta relámpago en curso."),
  ).toBeOnTheScreen();
  // The button is still there, so the seller can try again without filling the form in anew.
  expect(screen.getByRole("button", { name: "Lanzar oferta" })).toBeOnTheScreen();
});

describe("the form", () => {
  // Stock of 2 makes the starting form valid with "2" units, and makes 3 the first count that is
  // too many.
  const item = product("p1", { quantity: 2 }) as Parameters<typeof flashSaleFormFor>[0];
  test.each([
    ["a price of nothing", { price: "0" }, { price: "Poné el precio de la oferta." }],
    ["no price", { price: "" }, { price: "Poné el precio de la oferta." }],
    ["no units", { units: "0" }, { units: "Poné cuántas unidades ofrecés." }],
    ["a fraction of a unit", { units: "1,5" }, { units: "Poné cuántas unidades ofrecés." }],
    ["more units than in stock", { units: "3" }, { units: "Tenés 2 unidades en stock." }],
  ])("refuses %s and sends nothing", (_, fields, errors) => {
    // One field is replaced in an otherwise valid form, so exactly one error is expected. "1,5"
    // gets the same message as "0" because units accept digits only.
    const form = { ...flashSaleFormFor(item), ...fields };
    expect(flashSaleFormErrors(form, item)).toEqual(errors);
    expect(flashSaleStartBody(form, item)).toBeNull();
  });

  test("an item without a fixed price starts from its starting price", () => {
    // 512300 cents is 5.123 pesos, yet the field starts at "5.200": the fallback goes through
    // startingPriceFor, not the raw base price.
    const plain = product("p2", { buyNowPrice: null, basePrice: 512300 }) as typeof item;
    expect(flashSaleFormFor(plain)).toEqual({ price: "5.200", units: "4", durationSeconds: 30 });
  });
});
