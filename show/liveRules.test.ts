/*
 * Checks the pure functions that fold snapshots, stream events and local changes into one LiveData
 * value. Small builders make the records, and the cases start from EMPTY_LIVE or from a state that
 * holds just the fields under test. Two tables fix which of two auctions or giveaways is kept, and
 * other tests send the same choices through the event and snapshot functions. Many cases compare
 * with toBe: an ignored input must give back the very same state object, not an equal copy.
 */
import type { Auction, ChatMessage, Giveaway, LiveSnapshot, Product, Show } from "@/service-client";
import {
  EMPTY_LIVE,
  addLocalItem,
  applyAuctionEvent,
  applyChatEvent,
  applyChatRemoved,
  applyGiveawayEvent,
  applyPinned,
  applyProductEvent,
  applyShowEvent,
  applySnapshot,
  patchAuction,
  pickAuction,
  pickGiveaway,
  type LiveData,
} from "./liveRules";

/**
 * The cast allows a partial record, with just the fields these cases use. Extra fields are spread
 * last and override the defaults, prices included.
 */
const auction = (id: string, status: string, bidCount = 0, extra: Partial<Auction> = {}) =>
  ({
    id,
    productId: `p-${id}`,
    status,
    bidCount,
    startingPrice: 10000,
    currentPrice: 10000,
    endsAt: "2030-01-01T00:00:30.000Z",
    ...extra,
  }) as Auction;

const show = (extra: Partial<Show> = {}): Show => ({
  id: "s1",
  sellerId: "seller",
  title: "Vivo",
  status: "live",
  ...extra,
});

/**
 * Content follows from the id, so "1" reads "m1", and the author is the same throughout; cases
 * tell messages apart by id.
 */
const msg = (id: string): ChatMessage => ({ id, content: `m${id}`, userId: "u" });

/**
 * Leaves out pinned and activeGiveaway, so a default snapshot says nothing about them, while its
 * activeAuction of null does say that no auction runs.
 */
const snapshot = (extra: Partial<LiveSnapshot> = {}): LiveSnapshot => ({
  seq: 1,
  show: show(),
  items: [],
  chat: [],
  activeAuction: null,
  ...extra,
});

/**
 * Sets the named fields and nothing derived from them: a state given a show here still has the
 * empty state's sellerId unless the case passes one.
 */
const holding = (extra: Partial<LiveData>): LiveData => ({ ...EMPTY_LIVE, ...extra });

describe("auction precedence", () => {
  // The baseline is three bids, so rows with 2 and 3 bids fall just below and level with it.
  const A1 = auction("a", "active", 3);
  type Want = "held" | "incoming" | "none";
  // Bid counts are compared between two active records of one auction. The last row shows the
  // limit: after a sale with 5 bids, an active record of the same id with 1 bid is taken, unlike
  // giveaways, where a running record never follows the draw.
  test.each<[string, Auction | null, Auction | null, Want]>([
    ["no incoming clears a held active auction", A1, null, "none"],
    ["no incoming keeps a held sold one", auction("a", "sold", 3), null, "held"],
    ["no incoming keeps a held unsold one", auction("a", "unsold"), null, "held"],
    ["nothing held takes a finished one", null, auction("b", "sold"), "incoming"],
    ["nothing held takes an active one", null, A1, "incoming"],
    ["a finished other auction leaves the held one", A1, auction("b", "sold"), "held"],
    ["the same auction finishing is shown", A1, auction("a", "sold", 3), "incoming"],
    ["fewer bids on the same active auction is older", A1, auction("a", "active", 2), "held"],
    ["equal bids take the incoming record", A1, auction("a", "active", 3), "incoming"],
    ["a new active auction replaces a held active one", A1, auction("b", "active"), "incoming"],
    [
      "an active record after a finished one",
      auction("a", "sold", 5),
      auction("a", "active", 1),
      "incoming",
    ],
  ])("%s", (_name, held, incoming, want) => {
    // "none" stands for null, so a row can tell a cleared auction from one that was kept.
    const expected = want === "held" ? held : want === "incoming" ? incoming : null;
    expect(pickAuction(held, incoming)).toBe(expected);
  });
});

