/*
 * Runs auctions, pre-bids, buy-now purchases, chat and the viewer's reads end to end, through API
 * clients talking to one started test server. The tests share that server, its database and its
 * clock, and nothing here resets them, so time moved forward in one test stays moved for the next.
 * Each test therefore sets up its own users or show and compares times with the server's clock.
 * Expected refusals go through failure, which turns a rejected call into a value whose status and
 * code can be matched. Where an API answer alone would not prove the effect, the test reads the
 * database directly.
 */
import { failure, startTestServer, type TestServer } from "../testkit";
import { liveShow, start } from "./fixtures";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// Hands the result of stop back to the runner, so that an asynchronous shutdown is awaited before
// the suite ends.
afterAll(() => server.stop());

describe("who may do what", () => {
  test("only the seller starts auctions, and nobody bids on their own show", async () => {
    const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }]);
    const buyer = await server.user({ ready: true });
    // The buyer is ready to bid, so the refusal comes from not owning the show and not from
    // missing terms or address.
    expect(await failure(start(buyer, showId, products[0].id))).toMatchObject({
      status: 403,
      code: "not_your_show",
    });
    // The same product is started by its seller right after the refused attempt, which also shows
    // that the refusal left it available.
    const auction = await start(seller, showId, products[0].id);
    // The amount equals the starting price, so only the bidder's identity stands in the way.
    expect(
      await failure(seller.api.auctions.placeBid(auction.id, { amount: 100000 })),
    ).toMatchObject({ status: 403, code: "own_auction" });
    expect(await failure(buyer.api.shows.end(showId))).toMatchObject({ status: 403 });
    // Here the buyer is turned away with 409 and not 403: the obstacle is the time left, not who
    // is asking. The clock has not been moved since the start.
    expect(await failure(buyer.api.auctions.close(auction.id))).toMatchObject({
      status: 409,
      code: "auction_not_ended",
    });
  });

  // Each row names the first requirement still unmet: with nothing accepted the answer is
  // terms_required, and once the terms are accepted it becomes address_required. The code must
  // agree between biddingStatus and the three calls that commit a buyer.
  test.each([
    ["terms_required", { ready: false }],
    ["address_required", { terms: true }],
  ])("a bidder without what it takes gets %s", async (code, state) => {
    const { seller, showId, products } = await liveShow(server, [
      { startingPrice: 100000, buyNowPrice: 300000, quantity: 2 },
    ]);
    const auction = await start(seller, showId, products[0].id);
    const buyer = await server.user();
    // Tests for the key, not its value: the first row has no terms key, so its user stays as
    // created.
    if ("terms" in state) await buyer.api.me.acceptBiddingTerms();
    expect(await buyer.api.me.biddingStatus()).toEqual({ canBid: false, reason: code });
    // One at a time: a refusal that came back before its turn would go unhandled.
    for (const call of [
      () => buyer.api.auctions.placeBid(auction.id, { amount: 100000 }),
      () => buyer.api.auctions.setMaxBid(auction.id, { maxAmount: 500000 }),
      () => buyer.api.products.buyNow(products[0].id, { quantity: 1 }),
    ]) {
      expect(await failure(call())).toMatchObject({ status: 403, code });
    }
  });

  test("a user who is not a seller cannot create shows; applying makes one at once by default", async () => {
    const u = await server.user();
    expect(
      await failure(u.api.shows.create({ title: "Mi primer vivo", scheduledAt: null })),
    ).toMatchObject({ code: "not_seller" });
    // No approval step follows this call, yet the next reads already show an approved seller.
    await u.api.sellerApplications.apply({ legalName: "Ana SRL" });
    expect(await u.api.me.get()).toMatchObject({ isSeller: true, sellerStatus: "approved" });
    expect(await u.api.sellerApplications.mine()).toMatchObject({
      application: { status: "approved", legalName: "Ana SRL" },
    });
  });

  test("rehearsal shows stay out of others' lists but open by their link, where nobody may bid", async () => {
    const seller = await server.user({ seller: true });
    const rehearsal = await seller.api.shows.create({
      title: "Vivo de prueba",
      rehearsal: true,
      shippingCost: 0,
      offersPickup: false,
    });
    const mine = await seller.api.shows.list({
      sellerId: seller.id,
      includeRehearsals: "true",
      status: "scheduled",
    });
    expect(mine.shows.map((s) => s.id)).toContain(rehearsal.id);
    const other = await server.user({ ready: true });
    // Passes the same includeRehearsals flag as the seller did, to show that asking for rehearsals
    // does not reveal someone else's. The empty list is exact because this seller has created no
    // other show.
    const theirs = await other.api.shows.list({
      sellerId: seller.id,
      includeRehearsals: "true",
    });
    expect(theirs.shows).toEqual([]);
    const watched = await other.api.shows.live(rehearsal.id);
    expect(watched.show).toMatchObject({ id: rehearsal.id, isRehearsal: true });
    const product = await seller.api.shows.items.add(rehearsal.id, {
      name: "Prueba",
      startingPrice: 100000,
      buyNowPrice: 200000,
      quantity: 1,
    });
    // The buyer is ready, the price is set and one unit is in stock, so being a rehearsal is the
    // remaining ground for refusal.
    expect(await failure(other.api.products.buyNow(product.id, { quantity: 1 }))).toMatchObject({
      status: 409,
      code: "rehearsal",
    });
  });

  // The dot and the space check that characters which are awkward in a path still reach the show
  // lookup and end in show_not_found, not in some other error.
  test.each(["no-existe", "no.existe", "un vivo"])(
    "the live snapshot of an unknown show id %p answers 404",
    async (id) => {
      expect(await failure(server.client().shows.live(id))).toMatchObject({
        status: 404,
        code: "show_not_found",
      });
    },
  );
});

