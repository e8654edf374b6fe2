/*
 * Renders the bidding and moderation sheets and drives them as a user would, by typing, pressing
 * and reading the Spanish texts. Helpers render a sheet with working defaults and return its
 * mocks, the view and the full props, so a test can rerender with one prop changed. Typed amounts
 * are pesos while callbacks receive centavos, so 12345 typed and 1240000 received belong to the
 * same bid.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import type { Auction, PreBid, Product } from "@/service-client";
import { BidSheet, type BidSheetProps } from "./BidSheet";
import { ModerationSheet } from "./ModerationSheet";
import { PreBidsSheet, type PreBidsSheetProps } from "./PreBidsSheet";
import { latestPreBids } from "./preBidRules";

/**
 * A running auction at $10.000 that someone else leads. The tests below expect its minimum next
 * bid to be $11.000, or 1100000 centavos.
 */
const auction: Auction = {
  id: "a1",
  productId: "p1",
  status: "active",
  startingPrice: 500000,
  currentPrice: 1000000,
  winnerId: "someone",
  bidCount: 3,
};

function bidSheet(props: Partial<BidSheetProps> = {}) {
  const onBid = jest.fn();
  const onSet = jest.fn();
  // Overrides are spread last, so a test can replace any default, including the callbacks.
  const all: BidSheetProps = {
    visible: true,
    onClose: () => undefined,
    auction,
    onBid,
    bidding: false,
    ...props,
  };
  const view = render(<BidSheet {...all} />);
  return { onBid, onSet, view, all };
}

const amountField = (label: string) => screen.getByLabelText(label);

describe("BidSheet", () => {
  // 12345 pesos are 1234500 centavos, which round up to 1240000. The hint, the button and the
  // callback must agree on that figure.
  test("rounds a typed amount up to the $100 grid and bids it", () => {
    const { onBid } = bidSheet();
    expect(screen.getByText("Precio actual $10.000 · mínimo $11.000")).toBeOnTheScreen();
    fireEvent.changeText(amountField("Monto personalizado"), "12345");
    expect(screen.getByText("Se redondea a $12.400 (múltiplos de $100)")).toBeOnTheScreen();
    fireEvent.press(screen.getByText("Pujar $12.400"));
    expect(onBid).toHaveBeenCalledWith(1240000);
  });

  // Zero gets the same message as no amount, while 10000 equals the current price and so falls
  // short of the $11.000 minimum.
  test.each([
    ["", "Escribí un monto."],
    ["0", "Escribí un monto."],
    ["10000", "La puja mínima es $11.000."],
  ])("typing %p is refused with %p and sends nothing", (typed, message) => {
    const { onBid } = bidSheet();
    fireEvent.changeText(amountField("Monto personalizado"), typed);
    // Matches by prefix because the button's label changes with the typed amount.
    fireEvent.press(screen.getByText(/^Pujar/));
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(onBid).not.toHaveBeenCalled();
  });

  test("a quick-bid press bids the minimum at once; they are disabled while bidding", () => {
    const { onBid, view, all } = bidSheet();
    fireEvent.press(screen.getByLabelText("Mínima $11.000"));
    expect(onBid).toHaveBeenCalledWith(1100000);
    // Rerenders with the same props plus bidding, as the owner would do once a bid is on its way.
    view.rerender(<BidSheet {...all} bidding />);
    expect(screen.getByLabelText("Mínima $11.000")).toBeDisabled();
  });

  // The maximum is 2000000 centavos, so the lowest raise is one $100 step more: 2010000, shown in
  // the field as 20100 pesos.
  test("a leader can only raise the maximum, from the maximum plus $100", () => {
    const onSet = jest.fn();
    bidSheet({ maxBid: { current: 2000000, leading: true, onSet } });
    expect(screen.getByText("Subí tu puja máxima")).toBeOnTheScreen();
    expect(screen.getByText("Vas ganando")).toBeOnTheScreen();
    expect(screen.queryByText("Pujar este monto")).toBeNull();
    const field = amountField("Tu tope");
    expect(field.props.placeholder).toBe("20100");

    // Repeating the current maximum is refused, since a raise has to go above it.
    fireEvent.changeText(field, "20000");
    fireEvent.press(screen.getByText("Dejar máximo $20.000"));
    expect(
      screen.getByText("Tu puja máxima ya es $20.000: solo la podés subir."),
    ).toBeOnTheScreen();

    // 20050 is off the grid and rounds up to 20100, exactly the lowest raise allowed.
    fireEvent.changeText(field, "20050");
    fireEvent.press(screen.getByText("Dejar máximo $20.100"));
    expect(onSet).toHaveBeenCalledWith(2010000);
  });

  test("the chips switch a non-leader between a plain bid and a secret maximum", () => {
    const onSet = jest.fn();
    // An earlier maximum of $9.000 lies under the current price of $10.000, which is what being
    // outbid looks like here.
    const { onBid } = bidSheet({ maxBid: { current: 900000, leading: false, onSet } });
    expect(screen.getByText("Te lo superaron")).toBeOnTheScreen();
    fireEvent.press(screen.getByText("Puja máxima secreta"));
    // A secret maximum is held to the same $11.000 minimum as a plain bid, so $10.000 is refused
    // and $30.000 goes through.
    fireEvent.changeText(amountField("Tu tope"), "10000");
    fireEvent.press(screen.getByText("Dejar máximo $10.000"));
    expect(screen.getByText("La puja máxima mínima es $11.000.")).toBeOnTheScreen();
    fireEvent.changeText(amountField("Tu tope"), "30000");
    fireEvent.press(screen.getByText("Dejar máximo $30.000"));
    expect(onSet).toHaveBeenCalledWith(3000000);
    // Setting a maximum must not also place a plain bid.
    expect(onBid).not.toHaveBeenCalled();
  });

  // Closes the sheet with 999 typed and reopens it in the other mode; the leftover text must not
  // turn up in the maximum field.
  test("every opening starts clean in the opening mode", () => {
    const onSet = jest.fn();
    const { view, all } = bidSheet({ maxBid: { leading: false, onSet } });
    fireEvent.changeText(amountField("Monto personalizado"), "999");
    view.rerender(<BidSheet {...all} maxBid={{ leading: false, onSet }} visible={false} />);
    view.rerender(
      <BidSheet {...all} maxBid={{ leading: false, onSet }} visible initialMode="max" />,
    );
    expect(amountField("Tu tope").props.value).toBe("");
  });
});

