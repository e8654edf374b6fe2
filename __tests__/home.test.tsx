/*
 * Renders the home route inside the tab layout against a scripted service, then checks what is
 * drawn and which requests went out. `open` puts the default answers in `lists` and renders; the
 * service's handlers read `lists` at each request, so a test decides how the next load goes by
 * assigning to it after opening. `profile` is handed over when `open` runs, so it has to be set
 * before that. Tests that depend on the reload interval or the typing pause switch to fake timers
 * before `open` and move the clock themselves.
 */
import { AppState, Text, type AppStateStatus } from "react-native";
import { act, fireEvent, screen, within } from "expo-router/testing-library";

import TabsLayout from "@/app/(tabs)/_layout";
import HomeRoute from "@/app/(tabs)/index";
import { RECENT_SEARCHES_KEY } from "@/discover";
import { createMemoryStore, setSecureStoreForTests } from "@/lib/secureStore";
import { loadScreens } from "@/screens/lazyScreen";
import {
  SESSION,
  ok,
  refused,
  renderScreen,
  scriptedService,
  type Answer,
  type Call,
  type ScriptedService,
} from "./support";

// The tab bar loads on demand with every signed-in screen: that module is required
// once here, since a cold transform cache can take longer than one test's limit.
beforeAll(() => loadScreens(), 60_000);

// The signed-in user's profile, as the session's first read found it.
let profile: Record<string, unknown> | null;

/**
 * Kept loose so that a test can build records the app has to cope with, such as a show whose
 * seller is null.
 */
type ShowFixture = Record<string, unknown>;

const liveShow = (id: string, extra: ShowFixture = {}): ShowFixture => ({
  id,
  title: `Vivo ${id}`,
  status: "live",
  sellerId: `seller-${id}`,
  seller: { username: `vende${id}` },
  viewerCount: 37,
  ...extra,
});
/**
 * Several tests wait for the title "Próximo b" as the sign that the first load has been drawn.
 */
const scheduledShow = (id: string): ShowFixture => ({
  id,
  title: `Próximo ${id}`,
  status: "scheduled",
  sellerId: "s9",
  seller: { username: "vero" },
  scheduledAt: "2030-03-16T00:30:00.000Z",
});

/**
 * `live` may be a promise, which lets a test hold the first load open for as long as it needs.
 * Without `search`, a search gets an empty successful answer.
 */
type Lists = {
  live: Answer | Promise<Answer>;
  scheduled: Answer;
  following: Answer;
  search?: (call: Call) => Answer;
};
/**
 * The handlers close over this variable and not over one object, so both `lists.live = …` and a
 * whole new `lists = {…}` take effect at the next request.
 */
let lists: Lists;
let service: ScriptedService;

/**
 * With no argument there is one live show, one scheduled show and nobody followed. Each key in
 * `initial` replaces that list's whole answer; the other lists keep their defaults.
 */
function open(initial: Partial<Lists> = {}) {
  lists = {
    live: ok({ shows: [liveShow("a")] }),
    scheduled: ok({ shows: [scheduledShow("b")] }),
    following: ok({ shows: [] }),
    ...initial,
  };
  // The list answers are given as functions so that they are looked up per request. Passing
  // `lists.live` itself would fix the answer at opening time, and later assignments would change
  // nothing.
  service = scriptedService(
    {
      "shows.list": (call: Call) =>
        call.query.get("status") === "live" ? lists.live : lists.scheduled,
      "me.followingShows": () => lists.following,
      // The tabs' badge counts the unread notifications.
      "me.notifications.list": () => ok({ notifications: [], unreadCount: 0 }),
      "search.query": (call: Call) => lists.search?.(call) ?? ok({}),
    },
    { profile },
  );
  // The other routes are bare texts: enough for the tab bar to have its targets and for a test to
  // see where a press led.
  renderScreen(
    service,
    {
      "(tabs)/_layout": TabsLayout,
      "(tabs)/index": HomeRoute,
      "(tabs)/compras": () => <Text>Compras vacío</Text>,
      "(tabs)/vender": () => <Text>Vender</Text>,
      "(tabs)/perfil": () => <Text>Perfil</Text>,
      "show/[id]": () => <Text>Visor</Text>,
      "sellers/[id]": () => <Text>Perfil del vendedor</Text>,
    },
    "/",
  );
}

