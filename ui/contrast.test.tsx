/*
 * Checks when useContrastPalette stores a new contrast choice and restarts the app. A Map stands
 * in for the secure store and a mock for the restart, while Probe mounts the hook and draws
 * nothing. The tests set what the system reports, render Probe, let pending promises finish, then
 * look at the stored value and the restart count.
 */
import { render } from "@testing-library/react-native";
import { AccessibilityInfo } from "react-native";

import { useContrastPalette } from "./contrast";
import { HIGH_CONTRAST_KEY } from "./palette";

const mockStore = new Map<string, string>();
/**
 * When false, setItem silently drops the write, so the hook reads back the old choice and must not
 * restart.
 */
let mockKeeps = true;
jest.mock("expo-secure-store", () => ({
  getItem: (key: string) => mockStore.get(key) ?? null,
  setItem: (key: string, value: string) => {
    if (mockKeeps) mockStore.set(key, value);
  },
}));
const mockReload = jest.fn((_reason: string) => Promise.resolve());
// Jest hoists this call above the const, so mockReload is looked up inside the arrow, at call
// time.
jest.mock("expo", () => ({ reloadAppAsync: (reason: string) => mockReload(reason) }));

function Probe() {
  useContrastPalette();
  return null;
}

beforeEach(() => {
  mockStore.clear();
  mockKeeps = true;
  mockReload.mockClear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * setImmediate fires after the queued promise callbacks, so the hook has handled the system's
 * answer by then.
 */
const settle = () => new Promise((done) => setImmediate(done));

// This run started with the default palette (nothing stored).
test.each([
  [false, true, null, false],
  [true, true, "on", true],
  // A choice that does not stick would restart the app over and over: it never restarts.
  [true, false, null, false],
])(
  "high-contrast text %s, store keeps %s: stored %s, restart %s",
  async (on, keeps, stored, restarts) => {
    mockKeeps = keeps;
    jest.spyOn(AccessibilityInfo, "isHighTextContrastEnabled").mockResolvedValue(on);
    render(<Probe />);
    await settle();
    expect(mockStore.get(HIGH_CONTRAST_KEY) ?? null).toBe(stored);
    expect(mockReload).toHaveBeenCalledTimes(restarts ? 1 : 0);
  },
);

test("turning the setting on while the app runs restarts it into the other palette", async () => {
  let listener: ((on: boolean) => void) | undefined;
  jest.spyOn(AccessibilityInfo, "isHighTextContrastEnabled").mockResolvedValue(false);
  jest.spyOn(AccessibilityInfo, "addEventListener").mockImplementation(((
    _event: string,
    handler: (on: boolean) => void,
  ) => {
    // Kept so the test can fire the change itself; the hook stores and restarts synchronously, so
    // no settle follows.
    listener = handler;
    return { remove: () => {} };
  }) as never);
  render(<Probe />);
  await settle();
  expect(mockReload).not.toHaveBeenCalled();
  listener?.(true);
  expect(mockStore.get(HIGH_CONTRAST_KEY)).toBe("on");
  expect(mockReload).toHaveBeenCalledTimes(1);
});
