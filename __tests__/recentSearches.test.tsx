/*
 * Runs the home tab against a scripted service and an in-memory secure store to check who sees the
 * recent searches and when the list stays open. The store outlives each rendered screen within a
 * test, which is how a change of account on one phone is played out: unmount, then open again
 * under another user id. Each test starts with an empty store.
 */
import { Text } from "react-native";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import TabsLayout from "@/app/(tabs)/_layout";
import HomeRoute from "@/app/(tabs)/index";
import { RECENT_SEARCHES_KEY } from "@/discover";
import { createMemoryStore, setSecureStoreForTests } from "@/lib/secureStore";
import { loadScreens } from "@/screens/lazyScreen";
import { SESSION, ok, renderScreen, scriptedService } from "./support";

// The tab bar loads on demand with every signed-in screen.
beforeAll(() => loadScreens(), 60_000);

let store: ReturnType<typeof createMemoryStore>;
beforeEach(() => {
  store = createMemoryStore();
  setSecureStoreForTests(store);
});
afterEach(() => setSecureStoreForTests(null));

/**
 * The user id goes into both the session and the profile, so the two agree on who is signed in.
 */
function openHomeAs(userId: string) {
  const service = scriptedService(
    {
      "shows.list": ok({ shows: [] }),
      "me.followingShows": ok({ shows: [] }),
      "me.notifications.list": ok({ notifications: [], unreadCount: 0 }),
      "search.query": ok({}),
    },
    { session: { ...SESSION, userId }, profile: { id: userId } },
  );
  return renderScreen(
    service,
    {
      "(tabs)/_layout": TabsLayout,
      "(tabs)/index": HomeRoute,
      "(tabs)/compras": () => <Text>Compras</Text>,
      "(tabs)/vender": () => <Text>Vender</Text>,
      "(tabs)/perfil": () => <Text>Perfil</Text>,
    },
    "/",
  );
}

const field = () => screen.findByLabelText("Buscar vivos, productos o vendedores");

test("recent searches are the user's own: the next account on the phone does not see them", async () => {
  const first = openHomeAs("u-ana");
  fireEvent(await field(), "focus");
  fireEvent.changeText(await field(), "corderoy secreto");
  fireEvent(await field(), "submitEditing");
  // The search must have reached the store before the screen goes away, or the later steps would
  // pass or fail by timing.
  await waitFor(() => expect(store.values.get(RECENT_SEARCHES_KEY)).toContain("corderoy secreto"));
  first.unmount();

  const second = openHomeAs("u-beto");
  fireEvent(await field(), "focus");
  // Lets pending promises settle first; checking for absence straight after the focus could pass
  // merely because nothing had been read yet.
  await act(async () => {});
  expect(screen.queryByText("Búsquedas recientes")).toBeNull();
  expect(screen.queryByText("corderoy secreto")).toBeNull();
  second.unmount();

  openHomeAs("u-ana");
  fireEvent(await field(), "focus");
  // Shows that the second account's visit hid the first one's searches without erasing them.
  expect(await screen.findByText("corderoy secreto")).toBeTruthy();
});

test("a field left and taken again within the moment the list waits keeps the recent searches open", async () => {
  store.values.set(
    RECENT_SEARCHES_KEY,
    JSON.stringify({ userId: "u-ana", searches: ["corderoy secreto"] }),
  );
  openHomeAs("u-ana");
  fireEvent(await field(), "focus");
  expect(await screen.findByText("corderoy secreto")).toBeTruthy();
  jest.useFakeTimers();
  try {
    // A press elsewhere (the field's clear button) and straight back into the field.
    fireEvent(await field(), "blur");
    fireEvent(await field(), "focus");
    // One second passes so that a close left pending by the blur has the chance to fire; the list
    // must survive it.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByText("corderoy secreto")).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});
