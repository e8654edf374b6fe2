/*
 * Counts how often the unread badge's request is sent, and checks that the number on screen
 * follows the answer. The tabs are drawn under a root that turns push handling on, so app state
 * changes, tab focus and notifications can be triggered through the listeners recorded by the
 * mocks. Each test opens the app at a count of 3 and then compares the number of requests before
 * and after an event.
 */
import * as Notifications from "expo-notifications";
import { Slot } from "expo-router";
import { AppState, Text, type AppStateStatus } from "react-native";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import TabsLayout from "@/app/(tabs)/_layout";
import { usePushNotifications } from "@/lib/push/push";
import { loadScreens } from "@/screens/lazyScreen";
import { arrivals, listeners } from "./support/notifications";
import { ok, renderScreen, scriptedService, type ScriptedService } from "./support";

// The tab bar loads its badge with the on-demand screens.
beforeAll(() => loadScreens(), 60_000);

/**
 * The route reads this at the time of each call, so changing it alters the next answer but not a
 * badge already drawn.
 */
let unread: number;
let service: ScriptedService;
const asked = () => service.calls("me.notifications.list").length;

// The app's root: push handling for the signed-in user around the tabs.
function Root() {
  usePushNotifications("u1");
  return <Slot />;
}

async function open() {
  unread = 3;
  service = scriptedService({
    "me.notifications.list": () => ok({ notifications: [], unreadCount: unread }),
  });
  // Starting on `/compras` leaves both Inicio and Perfil out of focus, so pressing either one is a
  // real change of tab.
  renderScreen(
    service,
    {
      _layout: Root,
      "(tabs)/_layout": TabsLayout,
      "(tabs)/index": () => <Text>Inicio vacío</Text>,
      "(tabs)/compras": () => <Text>Compras vacío</Text>,
      "(tabs)/vender": () => <Text>Vender vacío</Text>,
      "(tabs)/perfil": () => <Text>Perfil vacío</Text>,
    },
    "/compras",
  );
  expect(await screen.findByText("3")).toBeTruthy();
}

/**
 * The mock's record of registrations, not of live listeners: one that was removed since is still
 * in it.
 */
const appStateListeners = () => jest.mocked(AppState.addEventListener).mock.calls;
// A notification about an order: opening it leads nowhere else, so the tabs stay in view.
const tap = (id: string) => ({
  actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
  notification: { request: { identifier: id, content: { data: { orderId: "o1" } } } },
});

test.each<[string, () => void | Promise<void>]>([
  [
    "the app comes back to the foreground",
    () => {
      // The event name in each registration is skipped, so every recorded listener is told
      // "active".
      for (const [, listener] of appStateListeners()) listener("active" as AppStateStatus);
    },
  ],
  ["Inicio gains focus", () => fireEvent.press(screen.getByText("Inicio"))],
  ["Perfil gains focus", () => fireEvent.press(screen.getByText("Perfil"))],
  ["a push arrives", () => arrivals.forEach((listener) => listener({}))],
  ["a notification is opened", () => listeners.forEach((listener) => listener(tap("n7")))],
])("the unread badge is asked again at once when %s", async (_case, moment) => {
  await open();
  await waitFor(() => expect(asked()).toBe(1));
  unread = 4;
  await act(async () => {
    await moment();
  });
  expect(await screen.findByText("4")).toBeTruthy();
  // The first load plus exactly one more. An event that set off two requests would show the right
  // number and still fail here.
  expect(asked()).toBe(2);
});

test("moving to the other tabs does not ask again, and the minute's poll stays", async () => {
  jest.useFakeTimers();
  try {
    await open();
    // Advancing by zero runs what is already due and lets promises settle without bringing the
    // poll closer.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(asked()).toBe(1);
    fireEvent.press(screen.getByText("Vender"));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(asked()).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    // A full minute adds one request to the first, 1 + 1 = 2; the press on Vender added none.
    expect(asked()).toBe(2);
  } finally {
    jest.useRealTimers();
  }
});
