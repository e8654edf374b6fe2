/*
 * Drives browseUntilClosed with a mocked browser and a captured AppState listener, so each test
 * decides what the browser answers and when the app changes state. The cases cover the wait after
 * "opened", the answers that need no wait, and a browser that fails to open; each also checks that
 * the listener is removed once.
 */
import * as WebBrowser from "expo-web-browser";
import { AppState, type AppStateStatus } from "react-native";

import { browseUntilClosed } from "./browseUntilClosed";

jest.mock("expo-web-browser", () => ({ openBrowserAsync: jest.fn() }));

const openBrowser = WebBrowser.openBrowserAsync as jest.Mock;
/**
 * setImmediate runs after the pending promise callbacks, so a wrongly early settlement would
 * already show when done is checked.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe("the in-app browser on a phone", () => {
  let changeApp: (state: AppStateStatus) => void = () => {};
  let remove: jest.Mock;

  beforeEach(() => {
    remove = jest.fn();
    // Keeps the listener the code registers, letting changeApp play the system's part.
    jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
      changeApp = listener as (state: AppStateStatus) => void;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  test("an Android tab that answers 'opened' at once settles only when the app is back", async () => {
    openBrowser.mockResolvedValue({ type: "opened" });
    const done = jest.fn();
    void browseUntilClosed("https://web.test/checkout", {}).then(done);

    await flush();
    changeApp("active"); // not a return: the app never left
    await flush();
    expect(done).not.toHaveBeenCalled();

    changeApp("background");
    await flush();
    expect(done).not.toHaveBeenCalled();

    changeApp("active");
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  test.each(["cancel", "dismiss"])(
    "a browser that answers %j on close settles at once",
    async (type) => {
      // No state change is sent here: waiting for the app's return would hang the test.
      openBrowser.mockResolvedValue({ type });
      await expect(browseUntilClosed("https://web.test/ayuda", {})).resolves.toBeUndefined();
      expect(remove).toHaveBeenCalledTimes(1);
    },
  );

  test("a browser that cannot open rejects and stops listening", async () => {
    openBrowser.mockRejectedValue(new Error("no browser"));
    await expect(browseUntilClosed("https://web.test/ayuda", {})).rejects.toThrow("no browser");
    // Removal sits in a finally block, so the rejection passes through it too.
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