describe("PreBidsSheet", () => {
  // Campera has a base price and a pre-bid count, Botas neither, so the two cover both forms of
  // the caption and, with the pending pre-bid below, both button labels.
  const items: Product[] = [
    { id: "p1", name: "Campera", basePrice: 1500000, preBidCount: 1, isActive: true, quantity: 1 },
    { id: "p2", name: "Botas", isActive: true, quantity: 1 },
  ];
  const pending: PreBid = { id: "b1", productId: "p1", amount: 2000000, status: "pending" };

  function preBidsSheet(props: Partial<PreBidsSheetProps> = {}) {
    // Both callbacks succeed by default; a test that needs a refusal overrides a single answer.
    const onSave = jest.fn(async () => true);
    const onCancel = jest.fn(async () => true);
    const all: PreBidsSheetProps = {
      visible: true,
      onClose: () => undefined,
      items,
      mine: latestPreBids([pending]),
      results: [],
      saving: false,
      onSave,
      onCancel,
      ...props,
    };
    const view = render(<PreBidsSheet {...all} />);
    return { onSave, onCancel, view, all };
  }

  test("lists the items with their suggested price, pre-bid count and the user's pending cap", () => {
    preBidsSheet();
    expect(screen.getByText("Sugerido $15.000 · 1 pre-puja")).toBeOnTheScreen();
    expect(screen.getByText("Sin pre-pujas todavía")).toBeOnTheScreen();
    expect(screen.getByText("Tu pre-puja: $20.000")).toBeOnTheScreen();
    // The visible labels are the same on similar rows, so the buttons are found by their
    // accessibility label, which adds the item's name.
    expect(screen.getByLabelText("Cambiar Campera")).toBeOnTheScreen();
    expect(screen.getByLabelText("Pre-pujar Botas")).toBeOnTheScreen();
  });

  // Campera's minimum is $15.000 and its pending cap $20.000, so 14000 fails the minimum and 20000
  // fails as unchanged.
  test.each([
    ["", "Escribí un monto."],
    ["14000", "La pre-puja mínima es $15.000."],
    ["20000", "Ese ya es tu tope."],
  ])("changing a pending pre-bid to %p is refused with %p", async (typed, message) => {
    const { onSave } = preBidsSheet();
    fireEvent.press(screen.getByLabelText("Cambiar Campera"));
    fireEvent.changeText(screen.getByLabelText("Tu tope"), typed);
    // The button reads "Cambiar pre-puja" or "Cambiar a" plus the amount; the pattern takes both
    // but not the sheet's title, "Cambiar tu pre-puja". The async act lets the submit promise
    // settle before the checks.
    await act(async () => fireEvent.press(screen.getByText(/^Cambiar (a|pre-puja)/)));
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(onSave).not.toHaveBeenCalled();
  });

  test("a saved pre-bid returns to the list; a refused one keeps the item page and the amount", async () => {
    const { onSave } = preBidsSheet();
    // Applies to the first save alone; the second press falls back to the default answer of true.
    onSave.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByLabelText("Pre-pujar Botas"));
    expect(screen.getByText("Desde $100 · múltiplos de $100")).toBeOnTheScreen();
    // Botas has no base price, so its minimum is $100. 250 pesos round up to $300, sent as 30000
    // centavos, while the field keeps the 250 as typed.
    fireEvent.changeText(screen.getByLabelText("Tu tope"), "250");
    await act(async () => fireEvent.press(screen.getByText("Pre-pujar $300")));
    expect(onSave).toHaveBeenLastCalledWith(items[1], 30000);
    expect(screen.getByLabelText("Tu tope").props.value).toBe("250");

    await act(async () => fireEvent.press(screen.getByText("Pre-pujar $300")));
    expect(screen.getByText("Pre-pujas")).toBeOnTheScreen();
  });

  test("an item that goes to auction while open falls back to the list without it", () => {
    const { view, all } = preBidsSheet();
    fireEvent.press(screen.getByLabelText("Pre-pujar Botas"));
    // Dropping Botas from items is how the owner signals that it is no longer open for pre-bids.
    view.rerender(<PreBidsSheet {...all} items={[items[0]]} />);
    expect(screen.getByText("Pre-pujas")).toBeOnTheScreen();
    // Uses queryByText because getByText throws when there is no match.
    expect(screen.queryByText("Botas")).toBeNull();
  });
});