/**
 * One load asks for the followed shows once but for `shows.list` twice, live and scheduled, so
 * this call is the one that counts whole loads.
 */
const loads = () => service.calls("me.followingShows").length;
let store: ReturnType<typeof createMemoryStore>;

beforeEach(() => {
  store = createMemoryStore();
  setSecureStoreForTests(store);
  // Tests that need a profile assign it themselves; the reset keeps it from reaching the next
  // test.
  profile = null;
});
afterEach(() => {
  setSecureStoreForTests(null);
  // Done here and not at the end of each test, so that a failing test does not leave the next one
  // on a stopped clock.
  jest.useRealTimers();
});

test("reloads every 20 seconds only while in focus, and at once on coming back", async () => {
  jest.useFakeTimers();
  open();
  // Advancing by 0 moves no time; it runs what is already due and lets the pending promises
  // settle, so the first load is complete and drawn afterwards.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(loads()).toBe(1);
  const queries = service.calls("shows.list").map((r) => r.query);
  // Requests are recorded in the order sent, so this also fixes that the live list is asked for
  // before the scheduled one.
  expect(queries.map((q) => [q.get("status"), q.get("limit")])).toEqual([
    ["live", "20"],
    ["scheduled", "30"],
  ]);
  // 19999 ms and then 1 ms more pin the interval from both sides: a shorter one fails the first
  // check, a longer one the second.
  await act(() => jest.advanceTimersByTimeAsync(19999));
  expect(loads()).toBe(1);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(loads()).toBe(2);

  // A timer still running behind the other tab would load three more times in these 60 seconds.
  fireEvent.press(screen.getByText("Compras"));
  await act(() => jest.advanceTimersByTimeAsync(60000));
  expect(loads()).toBe(2);

  fireEvent.press(screen.getByText("Inicio"));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(loads()).toBe(3);
  // The interval counts from the return: the third load happens on coming back, the fourth a full
  // 20 seconds later.
  await act(() => jest.advanceTimersByTimeAsync(20000));
  expect(loads()).toBe(4);
});

// Covers the singular, the plural and zero, where a sentence takes the place of the count.
test.each([
  [0, null],
  [1, "1 vivo"],
  [2, "2 vivos"],
])("with %i live shows the count reads %j", async (n, count) => {
  const shows = Array.from({ length: n }, (_, i) => liveShow(`l${i}`));
  open({ live: ok({ shows }) });
  // The scheduled show marks the end of the load. With zero live shows there is no count to wait
  // for, and checking too early would prove nothing.
  await screen.findByText("Próximo b");
  if (count) expect(screen.getByText(count)).toBeTruthy();
  else {
    expect(screen.getByText("No hay vivos en este momento")).toBeTruthy();
    // The `$` matters: "No hay vivos en este momento" contains the word but does not end in it,
    // while a stray "0 vivos" would match.
    expect(screen.queryByText(/vivos?$/)).toBeNull();
  }
});

test("nothing is reloaded while the app is in the background; coming back reloads at once", async () => {
  jest.useFakeTimers();
  // The test preset's AppState records its listeners; this test's are the ones added from here.
  const addListener = jest.mocked(AppState.addEventListener);
  // The mock keeps the listeners of earlier tests too. Slicing from this count leaves out those
  // that belong to screens already gone.
  const before = addListener.mock.calls.length;
  // Calls each listener added since `before` with the new status, whatever event it was registered
  // for. `act` lets the state changes that follow be applied before the next check.
  const goTo = (status: AppStateStatus) =>
    act(() => addListener.mock.calls.slice(before).forEach(([, listener]) => listener(status)));
  open();
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(loads()).toBe(1);

  // Home stays the focused tab here, so it is the app's state alone that stops the three reloads
  // that would fit in 60 seconds.
  await goTo("background");
  await act(() => jest.advanceTimersByTimeAsync(60000));
  expect(loads()).toBe(1);

  await goTo("active");
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(loads()).toBe(2);
  // The interval starts again with the return to the foreground, so the third load is due 20
  // seconds after the second.
  await act(() => jest.advanceTimersByTimeAsync(20000));
  expect(loads()).toBe(3);
});

