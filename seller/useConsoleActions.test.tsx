import { act, renderHook } from "@testing-library/react-native";

import { liveService, type Route } from "@/show/testing/liveService";
import type { Auction, Product } from "@/service-client";
import { useConsoleActions } from "./useConsoleActions";

jest.mock("expo-router", () => ({ useRouter: () => ({ replace: jest.fn() }) }));

const product = { id: "p1", name: "Campera", basePrice: 500000, quantity: 1 } as Product;
const auction = { id: "a1", productId: "p1", status: "active" } as Auction;
const settings = { duration: 30, suddenDeath: false, extension: 10 };
type Actions = ReturnType<typeof useConsoleActions>;

const ACTIONS: [string, string, (actions: Actions) => void][] = [
  ["going live", "POST /v1/shows/s1/go-live", (a) => a.startLive()],
  ["starting an auction", "POST /v1/shows/s1/auctions", (a) => a.startAuction(product)],
  ["closing early", "POST /v1/auctions/a1/close", (a) => a.endEarly()],
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each(ACTIONS)(
  "%s: a second press while the request runs sends nothing; after a refusal the next press does",
  async (_, route, press) => {
    const answers: ((reply: Route) => void)[] = [];
    const service = liveService({
      [route]: () => new Promise((resolve) => answers.push(resolve as (reply: Route) => void)),
    });
    const hook = renderHook(
      () =>
        useConsoleActions({
          showId: "s1",
          auction,
          reload: () => Promise.resolve(),
          settings,
          onTitleSaved: () => {},
          goBack: () => {},
        }),
      { wrapper: service.wrapper },
    );
    const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

    act(() => press(hook.result.current));
    act(() => press(hook.result.current));
    await settle();
    expect(service.calls(route)).toHaveLength(1);

    await act(async () =>
      answers[0]({ status: 409, body: { error: { code: "refused", message: "No." } } }),
    );
    await settle();
    act(() => press(hook.result.current));
    await settle();
    expect(service.calls(route)).toHaveLength(2);
  },
);
