/*
 * Mounts the live-show viewer under a router with a scripted service and checks what the user
 * sees, feels and sends. Small builders make the show, auction and items of a snapshot. `open`
 * serves them over default routes, and a test overrides just the routes it cares about. Later
 * changes arrive through the sink of `service.stream()`, whose `open` a test calls before sending
 * messages. Timers are fake once the screen is rendered, so requests, effects and delays advance
 * only when a test settles or moves the clock. Amounts are whole hundredths of what is displayed:
 * 1000000 reads as $10.000.
 */
import { AccessibilityInfo, Alert, StyleSheet, Text, type AlertButton } from "react-native";
import { router, Stack } from "expo-router";
import { act, fireEvent, screen, within } from "expo-router/testing-library";

import { TOAST_TONES, useToast } from "@/ui/Toast";
import { haptics } from "@/ui/haptics";
import {
  inTurn,
  ok,
  refused,
  renderScreen,
  scriptedService,
  type Route,
  type Routes,
} from "@/__tests__/support";
import { ShowViewerScreen } from "./ShowViewerScreen";

/**
 * The overrides are spread last, so they win over the defaults, and a key absent from the
 * defaults, such as `scheduledAt` or `isRehearsal`, can be added the same way. The merge is
 * shallow: passing `seller` replaces that whole object.
 */
const show = (extra: Record<string, unknown> = {}) => ({
  id: "s1",
  sellerId: "seller",
  seller: { username: "vero" },
  title: "Ropa vintage",
  status: "live",
  livekitRoomId: "room-s1",
  viewerCount: 12,
  ...extra,
});
/**
 * By default ana leads after two bids, so the signed-in user "me" starts as a non-leader. From
 * 1000000 the slider's next bid is 1100000, shown as $11.000, and an accepted one makes the count
 * 3. Many expectations below rest on these numbers, so changing a default here shifts them.
 */
const auction = (extra: Record<string, unknown> = {}) => ({
  id: "a1",
  productId: "p1",
  status: "active",
  startingPrice: 500000,
  currentPrice: 1000000,
  winnerId: "ana",
  winnerUsername: "ana",
  bidCount: 2,
  endsAt: "2030-01-01T00:00:30.000Z",
  ...extra,
});
/**
 * There is no `buyNowPrice` here, so an item is for sale at a fixed price just where a test adds
 * one. The name is built from the id, which lets tests look for "Producto p2" after writing only
 * `item("p2")`.
 */