describe("bidding", () => {
  test("a bid below the ladder's next minimum is refused; a leader's second bid answers already_winning", async () => {
    const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }]);
    const auction = await start(seller, showId, products[0].id);
    const [a, b] = [await server.user({ ready: true }), await server.user({ ready: true })];
    // A first bid exactly at the starting price is accepted. The step at this level is 50000, so
    // the next minimum is 100000 + 50000 = 150000.
    expect(await a.api.auctions.placeBid(auction.id, { amount: 100000 })).toMatchObject({
      currentPrice: 100000,
      minNextBid: 150000,
      leading: true,
    });
    // 140000 beats the current price but falls 10000 short of the 150000 minimum, so being higher
    // is not enough.
    expect(await failure(b.api.auctions.placeBid(auction.id, { amount: 140000 }))).toMatchObject({
      status: 422,
      code: "bid_too_low",
    });
    // This amount meets the minimum, which leaves the bidder's own lead as the cause of the
    // refusal.
    const again = await failure(a.api.auctions.placeBid(auction.id, { amount: 150000 }));
    expect(again).toMatchObject({
      code: "already_winning",
      message: expect.stringMatching(/ganando/),
    });
  });

  test("a plain bid against a higher maximum is answered by the proxy and does not lead", async () => {
    const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }]);
    const auction = await start(seller, showId, products[0].id);
    const [a, b] = [await server.user({ ready: true }), await server.user({ ready: true })];
    // With no rival, a maximum of 400000 does not push up the price: it stays at the starting
    // 100000 and the rest is held in reserve.
    expect(await a.api.auctions.setMaxBid(auction.id, { maxAmount: 400000 })).toMatchObject({
      currentPrice: 100000,
      leading: true,
      maxAmount: 400000,
    });
    // The bid is accepted, not refused, but the proxy answers for the other bidder with one step
    // more: 200000 + 50000 = 250000, still within the 400000 maximum.
    expect(await b.api.auctions.placeBid(auction.id, { amount: 200000 })).toMatchObject({
      currentPrice: 250000,
      leading: false,
    });
    expect(await a.api.auctions.getMyMaxBid(auction.id)).toMatchObject({ maxAmount: 400000 });
    // A maximum can't be lowered once set; 300000 is refused although it is above the current
    // price of 250000.
    expect(
      await failure(a.api.auctions.setMaxBid(auction.id, { maxAmount: 300000 })),
    ).toMatchObject({ code: "max_bid_not_raised" });
    // 450000 exceeds the 400000 maximum, so the proxy has no answer left and the lead changes
    // hands.
    expect(await b.api.auctions.placeBid(auction.id, { amount: 450000 })).toMatchObject({
      currentPrice: 450000,
      leading: true,
    });
  });

  test("a late bid puts the end back to now plus the extension; sudden death never extends", async () => {
    const { seller, showId, products } = await liveShow(server, [
      { startingPrice: 100000 },
      { startingPrice: 100000 },
    ]);
    const buyer = await server.user({ ready: true });
    const normal = await start(seller, showId, products[0].id, { durationSeconds: 30 });
    server.clock.advance(25_000);
    const extended = await buyer.api.auctions.placeBid(normal.id, { amount: 100000 });
    // The bid arrives at second 25 of 30. The new end is 10 seconds from now, second 35, and not
    // the old end plus 10, which would be second 40. Exact equality relies on the server's clock
    // standing still between calls.
    expect(Date.parse(extended.endsAt)).toBe(server.clock.now() + 10_000);
    // Lands exactly on the extended end, and the close that follows must succeed at that very
    // instant.
    server.clock.advance(10_000);
    await buyer.api.auctions.close(normal.id);

    const sudden = await start(seller, showId, products[1].id, {
      durationSeconds: 30,
      suddenDeath: true,
    });
    // One second is left, well inside the window that extended the other auction, so an unchanged
    // end can be put down to suddenDeath.
    server.clock.advance(29_000);
    const answer = await buyer.api.auctions.placeBid(sudden.id, { amount: 100000 });
    expect(answer.endsAt).toBe(sudden.endsAt);
  });

  test("closing: not before the end, then sold with an order due in 30 minutes, twice is harmless, no bid after", async () => {
    const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }]);
    const auction = await start(seller, showId, products[0].id, { durationSeconds: 10 });
    const [a, b] = [await server.user({ ready: true }), await server.user({ ready: true })];
    await a.api.auctions.placeBid(auction.id, { amount: 100000 });
    expect(await failure(b.api.auctions.close(auction.id))).toMatchObject({
      code: "auction_not_ended",
    });
    // Moves to the exact end, 10 seconds after the start. From this instant bids are refused and
    // closing is allowed, with no gap or overlap between the two.
    server.clock.advance(10_000);
    expect(await failure(b.api.auctions.placeBid(auction.id, { amount: 150000 }))).toMatchObject({
      code: "auction_ended",
    });
    // Closed by a user who neither sells nor won, so closing depends on the time and not on the
    // role.
    const closed = await b.api.auctions.close(auction.id);
    expect(closed).toMatchObject({ status: "sold", winnerId: a.id, currentPrice: 100000 });
    // The repeated close must give the same answer. The order query below then finds a single row,
    // which proves that the second call created no second order.
    expect(await b.api.auctions.close(auction.id)).toEqual(closed);
    // Read from the table because pay_by is checked to the millisecond: the clock has not moved
    // since the close, so it equals now plus 30 * 60000 = 1800000 ms.
    const orders = await server.db
      .prepare("SELECT buyer_id, price, status, pay_by FROM orders WHERE auction_id = ?")
      .all(auction.id);
    expect(orders).toEqual([
      {
        buyer_id: a.id,
        price: 100000,
        status: "pending_payment",
        pay_by: server.clock.now() + 30 * 60_000,
      },
    ]);
    expect(await server.client().products.get(products[0].id)).toMatchObject({
      quantity: 0,
    });
  });

  test("ending the show closes a running auction at its best offer", async () => {
    const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }]);
    const auction = await start(seller, showId, products[0].id);
    const a = await server.user({ ready: true });
    await a.api.auctions.placeBid(auction.id, { amount: 100000 });
    // The clock is not advanced, so it is the end of the show, not the passing of time, that
    // settles the auction.
    await seller.api.shows.end(showId);
    expect(await server.client().auctions.get(auction.id)).toMatchObject({
      status: "sold",
      winnerId: a.id,
    });
    expect(await server.client().shows.get(showId)).toMatchObject({ status: "ended" });
  });
});