test("a failed load shows the danger notice over what was shown, and the next load clears it", async () => {
  jest.useFakeTimers();
  open();
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByLabelText("Vivo de @vendea: Vivo a")).toBeTruthy();

  // One refused list is enough for the notice, although the live list still answers; the card that
  // was on screen has to stay under it.
  lists.scheduled = refused(500, "internal", "");
  await act(() => jest.advanceTimersByTimeAsync(20000));
  expect(screen.getByText("No pudimos cargar los vivos.")).toBeTruthy();
  expect(screen.getByLabelText("Vivo de @vendea: Vivo a")).toBeTruthy();

  // A service that cannot be reached has its own sentence, different from that of a service that
  // refused.
  lists.scheduled = "offline";
  // The client's own retries of a failed read take under a second.
  await act(() => jest.advanceTimersByTimeAsync(21000));
  expect(
    screen.getByText("No pudimos conectarnos. Revisá tu conexión y probá de nuevo."),
  ).toBeTruthy();

  // A different show from the first load's, so finding it proves the new answer was drawn and not
  // the old one kept.
  lists.scheduled = ok({ shows: [scheduledShow("c")] });
  await act(() => jest.advanceTimersByTimeAsync(20000));
  expect(screen.queryByText(/No pudimos/)).toBeNull();
  expect(screen.getByText("Próximo c")).toBeTruthy();
});

test("followed sellers' shows: a live one reads En vivo ahora; their failure alone is silent", async () => {
  jest.useFakeTimers();
  open({ following: ok({ shows: [liveShow("f", { title: "Seguido" })] }) });
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByText("De quienes seguís")).toBeTruthy();
  // One is the followed show's own line; the other comes with the live section, which still holds
  // show a.
  expect(screen.getAllByText("En vivo ahora")).toHaveLength(2);

  // Unlike a refused scheduled list, this failure takes its section away and raises no notice.
  lists.following = refused(500, "internal");
  await act(() => jest.advanceTimersByTimeAsync(20000));
  expect(screen.queryByText("De quienes seguís")).toBeNull();
  expect(screen.queryByText(/No pudimos/)).toBeNull();
});

test("a show without thumbnail or seller name shows the initial V and @vendedor; tapping opens it", async () => {
  open({ live: ok({ shows: [liveShow("x", { seller: null, title: "Sin nombre" })] }) });
  const card = await screen.findByLabelText("Vivo de @vendedor: Sin nombre");
  // The big initial on the gradient, and the avatar's: drawings, named by the card's label.
  expect(screen.getAllByText("V", { includeHiddenElements: true })).toHaveLength(2);
  // The option is needed because these parts are hidden from accessibility, and the query would
  // otherwise pass over them.
  expect(screen.getByText("@vendedor", { includeHiddenElements: true })).toBeTruthy();
  fireEvent.press(card);
  expect(await screen.findByText("Visor")).toBeTruthy();
  expect(screen).toHavePathname("/show/x");
});

test("records that are not shows are dropped where the answer enters", async () => {
  // Null, an object with a numeric id and no other field, and a bare string surround one good
  // show. The count of 1 below shows that the bad records are gone before anything is counted.
  open({ live: ok({ shows: [null, { id: 5 }, "x", liveShow("ok")] }) });
  expect(await screen.findByLabelText("Vivo de @vendeok: Vivo ok")).toBeTruthy();
  expect(screen.getByText("1 vivo")).toBeTruthy();
});

// The display name comes first, an empty one falls back to the username with its @, and a profile
// with neither gets no greeting at all.
test.each([
  [{ displayName: "Vero", username: "vero" }, "Hola, Vero"],
  [{ displayName: "", username: "vero" }, "Hola, @vero"],
  [{}, null],
])("the greeting for %j is %j", async (held, greeting) => {
  // Has to come before `open`, which passes the profile on while it builds the service.
  profile = held;
  open();
  // Waiting for a loaded show first gives the case without a greeting something to wait for;
  // absence alone would pass before anything was drawn.
  await screen.findByText("Próximo b");
  if (greeting) expect(screen.getByText(greeting)).toBeTruthy();
  else expect(screen.queryByText(/^Hola/)).toBeNull();
});

