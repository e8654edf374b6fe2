// Drawn by bench/liveCard.bench.ts under jest-expo: a viewer's screen with the
// auction card wired as the viewer wires it (through the bidding hook) and the
// chat, over one simulated minute in which the countdown moves, chat messages
// arrive and the screen redraws for its viewer count. The card must redraw
// only for its countdown, and the chat only for what arrives. The figures go
// to BENCH_OUT.
//
// Each piece is counted inside its own memo boundary: a Profiler would also
// report the commits in which its parent redrew and the piece itself bailed out.
import { writeFileSync } from "node:fs";
import { act } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { useEffect, useState, type FunctionComponent, type NamedExoticComponent } from "react";
import { Text, View } from "react-native";

import { useViewerBidding } from "@/live/bidding/useViewerBidding";
import { AuctionCard, ChatList } from "@/show";
import type { Auction, ChatMessage, Show } from "@/service-client";
import { providers, scriptedService } from "@/__tests__/support";

const mockCounts = { card: 0, countdown: 0, chat: 0, bubble: 0 };
type Counted = keyof typeof mockCounts;

// The same memo around the same body, with a counter in front of it.
function mockCounted(name: Counted, component: unknown) {
  const { memo } = jest.requireActual<typeof import("react")>("react");
  const body = (component as { type: FunctionComponent<object> }).type;
  const counted = (props: object) => {
    mockCounts[name] += 1;
    return body(props);
  };
  return memo(counted) as NamedExoticComponent<object>;
}

jest.mock("@/show/AuctionCard", () => {
  const actual = jest.requireActual("@/show/AuctionCard");
  return { ...actual, AuctionCard: mockCounted("card", actual.AuctionCard) };
});
jest.mock("@/show/Countdown", () => {
  const actual = jest.requireActual("@/show/Countdown");
  return { ...actual, Countdown: mockCounted("countdown", actual.Countdown) };
});
jest.mock("@/show/ChatList", () => {
  const actual = jest.requireActual("@/show/ChatList");
  return { ...actual, ChatList: mockCounted("chat", actual.ChatList) };
});
jest.mock("@/show/ChatBubble", () => {
  const actual = jest.requireActual("@/show/ChatBubble");
  return { ...actual, ChatBubble: mockCounted("bubble", actual.ChatBubble) };
});

const NOW = Date.parse("2030-01-01T00:00:00.000Z");
const MINUTE = 60_000;

const auction: Auction = {
  id: "a1",
  productId: "p1",
  status: "active",
  startingPrice: 1000000,
  currentPrice: 1500000,
  bidCount: 3,
  winnerId: "u2",
  winnerUsername: "ana",
  endsAt: new Date(NOW + 2 * MINUTE).toISOString(),
  durationSeconds: 180,
  extensionSeconds: 10,
};
const message = (i: number): ChatMessage => ({
  id: `m${i}`,
  userId: `u${i % 7}`,
  username: "ana",
  content: `mensaje ${i}`,
});
const show: Show = { id: "s1", sellerId: "seller", status: "live", title: "Vivo" } as Show;
const items: never[] = [];
const noop = () => {};
const reload = () => Promise.resolve();

test("card and chat renders over a minute of countdown with chat arriving", () => {
  jest.useFakeTimers({ now: NOW });
  let screenRenders = 0;
  let arrived = 0;
  const service = scriptedService({
    "me.biddingStatus": { status: 200, body: { canBid: true } },
    "auctions.getMyMaxBid a1": { status: 404, body: { error: { code: "not_found" } } },
    "me.preBids": { status: 404, body: { error: { code: "not_found" } } },
  });

  function Screen() {
    const [viewers, setViewers] = useState(10);
    const [chat, setChat] = useState(() => Array.from({ length: 80 }, (_, i) => message(i)));
    useEffect(() => {
      const count = setInterval(() => setViewers((n) => n + 1), 2000);
      // A message every 3 s, the last 80 kept, as the live state holds them.
      const talk = setInterval(() => {
        arrived += 1;
        setChat((list) => [...list.slice(1), message(80 + arrived)]);
      }, 3000);
      return () => {
        clearInterval(count);
        clearInterval(talk);
      };
    }, []);
    const bidding = useViewerBidding({
      show,
      auction,
      items,
      reload,
      patchAuction: noop,
      userId: "me",
      username: "yo",
    });
    screenRenders += 1;
    return (
      <View>
        <Text>{viewers}</Text>
        <ChatList messages={chat} myId="me" sellerId="seller" />
        <AuctionCard
          auction={auction}
          myId="me"
          offset={0}
          closing={false}
          mode="viewer"
          onExpire={noop}
          {...bidding.card}
        />
      </View>
    );
  }

  renderRouter({ index: Screen }, { initialUrl: "/", wrapper: providers(service) });
  // The hook's background reads settle before counting starts.
  for (let i = 0; i < 10; i++) act(() => jest.advanceTimersByTime(0));
  const before = { ...mockCounts, screen: screenRenders, arrived };
  // One act per timer step, so each step commits as it would on the phone.
  for (let t = 0; t < MINUTE; t += 50) act(() => jest.advanceTimersByTime(50));
  const result = {
    seconds: MINUTE / 1000,
    card: mockCounts.card - before.card,
    countdown: mockCounts.countdown - before.countdown,
    chat: mockCounts.chat - before.chat,
    bubbles: mockCounts.bubble - before.bubble,
    arrived: arrived - before.arrived,
    screenRenders: screenRenders - before.screen,
  };
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(result));
  expect(result.card + result.countdown).toBeLessThanOrEqual(result.seconds + 1);
  // Each arrival draws the list once and only its own new bubble.
  expect(result.chat).toBeLessThanOrEqual(result.arrived);
  expect(result.bubbles).toBeLessThanOrEqual(result.arrived);
});
