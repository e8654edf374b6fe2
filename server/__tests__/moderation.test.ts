// A seller's chat moderators: naming them, what each role may do in a show,
// each act's event and record, and what a late joiner's chat shows.

import { failure, startTestServer, type TestServer, type TestUser } from "../testkit";
import { liveShow, start } from "./fixtures";

let server: TestServer;

beforeAll(async () => {
  // One server and one clock serve all the tests here. Time advanced by one test stays advanced
  // for the next, so expected times must be computed from the clock and not fixed.
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});

/** A live show with its seller, two moderators and two buyers ready to bid. */
async function staffedShow(options: { rehearsal?: boolean } = {}) {
  const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }]);
  if (options.rehearsal) {
    // The flag is written straight to the row, once the show is already live.
    await server.db.prepare("UPDATE shows SET is_rehearsal = 1 WHERE id = ?").run(showId);
  }
  const mod = await server.user({ ready: true });
  const mod2 = await server.user({ ready: true });
  const buyer = await server.user({ ready: true });
  const other = await server.user({ ready: true });
  await seller.api.me.moderators.add({ username: mod.username });
  // Named with a leading @, so the setup also depends on that spelling being accepted. Tests that
  // give mod2 a part rely on this call having worked.
  await seller.api.me.moderators.add({ username: `@${mod2.username}` });
  return { seller, showId, products, mod, mod2, buyer, other };
}

/**
 * Reads the stored events of one type in the order they were numbered, as parsed payloads. Callers
 * compare whole arrays, so both the order and the absence of extra events count.
 */
async function eventsOf(showId: string, type: string) {
  const rows = (await server.db
    .prepare("SELECT payload FROM show_events WHERE show_id = ? AND type = ? ORDER BY seq")
    .all(showId, type)) as { payload: string }[];
  return rows.map((r) => JSON.parse(r.payload) as Record<string, unknown>);
}

describe("naming moderators", () => {
  test("a seller names up to five by user name; each is notified with the seller's name", async () => {
    const seller = await server.user({ seller: true });
    const named: TestUser[] = [];
    for (let i = 0; i < 5; i++) {
      const u = await server.user();
      named.push(u);
      // The order of naming matters: the list is compared further down with `named` as it was
      // filled.
      await seller.api.me.moderators.add({ username: u.username });
    }
    // Naming one again changes nothing and is no error.
    await seller.api.me.moderators.add({ username: named[0]!.username });
    const sixth = await server.user();
    // The repeated naming above must not have used up a place or dropped anyone: exactly five are
    // held when the sixth is tried.
    const refused = await failure(seller.api.me.moderators.add({ username: sixth.username }));
    expect(refused).toMatchObject({ status: 409, code: "too_many_moderators" });
    expect(refused.message).toBe("Podés tener hasta 5 moderadores.");
    const { moderators } = await seller.api.me.moderators.list();
    expect(moderators.map((m) => m.userId)).toEqual(named.map((u) => u.id));

    const { notifications: items } = await named[0]!.api.me.notifications.list({});
    // named[0] was named twice, so a single notification shows that the repeat did not notify
    // again.
    expect(items.filter((n) => n.kind === "moderator_named")).toHaveLength(1);
    expect(items[0]!.body).toBe(`@${seller.username} te nombró moderador de sus vivos`);

    // There are two ways out: the seller removes a moderator, or the moderator leaves. One of each
    // takes the list from five to three.
    await seller.api.me.moderators.remove(named[1]!.id);
    await named[2]!.api.me.moderating.leave(seller.id);
    expect((await named[2]!.api.me.moderating.list()).sellers).toEqual([]);
    expect((await seller.api.me.moderators.list()).moderators).toHaveLength(3);
    // Unlike naming twice, removing twice is an error, since there is nobody left to remove.
    expect(await failure(seller.api.me.moderators.remove(named[1]!.id))).toMatchObject({
      status: 404,
    });
  });

  // Each body is a function of the seller because the seller is created inside the test, and
  // naming oneself needs that user name.
  test.each([
    [
      "an unknown user name",
      async (s: TestUser) => ({ username: "nadie-con-ese-nombre" }),
      404,
      "user_not_found",
    ],
    ["oneself", async (s: TestUser) => ({ username: s.username }), 400, "invalid_request"],
  ])("naming %s is refused", async (_, body, status, code) => {
    const seller = await server.user({ seller: true });
    expect(await failure(seller.api.me.moderators.add(await body(seller)))).toMatchObject({
      status,
      code,
    });
  });

  test("only a seller names moderators", async () => {
    const buyer = await server.user();
    const other = await server.user();
    expect(await failure(buyer.api.me.moderators.add({ username: other.username }))).toMatchObject({
      status: 403,
      code: "not_seller",
    });
  });
});