test("a slow first load shows placeholder rows; a failed one its failure with Reintentar, then the empty states", async () => {
  jest.useFakeTimers();
  // The no-op satisfies the type until the promise below is built. Its executor runs
  // synchronously, so `answer` is the real resolver by the time `open` is entered.
  let answer: (reply: Answer) => void = () => {};
  open({ live: new Promise<Answer>((resolve) => (answer = resolve)) });
  // The live answer is still pending after 2500 ms, so the load is unfinished and neither list may
  // claim to be empty yet.
  await act(() => jest.advanceTimersByTimeAsync(2500));
  expect(screen.getAllByLabelText("Cargando…").length).toBeGreaterThan(0);
  expect(screen.queryByText("No hay vivos en este momento")).toBeNull();
  expect(screen.queryByText("Todavía no hay vivos programados.")).toBeNull();

  lists.scheduled = ok({ shows: [] });
  answer(refused(500, "internal", ""));
  // Settles the held answer as a failure; the second that passes leaves room for the client's own
  // retries.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(screen.queryByLabelText("Cargando…")).toBeNull();
  expect(screen.getByText("No pudimos cargar los vivos.")).toBeTruthy();
  // The first load has finished, however it went: the lists say they are empty.
  expect(screen.getByText("No hay vivos en este momento")).toBeTruthy();
  expect(screen.getByText("Todavía no hay vivos programados.")).toBeTruthy();

  lists.live = ok({ shows: [liveShow("a")] });
  fireEvent.press(screen.getByText("Reintentar"));
  await act(() => jest.advanceTimersByTimeAsync(0));
  // The button loads at once. Only 3.5 seconds have passed since opening, so the interval cannot
  // be what made the second load.
  expect(loads()).toBe(2);
  expect(screen.queryByText(/No pudimos/)).toBeNull();
  expect(screen.getByLabelText("Vivo de @vendea: Vivo a")).toBeTruthy();
});

test("with the service unreachable the notice stands over the empty lists; recovery asks for the missing profile", async () => {
  jest.useFakeTimers();
  open({ live: "offline", scheduled: "offline", following: "offline" });
  // Enough for the client's retries to run out, and far from the 20 seconds of the next reload.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(
    screen.getByText("No pudimos conectarnos. Revisá tu conexión y probá de nuevo."),
  ).toBeTruthy();
  expect(screen.getByText("Reintentar")).toBeTruthy();
  // No profile is held here, yet a load that failed does not ask for one; the request goes out
  // with the load that succeeds, once.
  expect(service.calls("me.get")).toHaveLength(0);

  lists = { live: ok({ shows: [] }), scheduled: ok({ shows: [] }), following: ok({ shows: [] }) };
  await act(() => jest.advanceTimersByTimeAsync(20000));
  expect(screen.queryByText(/No pudimos/)).toBeNull();
  expect(screen.queryByText("Reintentar")).toBeNull();
  expect(screen.getByText("No hay vivos en este momento")).toBeTruthy();
  expect(screen.getByText("Todavía no hay vivos programados.")).toBeTruthy();
  expect(service.calls("me.get")).toHaveLength(1);
});

test("a held profile is not asked for again by the reloads", async () => {
  jest.useFakeTimers();
  profile = { displayName: "Vero" };
  open();
  await act(() => jest.advanceTimersByTimeAsync(20000));
  // One load on opening and one at 20 seconds. Neither asks for the profile, because the session
  // already holds it.
  expect(loads()).toBe(2);
  expect(service.calls("me.get")).toHaveLength(0);
});