describe("pre-bids", () => {
  test("pending pre-bids become maxima when the auction starts; one below the starting price is discarded", async () => {
    // The show is held back from going live so that the pre-bids can be placed while the auction
    // has not started.
    const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }], {
      live: false,
    });
    const [a, b, c] = [
      await server.user({ ready: true }),
      await server.user({ ready: true }),
      await server.user({ ready: true }),
    ];
    await a.api.products.setPreBid(products[0].id, { amount: 300000 });
    await b.api.products.setPreBid(products[0].id, { amount: 500000 });
    // Accepted here because it is above the product's own 100000. It falls below only when the
    // seller starts at 200000, which is why it still counts among the three pending ones.
    await c.api.products.setPreBid(products[0].id, { amount: 150000 });
    expect(await server.client().products.get(products[0].id)).toMatchObject({ preBidCount: 3 });
    await seller.api.shows.goLive(showId);
    const auction = await start(seller, showId, products[0].id, { startingPrice: 200000 });
    // With 150000 discarded, the maxima are 300000 and 500000. The higher one leads at one step
    // over the loser: 300000 + 50000 = 350000.
    expect(auction).toMatchObject({ winnerId: b.id, currentPrice: 350000 });
    const statuses = async (u: typeof a) => (await u.api.me.preBids({ showId })).preBids;
    expect(await statuses(b)).toMatchObject([{ status: "applied" }]);
    expect(await statuses(c)).toMatchObject([
      { status: "discarded", reason: "below_starting_price" },
    ]);
    expect(
      await failure(a.api.products.setPreBid(products[0].id, { amount: 900000 })),
    ).toMatchObject({ code: "auction_started" });
    // Starting the auction used up the pre-bid, so nothing pending is left to cancel and the
    // answer is 404, not a conflict.
    expect(await failure(a.api.products.cancelPreBid(products[0].id))).toMatchObject({
      status: 404,
      code: "pre_bid_not_found",
    });
  });
});

