/*
 * Checks at which step the onboarding screen opens and how it gets from there to the home route.
 * Each test calls open with scripted answers, then settle to let the pending requests finish, and
 * reads the result from the screen or from the service's record of calls. The home route is a bare
 * text, so seeing "Inicio" means the screen has left.
 */
import { onlineManager } from "@tanstack/react-query";
import { act, fireEvent, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import {
  ok,
  refused,
  renderScreen,
  scriptedService,
  type Answer,
  type ScriptedService,
} from "@/__tests__/support";
import { OnboardingScreen } from "./OnboardingScreen";

/**
 * open replaces this, so a test may change routes or count calls only after calling it.
 */
let service: ScriptedService;
/**
 * Advancing by 0 ms inside act lets settled promises and zero-delay timers run and the screen
 * re-render. It needs the fake timers that beforeEach installs.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * Tests that do not reach the acceptance can leave out the second answer.
 */
function open(status: Answer, accept: Answer = ok({ canBid: true, reason: null })) {
  service = scriptedService({
    "me.biddingStatus": status,
    "me.acceptBiddingTerms": accept,
  });
  renderScreen(
    service,
    { "(tabs)/index": () => <Text>Inicio</Text>, onboarding: OnboardingScreen },
    "/onboarding",
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
});

test("a user who may already bid is taken straight back", async () => {
  open(ok({ canBid: true, reason: null }));
  // The answer has not arrived yet, so the loading view must show and not a flash of the first
  // step.
  expect(screen.queryByText("Antes de tu primera puja")).toBeNull();
  await settle();
  expect(screen.getByText("Inicio")).toBeTruthy();
});

// The last row is a failed check: with no status to go by, the screen starts at the terms instead
// of blocking the user.
test.each([
  [ok({ canBid: false, reason: "address_required" }), "Paso 2 de 2 · Dirección de envío"],
  [ok({ canBid: false, reason: "terms_required" }), "Paso 1 de 2 · Compromiso"],
  [refused(500, "boom"), "Paso 1 de 2 · Compromiso"],
])("a status answer %j starts at %j", async (status, caption) => {
  open(status);
  await settle();
  expect(screen.getByText(caption)).toBeTruthy();
});

test("both boxes are needed; accepting without an address moves to step 2 without a toast", async () => {
  open(
    ok({ canBid: false, reason: "terms_required" }),
    ok({ canBid: false, reason: "address_required" }),
  );
  await settle();
  // A function, so that each use finds the button again and reads its current state.
  const next = () => screen.getByRole("button", { name: "Continuar" });
  expect(next()).toBeDisabled();
  fireEvent.press(screen.getByText("Soy mayor de 18 años"));
  expect(next()).toBeDisabled();
  fireEvent.press(screen.getByText("Cada puja es un compromiso de compra"));
  expect(next()).not.toBeDisabled();
  fireEvent.press(next());
  await settle();
  expect(service.calls("me.acceptBiddingTerms")).toHaveLength(1);
  expect(screen.getByText("Paso 2 de 2 · Dirección de envío")).toBeTruthy();
  expect(screen.getByText("Guardar y empezar a pujar")).toBeTruthy();
  // The toast belongs to finishing, and here the address is still owed.
  expect(screen.queryByText("¡Listo! Ya podés pujar y comprar.")).toBeNull();
});

test("a failed acceptance keeps the step and the boxes, and can be tried again", async () => {
  open(ok({ canBid: false, reason: "terms_required" }), "offline");
  await settle();
  fireEvent.press(screen.getByText("Soy mayor de 18 años"));
  fireEvent.press(screen.getByText("Cada puja es un compromiso de compra"));
  fireEvent.press(screen.getByText("Continuar"));
  await settle();
  expect(
    screen.getByText("No pudimos conectarnos. Revisá tu conexión y probá de nuevo."),
  ).toBeTruthy();
  expect(screen.getByText("Paso 1 de 2 · Compromiso")).toBeTruthy();

  // Only the answer changes. The boxes are not ticked again, so this press works only if they kept
  // their state; a disabled button would send nothing.
  service.routes["me.acceptBiddingTerms"] = ok({ canBid: true, reason: null });
  fireEvent.press(screen.getByText("Continuar"));
  await settle();
  expect(screen.getByText("Inicio")).toBeTruthy();
  expect(screen.getByText("¡Listo! Ya podés pujar y comprar.")).toBeTruthy();
});

test("saving the first address finishes without asking the service again", async () => {
  open(ok({ canBid: false, reason: "address_required" }));
  service.routes["me.addresses.add"] = ok({ id: "a1" });
  await settle();
  const type = (placeholder: string, text: string) =>
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  type("Quién recibe el paquete", "Ana Pérez");
  type("11 5555 0101", "11 5555-0101");
  type("Av. Corrientes", "Av. Corrientes");
  type("1234", "1234");
  type("C1043AAZ", "1414");
  type("Ciudad o barrio", "CABA");
  fireEvent.press(screen.getByLabelText(/^Provincia/));
  // Found by its label, so the "CABA" typed as the city does not match.
  fireEvent.press(screen.getByLabelText("CABA"));
  fireEvent.press(screen.getByText("Guardar y empezar a pujar"));
  await settle();
  expect(service.calls("me.addresses.add")).toHaveLength(1);
  expect(screen.getByText("Inicio")).toBeTruthy();
  expect(screen.getByText("¡Listo! Ya podés pujar y comprar.")).toBeTruthy();
  // The one call is the check on opening; saving goes straight to the finish.
  expect(service.calls("me.biddingStatus")).toHaveLength(1);
});

test("offline, the status check is still tried and its failure starts at the terms step", async () => {
  // Set before open, because the query looks at the connection when it starts.
  onlineManager.setOnline(false);
  try {
    open("offline");
    await settle();
    expect(screen.getByText("Paso 1 de 2 · Compromiso")).toBeTruthy();
  } finally {
    // The online flag is shared by the whole module, so it is restored even when an expectation
    // fails.
    onlineManager.setOnline(true);
  }
});