test("a followed seller's show stands in De quienes seguís only", async () => {
  // The same record goes into both answers, as when a followed seller is live: the service lists
  // the show twice and the screen has to draw it once.
  const followed = liveShow("f", { title: "Seguido" });
  open({
    live: ok({ shows: [followed, liveShow("a")] }),
    following: ok({ shows: [followed] }),
  });
  expect(await screen.findByText("Seguido")).toBeTruthy();
  expect(screen.getAllByText("Seguido", { includeHiddenElements: true })).toHaveLength(1);
  // The count is of every show live now, the followed seller's too.
  expect(screen.getByText("2 vivos")).toBeTruthy();
});

test("a section the followed sellers' shows leave empty is not drawn, title and all", async () => {
  const live = liveShow("f", { title: "Seguido en vivo" });
  // `scheduledShow` takes no overrides, so the title is replaced by spreading.
  const next = { ...scheduledShow("n"), title: "Seguido después" };
  open({
    live: ok({ shows: [live] }),
    scheduled: ok({ shows: [next] }),
    following: ok({ shows: [live, next] }),
  });
  expect(await screen.findByText("Seguido después")).toBeTruthy();
  // "En vivo ahora" is the live row's own line, not a section's title.
  expect(screen.getAllByText("En vivo ahora")).toHaveLength(1);
  // The service did send shows for both sections, they just stand higher up. Saying that there are
  // none would be untrue, so the empty sentences must be missing along with the title.
  expect(screen.queryByText("No hay vivos en este momento")).toBeNull();
  expect(screen.queryByText("Próximos")).toBeNull();
  expect(screen.queryByText("Todavía no hay vivos programados.")).toBeNull();
});

test("a category chip narrows the lists through the service; pressing it again shows all", async () => {
  jest.useFakeTimers();
  open();
  await act(() => jest.advanceTimersByTimeAsync(0));
  // Gives the category of each list request in the order sent, with null where the parameter was
  // left out.
  const categories = () => service.calls("shows.list").map((r) => r.query.get("category"));
  fireEvent.press(screen.getByText("Zapatillas"));
  await act(() => jest.advanceTimersByTimeAsync(0));
  // The last two requests are the live and the scheduled one of the newest load. Both have to
  // carry the category, and after the second press both have to drop it.
  expect(categories().slice(-2)).toEqual(["Zapatillas", "Zapatillas"]);
  fireEvent.press(screen.getByText("Zapatillas"));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(categories().slice(-2)).toEqual([null, null]);
});

/**
 * One result per group. Products alone have a `nextOffset`, so that group alone can be paged. The
 * product's show is s2 and the live result is s1, so the path reached later tells which of them
 * was opened.
 */
const found = {
  shows: { items: [liveShow("s1", { title: "Camperas en vivo" })], nextOffset: null },
  products: {
    items: [
      {
        id: "p1",
        name: "Campera Ñandú",
        basePrice: 1500000,
        buyNowPrice: 3000000,
        show: {
          id: "s2",
          title: "Feria",
          status: "scheduled",
          scheduledAt: "2030-03-16T00:30:00.000Z",
        },
      },
    ],
    nextOffset: 1,
  },
  sellers: { items: [{ id: "u1", username: "camperas_ok", isLive: true }], nextOffset: null },
};

