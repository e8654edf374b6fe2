/*
 * Checks the bid record from its time format up to the sheet on screen. The sheet runs against a
 * scripted service whose route handlers choose each reply, so paging and retrying are driven by
 * pressing its buttons and reading the rows that result.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { providers, scriptedService } from "@/__tests__/support";
import { BidHistorySheet } from "./BidHistorySheet";
import { bidTimeText } from "./bidHistoryRules";

/**
 * `n` must be a single digit, because it fills the last place of the seconds. Amounts are in
 * hundredths: bid 3 carries 300000 and reads "$3.000".
 */
const bid = (n: number, extra: object = {}) => ({
  id: `a1:${n}`,
  at: `2026-12-25T00:04:0${n}.317Z`,
  amount: 100000 * n,
  bidder: `ab***${n}`,
  byMaxBid: false,
  ...extra,
});

// The first case crosses midnight: 00:04 UTC is 21:04 of the previous day in Argentina. Text that
// is no date gives an empty string.
test.each([
  ["2026-12-25T00:04:09.317Z", "21:04:09,317"],
  ["2026-12-25T15:00:00.000Z", "12:00:00,000"],
  ["ayer", ""],
])("a bid at %s reads %s in Argentina", (iso, text) => {
  expect(bidTimeText(iso)).toBe(text);
});

test("the record lists each bid masked, newest first, and pages back to the first", async () => {
  // The first request has no `before` of 2, so it gets the newest page, whose `nextBefore` leads
  // to the second.
  const service = scriptedService({
    "auctions.bids a1": (request) =>
      request.query.get("before") === "2"
        ? { status: 200, body: { bids: [bid(1)], nextBefore: null } }
        : {
            status: 200,
            body: { bids: [bid(3, { byMaxBid: true }), bid(2), { id: "bad" }], nextBefore: 2 },
          },
  });
  render(<BidHistorySheet auctionId="a1" onClose={() => undefined} />, {
    wrapper: providers(service),
  });
  expect(await screen.findByText("ab***3")).toBeOnTheScreen();
  expect(screen.getByText("$3.000")).toBeOnTheScreen();
  expect(screen.getByText("21:04:03,317 · Puja máxima")).toBeOnTheScreen();
  // The page held three entries; the one with only an id is dropped instead of breaking the list.
  expect(screen.getAllByTestId("bid-record-row")).toHaveLength(2);

  await act(async () => fireEvent.press(screen.getByText("Ver más")));
  expect(await screen.findByText("ab***1")).toBeOnTheScreen();
  expect(screen.getAllByTestId("bid-record-row")).toHaveLength(3);
  // A null `nextBefore` marks the last page, which takes the button away.
  expect(screen.queryByText("Ver más")).not.toBeOnTheScreen();
});

test("a record that cannot load offers to try again", async () => {
  // The handler reads this flag on every request, so flipping it later lets the retry succeed.
  let fail = true;
  const service = scriptedService({
    "auctions.bids a1": () =>
      fail
        ? { status: 500, body: { error: { code: "internal", message: "Algo salió mal." } } }
        : { status: 200, body: { bids: [], nextBefore: null } },
  });
  render(<BidHistorySheet auctionId="a1" onClose={() => undefined} />, {
    wrapper: providers(service),
  });
  expect(await screen.findByText("Algo salió mal.")).toBeOnTheScreen();
  fail = false;
  await act(async () => fireEvent.press(screen.getByText("Reintentar")));
  expect(await screen.findByText("Todavía nadie pujó en esta subasta.")).toBeOnTheScreen();
});
