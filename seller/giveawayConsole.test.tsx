/*
 * Drives the seller console through starting a giveaway, against a scripted service and a fake
 * clock. Each test opens the console on a live show, picks an item, confirms in the sheet, then
 * checks the request sent and what the screen shows. The running giveaway is kept in a variable
 * that the show snapshot reads, so the start route and later loads of the show agree.
 */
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
import { SellerConsoleScreen } from "./SellerConsoleScreen";

type Rec = Record<string, unknown>;

const product = (id: string) => ({ id, name: `Producto ${id}`, basePrice: 500000, quantity: 1 });
/**
 * The defaults match the choices made in the first test: item p2, followers only, ending 120
 * seconds after the record is built.
 */
const giveaway = (extra: Rec = {}) => ({
  id: "g1",
  showId: "s1",
  productId: "p2",
  status: "active",
  followersOnly: true,
  startedAt: new Date().toISOString(),
  endsAt: new Date(Date.now() + 120_000).toISOString(),
  entryCount: 0,
  secretHash: "9f".repeat(32),
  secret: null,
  entries: null,
  winners: [],
  ...extra,
});

let service: ScriptedService;
/**
 * Holds what the service would report as running; the start route sets it and beforeEach clears
 * it.
 */
let activeGiveaway: Rec | null;
const show = {
  id: "s1",
  sellerId: "me",
  title: "Feria de invierno",
  status: "live",
  startedAt: new Date().toISOString(),
  livekitRoomId: "show-s1",
  viewerCount: 0,
};
/**
 * Built anew on each call, so a load made after the start includes the giveaway. A constant object
 * would keep the null it was created with.
 */
const snapshot = () => ({
  seq: 1,
  show,
  items: [product("p1"), product("p2")],
  chat: [],
  activeAuction: null,
  activeGiveaway,
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole("button", { name }));
  await settle();
};

/** The sheet's own "Sortear", drawn after the panel's. */
async function confirm() {
  // The panel's button has the same name and stays in the tree under the sheet. Taking the first
  // match would press the panel's again and send nothing.
  fireEvent.press(screen.getAllByRole("button", { name: "Sortear" }).at(-1)!);
  await settle();
}

async function open(routes: Routes = {}) {
  // The show's route is a function, so the snapshot is made when the request arrives. A test's own
  // routes come last and win over the defaults.
  service = scriptedService({
    "shows.live s1": () => ok(snapshot()),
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
  act(() => router.push("/seller/live/s1"));
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate"] });
  // Without this reset, a giveaway started by one test would already be running in the next one's
  // snapshot.
  activeGiveaway = null;
  jest.spyOn(AppState, "addEventListener").mockImplementation(() => ({ remove: () => {} }));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test("Sortear gives the selected item away with the chosen length and audience; the card takes the auction's place", async () => {
  await open({
    "shows.giveaways.start s1": () => {
      // Stored before answering, so a reload of the show can't bring back a stage without the
      // giveaway.
      activeGiveaway = giveaway();
      return ok(activeGiveaway);
    },
  });
  // Picks the second item in the queue, so the p2 in the request below shows that the selection
  // was followed.
  fireEvent.press(screen.getByRole("button", { name: /^2\. Producto p2 / }));
  await press("Sortear");
  expect(screen.getByRole("header", { name: "Sortear" })).toBeOnTheScreen();
  fireEvent.press(screen.getByText("2 min"));
  fireEvent(screen.getByRole("switch", { name: "Solo para seguidores" }), "valueChange", true);
  await confirm();
  // The "2 min" choice is sent as 120 seconds and the switch as followersOnly: true.
  expect(service.calls("shows.giveaways.start s1").map((c) => c.body)).toEqual([
    { productId: "p2", durationSeconds: 120, followersOnly: true },
  ]);
  // The queries stay bound to this card element, so the count checked at the end must appear in
  // the same card, updated in place.
  const card = within(screen.getByTestId("giveaway-card"));
  expect(card.getByText("Sorteo · Solo para seguidores")).toBeOnTheScreen();
  expect(card.getByText("Al terminar el tiempo el servicio elige al ganador.")).toBeOnTheScreen();
  // One card at a time: nothing else starts meanwhile.
  expect(screen.queryByRole("button", { name: /^Subastar/ })).toBeNull();

  const { sink } = service.stream();
  act(() => sink.open());
  // The stream event raises entryCount from 0 to 3 with the rest of the record unchanged.
  act(() =>
    sink.message({
      seq: 2,
      type: "giveaway.updated",
      payload: giveaway({ entryCount: 3 }),
    }),
  );
  await settle();
  expect(card.getByText("3 participantes")).toBeOnTheScreen();
});

test("a refused start is told in the service's words, and the console stays as it was", async () => {
  const sentence = "Ya hay una subasta, un sorteo o una oferta relámpago en curso.";
  await open({ "shows.giveaways.start s1": refused(409, "stage_busy", sentence) });
  fireEvent.press(screen.getByRole("button", { name: /^1\. Producto p1 / }));
  await press("Sortear");
  await confirm();
  // The toast may be drawn more than once while a sheet is open, so the first alert is enough.
  expect(within(screen.getAllByRole("alert")[0]!).getByText(sentence)).toBeOnTheScreen();
  // The refusal leaves activeGiveaway null, and no card may appear on the strength of the press
  // alone.
  expect(screen.queryByTestId("giveaway-card")).toBeNull();
});