test("the search goes out once typing pauses, groups the answer and pages one group", async () => {
  jest.useFakeTimers();
  open();
  // Can be set after `open`, since the handler looks `lists.search` up on each request. The first
  // search carries no `kind`; asking for more of one group does, and gets a last page.
  lists.search = (call) => {
    const query = call.query;
    if (query.get("kind") === "products") {
      return ok({
        products: {
          items: [{ id: "p2", name: "Campera dos", show: { id: "s3", status: "live" } }],
          nextOffset: null,
        },
      });
    }
    return ok(found);
  };
  await act(() => jest.advanceTimersByTimeAsync(0));
  const field = screen.getByLabelText("Buscar vivos, productos o vendedores");
  // The second change restarts the pause. At 299 ms after it, 399 ms have passed since "ca", so a
  // pause counted from the first change would already have sent that.
  fireEvent.changeText(field, "ca");
  await act(() => jest.advanceTimersByTimeAsync(100));
  fireEvent.changeText(field, "campera nandu");
  await act(() => jest.advanceTimersByTimeAsync(299));
  expect(service.calls("search.query")).toHaveLength(0);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(service.calls("search.query").map((r) => r.query.get("q"))).toEqual(["campera nandu"]);
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByText("Vivos")).toBeTruthy();
  expect(screen.getByText("Campera Ñandú")).toBeTruthy();
  // Prices arrive in hundredths: 1500000 is drawn as 15.000. `\s?` accepts the currency sign with
  // or without a space after it, a no-break space included.
  expect(screen.getByText(/^Base \$\s?15\.000 · Comprar ya \$\s?30\.000$/)).toBeTruthy();
  expect(screen.getAllByText("@camperas_ok")).toHaveLength(2);
  // Home's own sections give way to the results.
  expect(screen.queryByText("Próximos")).toBeNull();

  fireEvent.press(screen.getByLabelText("Ver más productos"));
  await act(() => jest.advanceTimersByTimeAsync(0));
  const more = service.calls("search.query").at(-1)!.query;
  // The offset sent is the `nextOffset` of the page before. The new page answers null there, and
  // the button goes away.
  expect([more.get("kind"), more.get("offset")]).toEqual(["products", "1"]);
  expect(screen.getByText("Campera dos")).toBeTruthy();
  expect(screen.queryByLabelText("Ver más productos")).toBeNull();

  fireEvent.press(screen.getByText("Campera Ñandú"));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen).toHavePathname("/show/s2");
  // The finished text is kept under the user's id, and the half-typed "ca" is not. A missing entry
  // parses to null and fails the comparison, where parsing undefined would throw.
  expect(JSON.parse(store.values.get(RECENT_SEARCHES_KEY) ?? "null")).toEqual({
    userId: SESSION.userId,
    searches: ["campera nandu"],
  });
});

test("a search that finds nothing says so; a failed one offers to try again", async () => {
  jest.useFakeTimers();
  open();
  let reply: Answer = ok({});
  // Reads `reply` at each request, so assigning to it changes the next search.
  lists.search = () => reply;
  await act(() => jest.advanceTimersByTimeAsync(0));
  const field = screen.getByLabelText("Buscar vivos, productos o vendedores");
  fireEvent.changeText(field, "zzz");
  // 300 ms end the typing pause and send the search; the step of 0 that follows lets the answer be
  // drawn.
  await act(() => jest.advanceTimersByTimeAsync(300));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(
    screen.getByText('No encontramos nada para "zzz". Probá con otras palabras.'),
  ).toBeTruthy();
  reply = refused(500, "internal", "");
  fireEvent.changeText(field, "yyy");
  await act(() => jest.advanceTimersByTimeAsync(300));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByText("No pudimos buscar. Probá de nuevo.")).toBeTruthy();
  reply = ok(found);
  // The retry repeats the search without the typing pause: no time passes before the result is
  // there.
  fireEvent.press(screen.getByText("Reintentar"));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByText("Campera Ñandú")).toBeTruthy();
});

test("a show card is named for the show; the seller's line beside its button opens the seller's profile", async () => {
  open();
  const card = await screen.findByRole("button", { name: "Vivo de @vendea: Vivo a" });
  // Not a button inside the card's button.
  expect(within(card).queryByLabelText("Ver el perfil de @vendea")).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Ver el perfil de @vendea" }));
  expect(await screen.findByText("Perfil del vendedor")).toBeTruthy();
  // The path is built from the seller's id, "seller-a", and not from the username "vendea" in the
  // label.
  expect(screen).toHavePathname("/sellers/seller-a");
});

test("a screen reader reaches the seller's profile through the card's action", async () => {
  open();
  const card = await screen.findByLabelText("Vivo de @vendea: Vivo a");
  expect(card.props.accessibilityActions).toEqual([
    { name: "seller", label: "Ver el perfil de @vendea" },
  ]);
  // Sends the event a screen reader sends when its user picks an action. The handler tells actions
  // apart by `actionName`, which has to match the name declared above.
  fireEvent(card, "accessibilityAction", { nativeEvent: { actionName: "seller" } });
  expect(await screen.findByText("Perfil del vendedor")).toBeTruthy();
  expect(screen).toHavePathname("/sellers/seller-a");
});
