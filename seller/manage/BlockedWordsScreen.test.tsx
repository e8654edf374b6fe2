/*
 * Runs the blocked-words screen against a scripted service: loosely typed text goes out as a tidy
 * list, a refusal leaves the field alone, and a failed load still allows saving. Each test opens
 * the screen with its own get and set answers and finds the field by its placeholder.
 */
import { fireEvent, screen } from "expo-router/testing-library";

import { ok, refused, renderScreen, scriptedService, type Route } from "@/__tests__/support";
import { BlockedWordsScreen } from "./BlockedWordsScreen";

const FIELD = "estafa\nmercado libre";

function open(get: Route, set: Route) {
  const service = scriptedService({
    "me.blockedWords.get": get,
    "me.blockedWords.set": set,
  });
  renderScreen(service, { "seller/palabras": BlockedWordsScreen }, "/seller/palabras");
  return service;
}

test("saves the parsed words and shows the list as the service stored it", async () => {
  // The set answer lowercases the words it receives, so the lowercase text expected at the end can
  // only come from the answer, not from what was typed.
  const service = open(ok({ words: ["trucho", "mercado libre"] }), (call) =>
    ok({ words: (call.body as { words: string[] }).words.map((w) => w.toLowerCase()) }),
  );
  const field = await screen.findByPlaceholderText(FIELD);
  expect(field.props.value).toBe("trucho\nmercado libre");

  // Commas and line breaks both separate words, blank pieces drop out and outer spaces go, but the
  // space inside "mercado libre" stays. Case goes out as typed.
  fireEvent.changeText(field, "Estafa,, TRUCHO\n\n  mercado libre  ");
  fireEvent.press(screen.getByText("Guardar"));
  expect(await screen.findByText("Listo, guardamos tus palabras.")).toBeTruthy();
  expect(service.calls("me.blockedWords.set").map((c) => c.body)).toEqual([
    { words: ["Estafa", "TRUCHO", "mercado libre"] },
  ]);
  expect(screen.getByPlaceholderText(FIELD).props.value).toBe("estafa\ntrucho\nmercado libre");
});

test("a refusal shows the service's message and keeps the text as typed", async () => {
  open(
    ok({ words: [] }),
    refused(400, "invalid_word", '"a" no sirve: cada palabra tiene que tener de 2 a 40 letras.'),
  );
  fireEvent.changeText(await screen.findByPlaceholderText(FIELD), "a");
  fireEvent.press(screen.getByText("Guardar"));
  expect(
    await screen.findByText('"a" no sirve: cada palabra tiene que tener de 2 a 40 letras.'),
  ).toBeTruthy();
  expect(screen.getByPlaceholderText(FIELD).props.value).toBe("a");
});

test("a failed load shows its message over an empty field; saving empty clears the list", async () => {
  const service = open("offline", ok({ words: [] }));
  expect(
    await screen.findByText("No pudimos conectarnos. Revisá tu conexión y probá de nuevo."),
  ).toBeTruthy();
  // The field works even though nothing loaded, and empty text is sent as an empty array.
  expect(screen.getByPlaceholderText(FIELD).props.value).toBe("");
  fireEvent.press(screen.getByText("Guardar"));
  expect(await screen.findByText("Listo, guardamos tus palabras.")).toBeTruthy();
  expect(service.calls("me.blockedWords.set").map((c) => c.body)).toEqual([{ words: [] }]);
  expect(screen.queryByText(/No pudimos/)).toBeNull();
});
