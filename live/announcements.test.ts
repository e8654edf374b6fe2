/*
 * Checks the spoken announcements in two parts: which sentence a change between two views of an
 * auction yields, and when the pacer lets it be said. The first part is a table of before and now
 * views built from one base auction. The second runs the pacer on a hand-moved clock, so no test
 * waits in real time; each test there gets its own clock, timers and list of spoken texts.
 */
import type { Auction } from "@/service-client";
import {
  AnnouncementPacer,
  PRICE_EVERY_MS,
  auctionAnnouncements,
  type Announcement,
  type AuctionSeen,
} from "./announcements";

const ME = "u-me";
/**
 * Amounts are in cents: 500000 is "$5.000" in the expected texts. The cast through unknown lets
 * the literal skip the compiler's check against Auction.
 */
const base: Auction = {
  id: "a1",
  status: "active",
  productId: "p1",
  currentPrice: 500000,
  startingPrice: 500000,
  bidCount: 0,
  winnerId: null,
  winnerUsername: null,
  endsAt: "2026-01-01T00:00:30.000Z",
} as unknown as Auction;

const seen = (patch: Partial<Auction> = {}, outbid = false): AuctionSeen => ({
  auction: { ...base, ...patch } as Auction,
  productName: "Campera de jean",
  myId: ME,
  outbid,
});

describe("auctionAnnouncements", () => {
  // Each row is title, before, now, expected. Several changes at once still give one sentence: in
  // the outbid row the price moves too, but only "Te superaron" is expected.
  test.each<[string, AuctionSeen | null, AuctionSeen, Announcement[]]>([
    [
      "a new auction: its item and starting price",
      null,
      seen(),
      [{ text: "Nueva subasta: Campera de jean, base $5.000", urgent: false, price: false }],
    ],
    [
      "another bidder moves the price",
      seen(),
      seen({ currentPrice: 550000, bidCount: 1, winnerId: "u-2" }),
      [{ text: "Precio: $5.500", urgent: false, price: true }],
    ],
    [
      "the user's bid leads",
      seen(),
      seen({ currentPrice: 550000, bidCount: 1, winnerId: ME }),
      [{ text: "Vas ganando con $5.500", urgent: false, price: true }],
    ],
    [
      "the user is outbid: said at once",
      seen({ winnerId: ME, bidCount: 1 }),
      seen({ winnerId: "u-2", winnerUsername: "otra", currentPrice: 600000, bidCount: 2 }, true),
      [{ text: "Te superaron: $6.000", urgent: true, price: true }],
    ],
    [
      "the user wins",
      seen({ winnerId: ME, currentPrice: 700000 }),
      seen({ status: "sold", winnerId: ME, currentPrice: 700000 }),
      [{ text: "¡Ganaste! Campera de jean por $7.000", urgent: true, price: false }],
    ],
    [
      "someone else buys it",
      seen({ winnerId: "u-2" }),
      seen({ status: "sold", winnerId: "u-2", winnerUsername: "otra", currentPrice: 700000 }),
      [{ text: "Vendido a @otra por $7.000", urgent: true, price: false }],
    ],
    [
      "nobody bids",
      seen(),
      seen({ status: "unsold" }),
      [{ text: "Terminó sin ofertas", urgent: true, price: false }],
    ],
    ["nothing the user would notice changed", seen(), seen({ endsAt: "2026-01-01T00:00:40Z" }), []],
    ["a finished auction seen for the first time says nothing", null, seen({ status: "sold" }), []],
    [
      "a result already said is not said again",
      seen({ status: "sold" }),
      seen({ status: "sold" }),
      [],
    ],
  ])("%s", (_what, before, now, expected) => {
    expect(auctionAnnouncements(before, now)).toEqual(expected);
  });
});

describe("AnnouncementPacer", () => {
  function pacer() {
    let now = 0;
    const said: string[] = [];
    const timers: { at: number; run: () => void }[] = [];
    const p = new AnnouncementPacer((a) => said.push(a.text), {
      now: () => now,
      setTimeout: (run, ms) => {
        const timer = { at: now + ms, run };
        timers.push(timer);
        return timer;
      },
      clearTimeout: (handle) => {
        const i = timers.indexOf(handle as (typeof timers)[number]);
        if (i >= 0) timers.splice(i, 1);
      },
    });
    const advance = (ms: number) => {
      now += ms;
      // filter makes a new array, so removing from timers inside the loop skips none. The clock
      // has already moved the full step, and a timer set by a callback waits for a later advance.
      for (const timer of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    };
    return { p, said, advance };
  }
  const price = (text: string): Announcement => ({ text, urgent: false, price: true });

  // $1 goes out at 0 and $2 waits until 2000; at 500, $3 takes its place. At 4000 nothing waits,
  // and $4 has a wait of 2000 + 2000 - 4000 = 0, so it is said at once.
  test("prices: one every 2 s, the latest waiting one wins", () => {
    const { p, said, advance } = pacer();
    p.push(price("$1"));
    p.push(price("$2"));
    advance(500);
    p.push(price("$3"));
    expect(said).toEqual(["$1"]);
    advance(PRICE_EVERY_MS - 500);
    expect(said).toEqual(["$1", "$3"]);
    advance(PRICE_EVERY_MS);
    expect(said).toEqual(["$1", "$3"]);
    p.push(price("$4"));
    expect(said).toEqual(["$1", "$3", "$4"]);
  });

  // The urgent price clears $2 along with its timer, so advancing 4000 ms adds nothing. "Vendido"
  // isn't a price and skips the pacing altogether.
  test("an outbid or a result is said at once and drops the price still waiting", () => {
    const { p, said, advance } = pacer();
    p.push(price("$1"));
    p.push(price("$2"));
    p.push({ text: "Te superaron: $3", urgent: true, price: true });
    p.push({ text: "Vendido", urgent: true, price: false });
    advance(PRICE_EVERY_MS * 2);
    expect(said).toEqual(["$1", "Te superaron: $3", "Vendido"]);
  });

  // stop cancels the timer set for $2, the only thing that could still speak.
  test("stopping drops what waits", () => {
    const { p, said, advance } = pacer();
    p.push(price("$1"));
    p.push(price("$2"));
    p.stop();
    advance(PRICE_EVERY_MS);
    expect(said).toEqual(["$1"]);
  });
});