describe("ModerationSheet", () => {
  test("a report in flight disables every reason, and the sheet opens again on its menu", async () => {
    // Holds the promise's resolver so that the test decides when the report ends and can look at
    // the sheet while it is in flight.
    let finish: () => void = () => undefined;
    const onReport = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const props = {
      onClose: () => undefined,
      title: "Opciones del vivo",
      blockLabel: "Bloquear a @vero",
      onReport,
      onBlock: jest.fn(),
    };
    const view = render(<ModerationSheet visible {...props} />);
    fireEvent.press(screen.getByText("Reportar"));
    fireEvent.press(screen.getByText("Spam"));
    expect(onReport).toHaveBeenCalledWith("spam");
    expect(screen.getByLabelText("Estafa o engaño")).toBeDisabled();
    // Resolving inside an async act flushes the sheet's cleanup, which enables the reasons again.
    await act(async () => finish());
    expect(screen.getByLabelText("Estafa o engaño")).not.toBeDisabled();

    // The sheet returns to its menu on a change from hidden to visible, so both rerenders are
    // needed. The block row exists on the menu page alone, which makes the press below proof of
    // the reset.
    view.rerender(<ModerationSheet visible={false} {...props} />);
    view.rerender(<ModerationSheet visible {...props} />);
    fireEvent.press(screen.getByText("Bloquear a @vero"));
    expect(props.onBlock).toHaveBeenCalled();
  });
});

// With 120000 centavos left the note states the remaining $1.200; with nothing left it names the
// limit itself, 500000 centavos or $5.000.
test.each([
  [{ limit: 500000, room: 120000, pending: null }, "Te quedan $1.200 de tu límite diario."],
  [{ limit: 500000, room: 0, pending: null }, "Llegaste a tu límite diario de $5.000."],
])("BidSheet shows the room left of a spending limit %j", (spending, text) => {
  // Shadows the shared auction with one that has no bids and no winner. The const assertion keeps
  // the status as the literal "active" that the prop's type asks for.
  const auction = {
    id: "a1",
    productId: "p1",
    status: "active" as const,
    startingPrice: 100000,
    currentPrice: 100000,
    bidCount: 0,
  };
  render(
    <BidSheet
      visible
      onClose={() => undefined}
      auction={auction}
      onBid={() => undefined}
      bidding={false}
      spending={spending}
    />,
  );
  expect(screen.getByText(text)).toBeOnTheScreen();
});
