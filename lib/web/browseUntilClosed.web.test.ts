/*
 * Runs the web variant against a fake window.open and fake timers, checking that it settles when
 * the tab's closed flag is seen or when no tab was opened.
 */
import { browseUntilClosed } from "./browseUntilClosed.web";

describe("the in-app browser on the web", () => {
  // Tells an absent window from one set to undefined, so cleanup can delete or restore it.
  const hadWindow = "window" in globalThis;
  const savedWindow = (globalThis as { window?: unknown }).window;

  function withWindow(open: (url: string, target: string) => { closed: boolean } | null) {
    (globalThis as { window?: unknown }).window = { open: jest.fn(open) };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    if (hadWindow) (globalThis as { window?: unknown }).window = savedWindow;
    else delete (globalThis as { window?: unknown }).window;
  });

  test("settles once the user closes the tab", async () => {
    const tab = { closed: false };
    withWindow(() => tab);
    const done = jest.fn();
    void browseUntilClosed("https://web.test/checkout?seller=s1", {}).then(done);

    await jest.advanceTimersByTimeAsync(5000);
    expect(done).not.toHaveBeenCalled();

    tab.closed = true;
    // Polls run every 500 ms: the tenth fell at 5000, and the next, at 5500, sees the flag within
    // these 600.
    await jest.advanceTimersByTimeAsync(600);
    expect(done).toHaveBeenCalledTimes(1);
  });

  test("a blocked popup settles at once", async () => {
    withWindow(() => null);
    await expect(browseUntilClosed("https://web.test/ayuda", {})).resolves.toBeUndefined();
  });
});