describe("rights in a show", () => {
  // Who may do what: the seller and their moderators act on viewers; a moderator
  // not on the seller or another moderator; a viewer on nobody.
  test.each([
    ["seller", "buyer", true],
    ["seller", "mod2", true],
    ["mod", "buyer", true],
    ["mod", "seller", "cannot_moderate"],
    ["mod", "mod2", "cannot_moderate"],
    ["other", "buyer", "not_moderator"],
  ] as const)(
    "%s muting, banning and removing the message of %s: %s",
    async (actor, target, outcome) => {
      // Each row gets a new show and new people, so a ban or mute from one row cannot decide the
      // outcome of another.
      const cast = await staffedShow();
      // The role names in the table are the keys of the cast, so a new row may only use names that
      // staffedShow returns.
      const a = cast[actor];
      const t = cast[target];
      // Sent before any act, while the target may still write. A muted or banned target could not
      // supply the message to remove.
      const message = await t.api.shows.chat.send(cast.showId, { content: "Hola a todos" });
      // Wrapped in functions so that nothing is sent until its turn. They run one at a time, in
      // this order, which is the order the record is compared with.
      const attempts = [
        () => a.api.shows.chat.remove(cast.showId, message.id),
        () => a.api.shows.mutes.add(cast.showId, { userId: t.id, duration: "show" }),
        () => a.api.shows.bans.add(cast.showId, { userId: t.id }),
      ];
      for (const attempt of attempts) {
        if (outcome === true) await attempt();
        else expect(await failure(attempt())).toMatchObject({ status: 403, code: outcome });
      }
      // Read as the seller, because a moderator is refused the summary. A refused act must leave
      // no trace, so the record is then empty.
      const record = (await cast.seller.api.shows.summary(cast.showId)).moderation;
      expect(record.map((r) => r.action)).toEqual(
        outcome === true ? ["remove_message", "mute", "ban"] : [],
      );
    },
  );

  test("a moderator cannot run auctions, change the show or see its sales", async () => {
    const { showId, products, mod } = await staffedShow();
    // The code is "not_your_show" and not "not_moderator": these acts belong to the owner, and
    // holding the moderator role does not open them.
    for (const attempt of [
      () => start(mod, showId, products[0]!.id),
      () => mod.api.shows.update(showId, { title: "Otro título" }),
      () => mod.api.shows.summary(showId),
      () => mod.api.shows.end(showId),
    ]) {
      expect(await failure(attempt())).toMatchObject({ status: 403, code: "not_your_show" });
    }
  });

  test("a moderator muted or banned in a show loses the right there, and keeps it in the seller's other shows", async () => {
    const { seller, showId, mod, mod2, buyer } = await staffedShow();
    // One moderator is muted and the other banned, since either one must suspend the right. Both
    // get the same code and the same message.
    await seller.api.shows.mutes.add(showId, { userId: mod.id, duration: "show" });
    await seller.api.shows.bans.add(showId, { userId: mod2.id });
    for (const m of [mod, mod2]) {
      const refused = await failure(
        m.api.shows.mutes.add(showId, { userId: buyer.id, duration: "show" }),
      );
      expect(refused).toMatchObject({ status: 403, code: "not_moderator" });
      expect(refused.message).toBe(
        "Te silenciaron o te sacaron de este vivo: ya no podés moderarlo.",
      );
    }
    // The role is tied to the seller, while the mute is tied to one show. In this second show the
    // muted moderator therefore acts again.
    const next = await seller.api.shows.create({ title: "Otro vivo más", scheduledAt: null });
    await seller.api.shows.goLive(next.id);
    // There is nothing to compare: a refusal would reject the call and fail the test.
    await mod.api.shows.mutes.add(next.id, { userId: buyer.id, duration: "fiveMinutes" });
  });
});

