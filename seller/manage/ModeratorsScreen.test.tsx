/*
 * Checks the moderators screen against a scripted service: adding by username, refusals, the limit
 * of five and removal after a confirmation. Where a test changes the list, its routes share a
 * local array that the list route reads on each call, so the screen shows a change only after
 * loading the list again or applying the answer itself. Requests are compared with the service's
 * record of calls, which also proves when nothing was sent.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { ERROR_MESSAGES as messages } from "@/service-client";
import {
  ok,
  refused,
  renderScreen,
  scriptedService,
  watchDialogs,
  type Route,
} from "@/__tests__/support";
import { ModeratorsScreen } from "./ModeratorsScreen";

const at = "2027-01-02T10:00:00.000Z";
const mod = (userId: string, username: string) => ({
  userId,
  username,
  avatarUrl: null,
  createdAt: at,
});

/**
 * The list route may be a fixed answer or a function; tests that add or remove pass a function, so
 * later loads see the change. The service is returned for checking its calls.
 */
function open(list: Route, routes: Record<string, Route> = {}) {
  const service = scriptedService({ "me.moderators.list": list, ...routes });
  renderScreen(service, { "seller/moderadores": ModeratorsScreen }, "/seller/moderadores");
  return service;
}

test("adds a moderator by username, without the @, and shows the new list", async () => {
  let named = [mod("u1", "ana")];
  const service = open(() => ok({ moderators: named }), {
    "me.moderators.add": () => {
      // A new array replaces the old one, so an answer already given to the screen isn't altered
      // behind its back.
      named = [...named, mod("u2", "beto")];
      return ok(mod("u2", "beto"));
    },
  });
  expect(await screen.findByText("@ana")).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText("@usuario"), "  @beto ");
  fireEvent.press(screen.getByText("Sumar moderador"));
  expect(await screen.findByText("Listo, @beto ya modera tus vivos.")).toBeTruthy();
  expect(await screen.findByText("@beto")).toBeTruthy();
  expect(service.calls("me.moderators.add").map((c) => c.body)).toEqual([{ username: "beto" }]);
  // The field is emptied after a success, whereas a refusal keeps the text.
  expect(screen.getByPlaceholderText("@usuario").props.value).toBe("");
});

// Each row gives a status, a code and the sentence expected on screen. The limit's message is
// built by a function that takes the maximum, here 5.
test.each([
  ["an unknown user", 404, "user_not_found", messages.user_not_found],
  ["the sixth", 409, "too_many_moderators", messages.too_many_moderators(5)],
  ["the seller", 400, "invalid_request", messages.invalid_request.moderateSelf],
])(
  "the service's refusal of %s is shown and the typed name kept",
  async (_, status, code, sentence) => {
    open(ok({ moderators: [] }), { "me.moderators.add": refused(status, code, sentence) });
    fireEvent.changeText(await screen.findByPlaceholderText("@usuario"), "alguien");
    fireEvent.press(screen.getByText("Sumar moderador"));
    expect(await screen.findByText(sentence)).toBeTruthy();
    // The name stays in the field, so a typing mistake can be corrected without starting over.
    expect(screen.getByPlaceholderText("@usuario").props.value).toBe("alguien");
  },
);

test("with five named, adding is closed", async () => {
  // The add route would accept a request, so the empty call list at the end means that the press
  // itself sent nothing.
  const service = open(
    ok({ moderators: ["a", "b", "c", "d", "e"].map((n) => mod(n, `mod${n}`)) }),
    { "me.moderators.add": ok(mod("f", "f")) },
  );
  expect(await screen.findByText("5 de 5 moderadores")).toBeTruthy();
  fireEvent.press(screen.getByText("Sumar moderador"));
  expect(service.calls("me.moderators.add")).toEqual([]);
});

test("removing asks first; only the confirmation removes", async () => {
  // Set up before the first press, so that the confirmation dialog is captured and its buttons can
  // be pressed from the test.
  const dialogs = watchDialogs();
  let named = [mod("u1", "ana"), mod("u2", "beto")];
  const service = open(() => ok({ moderators: named }), {
    "me.moderators.remove": () => {
      named = named.filter((m) => m.userId !== "u1");
      return ok({ ok: true });
    },
  });
  fireEvent.press(await screen.findByLabelText("Quitar a @ana"));
  expect(dialogs.last().title).toBe("¿Quitar a @ana?");
  act(() => dialogs.press("Cancelar"));
  // Checked before the second attempt, so a request sent on cancelling can't be mistaken for the
  // confirmed one.
  expect(service.calls("me.moderators.remove")).toEqual([]);

  fireEvent.press(screen.getByLabelText("Quitar a @ana"));
  act(() => dialogs.press("Quitar"));
  expect(await screen.findByText("Listo, ya no modera tus vivos.")).toBeTruthy();
  // The moderator to remove is named by the id in the path, not by the username shown in the list.
  expect(service.calls("me.moderators.remove").map((c) => c.path)).toEqual([
    "/v1/me/moderators/u1",
  ]);
  // The name leaves only once the updated list reaches the screen, which can come after the
  // success message, so the check has to wait.
  await waitFor(() => expect(screen.queryByText("@ana")).toBeNull());
  expect(screen.getByText("@beto")).toBeTruthy();
});
