/*
 * Checks the commerce rules of the API by acting as buyers, sellers, strangers and administrators
 * against one running test server. Small helpers build the usual opening, a live show, then a won
 * auction, then a paid checkout, so a test can start from the stage it needs. Purchases become
 * orders, orders of one seller and show are gathered into a checkout, and that checkout is paid,
 * shipped, confirmed and reviewed in that order. Deadlines follow the server's own clock, which
 * tests move by hand, so where an advance sits between two calls matters. Server, database,
 * settings and clock are shared, so tests create fresh users and shows and put back a setting they
 * change.
 */
import { failure, startTestServer, type TestServer, type TestUser } from "../testkit";
import { liveShow } from "./fixtures";

let server: TestServer;
beforeAll(async () => {
  // Started once for the whole run, so clock advances and rows left by one test are still there
  // for the next. Assertions therefore look at users and shows made inside the test, or at
  // differences from the current clock, not at absolute times or global counts.
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * Kept as a number of its own because several totals below are written as items plus SHIPPING. It
 * happens to equal the 450000 of items in the first test, so change one without assuming the other
 * follows.
 */
const SHIPPING = 450000;
/**
 * Milliseconds, the unit that clock.advance and clock.now work in.
 */
const MINUTE = 60_000;

/** A live show with one auction item and one buy-now item, shipping and optional pickup. */
async function showWithItems(options: { pickup?: boolean; buyNowQuantity?: number } = {}) {
  // The buy-now item costs 300000 a unit with five in stock unless a test asks for another
  // quantity. The pickup area is filled in together with the pickup option, and is null when
  // pickup is off.
  const { seller, showId, products } = await liveShow(
    server,
    [
      { name: "Campera de jean", startingPrice: 100000 },
      {
        name: "Gorra tejida",
        startingPrice: 100000,
        buyNowPrice: 300000,
        quantity: options.buyNowQuantity ?? 5,
      },
    ],
    {
      title: "Ropa vintage",
      shippingCost: SHIPPING,
      offersPickup: options.pickup ?? false,
      pickupArea: options.pickup ? "Palermo, CABA" : null,
    },
  );
  // Picked by position, so the order of the two products in the array above must stay auction item
  // first, buy-now item second.
  return { seller, showId, auctionItem: products[0], buyNowItem: products[1] };
}

/** The buyer wins the item's auction at `amount`. */
async function win(
  seller: TestUser,
  showId: string,
  productId: string,
  buyer: TestUser,
  amount: number,
) {
  // Sudden death with no extension keeps the auction at a fixed 15 seconds, so a bid does not push
  // the end past the clock advance below. Bids passed in as `amount` are at or above the 100000
  // starting price.
  const auction = await seller.api.shows.auctions.start(showId, {
    productId,
    startingPrice: 100000,
    durationSeconds: 15,
    suddenDeath: true,
    extensionSeconds: null,
  });
  await buyer.api.auctions.placeBid(auction.id, { amount });
  // Sixteen seconds is one more than the duration, so the auction is over when close is called.
  // The advance moves the shared clock, which also makes the show last 16 seconds in the summary
  // figures further down.
  server.clock.advance(16_000);
  await buyer.api.auctions.close(auction.id);
}

/**
 * Unpaid orders as the buyer sees them, one group per seller and show. An empty array means
 * nothing is owed.
 */
async function pending(buyer: TestUser) {
  return (await buyer.api.me.pendingPayments()).groups;
}

async function pay(
  buyer: TestUser,
  sellerId: string,
  showId: string,
  body: Record<string, unknown> = {},
) {
  // The body is spread last, so a caller can add a shipping method and would also override the
  // seller or show by passing those keys.
  const checkout = await buyer.api.checkouts.create({ sellerId, showId, ...body });
  await buyer.api.sandbox.payWithTestCard(checkout.id, {});
  // This is the checkout as it was created, before the card was charged. Its totals and address
  // can be asserted directly, but its status is still the old one, so tests that care about "paid"
  // fetch it again.
  return checkout;
}

describe("from the hammer to the review", () => {
  test("an auction won and a buy-now purchase make one group and one checkout with one shipping cost", async () => {
    const { seller, showId, auctionItem, buyNowItem } = await showWithItems();
    const buyer = await server.user({ ready: true });
    // Won at 150000, then one unit bought at 300000: the items come to 450000, and a single
    // shipping cost brings the checkout to 900000. Two shipping costs would give 1350000.
    await win(seller, showId, auctionItem.id, buyer, 150000);
    await buyer.api.products.buyNow(buyNowItem.id, { quantity: 1 });

    const groups = await pending(buyer);
    expect(groups).toHaveLength(1);
    expect(groups[0]).toMatchObject({
      sellerId: seller.id,
      showId,
      sellerUsername: seller.username,
      showTitle: "Ropa vintage",
      itemsTotal: 450000,
    });
    // Mapping to pairs and comparing with toEqual pins the sequence as well as the prices: the
    // auction order, made first, comes first.
    expect(groups[0].orders.map((o) => [o.productName, o.finalPrice])).toEqual([
      ["Campera de jean", 150000],
      ["Gorra tejida", 300000],
    ]);
    // The group is due when its first order is: 30 minutes after the hammer.
    expect(Date.parse(groups[0].payBy)).toBe(server.clock.now() + 30 * MINUTE);

    const checkout = await buyer.api.checkouts.create({ sellerId: seller.id, showId });
    expect(checkout).toMatchObject({
      status: "pending",
      shippingMethod: "shipping",
      itemsTotal: 450000,
      shippingCost: SHIPPING,
      total: 450000 + SHIPPING,
    });
    expect(checkout.shippingAddress).toMatchObject({
      full_name: "Ana Pérez",
      street_number: "1234",
    });
    expect(checkout.orders).toHaveLength(2);
  });

  test("paying moves the orders on, then shipping, delivery and one review", async () => {
    const { seller, showId, auctionItem } = await showWithItems();
    const buyer = await server.user({ ready: true });
    await win(seller, showId, auctionItem.id, buyer, 200000);
    const checkout = await pay(buyer, seller.id, showId);

    expect(await pending(buyer)).toEqual([]);
    // Fetched again because the object returned by pay dates from before the payment.
    const paid = await buyer.api.checkouts.get(checkout.id);
    expect(paid.status).toBe("paid");
    expect(paid.orders.map((o) => o.status)).toEqual(["pending_shipping"]);

    const sellerView = await seller.api.me.sellerCheckouts();
    expect(sellerView.checkouts.map((c) => [c.id, c.status])).toEqual([[checkout.id, "paid"]]);

    // Delivery cannot be confirmed before dispatch, nor a review written before delivery.
    expect(await failure(buyer.api.checkouts.confirmDelivered(checkout.id))).toMatchObject({
      status: 409,
    });
    expect(await failure(buyer.api.checkouts.review(checkout.id, { rating: 5 }))).toMatchObject({
      status: 409,
      code: "checkout_not_delivered",
    });

    // Dispatch belongs to the seller and needs a paid checkout. It stores the carrier and tracking
    // number that the next assertion reads back.
    const shipped = await seller.api.checkouts.markShipped(checkout.id, {
      carrier: "Andreani",
      trackingNumber: "AB123",
    });
    expect(shipped).toMatchObject({
      status: "shipped",
      carrier: "Andreani",
      trackingNumber: "AB123",
    });
    // A second dispatch is refused because the checkout has already left the paid state, so the
    // first carrier and tracking number cannot be overwritten this way.
    expect(
      await failure(
        seller.api.checkouts.markShipped(checkout.id, { carrier: "OCA", trackingNumber: "X1" }),
      ),
    ).toMatchObject({
      status: 409,
      code: "checkout_not_paid",
    });

    const delivered = await buyer.api.checkouts.confirmDelivered(checkout.id);
    expect(delivered.status).toBe("delivered");
    expect(delivered.orders.map((o) => o.status)).toEqual(["delivered"]);

    // Beside the main rating the two partial ratings are optional: null is accepted for one of
    // them. The spaces around the comment are there to show that it is trimmed before being
    // stored.
    const review = await buyer.api.checkouts.review(checkout.id, {
      rating: 4,
      shippingRating: 5,
      accuracyRating: null,
      comment: "  Llegó rápido  ",
    });
    expect(review).toMatchObject({ rating: 4, comment: "Llegó rápido" });
    // The checkout is still delivered here, so the refusal comes from the existing review and not
    // from the checkout's state.
    expect(await failure(buyer.api.checkouts.review(checkout.id, { rating: 5 }))).toMatchObject({
      status: 409,
      code: "already_reviewed",
    });
    const mine = await buyer.api.me.reviews();
    expect(mine.reviews).toEqual([expect.objectContaining({ checkoutId: checkout.id, rating: 4 })]);
    // A client with no signed-in user can read a seller's reviews. With a single review the
    // average is simply its rating, 4, and the shipping rating of 5 does not enter into it.
    const publicReviews = await server.client().sellers.reviews(seller.id, {});
    expect(publicReviews).toMatchObject({ reviewCount: 1, rating: 4 });
  });

  // Ratings are whole numbers from 1 to 5, and 0 and 6 sit just outside. In the last two rows the
  // main rating is a valid 5, so the other field is what causes the refusal.
  test.each([
    ["a rating of 0", { rating: 0 }],
    ["a rating of 6", { rating: 6 }],
    ["a fractional rating", { rating: 4.5 }],
    ["a shipping rating of 9", { rating: 5, shippingRating: 9 }],
    ["a comment of 501 characters", { rating: 5, comment: "a".repeat(501) }],
  ])("a review with %s is refused with 400", async (_label, body) => {
    const answer = await failure(server.client().checkouts.review("any-checkout", body));
    // Unauthenticated is checked first; a signed-in buyer gets the validation error.
    expect(answer.status).toBe(401);
    const buyer = await server.user();
    // No checkout has this id, yet the answer is 400 and not 404: the body is validated before the
    // checkout is looked up. That lets these cases run without building a sale.
    expect(await failure(buyer.api.checkouts.review("any-checkout", body))).toMatchObject({
      status: 400,
      code: "invalid_request",
    });
  });

  test("pickup costs no shipping and is recorded as Retiro", async () => {
    const { seller, showId, buyNowItem } = await showWithItems({ pickup: true });
    const buyer = await server.user({ ready: true });
    await buyer.api.products.buyNow(buyNowItem.id, { quantity: 2 });
    // Two units at 300000 make 600000, and with pickup chosen that is also the total. No address
    // is copied onto the checkout.
    const checkout = await pay(buyer, seller.id, showId, { shippingMethod: "pickup" });
    expect(checkout).toMatchObject({
      shippingMethod: "pickup",
      shippingCost: 0,
      total: 600000,
      shippingAddress: null,
    });
    // A pickup passes through the same dispatch step as a parcel, with null in place of a tracking
    // number, so the later states work the same way for both.
    const shipped = await seller.api.checkouts.markShipped(checkout.id, {
      carrier: "Retiro",
      trackingNumber: null,
    });
    expect(shipped).toMatchObject({ status: "shipped", carrier: "Retiro", trackingNumber: null });
  });

  test("the buyer can delete the address a checkout went to, and the account; the seller keeps the copy", async () => {
    const { seller, showId, buyNowItem } = await showWithItems();
    const buyer = await server.user({ ready: true });
    await buyer.api.products.buyNow(buyNowItem.id, { quantity: 1 });
    // One checkout paid, one left pending: both point at the address.
    const paid = await pay(buyer, seller.id, showId);
    // The first order is already paid, so this purchase opens a new unpaid one that a second
    // checkout can gather.
    await buyer.api.products.buyNow(buyNowItem.id, { quantity: 1 });
    await buyer.api.checkouts.create({ sellerId: seller.id, showId });
    const [address] = (await buyer.api.me.addresses.list()).addresses;

    // The address goes first, while the account that owns it can still make the call. Both
    // deletions must succeed although a paid and a pending checkout refer to that address.
    await buyer.api.me.addresses.delete(address.id);
    await buyer.api.me.delete();

    const { checkouts } = await seller.api.me.sellerCheckouts();
    // The seller's list may hold the pending checkout too, so the paid one is found by id. If it
    // were gone, the optional chain would yield undefined and the match would fail.
    expect(checkouts.find((c) => c.id === paid.id)?.shippingAddress).toMatchObject({
      full_name: "Ana Pérez",
      street: "Av. Corrientes",
      postal_code: "C1043AAZ",
    });
  });

  test("pickup is refused when the show does not offer it", async () => {
    const { seller, showId, buyNowItem } = await showWithItems();
    const buyer = await server.user({ ready: true });
    await buyer.api.products.buyNow(buyNowItem.id, { quantity: 1 });
    // Shows built by the helper do not offer pickup by default. The purchase itself stands; the
    // refusal comes when the checkout is created.
    expect(
      await failure(
        buyer.api.checkouts.create({ sellerId: seller.id, showId, shippingMethod: "pickup" }),
      ),
    ).toMatchObject({ status: 409, code: "pickup_not_offered" });
  });

  test("a later purchase in the same show travels with the shipping already paid", async () => {
    const { seller, showId, buyNowItem } = await showWithItems();
    const buyer = await server.user({ ready: true });
    await buyer.api.products.buyNow(buyNowItem.id, { quantity: 1 });
    const first = await pay(buyer, seller.id, showId);
    expect(first.shippingCost).toBe(SHIPPING);
    // The earlier order is paid but not yet shipped, which is the situation in which a new
    // purchase can join the same parcel.
    await buyer.api.products.buyNow(buyNowItem.id, { quantity: 1 });
    const [group] = await pending(buyer);
    // The group already quotes zero before a checkout exists, so the buyer sees the same cost that
    // the checkout then charges: 300000 for the item and nothing more.
    expect(group.shippingCost).toBe(0);
    const second = await buyer.api.checkouts.create({ sellerId: seller.id, showId });
    expect(second).toMatchObject({ shippingCost: 0, total: 300000 });
  });
});

test("a seller cannot delete the account while a show or a sale is open; the refusal says which", async () => {
  const { seller, showId, auctionItem } = await showWithItems();
  // Seven days ahead of the server's clock, so the show stays scheduled for the whole test. It
  // gives the seller a second kind of open show beside the live one.
  const scheduled = await seller.api.shows.create({
    title: "Vivo para la semana que viene",
    category: "Ropa",
    shippingCost: 0,
    offersPickup: false,
    scheduledAt: new Date(server.clock.now() + 7 * 24 * 3600_000).toISOString(),
  });
  const buyer = await server.user({ ready: true });
  // Tries the deletion, checks the fixed status and code, and hands back the message, the part
  // that changes with what is still open. Since a refused deletion alters nothing, it can be
  // called again at each stage.
  const refusal = async () => {
    const f = await failure(seller.api.me.delete());
    expect(f).toMatchObject({ status: 409, code: "seller_has_open_sales" });
    return f.message;
  };

  await win(seller, showId, auctionItem.id, buyer, 200000);
  // Compared in full once, to pin how the reasons are joined: live or scheduled shows first, then
  // sales awaiting payment, then what the seller can do about them.
  expect(await refusal()).toBe(
    "No podés eliminar tu cuenta mientras tengas vivos en curso o programados y ventas que esperan el pago. Terminá o cancelá tus vivos y esperá a que se paguen y entreguen tus ventas.",
  );
  // Refused means untouched: the show is still on and the buyer still owes the seller.
  expect(await seller.api.shows.get(showId)).toMatchObject({ status: "live" });
  expect((await seller.api.me.get()).username).toBe(seller.username);

  // Both shows must be closed before the next refusal. The pattern after it expects the sales
  // right behind "tengas", so it would not match if the shows were still named.
  await seller.api.shows.end(showId);
  await seller.api.shows.cancel(scheduled.id);
  expect(await refusal()).toMatch(/tengas ventas que esperan el pago\./);
  // Payment has to come within 30 minutes of the hammer on the server's clock. No advance happens
  // in between, so the order is still payable.
  const checkout = await pay(buyer, seller.id, showId);
  expect(await refusal()).toMatch(/tengas ventas pagadas que todavía no se entregaron\./);
  await seller.api.checkouts.markShipped(checkout.id, {
    carrier: "Andreani",
    trackingNumber: "A1",
  });
  // Shipping does not release the seller: a parcel on its way still counts as undelivered, and
  // only the buyer's confirmation below clears the last reason.
  expect(await refusal()).toMatch(/que todavía no se entregaron/);
  await buyer.api.checkouts.confirmDelivered(checkout.id);

  expect(await seller.api.me.delete()).toEqual({ deleted: true });
});

describe("paying once", () => {
  test("a repeated idempotent payment charges once", async () => {
    const { seller, showId, buyNowItem } = await showWithItems();
    const buyer = await server.user({ ready: true });
    await buyer.api.products.buyNow(buyNowItem.id, { quantity: 1 });
    const checkout = await buyer.api.checkouts.create({ sellerId: seller.id, showId });
    const first = await buyer.api.sandbox.payWithTestCard(
      checkout.id,
      {},
      { idempotencyKey: "pay-1" },
    );
    // The same key returns the stored result of the first call, with the same payment id, even
    // though the checkout is no longer pending.
    const replay = await buyer.api.sandbox.payWithTestCard(
      checkout.id,
      {},
      { idempotencyKey: "pay-1" },
    );
    expect(replay.payment.id).toBe(first.payment.id);
    // A new key is a new attempt, so it meets the check on the checkout's state and is refused.
    // The key alone does not protect against a double charge; the state does as well.
    expect(
      await failure(
        buyer.api.sandbox.payWithTestCard(checkout.id, {}, { idempotencyKey: "pay-2" }),
      ),
    ).toMatchObject({
      status: 409,
      code: "checkout_not_pending",
    });
    expect(await failure(buyer.api.checkouts.confirmTestPayment(checkout.id))).toMatchObject({
      status: 409,
    });
    // One approved payment of 300000 plus 450000, so 750000. A second charge would show up in the
    // amount, in the approved count or in the buyer's own list of charges below.
    const report = await buyer.api.sandbox.paymentReport(checkout.id);
    expect(report).toMatchObject({ charged: 300000 + SHIPPING, approvedPayments: 1 });
    const charges = await buyer.api.me.charges({});
    expect(charges.charges.filter((c) => c.status === "approved")).toHaveLength(1);
  });

  test("a rejected card is recorded and leaves the checkout payable", async () => {
    const { seller, showId, buyNowItem } = await showWithItems();
    const buyer = await server.user({ ready: true });
    await buyer.api.products.buyNow(buyNowItem.id, { quantity: 1 });
    const checkout = await buyer.api.checkouts.create({ sellerId: seller.id, showId });
    // The refusal is an error to the caller but still leaves a payment record, which the report at
    // the end lists.
    expect(
      await failure(buyer.api.sandbox.payWithTestCard(checkout.id, { outcome: "rejected" })),
    ).toMatchObject({
      status: 402,
      code: "payment_rejected",
    });
    // Opens a new payment on the same checkout, which is possible because the rejection left it
    // pending.
    const started = await buyer.api.checkouts.startPayment(checkout.id);
    // A forged "approved" on the return changes nothing: the provider's record decides.
    const back = await buyer.api.checkouts.confirmPaymentReturn(checkout.id, {
      paymentId: started.payment.externalId,
      status: "approved",
    });
    expect(back.checkout.status).toBe("pending");
    // Approves the payment started above. The report then holds two payments in the order they
    // were made, the rejected one first.
    await buyer.api.checkouts.confirmTestPayment(checkout.id);
    const report = await buyer.api.sandbox.paymentReport(checkout.id);
    expect(report.checkoutStatus).toBe("paid");
    expect(report.payments.map((p) => p.status)).toEqual(["rejected", "approved"]);
  });

  test("another user can neither see, pay, ship, confirm nor review what is not theirs", async () => {
    const { seller, showId, auctionItem } = await showWithItems();
    const buyer = await server.user({ ready: true });
    const stranger = await server.user({ ready: true });
    await win(seller, showId, auctionItem.id, buyer, 150000);
    const checkout = await buyer.api.checkouts.create({ sellerId: seller.id, showId });
    const [order] = checkout.orders;

    // A user with no part in the sale gets the same answer as for an id that does not exist, so
    // the reply does not reveal that the checkout is there. The other party to the sale, who may
    // read it, gets 403 instead.
    const hidden = { status: 404, code: "not_found" };
    expect(await failure(stranger.api.checkouts.get(checkout.id))).toMatchObject(hidden);
    expect(await failure(stranger.api.orders.get(order.id))).toMatchObject(hidden);
    expect(await failure(stranger.api.sandbox.payWithTestCard(checkout.id, {}))).toMatchObject(
      hidden,
    );
    expect(await failure(stranger.api.checkouts.startPayment(checkout.id))).toMatchObject(hidden);
    // Nor can a stranger gather the buyer's orders into a checkout of their own.
    expect(
      await failure(stranger.api.checkouts.create({ sellerId: seller.id, showId })),
    ).toMatchObject({
      status: 409,
      code: "nothing_to_pay",
    });
    expect(await failure(seller.api.sandbox.payWithTestCard(checkout.id, {}))).toMatchObject({
      status: 403,
      code: "not_buyer",
    });

    // The checkout is moved on by the right party before the next refusals are tried. In this
    // state the seller could ship, so a refusal depends on who is calling and not on the stage.
    await buyer.api.sandbox.payWithTestCard(checkout.id, {});
    expect(
      await failure(
        stranger.api.checkouts.markShipped(checkout.id, { carrier: "OCA", trackingNumber: "1" }),
      ),
    ).toMatchObject(hidden);
    expect(
      await failure(
        buyer.api.checkouts.markShipped(checkout.id, { carrier: "OCA", trackingNumber: "1" }),
      ),
    ).toMatchObject({
      status: 403,
      code: "not_seller",
    });
    // Shipped by the seller for the same reason: delivery could now be confirmed by the buyer, but
    // not by the stranger or the seller.
    await seller.api.checkouts.markShipped(checkout.id, { carrier: "OCA", trackingNumber: "1" });
    expect(await failure(stranger.api.checkouts.confirmDelivered(checkout.id))).toMatchObject(
      hidden,
    );
    expect(await failure(seller.api.checkouts.confirmDelivered(checkout.id))).toMatchObject({
      status: 403,
    });
    // Delivered, so a review is now possible, and the two refusals below again turn on the caller
    // alone.
    await buyer.api.checkouts.confirmDelivered(checkout.id);
    expect(await failure(stranger.api.checkouts.review(checkout.id, { rating: 1 }))).toMatchObject(
      hidden,
    );
    expect(await failure(seller.api.checkouts.review(checkout.id, { rating: 5 }))).toMatchObject({
      status: 403,
    });
    // The seller still reads the order and the checkout.
    expect((await seller.api.orders.get(order.id)).status).toBe("delivered");
  });
});

describe("the payment deadline", () => {
  test("between requests the scheduler lapses an unpaid order: a viewer's stream hears the unit come back", async () => {
    // With one unit in stock the purchase empties it, so a quantity of 1 in a later event can only
    // mean that the unit came back.
    const { showId, buyNowItem } = await showWithItems({ buyNowQuantity: 1 });
    const buyer = await server.user({ ready: true });
    await buyer.api.products.buyNow(buyNowItem.id, { quantity: 1 });
    // Opened with plain fetch because the answer is an event stream that stays open and has to be
    // read piece by piece.
    const stream = await fetch(`${server.url}/v1/shows/${showId}/events`);
    const reader = stream.body!.getReader();
    let text = "";
    // Reads until the text gathered so far matches. The test comes before the read, so an event
    // that already arrived is not waited for again, and joining the pieces lets a match span two
    // of them.
    const heard = async (pattern: RegExp) => {
      while (!pattern.test(text)) {
        const { value, done } = await reader.read();
        // Without this a closed stream would keep returning nothing and the loop would never
        // finish.
        if (done) throw new Error("the stream ended");
        text += new TextDecoder().decode(value);
      }
    };
    // The clock must not move until the stream is connected, or the update could be sent before
    // anyone is listening.
    await heard(/event: ready/);
    // Earlier text is dropped so that the next match has to come from what arrives after this
    // point.
    text = "";
    // No request comes after the deadline passes: only the scheduler's timer.
    server.clock.advance(30 * MINUTE);
    // The dot does not match a line break, so the quantity must be on the line directly after the
    // event name and cannot be taken from another event.
    await heard(/event: product\.updated\n.*"quantity":1/);
    // Ends the open connection before the only ordinary request that follows, which confirms that
    // nothing is left to pay.
    await reader.cancel();
    expect(await pending(buyer)).toEqual([]);
  }, 15_000);

  test("an unpaid order lapses, goes back to stock and strikes; two strikes suspend bidding", async () => {
    const { seller, showId, buyNowItem } = await showWithItems({ buyNowQuantity: 2 });
    const buyer = await server.user({ ready: true });
    await buyer.api.products.buyNow(buyNowItem.id, { quantity: 1 });
    const checkout = await buyer.api.checkouts.create({ sellerId: seller.id, showId });

    // At 29 minutes the order is still owed; one more minute reaches the deadline exactly and it
    // lapses. The limit is therefore inclusive: an order due at 30 minutes cannot be paid at 30
    // minutes.
    server.clock.advance(29 * MINUTE);
    expect(await pending(buyer)).toHaveLength(1);
    server.clock.advance(MINUTE);
    // The first request of any kind settles the lapse, not only the payment reads.
    expect(await buyer.api.me.get()).toMatchObject({ strikes: 1 });
    expect(await pending(buyer)).toEqual([]);
    // The lapse reaches three places: the checkout expires, its order is cancelled and the unit
    // returns, taking the stock from 1 back to 2.
    expect((await buyer.api.checkouts.get(checkout.id)).status).toBe("expired");
    const purchases = await buyer.api.me.purchases();
    expect(purchases.orders.map((o) => o.status)).toEqual(["cancelled"]);
    expect(await failure(buyer.api.sandbox.payWithTestCard(checkout.id, {}))).toMatchObject({
      status: 409,
    });
    expect((await server.client().products.get(buyNowItem.id)).quantity).toBe(2);
    // One strike has no effect on bidding. It takes the second, below, to suspend it.
    expect(await buyer.api.me.biddingStatus()).toEqual({ canBid: true, reason: null });

    // The second lapse, forced through the sandbox.
    await buyer.api.products.buyNow(buyNowItem.id, { quantity: 1 });
    const second = await buyer.api.checkouts.create({ sellerId: seller.id, showId });
    // Lapses the checkout at once, without moving the clock by another 30 minutes, and counts as a
    // strike like a real lapse.
    await buyer.api.sandbox.expireCheckout(second.id);
    expect(await buyer.api.me.biddingStatus()).toEqual({ canBid: false, reason: "suspended" });

    await buyer.api.sandbox.resetStanding();
    expect(await buyer.api.me.biddingStatus()).toEqual({ canBid: true, reason: null });
  });

  test("when the earliest order lapses, the later one stays payable in a new checkout", async () => {
    const { seller, showId, auctionItem, buyNowItem } = await showWithItems();
    const buyer = await server.user({ ready: true });
    await win(seller, showId, auctionItem.id, buyer, 150000);
    // The auction order is due at minute 30. Buying at minute 10 makes the second order due at
    // minute 40, and the checkout created next holds both.
    server.clock.advance(10 * MINUTE);
    await buyer.api.products.buyNow(buyNowItem.id, { quantity: 1 });
    await buyer.api.checkouts.create({ sellerId: seller.id, showId });
    // Now at minute 31: the auction order lapsed a minute ago, while the other has nine minutes
    // left and returns to the pending group.
    server.clock.advance(21 * MINUTE);
    const [group] = await pending(buyer);
    expect(group.orders.map((o) => o.productName)).toEqual(["Gorra tejida"]);
    // Gathers the surviving order into a new checkout. Shipping is charged in full, 750000 in
    // total, because the earlier checkout was never paid and so covered nothing.
    const fresh = await pay(buyer, seller.id, showId);
    expect(fresh).toMatchObject({ itemsTotal: 300000, total: 300000 + SHIPPING });
  });
});

describe("the seller's figures", () => {
  test("the summary's figures add up to the orders", async () => {
    const { seller, showId, auctionItem, buyNowItem } = await showWithItems();
    const paying = await server.user({ ready: true });
    const late = await server.user({ ready: true });
    // Three orders: 200000 from the auction, 600000 for two units and 300000 for one. The first
    // two are paid together, giving 800000 paid and 300000 pending out of 1100000.
    await win(seller, showId, auctionItem.id, paying, 200000);
    await paying.api.products.buyNow(buyNowItem.id, { quantity: 2 });
    await late.api.products.buyNow(buyNowItem.id, { quantity: 1 });
    await pay(paying, seller.id, showId);
    await seller.api.shows.end(showId);

    const summary = await seller.api.shows.summary(showId);
    // Fees are a tenth of gross sales, 110000, which leaves 990000 for the seller, and the unpaid
    // order is counted in both. Four items are one auctioned unit plus two and one bought. The top
    // sale is ranked by the order's full price, 600000, not by the unit price.
    expect(summary).toMatchObject({
      grossSales: 200000 + 600000 + 300000,
      platformFees: 110000,
      sellerNet: 990000,
      paidTotal: 800000,
      pendingPaymentTotal: 300000,
      auctionsTotal: 1,
      auctionsSold: 1,
      auctionsUnsold: 0,
      itemsSold: 4,
      buyNowOrders: 2,
      bidsTotal: 1,
      uniqueBidders: 1,
      uniqueBuyers: 2,
      durationSeconds: 16,
      topSale: { product: "Gorra tejida", buyer: paying.username, price: 600000 },
    });
    expect(summary.sales.map((s) => s.price).reduce((a, b) => a + b, 0)).toBe(summary.grossSales);

    // The unpaid order lapses: it leaves every figure but stays listed.
    server.clock.advance(31 * MINUTE);
    const after = await seller.api.shows.summary(showId);
    expect(after).toMatchObject({
      grossSales: 800000,
      pendingPaymentTotal: 0,
      paidTotal: 800000,
      uniqueBuyers: 1,
      itemsSold: 3,
    });
    expect(after.sales.map((s) => s.status)).toEqual([
      "pending_shipping",
      "pending_shipping",
      "cancelled",
    ]);

    const sales = await seller.api.me.sales();
    // Found by price, which works because the three orders of this seller all differ. The payout
    // is 200000 less the tenth, 180000.
    expect(sales.orders.find((o) => o.finalPrice === 200000)).toMatchObject({
      sellerPayout: 180000,
      status: "pending_shipping",
    });
    expect(await failure(paying.api.shows.summary(showId))).toMatchObject({ status: 403 });
    expect(await server.client().fees.get({})).toMatchObject({ platformFeeRate: 0.1 });
  });

  test("a paid checkout waiting for dispatch is listed before newer ones, whatever the limit", async () => {
    const { seller, showId, buyNowItem } = await showWithItems();
    const early = await server.user({ ready: true });
    const later = await server.user({ ready: true });
    await early.api.products.buyNow(buyNowItem.id, { quantity: 1 });
    const paid = await pay(early, seller.id, showId);
    // The gap makes the second buyer's checkout clearly newer than the paid one.
    server.clock.advance(MINUTE);
    await later.api.products.buyNow(buyNowItem.id, { quantity: 1 });
    await later.api.checkouts.create({ sellerId: seller.id, showId });

    // With room for a single row, sorting by date alone would return the newer pending checkout.
    // Getting the paid one shows that the priority is applied before the limit.
    const { checkouts } = await seller.api.me.sellerCheckouts({
      limit: 1,
    });
    expect(checkouts.map((c) => [c.id, c.status])).toEqual([[paid.id, "paid"]]);
  });

  test("the payment account connects, disconnects and reports a pause", async () => {
    const seller = await server.user({ seller: true });
    const buyer = await server.user({ ready: true });
    expect(await seller.api.sellers.paymentAccount(seller.id)).toMatchObject({
      configured: false,
      status: "not_connected",
      paused: null,
      testMode: true,
    });
    // Connecting takes the account from not configured to active in the sandbox environment, the
    // state that the expiry step below starts from.
    expect(await seller.api.payments.mercadopago.connect()).toMatchObject({
      configured: true,
      status: "active",
      environment: "sandbox",
    });
    expect(await failure(buyer.api.sellers.paymentAccount(seller.id))).toMatchObject({
      status: 403,
    });
    expect(await failure(buyer.api.payments.mercadopago.connect())).toMatchObject({
      status: 403,
      code: "not_seller",
    });

    // The provider's token runs out (months away; sessions would not survive moving the clock that far).
    await server.db
      .prepare("UPDATE seller_payment_accounts SET token_expires_at = ? WHERE seller_id = ?")
      .run(server.clock.now(), seller.id);
    expect(await seller.api.sellers.paymentAccount(seller.id)).toMatchObject({
      status: "needs_reconnect",
    });
    // Renewing the token makes the account active again without a new connection, so the
    // disconnection that follows acts on a working account.
    expect(await seller.api.sandbox.refreshSellerToken()).toMatchObject({ status: "active" });
    expect(await seller.api.payments.mercadopago.disconnect()).toMatchObject({ configured: false });
  });
});

describe("administration", () => {
  async function makeAdmin() {
    const admin = await server.user();
    // The role is set in the database after the user's client was created. Administrator calls
    // then go through that same client, so they depend on the role stored in this row.
    await server.db.prepare("UPDATE users SET role = 'admin' WHERE id = ?").run(admin.id);
    return admin;
  }

  test("admin operations refuse users without the administrator role", async () => {
    const user = await server.user();
    // Wrapped in functions so that a call starts when the loop reaches it. Promises made here
    // would run together, and one could be rejected before anything awaited it.
    const calls = [
      () => user.api.admin.reports.list({}),
      () => user.api.admin.payments.overview(),
      () => user.api.admin.payments.pause({}),
      () => user.api.admin.users.revokeSessions(user.id),
      () => user.api.admin.sellerApplications.list({}),
    ];
    for (const call of calls)
      expect(await failure(call())).toMatchObject({ status: 403, code: "forbidden" });
  });

  test("pausing payments, globally and per seller, stops checkouts from being paid", async () => {
    const admin = await makeAdmin();
    const { seller, showId, buyNowItem } = await showWithItems();
    const buyer = await server.user({ ready: true });
    await buyer.api.products.buyNow(buyNowItem.id, { quantity: 1 });
    // Created before the pauses, to show that an existing checkout is also blocked, and that it
    // stays payable once they are lifted.
    const checkout = await buyer.api.checkouts.create({ sellerId: seller.id, showId });

    await admin.api.admin.payments.pauseSeller({ sellerId: seller.id, reason: "Revisión" });
    expect(await seller.api.sellers.paymentAccount(seller.id)).toMatchObject({ paused: "seller" });
    expect(await failure(buyer.api.sandbox.payWithTestCard(checkout.id, {}))).toMatchObject({
      code: "seller_payments_paused",
    });
    // Lifted before the platform pause begins, so the next status and refusal have a single cause.
    await admin.api.admin.payments.resumeSeller(seller.id);

    await admin.api.admin.payments.pause({ reason: "Mantenimiento" });
    expect(await seller.api.sellers.paymentAccount(seller.id)).toMatchObject({
      paused: "platform",
    });
    expect(await failure(buyer.api.sandbox.payWithTestCard(checkout.id, {}))).toMatchObject({
      status: 503,
      code: "payments_paused",
    });
    await admin.api.admin.payments.resume();

    const paid = await buyer.api.sandbox.payWithTestCard(checkout.id, {});
    // Far above the 750000 that was charged. The refusal leaves the payment as it was, so the
    // refund below can still go through.
    expect(
      await failure(
        admin.api.admin.payments.refund(paid.payment.id, { amount: 99_999_999, reason: "Error" }),
      ),
    ).toMatchObject({
      code: "refund_too_large",
    });
    // With no amount given the whole payment is refunded, which turns the checkout to refunded and
    // cancels its order.
    await admin.api.admin.payments.refund(paid.payment.id, {
      reason: "El vendedor no tenía stock",
    });
    const refunded = await buyer.api.checkouts.get(checkout.id);
    expect(refunded.status).toBe("refunded");
    expect(refunded.orders.map((o) => o.status)).toEqual(["cancelled"]);
    // After a payment and a refund, reconciling finds no record that it needs to create.
    expect(await admin.api.admin.payments.reconcile()).toMatchObject({ created: 0 });
  });

  test("reports, applications, consumer requests and session revocation", async () => {
    const admin = await makeAdmin();
    const { showId } = await showWithItems();
    const reporter = await server.user();
    const report = await reporter.api.reports.create({
      targetType: "show",
      targetId: showId,
      reason: "spam",
    });
    const listed = await admin.api.admin.reports.list({
      status: "open",
    });
    // Checks for membership and not for an exact list, because the server is shared and other open
    // reports may exist.
    expect(listed.reports.map((r) => r.id)).toContain(report.id);
    expect(
      await admin.api.admin.reports.resolve(report.id, { resolution: "Revisado" }),
    ).toMatchObject({ status: "resolved" });
    // Resolving is a one-way step: a second resolution is refused and does not replace the first.
    expect(
      await failure(admin.api.admin.reports.resolve(report.id, { resolution: "Otra vez" })),
    ).toMatchObject({ status: 409 });

    // Switched off so that the application waits for an administrator. The setting belongs to the
    // shared server and is turned back on straight after applying, before the assertions, so a
    // failed expectation does not leave it off for other tests.
    server.service.settings.AUTO_APPROVE_SELLERS = false;
    const applicant = await server.user();
    const application = await applicant.api.sellerApplications.apply({ legalName: "Ana Pérez" });
    server.service.settings.AUTO_APPROVE_SELLERS = true;
    expect(application.status).toBe("pending");
    // The approval changes the applicant's own profile, which is read through the client they
    // already had.
    await admin.api.admin.sellerApplications.approve(application.id);
    expect(await applicant.api.me.get()).toMatchObject({
      isSeller: true,
      sellerStatus: "approved",
    });

    // Sent without signing in, so a consumer with no account can make the request.
    const request = await server.client().consumerRequests.create({
      kind: "withdrawal",
      email: "ana@example.com",
      message: "Me arrepiento de la compra.",
    });
    expect(request.status).toBe("open");
    expect(
      await failure(server.client().consumerRequests.create({ kind: "other", message: "Hola" })),
    ).toMatchObject({ status: 400 });
    expect(
      await admin.api.admin.consumerRequests.setStatus(request.id, { status: "resolved" }),
    ).toMatchObject({ status: "resolved" });

    // Comes last for this user, because the client they have been using stops being accepted and
    // its next call gets 401.
    await admin.api.admin.users.revokeSessions(reporter.id);
    expect(await failure(reporter.api.me.get())).toMatchObject({ status: 401 });
  });
});