test("a pre-bid whose owner may not bid in the show is discarded as such, not as signed out", async () => {
  const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }], {
    live: false,
  });
  const gone = await server.user({ ready: true });
  await gone.api.products.setPreBid(products[0].id, { amount: 300000 });
  // A ban that left the pre-bid in place, as one written before bans withdrew bidders.
  await server.db
    .prepare(
      "INSERT INTO bans (show_id, user_id, reason, created_by, created_at) VALUES (?, ?, NULL, ?, ?)",
    )
    .run(showId, gone.id, seller.id, Date.now());
  await seller.api.shows.goLive(showId);
  const auction = await start(seller, showId, products[0].id, { startingPrice: 200000 });
  // The 300000 pre-bid would have covered the 200000 start, so having no leader is due to the ban
  // alone.
  expect(auction).toMatchObject({ winnerId: null });
  expect(
    (
      await gone.api.me.preBids({
        showId,
      })
    ).preBids,
  ).toMatchObject([{ status: "discarded", reason: "not_allowed_in_show" }]);
});

describe("pre-bid counts seen live", () => {
  test("deleting an account withdraws its pending pre-bid and announces the new count", async () => {
    const { showId, products } = await liveShow(server, [{ startingPrice: 100000 }], {
      live: false,
    });
    const [a, b] = [await server.user({ ready: true }), await server.user({ ready: true })];
    await a.api.products.setPreBid(products[0].id, { amount: 300000 });
    // Both amounts are equal on purpose: the count goes by bidder, so it must fall from 2 to 1 and
    // not treat them as one.
    await b.api.products.setPreBid(products[0].id, { amount: 300000 });
    await a.api.me.delete();
    // Takes the event with the highest seq, so the announcement has to be the last thing the
    // deletion writes for this show. The payload is stored as JSON text and needs parsing.
    const last = (await server.db
      .prepare("SELECT type, payload FROM show_events WHERE show_id = ? ORDER BY seq DESC LIMIT 1")
      .get(showId)) as { type: string; payload: string };
    expect(last.type).toBe("product.updated");
    expect(JSON.parse(last.payload)).toMatchObject({ id: products[0].id, preBidCount: 1 });
  });
});

