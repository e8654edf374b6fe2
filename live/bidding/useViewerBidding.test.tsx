import { act } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";

import { liveService, type Route } from "@/show/testing/liveService";
import type { Auction, Show } from "@/service-client";
import { useViewerBidding, type ViewerBidding } from "./useViewerBidding";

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
  const answers: ((reply: Route) => void)[] = [];
  const service = liveService({
    "GET /v1/me/bidding-status": ok({ canBid: true }),
    "GET /v1/auctions/a1/max-bid": ok({ maxAmount: null }),
    "GET /v1/me/pre-bids": ok({ preBids: [] }),
    "PUT /v1/auctions/a1/max-bid": () =>
      new Promise((resolve) => answers.push(resolve as (reply: Route) => void)),
    "POST /v1/auctions/a1/bids": ok({ currentPrice: 1600000, leading: true }),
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
  renderRouter({ index: Screen }, { initialUrl: "/", wrapper: service.wrapper });
  const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
  await settle();

  act(() => void bidding!.saveMaxBid(2000000));
  await settle();
  act(() => void bidding!.bidNow(1600000));
  await settle();
  expect(service.calls("PUT /v1/auctions/a1/max-bid")).toHaveLength(1);
  expect(service.calls("POST /v1/auctions/a1/bids")).toHaveLength(0);
  expect(bidding!.card.bidding).toBe(true);

  await act(async () => answers[0](ok({ maxAmount: 2000000, leading: true })));
  await settle();
  expect(bidding!.card.bidding).toBe(false);
  act(() => void bidding!.bidNow(1600000));
  await settle();
  expect(service.calls("POST /v1/auctions/a1/bids")).toHaveLength(1);
});
