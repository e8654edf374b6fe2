// The story of a show: each ended auction with its result, in the order they
// ran, and the seller's next show; public, like the show's page.

import { failure, startTestServer, type TestServer } from "../testkit";
import { liveShow, start } from "./fixtures";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});

const HOUR = 3600_000;
/**
 * Reads the server's clock at the time of the call, so it works only once beforeAll has started
 * the server, and the hours count from wherever the tests have moved that clock.
 */
const inHours = (hours: number) => new Date(server.clock.now() + hours * HOUR).toISOString();
const scheduled = (title: string, hours: number, rehearsal = false) => ({
  title,
  category: "Ropa" as const,
  shippingCost: 0,
  offersPickup: false,
  scheduledAt: inHours(hours),
  rehearsal,
});

test("an ended show tells each auction's result in order and the seller's soonest next show", async () => {
  const { seller, showId, products } = await liveShow(server, [
    { name: "Campera", startingPrice: 100000 },
    { name: "Bufanda", startingPrice: 200000 },
    { name: "Guantes", startingPrice: 100000 },
  ]);
  const ana = await server.user({ ready: true });
  const beto = await server.user({ ready: true });
  const [campera, bufanda, guantes] = products.map((p) => p.id);

  const first = await start(seller, showId, campera!);
  await ana.api.auctions.placeBid(first.id, { amount: 100000 });
  await beto.api.auctions.placeBid(first.id, { amount: 150000 });
  server.clock.advance(31_000);
  // A buyer asks for this close, not the seller, and the sale still goes to the best offer of
  // 150000.
  await ana.api.auctions.close(first.id);

  const second = await start(seller, showId, bufanda!, { startingPrice: 200000 });
  server.clock.advance(31_000);
  await ana.api.auctions.close(second.id);

  // Still running when the show ends: it closes at its best offer.
  const third = await start(seller, showId, guantes!);
  await ana.api.auctions.placeBid(third.id, { amount: 100000 });

  // The later show is created first, so taking the first one created would give the wrong answer.
  // The rehearsal in 2 hours and the other seller's show in 1 hour both come sooner than the
  // 20-hour one, and both have to be passed over.
  const later = await seller.api.shows.create(scheduled("Más adelante", 48));
  const soon = await seller.api.shows.create(scheduled("Mañana", 20));
  await seller.api.shows.create(scheduled("Prueba", 2, true));
  const other = await server.user({ seller: true });
  await other.api.shows.create(scheduled("De otra vendedora", 1));
  await seller.api.shows.end(showId);

  // A client with no user asks, which is what makes the story public.
  const story = await server.client().shows.story(showId);
  expect(story.show).toMatchObject({ id: showId, status: "ended" });
  // Comparing the whole array fixes both the order and the number of entries. An auction without
  // bids stays in the story with a null price, not 0.
  expect(story.auctions).toEqual([
    expect.objectContaining({
      auctionId: first.id,
      productId: campera,
      title: "Campera",
      sold: true,
      finalPrice: 150000,
      bidCount: 2,
    }),
    expect.objectContaining({
      auctionId: second.id,
      title: "Bufanda",
      sold: false,
      finalPrice: null,
      bidCount: 0,
      startingPrice: 200000,
    }),
    expect.objectContaining({
      auctionId: third.id,
      title: "Guantes",
      sold: true,
      finalPrice: 100000,
      bidCount: 1,
    }),
  ]);
  expect(story.flashSales).toEqual([]);
  expect(story.giveaways).toEqual([]);
  expect(story.nextShow).toMatchObject({ id: soon.id, title: "Mañana", status: "scheduled" });

  // Once that one has gone live, the next is the one after it.
  await seller.api.shows.goLive(soon.id);
  // The 20-hour show is live now, no longer scheduled, so the 48-hour one takes its place.
  expect((await server.client().shows.story(showId)).nextShow).toMatchObject({ id: later.id });
});

test("a live show's story leaves out the auction still running, and a seller with nothing ahead has no next show", async () => {
  const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }]);
  // The clock is not moved after the start, so the auction is still running when the story is
  // read.
  await start(seller, showId, products[0]!.id);
  const story = await server.client().shows.story(showId);
  expect(story).toMatchObject({ show: { status: "live" }, auctions: [], nextShow: null });
});

test("an unknown show has no story", async () => {
  expect(await failure(server.client().shows.story("no-existe"))).toMatchObject({
    status: 404,
    code: "show_not_found",
  });
});
