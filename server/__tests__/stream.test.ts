/*
 * Checks the live event stream of a show at two levels: the raw text sent over HTTP, and the
 * client's subscription while several buyers bid at once. Both rest on the show's seq, a number
 * that grows by one with each event and that the snapshot carries too. Comparing the two tells
 * whether a listener has missed anything or is up to date.
 */
import type { LiveSnapshot, ShowEvent } from "../../service-client/types";
import { startTestServer, type TestServer } from "../testkit";
import { liveShow, start, type AuctionRec } from "./fixtures";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

test("the raw stream starts with ready and sends each event as an event line and a data line", async () => {
  const { seller, showId } = await liveShow(server, []);
  // The response stays open for further events, so the test has to end it itself.
  const controller = new AbortController();
  const res = await fetch(`${server.url}/v1/shows/${showId}/events`, {
    headers: { accept: "text/event-stream" },
    signal: controller.signal,
  });
  expect(res.headers.get("content-type")).toMatch(/^text\/event-stream/);
  const reader = res.body!.getReader();
  let text = "";
  // Reads until the text gathered so far matches. The text is kept whole because one chunk may
  // hold part of an event or several.
  const until = async (pattern: RegExp) => {
    while (!pattern.test(text)) text += new TextDecoder().decode((await reader.read()).value);
  };
  // A reconnection delay for browsers first, then "ready".
  await until(/^retry: \d+\n\nevent: ready\ndata: .*\n\n/);
  await seller.api.shows.update(showId, { title: "Nuevo título del vivo" });
  await until(/event: show\.updated\n/);
  controller.abort();
  // Blocks end with a blank line: 0 is the retry delay, 1 is ready, 2 is the first real event.
  const block = text.split("\n\n")[2];
  const [eventLine, dataLine] = block.split("\n");
  expect(eventLine).toBe("event: show.updated");
  const event = JSON.parse(dataLine.slice("data: ".length)) as ShowEvent;
  const snapshot = await server.client().shows.live(showId);
  expect(event).toMatchObject({
    seq: snapshot.seq,
    type: "show.updated",
    payload: { title: "Nuevo título del vivo" },
  });
  expect((await fetch(`${server.url}/v1/shows/no-existe/events`)).status).toBe(404);
});

test("under concurrent bids, events arrive in strict sequence and agree with the snapshot", async () => {
  const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }]);
  const auction = await start(seller, showId, products[0].id, { durationSeconds: 60 });
  const bidders = await Promise.all([0, 1, 2, 3, 4].map(() => server.user({ ready: true })));
  const viewer = server.client();
  const seqs: number[] = [];
  let latest: AuctionRec | null = null;
  let snapshotSeq = -1;
  // Resolved by the event that brings the stream to the awaited seq.
  let awaited: { seq: number; reached: () => void } | null = null;
  const ready = new Promise<void>((resolve) => {
    const unsubscribe = viewer.shows.subscribe(showId, {
      onSnapshot: (s) => {
        snapshotSeq = (s as LiveSnapshot).seq;
        resolve();
      },
      onEvent: (e) => {
        const { seq } = e as ShowEvent;
        seqs.push(seq);
        if (awaited && seq >= awaited.seq) awaited.reached();
      },
      // Merges each update over the last, so a field that an update omits keeps its earlier value.
      onAuction: (a) => (latest = { ...(latest ?? {}), ...(a as AuctionRec) }),
    });
    afterAllUnsubscribe.push(unsubscribe);
  });
  await ready;
  for (let round = 0; round < 6; round++) {
    // The maximums are all different, from 200000 in the first round to 3100000 in the last. They
    // race, so some may be refused, and allSettled lets the round go on.
    await Promise.allSettled(
      bidders.map((b, i) =>
        b.api.auctions.setMaxBid(auction.id, {
          maxAmount: 100000 + (round * bidders.length + i + 1) * 100000,
        }),
      ),
    );
  }
  const final = await server.client().shows.live(showId);
  const active = final.activeAuction!;
  // No await separates this check from setting awaited, so no event can slip in between and leave
  // the promise waiting.
  if ((seqs[seqs.length - 1] ?? snapshotSeq) < final.seq) {
    await new Promise<void>((reached) => (awaited = { seq: final.seq, reached }));
  }
  expect(seqs[seqs.length - 1]).toBe(final.seq);
  seqs.forEach((s, i) => expect(s).toBe(i === 0 ? seqs[0] : seqs[i - 1] + 1));
  // The first event may overlap the snapshot but may not start beyond the next number, which would
  // be a gap.
  expect(seqs[0]).toBeLessThanOrEqual(snapshotSeq + 1);
  expect(latest).toMatchObject({
    currentPrice: active.currentPrice,
    winnerId: active.winnerId,
    bidCount: active.bidCount,
  });
  const stored = (await server.db
    .prepare("SELECT seq FROM show_events WHERE show_id = ? ORDER BY seq")
    .all(showId)) as { seq: number }[];
  expect(stored.map((r) => r.seq)).toEqual(stored.map((_, i) => i + 1));
});

const afterAllUnsubscribe: (() => void)[] = [];
afterAll(() => afterAllUnsubscribe.forEach((u) => u()));
