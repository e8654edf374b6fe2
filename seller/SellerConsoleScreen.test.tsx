/*
 * Drives the whole seller console through the app's router against a scripted service, from the
 * waiting room through live auctions to the end of the show. The show, items, chat and running
 * auction are module variables that the snapshot route reads at each request, so a test changes
 * the server by assigning to them. A test sets them first, then calls open and settle, and only
 * then presses buttons or streams events. Time is faked, and native dialogs are recorded in a list
 * and answered by hand.
 */
import { Alert, AppState, Text, type AlertButton } from "react-native";
import { act, fireEvent, screen, testRouter } from "expo-router/testing-library";
import { router } from "expo-router";

import { haptics } from "@/ui/haptics";
import {
  ok,
  refused as refusedWith,
  renderScreen,
  scriptedService,
  type Route,
  type RouteKey,
  type Routes,
  type ScriptedService,
} from "@/__tests__/support";
import { SellerConsoleScreen } from "./SellerConsoleScreen";

/**
 * Kept loose so that a test can override or add any field of a server record.
 */
type Rec = Record<string, unknown>;
// The console shows the service's own sentence whatever the code.
const refused = (status: number, message: string) => refusedWith(status, "refused", message);

const product = (id: string, extra: Rec = {}) => ({
  id,
  name: `Producto ${id}`,
  basePrice: 500000,
  quantity: 1,
  images: [],
  ...extra,
});
/**
 * By default an auction of p2 that has no bids and ends 30 seconds from the call, measured on the
 * fake clock. Fields in extra win over the defaults.
 */
const auction = (extra: Rec = {}) => ({
  id: "a1",
  productId: "p2",
  status: "active",
  bidCount: 0,
  startingPrice: 500000,
  currentPrice: 500000,
  durationSeconds: 30,
  extensionSeconds: 10,
  endsAt: new Date(Date.now() + 30000).toISOString(),
  ...extra,
});

/**
 * What the server currently holds. beforeEach refills these, and a test reassigns them before open
 * or inside a route.
 */
let show: Rec;
let items: Rec[];
let activeAuction: Rec | null;
let service: ScriptedService;
let dialogs: { title: string; message?: string; buttons: AlertButton[] }[];

let chat: Rec[];
/**
 * A function, so each request sees the latest assignments. Its sequence number is 1, which is why
 * streamed events in the tests start at 2.
 */
const snapshot = () => ({ seq: 1, show, items, chat, activeAuction });

/**
 * The test's routes are spread last and so replace the defaults. The video token is refused by
 * default, which leaves the camera stage without a connection to open a room with.
 */
function open(routes: Routes = {}) {
  service = scriptedService({
    "shows.live s1": () => ok(snapshot()),
    "system.time": ok({ now: new Date().toISOString() }),
    "video.token": refused(503, "El video no está configurado en este servidor."),
    "shows.reportViewerCount s1": ok(),
    ...routes,
  });
  renderScreen(
    service,
    {
      vender: () => <Text>Tus vivos</Text>,
      "seller/live/[id]": SellerConsoleScreen,
      "seller/summary/[id]": () => <Text>Resumen</Text>,
      "seller/reportes/[id]": () => <Text>Reportes</Text>,
    },
    "/vender",
  );
  // Pushed on top of the seller's list, so that there is a screen to go back to when the console
  // is left.
  act(() => router.push("/seller/live/s1"));
}

/**
 * Moves the clock by nothing, but the async form also lets pending promises run, which is enough
 * for a scripted reply to reach the screen.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole("button", { name }));
  await settle();
};
/**
 * Takes the earliest recorded dialog with that title, so a test that needs a later one empties the
 * list first. A missing dialog throws; a label that matches no button presses nothing.
 */