describe("buy-now", () => {
  test("concurrent purchases never take the stock below zero", async () => {
    const { showId, products } = await liveShow(server, [
      { startingPrice: 100000, buyNowPrice: 500000, quantity: 3 },
    ]);
    const buyers = await Promise.all(Array.from({ length: 8 }, () => server.user({ ready: true })));
    // Eight buyers compete for three units at once. allSettled keeps every outcome, whereas
    // Promise.all would reject at the first refusal and lose the count of successes.
    const results = await Promise.allSettled(
      buyers.map((u) => u.api.products.buyNow(products[0].id, { quantity: 1 })),
    );
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(3);
    // The five losers must see out_of_stock, so a collision between requests can't surface as some
    // other error.
    for (const r of results)
      if (r.status === "rejected") expect(r.reason).toMatchObject({ code: "out_of_stock" });
    expect(await server.client().products.get(products[0].id)).toMatchObject({ quantity: 0 });
    // Stock at zero alone would not reveal an oversale; the number of orders must match the three
    // units too.
    expect(
      await server.db
        .prepare("SELECT COUNT(*) AS n FROM orders WHERE show_id = ? AND kind = 'buy_now'")
        .get(showId),
    ).toEqual({ n: 3 });
  });

  test("the same idempotency key replays the purchase; another body with it is refused", async () => {
    const { products } = await liveShow(server, [
      { startingPrice: 100000, buyNowPrice: 500000, quantity: 5 },
    ]);
    const u = await server.user({ ready: true });
    const first = await u.api.products.buyNow(
      products[0].id,
      { quantity: 1 },
      { idempotencyKey: "compra-1" },
    );
    const again = await u.api.products.buyNow(
      products[0].id,
      { quantity: 1 },
      { idempotencyKey: "compra-1" },
    );
    expect(again.order.id).toBe(first.order.id);
    // The key is tied to the body it was first sent with, so quantity 2 is refused instead of
    // replaying the purchase of one.
    expect(
      await failure(
        u.api.products.buyNow(products[0].id, { quantity: 2 }, { idempotencyKey: "compra-1" }),
      ),
    ).toMatchObject({
      status: 422,
      code: "idempotency_key_reused",
    });
    // Three calls were made but one unit left the stock, 5 - 1 = 4: neither the replay nor the
    // refused call took any.
    expect(await server.client().products.get(products[0].id)).toMatchObject({ quantity: 4 });
    // One millisecond past 24 hours the key is forgotten, and the same request buys again under a
    // new order id.
    server.clock.advance(24 * 3600_000 + 1);
    const later = await u.api.products.buyNow(
      products[0].id,
      { quantity: 1 },
      { idempotencyKey: "compra-1" },
    );
    expect(later.order.id).not.toBe(first.order.id);
  });
});

