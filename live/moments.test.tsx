/*
 * Checks the small pieces around a sale and a show: the winner overlay's wording and timing, the
 * winner banner's buttons, and the follow and remind buttons against a scripted service. The
 * overlay tests move a fake clock by hand, while the service tests use real timers and wait one
 * turn of the event loop for answers. In those, `open` mounts the button and lets its status read
 * finish before the test presses it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import type { Auction } from "@/service-client";
import { providers, scriptedService, type Routes } from "@/__tests__/support";
import { FollowPill } from "./FollowPill";
import { RemindButton, remindersLabel } from "./RemindButton";
import { WinnerBanner } from "./WinnerBanner";
import { WinnerOverlay, winnerText } from "./WinnerOverlay";

/**
 * A sale won by someone other than "me" unless a test says otherwise. Amounts are in hundredths,
 * so 1250000 reads as $12.500.
 */
const sold = (extra: Partial<Auction> = {}): Auction => ({
  id: "a1",
  productId: "p1",
  status: "sold",
  bidCount: 3,
  startingPrice: 10000,
  currentPrice: 1250000,
  winnerId: "u2",
  winnerUsername: "ana",
  ...extra,
});

// The initial follows the name that is shown: "alguien" stands in for a missing username and gives
// "A". When the user wins, the title drops the name but the initial still comes from it, "Z" for
// zoe.
test.each<[string, Partial<Auction>, [string, string, string]]>([
  ["someone else won", {}, ["A", "@ana", "ganó por $12.500"]],
  ["no winner name", { winnerUsername: null }, ["A", "@alguien", "ganó por $12.500"]],
  ["the user won", { winnerId: "me", winnerUsername: "zoe" }, ["Z", "¡Ganaste!", "por $12.500"]],
])("winner overlay text when %s", (_name, fields, [initial, title, line]) => {
  expect(winnerText(sold(fields), "me")).toEqual({ initial, title, line });
});

describe("winner overlay", () => {
  // Installed before each render so the overlay's own timers run on the fake clock. Real timers
  // must come back afterwards, because `settle` further down waits on a real setTimeout.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const run = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test("an auction already sold is announced at once, and updates of it do not extend it", () => {
    const view = render(<WinnerOverlay auction={sold()} myId="me" />);
    expect(screen.getByText("@ana")).toBeTruthy();
    run(2000);
    // Same id with a new price, so it counts as an update of the sale already on screen.
    view.rerender(<WinnerOverlay auction={sold({ currentPrice: 1260000 })} myId="me" />);
    // Now 3100 ms have passed since the announcement. Had the update restarted the time, only 1100
    // ms would count.
    run(800 + 300);
    expect(screen.queryByTestId("winner-overlay")).toBeNull();
    // The same auction is never announced twice.
    view.rerender(<WinnerOverlay auction={sold({ bidCount: 4 })} myId="me" />);
    expect(screen.queryByTestId("winner-overlay")).toBeNull();
  });

  test("a newer sale replaces the announcement and keeps its own time", () => {
    const view = render(<WinnerOverlay auction={null} myId="me" />);
    // An auction still running announces nothing; the overlay appears when the same auction turns
    // to sold.
    view.rerender(<WinnerOverlay auction={sold({ status: "active" })} myId="me" />);
    expect(screen.queryByTestId("winner-overlay")).toBeNull();
    view.rerender(<WinnerOverlay auction={sold()} myId="me" />);
    run(2500);
    view.rerender(<WinnerOverlay auction={sold({ id: "a2", winnerId: "me" })} myId="me" />);
    run(1000);
    // This is 3500 ms after the first sale was announced, longer than an announcement lasts in the
    // test above, so the overlay still up has to be on the second sale's own time.
    expect(screen.getByText("¡Ganaste!")).toBeTruthy();
    // Brings the second sale to 3200 ms, by which time it is gone too.
    run(2200);
    expect(screen.queryByTestId("winner-overlay")).toBeNull();
  });
});

test("the winner banner pays and closes", () => {
  const onGo = jest.fn();
  const onClose = jest.fn();
  render(<WinnerBanner product="Campera" price={1250000} onGo={onGo} onClose={onClose} />);
  expect(screen.getByText("Campera")).toBeTruthy();
  expect(screen.getByText("· $12.500")).toBeTruthy();
  fireEvent.press(screen.getByText("Pagar"));
  fireEvent.press(screen.getByLabelText("Cerrar"));
  // Comparing both counts at once shows that each button calls its own handler, once, and not the
  // other's.
  expect([onGo.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 1]);
});

