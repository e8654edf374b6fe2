/*
 * Checks that each cue asks expo-haptics for its own kind of feedback and that failures stay
 * inside haptics. The native module is replaced by stubs that return undefined, which the cues
 * accept as well as a promise.
 */
import * as Haptics from "expo-haptics";

import { haptics } from "./haptics";

jest.mock("expo-haptics", () => ({
  ImpactFeedbackStyle: { Light: "light", Medium: "medium" },
  NotificationFeedbackType: { Success: "success", Warning: "warning", Error: "error" },
  impactAsync: jest.fn(),
  selectionAsync: jest.fn(),
  notificationAsync: jest.fn(),
}));

const mocked = Haptics as jest.Mocked<typeof Haptics>;

test.each([
  ["tap", () => expect(mocked.impactAsync).toHaveBeenCalledWith("light")],
  ["tick", () => expect(mocked.selectionAsync).toHaveBeenCalled()],
  ["bid", () => expect(mocked.impactAsync).toHaveBeenCalledWith("medium")],
  ["outbid", () => expect(mocked.notificationAsync).toHaveBeenCalledWith("warning")],
  ["success", () => expect(mocked.notificationAsync).toHaveBeenCalledWith("success")],
  ["error", () => expect(mocked.notificationAsync).toHaveBeenCalledWith("error")],
] as const)("%s plays its feedback", (cue, check) => {
  // Cues share stubs, so earlier calls are cleared to leave this cue's call alone.
  jest.clearAllMocks();
  haptics[cue]();
  check();
});

test("a phone without haptics (failing or throwing calls) reaches no caller", async () => {
  // Covers both ways to fail: a promise that rejects later and a call that throws at once.
  mocked.impactAsync.mockRejectedValueOnce(new Error("no vibrator"));
  mocked.notificationAsync.mockImplementationOnce(() => {
    throw new Error("module missing");
  });
  const unhandled = jest.fn();
  process.on("unhandledRejection", unhandled);
  expect(() => haptics.tap()).not.toThrow();
  expect(() => haptics.error()).not.toThrow();
  // Node reports an unhandled rejection after the promise callbacks have run, so the listener must
  // stay attached until then.
  await new Promise((resolve) => setImmediate(resolve));
  process.off("unhandledRejection", unhandled);
  expect(unhandled).not.toHaveBeenCalled();
});
