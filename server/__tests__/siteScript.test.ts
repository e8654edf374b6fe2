/**
 * @jest-environment jsdom
 */
// The site's one script, run on the checkout form as a browser draws it.

import { SITE_SCRIPT } from "../site/html";
import { checkoutForm } from "../site/views";

beforeAll(() => {
  // The script runs once, before any form is in the document. The form comes in later through
  // innerHTML, so the script cannot depend on finding its fields at this moment.
  new Function(SITE_SCRIPT)();
});

const address = {
  id: "addr1",
  full_name: "Ana Pérez",
  phone: "11 5555-1234",
  street: "Av. Corrientes",
  street_number: "1234",
  apartment: null,
  city: "CABA",
  province: "CABA",
  postal_code: "C1043AAZ",
  notes: null,
  is_default: 1,
  created_at: 1,
};

test("the checkout's button follows the delivery chosen: a choice of $0 is confirmed, not paid", () => {
  document.body.innerHTML = checkoutForm(
    { token: "t", csrf: "c", userId: "u1", username: "ana", fresh: false },
    {
      sellerId: "s1",
      showId: "sh1",
      sellerUsername: "vera",
      showTitle: "Vivo",
      payBy: new Date(Date.now() + 60_000).toISOString(),
      orders: [],
      itemsTotal: 0,
      shippingCost: 150000,
      offersPickup: true,
      pickupArea: null,
      checkoutId: null,
    },
    [address],
  );
  // Visibility is read from the hidden property alone, since jsdom does no layout.
  const shown = () =>
    Array.from(document.querySelectorAll<HTMLElement>("button"))
      .filter((b) => !b.hidden)
      .map((b) => b.textContent);
  const choose = (value: string) => {
    const input = document.querySelector<HTMLInputElement>(`input[value="${value}"]`)!;
    input.checked = true;
    // Setting checked from code fires no change event, so one is sent by hand. It bubbles so that
    // a listener on an ancestor hears it too.
    input.dispatchEvent(new Event("change", { bubbles: true }));
  };
  expect(shown()).toEqual(["Pagar con tarjeta de prueba"]);
  choose("pickup");
  expect(shown()).toEqual(["Confirmar"]);
  expect(document.querySelector<HTMLElement>("p[data-pay]")!.hidden).toBe(true);
  // Going back to the address brings shipping of 150000 back, so the switch has to work both ways.
  choose("addr1");
  expect(shown()).toEqual(["Pagar con tarjeta de prueba"]);
});
