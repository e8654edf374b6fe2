/*
 * Drives the viewer bidding hook through a scripted service, using a screen that draws nothing and
 * hands each render's result to an outer variable. The tests call actions on that result, let
 * pending work settle, then check which routes were called and what the card data says. One test
 * holds a maximum-bid save open while a bid is tried; the other swaps the auction under the hook
 * and checks what is kept of the maximum.
 */
import { act } from "@testing-library/react-native";
import { useState } from "react";

import type { Auction, Show } from "@/service-client";
import { refused, renderScreen, scriptedService, type Route } from "@/__tests__/support";
import { useViewerBidding, type ViewerBidding } from "./useViewerBidding";

/**
 * The seller is not "me" and isRehearsal is absent, so mayBidHere comes out true for the user of
 * these tests.
 */
const show = { id: "s1", sellerId: "seller", status: "live", title: "Vivo" } as Show;
const auction: Auction = {
  id: "a1",
  productId: "p1",
  status: "active",
  startingPrice: 1000000,
  currentPrice: 1500000,
  bidCount: 3,
  winnerId: "u2",
  endsAt: "2030-01-01T00:00:30.000Z",
};
const ok = (body: unknown = {}) => ({ status: 200, body });

afterEach(() => jest.useRealTimers());

test("a slide while a maximum is being saved sends no bid; once it is answered the next one does", async () => {
  // Each setMaxBid call parks its resolver here, so the save stays in flight until the test
  // answers it by index.
  const answers: ((reply: Route) => void)[] = [];
  const service = scriptedService({
    "me.biddingStatus": ok({ canBid: true }),
    "auctions.getMyMaxBid a1": ok({ maxAmount: null }),
    "me.preBids": ok({ preBids: [] }),
    "auctions.setMaxBid a1": () =>
      new Promise((resolve) => answers.push(resolve as (reply: Route) => void)),
    "auctions.placeBid a1": ok({ currentPrice: 1600000, leading: true }),
  });
  let bidding: ViewerBidding | undefined;
  function Screen() {
    bidding = useViewerBidding({
      show,
      auction,
      items: [],
      reload: () => Promise.resolve(),
      patchAuction: () => {},
      userId: "me",
      username: "yo",
    });
    return null;
  }
  renderScreen(service, { index: Screen }, "/");
  // Advancing by zero runs what is already due and lets promise callbacks through, inside act so
  // the resulting state is rendered.
  const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
  await settle();

  act(() => void bidding!.saveMaxBid(2000000));
  await settle();
  // The save is still unanswered, so this bid finds the shared lane taken and is dropped, not
  // queued: the count is 1 only after the later bid.
  act(() => void bidding!.bidNow(1600000));
  await settle();
  expect(service.calls("auctions.setMaxBid a1")).toHaveLength(1);
  expect(service.calls("auctions.placeBid a1")).toHaveLength(0);
  // No bid is in flight here; the flag is on because it also covers a maximum being saved.
  expect(bidding!.card.bidding).toBe(true);

  await act(async () => answers[0](ok({ maxAmount: 2000000, leading: true })));
  await settle();
  expect(bidding!.card.bidding).toBe(false);
  act(() => void bidding!.bidNow(1600000));
  await settle();
  expect(service.calls("auctions.placeBid a1")).toHaveLength(1);
});

// Whether the service has maximum bids is known from the last answer that said so: a read that
// fails at the next auction changes nothing, a route that does not exist hides the option.
test.each([
  ["a failed read keeps it on offer", refused(400, "bad_request"), true],
  ["a missing route hides it", refused(404, "route_not_found"), false],
] as const)("the maximum bid at the next auction: %s", async (_, reply, offered) => {
  const service = scriptedService({
    "me.biddingStatus": ok({ canBid: true }),
    "auctions.getMyMaxBid a1": ok({ maxAmount: 2000000 }),
    "auctions.getMyMaxBid a2": reply,
    "me.preBids": ok({ preBids: [] }),
  });
  let bidding: ViewerBidding | undefined;
  // Replaced by the state setter on render, so the test can change the auction from outside the
  // component.
  let moveTo: (next: Auction) => void = () => {};
  function Screen() {
    const [current, setCurrent] = useState(auction);
    moveTo = setCurrent;
    bidding = useViewerBidding({
      show,
      auction: current,
      items: [],
      reload: () => Promise.resolve(),
      patchAuction: () => {},
      userId: "me",
      username: "yo",
    });
    return null;
  }
  renderScreen(service, { index: Screen }, "/");
  const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
  await settle();
  expect(bidding!.maxBidOnOffer).toBe(true);
  expect(bidding!.card.myMax).toBe(2000000);

  act(() => moveTo({ ...auction, id: "a2", productId: "p2", winnerId: null }));
  await settle();
  // Proves the second read really went out; without it the "keeps it" row could pass before any
  // failure arrived.
  expect(service.calls("auctions.getMyMaxBid a2")).toHaveLength(1);
  expect(bidding!.maxBidOnOffer).toBe(offered);
  // The first auction's maximum never shows on the next one.
  expect(bidding!.card.myMax).toBeNull();
});
