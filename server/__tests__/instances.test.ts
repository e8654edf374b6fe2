// Several instances of the service on one PostgreSQL database, as behind a
// load balancer: they run only where DATABASE_URL is set.

import { FakeClock } from "../infra/clock";
import { failure, freshDatabase, startTestServer, type TestServer } from "../testkit";
import { liveShow, start } from "./fixtures";

/**
 * Each suite below is registered through this, so without the variable its hooks do not run
 * either. The `!` after `freshDatabase()` relies on that.
 */
const onPostgres = process.env.DATABASE_URL ? describe : describe.skip;
// Three services and their streams in one test: room for a loaded machine.
jest.setTimeout(30_000);

/** Reads a show's raw stream and collects the seq of every event on it. */
async function watch(server: TestServer, showId: string) {
  // The stream has no end of its own that a test could wait for. Aborting the request is how
  // `stop` ends it, and the read loop then leaves through its catch.
  const controller = new AbortController();
  const res = await fetch(`${server.url}/v1/shows/${showId}/events`, {
    signal: controller.signal,
  });
  const reader = res.body!.getReader();
  const seqs: number[] = [];
  let text = "";
  // The promise's executor runs synchronously, so `ready` is assigned before the read loop below
  // can call it.
  let ready!: () => void;
  const readyNow = new Promise<void>((r) => (ready = r));
  // Deliberately not awaited: the loop goes on reading after `watch` has returned. It pushes into
  // the same `seqs` array the caller holds, so a test sees the array grow and must wait for what
  // it expects with `until`.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        text += new TextDecoder().decode(value);
        let cut: number;
        // Events are separated by a blank line, but a chunk may carry half an event or several.
        // With "data: A\n\ndata: B\n\nda" in `text`, the loop takes two blocks and leaves "da" to
        // be completed by the next read.
        while ((cut = text.indexOf("\n\n")) >= 0) {
          const block = text.slice(0, cut);
          text = text.slice(cut + 2);
          if (block.startsWith("event: ready")) ready();
          const data = block.split("\n").find((l) => l.startsWith("data: "));
          // The ready block only opens the stream, so its data is kept out of `seqs`. A heartbeat
          // such as ": ping" has no data line and is passed over too.
          if (data && !block.startsWith("event: ready"))
            seqs.push((JSON.parse(data.slice(6)) as { seq: number }).seq);
        }
      }
    } catch {
      // aborted
    }
  })();
  // Returning only once the server has said ready means that what a test does next happens with
  // the stream already open. If the stream ends before that, this wait lasts until Jest's own
  // timeout.
  await readyNow;
  return { seqs, stop: () => controller.abort() };
}

/**
 * Polls in real time, whatever the services' fake clock says. The default of 20 s stays under the
 * 30 s Jest allows a test, so a single wait can fail with its own message first. `what` is a
 * function so that the message shows the state at the moment of failure, not at the start of the
 * wait.
 */
