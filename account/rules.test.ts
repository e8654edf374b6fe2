/*
 * Checks the account's pure rules by feeding them small records and comparing the exact text,
 * figures or bodies they give back: deadlines, order groups, reviews, addresses, purchase details
 * and notifications. Where a rule works on a service answer, the raw object first goes through
 * `readAnswer`, by way of `entered`, so those cases cover the entry checks and the account's
 * reader together. Rules that depend on the time receive a fixed `now`, which keeps the results
 * independent of the clock. No component is rendered and no service is called.
 */
import { colors } from "@/ui/theme";
import { formatARS, type OperationId } from "@/service-client";
import { readAnswer } from "@/service-client/answers";
import { addressBody, EMPTY_ADDRESS, streetLine, validateAddress } from "./addressRules";
import {
  buildOrderGroups,
  orderKindLine,
  payableGroups,
  payCountdownColor,
  offerCountdownText,
  payCountdownText,
  purchaseFigures,
  readCheckouts,
  readPendingGroups,
  shippingLine,
  totalLine,
  trackingUrl,
  type Order,
} from "./purchases";
import { canReview, reviewBody, starsText, EMPTY_REVIEW } from "./reviews";
import { notificationTime, readNotifications, unreadBadge } from "./notifications";

// An answer as the client hands it on, read where it entered.
const entered = <Id extends OperationId>(id: Id, answer: unknown) => readAnswer(id, answer)!.answer;

describe("payment deadline", () => {
  // The rows sit on both sides of the five-minute limit: 299,000 ms is urgent, while exactly
  // 300,000 is not, because the comparison is strict. 61,999 ms reads 1:01 since part seconds are
  // cut, not rounded. Zero already counts as expired.
  test.each([
    [299_000, "Pagá en 4:59", colors.danger],
    [301_000, "Pagá en 5:01", colors.warning],
    [300_000, "Pagá en 5:00", colors.warning],
    [7_200_000, "Pagá en 120:00", colors.warning],
    [61_999, "Pagá en 1:01", colors.danger],
    [0, "Plazo vencido", colors.danger],
    [-5000, "Plazo vencido", colors.danger],
  ])("%d ms left read %j", (ms, text, color) => {
    expect(payCountdownText(ms)).toBe(text);
    expect(payCountdownColor(ms)).toBe(color);
  });

  // 899,000 ms is 899 seconds, 14 minutes and 59 seconds. The verb differs from the payment text
  // because accepting comes before owing.
  test("a second-chance offer counts down to its answer, not to a payment", () => {
    expect(offerCountdownText(899_000)).toBe("Aceptá en 14:59");
    expect(offerCountdownText(0)).toBe("Oferta vencida");
  });

  test("a group whose deadline passed before loading is dropped, as is one without a deadline", () => {
    // The same instant serves as the deadline of group b, so the case can tell "after now" from
    // "at now".
    const now = Date.parse("2026-01-01T12:00:00Z");
    const groups = readPendingGroups(
      entered("me.pendingPayments", {
        groups: [
          { sellerId: "a", payBy: "2026-01-01T12:00:01Z", orders: [], itemsTotal: 100 },
          { sellerId: "b", payBy: "2026-01-01T12:00:00Z", orders: [], itemsTotal: 100 },
          { sellerId: "c", orders: [], itemsTotal: 100 },
        ],
      }),
    );
    // Only a is due later than now, by one second. The deadline of b equals now and is dropped,
    // and c has none, which becomes NaN and fails the comparison.
    expect(payableGroups(groups, now).map((g) => g.sellerId)).toEqual(["a"]);
  });

  // The filtering happens in `readAnswer`; `readPendingGroups` itself only fills in a missing
  // order list.
  test("a pending group with a broken amount is not shown at all", () => {
    const groups = readPendingGroups(
      entered("me.pendingPayments", {
        groups: [
          { sellerId: "a", itemsTotal: "1000", orders: [] },
          { sellerId: "b", itemsTotal: 1000.5, orders: [] },
          { sellerId: "c", itemsTotal: 1000, orders: [{ id: "o", finalPrice: null }] },
        ],
      }),
    );
    // An amount given as text (a) or with a fraction (b) removes the whole group. In c the group's
    // own amount is sound, so it stays, but its order with a null price is left out, hence the 0.
    expect(groups.map((g) => [g.sellerId, g.orders.length])).toEqual([["c", 0]]);
  });
});

