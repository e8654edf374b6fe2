/*
 * Follows a giveaway on the viewer screen from entering to the result, against a scripted service
 * and a stream fed by hand. `open` mounts the screen from a starting snapshot and default answers,
 * which a test overrides where it needs to. The result then arrives in one of three ways: a stream
 * message, a new read when the countdown ends, or a new read after a snapshot that no longer
 * carries the giveaway. Which entry code won decides whether the viewer reads a win or a loss.
 */
import { Text } from "react-native";
import { act, fireEvent, screen, within } from "expo-router/testing-library";

import {
  ok,
  refused,
  renderScreen,
  scriptedService,
  type Routes,
  type ScriptedService,
} from "@/__tests__/support";
import { ShowViewerScreen } from "./ShowViewerScreen";

type Rec = Record<string, unknown>;

const MY_CODE = "aaaa000011112222";
const OTHER_CODE = "ffff000011112222";

/**
 * The running shape: the hash is there from the start, while the secret, the entries and the
 * winners stay empty until the draw.
 */
const giveaway = (extra: Rec = {}) => ({
  id: "g1",
  showId: "s1",
  productId: "p1",
  status: "active",
  followersOnly: false,
  startedAt: "2030-01-01T00:00:00.000Z",
  endsAt: "2030-01-01T00:01:00.000Z",
  entryCount: 0,
  secretHash: "9f".repeat(32),
  secret: null,
  entries: null,
  winners: [],
  ...extra,
});
/**
 * Both codes are entered, so entryCount is 2. The winner's username is the same whichever code
 * wins, so the screen has to recognise the viewer's win by the entry code and not by the name.
 */
const drawn = (winnerCode: string) =>
  giveaway({
    status: "drawn",
    entryCount: 2,
    secret: "5e".repeat(32),
    entries: [MY_CODE, OTHER_CODE],
    winners: [{ round: 1, entry: winnerCode, username: "an***a" }],
  });

/**
 * Passing null gives the snapshot of a show with no giveaway running, as after a draw.
 */
const snapshot = (active: Rec | null) => ({
  seq: 1,
  show: {
    id: "s1",
    sellerId: "seller",
    seller: { username: "vero" },
    title: "Ropa vintage",
    status: "live",
    livekitRoomId: "room-s1",
    shippingCost: 150000,
  },
  items: [{ id: "p1", name: "Campera de jean", isActive: true, quantity: 0, basePrice: 500000 }],
  chat: [],
  activeAuction: null,
  activeGiveaway: active,
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * getByRole throws unless exactly one button matches, so each press also checks that the button is
 * there.
 */
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole("button", { name }));
  await settle();
};

/**
 * Mounts the screen with `active` as the snapshot's giveaway and as the default answer of its own
 * read, without an entry. The service's time is the present moment, so an end set at Date.now() +
 * 2000 is about two seconds away on the countdown.
 */
async function open(routes: Routes = {}, active: Rec | null = giveaway()) {
  const service = scriptedService(
    {
      "shows.live s1": ok(snapshot(active)),
      "system.time": ok({ now: new Date().toISOString() }),
      "sellers.stats seller": ok({ rating: 0, avgDispatchHours: null }),
      "me.blocks.list": ok({ userIds: [] }),
      "shows.logViewer s1": ok(),
      "video.token": refused(503, "video_unavailable"),
      "me.biddingStatus": ok({ canBid: true }),
      "me.preBids": ok({ preBids: [] }),
      "giveaways.get g1": ok({ giveaway: active, entry: null }),
      ...routes,
    },
    { profile: { id: "me", username: "yo" } },
  );
  renderScreen(
    service,
    {
      "show/[id]": ShowViewerScreen,
      onboarding: () => <Text>Onboarding</Text>,
      compras: () => <Text>Compras</Text>,
      index: () => <Text>Inicio</Text>,
    },
    "/show/s1",
  );
  await settle();
  await settle();
  return service;
}

/**
 * Opens the stream before sending, as a message needs an open connection. Callers pass 2, the
 * number after the snapshot's 1.
 */