// Covers the three wordings: none, the singular for one, and the plural with a dot between
// thousands.
test.each([
  [0, "Sé el primero en anotarte"],
  [1, "1 persona anotada"],
  [2500, "2.500 personas anotadas"],
])("remindersLabel(%d)", (count, text) => {
  expect(remindersLabel(count)).toBe(text);
});

const ok = (body: unknown) => ({ status: 200, body });
/**
 * A failure with a message of its own, so the tests can tell the service's sentence from a generic
 * one.
 */
const refused = { status: 500, body: { error: { code: "internal", message: "Se cayó todo." } } };
/**
 * A zero timeout fires after the promise callbacks already queued, and act renders the state they
 * set.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe("follow pill", () => {
  const STATUS = "sellers.followStatus s9";
  // The wrapper hands the scripted service to the pill, which reads its status on mounting;
  // settling here means tests start from the answered state.
  const open = async (routes: Routes) => {
    const service = scriptedService(routes);
    render(<FollowPill sellerId="s9" />, { wrapper: providers(service) });
    await settle();
    return service;
  };

  test("follows with a toast; unfollowing says nothing", async () => {
    await open({
      [STATUS]: ok({ following: false }),
      "sellers.follow s9": ok({ following: true }),
      "sellers.unfollow s9": ok({ following: false }),
    });
    await act(async () => fireEvent.press(screen.getByLabelText("Seguir al vendedor")));
    expect(screen.getByText("Siguiendo")).toBeTruthy();
    expect(screen.getByText("Lo seguís: sus vivos aparecen arriba en Inicio.")).toBeTruthy();
    // The label changes with the state, so the second press has to look for the one that offers to
    // stop following.
    await act(async () =>
      fireEvent.press(screen.getByLabelText("Siguiendo. Tocá para dejar de seguir")),
    );
    expect(screen.getByText("Seguir")).toBeTruthy();
  });

  test("a failed change goes back and says why; a failed read shows not following", async () => {
    // Both the read and the change fail. "Seguir" shows before and after the press, and the toast
    // carries the service's message.
    await open({ [STATUS]: refused, "sellers.follow s9": refused });
    expect(screen.getByText("Seguir")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText("Seguir al vendedor")));
    expect(screen.getByText("Seguir")).toBeTruthy();
    expect(screen.getByText("Se cayó todo.")).toBeTruthy();
  });
});

describe("remind button", () => {
  const STATUS = "shows.reminderStatus s1";
  const open = async (routes: Routes) => {
    const service = scriptedService(routes);
    render(<RemindButton showId="s1" />, { wrapper: providers(service) });
    await settle();
    return service;
  };

  test("asks to be reminded and shows the new count", async () => {
    await open({
      [STATUS]: ok({ reminded: false, reminders: 0 }),
      "shows.remind s1": ok({ reminded: true, reminders: 1 }),
    });
    // A count of zero invites the viewer to be first; the answer's count of 1 then replaces it in
    // the singular.
    expect(screen.getByText("Sé el primero en anotarte")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText("Avisame")));
    expect(screen.getByText("Anotado")).toBeTruthy();
    expect(screen.getByText("1 persona anotada")).toBeTruthy();
    expect(screen.getByText("Te anotamos para este vivo.")).toBeTruthy();
  });

  test("a failed change keeps the status; a failed read hides the button", async () => {
    // The viewer starts out reminded, so the press asks to cancel. The refusal must leave
    // "Anotado" in place.
    await open({
      [STATUS]: ok({ reminded: true, reminders: 7 }),
      "shows.cancelReminder s1": refused,
    });
    await act(async () => fireEvent.press(screen.getByText("Anotado")));
    expect(screen.getByText("Anotado")).toBeTruthy();
    expect(screen.getByText("Se cayó todo.")).toBeTruthy();

    // Another show whose status cannot be read. Rendering again points `screen` at the new tree,
    // so the last query looks at this button and not at the first one.
    const service = scriptedService({ "shows.reminderStatus s2": refused });
    render(<RemindButton showId="s2" />, { wrapper: providers(service) });
    await settle();
    expect(screen.queryByText("Avisame")).toBeNull();
  });
});
