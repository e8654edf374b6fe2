/*
 * Drives ModeratingScreen through a scripted service and checks what the user sees, what is sent
 * and where a tap leads. The open helper mounts the screen with two sellers and takes the answer
 * that the leave call should give, so each test differs mainly in that answer. The service keeps
 * its own list, which lets the refetch after a step-down agree with what the screen has already
 * removed.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Text } from "react-native";

import { ERROR_MESSAGES as messages } from "@/service-client";
import {
  ok,
  refused,
  renderScreen,
  scriptedService,
  watchDialogs,
  type Route,
} from "@/__tests__/support";
import { ModeratingScreen } from "./ModeratingScreen";

const seller = (sellerId: string, username: string) => ({
  sellerId,
  username,
  avatarUrl: null,
  createdAt: "2027-01-02T10:00:00.000Z",
});

function open(leave: Route) {
  // Reassigned by the leave handler and read afresh by the list handler, so a later list call
  // returns the shortened list. A fixed list would bring the removed seller back when the screen
  // refetches.
  let sellers = [seller("s1", "vero"), seller("s2", "lucho")];
  const service = scriptedService({
    "me.moderating.list": () => ok({ sellers }),
    "me.moderating.leave": (call) => {
      const answer = typeof leave === "function" ? leave(call) : leave;
      // "offline" is a plain string, and the in operator throws on a string, so it has to be ruled
      // out first. Only a 200 answer removes the seller; a refusal leaves both in place.
      if (answer !== "offline" && "status" in answer && answer.status === 200) {
        sellers = sellers.filter((s) => s.sellerId !== call.params.sellerId);
      }
      return answer;
    },
  });
  renderScreen(
    service,
    {
      "profile/moderating": ModeratingScreen,
      "sellers/[id]": () => <Text>Perfil del vendedor</Text>,
    },
    "/profile/moderating",
  );
  return service;
}

test("stepping down asks first, then leaves only that seller", async () => {
  const dialogs = watchDialogs();
  const service = open(ok({ ok: true }));
  fireEvent.press(await screen.findByLabelText("Dejar de moderar a @vero"));
  expect(dialogs.last().title).toBe("¿Dejar de moderar a @vero?");
  act(() => dialogs.press("Cancelar"));
  // Cancelling must send nothing. The same button is then pressed again, which also shows that a
  // cancelled dialog does not block a second attempt.
  expect(service.calls("me.moderating.leave")).toEqual([]);

  fireEvent.press(screen.getByLabelText("Dejar de moderar a @vero"));
  act(() => dialogs.press("Dejar de moderar"));
  expect(await screen.findByText("Listo, ya no moderás sus vivos.")).toBeTruthy();
  // Comparing the whole array proves two things at once: one request was sent, and it named s1
  // rather than s2.
  expect(service.calls("me.moderating.leave").map((c) => c.path)).toEqual(["/v1/me/moderating/s1"]);
  await waitFor(() => expect(screen.queryByText("@vero")).toBeNull());
  expect(screen.getByText("@lucho")).toBeTruthy();
});

test("a refused step-down says so and keeps the seller listed", async () => {
  const dialogs = watchDialogs();
  open(refused(404, "seller_not_found", messages.seller_not_found));
  fireEvent.press(await screen.findByLabelText("Dejar de moderar a @lucho"));
  act(() => dialogs.press("Dejar de moderar"));
  expect(await screen.findByText(messages.seller_not_found)).toBeTruthy();
  // The refused call was for lucho, so his row is the one that would be missing if the screen
  // removed sellers before the service agreed.
  expect(screen.getByText("@lucho")).toBeTruthy();
});

test("a seller's name opens their profile", async () => {
  open(ok({ ok: true }));
  fireEvent.press(await screen.findByLabelText("Perfil de @lucho"));
  expect(await screen.findByText("Perfil del vendedor")).toBeTruthy();
  expect(screen).toHavePathname("/sellers/s2");
});
