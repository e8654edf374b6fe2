// Every operation of the service answers in its schema. One scenario calls
// each operation at least once, in an order where each call can succeed, on
// whichever store the suite runs on. Each answer is checked three times over:
// by the route's answer schema before it is sent, by the client where it
// arrives, and here against `ANSWERS`, so a check gone missing on either side
// still shows. The rest of the suite runs through the same two checks.

import { ANSWERS } from "../../service-client/answers";
import { SERVICE_OPERATIONS, type OperationId } from "../../service-client/catalogue";
import { EVENT_PAYLOADS } from "../../service-client/events";
import { createPkcePair } from "../../service-client/index";
import { readOutbox } from "../infra/mail";
import { ADDRESS, failure, startTestServer, type TestServer, type TestUser } from "../testkit";
import { liveShow, start } from "./fixtures";

/**
 * Serves the whole scenario. The last test starts another one, because it replaces a handler.
 */
let server: TestServer;

/** What the scenario has made so far; rows read what earlier rows left. */
const w = {} as {
  /**
   * The cast hides that each field is undefined until something sets it: `beforeAll` fills those
   * from here to `rival`, and the rows fill the rest as they run.
   */
  admin: TestUser;
  seller: TestUser;
  showId: string;
  auctionItem: string;
  /**
   * Its stock of five must cover every row that buys it: one unit in `products.buyNow`, one in the
   * flash sale and one for each of the two `buyerOwing` calls, four in all.
   */
  buyNowItem: string;
  /**
   * Not the item that goes to auction, so a pre-bid on it can be set, listed and cancelled apart
   * from the auction rows.
   */
  preBidItem: string;
  buyer: TestUser;
  /**
   * `admin.users.revokeSessions` is aimed at this user, so a row that calls the service as the
   * rival belongs above that one.
   */
  rival: TestUser;
  moderator: TestUser;
  messageId: string;
  messageReportId: string;
  /**
   * A separate user for the password reset, which leaves the buyer's password and session out of
   * it.
   */
  forgetful: TestUser;
  next: string;
  auctionId: string;
  flashSaleId: string;
  giveawayId: string;
  addressId: string;
  checkoutId: string;
  /**
   * Written twice: first with the payment that was started, then with the one made by the test
   * card. The refund and incident rows use the second.
   */
  paymentId: string;
  reportId: string;
  requestId: string;
  applicationId: string;
};

const MINUTE = 60_000;

/** The main show's events as a viewer's client receives them, checked by the stream on arrival. */
const stream = {
  kinds: new Set<string>(),
  errors: [] as unknown[],
  // Does nothing until `beforeAll` puts the subscription's own stop here, so `afterAll` can call
  // it even when the set-up failed before subscribing.
  stop: () => {},
  allKinds: null as Promise<void> | null,
};

/**
 * The role is written straight into the database after the user exists, and the admin rows then go
 * through the client made before that change.
 */
async function makeAdmin(): Promise<TestUser> {
  const admin = await server.user();
  await server.db.prepare("UPDATE users SET role = 'admin' WHERE id = ?").run(admin.id);
  return admin;
}

/** A buyer with an unpaid purchase from the main show. */
async function buyerOwing(): Promise<TestUser> {
  // A fresh buyer each time, so the checkout a row then makes holds this one purchase and nothing
  // left by earlier rows.
  const buyer = await server.user({ ready: true });
  await buyer.api.products.buyNow(w.buyNowItem, { quantity: 1 });
  return buyer;
}

/** An auction won and left unpaid, so that its runner-up is offered the item. */
async function secondChance(): Promise<{ runnerUp: TestUser; offerId: string }> {
  // Has a show and a seller of its own, so the main show's auctions and purchases are not
  // involved.
  const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }]);
  const auction = await start(seller, showId, products[0]!.id, { durationSeconds: 15 });
  const winner = await server.user({ ready: true });
  const runnerUp = await server.user({ ready: true });
  // Both maximums matter: 900000 beats 300000, so the second user wins, and the first is left as
  // the runner-up who can be offered the item.
  await runnerUp.api.auctions.setMaxBid(auction.id, { maxAmount: 300000 });
  await winner.api.auctions.setMaxBid(auction.id, { maxAmount: 900000 });
  // One second past the auction's 15, so it is over when the seller closes it.
  server.clock.advance(16_000);
  await seller.api.auctions.close(auction.id);
  // Lets the winner's time to pay run out, which is what brings the offer about. The clock belongs
  // to the whole server, so other unpaid purchases age by the same half hour: rows that need one
  // still unpaid must stand before the second-chance rows.
  server.clock.advance(30 * MINUTE);
  const { offers } = await runnerUp.api.me.secondChances();
  return { runnerUp, offerId: offers[0]!.id };
}