const item = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Producto ${id}`,
  isActive: true,
  quantity: 3,
  basePrice: 500000,
  ...extra,
});
/**
 * The snapshot has sequence number 1, so the stream messages in the tests go on from 2. The
 * auction's `productId` is p1, which is also the only item listed; a test that replaces one of
 * them has to keep the pair in step if the auction card is to show a product name.
 */
const snapshot = (extra: Record<string, unknown> = {}) => ({
  seq: 1,
  show: show(),
  items: [item("p1")],
  chat: [],
  activeAuction: auction(),
  ...extra,
});

/**
 * Serves both as a ready route and as the reply handed to a promise that a test has kept waiting.
 */
const CAN_BID = ok({ canBid: true });

/** A seller's profile opened over the viewer, with a toast of its own. */
function SellerStandIn() {
  // The toast is raised from this other screen, which lets a test see where it is drawn while the
  // viewer is not in front.
  const toast = useToast();
  return <Text onPress={() => toast.show("Copiamos el enlace del vivo.")}>Perfil</Text>;
}

/** How far from the window's top the toast is drawn: its layer is the nearest box with a top. */
function toastTop(): number {
  // Walks up from the first alert towards the root and stops at the first ancestor whose flattened
  // style has a numeric `top`. Flattening is needed because a style may be an array or nested. The
  // check is on the type and not on truthiness, so a `top` of 0 counts as an answer too.
  let node: ReturnType<typeof screen.getByRole> | null = screen.getAllByRole("alert")[0]!;
  for (; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as { top?: number } | undefined;
    if (typeof style?.top === "number") return style.top;
  }
  // Reaching the root without a positioned box means the toast's structure changed; throwing says
  // so directly, where a default number would show up as a puzzling wrong position.
  throw new Error("the toast has no layer");
}
const CONNECTION = "No pudimos conectarnos. Revisá tu conexión y probá de nuevo.";

/**
 * Each `Alert.alert` call is recorded here in order in place of opening a native dialog.
 * `pressDialog` then plays the user's answer.
 */
let dialogs: { title: string; buttons: AlertButton[] }[];
beforeEach(() => {
  // A fresh list for each test, so a dialog left over from an earlier test cannot be found by
  // title.
  dialogs = [];
  jest.spyOn(Alert, "alert").mockImplementation((title, _message, buttons) => {
    dialogs.push({ title, buttons: buttons ?? [] });
  });
  // Without a replacement implementation a spy still calls the method it wraps; it only adds the
  // record of calls that the expectations read.
  for (const cue of ["bid", "outbid", "success", "error"] as const) jest.spyOn(haptics, cue);
});
afterEach(() => {
  // Takes off the spies on alerts and haptics, and also those a single test installs, such as the
  // one on accessibility announcements.
  jest.restoreAllMocks();
  // Rendering turned the fake clock on, so it is turned off here to keep it from reaching the next
  // test's setup.
  jest.useRealTimers();
});

// renderRouter installs fake timers: let pending answers and effects run.
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * Renders the viewer at /show/s1 signed in as "me" and returns the service, through which a test
 * reads requests, swaps routes and reaches the stream. The stream is not opened here: a test that
 * needs live messages calls `sink.open()` itself.
 */
async function open(routes: Routes = {}, snap = snapshot(), { stack = false } = {}) {
  // Keys are the method's name, followed by an id where the call has one. The given routes are
  // spread after the defaults, so `{ "me.biddingStatus": ... }` replaces just that answer. By
  // default the user may bid, has no maximum or pre-bids, has blocked nobody, and video is
  // refused, so the tests run without a video connection.
  const service = scriptedService(
    {
      "shows.live s1": ok(snap),
      "system.time": ok({ now: new Date().toISOString() }),
      "sellers.stats seller": ok({ rating: 0, avgDispatchHours: null }),
      "me.blocks.list": ok({ userIds: [] }),
      "shows.logViewer s1": ok(),
      "video.token": refused(503, "video_unavailable"),
      "me.biddingStatus": CAN_BID,
      "auctions.getMyMaxBid a1": ok({ maxAmount: null }),
      "me.preBids": ok({ preBids: [] }),
      ...routes,
    },
    { profile: { id: "me", username: "yo" } },
  );
  renderScreen(
    service,
    {
      "show/[id]": ShowViewerScreen,
      // The destinations are plain texts. They have to be registered for navigation to land on
      // them, and `toHavePathname` then tells where the viewer sent the user.
      onboarding: () => <Text>Onboarding</Text>,
      "sellers/[id]": SellerStandIn,
      // A stack keeps the viewer mounted under what opens over it, as the app's navigator does.
      ...(stack ? { _layout: () => <Stack /> } : {}),
      compras: () => <Text>Compras</Text>,
      index: () => <Text>Inicio</Text>,
      "seller/reportes/[id]": () => <Text>Reportes</Text>,
    },
    "/show/s1",
  );
  // Two rounds: the first delivers the answers to the opening requests, and the second gives a
  // turn to whatever those answers set off.
  await settle();
  await settle();
  return service;
}

/**
 * Uses the slider's accessibility action instead of a simulated drag, so no gesture distances are
 * involved. The settle afterwards lets the status check and the bid run as far as their routes
 * answer; with a route that is still waiting, the slide stays in progress.
 */
const slide = async () => {
  fireEvent(screen.getByTestId("slide-to-bid"), "accessibilityAction", {
    nativeEvent: { actionName: "activate" },
  });
  await settle();
};

/**
 * Checks the message and the tone inside the same alert. The tone is recognised by its icon,
 * looked up in `TOAST_TONES`, so changing an icon there needs no change here.
 */
function expectToast(text: string, tone: keyof typeof TOAST_TONES) {
  // An open sheet draws the toast over itself too: both show the same one.
  const alert = screen.getAllByRole("alert")[0];
  // Looking within the alert keeps a match elsewhere on the screen, such as the same words in a
  // sheet, from passing as the toast.
  expect(within(alert).getByText(text)).toBeOnTheScreen();
  expect(within(alert).UNSAFE_getByProps({ name: TOAST_TONES[tone].icon })).toBeTruthy();
}

/**
 * Takes the first recorded dialog with this title and runs the handler of the button with this
 * label. A missing dialog throws and lists the titles that were shown. A label that matches no
 * button presses nothing, so what follows in the test has to prove the effect.
 */
async function pressDialog(title: string, button: string) {
  const dialog = dialogs.find((d) => d.title === title);
  if (!dialog) throw new Error(`no dialog "${title}" among ${dialogs.map((d) => d.title)}`);
  // The handler may start requests and state changes, so it runs inside `act`; the settle that
  // follows delivers their answers.
  await act(async () => dialog.buttons.find((b) => b.text === button)?.onPress?.());
  await settle();
}

describe("the bidding gate", () => {
  // Both reasons are things the user can complete, which is why they lead to onboarding and not to
  // a message.
  test.each([["terms_required"], ["address_required"]])(
    "%s sends the viewer to onboarding without any bid",
    async (reason) => {
      const service = await open({
        "me.biddingStatus": ok({ canBid: false, reason }),
      });
      await slide();
      // The bid cue belongs to the gesture: it plays even though the gate then refuses and no bid
      // leaves the device.
      expect(haptics.bid).toHaveBeenCalled();
      expect(screen).toHavePathname("/onboarding");
      expect(service.calls("auctions.placeBid a1")).toHaveLength(0);
    },
  );

  // A known reason has its own text. A reason the app does not know, here "something_new", falls
  // back to a general sentence, so a new status from the service still tells the user something.
  test.each([
    ["suspended", "Tu cuenta tiene pagos pendientes y no puede pujar por ahora"],
    ["something_new", "Por ahora no podés pujar en este vivo."],
  ])("a %s status is told in a warning and sends nothing", async (reason, text) => {
    const service = await open({ "me.biddingStatus": ok({ canBid: false, reason }) });
    await slide();
    expectToast(text, "warning");
    expect(service.calls("auctions.placeBid a1")).toHaveLength(0);
  });

  test("a second slide while the status is read sends no second bid; the slide shows progress meanwhile", async () => {
    // Holds the resolver of every status read that has been started, so the test decides when they
    // all finish.
    const answers: ((reply: Route) => void)[] = [];
    const service = await open({
      // Every status read waits for the test, so the gate is open at no slide.
      "me.biddingStatus": () =>
        new Promise((resolve) => answers.push(resolve as (reply: Route) => void)),
      "auctions.placeBid a1": ok({ currentPrice: 1600000, leading: true }),
    });
    await slide();
    expect(screen.getByTestId("slide-spinner")).toBeOnTheScreen();
    // This slide comes while the first is still waiting for its status, which is the moment a
    // double bid could slip through.
    await slide();
    // All waiting reads are answered together. If the second slide had started a read of its own,
    // it would be released here as well and show up as a second bid in the count below.
    await act(async () => answers.forEach((answer) => answer(CAN_BID)));
    await settle();
    expect(service.calls("auctions.placeBid a1")).toHaveLength(1);
    expect(screen.queryByTestId("slide-spinner")).toBeNull();
  });

  // A failed read leaves it unknown whether the user may bid, so nothing is sent, and no toast
  // appears either.
  test("a gate whose status read fails refuses silently", async () => {
    const service = await open({ "me.biddingStatus": refused(500, "boom") });
    await slide();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(service.calls("auctions.placeBid a1")).toHaveLength(0);
  });
});

describe("bids", () => {
  // No stream message is sent in this test, so the new price, count and leader can come only from
  // the answer to the bid: the price goes from $10.000 to $11.000 and the count from 2 to 3.
  test("a leading answer patches price and leader at once, ahead of the stream", async () => {
    const service = await open({
      "auctions.placeBid a1": ok({
        currentPrice: 1100000,
        minNextBid: 1200000,
        endsAt: "2030-01-01T00:00:40.000Z",
        leading: true,
      }),
    });
    await slide();
    // The amount sent is the current 1000000 plus a step of 100000.
    expect(service.calls("auctions.placeBid a1")[0]!.body).toEqual({ amount: 1100000 });
    expect(screen.getByText("$11.000")).toBeOnTheScreen();
    expect(screen.getByText("· 3 pujas")).toBeOnTheScreen();
    // The answer's `minNextBid` would make the slider read $12.000, but a leader is not invited to
    // outbid themselves.
    expect(screen.queryByText("Deslizá · $12.000")).toBeNull();
  });

  // A price that is not a whole, non-negative number is ignored while the rest of the answer still
  // counts. The price stays at $10.000, yet the count goes to 3 because the bid itself was
  // accepted. The text row matters because "1100000" would pass a check that converts before
  // comparing.
  test.each([
    ["a fraction", 1100000.5],
    ["a negative amount", -1100000],
    ["a text", "1100000"],
  ])("an answer with %s for the price leaves the price shown", async (_, currentPrice) => {
    await open({ "auctions.placeBid a1": ok({ currentPrice, leading: true }) });
    await slide();
    expect(screen.getByText("$10.000")).toBeOnTheScreen();
    expect(screen.getByText("· 3 pujas")).toBeOnTheScreen();
  });

  test("an answer that arrives after the stream showed later bids changes nothing", async () => {
    // A placeholder until the route runs; the slide below starts the request, which puts the real
    // resolver in its place.
    let answer: (reply: Route) => void = () => undefined;
    const service = await open({
      "auctions.placeBid a1": () =>
        new Promise((resolve) => (answer = resolve as (reply: Route) => void)),
    });
    const { sink } = service.stream();
    await act(async () => sink.open());
    await slide();
    // The bid (the 3rd) and a later one by ana (the 4th) are announced first.
    act(() =>
      sink.message({
        seq: 2,
        type: "auction.updated",
        payload: { id: "a1", winnerId: "ana", bidCount: 4, currentPrice: 1200000 },
      }),
    );
    await settle();
    // The answer describes the 3rd bid, but the screen already shows the 4th. Applying it now
    // would take the price from $12.000 back to $11.000 and name the user as leader when ana is.
    await act(async () => answer(ok({ currentPrice: 1100000, leading: true })));
    await settle();
    expect(screen.getByText("$12.000")).toBeOnTheScreen();
    expect(screen.getByText("· 4 pujas")).toBeOnTheScreen();
  });

  // The bid was accepted but another user's maximum beat it at once. The price and the next
  // minimum move, so the slider offers $13.000, while the user hears the outbid cue and is not
  // shown as the leader.
  test("an answer that does not lead patches the price only and says so", async () => {
    await open({
      "auctions.placeBid a1": ok({
        currentPrice: 1200000,
        minNextBid: 1300000,
        leading: false,
      }),
    });
    await slide();
    expect(haptics.outbid).toHaveBeenCalled();
    expectToast("Alguien tenía una puja máxima más alta", "warning");
    expect(screen.getByText("Deslizá · $13.000")).toBeOnTheScreen();
  });

  // The error cue plays in all four cases, even for "already_winning", whose toast has the success
  // tone since the user is where they wanted to be. The service's message is shown when it has
  // one; an empty message gives way to the screen's own sentence, and a lost connection has its
  // own text and tone.
  test.each([
    [
      "already_winning",
      refused(409, "already_winning", "Ya vas ganando."),
      "Ya vas ganando.",
      "success",
    ],
    [
      "another service refusal",
      refused(409, "bid_too_low", "La puja es baja."),
      "La puja es baja.",
      "warning",
    ],
    [
      "a refusal without a message",
      refused(409, "bid_too_low", ""),
      "No pudimos registrar tu puja.",
      "warning",
    ],
    [
      "a lost connection",
      "offline",
      "No pudimos conectarnos. Revisá tu conexión y probá de nuevo.",
      "error",
    ],
  ] as const)("%s ends in a toast", async (_, reply, text, tone) => {
    await open({ "auctions.placeBid a1": reply as Route });
    await slide();
    expect(haptics.error).toHaveBeenCalled();
    expectToast(text, tone);
    // The slider is free again for the next try.
    expect(screen.getByTestId("slide-to-bid")).toBeOnTheScreen();
  });

  // The status check passed here and it is the bid itself that is refused, so the way to
  // onboarding has to work from this later step too.
  test("a refusal for missing terms sends the viewer to onboarding", async () => {
    await open({ "auctions.placeBid a1": refused(403, "terms_required") });
    await slide();
    expect(screen).toHavePathname("/onboarding");
  });
});

describe("maximum bids", () => {
  // A 404 to the read made on opening is enough to learn that maximums are not offered. Both ways
  // in have to go: the button on the panel and the option inside the bid sheet. The sheet itself
  // still opens for a custom amount.
  test("a service without them never offers them", async () => {
    await open({ "auctions.getMyMaxBid a1": refused(404, "route_not_found") });
    expect(screen.queryByText("Puja máxima")).toBeNull();
    fireEvent.press(screen.getByText("Otro monto"));
    expect(screen.getByText("Elegí tu puja")).toBeOnTheScreen();
    expect(screen.queryByText("Puja máxima secreta")).toBeNull();
  });

  test("a confirmed maximum patches the auction and tells the cap", async () => {
    const service = await open({
      "auctions.setMaxBid a1": ok({
        maxAmount: 3000000,
        currentPrice: 1100000,
        minNextBid: 1200000,
        leading: true,
      }),
    });
    fireEvent.press(screen.getByText("Otro monto"));
    fireEvent.press(screen.getByText("Puja máxima secreta"));
    // The field takes whole pesos and the service hundredths: typing 30000 is shown as $30.000 and
    // sent as 3000000.
    fireEvent.changeText(screen.getByLabelText("Tu tope"), "30000");
    fireEvent.press(screen.getByText("Dejar máximo $30.000"));
    await settle();
    await pressDialog("¿Dejar tu puja máxima en $30.000?", "Confirmar");
    expect(service.calls("auctions.setMaxBid a1")[0]!.body).toEqual({ maxAmount: 3000000 });
    expect(haptics.success).toHaveBeenCalled();
    expectToast("Listo: Tarvo puja por vos hasta $30.000.", "success");
    // The price displayed is the answer's `currentPrice`, 1100000, and not the cap of 3000000,
    // which appears only in the toast.
    expect(screen.getByText("$11.000")).toBeOnTheScreen();
  });

  // Goes from the panel to a confirmed cap of $30.000, leaving the service's answer to the test's
  // route. The settle before the dialog is needed because `pressDialog` looks it up at once and
  // throws if it has not been recorded yet.
  async function setMax() {
    fireEvent.press(screen.getByText("Otro monto"));
    fireEvent.press(screen.getByText("Puja máxima secreta"));
    fireEvent.changeText(screen.getByLabelText("Tu tope"), "30000");
    fireEvent.press(screen.getByText("Dejar máximo $30.000"));
    await settle();
    await pressDialog("¿Dejar tu puja máxima en $30.000?", "Confirmar");
  }

  // The same three outcomes as for a plain bid, with the fallback sentence of this action.
  test.each([
    ["a service refusal", refused(409, "bid_too_low", "Muy bajo."), "Muy bajo.", "warning"],
    [
      "a refusal without a message",
      refused(409, "x", ""),
      "No pudimos guardar tu puja máxima.",
      "warning",
    ],
    ["a lost connection", "offline", CONNECTION, "error"],
  ] as const)("%s of a maximum ends in a toast", async (_, reply, text, tone) => {
    await open({ "auctions.setMaxBid a1": reply as Route });
    await setMax();
    expect(haptics.error).toHaveBeenCalled();
    expectToast(text, tone);
  });

  test("a maximum refused for missing terms sends the viewer to onboarding", async () => {
    await open({ "auctions.setMaxBid a1": refused(403, "address_required") });
    await setMax();
    expect(screen).toHavePathname("/onboarding");
  });

  // Here the opening read succeeded, so the option was offered and the screen learns only on
  // saving that it does not exist. It is told once in a toast, and the bid sheet opened afterwards
  // no longer lists it.
  test("a maximum that the service turns out not to offer is hidden from then on", async () => {
    await open({ "auctions.setMaxBid a1": refused(404, "http_404") });
    await setMax();
    expectToast("La puja máxima todavía no está disponible.", "warning");
    fireEvent.press(screen.getByText("Otro monto"));
    expect(screen.queryByText("Puja máxima secreta")).toBeNull();
  });
});

describe("pre-bids", () => {
  // With no auction running, both items can take a pre-bid, which gives the "2 productos" in the
  // button that several tests press. The object is shared by the tests, so none may change it in
  // place.
  const scheduled = snapshot({
    show: show({ status: "scheduled" }),
    items: [item("p1"), item("p2")],
    activeAuction: null,
  });

  test("the waiting room tells the start in Argentina time and the items with their prices", async () => {
    await open(
      {},
      snapshot({
        show: show({ status: "scheduled", scheduledAt: "2030-03-16T00:30:00.000Z" }),
        items: [item("p1", { basePrice: 1500000, buyNowPrice: 4000000 }), item("p2")],
        activeAuction: null,
      }),
    );
    // 00:30 UTC is 21:30 of the day before in Buenos Aires.
    expect(screen.getByText("Empieza el vie 15 mar · 21:30 (hora de Argentina)")).toBeOnTheScreen();
    expect(screen.getByText("Se va a subastar · 2 productos")).toBeOnTheScreen();
    // The pattern is anchored at both ends, so the label must contain exactly these parts; p2,
    // which has no `buyNowPrice`, must end after its base price. The optional `\s?` accepts the
    // currency sign with or without a space after it, as number formatting may put one there.
    expect(
      screen.getByLabelText(/^Producto p1, Base \$\s?15\.000, Comprar ya \$\s?40\.000$/),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText(/^Producto p2, Base \$\s?5\.000$/)).toBeOnTheScreen();
  });

  test("a scheduled show offers its open items in place of the chat input", async () => {
    await open({}, scheduled);
    expect(screen.getByText("El vivo todavía no empezó")).toBeOnTheScreen();
    expect(screen.getByText("Pre-pujar · 2 productos")).toBeOnTheScreen();
  });

  // The user confirms a pre-bid just as the auction begins. The refusal makes the screen read the
  // show again, a second dialog offers the maximum bid, and accepting it opens that sheet for the
  // auction now running.
  test("a pre-bid for an item whose auction just started leads to a maximum bid instead", async () => {
    const service = await open(
      {
        "products.setPreBid p1": refused(409, "auction_started"),
        "me.preBids": ok({ preBids: [] }),
      },
      scheduled,
    );
    fireEvent.press(screen.getByText("Pre-pujar · 2 productos"));
    fireEvent.press(screen.getByLabelText("Pre-pujar Producto p1"));
    fireEvent.changeText(screen.getByLabelText("Tu tope"), "8000");
    fireEvent.press(screen.getByText("Pre-pujar $8.000"));
    await settle();
    // The show comes back live with the item's auction running.
    service.routes["shows.live s1"] = ok(snapshot({ seq: 2 }));
    await pressDialog("¿Pre-pujar hasta $8.000?", "Confirmar");
    await settle();
    // The typed 8000 went out as 800000 hundredths.
    expect(service.calls("products.setPreBid p1")[0]!.body).toEqual({ amount: 800000 });
    await pressDialog("La subasta ya arrancó", "Puja máxima");
    expect(
      screen.getByText(/^Tarvo puja por vos lo justo para ir ganando, hasta tu tope/),
    ).toBeOnTheScreen();
  });

  // Runs the whole pre-bid for p1, from the list to the confirmed dialog, with $8.000 as the cap.
  // It suits tests where nothing has to change between typing the amount and confirming it.
  async function savePreBid() {
    fireEvent.press(screen.getByText("Pre-pujar · 2 productos"));
    fireEvent.press(screen.getByLabelText("Pre-pujar Producto p1"));
    fireEvent.changeText(screen.getByLabelText("Tu tope"), "8000");
    fireEvent.press(screen.getByText("Pre-pujar $8.000"));
    await settle();
    await pressDialog("¿Pre-pujar hasta $8.000?", "Confirmar");
  }

  // The last column says whether the sheet survives. It closes when the show no longer takes
  // pre-bids, since trying again cannot help; in the other rows it stays, so the user can correct
  // the amount or retry without typing it again.
  test.each([
    [
      "show_not_open closes the sheet",
      refused(409, "show_not_open", "Ya no se puede."),
      "Ya no se puede.",
      "warning",
      false,
    ],
    [
      "pre_bid_not_found keeps the sheet",
      refused(404, "pre_bid_not_found", "No está."),
      "No está.",
      "warning",
      true,
    ],
    [
      "another refusal keeps the sheet",
      refused(400, "invalid_request", ""),
      "No pudimos guardar tu pre-puja.",
      "warning",
      true,
    ],
    ["a lost connection keeps the sheet", "offline", CONNECTION, "error", true],
  ] as const)("a pre-bid failure: %s", async (_, reply, text, tone, staysOpen) => {
    await open({ "products.setPreBid p1": reply as Route }, scheduled);
    await savePreBid();
    expect(haptics.error).toHaveBeenCalled();
    expectToast(text, tone);
    // The cap field exists only in the sheet, so its presence stands for the sheet being open.
    if (staysOpen) expect(screen.getByLabelText("Tu tope")).toBeOnTheScreen();
    else expect(screen.queryByLabelText("Tu tope")).toBeNull();
  });

  // Pre-bids are taken as available until a save is answered with a missing route. From then on
  // the button itself goes away, not just the sheet.
  test("a service without pre-bids hides them once it says so", async () => {
    await open({ "products.setPreBid p1": refused(404, "route_not_found") }, scheduled);
    await savePreBid();
    expectToast("Las pre-pujas todavía no están disponibles.", "warning");
    expect(screen.queryByText("Pre-pujar · 2 productos")).toBeNull();
  });

  // A suspended user cannot promise more money but may still withdraw a promise, so cancelling
  // must not pass through the gate that would refuse a bid.
  test("cancelling needs no bidding status", async () => {
    const pending = { id: "b1", productId: "p1", amount: 800000, status: "pending" };
    const service = await open(
      {
        "me.biddingStatus": ok({ canBid: false, reason: "suspended" }),
        "me.preBids": ok({ preBids: [pending] }),
        "products.cancelPreBid p1": ok({ ...pending, status: "cancelled" }),
      },
      scheduled,
    );
    fireEvent.press(screen.getByText("Pre-pujar · 2 productos"));
    // The pending pre-bid belongs to p1, so its row is labelled "Cambiar" where an item without
    // one reads "Pre-pujar".
    fireEvent.press(screen.getByLabelText("Cambiar Producto p1"));
    fireEvent.press(screen.getByText("Cancelar mi pre-puja"));
    await pressDialog("¿Cancelar tu pre-puja?", "Cancelar pre-puja");
    expect(service.calls("products.cancelPreBid p1")).toHaveLength(1);
    expectToast("Cancelaste tu pre-puja.", "success");
  });
});

describe("buy-now", () => {
  // The purchase of p2 is kept waiting so that the state in between can be seen. Meanwhile the
  // button of p3, at $9.000, is disabled: the lock covers the whole list and not just the item
  // being bought.
  test("one purchase at a time, then a toast that points to Compras", async () => {
    let answer: (reply: Route) => void = () => undefined;
    const service = await open(
      {
        "products.buyNow p2": () =>
          new Promise((resolve) => (answer = resolve as (reply: Route) => void)),
      },
      snapshot({
        items: [
          item("p1"),
          item("p2", { buyNowPrice: 2500000 }),
          item("p3", { buyNowPrice: 900000 }),
        ],
      }),
    );
    fireEvent.press(screen.getByLabelText(/^Comprar ya/));
    fireEvent.press(screen.getByText("$25.000"));
    await settle();
    expect(screen.getByText("$9.000")).toBeDisabled();
    await act(async () => answer(ok()));
    await settle();
    // A purchase is for one unit, although the item has three in stock.
    expect(service.calls("products.buyNow p2")[0]!.body).toEqual({ quantity: 1 });
    expectToast("¡Listo! Compraste Producto p2. Pagalo en Compras.", "success");
  });

  test("a second press while the bidding status is read buys nothing more", async () => {
    const answers: ((reply: Route) => void)[] = [];
    const service = await open(
      {
        // Every status read waits for the test, so the gate is open at no press.
        "me.biddingStatus": () =>
          new Promise((resolve) => answers.push(resolve as (reply: Route) => void)),
        "products.buyNow p2": ok(),
      },
      snapshot({ items: [item("p2", { buyNowPrice: 2500000 })] }),
    );
    fireEvent.press(screen.getByLabelText(/^Comprar ya/));
    // The two presses follow each other with no settle between them, so neither the status nor a
    // disabled button from a later render can be what stops the second. The lock must already hold
    // after the first press.
    fireEvent.press(screen.getByText("$25.000"));
    fireEvent.press(screen.getByText("$25.000"));
    await settle();
    await act(async () => answers.forEach((answer) => answer(CAN_BID)));
    await settle();
    expect(service.calls("products.buyNow p2")).toHaveLength(1);
  });

  // Each item that is left out breaks one condition: p3 has no stock, p4 is negative, p5 has a
  // fraction and p6 is a text. Item p2 meets them all and shows that the list did open. Item p7
  // has a valid price and stock but is being auctioned, so it may not be sold from under the
  // bidders.
  test("only items with a whole price above zero and stock, not under the hammer, are offered", async () => {
    await open(
      {},
      snapshot({
        activeAuction: auction({ productId: "p7" }),
        items: [
          item("p2", { buyNowPrice: 2500000 }),
          item("p7", { buyNowPrice: 3300000 }),
          item("p3", { buyNowPrice: 2500000, quantity: 0 }),
          item("p4", { buyNowPrice: -900000 }),
          item("p5", { buyNowPrice: 900000.5 }),
          item("p6", { buyNowPrice: "900000" }),
        ],
      }),
    );
    fireEvent.press(screen.getByLabelText(/^Comprar ya/));
    expect(screen.getByText("Producto p2")).toBeOnTheScreen();
    for (const id of ["p3", "p4", "p5", "p6"]) {
      expect(screen.queryByText(`Producto ${id}`)).toBeNull();
    }
    // The running auction's item is on the card, but not for sale at its price.
    expect(screen.queryByText("$33.000")).toBeNull();
  });

  // The item has stock and a whole price above zero, so the rehearsal flag is the one thing that
  // takes the offer away.
  test("a rehearsal offers no buy-now even with fixed prices", async () => {
    await open(
      {},
      snapshot({ show: show({ isRehearsal: true }), items: [item("p2", { buyNowPrice: 100 })] }),
    );
    expect(
      screen.getByText("Vivo de prueba del vendedor: no se puede pujar ni comprar"),
    ).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Comprar ya/)).toBeNull();
  });
});

describe("reactions to the auction", () => {
  test("losing the lead sounds the outbid cue, and an auction that ends closes the bid sheet", async () => {
    // The user leads from the start, since losing a lead needs one to lose. That is also why the
    // panel's button opens the sheet under the title for raising a maximum.
    const service = await open({}, snapshot({ activeAuction: auction({ winnerId: "me" }) }));
    const { sink } = service.stream();
    await act(async () => sink.open());
    await settle();
    fireEvent.press(screen.getByText("Puja máxima"));
    expect(screen.getByText("Subí tu puja máxima")).toBeOnTheScreen();

    act(() =>
      sink.message({
        seq: 2,
        type: "auction.updated",
        payload: {
          id: "a1",
          winnerId: "ana",
          winnerUsername: "ana",
          bidCount: 3,
          currentPrice: 1200000,
        },
      }),
    );
    await settle();
    expect(haptics.outbid).toHaveBeenCalledTimes(1);
    // Still active: the sheet stays, now for a non-leader.
    expect(screen.getByLabelText("Tu tope")).toBeOnTheScreen();

    // The auction is sold to ana, who was already ahead. Its end closes the sheet, but the user
    // loses no lead in this message, so the cue count has to remain 1.
    act(() =>
      sink.message({
        seq: 3,
        type: "auction.updated",
        payload: { id: "a1", status: "sold", winnerId: "ana", bidCount: 3 },
      }),
    );
    await settle();
    expect(screen.queryByLabelText("Tu tope")).toBeNull();
    expect(haptics.outbid).toHaveBeenCalledTimes(1);
  });

  test("a bid sheet open through a lost connection closes when the reconnect finds its auction over", async () => {
    // The route is a function that reads this variable on each request, so assigning a new
    // snapshot later changes what the reconnect receives.
    let current = snapshot();
    const service = await open({ "shows.live s1": () => ok(current) });
    const { sink } = service.stream();
    await act(async () => sink.open());
    await settle();
    fireEvent.press(screen.getByText("Otro monto"));
    expect(screen.getByLabelText("Monto personalizado")).toBeOnTheScreen();

    // The end of a1 was missed while away: the snapshot after the reconnect already shows a2.
    act(() => sink.error(new Error("stream dropped")));
    // The sequence jumps from 1 to 9, so no message ever told that a1 ended. The sheet has to
    // close because the running auction's id is no longer the one it was opened for.
    current = snapshot({
      seq: 9,
      items: [item("p1"), item("p2")],
      activeAuction: auction({ id: "a2", productId: "p2", currentPrice: 700000, bidCount: 0 }),
    });
    await act(async () => sink.open());
    await settle();
    await settle();
    // Seeing p2 proves that the new snapshot was applied, so the missing field below is the
    // screen's reaction to it and not a leftover of a failed reload.
    expect(screen.getAllByText("Producto p2").length).toBeGreaterThan(0);
    expect(screen.queryByLabelText("Monto personalizado")).toBeNull();
  });

  // The user first takes the lead, then the stream sets the winner to null and the price back to
  // the base of 500000. The lead is gone but nobody took it, so neither the outbid text nor the
  // cue fits. The panel goes by the absence of a winner to say that there are no offers.
  test("a bid of the user's taken back with nobody ahead reads as no offer, not as outbid", async () => {
    const service = await open({
      "auctions.placeBid a1": ok({ currentPrice: 1100000, minNextBid: 1200000, leading: true }),
    });
    const { sink } = service.stream();
    await act(async () => sink.open());
    await settle();
    await slide();
    expect(screen.getByText("Vas ganando")).toBeOnTheScreen();
    act(() =>
      sink.message({
        seq: 2,
        type: "auction.updated",
        payload: { id: "a1", winnerId: null, winnerUsername: null, currentPrice: 500000 },
      }),
    );
    await settle();
    expect(screen.queryByText(/Te superaron/)).toBeNull();
    expect(screen.getByText("Sin ofertas · base $5.000")).toBeOnTheScreen();
    expect(haptics.outbid).not.toHaveBeenCalled();
  });

  // The winner goes from "me" to nobody and then to ana, which looks like being outbid if only the
  // winner is compared. The first change also changes the auction's id, and the user never led a2,
  // so the comparison has to stay within one auction.
  test("the next auction after one the user won is no lost lead", async () => {
    const won = auction({ status: "sold", winnerId: "me", winnerUsername: "yo" });
    const service = await open({}, snapshot({ activeAuction: won }));
    const { sink } = service.stream();
    await act(async () => sink.open());
    await settle();
    act(() =>
      sink.message({
        seq: 2,
        type: "auction.updated",
        payload: auction({ id: "a2", productId: "p2", winnerId: null, bidCount: 0 }),
      }),
    );
    await settle();
    act(() =>
      sink.message({
        seq: 3,
        type: "auction.updated",
        payload: { id: "a2", winnerId: "ana", winnerUsername: "ana", bidCount: 1 },
      }),
    );
    await settle();
    // The win was celebrated once, for the snapshot that already showed it, and the arrival of a2
    // does not repeat it.
    expect(haptics.success).toHaveBeenCalledTimes(1);
    expect(haptics.outbid).not.toHaveBeenCalled();
  });
});

describe("the auction panel", () => {
  // Moves the fake clock and lets promises resolve along the way, so timers and what they set off
  // are both done when it returns.
  const later = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  test("the winner's banner stays until closed; the finished card goes 7 s after its last change", async () => {
    const service = await open(
      {},
      snapshot({
        activeAuction: auction({ status: "sold", winnerId: "me", winnerUsername: "yo" }),
      }),
    );
    expect(haptics.success).toHaveBeenCalledTimes(1);
    expect(screen.getByText("¡Ganaste! Pagá en 30 min")).toBeOnTheScreen();
    expect(screen.getByText("Producto p1")).toBeOnTheScreen();
    expect(screen.getByText(" · $10.000")).toBeOnTheScreen();
    // Eight seconds is past the 7 s after which a finished card goes, so the banner is what keeps
    // it here.
    await later(8000);
    expect(screen.getByText("¡Ganaste! Pagá en 30 min")).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText("Cerrar"));
    // Already more than 7 s after the last change: the card is put away at once.
    expect(screen.getByText("Esperando la próxima subasta…")).toBeOnTheScreen();

    // A later update of the same finished auction restarts the 7 s.
    const { sink } = service.stream();
    await act(async () => {
      sink.open();
    });
    await settle();
    act(() =>
      sink.message({
        seq: 2,
        type: "auction.updated",
        payload: { id: "a1", status: "sold", winnerId: "me", bidCount: 2 },
      }),
    );
    await settle();
    // The win is celebrated once, and the card put away stays away.
    expect(haptics.success).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Esperando la próxima subasta…")).toBeOnTheScreen();
  });

  test("an auction sold to someone else shows its finished card for 7 s, then the waiting line", async () => {
    await open({}, snapshot({ activeAuction: auction({ status: "sold" }) }));
    expect(screen.queryByText("¡Ganaste! Pagá en 30 min")).toBeNull();
    expect(screen.getByText("Producto p1")).toBeOnTheScreen();
    // 6900 ms is just short of the limit, and the 100 ms below complete 7000. Checking both sides
    // pins the delay, where a single long wait would accept any shorter one.
    await later(6900);
    expect(screen.queryByText("Esperando la próxima subasta…")).toBeNull();
    await later(100);
    expect(screen.getByText("Esperando la próxima subasta…")).toBeOnTheScreen();
  });
});

describe("the screen", () => {
  test("toasts stand below the viewer's header only while the viewer is in front", async () => {
    // With a stack the viewer stays mounted under the seller's profile and keeps its measured
    // header. The toast must therefore follow which screen is in front, not which ones are
    // mounted.
    await open({}, snapshot(), { stack: true });
    // Nothing is laid out in the test renderer, so the header's measure is delivered by hand. Its
    // bottom edge is at 8 + 96 = 104.
    fireEvent(screen.getByTestId("viewer-header"), "layout", {
      nativeEvent: { layout: { x: 12, y: 8, width: 336, height: 96 } },
    });
    fireEvent.press(screen.getByRole("button", { name: /@vero/ }));
    await settle();
    fireEvent.press(screen.getByText("Perfil"));
    await settle();
    expect(toastTop()).toBe(8);

    // Still showing when the viewer is back in front: below its header again.
    act(() => router.back());
    await settle();
    // 112 is the header's bottom edge at 104 plus a gap of 8. Over the profile the same toast
    // stood at 8.
    expect(toastTop()).toBe(112);
  });

  test("an unknown show says so and offers Volver", async () => {
    await open({ "shows.live s1": refused(404, "show_not_found") });
    expect(screen.getByText("No encontramos este vivo")).toBeOnTheScreen();
    expect(screen.getByText("Volver")).toBeOnTheScreen();
  });

  // A rating of 0 with no dispatch time means there is nothing to tell yet, so the show's title
  // takes the line. Otherwise the rating uses a decimal comma, 4.5 as "4,5", and 30 hours are told
  // as about one day.
  test.each([
    [{ rating: 0, avgDispatchHours: null }, "Ropa vintage"],
    [{ rating: 4.5, avgDispatchHours: 30 }, "★ 4,5 · despacha en ~1 día"],
  ])("the seller's line under the name for %p", async (stats, line) => {
    await open({ "sellers.stats seller": ok(stats) });
    expect(screen.getByText("@vero")).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  test("a show that ends shows the overlay; Ir a Compras replaces the viewer", async () => {
    await open({}, snapshot({ show: show({ status: "ended" }), activeAuction: null }));
    expect(screen.getByText("El vivo terminó")).toBeOnTheScreen();
    fireEvent.press(screen.getByText("Ir a Compras"));
    expect(screen).toHavePathname("/compras");
  });

  // The disconnect must be sent once: the end of the show sends it, and leaving the screen
  // afterwards must not send it again.
  test("the audience log connects while live and disconnects when the show ends or on leaving", async () => {
    const service = await open();
    // A function and not a stored list, so each check reads the requests made up to that moment.
    const log = () => service.calls("shows.logViewer s1").map((r) => r.body);
    expect(log()).toEqual([{ action: "connect" }]);

    const { sink } = service.stream();
    await act(async () => sink.open());
    await settle();
    act(() => sink.message({ seq: 2, type: "show.updated", payload: { status: "ended" } }));
    await settle();
    expect(log()).toEqual([{ action: "connect" }, { action: "disconnect" }]);
    expect(screen.getByText("El vivo terminó")).toBeOnTheScreen();

    // Leaving an ended show sends nothing more.
    fireEvent.press(screen.getByText("Volver al inicio"));
    await settle();
    expect(log()).toHaveLength(2);
  });

  test("blocking a chat author hides all of their messages at once", async () => {
    const service = await open(
      { "me.blocks.add": ok() },
      snapshot({
        chat: [
          { id: "m1", content: "hola", userId: "troll", username: "troll" },
          { id: "m2", content: "buenas", userId: "ana", username: "ana" },
          { id: "m3", content: "pasame tu número", userId: "troll", username: "troll" },
        ],
      }),
    );
    // The long press is on the author's last message, while their first one, "hola", was never
    // touched. Both have to disappear, which shows that the filter works by user and not by
    // message.
    fireEvent(screen.getByText(/pasame tu número/), "longPress");
    expect(screen.getByText("Mensaje de @troll")).toBeOnTheScreen();
    fireEvent.press(screen.getByText("Bloquear a @troll"));
    await settle();
    expect(service.calls("me.blocks.add")[0]!.body).toEqual({ userId: "troll" });
    expectToast("Bloqueaste a @troll.", "success");
    // The search is limited to the chat list, so text in a sheet or a toast cannot affect the
    // result. Ana's message has to remain, or an emptied list would pass as well.
    const chat = within(screen.getByTestId("chat-list"));
    expect(chat.queryByText(/hola/)).toBeNull();
    expect(chat.queryByText(/pasame tu número/)).toBeNull();
    expect(chat.getByText(/buenas/)).toBeOnTheScreen();
  });

  test("reporting the show thanks the user; blocking the seller leaves the screen", async () => {
    const service = await open({ "reports.create": ok(), "me.blocks.add": ok() });
    fireEvent.press(screen.getByLabelText("Más opciones"));
    fireEvent.press(screen.getByText("Reportar"));
    fireEvent.press(screen.getByText("Spam"));
    await settle();
    expect(service.calls("reports.create")[0]!.body).toEqual({
      targetType: "show",
      targetId: "s1",
      reason: "spam",
    });
    expectToast("Gracias por avisar. Vamos a revisar este vivo.", "success");

    fireEvent.press(screen.getByLabelText("Más opciones"));
    fireEvent.press(screen.getByText("Bloquear a @vero"));
    // Blocking the seller asks for confirmation first, since it also takes the user out of the
    // show.
    await pressDialog("¿Bloquear a @vero?", "Bloquear");
    expect(service.calls("me.blocks.add")[0]!.body).toEqual({ userId: "seller" });
    // Only the departure is fixed here; where the user lands is left open.
    expect(screen).not.toHavePathname("/show/s1");
  });
});

// Both rows use the same username and differ in `sellerId` alone. The entry must therefore depend
// on the moderated seller's id matching the show's, "seller", and not on the name.
test.each([
  ["one of this seller's moderators", "seller", true],
  ["a moderator of another seller", "other", false],
])("the show's menu of %s leads to the chat's reports: %s", async (_who, sellerId, offered) => {
  await open({
    "me.moderating.list": ok({
      sellers: [{ sellerId, username: "vero", avatarUrl: null, createdAt: "2027-01-01T00:00:00Z" }],
    }),
  });
  await settle();
  fireEvent.press(screen.getByLabelText("Más opciones"));
  if (!offered) {
    // Finding another entry first proves that the menu is open; without it, the absence below
    // would also hold for a menu that never appeared.
    expect(screen.getByText("Reportar")).toBeOnTheScreen();
    expect(screen.queryByLabelText("Reportes del chat")).toBeNull();
    return;
  }
  fireEvent.press(screen.getByLabelText("Reportes del chat"));
  await settle();
  expect(screen).toHavePathname("/seller/reportes/s1");
});

describe("spoken for TalkBack", () => {
  test("the auction shown on opening, then the user's lead, are announced", async () => {
    // The spy has to be in place before `open`, because the first announcement is made while the
    // screen is opening.
    const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
    await open({
      "auctions.placeBid a1": ok({
        currentPrice: 1100000,
        minNextBid: 1200000,
        endsAt: "2030-01-01T00:00:40.000Z",
        leading: true,
      }),
    });
    // The base spoken is the starting price of 500000, $5.000, although the bidding already stands
    // at $10.000.
    expect(announce).toHaveBeenLastCalledWith("Nueva subasta: Producto p1, base $5.000");
    await slide();
    expect(announce).toHaveBeenLastCalledWith("Vas ganando con $11.000");
  });
});

describe("the ended show's story", () => {
  // A draw with two rounds: the winner of round 1 is followed by another in round 2, and the row
  // of the giveaway names the one from the last round. Both winning entries are in `entries`, at
  // positions 1 and 2, so the published list and the winners agree.
  const drawnGiveaway = {
    id: "g1",
    showId: "s1",
    productId: "p9",
    status: "drawn",
    followersOnly: false,
    startedAt: "2026-01-15T21:30:00.000Z",
    endsAt: "2026-01-15T21:31:00.000Z",
    entryCount: 3,
    secretHash: "aa".repeat(32),
    secret: "5f".repeat(32),
    entries: ["0a1b2c3d4e5f6071", "1111222233334444", "c0ffee00c0ffee00"],
    winners: [
      { round: 1, entry: "1111222233334444", username: "an***a" },
      { round: 2, entry: "c0ffee00c0ffee00", username: "be***o" },
    ],
    title: "Gorra de regalo",
    imageUrl: null,
  };
  // Holds one case for each way a row can be told: an auction sold and one unsold, a flash sale
  // sold in part, a giveaway with a draw and one without participants. The void giveaway copies
  // the drawn one and empties its entries and winners. The next show is s2, whose id the reminder
  // routes need.
  const story = (extra: Record<string, unknown> = {}) => ({
    show: show({ status: "ended" }),
    auctions: [
      {
        auctionId: "a1",
        productId: "p1",
        title: "Campera",
        imageUrl: null,
        startingPrice: 100000,
        finalPrice: 150000,
        bidCount: 2,
        sold: true,
        closedAt: null,
      },
      {
        auctionId: "a2",
        productId: "p2",
        title: "Bufanda",
        imageUrl: null,
        startingPrice: 200000,
        finalPrice: null,
        bidCount: 1,
        sold: false,
        closedAt: null,
      },
    ],
    flashSales: [
      {
        id: "f1",
        showId: "s1",
        productId: "p3",
        price: 500000,
        units: 5,
        sold: 3,
        status: "ended",
        startedAt: "2026-01-15T21:10:00.000Z",
        endsAt: "2026-01-15T21:11:00.000Z",
        title: "Medias",
        imageUrl: null,
      },
    ],
    giveaways: [
      drawnGiveaway,
      {
        ...drawnGiveaway,
        id: "g2",
        status: "void",
        entryCount: 0,
        entries: [],
        winners: [],
        title: "Llavero",
      },
    ],
    nextShow: show({
      id: "s2",
      title: "Zapatillas",
      status: "scheduled",
      scheduledAt: "2026-01-20T23:00:00.000Z",
    }),
    ...extra,
  });
  const ended = snapshot({ show: show({ status: "ended" }), activeAuction: null });
  // Finds a row by its accessibility label, which joins what the row says into one string. It
  // throws when no row or more than one matches, so each use also checks that the row is not
  // repeated.
  const rowOf = (label: RegExp) => screen.getByLabelText(label);

  test("tells each auction, flash sale and giveaway with its draw, and reminds of the next show", async () => {
    const service = await open(
      {
        "shows.story s1": ok(story()),
        "shows.reminderStatus s2": ok({ showId: "s2", reminded: false, reminders: 4 }),
        "shows.remind s2": ok({ showId: "s2", reminded: true, reminders: 5 }),
      },
      ended,
    );
    // 150000 is told as $1.500. The next row has no final price and one bid, which checks "Sin
    // vender" and the singular "oferta".
    expect(rowOf(/^Campera, 2 ofertas, Vendido por \$\s?1\.500$/)).toBeOnTheScreen();
    expect(rowOf(/^Bufanda, 1 oferta, Sin vender$/)).toBeOnTheScreen();
    expect(rowOf(/^Medias, 3 de 5 unidades vendidas, \$\s?5\.000$/)).toBeOnTheScreen();
    expect(rowOf(/^Gorra de regalo, Ganó @be\*\*\*o, 3 participantes$/)).toBeOnTheScreen();
    expect(
      rowOf(/^Llavero, Nadie participó: el producto quedó para el vendedor\.$/),
    ).toBeOnTheScreen();

    // One "Cómo se eligió" for the one giveaway that had a draw; it opens on everything published.
    const how = screen.getByRole("button", { name: "Cómo se eligió" });
    // The draw's details are absent until the button is pressed, so the texts found below come
    // from opening it.
    expect(screen.queryByText("5f".repeat(32))).toBeNull();
    fireEvent.press(how);
    expect(how).toBeExpanded();
    // The entries are listed in their published order and numbered from 0, the way an array is
    // indexed, which lets a reader apply the formula shown below to the list. Each winning entry
    // appears with its masked username, including the winner of the first round.
    for (const published of [
      "aa".repeat(32),
      "5f".repeat(32),
      "0. 0a1b2c3d4e5f6071\n1. 1111222233334444\n2. c0ffee00c0ffee00",
      "1111222233334444 · @an***a",
      "c0ffee00c0ffee00 · @be***o",
    ]) {
      expect(screen.getByText(published)).toBeOnTheScreen();
    }
    expect(screen.getByText(/^ganador = números\[ BigInt\("0x" \+ sha256/)).toBeOnTheScreen();

    expect(screen.getByText("Zapatillas")).toBeOnTheScreen();
    // The count comes from the reminder status that the screen read for s2, not from the story.
    expect(screen.getByText("4 personas anotadas")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Avisarme" }));
    await settle();
    expect(service.calls("shows.remind s2")).toHaveLength(1);
    expectToast("Te anotamos para este vivo.", "success");
    // After the service confirms, the button changes its name, so the user can tell that the
    // reminder is set once the toast has gone.
    expect(screen.getByRole("button", { name: "Anotado" })).toBeOnTheScreen();
  });

  test("a show without anything sold says so; the seller is offered no reminder of their own show", async () => {
    await open(
      {
        "shows.story s1": ok(story({ auctions: [], flashSales: [], giveaways: [] })),
        "me.get": ok({ id: "seller", username: "vero" }),
      },
      snapshot({ show: show({ status: "ended", sellerId: "me" }), activeAuction: null }),
    );
    // Auctions, flash sales and giveaways are all empty here, and the line takes their place. The
    // next show is independent of them and still appears.
    expect(screen.getByText("No hubo subastas en este vivo.")).toBeOnTheScreen();
    expect(screen.getByText("Zapatillas")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Avisarme" })).toBeNull();
  });

  // The refusal affects the story alone: the title and the way to Compras stay usable above it.
  // The routes answer in turn, first the refusal and then the story, so the second request made by
  // "Reintentar" is the one that fills the rows.
  test("a story that fails to load says so under the way to Compras, and loads again on Reintentar", async () => {
    const service = await open(
      { "shows.story s1": inTurn(refused(503, "unavailable", "Servicio ocupado."), ok(story())) },
      ended,
    );
    expect(screen.getByText("El vivo terminó")).toBeOnTheScreen();
    expect(screen.getByText("Servicio ocupado.")).toBeOnTheScreen();
    expect(screen.getByText("Ir a Compras")).toBeOnTheScreen();
    fireEvent.press(screen.getByText("Reintentar"));
    await settle();
    expect(service.calls("shows.story s1")).toHaveLength(2);
    expect(rowOf(/^Campera, /)).toBeOnTheScreen();
  });

  test("a show that ends while watched reads its story once it has ended", async () => {
    const service = await open({
      "shows.story s1": ok(story()),
      "shows.reminderStatus s2": ok({ showId: "s2", reminded: false, reminders: 0 }),
    });
    // While the show is live the story is not requested. The count of 0 here and 1 at the end
    // places the request after the status change, and shows that it is made once.
    expect(service.calls("shows.story s1")).toHaveLength(0);
    const { sink } = service.stream();
    await act(async () => sink.open());
    await settle();
    act(() => sink.message({ seq: 2, type: "show.updated", payload: { status: "ended" } }));
    await settle();
    expect(service.calls("shows.story s1")).toHaveLength(1);
    expect(rowOf(/^Campera, 2 ofertas/)).toBeOnTheScreen();
  });
});