describe("chat", () => {
  // A code and its message, spread into the rows below. The const assertion keeps it a fixed pair,
  // so each row still has three typed columns.
  const PAYMENT = [
    "payment_details",
    "Por seguridad no se permiten CBU, alias ni teléfonos en el chat. Pagá siempre dentro de Tarvo.",
  ] as const;
  // The payment rows cover separators between digits, a bare run of eight digits, letter case,
  // full-width digits and a zero-width space inside a word. One term is caught even within a
  // longer word, as in "micbuuu". The blocked-word rows show that accents, case, repeated spaces
  // and zero-width characters don't hide a match.
  test.each([
    ["mi cbu es 0000003100012345678901", ...PAYMENT],
    ["llamame al 11 2345-6789", ...PAYMENT],
    ["12345678", ...PAYMENT],
    ["pasame el Alias", ...PAYMENT],
    ["te transfiero ya", ...PAYMENT],
    ["micbuuu", ...PAYMENT],
    ["llamame al \uFF11\uFF11\uFF12\uFF13\uFF14\uFF15\uFF16\uFF17\uFF18", ...PAYMENT],
    ["mi c\u200Bbu", ...PAYMENT],
    ["es una ESTAFÁ total", "blocked_word", expect.any(String)],
    ["compralo en Mercado   Libre", "blocked_word", expect.any(String)],
    ["es una es\u200Btafa", "blocked_word", expect.any(String)],
  ])("refuses %j", async (content, code, message) => {
    const { seller, showId } = await liveShow(server, []);
    // The list belongs to the seller and applies in the seller's show; the sender below is another
    // user.
    await seller.api.me.blockedWords.set({ words: ["estafa", "mercado libre"] });
    const u = await server.user();
    expect(await failure(u.api.shows.chat.send(showId, { content }))).toMatchObject({
      status: 422,
      code,
      message,
    });
  });

  // The last one is kept as written, full-width letters and zero-width space included.
  test.each([
    "Ofrezco 1.500.000",
    "1234567",
    "el aliasing no cuenta",
    "me gusta la banana",
    "\uFF28\uFF4F\uFF4C\uFF41\u200B!",
  ])("sends %j", async (content) => {
    const { seller, showId } = await liveShow(server, []);
    // "ana" also occurs inside "banana", which must go through: blocked words match whole words.
    // The other rows mark the edges of the payment check: seven digits pass, with or without dots,
    // where eight are refused, and "aliasing" passes where "Alias" does not.
    await seller.api.me.blockedWords.set({ words: ["ana"] });
    const u = await server.user();
    // The content comes back unchanged, so any folding done for the checks must not leak into the
    // message that is sent.
    await expect(u.api.shows.chat.send(showId, { content })).resolves.toMatchObject({
      content,
      userId: u.id,
      username: u.username,
    });
  });

  // The third row repeats the 300-character sentence at ten times the limit, so that a far longer
  // text doesn't end in a different error.
  test.each([
    ["a blank message", "   ", "Escribí un mensaje"],
    ["301 characters", "x".repeat(301), "Máximo 300 caracteres"],
    ["3000 characters", "x".repeat(3000), "Máximo 300 caracteres"],
  ])("%s is refused with the chat input's sentence", async (_label, content, message) => {
    const { showId } = await liveShow(server, []);
    const u = await server.user();
    expect(await failure(u.api.shows.chat.send(showId, { content }))).toMatchObject({
      status: 400,
      message,
    });
  });

  test("300 characters inside surrounding spaces are sent, trimmed", async () => {
    const { showId } = await liveShow(server, []);
    const u = await server.user();
    // The raw text has 2 + 300 + 2 = 304 characters. It passes because the limit is measured after
    // trimming.
    await expect(
      u.api.shows.chat.send(showId, { content: `  ${"x".repeat(300)}  ` }),
    ).resolves.toMatchObject({ content: "x".repeat(300) });
  });

  test("blocked words keep the announced limits", async () => {
    const u = await server.user({ seller: true });
    expect(await failure(u.api.me.blockedWords.set({ words: ["a"] }))).toMatchObject({
      status: 400,
    });
    expect(
      await failure(
        u.api.me.blockedWords.set({ words: Array.from({ length: 51 }, (_, i) => `palabra${i}`) }),
      ),
    ).toMatchObject({ status: 400 });
    // The first two entries differ only by an accent and case, so they count as one and the first
    // spelling is kept. Surrounding spaces are trimmed before storing.
    expect(await u.api.me.blockedWords.set({ words: ["Estafa", "estafá", " trucho "] })).toEqual({
      words: ["Estafa", "trucho"],
    });
  });
});