/** A session from the development Google page, as the app's sign-in gets it. */
async function googleSession() {
  // The challenge goes out with the first request and the verifier with the last, so both must
  // come from this one pair.
  const pair = await createPkcePair();
  const api = server.client();
  const { url } = await api.auth.oauth.authorize({
    provider: "google",
    redirectTo: "tarvo://auth/callback",
    codeChallenge: pair.challenge,
  });
  // The page is fetched only for what a browser would hold after opening it: the request id, the
  // form token and the cookie that goes with the token.
  const page = await fetch(url);
  const text = await page.text();
  const request = /name="request" value="([^"]+)"/.exec(text)![1]!;
  const csrf = /name="csrf" value="([^"]+)"/.exec(text)![1]!;
  const cookie = /^[^;]+/.exec(page.headers.get("set-cookie")!)![0];
  const posted = await fetch(`${server.url}/dev-oauth/authorize`, {
    method: "POST",
    redirect: "manual",
    headers: { "content-type": "application/x-www-form-urlencoded", cookie },
    body: new URLSearchParams({
      csrf,
      request,
      decision: "allow",
      email: "gente@gmail.com",
      name: "Gente",
    }).toString(),
  });
  const code = new URL(posted.headers.get("location")!).searchParams.get("code")!;
  return await api.auth.oauth.exchange({ authCode: code, codeVerifier: pair.verifier });
}

const showBody = (title: string) => ({
  title,
  category: "Ropa",
  shippingCost: 0,
  offersPickup: false,
  scheduledAt: null,
});

/** Operations the service does not offer yet: they answer 501 and have no answer to check. */
const NOT_OFFERED = new Set<OperationId>([
  "auth.mfa.enrollTotp",
  "auth.mfa.status",
  "auth.mfa.verify",
  "auth.signInWithIdToken",
]);

