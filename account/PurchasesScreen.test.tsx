/*
 * Drives the purchases tab through a scripted service and a fixed clock, checking what a buyer
 * sees and which calls go out. A test calls open to set the service's lists and render the tab,
 * then settle to let pending answers reach the screen. Answers are read from the shared lists
 * object at request time, so changing it between two loads plays the part of the service changing
 * state. Such a change has to come before the action that reloads.
 */
import { act, fireEvent, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { openCheckout } from "@/lib/web/webPages";
import {
  ok,
  refused,
  renderScreen,
  scriptedService,
  watchDialogs,
  type Answer,
  type ScriptedService,
} from "@/__tests__/support";
import { PurchasesScreen } from "./PurchasesScreen";

// Jest hoists this call above the imports, so the screen receives the mock and no browser opens.
jest.mock("@/lib/web/webPages", () => ({ openCheckout: jest.fn(), openWebPage: jest.fn() }));

const NETWORK = "No pudimos conectarnos. Revisá tu conexión y probá de nuevo.";
const NOW = Date.parse("2026-03-10T15:00:00Z");
/**
 * Offsets count from NOW, which is also the faked system time, so a countdown drawn before the
 * clock moves reads exactly the offset: 301 gives 5:01. A negative offset is a deadline already
 * past.
 */
const inSeconds = (s: number) => new Date(NOW + s * 1000).toISOString();

/**
 * Spreading extra last lets a test replace the defaults. The ids derive from sellerId, so the
 * group for "ana" is expected to open a checkout with "ana" and "show-ana".
 */
const group = (sellerId: string, payBy: string, extra: Record<string, unknown> = {}) => ({
  sellerId,
  showId: `show-${sellerId}`,
  sellerUsername: sellerId,
  showTitle: `Vivo de ${sellerId}`,
  payBy,
  orders: [{ id: `o-${sellerId}`, productName: `Campera de ${sellerId}`, finalPrice: 1500000 }],
  itemsTotal: 1500000,
  ...extra,
});

type Lists = {
  groups: unknown[];
  orders: unknown[];
  checkouts: unknown[];
  reviews: unknown[];
  failure?: Answer;
  /** Answers wait for it while set. */
  hold?: Promise<void>;
};
let lists: Lists;
let service: ScriptedService;

function open(initial: Partial<Lists>) {
  lists = { groups: [], orders: [], checkouts: [], reviews: [], ...initial };
  // The lists are read inside the returned function, after the wait, so a test can change the
  // answer between loads or while one is held. Awaiting an undefined hold continues at once.
  const answer = (field: keyof Lists) => async () => {
    await lists.hold;
    return lists.failure ?? ok({ [field]: lists[field] });
  };
  service = scriptedService({
    "me.pendingPayments": answer("groups"),
    "me.purchases": answer("orders"),
    "me.checkouts": answer("checkouts"),
    "me.reviews": answer("reviews"),
    "checkouts.confirmDelivered c1": ok({ status: "delivered" }),
    "checkouts.review c1": ok({}),
  });
  renderScreen(
    service,
    {
      "(tabs)/compras": PurchasesScreen,
      "(tabs)/index": () => <Text>Inicio</Text>,
      "sellers/[id]": () => <Text>Perfil del vendedor</Text>,
    },
    "/compras",
  );
}

const loads = () => service.calls("me.pendingPayments").length;
/**
 * Moving the clock by 0 ms runs the timers already due and lets promise callbacks finish inside
 * act, without taking a second off the countdowns.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

const shipped = {
  orders: [
    {
      id: "o1",
      status: "shipped",
      checkoutId: "c1",
      seller: { username: "vero" },
      product: { name: "Campera", images: [] },
      kind: "auction",
      finalPrice: 1500000,
    },
  ],
  checkouts: [
    {
      id: "c1",
      status: "shipped",
      shippingMethod: "shipping",
      carrier: "Andreani",
      trackingNumber: "AB1",
      total: 1700000,
    },
  ],
};
/**
 * Both statuses change together, because the badge reads the order while the confirm and review
 * buttons depend on the checkout.
 */
const delivered = {
  orders: [{ ...shipped.orders[0], status: "delivered" }],
  checkouts: [{ ...shipped.checkouts[0], status: "delivered" }],
};

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.mocked(openCheckout).mockReset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test("payable groups count down each second, and a deadline that passes reloads once", async () => {
  // The deadline of ana falls during the test, that of bruno is already past and keeps the group
  // off the screen, and caro stays well ahead. 7200 seconds read as 120:00, so minutes aren't
  // turned into hours.
  open({
    groups: [
      group("ana", inSeconds(301)),
      group("bruno", inSeconds(-1)),
      group("caro", inSeconds(7200), { showTitle: null }),
    ],
  });
  await settle();
  expect(screen.getByText("Para pagar")).toBeTruthy();
  expect(screen.getByText("Pagá en 5:01")).toBeTruthy();
  expect(screen.getByText("Pagá en 120:00")).toBeTruthy();
  expect(screen.getByText("Compra directa")).toBeTruthy();
  expect(screen.queryByText("@bruno")).toBeNull();
  expect(screen.queryByText("Todavía no compraste nada")).toBeNull();

  await act(() => jest.advanceTimersByTimeAsync(2000));
  expect(screen.getByText("Pagá en 4:59")).toBeTruthy();

  const before = loads();
  // The next answer has to lack ana before the deadline fires. After 2 s, 299 s remain (4:59);
  // another 301 s goes 2 s past the deadline, and the count must rise by one, not once per tick.
  lists.groups = [group("caro", inSeconds(7200))];
  await act(() => jest.advanceTimersByTimeAsync(301_000));
  expect(loads()).toBe(before + 1);
  expect(screen.queryByText("@ana")).toBeNull();
  expect(screen.getByText("@caro")).toBeTruthy();
});

describe("coming back from the web checkout", () => {
  // What the lists become if the buyer paid: the group is gone and an order with a checkout takes
  // its place. Quantity 3 on a buy_now order gives "Comprar ya · x3".
  const paidOrders = {
    groups: [],
    orders: [
      {
        id: "o-ana",
        status: "pending_shipping",
        checkoutId: "c1",
        seller: { username: "ana" },
        kind: "buy_now",
        quantity: 3,
        finalPrice: 1500000,
      },
    ],
    checkouts: [{ id: "c1", status: "paid", shippingMethod: "pickup", total: 1500000 }],
  };

  test.each([
    [
      "paid",
      paidOrders,
      ["PAGADO · POR DESPACHAR", "Retiro en persona · Pagado", "Comprar ya · x3"],
      [],
    ],
    ["closed without paying", {}, ["Pagá en 10:00", "Pagar"], ["Mis pedidos"]],
    [
      "the reload failed",
      { failure: refused(500, "boom", "") },
      ["No pudimos cargar tus compras.", "@ana"],
      [],
    ],
    [
      "the connection dropped",
      { failure: "offline" as const },
      ["No pudimos conectarnos. Revisá tu conexión y probá de nuevo.", "@ana"],
      [],
    ],
  ])("%s", async (_outcome, after: Partial<Lists>, shown: string[], absent: string[]) => {
    // The promise executor runs at once, so closeBrowser becomes the resolver before the screen
    // opens. Until it is called the checkout stays pending, as with a browser still in front.
    let closeBrowser: () => void = () => {};
    jest
      .mocked(openCheckout)
      .mockReturnValue(new Promise<void>((resolve) => (closeBrowser = resolve)));
    open({ groups: [group("ana", inSeconds(600))] });
    await settle();

    fireEvent.press(screen.getByText("Pagar"));
    // With the screen's own client, which asks for the session handoff.
    expect(openCheckout).toHaveBeenCalledWith("ana", "show-ana", expect.anything());
    const before = loads();
    Object.assign(lists, after);
    await act(async () => closeBrowser());
    await settle();

    expect(loads()).toBe(before + 1);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });
});

// Items cost 0 in both cases; shippingCost alone moves the card from confirming to paying. Both
// buttons lead to the same checkout call.
test.each([
  ["a giveaway sent at no shipping cost is confirmed", 0, "Confirmar", "Sin cargo", "Confirmá en"],
  [
    "a giveaway whose shipping is still to pay is paid",
    150000,
    "Pagar",
    "Subtotal (+ envío al pagar)",
    "Pagá en",
  ],
])("%s", async (_label, shippingCost, button, caption, deadline) => {
  jest.mocked(openCheckout).mockResolvedValue();
  const orders = [{ id: "o-ana", productName: "Llavero", finalPrice: 0 }];
  open({ groups: [group("ana", inSeconds(600), { orders, itemsTotal: 0, shippingCost })] });
  await settle();
  expect(screen.getByText(caption)).toBeTruthy();
  expect(screen.getByText(new RegExp(`^${deadline} \\d+:\\d\\d$`))).toBeTruthy();
  expect(screen.queryByText(button === "Pagar" ? "Confirmar" : "Pagar")).toBeNull();
  fireEvent.press(screen.getByText(button));
  expect(openCheckout).toHaveBeenCalledWith("ana", "show-ana", expect.anything());
  await settle();
});

test("confirming a delivery asks first, then the review is offered", async () => {
  const dialogs = watchDialogs();
  open(shipped);
  await settle();
  expect(screen.getByText("Envío · Despachado · Andreani #AB1")).toBeTruthy();
  expect(screen.queryByText("Calificar a @vero")).toBeNull();

  fireEvent.press(screen.getByText("Recibí mi compra"));
  expect(dialogs.last().title).toBe("¿Ya recibiste tu compra?");
  dialogs.press("Todavía no");
  expect(service.calls("checkouts.confirmDelivered c1")).toHaveLength(0);

  fireEvent.press(screen.getByText("Recibí mi compra"));
  // Swapped before the confirmation, so the load that follows finds the purchase delivered; that
  // takes the confirm button away and brings the review one.
  Object.assign(lists, delivered);
  await act(async () => dialogs.press("Sí, la recibí"));
  await settle();
  expect(service.calls("checkouts.confirmDelivered c1")).toHaveLength(1);
  expect(screen.getByText("¡Gracias! Confirmamos la entrega.")).toBeTruthy();
  expect(screen.getByText("Calificar a @vero")).toBeTruthy();
  expect(screen.queryByText("Recibí mi compra")).toBeNull();
});

test("a refused confirmation shows the error and the button can be pressed again", async () => {
  const dialogs = watchDialogs();
  open(shipped);
  service.routes["checkouts.confirmDelivered c1"] = refused(
    409,
    "not_shipped",
    "Todavía no se despachó.",
  );
  await settle();
  fireEvent.press(screen.getByText("Recibí mi compra"));
  await act(async () => dialogs.press("Sí, la recibí"));
  await settle();
  expect(screen.getByText("Todavía no se despachó.")).toBeTruthy();
  expect(screen.getByRole("button", { name: "Recibí mi compra" })).not.toBeDisabled();
});

test("a review starts blank each time, needs the general rating, and then shows instead of the button", async () => {
  open(delivered);
  await settle();
  fireEvent.press(screen.getByText("Calificar a @vero"));
  const publish = () => screen.getByRole("button", { name: "Publicar calificación" });

  // A shipping rating alone doesn't unlock publishing. Pressing the same star again clears it, as
  // this rating is optional.
  fireEvent.press(screen.getByLabelText("Envío: 4 estrellas"));
  expect(publish()).toBeDisabled();
  fireEvent.press(screen.getByLabelText("Envío: 4 estrellas"));
  expect(screen.getByLabelText("Envío: 4 estrellas")).not.toBeChecked();
  fireEvent.changeText(
    screen.getByPlaceholderText("Contale a otros compradores cómo te fue"),
    "  x ",
  );
  // The counter takes the raw text: two spaces, x and one space make 4, although publishing trims.
  expect(screen.getByText("4/500")).toBeTruthy();

  // Closing discards the draft.
  fireEvent.press(screen.getAllByLabelText("Cerrar")[0]);
  fireEvent.press(screen.getByText("Calificar a @vero"));
  expect(screen.getByText("0/500")).toBeTruthy();

  fireEvent.press(screen.getByLabelText("General: 5 estrellas"));
  // A second press on the general star keeps it, unlike the shipping one, so the required rating
  // can't be cleared by tapping twice.
  fireEvent.press(screen.getByLabelText("General: 5 estrellas"));
  expect(screen.getByLabelText("General: 5 estrellas")).toBeChecked();
  expect(screen.getByText("Excelente")).toBeTruthy();
  fireEvent.press(screen.getByLabelText("Cómo se mostró: 1 estrella"));
  fireEvent.changeText(
    screen.getByPlaceholderText("Contale a otros compradores cómo te fue"),
    "  Llegó bien  ",
  );
  // The load after publishing must already return the review, since the card shows the service's
  // copy rather than the draft.
  lists.reviews = [{ checkoutId: "c1", rating: 5, comment: "Llegó bien" }];
  fireEvent.press(publish());
  await settle();

  // shippingRating is null because the star chosen earlier was cleared and its draft discarded;
  // the comment goes out without its outer spaces.
  expect(service.calls("checkouts.review c1")[0].body).toEqual({
    rating: 5,
    shippingRating: null,
    accuracyRating: 1,
    comment: "Llegó bien",
  });
  expect(screen.getByText("Tu calificación")).toBeTruthy();
  expect(screen.getByLabelText("5 de 5 estrellas")).toBeTruthy();
  expect(screen.getByText("“Llegó bien”")).toBeTruthy();
  expect(screen.queryByText("Calificar a @vero")).toBeNull();
});

test("a review the service refuses keeps the sheet open with the draft", async () => {
  open(delivered);
  service.routes["checkouts.review c1"] = refused(500, "boom", "");
  await settle();
  fireEvent.press(screen.getByText("Calificar a @vero"));
  fireEvent.press(screen.getByLabelText("General: 3 estrellas"));
  fireEvent.changeText(
    screen.getByPlaceholderText("Contale a otros compradores cómo te fue"),
    "Bien",
  );
  fireEvent.press(screen.getByRole("button", { name: "Publicar calificación" }));
  await settle();
  expect(screen.getAllByText("No se pudo publicar la calificación.").length).toBeGreaterThan(0);
  // The star, the 4 characters and the enabled button together show that the draft survived and a
  // second try is possible.
  expect(screen.getByLabelText("General: 3 estrellas")).toBeChecked();
  expect(screen.getByText("4/500")).toBeTruthy();
  expect(screen.getByRole("button", { name: "Publicar calificación" })).not.toBeDisabled();
});

test("the empty state waits for the first load", async () => {
  let release: () => void = () => {};
  open({ hold: new Promise<void>((resolve) => (release = resolve)) });
  await settle();
  expect(screen.queryByText("Todavía no compraste nada")).toBeNull();
  await act(async () => release());
  await settle();
  expect(screen.getByText("Todavía no compraste nada")).toBeTruthy();
  fireEvent.press(screen.getByText("Ver vivos"));
  await settle();
  expect(screen.getByText("Inicio")).toBeTruthy();
});

// The second case is a successful answer without its list. It must count as a failure, because
// treating it as empty would tell a buyer with a payment due that there is nothing.
test.each([
  ["the service cannot be reached", "offline" as Answer, NETWORK],
  ["an answer lacks its list", ok({}), "No pudimos cargar tus compras."],
])(
  "when %s the notice offers a retry, never the empty state, and mends by itself",
  async (_, failure, text) => {
    open({ failure, groups: [group("ana", inSeconds(900))] });
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText("Todavía no compraste nada")).toBeNull();

    fireEvent.press(screen.getByText("Reintentar"));
    await settle();
    expect(loads()).toBe(2);
    expect(screen.getByText(text)).toBeTruthy();

    // The service is back: the tab loads again by itself while the failure shows.
    lists.failure = undefined;
    // Nothing is pressed here, and the group's deadline is 900 s away, so the countdown can't be
    // what causes this reload.
    await act(() => jest.advanceTimersByTimeAsync(20_500));
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText("Campera de ana")).toBeTruthy();
  },
);

