/*
 * Fills in the new-show form against a scripted service and a fixed clock, then checks the request
 * body and the screen that follows. The clock makes the day chips and the time check predictable.
 * Each test sets the profile if it needs another one, calls open, then goToForm, so the seller's
 * home lies under the form and going back has somewhere to land.
 */
import { act, fireEvent, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { ok, renderScreen, scriptedService, type Call } from "@/__tests__/support";
import { NewShowScreen } from "./NewShowScreen";

/**
 * Read when open runs, so a test that needs other shipping terms must assign it before that call.
 */
let profile: Record<string, unknown>;

// Thursday 12 March 2026, 15:00 in Argentina.
const NOW = Date.parse("2026-03-12T18:00:00.000Z");

/**
 * Starts on the seller's home, with plain text standing for the home and the console, so a test
 * can tell by one word where it landed.
 */
function open() {
  const service = scriptedService(
    {
      "shows.create": (call: Call) => {
        // The answer repeats the requested time, which is what the toast later prints. A show that
        // starts now gets an empty string.
        const body = call.body as { scheduledAt: string | null };
        return ok({ id: "new-1", status: "scheduled", scheduledAt: body.scheduledAt ?? "" });
      },
    },
    { profile },
  );
  renderScreen(
    service,
    {
      "(tabs)/vender": () => <Text>Inicio vendedor</Text>,
      "seller/new": NewShowScreen,
      "seller/live/[id]": () => <Text>Consola</Text>,
    },
    "/vender",
  );
  return service;
}

/**
 * Pushes the form on top of the home instead of opening it directly; without that history the form
 * would have nothing to go back to.
 */
async function goToForm() {
  const { router } = jest.requireActual<typeof import("expo-router")>("expo-router");
  await act(async () => router.push("/seller/new"));
  await screen.findByText("Nuevo vivo");
}

beforeEach(() => {
  // nextTick and setImmediate keep running by themselves, so work queued on them doesn't wait for
  // the fake clock to be advanced.
  jest.useFakeTimers({ now: NOW, doNotFake: ["nextTick", "setImmediate"] });
  profile = {
    id: "seller-1",
    isSeller: true,
    defaultShippingCost: 450000,
    offersPickup: false,
  };
});
afterEach(() => jest.useRealTimers());

test("one press shows the title, shipping and time errors together and sends nothing", async () => {
  const service = open();
  await goToForm();
  // Five characters as typed but three once trimmed, so it falls under the minimum of four.
  fireEvent.changeText(screen.getByPlaceholderText("Ej: Feria de camperas de cuero"), " abc ");
  fireEvent.changeText(screen.getByPlaceholderText("4500"), "gratis");
  fireEvent.press(screen.getByText("Programar"));
  // The day is still today, where 10:00 has passed because the clock stands at 15:00.
  fireEvent.press(screen.getByText("10:00"));
  fireEvent.press(screen.getByText("Programar vivo"));
  expect(screen.getByText("Poné un título que enganche (mínimo 4 caracteres).")).toBeTruthy();
  expect(screen.getByText("Escribí el costo de envío en pesos (0 si es gratis).")).toBeTruthy();
  expect(screen.getByText("Elegí un horario en el futuro.")).toBeTruthy();
  expect(service.calls("shows.create")).toHaveLength(0);
});

test("scheduled for tomorrow at 21:00 Argentina time: sent in UTC, toast, and back", async () => {
  const service = open();
  await goToForm();
  // The profile's $4.500 is the starting shipping cost, and pickup follows it.
  expect(screen.getByPlaceholderText("4500").props.value).toBe("4500");
  expect(screen.getByText("Envío $4.500 por comprador")).toBeTruthy();
  expect(screen.queryByPlaceholderText("Ej: Palermo, CABA")).toBeNull();

  fireEvent.changeText(screen.getByPlaceholderText("Ej: Feria de camperas de cuero"), "Feria");
  fireEvent.press(screen.getByText("Programar"));
  expect(screen.getByText("Hoy")).toBeTruthy();
  expect(screen.getByText("sáb 14")).toBeTruthy();
  // Argentina is three hours behind UTC, so 21:00 on the 13th is sent as midnight UTC on the 14th.
  fireEvent.press(screen.getByText("Mañana"));
  expect(screen.getByText("vie 13 mar · 21:00 (hora de Argentina)")).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText("Programar vivo")));

  expect(await screen.findByText("Inicio vendedor")).toBeTruthy();
  expect(screen.getByText("Vivo programado para el vie 13 mar · 21:00.")).toBeTruthy();
  expect(service.calls("shows.create").map((c) => c.body)).toEqual([
    {
      title: "Feria",
      description: null,
      category: "Ropa",
      shippingCost: 450000,
      offersPickup: false,
      pickupArea: null,
      scheduledAt: "2026-03-14T00:00:00.000Z",
    },
  ]);
});

test("starting now sends no schedule and the console takes this screen's place", async () => {
  // With no shipping terms in the profile, the cost falls back to 0 and pickup to on, which is why
  // the area field shows here.
  profile = { id: "seller-1", isSeller: true };
  const service = open();
  await goToForm();
  expect(screen.getByPlaceholderText("4500").props.value).toBe("0");
  expect(screen.queryByText(/^Envío \$/)).toBeNull();
  fireEvent.changeText(screen.getByPlaceholderText("Ej: Feria de camperas de cuero"), "Feria");
  // An area of spaces only must go out as null, not as blank text.
  fireEvent.changeText(screen.getByPlaceholderText("Ej: Palermo, CABA"), "  ");
  await act(async () => fireEvent.press(screen.getByText("Preparar mi vivo")));

  expect(await screen.findByText("Consola")).toBeTruthy();
  expect(screen).toHavePathname("/seller/live/new-1");
  expect(service.calls("shows.create")[0].body).toMatchObject({
    shippingCost: 0,
    offersPickup: true,
    pickupArea: null,
    scheduledAt: null,
  });
  // Going back from the console skips the form.
  const { router } = jest.requireActual<typeof import("expo-router")>("expo-router");
  await act(async () => router.back());
  expect(await screen.findByText("Inicio vendedor")).toBeTruthy();
});