// prettier-ignore
const ROWS: [OperationId, () => Promise<unknown>][] = [
  ["auth.signUp", () => server.client().auth.signUp({ email: "nueva@test.tarvo.ar", password: "una-clave-segura", username: "nueva", acceptedTerms: true })],
  ["auth.signIn", () => server.client().auth.signIn({ email: w.buyer.email, password: w.buyer.password })],
  ["auth.refresh", async () => {
    // Signs in anew, so the refresh token spent here belongs to this session and not to the one
    // `w.buyer.api` works with.
    const api = server.client();
    const session = await api.auth.signIn({ email: w.buyer.email, password: w.buyer.password });
    return await api.auth.refresh({ refreshToken: session.refreshToken });
  }],
  ["auth.oauth.authorize", async () => server.client().auth.oauth.authorize({ provider: "google", redirectTo: "tarvo://auth/callback", codeChallenge: (await createPkcePair()).challenge })],
  ["auth.oauth.exchange", googleSession],
  ["auth.passwordReset.request", async () => {
    // Kept for the next row, which looks up the mail by this user's address.
    w.forgetful = await server.user();
    return await server.client().auth.passwordReset.request({ email: w.forgetful.email });
  }],
  ["auth.passwordReset.confirm", () => {
    // Must follow the request row, since the code exists only in the mail that row caused. The
    // password sent is the user's current one, so the reset has to accept the same password again.
    const { email, password } = w.forgetful;
    const mail = readOutbox(server.service).find((m) => m.to === email)!;
    const code = /Tu código es (\d{6})/.exec(mail.text)![1]!;
    return server.client().auth.passwordReset.confirm({ email, code, password });
  }],
  ["auth.mfa.enrollTotp", () => w.buyer.api.auth.mfa.enrollTotp()],
  ["auth.mfa.status", () => w.buyer.api.auth.mfa.status()],
  ["auth.mfa.verify", () => w.buyer.api.auth.mfa.verify({ code: "123456" })],
  ["auth.signInWithIdToken", () => server.client().auth.signInWithIdToken({ provider: "google", idToken: "x" })],
  ["users.usernameAvailability", () => server.client().users.usernameAvailability("nadie_aun")],
  ["users.getByUsername", () => server.client().users.getByUsername(w.seller.username)],
  ["system.time", () => server.client().system.time()],
  ["realtime.config", () => server.client().realtime.config()],
  ["fees.get", () => server.client().fees.get({ amount: 100000 })],
  ["storage.createUpload", () => w.seller.api.storage.createUpload({ bucket: "product-images", contentType: "image/jpeg", size: 1000 })],

  ["shows.list", () => server.client().shows.list({ status: "live", limit: 10 })],
  ["shows.get", () => server.client().shows.get(w.showId)],
  ["shows.live", () => server.client().shows.live(w.showId)],
  ["shows.items.list", () => server.client().shows.items.list(w.showId)],
  ["shows.items.add", () => w.seller.api.shows.items.add(w.showId, { name: "Gorra", startingPrice: 100000, buyNowPrice: null, quantity: 1, imageUrls: [], category: "Ropa" })],
  ["shows.update", () => w.seller.api.shows.update(w.showId, { title: "Ropa de invierno" })],
  ["shows.create", async () => {
    // A second show that is not live yet. The reminder rows use it while it is upcoming, then
    // `shows.goLive` and `shows.end` take it through its life, so the main show stays live for the
    // rows below.
    const show = await w.seller.api.shows.create(showBody("El próximo vivo"));
    w.next = show.id;
    return show;
  }],
  ["shows.remind", () => w.buyer.api.shows.remind(w.next)],
  ["shows.reminderStatus", () => w.buyer.api.shows.reminderStatus(w.next)],
  ["shows.cancelReminder", () => w.buyer.api.shows.cancelReminder(w.next)],
  ["shows.goLive", () => w.seller.api.shows.goLive(w.next)],
  ["shows.end", () => w.seller.api.shows.end(w.next)],
  ["shows.cancel", async () => w.seller.api.shows.cancel((await w.seller.api.shows.create(showBody("Vivo que no fue"))).id)],
  ["video.token", async () => server.client().video.token({ roomId: (await server.client().shows.get(w.showId)).livekitRoomId!, isPublisher: false })],
  ["shows.logViewer", () => w.buyer.api.shows.logViewer(w.showId, { action: "connect" })],
  ["shows.reportViewerCount", () => w.seller.api.shows.reportViewerCount(w.showId, { count: 3 })],
  ["shows.chat.send", () => w.buyer.api.shows.chat.send(w.showId, { content: "¡Hola!" })],
  ["shows.chat.list", () => server.client().shows.chat.list(w.showId, {})],
  ["shows.bans.add", async () => w.seller.api.shows.bans.add(w.showId, { userId: (await server.user()).id })],
  ["shows.bans.list", () => w.seller.api.shows.bans.list(w.showId)],
  ["me.moderators.add", async () => {
    // Rows from here down to `me.moderators.remove` act as this user. One that needs a moderator
    // of the show must stay between the two.
    w.moderator = await server.user();
    return await w.seller.api.me.moderators.add({ username: w.moderator.username });
  }],
  ["me.moderators.list", () => w.seller.api.me.moderators.list()],
  ["me.moderating.list", () => w.moderator.api.me.moderating.list()],
  ["shows.pin", async () => {
    // One message serves several rows: it is pinned here, then reported by the rival, and removed
    // last.
    const message = await w.buyer.api.shows.chat.send(w.showId, { content: "¿Hacen envíos?" });
    w.messageId = message.id;
    return await w.moderator.api.shows.pin(w.showId, { messageId: message.id });
  }],
  ["shows.unpin", () => w.moderator.api.shows.unpin(w.showId)],
  ["shows.reports.list", async () => {
    // The report is made first, so that the list has one to show and the next row has one to
    // resolve. It must come before `shows.chat.remove`, which deletes the message it points to.
    w.messageReportId = (await w.rival.api.reports.create({ targetType: "message", targetId: w.messageId, reason: "spam" })).id;
    return await w.moderator.api.shows.reports.list(w.showId, {});
  }],
  ["shows.reports.resolve", () => w.moderator.api.shows.reports.resolve(w.showId, w.messageReportId, { resolution: "Borrado" })],
  ["shows.chat.remove", () => w.moderator.api.shows.chat.remove(w.showId, w.messageId)],
  ["shows.mutes.add", () => w.moderator.api.shows.mutes.add(w.showId, { userId: w.rival.id, duration: "fiveMinutes" })],
  ["shows.moderation.list", () => w.moderator.api.shows.moderation.list(w.showId)],
  ["me.moderating.leave", async () => {
    // Another moderator is named just to leave, so `w.moderator` keeps the role until the row that
    // removes it.
    const other = await server.user();
    await w.seller.api.me.moderators.add({ username: other.username });
    return await other.api.me.moderating.leave(w.seller.id);
  }],
  ["me.moderators.remove", () => w.seller.api.me.moderators.remove(w.moderator.id)],
  ["search.query", () => server.client().search.query({ q: "Producto" })],

  ["sellers.list", () => server.client().sellers.list({})],
  ["sellers.get", () => server.client().sellers.get(w.seller.id)],
  ["sellers.stats", () => server.client().sellers.stats(w.seller.id)],
  ["sellers.follow", () => w.buyer.api.sellers.follow(w.seller.id)],
  ["sellers.followStatus", () => w.buyer.api.sellers.followStatus(w.seller.id)],
  ["me.following", () => w.buyer.api.me.following()],
  ["me.followingShows", () => w.buyer.api.me.followingShows()],
  ["sellers.unfollow", () => w.buyer.api.sellers.unfollow(w.seller.id)],
  ["sellers.paymentAccount", () => w.seller.api.sellers.paymentAccount(w.seller.id)],

  ["me.get", () => w.buyer.api.me.get()],
  ["me.update", () => w.buyer.api.me.update({ displayName: "Compradora", bio: null })],
  ["me.biddingStatus", () => w.buyer.api.me.biddingStatus()],
  ["me.acceptBiddingTerms", () => w.buyer.api.me.acceptBiddingTerms()],
  ["me.addresses.list", () => w.buyer.api.me.addresses.list()],
  ["me.addresses.add", async () => {
    // Made for the three rows below, which change it, make it the default and finally delete it.
    const address = await w.buyer.api.me.addresses.add({ ...ADDRESS, street: "Av. de Mayo" });
    w.addressId = address.id;
    return address;
  }],
  ["me.addresses.update", () => w.buyer.api.me.addresses.update(w.addressId, { notes: "Timbre 2" })],
  ["me.addresses.setDefault", () => w.buyer.api.me.addresses.setDefault(w.addressId)],
  ["me.addresses.delete", () => w.buyer.api.me.addresses.delete(w.addressId)],
  ["me.blockedWords.set", () => w.seller.api.me.blockedWords.set({ words: ["estafa"] })],
  ["me.blockedWords.get", () => w.seller.api.me.blockedWords.get()],
  ["me.blocks.add", () => w.buyer.api.me.blocks.add({ userId: w.rival.id })],
  ["me.blocks.list", () => w.buyer.api.me.blocks.list()],
  ["me.blocks.remove", () => w.buyer.api.me.blocks.remove(w.rival.id)],
  ["me.registerPushToken", () => w.buyer.api.me.registerPushToken({ token: "ExponentPushToken[abc]", platform: "android" })],
  ["me.unregisterPushToken", () => w.buyer.api.me.unregisterPushToken({ token: "ExponentPushToken[abc]" })],
  ["me.setSpendingLimit", () => w.rival.api.me.setSpendingLimit({ limit: 50_000_000 })],
  ["me.spendingLimit", () => w.rival.api.me.spendingLimit()],

  ["products.get", () => server.client().products.get(w.buyNowItem)],
  ["products.setPreBid", () => w.buyer.api.products.setPreBid(w.preBidItem, { amount: 100000 })],
  ["me.preBids", () => w.buyer.api.me.preBids({ showId: w.showId })],
  ["products.cancelPreBid", () => w.buyer.api.products.cancelPreBid(w.preBidItem)],
  ["shows.auctions.start", async () => {
    // Later rows bid on this auction by its id. The rival bids 100000 and the buyer then sets a
    // maximum of 300000, so the buyer ends up as the winner.
    const auction = await start(w.seller, w.showId, w.auctionItem);
    w.auctionId = auction.id;
    return auction;
  }],
  ["shows.auctions.list", () => server.client().shows.auctions.list(w.showId)],
  ["auctions.get", () => server.client().auctions.get(w.auctionId)],
  ["auctions.placeBid", () => w.rival.api.auctions.placeBid(w.auctionId, { amount: 100000 })],
  ["auctions.setMaxBid", () => w.buyer.api.auctions.setMaxBid(w.auctionId, { maxAmount: 300000 })],
  ["auctions.getMyMaxBid", () => w.buyer.api.auctions.getMyMaxBid(w.auctionId)],
  ["auctions.bids", () => server.client().auctions.bids(w.auctionId, {})],
  ["auctions.close", () => {
    // The clock has to pass the auction's end first, because the one closing it is a buyer and not
    // the seller.
    server.clock.advance(31_000);
    return w.buyer.api.auctions.close(w.auctionId);
  }],
  ["shows.story", async () => {
    // The story is asked for while the seller has an upcoming show; `w.next` no longer counts as
    // one, having ended above.
    await w.seller.api.shows.create(showBody("La semana que viene"));
    return await server.client().shows.story(w.showId);
  }],
  ["shows.giveaways.start", async () => {
    // A new item is given away, so the three made in `beforeAll` remain free for their own rows.
    const item = await w.seller.api.shows.items.add(w.showId, { name: "Llavero", startingPrice: 100000, buyNowPrice: null, quantity: 1, imageUrls: [], category: "Ropa" });
    const giveaway = await w.seller.api.shows.giveaways.start(w.showId, { productId: item.id, durationSeconds: 30, followersOnly: false });
    w.giveawayId = giveaway.id;
    return giveaway;
  }],
  ["giveaways.enter", () => w.rival.api.giveaways.enter(w.giveawayId)],
  ["giveaways.get", () => {
    // The giveaway runs for 30 seconds, so at 31 it is over and the rival, whose entry is the only
    // one, reads it in its final state.
    server.clock.advance(31_000);
    return w.rival.api.giveaways.get(w.giveawayId);
  }],
  ["products.buyNow", () => w.buyer.api.products.buyNow(w.buyNowItem, { quantity: 1 })],
  ["shows.flashSales.start", async () => {
    // The price of 150000 is below the item's fixed 200000. One of the two units is sold in the
    // next row and the clock does not move, so the sale is still running when the row after that
    // ends it.
    const sale = await w.seller.api.shows.flashSales.start(w.showId, { productId: w.buyNowItem, price: 150000, units: 2, durationSeconds: 60 });
    w.flashSaleId = sale.id;
    return sale;
  }],
  ["flashSales.buy", () => w.rival.api.flashSales.buy(w.flashSaleId)],
  ["shows.flashSales.end", () => w.seller.api.shows.flashSales.end(w.flashSaleId)],
  ["me.notifications.list", () => w.buyer.api.me.notifications.list({})],
  ["me.notifications.markRead", async () => {
    // Relies on the rows above having caused at least one notification for the buyer; with an
    // empty list the index would throw.
    const { notifications } = await w.buyer.api.me.notifications.list({});
    return await w.buyer.api.me.notifications.markRead(notifications[0]!.id);
  }],
  ["me.pendingPayments", () => w.buyer.api.me.pendingPayments()],
  ["checkouts.handoff", () => w.buyer.api.checkouts.handoff({ sellerId: w.seller.id, showId: w.showId })],
  ["checkouts.create", async () => {
    // Covers what the buyer owes this seller from this show, so the auction and the fixed-price
    // purchase must both come earlier.
    const checkout = await w.buyer.api.checkouts.create({ sellerId: w.seller.id, showId: w.showId });
    w.checkoutId = checkout.id;
    return checkout;
  }],
  ["checkouts.get", () => w.buyer.api.checkouts.get(w.checkoutId)],
  ["checkouts.startPayment", async () => {
    // Leaves a payment begun but not paid, which is the state `checkouts.confirmPaymentReturn` is
    // called in.
    const started = await w.buyer.api.checkouts.startPayment(w.checkoutId);
    w.paymentId = started.payment.id;
    return started;
  }],
  ["checkouts.confirmPaymentReturn", () => w.buyer.api.checkouts.confirmPaymentReturn(w.checkoutId, { paymentId: w.paymentId })],
  ["sandbox.payWithTestCard", async () => {
    // Pays the checkout that the shipping, delivery and review rows go on with, and replaces the
    // payment id by that of the paid one.
    const paid = await w.buyer.api.sandbox.payWithTestCard(w.checkoutId, {});
    w.paymentId = paid.payment.id;
    return paid;
  }],
  ["sandbox.paymentReport", () => w.buyer.api.sandbox.paymentReport(w.checkoutId)],
  ["checkouts.confirmTestPayment", async () => {
    // The main checkout is paid by now, so this needs another buyer with an unpaid purchase.
    const buyer = await buyerOwing();
    const checkout = await buyer.api.checkouts.create({ sellerId: w.seller.id, showId: w.showId });
    return await buyer.api.checkouts.confirmTestPayment(checkout.id);
  }],
  ["checkouts.confirmFree", async () => {
    // Nothing to pay takes both a prize and free shipping, hence a separate show whose shipping
    // cost is 0.
    const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }], { shippingCost: 0 });
    const giveaway = await seller.api.shows.giveaways.start(showId, { productId: products[0]!.id, durationSeconds: 30, followersOnly: false });
    const winner = await server.user({ ready: true });
    // The only entry, so the draw has a single possible winner and the checkout below can be made
    // in that user's name.
    await winner.api.giveaways.enter(giveaway.id);
    server.clock.advance(31_000);
    // The answer is not used. The read falls after the giveaway's end and before the checkout that
    // claims the prize.
    await winner.api.giveaways.get(giveaway.id);
    const checkout = await winner.api.checkouts.create({ sellerId: seller.id, showId });
    return await winner.api.checkouts.confirmFree(checkout.id);
  }],
  ["sandbox.expireCheckout", async () => {
    // An expired checkout is of no use to later rows, so the one spent here belongs to a buyer
    // made for it.
    const buyer = await buyerOwing();
    const checkout = await buyer.api.checkouts.create({ sellerId: w.seller.id, showId: w.showId });
    return await buyer.api.sandbox.expireCheckout(checkout.id);
  }],
  ["checkouts.markShipped", () => w.seller.api.checkouts.markShipped(w.checkoutId, { carrier: "OCA", trackingNumber: "X1" })],
  ["checkouts.confirmDelivered", () => w.buyer.api.checkouts.confirmDelivered(w.checkoutId)],
  ["checkouts.review", () => w.buyer.api.checkouts.review(w.checkoutId, { rating: 5, shippingRating: 4, accuracyRating: 5, comment: "Todo bien" })],
  ["sellers.reviews", () => server.client().sellers.reviews(w.seller.id, {})],
  ["me.reviews", () => w.buyer.api.me.reviews()],
  ["me.purchases", () => w.buyer.api.me.purchases()],
  ["orders.get", async () => w.buyer.api.orders.get((await w.buyer.api.me.purchases()).orders[0]!.id)],
  ["me.checkouts", () => w.buyer.api.me.checkouts()],
  ["me.charges", () => w.buyer.api.me.charges({})],
  ["me.sales", () => w.seller.api.me.sales()],
  ["me.sellerCheckouts", () => w.seller.api.me.sellerCheckouts({})],
  ["shows.summary", () => w.seller.api.shows.summary(w.showId)],
  ["sandbox.resetStanding", () => w.buyer.api.sandbox.resetStanding()],
  ["secondChances.accept", async () => {
    // Accepting settles an offer for good, as declining does, so each of the two rows builds its
    // own.
    const { runnerUp, offerId } = await secondChance();
    return await runnerUp.api.secondChances.accept(offerId);
  }],
  ["secondChances.decline", async () => {
    const { runnerUp, offerId } = await secondChance();
    return await runnerUp.api.secondChances.decline(offerId);
  }],
  ["me.secondChances", () => w.buyer.api.me.secondChances()],
  ["me.salesSecondChances", () => w.seller.api.me.salesSecondChances()],

  ["reports.create", async () => {
    // The id is kept for `admin.reports.resolve`. This report is about the show, unlike the
    // earlier one about a message.
    const report = await w.buyer.api.reports.create({ targetType: "show", targetId: w.showId, reason: "spam" });
    w.reportId = report.id;
    return report;
  }],
  ["admin.reports.list", () => w.admin.api.admin.reports.list({})],
  ["admin.reports.resolve", () => w.admin.api.admin.reports.resolve(w.reportId, { resolution: "Revisado" })],
  ["consumerRequests.create", async () => {
    // Sent by a client with no session, so the request has to carry its own email.
    const request = await server.client().consumerRequests.create({ kind: "other", email: "ana@example.com", message: "Quiero saber más." });
    w.requestId = request.id;
    return request;
  }],
  ["admin.consumerRequests.list", () => w.admin.api.admin.consumerRequests.list({})],
  ["admin.consumerRequests.setStatus", () => w.admin.api.admin.consumerRequests.setStatus(w.requestId, { status: "resolved" })],
  ["sellerApplications.apply", async () => {
    // With automatic approval off, the application waits for an administrator, as the approve row
    // needs. The change is made on the running service and stays in force, and the reject row
    // relies on it too.
    server.service.settings.AUTO_APPROVE_SELLERS = false;
    const application = await (await server.user()).api.sellerApplications.apply({ legalName: "Ana SRL" });
    w.applicationId = application.id;
    return application;
  }],
  ["sellerApplications.mine", () => w.seller.api.sellerApplications.mine()],
  ["admin.sellerApplications.list", () => w.admin.api.admin.sellerApplications.list({})],
  ["admin.sellerApplications.documents", () => w.admin.api.admin.sellerApplications.documents(w.applicationId)],
  ["admin.sellerApplications.approve", () => w.admin.api.admin.sellerApplications.approve(w.applicationId)],
  ["admin.sellerApplications.reject", async () => {
    // The approve row has already decided `w.applicationId`, so rejecting takes a new application.
    const application = await (await server.user()).api.sellerApplications.apply({});
    return await w.admin.api.admin.sellerApplications.reject(application.id, { reason: "Faltan datos" });
  }],
  ["admin.payments.overview", () => w.admin.api.admin.payments.overview()],
  ["admin.payments.pause", () => w.admin.api.admin.payments.pause({ reason: "Mantenimiento" })],
  ["admin.payments.resume", () => w.admin.api.admin.payments.resume()],
  ["admin.payments.pauseSeller", () => w.admin.api.admin.payments.pauseSeller({ sellerId: w.seller.id, reason: "Revisión" })],
  ["admin.payments.resumeSeller", () => w.admin.api.admin.payments.resumeSeller(w.seller.id)],
  ["admin.payments.reconcile", () => w.admin.api.admin.payments.reconcile()],
  ["admin.payments.refund", () => w.admin.api.admin.payments.refund(w.paymentId, { amount: 1000, reason: "Descuento" })],
  ["admin.payments.resolveIncident", async () => {
    // No row above sets out to cause an incident, so an open one is written straight into the
    // database, tied to the test card's payment.
    await server.db
      .prepare("INSERT INTO payment_incidents (id, payment_id, kind, status, detail, created_at) VALUES (?, ?, 'mismatch', 'open', ?, ?)")
      .run("incident-1", w.paymentId, JSON.stringify({ note: "prueba" }), server.clock.now());
    return await w.admin.api.admin.payments.resolveIncident("incident-1", { resolution: "Visto" });
  }],
  ["admin.users.revokeSessions", () => w.admin.api.admin.users.revokeSessions(w.rival.id)],
  ["payments.mercadopago.connect", () => w.seller.api.payments.mercadopago.connect()],
  ["sandbox.refreshSellerToken", () => w.seller.api.sandbox.refreshSellerToken()],
  ["payments.mercadopago.disconnect", () => w.seller.api.payments.mercadopago.disconnect()],
  ["auth.signOut", async () => (await server.user()).api.auth.signOut()],
  ["me.delete", async () => (await server.user()).api.me.delete()],
];

