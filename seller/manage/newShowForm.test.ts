/*
 * Checks the new-show form against a fixed clock, first the errors from checkNewShow and then the
 * body from newShowBody. Both tables start from one valid form and override only the fields a case
 * is about, so an unexpected error or value points at that override.
 */
import {
  SHIPPING_ERROR,
  TITLE_ERROR,
  WHEN_ERROR,
  checkNewShow,
  newShowBody,
  type NewShowForm,
} from "./newShowForm";

// 15:00 in Argentina.
const NOW = Date.parse("2026-03-12T18:00:00.000Z");

/**
 * Valid as it stands: the title is long enough, "0" is an accepted shipping cost, and day and time
 * are ignored while when is "now".
 */
const form = (changes: Partial<NewShowForm> = {}): NewShowForm => ({
  title: "Feria de camperas",
  description: "",
  category: "Ropa",
  shippingText: "0",
  pickup: false,
  pickupArea: "",
  when: "now",
  day: 0,
  time: "21:00",
  ...changes,
});

// NOW is 15:00 in Argentina, so 13:00 today has passed while 13:00 tomorrow has not. Twenty nines
// exceed the largest safe integer, 9007199254740991, and are refused instead of being sent
// rounded.
test.each<[string, Partial<NewShowForm>, ReturnType<typeof checkNewShow>]>([
  ["three letters after trimming", { title: "  abc  " }, { title: TITLE_ERROR }],
  ["four letters", { title: "abcd" }, {}],
  ["a shipping text without digits", { shippingText: "gratis" }, { shipping: SHIPPING_ERROR }],
  ["a comma before any digit", { shippingText: ",50" }, { shipping: SHIPPING_ERROR }],
  [
    "a number too long to stay exact",
    { shippingText: "9".repeat(20) },
    { shipping: SHIPPING_ERROR },
  ],
  ["today at a time already gone", { when: "later", day: 0, time: "13:00" }, { when: WHEN_ERROR }],
  ["the same time tomorrow", { when: "later", day: 1, time: "13:00" }, {}],
  ["a past time while starting now", { when: "now", day: 0, time: "13:00" }, {}],
  [
    "everything wrong at once",
    { title: "ab", shippingText: "x", when: "later", time: "10:00" },
    { title: TITLE_ERROR, shipping: SHIPPING_ERROR, when: WHEN_ERROR },
  ],
])("%s", (_, changes, errors) => {
  expect(checkNewShow(form(changes), NOW)).toEqual(errors);
});

test("a time less than 5 minutes away is refused; 5 minutes is enough", () => {
  // 16:00 in Argentina is 19:00 UTC: at 18:56 only 4 minutes remain, and at 18:55 exactly 5, which
  // passes because the check is a strict less-than.
  const later = form({ when: "later", day: 0, time: "16:00" });
  const fourMinutesBefore = Date.parse("2026-03-12T18:56:00.000Z");
  expect(checkNewShow(later, fourMinutesBefore)).toEqual({ when: WHEN_ERROR });
  expect(checkNewShow(later, Date.parse("2026-03-12T18:55:00.000Z"))).toEqual({});
});

// Costs are sent in centavos, so "4.500" means 4500 pesos and becomes 450000.
test.each<[string, Partial<NewShowForm>, Partial<ReturnType<typeof newShowBody>>]>([
  ["blank shipping is free", { shippingText: "  " }, { shippingCost: 0 }],
  ["a thousands dot is read as pesos", { shippingText: "4.500" }, { shippingCost: 450000 }],
  [
    "pickup off drops a typed area",
    { pickup: false, pickupArea: "Palermo" },
    { offersPickup: false, pickupArea: null },
  ],
  ["pickup on with a blank area", { pickup: true, pickupArea: "  " }, { pickupArea: null }],
  [
    "pickup on with an area, trimmed",
    { pickup: true, pickupArea: " Palermo, CABA " },
    { pickupArea: "Palermo, CABA" },
  ],
  [
    "texts trimmed, an empty description is null",
    { title: "  Feria  ", description: "   " },
    { title: "Feria", description: null },
  ],
  ["now has no schedule", { when: "now" }, { scheduledAt: null }],
  [
    "later at 21:00 is midnight UTC of the next day",
    { when: "later", day: 0, time: "21:00" },
    { scheduledAt: "2026-03-13T00:00:00.000Z" },
  ],
])("body: %s", (_, changes, fields) => {
  // toMatchObject compares just the listed fields, which lets each row name only what it is about.
  expect(newShowBody(form(changes), NOW)).toMatchObject(fields);
});
