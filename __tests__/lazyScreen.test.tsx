// The screens module as the web build's on-demand file, counting its fetches.
import { HOME_DRAW_WAIT_MS } from "@/lib/homeDrawn";

/**
 * Jest lifts jest.mock above the other statements and lets its factory use outer variables only if
 * their names begin with "mock".
 */
const mockNetwork = { up: false, fetches: 0 };
// The factory runs once for each fresh module registry, so the counter stands for fetches of the
// screens' file. It counts before it can throw, so failed fetches are included.
jest.mock("@/screens/index", () => {
  mockNetwork.fetches += 1;
  if (!mockNetwork.up) throw new Error("Loading chunk failed");
  const { Text: MockText } = jest.requireActual("react-native");
  return {
    PurchasesScreen: () => <MockText>Tus compras</MockText>,
    QueryCacheBoundary: ({ children }: { children: unknown }) => children,
  };
});

describe("the screens' file is fetched as soon as it is known to be needed", () => {
  // A fresh start of the app, with or without a stored session: nothing is loaded yet.
  function start(stored: boolean) {
    // Must come before the requires below: they then share one new set of modules, with no memory
    // of an earlier test's load or drawn home.
    jest.resetModules();
    mockNetwork.fetches = 0;
    const store = jest.requireActual("@/lib/secureStore") as typeof import("@/lib/secureStore");
    const session = { accessToken: "a", refreshToken: "r", userId: "u1" };
    // The store has to be in place before the preload looks for a stored session.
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
      homeDrawn: (jest.requireActual("@/lib/homeDrawn") as typeof import("@/lib/homeDrawn"))
        .markHomeDrawn,
    };
  }
  // A zero timeout runs after the promise callbacks already queued, so a fetch that was going to
  // start has started.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    mockNetwork.up = true;
  });

  // Fetches at start, then once home has drawn its first frame.
  test.each([
    ["a later screen's address", "/show/s1", false, 1, 1],
    ["the sign-in screen", "/login", false, 0, 0],
    ["home with a stored session", "/", true, 0, 1],
    ["home without one (it goes to sign-in)", "/", false, 0, 0],
  ])("%s", async (_, path, stored, atStart, afterHome) => {
    const app = start(stored);
    app.preloadScreens(path);
    await settle();
    expect(mockNetwork.fetches).toBe(atStart);
    app.homeDrawn();
    await settle();
    // The expected number is the total so far, not an increase: a later screen's 1 and 1 means
    // that home's drawing adds no second fetch.
    expect(mockNetwork.fetches).toBe(afterHome);
  });

  test("a session that begins on the sign-in screen starts it once home has drawn", async () => {
    const app = start(false);
    app.preloadScreens("/login");
    await settle();
    app.signIn();
    await settle();
    // A new session alone does not start the fetch; it still gives way to home's first frame.
    expect(mockNetwork.fetches).toBe(0);
    app.homeDrawn();
    await settle();
    expect(mockNetwork.fetches).toBe(1);
  });

  test("a home that never draws holds it back a few seconds at most", async () => {
    // Installed before start() so that the waiting limit is set on the fake clock.
    jest.useFakeTimers();
    const app = start(true);
    app.preloadScreens("/");
    await jest.advanceTimersByTimeAsync(0);
    expect(mockNetwork.fetches).toBe(0);
    // homeDrawn is never called here, so the time limit alone releases the fetch.
    await jest.advanceTimersByTimeAsync(HOME_DRAW_WAIT_MS);
    expect(mockNetwork.fetches).toBe(1);
    jest.useRealTimers();
  });
});