// The LiveKit settings are there for the `video.token` row, which asks for a viewer's token to the
// main show's room.
beforeAll(async () => {
  server = await startTestServer({
    settings: {
      LIVEKIT_URL: "wss://lk.example",
      LIVEKIT_API_KEY: "devkey",
      LIVEKIT_API_SECRET: "secret-de-desarrollo-32-caracteres!!",
    },
  });
  // The order of the three counts, since they are picked by position below: the first goes to
  // auction, the second is sold at a fixed price and the third takes the pre-bid.
  const { seller, showId, products } = await liveShow(server, [
    { name: "Campera", startingPrice: 100000 },
    { name: "Bufanda", startingPrice: 100000, buyNowPrice: 200000, quantity: 5 },
    { name: "Guantes", startingPrice: 100000 },
  ]);
  // Filled in place and not replaced, because the rows already hold this same object.
  Object.assign(w, {
    admin: await makeAdmin(),
    seller,
    showId,
    auctionItem: products[0]!.id,
    buyNowItem: products[1]!.id,
    preBidItem: products[2]!.id,
    buyer: await server.user({ ready: true }),
    rival: await server.user({ ready: true }),
  });
  // A promise runs its callback at once, so `seenAll` is set before the subscription can call it;
  // the `!` tells the compiler so.
  let seenAll!: () => void;
  stream.allKinds = new Promise<void>((resolve) => (seenAll = resolve));
  // Subscribed before the first row runs, so events from the whole scenario can be seen. The
  // client has no session, like a guest watching.
  stream.stop = server.client().shows.subscribe(showId, {
    onEvent: (event) => {
      stream.kinds.add(event.type);
      // Complete once each kind has come at least once. Repeats add nothing to the set, and
      // resolving again after the first time has no effect.
      if (Object.keys(EVENT_PAYLOADS).every((kind) => stream.kinds.has(kind))) seenAll();
    },
    // Collected and not thrown: an exception inside this callback would not fail a test, while the
    // last test of the scenario can check the list.
    onError: (error) => stream.errors.push(error),
  });
});
afterAll(async () => {
  // The stream goes first, so the subscription is not left listening to a server that is shutting
  // down.
  stream.stop();
  await server.stop();
});

