/*
 * Checks the auction card from three sides: the pure rules behind its texts and countdown, the
 * rendered card, and the slider that places a bid. The rule tables feed small overrides of one
 * base auction straight to the functions and compare the result. The card is rendered under fake
 * timers that start at the same fixed instant as the auction's end times, so moving the clock
 * forward decides what the countdown shows. The slider is driven through the callbacks it hands to
 * `PanResponder.create`, because its drag decisions are made there.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { PanResponder, type PanResponderCallbacks } from "react-native";

import { colors } from "@/ui/theme";
import type { Auction, Product } from "@/service-client";
import { AuctionCard, type AuctionCardProps } from "./AuctionCard";
import { auctionDetailParts, auctionStatusLine, countdownWindow } from "./auctionCardRules";
import { SlideToBid, slideTravel } from "./SlideToBid";

// Jest hoists this call above the imports, so the card loads these stubs in place of the real
// haptics.
jest.mock("@/ui/haptics", () => ({
  haptics: {
    tap: jest.fn(),
    tick: jest.fn(),
    bid: jest.fn(),
    outbid: jest.fn(),
    success: jest.fn(),
    error: jest.fn(),
  },
}));
/**
 * The same stub object the card receives, so calls counted here are the card's own.
 */
const { haptics } = jest.requireMock("@/ui/haptics") as { haptics: { tick: jest.Mock } };

/**
 * Both the end times and the fake clock start from this instant, which makes the time left exact.
 */
const NOW = Date.parse("2030-01-01T00:00:00.000Z");
/**
 * An ISO time `ms` after NOW, before it when negative: `at(30_000)` gives
 * 2030-01-01T00:00:30.000Z.
 */
const at = (ms: number) => new Date(NOW + ms).toISOString();

/**
 * An active auction without bids and 30 s to run. Overrides are spread last, so a null
 * `extensionSeconds` replaces the 10. Amounts are in hundredths: 1000000 is shown as $10.000,
 * where the dot separates thousands.
 */
const auction = (extra: Partial<Auction> = {}): Auction => ({
  id: "a1",
  productId: "p1",
  status: "active",
  startingPrice: 1000000,
  currentPrice: 1000000,
  bidCount: 0,
  endsAt: at(30_000),
  durationSeconds: 30,
  extensionSeconds: 10,
  ...extra,
});
/**
 * With a quantity of 1 the detail line says nothing about stock; the row with 3 adds "Quedan 3".
 */
const product = { id: "p1", name: "Campera de cuero", images: [], quantity: 1 } as Product;

describe("status line", () => {
  // `winnerId` equals the `myId` passed below, which is what turns a row into the viewer's own
  // lead or win.
  const won = { winnerId: "me", winnerUsername: "yo", bidCount: 2 };
  const other = { winnerId: "u2", winnerUsername: "ana", bidCount: 2 };
  test.each<
    [string, Partial<Auction>, Partial<Parameters<typeof auctionStatusLine>[1]>, string, string]
  >([
    [
      "leading with a known maximum",
      won,
      { myMax: 2500000 },
      "Vas ganando · tu máx. $25.000",
      colors.bidLeading,
    ],
    [
      "leading in the console ignores the maximum",
      won,
      { mode: "seller", myMax: 2500000 },
      "Vas ganando",
      colors.bidLeading,
    ],
    ["outbid", { ...other }, { outbid: true }, "Te superaron · @ana", colors.bidOutbid],
    [
      "outbid without a name",
      { winnerId: "u2", bidCount: 1 },
      { outbid: true },
      "Te superaron",
      colors.bidOutbid,
    ],
    [
      "the seller never sees outbid",
      other,
      { mode: "seller", outbid: true },
      "Gana @ana",
      colors.text,
    ],
    ["someone leads, no name", { winnerId: "u2", bidCount: 1 }, {}, "Hay ofertas", colors.text],
    ["won", { ...won, status: "sold" }, {}, "¡Ganaste esta subasta!", colors.bidLeading],
    ["sold to someone", { ...other, status: "sold" }, {}, "Vendido a @ana", colors.text],
    ["sold without a name", { status: "sold", winnerId: "u2" }, {}, "Vendido", colors.text],
    ["unsold", { status: "unsold" }, {}, "Terminó sin ofertas", colors.textMuted],
    ["no bids yet", {}, {}, "Sin ofertas · base $10.000", colors.textMuted],
  ])("%s", (_name, fields, inputs, text, color) => {
    // A row's inputs come last, so a row can switch the viewer to the seller's console.
    const line = auctionStatusLine(auction(fields), { myId: "me", mode: "viewer", ...inputs });
    expect(line).toMatchObject({ text, color });
  });
});

