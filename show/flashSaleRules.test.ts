/*
 * Checks which flash sale record wins when two meet and what the card's lines read. The first
 * table calls pickFlashSale directly with a held and an incoming record. The next two tests send
 * the same kind of records through applyFlashSaleEvent and applySnapshot, where part payloads, bad
 * payloads and absent fields also matter. The last table fixes three wordings for a sale of three
 * units.
 */
import type { FlashSale, LiveSnapshot } from "@/service-client";
import { endedText, pickFlashSale, soldText, unitsLeftText } from "./flashSaleRules";
import { EMPTY_LIVE, applyFlashSaleEvent, applySnapshot } from "./liveRules";

/**
 * A running sale with nothing sold. The overrides are spread last, so a case names just the fields
 * that decide it.
 */
const sale = (extra: Partial<FlashSale> = {}): FlashSale => ({
  id: "f1",
  productId: "p1",
  price: 400000,
  units: 3,
  sold: 0,
  status: "active",
  startedAt: "2030-01-01T00:00:00.000Z",
  endsAt: "2030-01-01T00:00:30.000Z",
  ...extra,
});

describe("which sale is shown", () => {
  // Columns are the case name, the held record, the incoming one and the one expected.
  test.each<[string, FlashSale | null, FlashSale | null, FlashSale | null]>([
    ["a new sale over none", null, sale(), sale()],
    ["more sold over fewer", sale({ sold: 1 }), sale({ sold: 2 }), sale({ sold: 2 })],
    // A purchase answer showed two sold before the stream's first sale arrived.
    [
      "an older record of the same sale is ignored",
      sale({ sold: 2 }),
      sale({ sold: 1 }),
      sale({ sold: 2 }),
    ],
    [
      "its end over the running record",
      sale({ sold: 2 }),
      sale({ sold: 2, status: "ended" }),
      sale({ sold: 2, status: "ended" }),
    ],
    [
      "an ended sale is not brought back",
      sale({ status: "ended" }),
      sale({ sold: 1 }),
      sale({ status: "ended" }),
    ],
    [
      "another ended sale does not displace the one shown",
      sale(),
      sale({ id: "f0", status: "ended" }),
      sale(),
    ],
    [
      "a new running sale displaces an ended one",
      sale({ status: "ended" }),
      sale({ id: "f2" }),
      sale({ id: "f2" }),
    ],
    ["no sale running drops a running one", sale(), null, null],
    [
      "no sale running keeps an ended one for its result",
      sale({ status: "ended" }),
      null,
      sale({ status: "ended" }),
    ],
  ])("%s", (_, held, incoming, shown) => {
    // Compares by content because each sale() call builds a new object, so the expected record is
    // never the one passed in.
    expect(pickFlashSale(held, incoming)).toEqual(shown);
  });

  test("a part of the sale merges onto the one held; a malformed or unknown part changes nothing", () => {
    const held = { ...EMPTY_LIVE, flashSale: sale() };
    expect(applyFlashSaleEvent(held, { id: "f1", sold: 1 }).flashSale).toEqual(sale({ sold: 1 }));
    expect(applyFlashSaleEvent(held, { id: "f1", sold: -1 })).toBe(held);
    // A sold of -1 would also lose to the held 0 by count, but "1" < 0 is false, so this one is
    // stopped by the payload check.
    expect(applyFlashSaleEvent(held, { id: "f1", sold: "1" })).toBe(held);
    // Too little to draw: a part of a sale never seen whole.
    expect(applyFlashSaleEvent(EMPTY_LIVE, { id: "f9", sold: 1 })).toBe(EMPTY_LIVE);
  });

  test("a snapshot says which sale runs; one from a service without sales says nothing", () => {
    const base: LiveSnapshot = {
      seq: 1,
      show: { id: "s1", sellerId: "v", title: "Vivo", status: "live" },
      items: [],
      chat: [],
      activeAuction: null,
    };
    const held = applySnapshot(EMPTY_LIVE, { ...base, activeFlashSale: sale() });
    expect(held.flashSale).toEqual(sale());
    // base has no activeFlashSale key, which differs from the explicit null below: absent keeps
    // the running sale, null ends it.
    expect(applySnapshot(held, base).flashSale).toEqual(sale());
    expect(applySnapshot(held, { ...base, activeFlashSale: null }).flashSale).toBeNull();
  });
});

// Singular and plural follow different numbers: with 2 of 3 sold, one is left ("Queda 1") while
// two are sold ("Vendidas 2").
test.each([
  [3, 0, "Quedan 3 de 3", "Vendidas 0 de 3", "Terminó la oferta sin ventas"],
  [3, 1, "Quedan 2 de 3", "Vendida 1 de 3", "Terminó la oferta · se vendió 1 de 3"],
  [3, 2, "Queda 1 de 3", "Vendidas 2 de 3", "Terminó la oferta · se vendieron 2 de 3"],
  [3, 3, "Agotado", "Vendidas 3 de 3", "¡Agotado! Se vendieron las 3"],
])("%i units with %i sold read their lines", (units, sold, left, seller, ended) => {
  expect(unitsLeftText({ units, sold })).toBe(left);
  expect(soldText({ units, sold })).toBe(seller);
  expect(endedText({ units, sold })).toBe(ended);
});
