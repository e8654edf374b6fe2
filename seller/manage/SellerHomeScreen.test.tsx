/*
 * Runs the seller's home against a scripted service and a profile that each test may replace
 * before calling open. The profile decides between the seller's tools and the invitation to sell;
 * for a seller, three show lists and the payment account are loaded separately. The tests follow
 * the rows and buttons to the console, the summary or a web page, and check what is loaded again
 * afterwards and how failures show.
 */
import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Text } from "react-native";

import { openWebPage } from "@/lib/web/webPages";
import {
  ok,
  refused,
  renderScreen,
  scriptedService,
  type Call,
  type Routes,
} from "@/__tests__/support";
import { SellerHomeScreen } from "./SellerHomeScreen";

// The promise resolves at once, as if the page had been opened and closed, so the reload that
// waits for it runs within the test.
jest.mock("@/lib/web/webPages", () => ({ openWebPage: jest.fn(() => Promise.resolve()) }));

const SELLER = { id: "seller-1", isSeller: true, sellerStatus: "approved" };
/**
 * Handed to the service when open runs; null stands for an account without a profile.
 */
let profile: Record<string, unknown> | null;

/**
 * Only the fields shared by the shows here; dates and the rehearsal flag come in through the last
 * argument.
 */
const show = (id: string, status: string, fields: Record<string, unknown> = {}) => ({
  id,
  title: `Vivo ${id}`,
  sellerId: "seller-1",
  status,
  ...fields,
});

/**
 * Lists are keyed by show status, and a status left out answers with an empty list. The routes
 * argument is spread last, so it can replace a default route before the first request, which
 * changing service.routes afterwards can't do.
 */
function open(
  lists: Record<string, unknown[]>,
  account: unknown = { configured: false },
  routes: Routes = {},
) {
  const service = scriptedService(
    {
      "shows.list": (call: Call) => ok({ shows: lists[call.query.get("status") ?? ""] ?? [] }),
      "sellers.paymentAccount seller-1": ok(account),
      "shows.create": ok({ id: "rehearsal-1", status: "scheduled" }),
      ...routes,
    },
    { profile },
  );
  renderScreen(
    service,
    {
      "(tabs)/vender": SellerHomeScreen,
      "seller/live/[id]": () => <Text>Consola</Text>,
      "seller/summary/[id]": () => <Text>Resumen</Text>,
    },
    "/vender",
  );
  return service;
}

beforeEach(() => {
  profile = SELLER;
  // Forgets the recorded calls but keeps the resolved promise, which a full mock reset would
  // remove.
  jest.mocked(openWebPage).mockClear();
});

test("lists live, then scheduled by date, then ended; rows open the console or the summary", async () => {
  // The later show is given first, so the expected order holds only if the screen sorts scheduled
  // shows by date itself.
  const service = open({
    live: [show("l", "live")],
    scheduled: [
      show("late", "scheduled", { scheduledAt: "2030-03-16T00:30:00.000Z", isRehearsal: true }),
      show("early", "scheduled", { scheduledAt: "2030-03-15T00:30:00.000Z" }),
    ],
    ended: [show("e", "ended", { endedAt: "2030-03-01T00:00:00.000Z" })],
  });
  expect(await screen.findByText("Tus vivos")).toBeTruthy();
  const titles = screen.getAllByText(/^Vivo (l|late|early|e)$/).map((t) => t.props.children);
  expect(titles).toEqual(["Vivo l", "Vivo early", "Vivo late", "Vivo e"]);
  expect(screen.getByText("PRUEBA")).toBeTruthy();
  // This is the later show: 00:30 UTC on the 16th is 21:30 on the 15th in Argentina.
  expect(screen.getByText("vie 15 mar · 21:30")).toBeTruthy();
  expect(screen.getByText("Volver a la consola")).toBeTruthy();
  // One request per status, each asking for rehearsals too. Scheduled shows have a higher limit
  // than the other two.
  expect(
    service
      .calls("shows.list")
      .map((c) => [
        c.query.get("status"),
        c.query.get("sellerId"),
        c.query.get("includeRehearsals"),
        c.query.get("limit"),
      ]),
  ).toEqual([
    ["live", "seller-1", "true", "10"],
    ["scheduled", "seller-1", "true", "30"],
    ["ended", "seller-1", "true", "10"],
  ]);

  // getByText fails on more than one match, so this also proves that only the ended row offers a
  // summary.
  fireEvent.press(screen.getByText("Ver resumen"));
  expect(await screen.findByText("Resumen")).toBeTruthy();
  expect(screen).toHavePathname("/seller/summary/e");
});