test("a slow first load shows placeholder rows until it answers", async () => {
  let release: () => void = () => {};
  open({ hold: new Promise<void>((resolve) => (release = resolve)) });
  await settle();
  expect(screen.getByLabelText("Cargando…")).toBeTruthy();
  await act(async () => release());
  await settle();
  expect(screen.queryByLabelText("Cargando…")).toBeNull();
});

test("fields of the wrong type in the answers are left out rather than breaking the tab", async () => {
  // Mistyped values fall back one at a time: the object title gives "Compra directa", the number
  // and object product names give "Producto" twice, and the string quantity "3" drops the "x3"
  // suffix. The review for c9 matches no checkout and just has to do no harm.
  open({
    groups: [
      group("ana", inSeconds(600), {
        showTitle: { es: "Vivo" },
        orders: [{ id: "o1", productName: 7, finalPrice: 150000 }],
      }),
    ],
    orders: [
      {
        id: "x1",
        status: 3,
        kind: "buy_now",
        quantity: "3",
        seller: { username: "bea" },
        product: { name: { es: "Campera" } },
        finalPrice: 200000,
      },
    ],
    reviews: [{ checkoutId: "c9", rating: 4, comment: { text: "hola" } }],
  });
  await settle();
  expect(screen.getByText("Compra directa")).toBeTruthy();
  expect(screen.getAllByText("Producto")).toHaveLength(2);
  expect(screen.getByText("@bea")).toBeTruthy();
  expect(screen.getByText("Comprar ya")).toBeTruthy();
});

test("a reviewed purchase leads to the seller's profile", async () => {
  // The profile button needs a review and a seller id, and the shared fixture has no id, so one is
  // added here. The null comment leaves out the quoted line.
  open({
    orders: [{ ...delivered.orders[0], seller: { id: "s-vero", username: "vero" } }],
    checkouts: delivered.checkouts,
    reviews: [{ checkoutId: "c1", rating: 4, comment: null }],
  });
  await settle();
  fireEvent.press(screen.getByText("Ver el perfil de @vero"));
  await settle();
  expect(screen.getByText("Perfil del vendedor")).toBeTruthy();
  expect(screen).toHavePathname("/sellers/s-vero");
});