function answerDialog(title: string, button: string) {
  const dialog = dialogs.find((d) => d.title === title);
  if (!dialog) throw new Error(`no dialog "${title}"`);
  act(() => dialog.buttons.find((b) => b.text === button)?.onPress?.());
}
// The stream's own snapshot comes first; events then follow in sequence.
async function streamEvent(event: { seq: number; type: string; payload: Rec }) {
  // The sink belongs to the console's own stream, so the screen must be open and settled before
  // this is called.
  const { sink } = service.stream();
  act(() => sink.open());
  await settle();
  act(() => sink.message(event));
}
/**
 * The bodies of the requests to one route, in the order they were made.
 */
const sent = (key: RouteKey) => service.calls(key).map((r) => r.body);

beforeEach(() => {
  // nextTick and setImmediate stay real, so asynchronous work that relies on them still runs while
  // the timers stand still.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate"] });
  // A scheduled show, not a rehearsal, owned by "me"; each test changes only what it needs.
  show = {
    id: "s1",
    sellerId: "me",
    title: "Feria de invierno",
    status: "scheduled",
    isRehearsal: false,
    livekitRoomId: "show-s1",
    category: "Ropa",
    viewerCount: 0,
  };
  items = [product("p1"), product("p2"), product("p3")];
  activeAuction = null;
  chat = [];
  dialogs = [];
  // No native dialog opens in a test, so each request for one is noted with its buttons for
  // answerDialog to press.
  jest.spyOn(Alert, "alert").mockImplementation((title, message, buttons) => {
    dialogs.push({ title, message, buttons: buttons ?? [] });
  });
  // The listener does nothing, but it must return an object with remove, since effects call that
  // when they clean up.
  jest.spyOn(AppState, "addEventListener").mockImplementation(() => ({ remove: () => {} }));
});
afterEach(() => {
  // Puts back the spies on Alert, AppState and haptics, so that counts do not carry over to the
  // next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// A 404 and a show whose sellerId is someone else's lead to different headings but to the same way
// out.
test.each([
  ["an unknown id", () => refused(404, "No encontramos ese vivo."), "No encontramos este vivo"],
  [
    "another seller's show",
    () => ok({ ...snapshot(), show: { ...show, sellerId: "other" } }),
    "Este vivo no es tuyo",
  ],
])("%s shows its heading and a way back", async (_case, answer, heading) => {
  open({ "shows.live s1": answer });
  await settle();
  expect(screen.getByText(heading)).toBeVisible();
  await press("Volver");
  expect(screen).toHavePathname("/vender");
});

test("a console that could not open says so with a retry, and opens by itself once the service answers", async () => {
  let reachable = false;
  // The route checks the flag at each request, so the service can come back in the middle of the
  // test.
  open({
    "shows.live s1": () => (reachable ? ok(snapshot()) : refused(503, "unavailable")),
  });
  await settle();
  expect(screen.getByText("No pudimos cargar el vivo")).toBeVisible();
  // A failure of the service must not read as a show that does not exist.
  expect(screen.queryByText("No encontramos este vivo")).toBeNull();
  await press("Reintentar");
  expect(screen.getByText("No pudimos cargar el vivo")).toBeVisible();

  reachable = true;
  // Nothing is pressed here: within these 20.5 seconds the console has to try again by itself.
  await act(() => jest.advanceTimersByTimeAsync(20_500));
  expect(screen.queryByText("No pudimos cargar el vivo")).toBeNull();
  expect(screen.getByText("SALA PREVIA")).toBeVisible();
});

test("a rehearsal waiting room counts the available products and is thrown away after asking", async () => {
  show = { ...show, isRehearsal: true };
  // p2 is sold out, so of the two items only one counts as being in the queue.
  items = [product("p1"), product("p2", { quantity: 0 })];
  open({ "shows.cancel s1": ok() });
  await settle();
  expect(screen.getByText("SALA PREVIA")).toBeVisible();
  expect(screen.getByText("PRUEBA")).toBeVisible();
  expect(screen.getByText(/^Vivo de prueba: no aparece en Tarvo/)).toBeVisible();
  expect(screen.getByText("1 producto en la cola")).toBeVisible();

  await press("Descartar prueba");
  answerDialog("¿Descartar el vivo de prueba?", "Seguir");
  // Declining the question must send nothing.
  expect(service.calls("shows.cancel s1")).toHaveLength(0);
  await press("Descartar prueba");
  answerDialog("¿Descartar el vivo de prueba?", "Descartar");
  await settle();
  expect(service.calls("shows.cancel s1")).toHaveLength(1);
  expect(screen).toHavePathname("/vender");
  expect(screen.getByText("Descartaste el vivo de prueba.")).toBeOnTheScreen();
});

test("going live switches to the live view once the show reads live; a failure stays in the waiting room", async () => {
  // Held in a variable that the route reads at each request, so the first press is refused and the
  // second one succeeds.
  let goLive: Route = refused(409, "Este vivo ya terminó.");
  open({
    "shows.goLive s1": () => (typeof goLive === "function" ? goLive({} as never) : goLive),
  });
  await settle();
  expect(screen.getByText("3 productos en la cola")).toBeVisible();

  await press("¡Salir en vivo!");
  expect(screen.getByText("Este vivo ya terminó.")).toBeOnTheScreen();
  expect(screen.getByText("SALA PREVIA")).toBeVisible();

  goLive = () => {
    // The show changes before the reply, and the reply itself is empty: the live state can only
    // come from reading the show again. A start 7 seconds ago makes the clock read 0:07.
    show = { ...show, status: "live", startedAt: new Date(Date.now() - 7000).toISOString() };
    return ok();
  };
  await press("¡Salir en vivo!");
  expect(screen.getByText("¡Estás en vivo!")).toBeOnTheScreen();
  expect(screen.getByText("EN VIVO")).toBeVisible();
  expect(screen.getByText("0:07")).toBeVisible();
  expect(screen.getByText("Próximo producto")).toBeVisible();
  expect(screen.queryByText("SALA PREVIA")).toBeNull();
  expect(screen.queryByRole("button", { name: "Descartar prueba" })).toBeNull();
});

test("starts the selected product with the chosen rules; a sold result stays 5 s, then the follower is offered", async () => {
  show = { ...show, status: "live", startedAt: new Date().toISOString() };
  const success = jest.spyOn(haptics, "success");
  open({
    "shows.auctions.start s1": () => {
      // Stored as well as returned, so a later snapshot agrees with the reply.
      activeAuction = auction();
      return ok(activeAuction);
    },
  });
  await settle();
  // The number is the place in the queue, and picking the second product overrides the one offered
  // first.
  fireEvent.press(screen.getByRole("button", { name: /^2\. Producto p2 / }));
  fireEvent.press(screen.getByText("⚡ Muerte súbita"));
  fireEvent.press(screen.getByText("15 s"));
  await press("Subastar $5.000");
  // Sudden death means no extension, hence null rather than a number of seconds. The button's
  // $5.000 is 500000 in hundredths.
  expect(sent("shows.auctions.start s1")).toEqual([
    {
      productId: "p2",
      startingPrice: 500000,
      durationSeconds: 15,
      suddenDeath: true,
      extensionSeconds: null,
    },
  ]);
  expect(screen.getByRole("button", { name: "Cerrar ya" })).toBeVisible();

  // The event carries only some of the auction's fields; the console has to merge them into the
  // auction it already shows.
  await streamEvent({
    seq: 2,
    type: "auction.updated",
    payload: {
      id: "a1",
      status: "sold",
      bidCount: 1,
      currentPrice: 600000,
      winnerId: "b1",
      winnerUsername: "ana",
    },
  });
  expect(success).toHaveBeenCalledTimes(1);
  expect(screen.getByText("Vendido a @ana")).toBeVisible();
  // The two steps stand on either side of the limit: at 4.9 seconds the result still shows, at 5.1
  // it has given way to the next product.
  await act(() => jest.advanceTimersByTimeAsync(4900));
  expect(screen.queryByText("Próximo producto")).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(200));
  expect(screen.getByText("Próximo producto")).toBeVisible();
  // The follower is the product after the one sold, so p3 and not p1 at the head of the queue.
  expect(screen.getByRole("button", { name: /^3\. Producto p3 / })).toBeSelected();
});

test("closing early sends only the close; a refusal is a warning", async () => {
  show = { ...show, status: "live" };
  activeAuction = auction();
  open({ "auctions.close a1": refused(409, "La subasta ya terminó.") });
  await settle();
  // No question is asked: the press alone sends the close.
  await press("Cerrar ya");
  expect(service.calls("auctions.close a1")).toHaveLength(1);
  expect(screen.getByText("La subasta ya terminó.")).toBeOnTheScreen();
});

test("quick add with start-now starts its auction with the rules chosen in the panel", async () => {
  show = { ...show, status: "live" };
  // With an empty queue, the product to auction can only be the one the service returns for the
  // quick add.
  items = [];
  open({
    "shows.items.add s1": ok(product("p9", { name: "Gorra" })),
    "shows.auctions.start s1": ok(auction({ productId: "p9" })),
  });
  await settle();
  fireEvent.press(screen.getByText("60 s"));
  // A string matches the whole text, so this finds "5 s" and not "15 s".
  fireEvent.press(screen.getByText("5 s"));
  await press("Agregar producto");
  fireEvent.changeText(screen.getByPlaceholderText("Ej: Campera de jean talle M"), "Gorra");
  fireEvent.changeText(screen.getByPlaceholderText("5000"), "5000");
  await press("Subastar ya");
  expect(screen.getByText("Agregaste Gorra.")).toBeOnTheScreen();
  // The product id comes from the reply to the add, while the duration and extension come from the
  // panel set before the sheet was opened.
  expect(sent("shows.auctions.start s1")).toEqual([
    {
      productId: "p9",
      startingPrice: 500000,
      durationSeconds: 60,
      suddenDeath: false,
      extensionSeconds: 5,
    },
  ]);
});

test("ending during an auction asks, sends only the end and the summary replaces the console", async () => {
  show = { ...show, status: "live" };
  activeAuction = auction();
  let end: Route = refused(500, "El servicio no responde.");
  open({ "shows.end s1": () => (typeof end === "function" ? end({} as never) : end) });
  await settle();

  await press("Terminar");
  answerDialog("¿Terminar el vivo?", "Terminar vivo");
  await settle();
  // A refused end leaves the seller on the live console, free to try again.
  expect(screen.getByText("El servicio no responde.")).toBeOnTheScreen();
  expect(screen.getByText("EN VIVO")).toBeVisible();

  end = ok();
  // Emptied so that the first entry below is the new question and not the one already answered.
  dialogs = [];
  await press("Terminar");
  expect(dialogs[0]?.message).toBe("La subasta en curso se cierra y se vende a la mejor oferta.");
  answerDialog("¿Terminar el vivo?", "Terminar vivo");
  await settle();
  expect(service.calls("shows.end s1")).toHaveLength(2);
  // Closing the running auction is left to the service, as the question promises, so the console
  // sends no close of its own.
  expect(service.calls("auctions.close a1")).toHaveLength(0);
  expect(screen).toHavePathname("/seller/summary/s1");
  expect(testRouter.canGoBack()).toBe(true);
  // The summary took the console's place in the history, so going back lands on the list and not
  // on a finished show.
  act(() => testRouter.back());
  expect(screen).toHavePathname("/vender");
});

test("going back while live asks first and stays; before going live it leaves at once", async () => {
  show = { ...show, status: "live" };
  // The author's id equals the show's sellerId, and that is what earns the name its seller mark.
  chat = [{ id: "m1", userId: "me", username: "vero", content: "¡Hola a todos!" }];
  open();
  await settle();
  expect(screen.getByText("@vero · vendedor")).toBeVisible();
  act(() => testRouter.back());
  // Going back is held up until the question is answered.
  expect(screen).toHavePathname("/seller/live/s1");
  expect(dialogs.map((d) => d.title)).toEqual(["Tu vivo sigue activo"]);
  answerDialog("Tu vivo sigue activo", "Terminar vivo");
  // Choosing to end here does not end the show yet; it leads to the usual confirmation. With no
  // auction running, that one speaks of the buyers' time to pay.
  expect(dialogs.map((d) => d.title)).toEqual(["Tu vivo sigue activo", "¿Terminar el vivo?"]);
  expect(dialogs[1]?.message).toBe("Tus compradores tienen 30 minutos para pagar lo que ganaron.");

  // Once the show has ended, the console returns to its waiting-room view and can be left without
  // a question.
  await streamEvent({ seq: 2, type: "show.updated", payload: { status: "ended" } });
  expect(screen.getByText("SALA PREVIA")).toBeVisible();
  await press("Salir de la consola");
  expect(screen).toHavePathname("/vender");
});

test("while live, the chat's reports open without the leaving question, and back is the console", async () => {
  show = { ...show, status: "live" };
  open();
  await settle();
  await press("Reportes del chat");
  expect(screen).toHavePathname("/seller/reportes/s1");
  // Opening a screen on top of the console does not leave it, so the question must not appear.
  expect(dialogs).toEqual([]);
  act(() => testRouter.back());
  await settle();
  expect(screen).toHavePathname("/seller/live/s1");
  expect(screen.getByText("EN VIVO")).toBeVisible();
});

test("the title editor saves what was typed; a refused save keeps the editor open", async () => {
  let answer: Route = refused(400, "El título tiene que tener al menos 4 caracteres.");
  open({
    "shows.update s1": () => (typeof answer === "function" ? answer({} as never) : answer),
  });
  await settle();
  // A pattern, because only the start of the button's label is fixed here.
  await press(/^Editar el título/);
  const field = screen.getByLabelText("Título del vivo");
  expect(field.props.value).toBe("Feria de invierno");
  // Two characters, under the minimum of four. The console sends them anyway and lets the service
  // refuse, as the first body checked below shows.
  fireEvent.changeText(field, "Sí");
  await press("Guardar");
  expect(screen.getByText("El título tiene que tener al menos 4 caracteres.")).toBeOnTheScreen();
  expect(screen.getByLabelText("Título del vivo")).toBeVisible();

  answer = () => {
    // Changed before the reply, so the next snapshot already carries the new title.
    show = { ...show, title: "Feria de verano" };
    return ok();
  };
  fireEvent.changeText(screen.getByLabelText("Título del vivo"), "Feria de verano");
  await press("Guardar");
  expect(sent("shows.update s1")).toEqual([{ title: "Sí" }, { title: "Feria de verano" }]);
  expect(screen.queryByLabelText("Título del vivo")).toBeNull();
  expect(screen.getByText("Feria de verano")).toBeVisible();
});

test("the queue sheet lists every product and starts the chosen one's auction", async () => {
  show = { ...show, status: "live" };
  items = [product("p1"), product("p2", { quantity: 0 }), product("p3")];
  open({ "shows.auctions.start s1": ok(auction({ productId: "p3" })) });
  await settle();
  await press("Ver productos");
  // The sheet counts sold-out products too: p2 has none left and the total is still 3.
  expect(screen.getByText("3 en total")).toBeVisible();
  await press("Subastar Producto p3");
  expect(screen.queryByText("3 en total")).toBeNull();
  // The panel was not touched, so its starting rules of 30 seconds with a 10 second extension
  // apply.
  expect(sent("shows.auctions.start s1")).toEqual([
    expect.objectContaining({ productId: "p3", durationSeconds: 30, extensionSeconds: 10 }),
  ]);
});

test("a show that opens on an ended auction shows its result for 5 s, then offers the follower", async () => {
  show = { ...show, status: "live" };
  // The auction was already sold when the console opened, so no event announces the result; it
  // comes with the first snapshot.
  activeAuction = auction({ productId: "p1", status: "sold", winnerUsername: "ana", bidCount: 1 });
  const success = jest.spyOn(haptics, "success");
  open();
  await settle();
  expect(screen.getByText("Vendido a @ana")).toBeVisible();
  expect(success).toHaveBeenCalledTimes(1);
  // The 5 seconds run from the opening, and then p2, which follows the sold p1, is selected.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(screen.getByRole("button", { name: /^2\. Producto p2 / })).toBeSelected();
});