test("a scheduled rehearsal opens its console", async () => {
  // A null date must not keep the rehearsal out of the list.
  open({ scheduled: [show("r", "scheduled", { isRehearsal: true, scheduledAt: null })] });
  fireEvent.press(await screen.findByText("Vivo r"));
  expect(await screen.findByText("Consola")).toBeTruthy();
  expect(screen).toHavePathname("/seller/live/r");
});

test("Probar un vivo creates the rehearsal and opens its console", async () => {
  const service = open({});
  expect(await screen.findByText("Todavía no hiciste vivos")).toBeTruthy();
  fireEvent.press(screen.getByText("Probar un vivo"));
  expect(await screen.findByText("Consola")).toBeTruthy();
  expect(screen).toHavePathname("/seller/live/rehearsal-1");
  expect(service.calls("shows.create").map((c) => c.body)).toEqual([
    { title: "Vivo de prueba", rehearsal: true, shippingCost: 0, offersPickup: false },
  ]);
});

test("a refused rehearsal shows the service's sentence", async () => {
  const service = open({});
  // Changed after opening, since this route is first used by the press below.
  service.routes["shows.create"] = refused(
    403,
    "not_seller",
    "Para crear vivos primero tenés que ser vendedor.",
  );
  fireEvent.press(await screen.findByText("Probar un vivo"));
  expect(await screen.findByText("Para crear vivos primero tenés que ser vendedor.")).toBeTruthy();
});

// Both cases start from the same loaded account and differ only in how the second request goes
// wrong.
test.each([
  ["refused", refused(500, "internal", "")],
  // An answer that is no record at all counts as no answer, not as the last one.
  ["malformed", ok(["paused"])],
])(
  "the payment account's notices and detail; Cobros reloads the home after the page (%s reload)",
  async (_, reload) => {
    // Reconnecting and a pause are separate conditions, so both notices must show together,
    // neither hiding the other.
    const service = open({}, { configured: true, status: "needs_reconnect", paused: "seller" });
    expect(await screen.findByText("Pausados por Tarvo")).toBeTruthy();
    expect(screen.getByText(/^Tarvo pausó tus cobros/)).toBeTruthy();
    expect(screen.getByText(/^Mercado Pago ya no acepta tu cuenta/)).toBeTruthy();

    // Swapped in after the first load, so the notices have to disappear because of the reload, not
    // for lack of data at the start.
    service.routes["sellers.paymentAccount seller-1"] = reload;
    fireEvent.press(screen.getByText("Cobros"));
    expect(openWebPage).toHaveBeenCalledWith("/seller/pagos");
    // A failed account request hides everything that depends on it.
    await waitFor(() => expect(screen.queryByText("Pausados por Tarvo")).not.toBeOnTheScreen());
    expect(screen.queryByText(/^Tarvo pausó tus cobros/)).toBeNull();
  },
);

// A missing profile is treated like a user who never applied. Only a pending application replaces
// the button with a sentence.
test.each([
  [{ isSeller: false, sellerStatus: null }, "Quiero vender"],
  [
    { isSeller: false, sellerStatus: "pending" },
    "Tu solicitud está en revisión. Te avisamos apenas esté aprobada.",
  ],
  [null, "Quiero vender"],
])("a user who is not a seller (%j) sees %j", async (account, text) => {
  profile = account;
  open({});
  expect(await screen.findByText("Vendé en Tarvo")).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
});

test("Quiero vender opens the application page and reads the profile again afterwards", async () => {
  profile = { id: "u2", isSeller: false };
  const service = open({});
  fireEvent.press(await screen.findByText("Quiero vender"));
  expect(openWebPage).toHaveBeenCalledWith("/seller/apply");
  // The reload starts once the page's promise resolves, after the press has returned, so the call
  // has to be waited for.
  await waitFor(() => expect(service.calls("me.get")).toHaveLength(1));
});

test("a failed first load shows its retry and no empty state; the retry mends the list", async () => {
  // Passing undefined keeps the default account, so only the show lists fail. All three do, yet a
  // single message is expected, since findByText rejects several matches.
  const service = open({}, undefined, { "shows.list": "offline" });
  expect(await screen.findByText(/^No pudimos conectarnos/)).toBeTruthy();
  expect(screen.queryByText("Todavía no hiciste vivos")).toBeNull();

  // Works for every status again but holds only a live show, so one press has to repeat the failed
  // list requests.
  service.routes["shows.list"] = (call: Call) =>
    ok({ shows: call.query.get("status") === "live" ? [show("a", "live")] : [] });
  fireEvent.press(screen.getByText("Reintentar"));
  expect(await screen.findByText("Vivo a")).toBeTruthy();
  expect(screen.queryByText(/^No pudimos conectarnos/)).toBeNull();
});