describe("each act", () => {
  test("removing a message: its event, and a late joiner's chat without it", async () => {
    const { seller, showId, mod, buyer } = await staffedShow();
    const bad = await buyer.api.shows.chat.send(showId, { content: "Mensaje feo" });
    await buyer.api.shows.chat.send(showId, { content: "Mensaje bueno" });
    await mod.api.shows.chat.remove(showId, bad.id);
    // Removing it again is no new act.
    await seller.api.shows.chat.remove(showId, bad.id);
    // Two removals were asked for and one event is expected, so the second request has to succeed
    // without announcing anything.
    expect(await eventsOf(showId, "chat.removed")).toEqual([{ id: bad.id }]);
    const late = await server.user();
    // The snapshot and the chat list are separate reads, and both have to leave the removed
    // message out.
    const snapshot = await late.api.shows.live(showId);
    expect(snapshot.chat.map((m) => m.content)).not.toContain("Mensaje feo");
    expect(snapshot.chat.map((m) => m.content)).toContain("Mensaje bueno");
    const listed = await server.client().shows.chat.list(showId, {});
    expect(listed.messages.map((m) => m.id)).not.toContain(bad.id);
    // The act stays with the moderator who removed the message first, not with the seller who
    // repeated it.
    const [act] = (await mod.api.shows.moderation.list(showId)).actions;
    expect(act).toMatchObject({
      action: "remove_message",
      actor: { id: mod.id, username: mod.username },
      target: { id: buyer.id, username: buyer.username },
      messageId: bad.id,
    });
  });

  test("a mute of five minutes refuses chat until then, in Argentina's time, and not bids", async () => {
    const { seller, showId, products, mod, buyer } = await staffedShow();
    await mod.api.shows.mutes.add(showId, { userId: buyer.id, duration: "fiveMinutes" });
    // Argentina keeps UTC-3 all year.
    const end = new Date(server.clock.now() + 5 * 60_000 - 3 * 3600_000);
    // The time was shifted back three hours, so its UTC fields read as the Argentine wall clock
    // whatever zone the machine is in. A mute given at 01:58 UTC ends at 02:03 UTC and reads
    // "23:03".
    const hhmm = [end.getUTCHours(), end.getUTCMinutes()]
      .map((n) => String(n).padStart(2, "0"))
      .join(":");
    const refused = await failure(buyer.api.shows.chat.send(showId, { content: "Hola" }));
    expect(refused).toMatchObject({ status: 403, code: "muted" });
    expect(refused.message).toBe(`Te silenciaron en este vivo hasta las ${hhmm}.`);
    // Ten minutes outlast the five-minute mute, so the auction does not end on its own while the
    // clock is moved. The bid is placed while the mute still holds and must be accepted.
    const auction = await start(seller, showId, products[0]!.id, { durationSeconds: 600 });
    await buyer.api.auctions.setMaxBid(auction.id, { maxAmount: 200000 });
    // Advances by the mute's own length and no more, so the mute has to be over at its stated end.
    server.clock.advance(5 * 60_000);
    await buyer.api.shows.chat.send(showId, { content: "Ya puedo escribir" });
  });

  test("a mute until the show ends says so", async () => {
    const { showId, mod, buyer } = await staffedShow();
    await mod.api.shows.mutes.add(showId, { userId: buyer.id, duration: "show" });
    // Three hours on, the mute still holds: it depends on the show and not on a long fixed time.
    // Its message names no hour for the same reason.
    server.clock.advance(3 * 3600_000);
    const refused = await failure(buyer.api.shows.chat.send(showId, { content: "Hola" }));
    expect(refused.message).toBe("Te silenciaron hasta que termine el vivo.");
  });

  test("a ban by a moderator withdraws the banned bidder's standing bid", async () => {
    const { seller, showId, products, mod, buyer, other } = await staffedShow();
    const auction = await start(seller, showId, products[0]!.id, { durationSeconds: 600 });
    // The buyer's maximum of 500000 beats the other's 200000, so the buyer is leading when the ban
    // arrives. That makes the change of winner below an effect of the ban.
    await buyer.api.auctions.setMaxBid(auction.id, { maxAmount: 500000 });
    await other.api.auctions.setMaxBid(auction.id, { maxAmount: 200000 });
    await mod.api.shows.bans.add(showId, { userId: buyer.id });
    const after = await server.client().auctions.get(auction.id);
    expect(after.winnerId).toBe(other.id);
    expect(await failure(buyer.api.shows.chat.send(showId, { content: "Hola" }))).toMatchObject({
      code: "banned",
    });
    // Reading the list of bans is open to moderators as well as to the seller.
    expect((await mod.api.shows.bans.list(showId)).userIds).toEqual([buyer.id]);
  });

  test("pinning replaces the pinned message; the snapshot carries it; unpinning clears it", async () => {
    const { seller, showId, mod, buyer } = await staffedShow();
    const first = await buyer.api.shows.chat.send(showId, { content: "Primero" });
    const second = await seller.api.shows.chat.send(showId, { content: "Envíos a todo el país" });
    // A moderator pins the first message and the seller the second: there is one pin per show, and
    // either of them may replace what the other pinned.
    await mod.api.shows.pin(showId, { messageId: first.id });
    await seller.api.shows.pin(showId, { messageId: second.id });
    expect((await server.client().shows.live(showId)).pinned).toMatchObject({
      id: second.id,
      role: "seller",
    });
    await mod.api.shows.unpin(showId);
    expect((await server.client().shows.live(showId)).pinned).toBeNull();
    // Unpinning uses the same event type with a null message, mapped to null here. Replacing a pin
    // sends only the new one, so three events are expected and not four.
    expect(
      (await eventsOf(showId, "chat.pinned")).map(
        (e) => (e.message as { id?: string } | null)?.id ?? null,
      ),
    ).toEqual([first.id, second.id, null]);
    // Having written the message gives the buyer no right to pin it.
    expect(await failure(buyer.api.shows.pin(showId, { messageId: first.id }))).toMatchObject({
      status: 403,
      code: "not_moderator",
    });
  });

  test("removing the pinned message unpins it", async () => {
    const { showId, mod, buyer } = await staffedShow();
    const m = await buyer.api.shows.chat.send(showId, { content: "Fijado" });
    await mod.api.shows.pin(showId, { messageId: m.id });
    // No unpin is called: the removal has to clear the pin itself, or the snapshot would go on
    // showing a removed message.
    await mod.api.shows.chat.remove(showId, m.id);
    expect((await server.client().shows.live(showId)).pinned).toBeNull();
  });

  test("reports on the show's messages: listed for the seller and moderators, resolved as an act", async () => {
    const { seller, showId, mod, buyer, other } = await staffedShow();
    const m = await buyer.api.shows.chat.send(showId, { content: "Pásenme plata" });
    const report = await other.api.reports.create({
      targetType: "message",
      targetId: m.id,
      reason: "spam",
    });
    // A report on the show itself is not the chat's to handle.
    await other.api.reports.create({ targetType: "show", targetId: showId, reason: "spam" });
    const { reports } = await seller.api.shows.reports.list(showId, {});
    // The array must match in full, so the single entry also shows that the report on the show was
    // left out.
    expect(reports).toEqual([
      expect.objectContaining({
        id: report.id,
        status: "open",
        message: {
          id: m.id,
          content: "Pásenme plata",
          userId: buyer.id,
          username: buyer.username,
          removed: false,
        },
      }),
    ]);
    // Who reported stays with the platform: the seller's side never learns it.
    expect(JSON.stringify(reports)).not.toContain(other.id);
    // The person refused is the one who made the report: reporting gives no access to the list.
    expect(await failure(other.api.shows.reports.list(showId, {}))).toMatchObject({
      status: 403,
      code: "not_moderator",
    });
    const resolved = await mod.api.shows.reports.resolve(showId, report.id, {
      resolution: "Borrado",
    });
    expect(resolved).toMatchObject({ status: "resolved", resolvedBy: mod.id });
    // A resolution is final even for the seller: the moderator's stands, and the second attempt is
    // answered with a conflict.
    expect(
      await failure(
        seller.api.shows.reports.resolve(showId, report.id, { resolution: "Otra vez" }),
      ),
    ).toMatchObject({ status: 409, code: "already_resolved" });
    const record = (await seller.api.shows.summary(showId)).moderation;
    // The target is the author of the reported message, not the reporter. A single entry also
    // means the refused second resolution was not recorded.
    expect(record).toEqual([
      expect.objectContaining({
        action: "resolve_report",
        reportId: report.id,
        target: { id: buyer.id, username: buyer.username },
      }),
    ]);
  });
});

describe("who is who", () => {
  test("a chat line and its event carry the author's role in the show", async () => {
    const { seller, showId, mod, buyer } = await staffedShow({ rehearsal: true });
    // The elements are awaited one after another, so the messages are sent in this order and the
    // roles can be compared by position.
    const lines = [
      await seller.api.shows.chat.send(showId, { content: "Soy la vendedora" }),
      await mod.api.shows.chat.send(showId, { content: "Soy moderador" }),
      await buyer.api.shows.chat.send(showId, { content: "Soy compradora" }),
    ];
    expect(lines.map((l) => l.role)).toEqual(["seller", "moderator", null]);
    const events = await eventsOf(showId, "chat.message");
    // Takes only the last three events, so chat from the setup would not disturb the comparison. A
    // buyer's role is an explicit null.
    expect(events.slice(-3).map((e) => e.role)).toEqual(["seller", "moderator", null]);
    // A rehearsal is moderated the same.
    await mod.api.shows.chat.remove(showId, lines[2]!.id);
  });
});
