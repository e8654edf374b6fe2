// Drawn by bench/liveCard.bench.ts under jest-expo: a viewer's screen with the
// auction card and the chat, over one simulated minute in which only the
// countdown moves (and the screen itself redraws for its viewer count). The
// figures go to BENCH_OUT.
//
// Each piece is counted inside its own memo boundary: a Profiler would also
// report the commits in which its parent redrew and the piece itself bailed out.
import { writeFileSync } from "node:fs";
import { act, render } from "@testing-library/react-native";
import { useEffect, useState, type FunctionComponent, type NamedExoticComponent } from "react";
import { Text, View } from "react-native";

import { AuctionCard, ChatList } from "@/live";
import type { Auction, ChatMessage } from "@/service-client";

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

jest.mock("@/live/AuctionCard", () => {
  const actual = jest.requireActual("@/live/AuctionCard");
  return { ...actual, AuctionCard: mockCounted("card", actual.AuctionCard) };
});
jest.mock("@/live/Countdown", () => {
  const actual = jest.requireActual("@/live/Countdown");
  return { ...actual, Countdown: mockCounted("countdown", actual.Countdown) };
});
jest.mock("@/live/ChatList", () => {
  const actual = jest.requireActual("@/live/ChatList");
  return { ...actual, ChatList: mockCounted("chat", actual.ChatList) };
});
jest.mock("@/live/ChatBubble", () => {
  const actual = jest.requireActual("@/live/ChatBubble");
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
const chat: ChatMessage[] = Array.from({ length: 80 }, (_, i) => ({
  id: `m${i}`,
  userId: `u${i % 7}`,
  username: "ana",
  content: `mensaje ${i}`,
}));
const noop = () => {};

test("card and chat renders over a minute of countdown", () => {
  jest.useFakeTimers({ now: NOW });
  let screenRenders = 0;

  function Screen() {
    const [viewers, setViewers] = useState(10);
    useEffect(() => {
      const timer = setInterval(() => setViewers((n) => n + 1), 2000);
      return () => clearInterval(timer);
    }, []);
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
          onBid={noop}
          onCustom={noop}
        />
      </View>
    );
  }

  render(<Screen />);
  const before = { ...mockCounts, screen: screenRenders };
  // One act per timer step, so each step commits as it would on the phone.
  for (let t = 0; t < MINUTE; t += 50) act(() => jest.advanceTimersByTime(50));
  const result = {
    seconds: MINUTE / 1000,
    card: mockCounts.card - before.card,
    countdown: mockCounts.countdown - before.countdown,
    chat: mockCounts.chat - before.chat,
    bubbles: mockCounts.bubble - before.bubble,
    screenRenders: screenRenders - before.screen,
  };
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(result));
  expect(result.card + result.countdown).toBeLessThanOrEqual(result.seconds + 1);
  expect(result.chat + result.bubbles).toBe(0);
});