describe("order groups", () => {
  // `extra` is spread last, so a case can override any default. The username is built from the id,
  // which lets a test tell whose seller a group took.
  const order = (id: string, extra: Partial<Order> = {}): Order => ({
    id,
    status: "pending_shipping",
    seller: { username: `s-${id}` },
    finalPrice: 1000,
    ...extra,
  });

  test("orders group by checkout in answer order, unpaid ones left out, lone orders keyed by id", () => {
    // Order 2 shares checkout c1 with 1 and 4 but is unpaid, and order 5 names a checkout absent
    // from the list below.
    const groups = buildOrderGroups(
      [
        order("1", { checkoutId: "c1" }),
        order("2", { status: "pending_payment", checkoutId: "c1" }),
        order("3"),
        order("4", { checkoutId: "c1" }),
        order("5", { checkoutId: "c-unknown" }),
        order("6"),
      ],
      [{ id: "c1", status: "paid" }],
    );
    // Groups stand where their first order appeared, so 4 joins c1 ahead of 3. Order 5 keeps its
    // checkout id as key even though no checkout is found; orders without one use their own id.
    expect(groups.map((g) => [g.key, g.orders.map((o) => o.id), g.checkout?.id ?? null])).toEqual([
      ["c1", ["1", "4"], "c1"],
      ["3", ["3"], null],
      ["c-unknown", ["5"], null],
      ["6", ["6"], null],
    ]);
    // The seller comes from the order that opened the group; had order 4 replaced it, this would
    // be "s-4".
    expect(groups[0].seller).toEqual({ username: "s-1" });
  });

  test.each([
    [{ kind: "buy_now", quantity: 1 }, "Comprar ya"],
    [{ kind: "buy_now", quantity: 3 }, "Comprar ya · x3"],
    [{ kind: "auction", quantity: 1 }, "Subasta ganada"],
    [{}, "Subasta ganada"],
  ])("an order %j reads %j", (extra, text) => {
    // The row with no kind shows that anything other than a giveaway or "buy_now" reads as an
    // auction won. The quantity is written only above 1.
    expect(orderKindLine(order("1", extra))).toBe(text);
  });

  test.each([
    [
      { status: "shipped", carrier: "Andreani", trackingNumber: "AB123" },
      "Envío · Despachado · Andreani #AB123",
    ],
    [{ status: "shipped", trackingNumber: "AB123" }, "Envío · Despachado · #AB123"],
    [{ status: "paid", shippingMethod: "pickup" }, "Retiro en persona · Pagado"],
    [{ status: "on_hold" }, "Envío · on_hold"],
  ])("shipping line of %j", (checkout, text) => {
    // Without a carrier the number stands alone after "#", and a status with no label, "on_hold",
    // is shown as its code. A missing method reads as "Envío".
    expect(shippingLine({ id: "c", ...checkout })).toBe(text);
  });
});

describe("reviews", () => {
  test.each([
    [4, "★★★★☆"],
    [0, "☆☆☆☆☆"],
    [4.5, "★★★★★"],
    [4.49, "★★★★☆"],
    [6, "★★★★★"],
    [-2, "☆☆☆☆☆"],
    [Number.NaN, "☆☆☆☆☆"],
  ])("starsText(%d) is %s", (rating, text) => {
    // Halves round up: 4.5 + 0.5 floors to 5, while 4.49 + 0.5 = 4.99 floors to 4. Results are
    // then held between 0 and 5, and NaN counts as 0, so the text has five characters in each row.
    expect(starsText(rating)).toBe(text);
  });

  test.each([
    [null, false],
    [{ id: "c1", status: "delivered" }, true],
    [{ id: "c2", status: "delivered" }, false],
    [{ id: "c1", status: "completed" }, false],
    [{ id: "c1", status: "shipped" }, false],
  ])("canReview(%j) is %s when c2 is reviewed", (checkout, allowed) => {
    // The set holds only c2, so the two delivered rows differ just in having been reviewed; the c1
    // rows that follow fail on status alone.
    expect(canReview(checkout, new Set(["c2"]))).toBe(allowed);
  });

  test("nothing is sent without a general rating; the comment is trimmed or null", () => {
    // A shipping rating does not stand in for the general one, so there is no body to send.
    expect(reviewBody({ ...EMPTY_REVIEW, shippingRating: 4 })).toBeNull();
    // A comment of spaces becomes null rather than an empty text, and ratings left out stay null.
    expect(reviewBody({ ...EMPTY_REVIEW, rating: 5, comment: "   " })).toEqual({
      rating: 5,
      shippingRating: null,
      accuracyRating: null,
      comment: null,
    });
    expect(reviewBody({ ...EMPTY_REVIEW, rating: 3, comment: "  bien  " })?.comment).toBe("bien");
  });
});