// Shipping has three cases: 0 reads as free, an amount is printed (150000 as $1.500), and null
// drops the part altogether.
test.each<[string, Partial<Auction>, Partial<Product>, number | null, string]>([
  [
    "sudden death, free shipping",
    { mode: "sudden_death", extensionSeconds: null },
    {},
    0,
    "⚡ Muerte súbita · Envío gratis",
  ],
  [
    "extension, shipping and stock",
    {},
    { quantity: 3 },
    150000,
    "+10 s si pujan al final · Envío $1.500 · Quedan 3",
  ],
  ["no shipping given", {}, {}, null, "+10 s si pujan al final"],
])("detail line: %s", (_name, fields, item, shipping, text) => {
  const parts = auctionDetailParts(auction(fields), { ...product, ...item }, shipping);
  // The parts are joined with nothing between them, so the " · " separators must come from the
  // parts themselves.
  expect(parts.map((p) => p.text).join("")).toBe(text);
});

// The bar switches to the extension once there is a bid and the time left is at most the extension
// plus one second. With 10 s of extension, 11,000 ms left gives 10, while 11,001 ms keeps the 30 s
// duration. Without a bid, 8 s left still measures against 30.
test.each([
  ["a fresh auction uses its duration", { bidCount: 0, endsAt: at(8000) }, 30],
  ["a late bid puts the bar over the extension", { bidCount: 1, endsAt: at(11_000) }, 10],
  ["a bid with time to spare keeps the duration", { bidCount: 1, endsAt: at(11_001) }, 30],
  ["sudden death has no extension", { bidCount: 1, extensionSeconds: null, endsAt: at(500) }, 0],
])("countdown window: %s", (_name, fields, seconds) => {
  expect(countdownWindow(auction(fields), 0, NOW)).toBe(seconds);
});