describe("what the viewer screen reads around a show", () => {
  test("follow, reminders and blocks answer the fields the screen reads", async () => {
    const { seller, showId } = await liveShow(server, [], { live: false });
    const viewer = await server.user();
    const anonymous = server.client();

    // A client without a user gets a plain false here, not an error, so the screen can be read
    // before signing in.
    expect(await anonymous.sellers.followStatus(seller.id)).toMatchObject({ following: false });
    expect(await viewer.api.sellers.follow(seller.id)).toMatchObject({ following: true });
    expect(await viewer.api.sellers.followStatus(seller.id)).toMatchObject({ following: true });
    expect(await viewer.api.sellers.unfollow(seller.id)).toMatchObject({ following: false });

    expect(await anonymous.shows.reminderStatus(showId)).toEqual(
      expect.objectContaining({ reminded: false, reminders: 0 }),
    );
    expect(await viewer.api.shows.remind(showId)).toMatchObject({ reminded: true, reminders: 1 });
    // The flag belongs to the caller while the count belongs to the show: the anonymous reader
    // sees the viewer's reminder in the total but not as its own.
    expect(await anonymous.shows.reminderStatus(showId)).toMatchObject({
      reminded: false,
      reminders: 1,
    });
    expect(await viewer.api.shows.cancelReminder(showId)).toMatchObject({
      reminded: false,
      reminders: 0,
    });

    // For a seller without history the two empty values differ: the rating is 0, while the
    // dispatch average is null.
    expect(await viewer.api.sellers.stats(seller.id)).toMatchObject({
      rating: 0,
      avgDispatchHours: null,
    });
    expect(await viewer.api.me.blocks.list()).toEqual({ userIds: [] });
  });

  test("a blocked seller's shows leave the followed sellers' list as well as the public ones", async () => {
    const { seller, showId } = await liveShow(server, [], { live: false });
    const viewer = await server.user();
    await viewer.api.sellers.follow(seller.id);
    // A function, so that both lists are fetched afresh before and after the block.
    const ids = async () => ({
      following: (await viewer.api.me.followingShows()).shows.map((s) => s.id),
      scheduled: (
        await viewer.api.shows.list({
          status: "scheduled",
          sellerId: seller.id,
        })
      ).shows.map((s) => s.id),
    });
    expect(await ids()).toEqual({ following: [showId], scheduled: [showId] });
    await viewer.api.me.blocks.add({ userId: seller.id });
    expect(await viewer.api.me.blocks.list()).toEqual({ userIds: [seller.id] });
    // No unfollow was called, so the block alone has to empty both lists.
    expect(await ids()).toEqual({ following: [], scheduled: [] });
  });

  test.each([
    "off_platform_payment",
    "fraud",
    "prohibited_item",
    "harassment",
    "inappropriate",
    "spam",
    "other",
  ])("a report with the reason %s is taken for a show and for a message", async (reason) => {
    const { showId } = await liveShow(server, []);
    const u = await server.user();
    const message = await u.api.shows.chat.send(showId, {
      content: "hola a todos",
    });
    // Any answer other than undefined passes; what matters is that the reason is accepted for both
    // target types and the call doesn't reject.
    await expect(
      u.api.reports.create({ targetType: "show", targetId: showId, reason }),
    ).resolves.toBeDefined();
    await expect(
      u.api.reports.create({
        targetType: "message",
        targetId: message.id,
        reason,
        details: message.content,
      }),
    ).resolves.toBeDefined();
  });

  test("the viewer log and the device's push token take the bodies the app sends", async () => {
    const { showId } = await liveShow(server, []);
    const u = await server.user();
    // These two calls have no assertion of their own: a refused body would reject and fail the
    // test.
    await u.api.shows.logViewer(showId, { action: "connect" });
    await u.api.shows.logViewer(showId, { action: "disconnect" });
    const token = "ExponentPushToken[abcdefghijklmnop]";
    await u.api.me.registerPushToken({ token, platform: "android" });
    expect(
      await server.db.prepare("SELECT user_id FROM push_tokens WHERE token = ?").get(token),
    ).toEqual({ user_id: u.id });
    await u.api.me.unregisterPushToken({ token });
    // The lookup gives undefined when no row matches, so this shows that the token was removed and
    // not just detached from its user.
    expect(await server.db.prepare("SELECT 1 FROM push_tokens WHERE token = ?").get(token)).toBe(
      undefined,
    );
  });
});