describe("address form rules", () => {
  // A form that passes every rule, so a test that alters one field gets only that field's error.
  // The postal code is in lower case on purpose: the rules must accept it that way.
  const good = {
    ...EMPTY_ADDRESS,
    fullName: "Ana Pérez",
    phone: "11 5555-0101",
    street: "Av. Corrientes",
    streetNumber: "1234",
    city: "CABA",
    province: "CABA",
    postalCode: "c1414abc",
  };

  test.each([
    ["fullName", "Al", "Nombre y apellido de quien recibe."],
    ["fullName", "  Al  ", "Nombre y apellido de quien recibe."],
    ["phone", "555-0101", "Un teléfono de contacto para el envío."],
    ["phone", "telefono12", "Un teléfono de contacto para el envío."],
    ["street", "   ", "Completá la calle."],
    ["streetNumber", " ", "Completá el número."],
    ["city", "", "Completá la localidad."],
    ["province", "", "Elegí la provincia."],
    ["postalCode", "C1414AB", "Usá 4 dígitos (1414) o el CPA (C1414ABC)."],
    ["postalCode", "14145", "Usá 4 dígitos (1414) o el CPA (C1414ABC)."],
  ])("%s %j is refused", (field, value, message) => {
    // The comparison is exact, so a second error would fail the case too. "  Al  " shows that
    // spaces do not count towards the name's length, and "telefono12" that ten characters are not
    // enough for a phone when only two are digits.
    expect(validateAddress({ ...good, [field]: value })).toEqual({ [field]: message });
  });

  test.each<[Partial<typeof good>, object]>([
    [{ province: "Córdoba" }, { postalCode: "Un CPA de Córdoba empieza con X." }],
    [{ province: "Buenos Aires" }, { postalCode: "Un CPA de Buenos Aires empieza con B." }],
    [{ province: "Córdoba", postalCode: "x5000abc" }, {}],
    [{ province: "Córdoba", postalCode: "5000" }, {}],
    [
      { province: "Córdoba", postalCode: "X500" },
      { postalCode: "Usá 4 dígitos (1414) o el CPA (C1414ABC)." },
    ],
  ])("a CPA's letter must be its province's: %o gives %o", (change, errors) => {
    // The first two rows change only the province, so the code c1414abc no longer has the right
    // letter. Four plain digits carry no letter and suit any of these provinces. "X500" has
    // Córdoba's letter but a bad shape, and gets the message about the format instead.
    expect(validateAddress({ ...good, ...change })).toEqual(errors);
  });

  test("a complete address passes and is sent trimmed, the postal code upper-cased", () => {
    // An empty object, not null, is what `validateAddress` gives when nothing is wrong.
    expect(validateAddress(good)).toEqual({});
    // Optional fields left blank, the apartment and the notes of two spaces, go out as null.
    expect(
      addressBody({ ...good, fullName: " Ana Pérez ", postalCode: " c1414abc ", notes: "  " }),
    ).toEqual({
      fullName: "Ana Pérez",
      phone: "11 5555-0101",
      street: "Av. Corrientes",
      streetNumber: "1234",
      apartment: null,
      city: "CABA",
      province: "CABA",
      postalCode: "C1414ABC",
      notes: null,
    });
  });

  test("an empty form fails seven rules at once", () => {
    // Both lists are sorted because the order of the errors is not part of the rule. The apartment
    // and the notes are missing from it, being optional.
    expect(Object.keys(validateAddress(EMPTY_ADDRESS)).sort()).toEqual(
      ["city", "fullName", "phone", "postalCode", "province", "street", "streetNumber"].sort(),
    );
  });

  test("the street line has no trailing space without an apartment", () => {
    expect(streetLine({ id: "a", street: "Av. Corrientes", streetNumber: "1234" })).toBe(
      "Av. Corrientes 1234",
    );
    expect(
      streetLine({ id: "a", street: "Av. Corrientes", streetNumber: "1234", apartment: "5B" }),
    ).toBe("Av. Corrientes 1234 5B");
  });
});

