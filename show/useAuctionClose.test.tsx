/*
 * Checks when the close request is sent, repeated and given up, and how long the closing state
 * lasts. Most tests render the hook alone, call onExpire in place of a countdown, then move a fake
 * clock and count the recorded requests. Rerendering with another auction value plays the part of
 * an update from the stream. The last test mounts the real card so that the expiry comes from its
 * own countdown.
 */
import { act, render, renderHook, screen } from "@testing-library/react-native";

import type { Auction } from "@/service-client";
import { providers, scriptedService, type Route } from "@/__tests__/support";
import { AuctionCard } from "./AuctionCard";
import { useAuctionClose } from "./useAuctionClose";

const auction = (extra: Partial<Auction> = {}): Auction => ({
  id: "a1",
  productId: "p1",
  status: "active",
  bidCount: 1,
  startingPrice: 10000,
  currentPrice: 10000,
  endsAt: "2030-01-01T00:00:30.000Z",
  ...extra,
});

const CLOSE = "auctions.close a1";
const noop = () => {};

/**
 * One onTimeout mock lasts for the whole test. The hook's timeout effect depends on that function,
 * so a new one on each render would restart the 6 s wait.
 */
function setup(reply: Route, first: Auction | null = auction()) {
  const service = scriptedService({ [CLOSE]: reply });
  const onTimeout = jest.fn();
  const hook = renderHook(
    ({ value }: { value: Auction | null }) => useAuctionClose(value, onTimeout),
    { wrapper: providers(service), initialProps: { value: first } },
  );
  const closes = () => service.calls(CLOSE).length;
  return { service, hook, onTimeout, closes };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async variant lets promises settle between timers, which the retries need: each one is
 * scheduled in the catch of the previous request. With 0 ms it just lets pending work finish.
 */
const run = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

test("asks once per auction and end time, and again after the end time moved", async () => {
  const { hook, closes } = setup({ status: 200, body: {} });
  act(() => hook.result.current.onExpire());
  act(() => hook.result.current.onExpire());
  await run(0);
  expect(closes()).toBe(1);
  expect(hook.result.current.closing).toBe(true);

  // The new end time changes the hook's identity string, which ends the closing state, and also
  // its once-only key, which allows a second request.
  hook.rerender({ value: auction({ endsAt: "2030-01-01T00:00:40.000Z" }) });
  expect(hook.result.current.closing).toBe(false);
  act(() => hook.result.current.onExpire());
  await run(0);
  expect(closes()).toBe(2);
});

test("a failing close is sent 6 times, 600 ms apart, then dropped", async () => {
  const { hook, closes } = setup({
    status: 500,
    body: { error: { code: "internal", message: "x" } },
  });
  act(() => hook.result.current.onExpire());
  await run(0);
  expect(closes()).toBe(1);
  await run(599);
  expect(closes()).toBe(1);
  await run(1);
  expect(closes()).toBe(2);
  // Requests go out at 0, 600, 1200, 1800, 2400 and 3000 ms; the extra time shows that no seventh
  // follows.
  await run(600 * 10);
  expect(closes()).toBe(6);
});

test("the retries stop as soon as the auction's status or end time changes", async () => {
  const { hook, closes } = setup("offline");
  act(() => hook.result.current.onExpire());
  await run(600);
  expect(closes()).toBe(2);
  // A retry is already scheduled at this point. Its timer still fires, but the attempt rereads the
  // latest auction, finds it is no longer active and sends nothing.
  hook.rerender({ value: auction({ status: "sold" }) });
  await run(600 * 10);
  expect(closes()).toBe(2);
});

test("reloads once after 6 s of closing and keeps showing it until the auction changes", async () => {
  const { hook, onTimeout } = setup({ status: 200, body: {} });
  act(() => hook.result.current.onExpire());
  await run(5999);
  expect(onTimeout).not.toHaveBeenCalled();
  await run(1);
  expect(onTimeout).toHaveBeenCalledTimes(1);
  // The reload brought back the same active auction: still closing.
  hook.rerender({ value: auction() });
  await run(10_000);
  expect(hook.result.current.closing).toBe(true);
  expect(onTimeout).toHaveBeenCalledTimes(1);
  hook.rerender({ value: auction({ status: "unsold" }) });
  expect(hook.result.current.closing).toBe(false);
});

// Expiry returns before anything is recorded or set, so neither a request nor the closing state
// appears.
test.each([
  ["no auction", null],
  ["a finished auction", auction({ status: "sold" })],
])("does nothing for %s", async (_name, value) => {
  const { hook, closes } = setup({ status: 200, body: {} }, value);
  act(() => hook.result.current.onExpire());
  await run(0);
  expect(closes()).toBe(0);
  expect(hook.result.current.closing).toBe(false);
});

test("a card whose auction already ended asks for the close at once and shows Cerrando…", async () => {
  const service = scriptedService({ [CLOSE]: { status: 200, body: {} } });
  // Built once outside the component, so every render passes the same end time and the redraw
  // caused by closing cannot lead to a second request.
  const ended = auction({ endsAt: new Date(Date.now() - 1000).toISOString() });
  function Owner() {
    const { closing, onExpire } = useAuctionClose(ended, noop);
    return (
      <AuctionCard
        auction={ended}
        myId="me"
        offset={0}
        closing={closing}
        mode="viewer"
        onExpire={onExpire}
      />
    );
  }
  render(<Owner />, { wrapper: providers(service) });
  await run(0);
  expect(screen.getByText("Cerrando…")).toBeTruthy();
  expect(service.calls(CLOSE)).toHaveLength(1);
});