async function until(check: () => boolean, ms = 20_000, what = () => "") {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out ${what()}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

onPostgres("several instances on one database", () => {
  let instances: TestServer[] = [];
  // Kept apart from the instances so that the database can be dropped even when one of them failed
  // to start; it is undefined if the database itself could not be made.
  let drop: (() => Promise<void>) | undefined;

  beforeEach(async () => {
    const db = (await freshDatabase())!;
    drop = db.drop;
    // One clock is handed to all three instances, so advancing it once moves time for the whole
    // group. Separate clocks would leave the others in the past when a test advances `a.clock`.
    const clock = new FakeClock();
    instances = [];
    // Started one after another and pushed as each comes up: if the third fails to start,
    // `afterEach` still finds the first two to close.
    for (let i = 0; i < 3; i++)
      instances.push(await startTestServer({ clock, databaseUrl: db.url }));
  });
  afterEach(async () => {
    // The instances go first, since they hold connections to the database that is dropped next.
    for (const s of instances) await s.close();
    await drop?.();
  });

  test("an event made on one instance reaches every instance's streams, in the same order", async () => {
    const [a, b, c] = instances;
    const { seller, showId, products } = await liveShow(a, [{ startingPrice: 100000 }]);
    // All streams are open before the auction starts and start from the same point in the show,
    // which is what allows their lists to be compared whole below.
    const streams = await Promise.all(instances.map((s) => watch(s, showId)));
    const auction = await start(seller, showId, products[0].id, { durationSeconds: 600 });
    const bidders = [];
    // Five bidders over three instances, so two instances carry two bidders each. Their ceilings
    // run from 200000 to 400000 in steps of 50000; a refused one does not matter here, as the
    // calls are only settled.
    for (const s of [a, b, c, a, b]) {
      const u = await s.user({ ready: true });
      bidders.push(s.client(u.api.session.get()));
    }
    // Bids through every instance at once; each event goes out once it commits.
    await Promise.allSettled(
      bidders.map((api, i) =>
        api.auctions.setMaxBid(auction.id, { maxAmount: 200000 + i * 50000 }),
      ),
    );
    // Sent after the bids have settled, so this update comes after their events. The snapshot read
    // next, through a different instance, then gives the seq at which each stream should have
    // arrived.
    await b.client(seller.api.session.get()).shows.update(showId, { title: "Último título" });
    const snapshot = await c.client().shows.live(showId);
    for (const stream of streams) await until(() => stream.seqs.at(-1) === snapshot.seq);
    const expected = streams[0].seqs;
    // The comparator is needed because the default sort compares numbers as text and puts 10
    // before 9. The copy keeps `sort` from reordering `expected` itself, which would make the
    // check pass for any order.
    expect(expected).toEqual([...expected].sort((x, y) => x - y));
    // Sorting alone lets a repeat through: [4, 5, 5] is in order, but its set has two members
    // against a length of three.
    expect(new Set(expected).size).toBe(expected.length);
    for (const stream of streams) {
      expect(stream.seqs).toEqual(expected);
      stream.stop();
    }
  });

  test("an event committed while LISTEN was down reaches a stream that had seen nothing yet", async () => {
    const [a, b] = instances;
    const { seller, showId } = await liveShow(a, [{ startingPrice: 100000 }]);
    const stream = await watch(b, showId);
    // The show's seq before the two messages, taken while the stream is open and has yet to be
    // sent an event. The final check counts from here.
    const opened = (await b.client().shows.live(showId)).seq;
    // The channel name carries the schema, so the statement built from it matches the listeners of
    // this test's database schema and not those of others on the same server.
    const { schema } = (await a.db.prepare("SELECT current_schema() AS schema").get()) as {
      schema: string;
    };
    const listening = `LISTEN "tarvo_show_events:${schema}"`;
    // `pg_stat_activity` shows the last statement of an idle connection, so a connection that only
    // listens is found by its exact LISTEN text. The counting query has a different text and does
    // not count itself. `Number` accepts the count whether the driver hands over a bigint as text
    // or as a number.
    const listeners = async () =>
      Number(
        (
          (await a.db
            .prepare("SELECT COUNT(*) AS n FROM pg_stat_activity WHERE query = ?")
            .get(listening)) as { n: number }
        ).n,
      );
    const chat = a.client(seller.api.session.get());
    // Every instance's LISTEN goes (the timeout waits until each backend is gone);
    // the message commits before they come back.
    await a.db
      .prepare("SELECT pg_terminate_backend(pid, 5000) FROM pg_stat_activity WHERE query = ?")
      .all(listening);
    await chat.shows.chat.send(showId, { content: "Mientras nadie escuchaba" });
    const deadline = Date.now() + 10_000;
    // `until` takes a synchronous check, hence a loop of its own here. Waiting for as many
    // listeners as instances makes sure that the one serving the stream hears the second message.
    while ((await listeners()) < instances.length) {
      if (Date.now() > deadline) throw new Error("LISTEN did not come back");
      await new Promise((r) => setTimeout(r, 20));
    }
    // This message is announced normally, and its arrival makes the instance notice the one it
    // missed. Without it nothing in the test would prompt the stream to catch up.
    await chat.shows.chat.send(showId, { content: "Ya de vuelta" });
    await until(
      () => stream.seqs.length >= 2,
      10_000,
      () => `got ${stream.seqs.join(",")} after ${opened}`,
    );
    // With `opened` at 3 the stream must hold [4, 5]: the missed message first, then the one that
    // brought it, neither of them twice.
    expect(stream.seqs).toEqual([opened + 1, opened + 2]);
    stream.stop();
  });

  test("a mute made through one instance refuses the muted viewer's message sent through another", async () => {
    const [a, b, c] = instances;
    const { seller, showId } = await liveShow(a, [{ startingPrice: 100000 }]);
    // Both users sign up through instance a, yet their sessions are used on b and c below.
    const mod = await a.user();
    const viewer = await a.user();
    await seller.api.me.moderators.add({ username: mod.username });
    const streams = await Promise.all(instances.map((s) => watch(s, showId)));
    const line = await b
      .client(viewer.api.session.get())
      .shows.chat.send(showId, { content: "Hola" });
    // Awaited before the viewer writes again, so the refusal on b must come from a mute already
    // made through c.
    await c
      .client(mod.api.session.get())
      .shows.mutes.add(showId, { userId: viewer.id, duration: "show" });
    const refused = await failure(
      b.client(viewer.api.session.get()).shows.chat.send(showId, { content: "Otra vez" }),
    );
    expect(refused).toMatchObject({ status: 403, code: "muted" });
    // The removal made on one instance reaches the streams of all.
    await b.client(mod.api.session.get()).shows.chat.remove(showId, line.id);
    // The line and its removal, on every instance's stream alike.
    await until(() => streams.every((st) => st.seqs.length >= 2));
    // Joining each list compares content and order at once: three streams that agree give three
    // equal strings, and the set keeps one.
    const seen = streams.map((st) => st.seqs.join(","));
    expect(new Set(seen).size).toBe(1);
    for (const st of streams) st.stop();
  });

  test("bids through two instances keep the proxy rules", async () => {
    const [a, b] = instances;
    const { seller, showId, products } = await liveShow(a, [{ startingPrice: 100000 }]);
    const auction = await start(seller, showId, products[0].id, { durationSeconds: 600 });
    const one = await a.user({ ready: true });
    const two = await b.user({ ready: true });
    const maxOne = 400000;
    // Two bidders race through two instances: one keeps a ceiling, the other bids plain.
    const onA = a.client(one.api.session.get());
    const onB = b.client(two.api.session.get());
    // Awaited before the plain bids are sent, so each of them meets a ceiling that already stands.
    await onA.auctions.setMaxBid(auction.id, { maxAmount: maxOne });
    // The calls are collected without awaiting them, so the four bids are in flight together and
    // may be taken in a different order than sent. One that arrives after a higher bid may be
    // refused; the catch turns that into null and keeps `Promise.all` going.
    const plain = [];
    for (const amount of [150000, 200000, 250000, 300000])
      plain.push(onB.auctions.placeBid(auction.id, { amount }).catch(() => null));
    await Promise.all(plain);
    const final = (await a.client().shows.live(showId)).activeAuction!;
    // The ceiling holds against every plain bid below it, and the price is the
    // last plain bid plus one increment, never above the ceiling.
    expect(final.winnerId).toBe(one.id);
    expect(final.currentPrice).toBeLessThanOrEqual(maxOne);
    // The live state and the stored bids must tell the same story: the highest price recorded
    // after a bid is the price viewers see.
    const stored = await a.db
      .prepare("SELECT MAX(price_after) AS top FROM bids WHERE auction_id = ?")
      .get(auction.id);
    expect((stored as { top: number }).top).toBe(final.currentPrice);
    // Above the 400000 ceiling, so the lead changes hands. The price becomes the full 500000 that
    // was bid, not the ceiling plus an increment, because this is a plain bid and not a maximum.
    const overtake = await onB.auctions.placeBid(auction.id, { amount: 500000 });
    expect(overtake).toMatchObject({ leading: true, currentPrice: 500000 });
  });

  test("an idempotency key used on one instance replays on another; meanwhile it is refused", async () => {
    const [a, b] = instances;
    const { showId, products } = await liveShow(a, [
      { startingPrice: 100000, buyNowPrice: 300000, quantity: 3 },
    ]);
    const buyer = await a.user({ ready: true });
    const key = "compra-" + showId;
    // A plain fetch rather than the client, because the test needs to read the response header
    // that marks a replay. Both calls send the same key, buyer and body; only the instance
    // differs.
    const raw = (server: TestServer) =>
      fetch(`${server.url}/v1/products/${products[0].id}/buy-now`, {
        method: "POST",
        headers: {
          authorization: `Bearer ${buyer.api.session.get()!.accessToken}`,
          "content-type": "application/json",
          "idempotency-key": key,
        },
        body: JSON.stringify({ quantity: 1 }),
      });
    // Finished before the second call is sent, so instance b finds a stored answer to replay and
    // not a call still in flight.
    const first = await raw(a);
    expect(first.status).toBe(200);
    const again = await raw(b);
    expect(again.headers.get("idempotent-replayed")).toBe("true");
    expect(await again.json()).toEqual(await first.json());
    // Equal answers alone would not show that the second call bought nothing; a single order row
    // does.
    const count = await b.db
      .prepare("SELECT COUNT(*) AS n FROM orders WHERE product_id = ?")
      .get(products[0].id);
    expect((count as { n: number }).n).toBe(1);
    void showId;
  });

  test("fifty buyers through two instances for a flash sale of ten units buy exactly ten", async () => {
    const [a, b] = instances;
    const { seller, showId, products } = await liveShow(a, [
      { startingPrice: 100000, quantity: 12 },
    ]);
    const sale = await seller.api.shows.flashSales.start(showId, {
      productId: products[0].id,
      price: 250000,
      units: 10,
      durationSeconds: 60,
    });
    const buyers = [];
    // Each buyer signs up on one instance and buys through the other: buyer 0 is made on a and
    // buys through b, buyer 1 the reverse. That sends 25 purchases through each.
    for (let i = 0; i < 50; i++) {
      const u = await (i % 2 ? b : a).user({ ready: true });
      buyers.push((i % 2 ? a : b).client(u.api.session.get()));
    }
    // Forty refusals are expected, and `allSettled` keeps them beside the ten successes instead of
    // stopping at the first.
    const results = await Promise.allSettled(buyers.map((api) => api.flashSales.buy(sale.id)));
    const bought = results.filter((r) => r.status === "fulfilled");
    expect(bought).toHaveLength(10);
    // Every other buyer hears that it sold out: none is left without an answer.
    for (const r of results)
      if (r.status === "rejected") expect(r.reason).toMatchObject({ code: "out_of_stock" });
    // Counted again in the database, since ten successful answers would not rule out an extra
    // order stored for a buyer who was refused.
    const orders = (await a.db
      .prepare("SELECT buyer_id FROM orders WHERE flash_sale_id = ?")
      .all(sale.id)) as { buyer_id: string }[];
    expect(orders).toHaveLength(10);
    // Selling the last unit ends the sale, well before its 60 seconds are up: the clock has not
    // moved in this test.
    expect((await b.client().shows.live(showId)).activeFlashSale).toBeNull();
    // The two units outside the sale stay on the item.
    expect(
      await a.db.prepare("SELECT quantity FROM products WHERE id = ?").get(products[0].id),
    ).toEqual({
      quantity: 2,
    });
  });

  test("an auction ending with three instances running closes once", async () => {
    const [a] = instances;
    const { seller, showId, products } = await liveShow(a, [{ startingPrice: 100000 }]);
    const auction = await start(seller, showId, products[0].id, { durationSeconds: 30 });
    const buyer = await a.user({ ready: true });
    await buyer.api.auctions.placeBid(auction.id, { amount: 100000 });
    // One second past the 30-second auction. The clock is shared, so the auction is over for all
    // three instances at once.
    a.clock.advance(31_000);
    // Two clients per instance make six simultaneous calls, so closings race both inside one
    // process and between processes' worth of separate services.
    const closes = await Promise.all(
      instances
        .flatMap((s) => [0, 1].map(() => s.client(seller.api.session.get())))
        .map((api) => api.auctions.close(auction.id)),
    );
    // The calls that lose the race are not refused: each gets the same outcome as the one that did
    // the closing.
    for (const closed of closes)
      expect(closed).toMatchObject({ status: "sold", winnerId: buyer.id });
    const orders = await a.db
      .prepare("SELECT COUNT(*) AS n FROM orders WHERE auction_id = ?")
      .get(auction.id);
    expect((orders as { n: number }).n).toBe(1);
    const stock = await a.db
      .prepare("SELECT quantity FROM products WHERE id = ?")
      .get(products[0].id);
    // The unit leaves the stock once, matching the single order.
    expect(stock).toEqual({ quantity: 0 });
  });

  test("a payment deadline passing with three instances running is acted on once", async () => {
    const [a] = instances;
    const { seller, showId, products } = await liveShow(a, [{ startingPrice: 100000 }]);
    const auction = await start(seller, showId, products[0].id, { durationSeconds: 30 });
    const buyer = await a.user({ ready: true });
    await buyer.api.auctions.placeBid(auction.id, { amount: 100000 });
    a.clock.advance(31_000);
    // The auction has to be closed before time moves on again, because closing creates the order
    // whose payment deadline is then passed by the 31 minutes.
    await seller.api.auctions.close(auction.id);
    a.clock.advance(31 * 60_000);
    // Every request, on every instance, first looks for what fell due.
    await Promise.all(
      instances.flatMap((s) =>
        [0, 1, 2].map(() => fetch(`${s.url}/v1/time`).then((r) => r.text())),
      ),
    );
    const order = await a.db
      .prepare("SELECT status FROM orders WHERE auction_id = ?")
      .get(auction.id);
    expect(order).toEqual({ status: "cancelled" });
    // The unit went back once, and the buyer got one strike.
    const stock = await a.db
      .prepare("SELECT quantity FROM products WHERE id = ?")
      .get(products[0].id);
    // The sale took the stock to 0 and the cancellation brings it back to 1. A second cancellation
    // returning the unit again would show as 2.
    expect(stock).toEqual({ quantity: 1 });
    // The strike is counted separately from the stock because repeating it would leave the order's
    // status and the quantity unchanged.
    const standing = await a.db.prepare("SELECT strikes FROM users WHERE id = ?").get(buyer.id);
    expect(standing).toEqual({ strikes: 1 });
  });

  test("an instance stopped mid-burst loses nothing it acknowledged", async () => {
    const [a, b] = instances;
    // The show and its stream live on b while the bidders call a, so stopping a cuts off the calls
    // but not the observer.
    const { seller, showId, products } = await liveShow(b, [{ startingPrice: 100000 }]);
    const auction = await start(seller, showId, products[0].id, { durationSeconds: 600 });
    const bidders = [];
    for (let i = 0; i < 6; i++) {
      const u = await b.user({ ready: true });
      bidders.push(a.client(u.api.session.get()));
    }
    const stream = await watch(b, showId);
    const before = (await b.client().shows.live(showId)).seq;
    // Holds the index of each bidder whose call was answered, from which the ceiling is worked out
    // again later: index 3 stands for 200000 + 3 * 100000 = 500000.
    const acknowledged: number[] = [];
    const burst = bidders.map((api, i) =>
      api.auctions
        .setMaxBid(auction.id, { maxAmount: 200000 + i * 100000 })
        .then(() => acknowledged.push(i))
        .catch(() => undefined),
    );
    // Stopped once the burst is under way: some calls answered, others not yet.
    await until(() => acknowledged.length >= 1);
    await a.close();
    // Calls cut off by the stop end in the catch above, so this waits for all six without failing.
    await Promise.all(burst);
    const ceilings = (await b.db
      .prepare("SELECT max_amount FROM max_bids WHERE auction_id = ?")
      .all(auction.id)) as { max_amount: number }[];
    const stored = new Set(ceilings.map((r) => r.max_amount));
    // The check runs one way only. A ceiling may be stored though its answer never reached the
    // bidder, but an answered one must be there.
    for (const i of acknowledged) expect(stored.has(200000 + i * 100000)).toBe(true);
    // Every event that committed reached the surviving instance's stream, without a gap.
    // A change the stopped instance had under way may still commit as it goes down; like
    // any gap, the show's next event brings it from the log: the seller's message here.
    await seller.api.shows.chat.send(showId, { content: "¿Siguen ahí?" });
    const snapshot = await b.client().shows.live(showId);
    // The fallback to `before` covers a stream that has received nothing yet, where `at(-1)` is
    // undefined.
    await until(
      () => (stream.seqs.at(-1) ?? before) >= snapshot.seq,
      20_000,
      () => `at ${snapshot.seq}: ${stream.seqs.join(",")}`,
    );
    // With `before` at 7 and three events, the list must be exactly [8, 9, 10]; a gap, a repeat or
    // a swap breaks the match.
    expect(stream.seqs).toEqual(stream.seqs.map((_, i) => before + 1 + i));
    stream.stop();
    // Instance a is already closed, so it is taken off the list that `afterEach` closes.
    instances = instances.filter((s) => s !== a);
  });

  test("a call in flight holds its key on every instance until it answers", async () => {
    const [a, b] = instances;
    const { products } = await liveShow(a, [
      { startingPrice: 100000, buyNowPrice: 300000, quantity: 3 },
    ]);
    const buyer = await a.user({ ready: true });
    // Used both in the row below and in the call through b. The row's scope is the buyer's id, so
    // the call has to come from the same buyer to meet it; status 0 and a NULL body mark it as not
    // answered yet.
    const key = "en-curso-" + buyer.id;
    // As the first call, still running on instance a, holds it.
    await a.db
      .prepare(
        "INSERT INTO idempotency_keys (scope, operation, idem_key, request_hash, status, body, created_at) VALUES (?, 'products.buyNow', ?, 'x', 0, NULL, ?)",
      )
      .run(buyer.id, key, a.clock.now());
    const onB = b.client(buyer.api.session.get());
    expect(
      await failure(onB.products.buyNow(products[0].id, { quantity: 1 }, { idempotencyKey: key })),
    ).toMatchObject({ status: 409, code: "idempotency_in_flight" });
  });
});

onPostgres("an instance whose clock is off", () => {
  let honest: TestServer;
  // Started inside the test and not in `beforeEach`: the order, the auction, the key and the
  // events must exist before its start-up work runs.
  let ahead: TestServer | undefined;
  let drop: (() => Promise<void>) | undefined;

  beforeEach(async () => {
    const db = (await freshDatabase())!;
    drop = db.drop;
    // Both judge by the database's own clock; their own clocks stand still, one
    // of them ten minutes ahead.
    honest = await startTestServer({
      clock: new FakeClock(Date.now()),
      databaseClock: undefined,
      databaseUrl: db.url,
    });
  });
  afterEach(async () => {
    await ahead?.close();
    ahead = undefined;
    await honest.close();
    await drop?.();
  });

  test("cancels no order, closes no auction, prunes no event and frees no key early", async () => {
    const { seller, showId, products } = await liveShow(honest, [
      { startingPrice: 100000, buyNowPrice: 300000, quantity: 2 },
      { startingPrice: 100000 },
    ]);
    const buyer = await honest.user({ ready: true });
    // The instances' fake clocks stand still, so deadlines are set from the database's time, in
    // milliseconds. `clock_timestamp()` gives the actual time of the call, where `now()` would
    // give the start of the transaction.
    const dbNow = async () =>
      Number(
        (
          (await honest.db
            .prepare("SELECT (EXTRACT(EPOCH FROM clock_timestamp()) * 1000)::BIGINT AS now")
            .get()) as { now: number }
        ).now,
      );
    // An order with five minutes left to pay.
    await buyer.api.products.buyNow(products[0].id, { quantity: 1 });
    // Five minutes is less than the ten the other clock is ahead: judged by that clock, this order
    // would be five minutes overdue.
    await honest.db
      .prepare("UPDATE orders SET pay_by = ? WHERE buyer_id = ?")
      .run((await dbNow()) + 5 * 60_000, buyer.id);
    // An auction with five minutes to go.
    const auction = await start(seller, showId, products[1].id, { durationSeconds: 300 });
    // A call of the buyer's, a minute in flight on another instance.
    const key = "en-curso-" + buyer.id;
    // One minute old by the database, but eleven by the clock that is ahead. An instance trusting
    // its own clock would take the call for much older than it is.
    await honest.db
      .prepare(
        "INSERT INTO idempotency_keys (scope, operation, idem_key, request_hash, status, body, created_at) VALUES (?, 'products.buyNow', ?, 'x', 0, NULL, ?)",
      )
      .run(buyer.id, key, (await dbNow()) - 60_000);
    const logged = async () =>
      (
        (await honest.db
          .prepare("SELECT COUNT(*) AS n FROM show_events WHERE show_id = ?")
          .get(showId)) as { n: number }
      ).n;
    const events = await logged();
    // Guards the comparison at the end, which would hold without proving anything if the log were
    // empty from the start.
    expect(events).toBeGreaterThan(0);

    // It prunes the event log as it starts.
    ahead = await startTestServer({
      clock: new FakeClock(Date.now() + 10 * 60_000),
      databaseClock: undefined,
      databaseUrl: honest.service.settings.DATABASE_URL,
    });
    const onAhead = ahead.client(buyer.api.session.get());
    // Turns an unexpected success into the value "done", so that it appears in the comparison
    // below next to the other results.
    const refusal = (call: Promise<unknown>) =>
      call.then(
        () => "done",
        (error: { code?: string }) => error.code,
      );
    const closing = await refusal(onAhead.auctions.close(auction.id));
    const repeat = await refusal(
      onAhead.products.buyNow(products[0].id, { quantity: 1 }, { idempotencyKey: key }),
    );
    // Every request looks for lapsed orders first.
    await Promise.all([0, 1, 2].map(() => fetch(`${ahead!.url}/v1/time`).then((r) => r.text())));
    // The oldest order is the one whose deadline was set above; a purchase wrongly let through by
    // the repeated key would come after it.
    const order = await honest.db
      .prepare("SELECT status FROM orders WHERE buyer_id = ? ORDER BY created_at LIMIT 1")
      .get(buyer.id);
    // The time it tells the app is the database's too.
    const told = (await (await fetch(`${ahead.url}/v1/time`)).json()) as { now: string };
    // Compared as one object so that a failure shows all the outcomes together. The clock ahead
    // would put `told` about 600000 ms off, far beyond the 60000 allowed.
    expect({
      closing,
      repeat,
      order,
      events: await logged(),
      toldWithinAMinute: Math.abs(Date.parse(told.now) - (await dbNow())) < 60_000,
    }).toEqual({
      closing: "auction_not_ended",
      repeat: "idempotency_in_flight",
      order: { status: "pending_payment" },
      events,
      toldWithinAMinute: true,
    });
  });
});

onPostgres("the request limit on several instances", () => {
  test("counts every instance's requests of a caller together; the window lapses for all", async () => {
    const db = (await freshDatabase())!;
    const clock = new FakeClock();
    const settings = { RATE_LIMIT_MAX: 3 };
    const a = await startTestServer({ clock, databaseUrl: db.url, settings });
    const b = await startTestServer({ clock, databaseUrl: db.url, settings });
    // This suite has no hooks, so the `finally` does the cleaning up even when an expectation
    // fails.
    try {
      const viaA = a.client();
      const viaB = b.client();
      await viaA.system.time();
      await viaB.system.time();
      await viaA.system.time();
      // The three allowed calls went a, b, a. Counted separately that is two and one, both under
      // the limit of 3, so a refusal on each instance shows that they share one count.
      for (const api of [viaB, viaA]) {
        expect(await failure(api.system.time())).toMatchObject({
          status: 429,
          code: "rate_limited",
        });
      }
      // The shared clock moves a full minute for both instances, and the call through b is
      // accepted again.
      clock.advance(60_000);
      await expect(viaB.system.time()).resolves.toBeDefined();
    } finally {
      await a.close();
      await b.close();
      await db.drop();
    }
  });
});