describe("a purchase's detail", () => {
  // Makes one order per price, with ids o0, o1 and so on. A null `checkout` stands for an order on
  // its own; otherwise only the figures given are set, so the fallbacks can be reached.
  const group = (checkout: Record<string, unknown> | null, prices: number[]) => ({
    key: "k",
    seller: null,
    checkout: checkout ? { id: "c", ...checkout } : null,
    orders: prices.map((finalPrice, i) => ({ id: `o${i}`, finalPrice })),
  });

  test.each([
    [
      "the checkout's own figures",
      group({ itemsTotal: 1500000, shippingCost: 250000, total: 1750000 }, [1500000]),
      { items: 1500000, shipping: 250000, total: 1750000 },
    ],
    [
      "shipping worked out from the total when not given",
      group({ total: 1100000 }, [600000, 400000]),
      { items: 1000000, shipping: 100000, total: 1100000 },
    ],
    [
      "an order on its own: only its price",
      group(null, [900000]),
      {
        items: 900000,
        shipping: null,
        total: null,
      },
    ],
  ])("%s", (_name, g, figures) => {
    // In the second row the items are summed from the orders, 600,000 + 400,000 = 1,000,000, and
    // shipping is what remains of the total: 1,100,000 - 1,000,000 = 100,000. Without a checkout
    // nothing is worked out, and both stay null.
    expect(purchaseFigures(g)).toEqual(figures);
  });

  test.each([
    [
      { carrier: "Andreani", trackingNumber: "AB 1/2" },
      "https://www.andreani.com/envio/AB%201%2F2",
    ],
    [{ carrier: "OCA", trackingNumber: "X1" }, expect.stringContaining("oca.com.ar")],
    [{ carrier: "Moto / cadete", trackingNumber: "X1" }, null],
    [{ carrier: "toString", trackingNumber: "X1" }, null],
    [{ carrier: "Andreani", trackingNumber: null }, null],
  ])("the tracking link of %j", (checkout, url) => {
    // The number is encoded, so its space and slash become %20 and %2F and cannot split the path.
    // "toString" exists on every plain object by inheritance; it gives null because only the
    // table's own names count as carriers.
    expect(trackingUrl({ id: "c", ...checkout })).toEqual(url);
  });

  test("the card's total says it is the total, and the checkout's address is read as sent", () => {
    // The amount is formatted with `formatARS` on both sides, so this checks the word in front and
    // not the currency format.
    expect(totalLine({ id: "c", total: 1050000 })).toBe(`Total ${formatARS(1050000)}`);
    const [checkout] = readCheckouts(
      entered("me.checkouts", {
        checkouts: [
          {
            id: "c",
            total: 1,
            shippingAddress: {
              full_name: "Ana",
              street: "Av. X",
              street_number: "12",
              postal_code: "1414",
            },
          },
        ],
      }),
    );
    // The stored names, such as `full_name`, must arrive under the app's own, such as `fullName`.
    // A partial match is enough because the record sends no city or province.
    expect(checkout.shippingAddress).toMatchObject({
      fullName: "Ana",
      streetNumber: "12",
      postalCode: "1414",
    });
  });
});

describe("notifications", () => {
  const now = Date.parse("2026-01-15T21:00:00Z");
  test.each([
    ["2026-01-15T20:59:30Z", "recién"],
    ["2026-01-15T20:55:00Z", "hace 5 min"],
    ["2026-01-15T18:00:00Z", "hace 3 h"],
    ["2026-01-10T12:00:00Z", "10 ene"],
    [undefined, ""],
    ["no es una fecha", ""],
  ])("one made at %j reads %j", (createdAt, text) => {
    // Ages of 30 seconds, 5 minutes and 3 hours are relative, and five days back gives a date. The
    // period is removed because locale data may abbreviate the month as "ene." or "ene". A missing
    // or unreadable date gives an empty text.
    expect(notificationTime(createdAt, now).replace(".", "")).toBe(text);
  });

  test("the list keeps well-formed records with where each leads, and the service's count", () => {
    // Record 4 is left out because its id is a number. Record 3 stays, but its link is not a tarvo
    // one, so its route is null, and its missing `read` becomes false. The count of 7 is taken
    // from the service although only two of the kept records are unread.
    expect(
      readNotifications(
        entered("me.notifications.list", {
          notifications: [
            { id: "1", title: "¡Ganaste!", url: "tarvo://compras", read: false },
            { id: "2", title: "En vivo", url: "tarvo://show/s1", showId: "s1", read: true },
            { id: "3", title: "Raro", url: "https://evil.test/x" },
            { id: 4, title: "sin id" },
          ],
          unreadCount: 7,
        }),
      ),
    ).toEqual({
      notifications: [
        expect.objectContaining({ id: "1", route: "/compras", read: false }),
        expect.objectContaining({ id: "2", route: "/show/s1", read: true }),
        expect.objectContaining({ id: "3", route: null, read: false }),
      ],
      unreadCount: 7,
    });
    // With no count in the answer, the unread records are counted instead; this one has no `read`,
    // so it is unread.
    expect(
      readNotifications(
        entered("me.notifications.list", { notifications: [{ id: "1", title: "x" }] }),
      ).unreadCount,
    ).toBe(1);
    // Zero gives undefined, meaning no badge, rather than a "0".
    expect(unreadBadge(0)).toBeUndefined();
    expect(unreadBadge(120)).toBe("99+");
  });
});
