/*
 * Checks that a second press cannot double three of the console's requests, and that a refused
 * request can be sent again. Each row pairs a route with the press that calls it, and the scripted
 * service leaves that route unanswered until the test settles it. One hook stays mounted through
 * the whole case, because the guard lives in a ref of that hook.
 */
import { act, renderHook } from "@testing-library/react-native";

import type { Auction, Product } from "@/service-client";
import {
  providers,
  scriptedService,
  type Answer,
  type Route,
  type RouteKey,
} from "@/__tests__/support";
import { useConsoleActions } from "./useConsoleActions";

jest.mock("expo-router", () => ({ useRouter: () => ({ replace: jest.fn() }) }));

const product = { id: "p1", name: "Campera", basePrice: 500000, quantity: 1 } as Product;
const auction = { id: "a1", productId: "p1", status: "active" } as Auction;
const settings = { duration: 30, suddenDeath: false, extension: 10 };
type Actions = ReturnType<typeof useConsoleActions>;

const ACTIONS: [string, RouteKey, (actions: Actions) => void][] = [
  ["going live", "shows.goLive s1", (a) => a.startLive()],
  ["starting an auction", "shows.auctions.start s1", (a) => a.startAuction(product)],
  ["closing early", "auctions.close a1", (a) => a.endEarly()],
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each(ACTIONS)(
  "%s: a second press while the request runs sends nothing; after a refusal the next press does",
  async (_, route, press) => {
    // Holds one resolver per request received, so a request stays open until the test answers it
    // by index.
    const answers: ((reply: Route) => void)[] = [];
    const service = scriptedService({
      [route]: () =>
        new Promise<Answer>((resolve) => answers.push(resolve as (reply: Route) => void)),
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
      { wrapper: providers(service) },
    );
    // Advancing by zero still lets pending promise callbacks run, which the fake timers could
    // otherwise leave waiting.
    const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

    act(() => press(hook.result.current));
    act(() => press(hook.result.current));
    await settle();
    expect(service.calls(route)).toHaveLength(1);

    await act(async () =>
      answers[0]({ status: 409, body: { error: { code: "refused", message: "No." } } }),
    );
    // The refusal has to reach `onSettled`, which lowers the guard; before that a third press
    // would be dropped.
    await settle();
    act(() => press(hook.result.current));
    await settle();
    expect(service.calls(route)).toHaveLength(2);
  },
);