describe("snapshot merge", () => {
  test("replaces show, items and chat, keeps the last 80 messages and remembers the seller", () => {
    // Ids run from 0 to 89; keeping the last 80 drops 0 to 9, so the first one left is "10".
    const chat = Array.from({ length: 90 }, (_, i) => msg(String(i)));
    const items = [{ id: "p1", name: "Campera" }] as Product[];
    const next = applySnapshot(EMPTY_LIVE, snapshot({ chat, items }));
    expect(next.chat).toHaveLength(80);
    expect(next.chat[0]!.id).toBe("10");
    expect(next.items).toBe(items);
    // The seller's id is copied out of the show into its own field, which later fills in records
    // that arrive without one.
    expect(next.sellerId).toBe("seller");
  });

  test("a show without a seller record keeps the name and picture already shown", () => {
    const seller = { username: "vero", avatarUrl: "http://x/a.png" };
    const held = holding({ show: show({ seller, title: "Antes" }) });
    // The incoming show has no seller key, so its title replaces the old one while the held seller
    // object is carried over.
    const next = applySnapshot(held, snapshot({ show: show({ title: "Después" }) }));
    expect(next.show).toMatchObject({ title: "Después", seller });
  });

  test("records of the wrong shape are left out, as the events' are", () => {
    const good = msg("1");
    const item = { id: "p1", name: "Campera" } as Product;
    // One message has no content, one has a numeric id, and one product has a price as text. Each
    // is dropped alone and its good neighbours stay.
    const bad = {
      chat: [good, { id: "2" }, { id: 3, content: "x" }] as ChatMessage[],
      items: [item, { id: "p2", basePrice: "9000" }] as unknown as Product[],
    };
    const held = holding({ auction: auction("a", "active", 2, { currentPrice: 20000 }) });
    const next = applySnapshot(held, snapshot(bad));
    expect(next.chat).toEqual([good]);
    expect(next.items).toEqual([item]);
    // A price that is not a whole number of centavos says nothing: what is shown stays.
    const priced = snapshot({
      activeAuction: { ...auction("a", "active", 3), currentPrice: "30000" } as unknown as Auction,
    });
    // The incoming record has 3 bids against the held 2, so precedence would take it; its text
    // price is what keeps it out. It must not count as null either, since that would clear the
    // held active auction.
    expect(applySnapshot(held, priced).auction).toBe(held.auction);
  });

  test("the snapshot's active auction goes through the precedence rules", () => {
    const held = holding({ auction: auction("a", "active", 4) });
    expect(
      applySnapshot(held, snapshot({ activeAuction: auction("a", "active", 2) })).auction,
    ).toBe(held.auction);
    // The default snapshot carries a null activeAuction, which clears a held auction that is still
    // active.
    expect(applySnapshot(held, snapshot()).auction).toBeNull();
  });
});

