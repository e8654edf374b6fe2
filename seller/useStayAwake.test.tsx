/*
 * Mounts the hook over a faked wake lock and checks its cleanup after both outcomes: a refused
 * lock is left alone, a granted one is released. Releasing throws by default here, so the second
 * test also shows that the cleanup swallows the error.
 */
import { renderHook } from "@testing-library/react-native";
import { activateKeepAwakeAsync, deactivateKeepAwake } from "expo-keep-awake";

import { useStayAwake } from "./useStayAwake";

jest.mock("expo-keep-awake", () => ({
  activateKeepAwakeAsync: jest.fn(),
  deactivateKeepAwake: jest.fn(),
}));

const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  jest.mocked(deactivateKeepAwake).mockReset();
  // As a browser's wake lock does when nothing was locked.
  jest.mocked(deactivateKeepAwake).mockImplementation(() => {
    throw new Error("no wake lock to release");
  });
});

test("a refused wake lock is never released, so leaving the screen throws nothing", async () => {
  jest.mocked(activateKeepAwakeAsync).mockRejectedValue(new Error("NotAllowedError"));
  const { unmount } = renderHook(() => useStayAwake());
  // The hook learns the outcome only when the promise settles; unmounting earlier would take
  // another path.
  await settle();
  expect(() => unmount()).not.toThrow();
  expect(deactivateKeepAwake).not.toHaveBeenCalled();
});

test("a lock that took hold is released with its own tag on leaving, even if that fails", async () => {
  jest.mocked(activateKeepAwakeAsync).mockResolvedValue(undefined);
  const { unmount } = renderHook(() => useStayAwake());
  await settle();
  expect(() => unmount()).not.toThrow();
  // The tag comes from `useId`, so it is read back from the latest activation.
  const [tag] = jest.mocked(activateKeepAwakeAsync).mock.calls.at(-1) ?? [];
  expect(deactivateKeepAwake).toHaveBeenCalledWith(tag);
});
