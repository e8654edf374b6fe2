/*
 * Runs the seller's sales screen against a service that remembers one thing: whether checkout c1
 * has shipped. Orders and checkouts arrive from two routes and are joined by checkoutId. The tests
 * mark a checkout as sent or handed over, then look at the request body, the section the sale sits
 * in and the totals, and finally at what a failed reload leaves on screen.
 */
import { fireEvent, screen } from "expo-router/testing-library";

import {
  ok,
  pullToRefresh,
  refused,
  renderScreen,
  scriptedService,
  type ScriptedService,
} from "@/__tests__/support";
import { SalesScreen } from "./SalesScreen";

/**
 * The parts of the one-line address the first test expects: street and number, city, province,
 * then the postal code in brackets.
 */
const ADDRESS = {
  full_name: "Ana Pérez",
  phone: "11 5555-0000",
  street: "Av. Santa Fe",
  street_number: "1234",
  city: "CABA",
  province: "CABA",
  postal_code: "C1059ABC",
};

/**
 * A sale waiting to be shipped, with no checkout. Prices are in cents, so 1500000 shows as
 * $15.000. The given fields are spread last and replace the defaults.
 */
const order = (id: string, fields: Record<string, unknown>) => ({
  id,
  checkoutId: null,
  buyer: { username: "ana" },
  status: "pending_shipping",
  finalPrice: 1500000,
  sellerPayout: 1350000,
  product: { name: `Producto ${id}` },
  quantity: 1,
  ...fields,
});

/**
 * Shared by the markShipped route, which changes it, and the first test's checkout list, which
 * reads it. It must be reset before each test or a shipped state would carry over.
 */
let checkoutStatus: string;
let service: ScriptedService;

/**
 * Checkouts come as a function, called again for each request, so a reload after dispatch sees the
 * new status. A fixed list would leave the sale under "Para despachar" for good.
 */
function open(orders: unknown[], checkouts: () => unknown[]) {
  service = scriptedService({
    "me.sales": () => ok({ orders }),
    "me.sellerCheckouts": () => ok({ checkouts: checkouts() }),
    "checkouts.markShipped c1": (call) => {
      checkoutStatus = "shipped";
      return ok({ id: "c1", status: "shipped", ...(call.body as object) });
    },
  });
  renderScreen(service, { "seller/ventas": SalesScreen }, "/seller/ventas");
}

beforeEach(() => {
  checkoutStatus = "paid";
});

test("a paid checkout is dispatched with a trimmed tracking number and moves to the history", async () => {
  // The first two orders share checkout c1 and go out in a single dispatch. The third has no
  // checkout and is still unpaid, yet its price is part of the $33.000. The quantity of 3 doesn't
  // multiply the price, and only quantities above one are written after the name.
  open(
    [
      order("o1", { checkoutId: "c1", product: { name: "Campera" }, quantity: 3 }),
      order("o2", { checkoutId: "c1", product: { name: "Gorra" }, finalPrice: 300000 }),
      order("o3", { status: "pending_payment", buyer: { username: "beto" } }),
    ],
    () => [
      {
        id: "c1",
        status: checkoutStatus,
        shippingMethod: "shipping",
        shippingAddress: ADDRESS,
        carrier: checkoutStatus === "shipped" ? "Andreani" : null,
        trackingNumber: checkoutStatus === "shipped" ? "AN123" : null,
        total: 2250000,
      },
    ],
  );
  await screen.findByText("Para despachar");
  expect(screen.getByText("Campera ×3")).toBeTruthy();
  expect(screen.getByText("Gorra")).toBeTruthy();
  expect(screen.getByText("Av. Santa Fe 1234, CABA, CABA (C1059ABC)")).toBeTruthy();
  expect(screen.getByText("Esperando pago")).toBeTruthy();
  expect(screen.getByText("PENDIENTE DE PAGO")).toBeTruthy();
  // Three orders of $15.000, $3.000 and $15.000.
  expect(screen.getByText("$33.000")).toBeTruthy();

  fireEvent.press(screen.getByText("Marcar despachado"));
  fireEvent.press(screen.getByText("Andreani"));
  // Spaces alone count as no tracking number: the sheet complains and no request leaves.
  fireEvent.changeText(screen.getByPlaceholderText("Ej: 00012345678"), "   ");
  fireEvent.press(screen.getByText("Confirmar"));
  expect(await screen.findByText("Cargá el número de seguimiento.")).toBeTruthy();
  expect(service.calls("checkouts.markShipped c1")).toHaveLength(0);

  fireEvent.changeText(screen.getByPlaceholderText("Ej: 00012345678"), "  AN123 ");
  fireEvent.press(screen.getByText("Confirmar"));
  expect(
    await screen.findByText("Marcado como despachado. Le avisamos al comprador."),
  ).toBeTruthy();
  expect(service.calls("checkouts.markShipped c1").map((c) => c.body)).toEqual([
    { carrier: "Andreani", trackingNumber: "AN123" },
  ]);
  // The move to the history needs the lists to be loaded again, since the carrier and number shown
  // here come from the checkout, not from the sheet.
  expect(await screen.findByText("Historial")).toBeTruthy();
  expect(screen.queryByText("Para despachar")).toBeNull();
  expect(screen.getByText("Andreani #AN123")).toBeTruthy();
});

test("a hand-over sends the carrier Retiro; a refusal keeps the sheet open with its message", async () => {
  open([order("o1", { checkoutId: "c1" })], () => [
    { id: "c1", status: "paid", shippingMethod: "pickup", total: 1500000 },
  ]);
  // Replaced after the screen has opened, which is early enough because the route isn't used until
  // the sheet is confirmed.
  service.routes["checkouts.markShipped c1"] = refused(
    409,
    "checkout_not_paid",
    "Solo podés despachar una compra pagada que todavía no salió.",
  );
  fireEvent.press(await screen.findByText("Marcar entregado al retirar"));
  expect(screen.getByText("Entrega en persona")).toBeTruthy();
  expect(screen.getByText("Para @ana")).toBeTruthy();
  fireEvent.press(screen.getByText("Confirmar"));
  expect(
    await screen.findByText("Solo podés despachar una compra pagada que todavía no salió."),
  ).toBeTruthy();
  // No carrier or number is asked for at a hand-over: the screen supplies "Retiro" and sends null
  // for the tracking.
  expect(service.calls("checkouts.markShipped c1").map((c) => c.body)).toEqual([
    { carrier: "Retiro", trackingNumber: null },
  ]);
  expect(screen.getByText("Entrega en persona")).toBeTruthy();
});

test("a failed reload keeps the lists under the message; with no sales the empty state shows", async () => {
  open([order("o1", { status: "cancelled" })], () => []);
  expect(await screen.findByText("Historial")).toBeTruthy();
  // Only a cancelled order: both totals are nothing.
  expect(screen.getAllByText("$0")).toHaveLength(2);

  // Only the sales route fails while the checkouts still answer; one failure is enough for the
  // message, and the order loaded before stays.
  service.routes["me.sales"] = "offline";
  await pullToRefresh();
  expect(
    await screen.findByText("No pudimos conectarnos. Revisá tu conexión y probá de nuevo."),
  ).toBeTruthy();
  expect(screen.getByText("Historial")).toBeTruthy();

  service.routes["me.sales"] = ok({ orders: [] });
  await pullToRefresh();
  expect(await screen.findByText("Todavía no vendiste")).toBeTruthy();
});