describe("auction event", () => {
  test("merges the payload over the held record of the same id", () => {
    const held = holding({ auction: auction("a", "active", 1, { winnerUsername: "ana" }) });
    // The payload names neither status nor winner, so both come from the held record, and 2 bids
    // over 1 passes the precedence rule.
    const next = applyAuctionEvent(held, { id: "a", bidCount: 2, currentPrice: 60000 });
    expect(next.auction).toMatchObject({ bidCount: 2, currentPrice: 60000, winnerUsername: "ana" });
  });

  test("a record built from nothing gets the remembered seller and its start as creation time", () => {
    // The seller is known here without a show being held, so the new record can take it from
    // sellerId alone.
    const state = holding({ sellerId: "seller" });
    const next = applyAuctionEvent(state, {
      ...auction("b", "active"),
      startedAt: "2030-01-01T00:00:00.000Z",
    });
    expect(next.auction).toMatchObject({
      id: "b",
      sellerId: "seller",
      createdAt: "2030-01-01T00:00:00.000Z",
    });
    // Without a startedAt the creation time becomes an empty string, not undefined.
    expect(applyAuctionEvent(state, auction("c", "active")).auction).toMatchObject({
      createdAt: "",
    });
  });

  // One bad field rejects the whole payload: the row with a numeric winner name also says "sold",
  // and that status must not get through.
  test.each([
    ["a lower bid count of the held active auction", { id: "a", status: "active", bidCount: 1 }],
    ["another auction finishing", { id: "z", status: "sold", bidCount: 4 }],
    ["a payload without an id", { status: "sold" }],
    ["a bid count that is not a number", { id: "a", bidCount: "9" }],
    ["a winner name that is not text", { id: "a", status: "sold", winnerUsername: 7 }],
    ["an extension that is not a whole number", { id: "a", extensionSeconds: "10" }],
  ])("ignores %s", (_name, payload) => {
    const held = holding({ auction: auction("a", "active", 2) });
    expect(applyAuctionEvent(held, payload)).toBe(held);
  });

  test("a finishing auction is shown when nothing is held", () => {
    expect(applyAuctionEvent(EMPTY_LIVE, auction("z", "sold", 1)).auction?.id).toBe("z");
  });
});

describe("product event", () => {
  // p2 has no quantity, so a default wrongly filled in while p1 is updated would show up in the
  // first test.
  const held = holding({
    sellerId: "seller",
    items: [
      { id: "p1", name: "Campera", quantity: 2 },
      { id: "p2", name: "Gorra" },
    ] as Product[],
  });

  test("updates a held item in place", () => {
    // The payload has no showId and is still accepted, because the item is already held; the show
    // is checked for new items.
    const next = applyProductEvent(held, { id: "p1", quantity: 1 }, "s1");
    expect(next.items.map((i) => [i.id, i.name, i.quantity])).toEqual([
      ["p1", "Campera", 1],
      ["p2", "Gorra", undefined],
    ]);
  });

  test("removes an item that is no longer active, and ignores one not held", () => {
    expect(applyProductEvent(held, { id: "p1", isActive: false }, "s1").items).toEqual([
      held.items[1],
    ]);
    // An inactive item that is not held must not be appended on its way to being removed.
    expect(applyProductEvent(held, { id: "p9", isActive: false }, "s1")).toBe(held);
  });

  // p9 is not held, so it could only be appended, and that needs a showId equal to the "s1" passed
  // as the third argument.
  test.each([
    ["another show's id", { id: "p9", showId: "s2" }],
    ["no show id", { id: "p9" }],
  ])("ignores a new item with %s", (_name, payload) => {
    expect(applyProductEvent(held, payload, "s1")).toBe(held);
  });

  test("appends a new item of this show filled with the defaults", () => {
    const next = applyProductEvent(held, { id: "p3", showId: "s1", name: "Botas" }, "s1");
    // The payload gives three fields; the seller comes from the state and the rest are defaults,
    // such as a quantity of 1 and a base price of 0. The whole record is compared, so a changed
    // default fails here.
    expect(next.items[2]).toEqual({
      id: "p3",
      sellerId: "seller",
      showId: "s1",
      name: "Botas",
      description: null,
      category: "",
      condition: null,
      images: [],
      basePrice: 0,
      buyNowPrice: null,
      quantity: 1,
      isActive: true,
      queuePosition: null,
      preBidCount: 0,
      createdAt: "",
    });
  });
});