describe("card", () => {
  beforeEach(() => {
    // Faking the date along with the timers makes `at(7000)` mean exactly 7 s left at the first
    // render.
    jest.useFakeTimers({ now: NOW });
    // The stub is shared by the whole module, so its count would carry over from one test to the
    // next.
    haptics.tick.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  const show = (props: Partial<AuctionCardProps> = {}) => {
    const all: AuctionCardProps = {
      auction: auction(),
      product,
      myId: "me",
      offset: 0,
      closing: false,
      mode: "viewer",
      onExpire: jest.fn(),
      onBid: jest.fn(),
      onCustom: jest.fn(),
      ...props,
    };
    const view = render(<AuctionCard {...all} />);
    return {
      ...view,
      props: all,
      // Merges onto the props of the first render, not onto those of an earlier `again`; whatever
      // is not passed goes back to its initial value.
      again: (more: Partial<AuctionCardProps>) => view.rerender(<AuctionCard {...all} {...more} />),
    };
  };
  // Looked up on each call, so an assertion after a timer step or rerender reads the current
  // element.
  const number = () => screen.getByTestId("countdown-number");

  test.each([
    [61_200, "1:02", false],
    [59_000, "59", true],
  ])("with %d ms left the number reads %s", (left, text, unit) => {
    // Seconds are rounded up: 61.2 s becomes 62 and reads 1:02. Under a minute the bare number has
    // "seg" beside it.
    show({ auction: auction({ endsAt: at(left) }) });
    expect(number()).toHaveTextContent(text);
    expect(screen.queryByText("seg") !== null).toBe(unit);
  });

  test("turns urgent at 5 s and ticks once a second to 1 in viewer mode, never in the console", () => {
    const { again } = show({ auction: auction({ endsAt: at(7000) }) });
    expect(number()).toHaveStyle({ color: colors.white });
    // The display may trail the clock by one 150 ms step.
    act(() => jest.advanceTimersByTime(2150));
    expect(number()).toHaveTextContent("5");
    expect(number()).toHaveStyle({ color: colors.danger });
    // The clock is now 7150 ms in, past the end. The five ticks belong to 5, 4, 3, 2 and 1;
    // reaching 0 adds none.
    act(() => jest.advanceTimersByTime(5000));
    expect(haptics.tick).toHaveBeenCalledTimes(5);

    haptics.tick.mockClear();
    // The end is counted from NOW, not from the advanced clock, so 4850 ms are left. The next 6 s
    // cross the urgent seconds again, and the silence can only come from seller mode.
    again({ mode: "seller", auction: auction({ endsAt: at(12_000) }) });
    act(() => jest.advanceTimersByTime(6000));
    expect(haptics.tick).not.toHaveBeenCalled();
  });

  test("reports expiry once when time runs out, and at once for an end already past", () => {
    const onExpire = jest.fn();
    const { again } = show({ auction: auction({ endsAt: at(1000) }), onExpire });
    // Runs 2 s beyond the end, so a report repeated on later timer steps would show up in the
    // count.
    act(() => jest.advanceTimersByTime(3000));
    expect(onExpire).toHaveBeenCalledTimes(1);
    expect(number()).toHaveTextContent("0");

    const late = jest.fn();
    // A separate callback keeps this count apart from the first auction's. No timer is advanced
    // before the check, so the report has to come from the rerender itself.
    again({ auction: auction({ id: "a2", endsAt: at(-5000) }), onExpire: late, mode: "seller" });
    expect(late).toHaveBeenCalledTimes(1);
  });

  test("while closing: a dash, no ticking, and Cerrando… instead of the slider", () => {
    // 4 s left is inside the ticking range, so `closing` is what keeps the card silent here.
    show({ auction: auction({ endsAt: at(4000) }), closing: true });
    expect(number()).toHaveTextContent("–");
    expect(screen.getByText("Cerrando…")).toBeTruthy();
    expect(screen.queryByTestId("slide-to-bid")).toBeNull();
    act(() => jest.advanceTimersByTime(5000));
    expect(haptics.tick).not.toHaveBeenCalled();
  });

  test("the viewer slides for the next minimum or asks for another amount", () => {
    const bidded = { winnerId: "u2", winnerUsername: "ana", bidCount: 1, currentPrice: 1000000 };
    const { props } = show({ auction: auction(bidded) });
    // One bid at 1000000 makes the next minimum 1100000: the label shows it as $11.000, while
    // `onBid` gets the raw amount.
    expect(screen.getByText("Deslizá · $11.000")).toBeTruthy();
    fireEvent(screen.getByTestId("slide-to-bid"), "accessibilityAction", {
      nativeEvent: { actionName: "activate" },
    });
    expect(props.onBid).toHaveBeenCalledWith(1100000);
    fireEvent.press(screen.getByText("Otro monto"));
    expect(props.onCustom).toHaveBeenCalled();
    expect(screen.getByText("· 1 puja")).toBeTruthy();
  });

  test("the leader sees the trophy row, with the maximum-bid button when offered", () => {
    const onMaxBid = jest.fn();
    show({
      auction: auction({ winnerId: "me", bidCount: 3, currentPrice: 1500000 }),
      myMax: 2000000,
      onMaxBid,
    });
    expect(screen.getByText("Vas ganando con $15.000")).toBeTruthy();
    expect(screen.getByText("Vas ganando · tu máx. $20.000")).toBeTruthy();
    expect(screen.queryByTestId("slide-to-bid")).toBeNull();
    fireEvent.press(screen.getByText("Subir máximo"));
    expect(onMaxBid).toHaveBeenCalled();
  });

  test.each([
    ["rehearsal", { rehearsal: true }, "Vivo de prueba: no se puede pujar"],
    ["seller", { mode: "seller" as const }, "Próxima puja mínima"],
  ])("%s action area", (_name, props, text) => {
    show(props);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId("slide-to-bid")).toBeNull();
  });

  test("the seller closes early; a finished card shows no countdown or actions", () => {
    const onEndEarly = jest.fn();
    const { again } = show({ mode: "seller", onEndEarly });
    fireEvent.press(screen.getByText("Cerrar ya"));
    expect(onEndEarly).toHaveBeenCalled();
    // Seller mode and `onEndEarly` are carried over from the first render, so the button
    // disappears because of the sold status, not for lack of a handler.
    again({
      auction: auction({ status: "sold", winnerId: "u2", winnerUsername: "ana", bidCount: 4 }),
    });
    expect(screen.getByText("Vendido a @ana")).toBeTruthy();
    expect(screen.queryByTestId("countdown-number")).toBeNull();
    expect(screen.queryByText("Cerrar ya")).toBeNull();
  });
});

describe("slide to bid", () => {
  let config: PanResponderCallbacks;
  beforeEach(() => {
    // Bound before the spy replaces it; calling `PanResponder.create` inside the mock would call
    // the mock again without end.
    const create = PanResponder.create.bind(PanResponder);
    jest.spyOn(PanResponder, "create").mockImplementation((callbacks) => {
      // The latest `create` call wins, so after a second slider is rendered `config` belongs to
      // that one.
      config = callbacks;
      return create(callbacks);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const WIDTH = 254; // travel 200
  // Carries `dx` alone, so the callbacks driven here get no other gesture field to read.
  const gesture = (dx: number) => ({ dx }) as never;
  // Renders the slider and reports a layout, since the travel depends on a measured width.
  const slide = (props: { loading?: boolean } = {}) => {
    const onConfirm = jest.fn();
    render(<SlideToBid label="Deslizá · $11.000" onConfirm={onConfirm} {...props} />);
    fireEvent(screen.getByTestId("slide-to-bid"), "layout", {
      nativeEvent: { layout: { width: WIDTH, height: 54 } },
    });
    return onConfirm;
  };

  test("the travel is the track less the thumb and its insets, never negative", () => {
    // Thumb and insets take 54 units: 254 - 54 = 200, and 20 - 54 is raised to 0.
    expect(slideTravel(WIDTH)).toBe(200);
    expect(slideTravel(20)).toBe(0);
  });

  // The release must cover about three quarters of the travel: 148 of 200 is 74% and does nothing,
  // 150 is 75% and confirms. Dragging past the end, as with 400, still confirms once.
  test.each([
    [148, 0],
    [150, 1],
    [400, 1],
  ])("released after %d of 200 units confirms %d times", (dx, times) => {
    const onConfirm = slide();
    expect(config.onStartShouldSetPanResponder!({} as never, gesture(0))).toBe(true);
    act(() => {
      config.onPanResponderMove!({} as never, gesture(dx));
      config.onPanResponderRelease!({} as never, gesture(dx));
    });
    expect(onConfirm).toHaveBeenCalledTimes(times);
  });

  test("a gesture the system cancels confirms nothing, and an unmeasured track never does", () => {
    const onConfirm = slide();
    // 190 of 200 would confirm on a release, so the distance is not what holds it back.
    act(() => config.onPanResponderTerminate!({} as never, gesture(190)));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(config.onPanResponderTerminationRequest!({} as never, gesture(190))).toBe(false);

    const unmeasured = jest.fn();
    // No layout event follows, so the width is unknown; even a drag of 500 must not count as a
    // full slide over zero travel.
    render(<SlideToBid label="x" onConfirm={unmeasured} />);
    act(() => config.onPanResponderRelease!({} as never, gesture(500)));
    expect(unmeasured).not.toHaveBeenCalled();
  });

  test("while loading touches are refused but the accessibility action still confirms", () => {
    const onConfirm = slide({ loading: true });
    expect(config.onStartShouldSetPanResponder!({} as never, gesture(0))).toBe(false);
    // 50 units is far past the takeover distance, so the refusal comes from `loading`.
    expect(config.onMoveShouldSetPanResponder!({} as never, gesture(50))).toBe(false);
    expect(screen.getByTestId("slide-spinner")).toBeTruthy();
    // The testing library will not fire events at a view that refuses touches, so the
    // action is performed the way the accessibility service does: on the view's handler.
    act(() =>
      screen
        .getByTestId("slide-to-bid")
        .props.onAccessibilityAction({ nativeEvent: { actionName: "activate" } }),
    );
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  test("a move takes the gesture over only past 4 units", () => {
    slide();
    // Exactly 4 is still left to other handlers. The size of the move counts, not its direction,
    // so -5 takes over.
    expect(config.onMoveShouldSetPanResponder!({} as never, gesture(4))).toBe(false);
    expect(config.onMoveShouldSetPanResponder!({} as never, gesture(-5))).toBe(true);
  });
});
