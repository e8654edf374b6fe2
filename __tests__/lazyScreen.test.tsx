import { fireEvent, render, screen } from "@testing-library/react-native";

import { SCREENS_FAILED_TEXT, lazyScreen } from "@/screens/lazyScreen";

// The screens module as the web build's on-demand file: the first fetch fails
// (a phone that lost its connection), the next one arrives.
const mockNetwork = { up: false, fetches: 0 };
jest.mock("@/screens/index", () => {
  mockNetwork.fetches += 1;
  if (!mockNetwork.up) throw new Error("Loading chunk failed");
  const { Text: MockText } = jest.requireActual("react-native");
  return {
    PurchasesScreen: () => <MockText>Tus compras</MockText>,
    QueryCacheBoundary: ({ children }: { children: unknown }) => children,
  };
});

test("a screen that failed to load says so, and Reintentar loads it", async () => {
  const Compras = lazyScreen("PurchasesScreen");
  const first = render(<Compras />);
  expect(await screen.findByText(SCREENS_FAILED_TEXT)).toBeOnTheScreen();

  mockNetwork.up = true;
  fireEvent.press(screen.getByText("Reintentar"));
  expect(await screen.findByText("Tus compras")).toBeOnTheScreen();

  // Loaded once for good: the next visit draws it at once, with no spinner.
  first.unmount();
  render(<Compras />);
  expect(screen.getByText("Tus compras")).toBeOnTheScreen();
});

describe("the screens' file is fetched as soon as it is known to be needed", () => {
  // A fresh start of the app, with or without a stored session: nothing is loaded yet.
  function start(stored: boolean) {
    jest.resetModules();
    mockNetwork.fetches = 0;
    const store = jest.requireActual("@/lib/secureStore") as typeof import("@/lib/secureStore");
    const session = { accessToken: "a", refreshToken: "r", userId: "u1" };
    store.setSecureStoreForTests(
      store.createMemoryStore(stored ? { "tarvo.session": JSON.stringify(session) } : {}),
    );
    return {
      preloadScreens: (
        jest.requireActual("@/screens/lazyScreen") as typeof import("@/screens/lazyScreen")
      ).preloadScreens,
      signIn: () =>
        (
          jest.requireActual("@/lib/auth/session") as typeof import("@/lib/auth/session")
        ).handleSessionChange(session),
    };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    mockNetwork.up = true;
  });

  test.each([
    ["a later screen's address", "/show/s1", false, 1],
    ["the sign-in screen", "/login", false, 0],
    ["home with a stored session", "/", true, 1],
    ["home without one (it goes to sign-in)", "/", false, 0],
  ])("%s", async (_, path, stored, fetches) => {
    start(stored).preloadScreens(path);
    await settle();
    expect(mockNetwork.fetches).toBe(fetches);
  });

  test("a session that begins on the sign-in screen starts it", async () => {
    const app = start(false);
    app.preloadScreens("/login");
    await settle();
    app.signIn();
    await settle();
    expect(mockNetwork.fetches).toBe(1);
  });
});