describe("chat and show events", () => {
  test("the 81st message drops the oldest; a repeated id is ignored", () => {
    let state = EMPTY_LIVE;
    // Ids run from 0 to 80. Adding "80" pushes out "0", so the list holds "1" to "80" and "40" is
    // still there to be repeated.
    for (let i = 0; i < 81; i++) state = applyChatEvent(state, msg(String(i)));
    expect(state.chat).toHaveLength(80);
    expect(state.chat[0]!.id).toBe("1");
    expect(applyChatEvent(state, msg("40"))).toBe(state);
    expect(applyChatEvent(state, { id: "x" })).toBe(state);
  });

  test("a show update before the first snapshot is ignored; after it, fields override", () => {
    // With no show held there is nothing to lay the fields over, and a show made of a status alone
    // would lack its id and title.
    expect(applyShowEvent(EMPTY_LIVE, { status: "ended" })).toBe(EMPTY_LIVE);
    const held = holding({ show: show() });
    expect(applyShowEvent(held, { status: "ended", viewerCount: 4 }).show).toMatchObject({
      id: "s1",
      status: "ended",
      viewerCount: 4,
    });
    // The update above had no id and was applied to the held show; one that names a different show
    // is refused.
    expect(applyShowEvent(held, { id: "other", status: "ended" })).toBe(held);
  });
});

describe("removal and pin", () => {
  // The pinned message is a separate object from the one with id "2" in the chat, so a removal has
  // to match by id in both places.
  const held = (): LiveData => ({
    ...applySnapshot(EMPTY_LIVE, snapshot({ chat: [msg("1"), msg("2"), msg("3")] })),
    pinned: msg("2"),
  });

  test("a removed message leaves the chat at once, and the pinned place when it was pinned", () => {
    const state = held();
    const gone = applyChatRemoved(state, { id: "2" });
    expect(gone.chat.map((m) => m.id)).toEqual(["1", "3"]);
    expect(gone.pinned).toBeNull();
    // Starts again from state, not from gone. Message "2" is still in the result, which shows that
    // the first removal did not change its input.
    const other = applyChatRemoved(state, { id: "1" });
    expect(other.chat.map((m) => m.id)).toEqual(["2", "3"]);
    expect(other.pinned?.id).toBe("2");
  });

  // The null row also checks that a missing payload does not throw.
  test.each([
    ["an id not held", { id: "9" }],
    ["a payload without an id", {}],
    ["no payload", null],
  ])("a removal of %s changes nothing", (_name, payload) => {
    const state = held();
    expect(applyChatRemoved(state, payload)).toBe(state);
  });

  test("a pin replaces the pinned message, null unpins, a malformed one is ignored", () => {
    const state = held();
    expect(applyPinned(state, { message: msg("3") }).pinned?.id).toBe("3");
    expect(applyPinned(state, { message: null }).pinned).toBeNull();
    expect(applyPinned(state, { message: { content: "sin id" } })).toBe(state);
    // A payload without a message key is malformed and keeps the pin, whereas an explicit null
    // message unpins.
    expect(applyPinned(state, {})).toBe(state);
    // Unpinning when nothing is pinned returns the same state object.
    expect(applyPinned(EMPTY_LIVE, { message: null })).toBe(EMPTY_LIVE);
  });

  test("a snapshot says what is pinned; one without the field keeps what is shown", () => {
    const state = held();
    expect(applySnapshot(state, snapshot({ pinned: msg("1") })).pinned?.id).toBe("1");
    expect(applySnapshot(state, snapshot({ pinned: null })).pinned).toBeNull();
    // An absent pinned field keeps "2", while null in the line above clears it.
    expect(applySnapshot(state, snapshot()).pinned?.id).toBe("2");
  });
});

describe("local changes", () => {
  test("a patch overlays the held auction of that id only, without precedence", () => {
    const held = holding({ auction: auction("a", "active", 3) });
    // The bid count drops from 3 to 1, which pickAuction would refuse as an older record; a patch
    // skips that comparison.
    expect(patchAuction(held, "a", { bidCount: 1, currentPrice: 90000 }).auction).toMatchObject({
      bidCount: 1,
      currentPrice: 90000,
    });
    expect(patchAuction(held, "b", { bidCount: 9 })).toBe(held);
  });

  test("a local item is appended once", () => {
    const product = { id: "p1", name: "Campera" } as Product;
    const once = addLocalItem(EMPTY_LIVE, product);
    expect(once.items).toEqual([product]);
    // The second product has the same id and another name: the id decides, and the name already
    // held is not updated.
    expect(addLocalItem(once, { ...product, name: "otra" })).toBe(once);
  });
});