test("the scenario calls every operation of the service once", () => {
  // Sorted lists are compared and not sets, so an operation listed twice fails just as a missing
  // one does.
  const ids = ROWS.map(([id]) => id);
  expect([...ids].sort()).toEqual(Object.keys(SERVICE_OPERATIONS).sort());
});

describe("the scenario, in its order", () => {
  // Each call leans on what the ones before it made, and tests run in a random
  // order: so the calls are made here, in order, and each test reads its own.
  const outcomes = new Map<string, { answer: unknown } | { error: unknown }>();
  beforeAll(async () => {
    // One call at a time, because the rows share `w` and the server's clock; run together, one
    // could move the time under another.
    for (const [id, call] of ROWS) {
      try {
        outcomes.set(id, { answer: await call() });
      } catch (error) {
        // Kept instead of thrown, so the remaining rows still run and the error shows up in its
        // own operation's test. Rows that needed what this one makes may then fail as well.
        outcomes.set(id, { error });
      }
    }
  }, 120_000);

  // The names are taken from the table when the file loads, before any call has been made;
  // outcomes are looked up only when a test runs.
  test.each(ROWS.map(([id]) => [id]))("%s answers in its schema", async (id) => {
    const outcome = outcomes.get(id)!;
    if (NOT_OFFERED.has(id)) {
      // `failure` takes a promise, so the stored outcome is turned back into one. An operation
      // that begins to answer has to leave `NOT_OFFERED`, or the 501 expected here will not match.
      const refused =
        "error" in outcome ? Promise.reject(outcome.error) : Promise.resolve(outcome.answer);
      expect(await failure(refused)).toMatchObject({ status: 501, code: "not_implemented" });
      return;
    }
    // Throwing the stored error reports the call's real cause and not a complaint about a missing
    // answer.
    if ("error" in outcome) throw outcome.error;
    // A successful parse has no `error`, so the chain gives undefined. When it fails, the
    // assertion prints the schema's issues, which name the wrong fields.
    expect(
      ANSWERS[id as keyof typeof ANSWERS].safeParse(outcome.answer).error?.issues,
    ).toBeUndefined();
  });

  test("every kind of event the scenario caused reached a viewer in its schema", async () => {
    // Events travel on their own connection and may arrive after the calls have returned, hence
    // the wait. If one kind never comes, the promise stays pending and the test fails by running
    // out of time, not at the assertion.
    await stream.allKinds;
    expect(stream.errors).toEqual([]);
  });
});

test("an answer outside its schema is never sent: the route answers 500 instead", async () => {
  // The replaced handler gives `now` as a number, which does not fit the answer schema of
  // `system.time`.
  const lying = await startTestServer({
    handlers: { "system.time": { run: () => ({ now: 1767225600000 }) } },
  });
  // The refusal is logged as a fault of the service; this one is on purpose.
  lying.app.log.level = "silent";
  try {
    // Plain `fetch` is used because the client checks answers too, and here the route's own
    // refusal must be seen.
    const answer = await fetch(`${lying.url}/v1/time`);
    expect(answer.status).toBe(500);
    // The caller learns only that something internal failed, under the same error shape as other
    // refusals.
    expect(await answer.json()).toMatchObject({ error: { code: "internal" } });
  } finally {
    await lying.stop();
  }
});