function streamGiveaway(service: ScriptedService, seq: number, payload: Rec) {
  const { sink } = service.stream();
  act(() => sink.open());
  act(() => sink.message({ seq, type: "giveaway.updated", payload }));
}

afterEach(() => {
  jest.useRealTimers();
});

describe("entering", () => {
  test("the card shows the item, what the winner pays and the entries; Participar enters once", async () => {
    const service = await open({
      "giveaways.enter g1": ok({ giveaway: giveaway({ entryCount: 1 }), entry: MY_CODE }),
    });
    const card = within(screen.getByTestId("giveaway-card"));
    expect(card.getByText("Campera de jean")).toBeOnTheScreen();
    // The item is free and only shipping is charged: the show's 150000 reads as $1.500.
    expect(card.getByText("Gratis · pagás solo el envío ($1.500)")).toBeOnTheScreen();
    expect(card.getByText("Todavía nadie participa")).toBeOnTheScreen();
    // Nobody can have entered yet: no viewer asks for an entry of their own.
    expect(service.calls("giveaways.get g1")).toHaveLength(0);
    // Two taps before the answer still send one entry.
    fireEvent.press(screen.getByRole("button", { name: "Participar" }));
    // Fired with no settling in between, so the first entry has had no answer when this tap
    // arrives.
    fireEvent.press(screen.getByRole("button", { name: "Participar" }));
    await settle();
    await settle();
    expect(service.calls("giveaways.enter g1")).toHaveLength(1);
    expect(card.getByText("Ya estás participando")).toBeOnTheScreen();
    expect(card.getByText("1 participante")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Participar" })).toBeNull();
  });

  test("a viewer who entered before sees it when the show opens again", async () => {
    // The snapshot says 3 entries and the giveaway's own read says 4 with the viewer's code. The
    // screen must show the 4, so the read replaces the snapshot's version. A count above zero is
    // what makes the read worth sending.
    await open(
      { "giveaways.get g1": ok({ giveaway: giveaway({ entryCount: 4 }), entry: MY_CODE }) },
      giveaway({ entryCount: 3 }),
    );
    expect(screen.getByText("Ya estás participando")).toBeOnTheScreen();
    expect(screen.getByText("4 participantes")).toBeOnTheScreen();
  });

  test("without the bidding terms Participar leads to onboarding and enters nobody", async () => {
    const service = await open({
      "me.biddingStatus": ok({ canBid: false, reason: "terms_required" }),
    });
    await press("Participar");
    expect(screen).toHavePathname("/onboarding");
    // The gate answers first, so no entry is sent that the service would have to refuse.
    expect(service.calls("giveaways.enter g1")).toHaveLength(0);
  });

  test("a refusal is told in the service's words and the button stays", async () => {
    const sentence = "Este sorteo es solo para seguidores: seguí al vendedor para participar.";
    await open(
      { "giveaways.enter g1": refused(403, "giveaway_not_allowed", sentence) },
      giveaway({ followersOnly: true }),
    );
    expect(screen.getByText("Sorteo · Solo para seguidores")).toBeOnTheScreen();
    await press("Participar");
    expect(within(screen.getAllByRole("alert")[0]!).getByText(sentence)).toBeOnTheScreen();
    // The refusal leaves the viewer not entered, so following the seller and trying again stays
    // possible.
    expect(screen.getByRole("button", { name: "Participar" })).toBeOnTheScreen();
  });
});

describe("the result", () => {
  test.each([
    ["the winner", MY_CODE, "¡Ganaste el sorteo!"],
    ["everyone else", OTHER_CODE, "Ganó @an***a"],
  ])("%s reads its own line, and how it was chosen", async (_who, winnerCode, line) => {
    // The opening read gives the viewer's code while the giveaway still runs; the streamed result
    // does not say whose entry is whose.
    const service = await open(
      { "giveaways.get g1": ok({ giveaway: giveaway({ entryCount: 2 }), entry: MY_CODE }) },
      giveaway({ entryCount: 2 }),
    );
    streamGiveaway(service, 2, drawn(winnerCode));
    await settle();
    expect(screen.getByText(line)).toBeOnTheScreen();
    // Only the winner has something to pay for, so the way to Compras is missing for everyone
    // else.
    expect(!!screen.queryByRole("button", { name: "Ir a Compras" })).toBe(winnerCode === MY_CODE);
    await press("Cómo se eligió");
    expect(screen.getByTestId("giveaway-hash")).toHaveTextContent("9f".repeat(32));
    expect(screen.getByTestId("giveaway-secret")).toHaveTextContent("5e".repeat(32));
    expect(screen.getByTestId("giveaway-count")).toHaveTextContent("2");
    expect(screen.getByTestId("giveaway-winner-1")).toHaveTextContent(`@an***a · ${winnerCode}`);
    expect(screen.getByTestId("giveaway-my-entry")).toHaveTextContent(MY_CODE);
    // Entries are numbered from 0 in the order the service lists them, while the draw's rounds
    // count from 1.
    expect(screen.getAllByTestId("giveaway-entry").map((e) => e.props.children)).toEqual([
      `0 · ${MY_CODE}`,
      `1 · ${OTHER_CODE}`,
    ]);
  });

  test("at the countdown's end the screen asks for the draw, and the result goes a few seconds later", async () => {
    const endsAt = new Date(Date.now() + 2000).toISOString();
    const running = giveaway({ endsAt, startedAt: new Date().toISOString(), entryCount: 2 });
    // The opening read takes the running giveaway and the read at the end takes the drawn one.
    // Once the list is empty, further reads keep answering with the result.
    const answers = [running, drawn(OTHER_CODE)];
    const service = await open(
      {
        "giveaways.get g1": () =>
          ok({ giveaway: answers.shift() ?? drawn(OTHER_CODE), entry: MY_CODE }),
      },
      running,
    );
    // One read so far, for the viewer's own entry; the next one must come from the countdown.
    expect(service.calls("giveaways.get g1")).toHaveLength(1);
    // Goes 500 ms past the two-second end, leaving room for the request that follows it.
    await act(() => jest.advanceTimersByTimeAsync(2500));
    await settle();
    expect(service.calls("giveaways.get g1")).toHaveLength(2);
    expect(screen.getByText("Ganó @an***a")).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(7000));
    expect(screen.queryByTestId("giveaway-card")).toBeNull();
    expect(screen.getByText("Esperando la próxima subasta…")).toBeOnTheScreen();
  });

  test("a snapshot after the draw, which tells only of running giveaways, still leads to the result", async () => {
    // Same queue as above: running at the first read, drawn from the second on.
    const answers = [giveaway({ entryCount: 2 }), drawn(MY_CODE)];
    const service = await open(
      {
        "giveaways.get g1": () =>
          ok({ giveaway: answers.shift() ?? drawn(MY_CODE), entry: MY_CODE }),
      },
      giveaway({ entryCount: 2 }),
    );
    const { sink } = service.stream();
    act(() => sink.open());
    await settle();
    // Changing the route now affects only later reads: the next snapshot has no giveaway and a
    // higher number, 5.
    service.routes["shows.live s1"] = ok({ ...snapshot(null), seq: 5 });
    // Opening again plays a reconnection. No giveaway message is ever streamed here, so the result
    // can only come from reading g1 again after the snapshot has dropped it.
    act(() => sink.open());
    await settle();
    await settle();
    expect(screen.getByText("¡Ganaste el sorteo!")).toBeOnTheScreen();
  });

  test("nobody entered: the card says the item stays with the seller", async () => {
    const service = await open();
    // The entries are an empty list and not null: the giveaway is over and nobody was in it.
    streamGiveaway(service, 2, giveaway({ status: "void", secret: "5e".repeat(32), entries: [] }));
    await settle();
    expect(
      screen.getByText("Nadie participó: el producto queda para el vendedor."),
    ).toBeOnTheScreen();
  });
});