describe("giveaway precedence", () => {
  // The secret and the entries are null while the giveaway is active and filled in once it is
  // decided. The rounds argument sets how many winners there are, numbered from round 1 with
  // entries "e0", "e1" and so on.
  const giveaway = (id: string, status: Giveaway["status"], entryCount = 0, rounds = 0) =>
    ({
      id,
      showId: "s1",
      productId: `p-${id}`,
      status,
      followersOnly: false,
      startedAt: "2030-01-01T00:00:00.000Z",
      endsAt: "2030-01-01T00:00:30.000Z",
      entryCount,
      secretHash: "h",
      secret: status === "active" ? null : "s",
      entries: status === "active" ? null : [],
      winners: Array.from({ length: rounds }, (_, i) => ({
        round: i + 1,
        entry: `e${i}`,
        username: "an***a",
      })),
    }) as Giveaway;
  const G = giveaway("g", "active", 3);
  type Want = "held" | "incoming" | "none";
  // Two running records of one giveaway are compared by entries, two drawn ones by rounds. In the
  // last two rows the entries are equal at 3, so going from one winner to two is taken and going
  // from two back to one is refused.
  test.each<[string, Giveaway | null, Giveaway | null, Want]>([
    ["no incoming clears a held running one", G, null, "none"],
    [
      "no incoming keeps a held drawn one for its result",
      giveaway("g", "drawn", 3, 1),
      null,
      "held",
    ],
    ["nothing held takes a running one", null, G, "incoming"],
    ["a decided other giveaway leaves the running one", G, giveaway("h", "void"), "held"],
    [
      "a new running one replaces a decided one",
      giveaway("g", "drawn", 3, 1),
      giveaway("h", "active"),
      "incoming",
    ],
    ["the same one drawn is shown", G, giveaway("g", "drawn", 3, 1), "incoming"],
    ["an older record with fewer entries is ignored", G, giveaway("g", "active", 2), "held"],
    ["a record with more entries is shown", G, giveaway("g", "active", 4), "incoming"],
    ["a running record after the draw is ignored", giveaway("g", "drawn", 3, 1), G, "held"],
    [
      "the draw again is shown",
      giveaway("g", "drawn", 3, 1),
      giveaway("g", "drawn", 3, 2),
      "incoming",
    ],
    [
      "a first-round record after the draw again is ignored",
      giveaway("g", "drawn", 3, 2),
      giveaway("g", "drawn", 3, 1),
      "held",
    ],
  ])("%s", (_name, held, incoming, want) => {
    const picked = pickGiveaway(held, incoming);
    expect(picked).toBe(want === "held" ? held : want === "incoming" ? incoming : null);
  });

  test("the stream's record and the snapshot's merge by the same rules; a malformed one changes nothing", () => {
    const state = applyGiveawayEvent(EMPTY_LIVE, G);
    // With nothing held, the payload itself is stored rather than a copy, which the later toBe
    // checks against G rely on.
    expect(state.giveaway).toBe(G);
    // As a number, 4 entries would beat the held 3; as text it makes the whole record invalid.
    expect(applyGiveawayEvent(state, { ...G, entryCount: "4" })).toBe(state);
    // A snapshot without the field says nothing; one with null ends the running one.
    expect(applySnapshot(state, snapshot()).giveaway).toBe(G);
    expect(applySnapshot(state, snapshot({ activeGiveaway: null })).giveaway).toBeNull();
    const drawn = giveaway("g", "drawn", 3, 1);
    // A snapshot can also bring a decided giveaway, and it replaces the running record of the same
    // id.
    expect(applySnapshot(state, snapshot({ activeGiveaway: drawn })).giveaway).toBe(drawn);
  });
});
