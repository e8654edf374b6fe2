/*
 * Drives the toast through its provider on fake time: how long it stays, replacement, dismissal by
 * tap, and the copy inside a sheet. `Capture` hands the API from context to `held`, which lets
 * `show` be called from outside the tree. Times are advanced to just before and just after each
 * deadline.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useEffect, useState } from "react";
import { Pressable, Text } from "react-native";

import { Sheet } from "./Sheet";
import { ToastProvider, toastDuration, useToast, type ToastApi, type ToastTone } from "./Toast";

const held: { api: ToastApi | null } = { api: null };
function Capture() {
  const toast = useToast();
  // Stored in an effect, so the API is available once `render` has returned.
  useEffect(() => {
    held.api = toast;
  }, [toast]);
  return null;
}

/**
 * Wrapped in `act` so the state change is drawn before the next assertion. Without a mounted
 * `Capture` the call is silently skipped.
 */
function show(message: string, tone?: ToastTone) {
  act(() => held.api?.show(message, tone));
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // Drops the API of the previous test's provider, which is no longer mounted.
  held.api = null;
});
afterEach(() => {
  jest.useRealTimers();
});

describe("toast duration", () => {
  // Each length adds 30 ms to a base of 2200: 93 characters give 4990, while 94 would give 5020
  // and are capped at 5000.
  test.each([
    [8, 2440],
    [60, 4000],
    [93, 4990],
    [94, 5000],
    [400, 5000],
  ])("a message of %i characters stays %i ms", (length, ms) => {
    expect(toastDuration("x".repeat(length))).toBe(ms);
  });
});

describe("toasts", () => {
  test("a toast hides itself after its duration", () => {
    render(
      <ToastProvider>
        <Capture />
      </ToastProvider>,
    );
    show("Guardado", "success"); // 8 characters: 2440 ms

    expect(screen.getByText("Guardado")).toBeOnTheScreen();
    advance(2400);
    expect(screen.getByText("Guardado")).toBeOnTheScreen();
    advance(40 + 200); // the timer, then the exit animation
    expect(screen.queryByText("Guardado")).toBeNull();
  });

  test("a second toast replaces the first, with its timer counted from the second call", () => {
    render(
      <ToastProvider>
        <Capture />
      </ToastProvider>,
    );
    show("Primero");
    advance(2000);
    show("Segundo"); // 7 characters: 2410 ms from here

    expect(screen.queryByText("Primero")).toBeNull();
    // 4300 ms after the first call, past the 2410 ms at which its timer would have fired; the
    // second toast survives because `show` cleared that timer.
    advance(2300);
    expect(screen.getByText("Segundo")).toBeOnTheScreen();
    // Reaches 2610 ms, past the 2410 ms timer and the 180 ms exit, which end at 2590.
    advance(110 + 200);
    expect(screen.queryByText("Segundo")).toBeNull();
  });

  test("a toast shown during the previous one's exit stays", () => {
    render(
      <ToastProvider>
        <Capture />
      </ToastProvider>,
    );
    show("Uno");
    // The exit lasts 180 ms. The new `show` stops it, so its callback gets `finished` as false and
    // does not clear the new toast.
    advance(toastDuration("Uno") + 90); // halfway through the exit
    show("Dos");
    advance(500);
    expect(screen.getByText("Dos")).toBeOnTheScreen();
  });

  test("tapping a toast hides it at once, and the next show works", () => {
    render(
      <ToastProvider>
        <Capture />
      </ToastProvider>,
    );
    show("No pudimos pujar", "error");

    fireEvent.press(screen.getByRole("alert"));
    // Only the exit animation has to pass, as the tap calls `hide` without waiting for the timer.
    advance(200);
    expect(screen.queryByText("No pudimos pujar")).toBeNull();

    show("Otra vez", "warning");
    expect(screen.getByText("Otra vez")).toBeOnTheScreen();
  });

  test("show is the same function for the life of the provider", () => {
    // A set keeps one entry per distinct function, so a size of 1 after rerenders before and after
    // a toast proves that `show` kept its identity.
    const seen = new Set<ToastApi["show"]>();
    function Collect() {
      const toast = useToast();
      const [, rerender] = useState(0);
      seen.add(toast.show);
      return <Pressable accessibilityRole="button" onPress={() => rerender((n) => n + 1)} />;
    }
    render(
      <ToastProvider>
        <Collect />
      </ToastProvider>,
    );
    fireEvent.press(screen.getByRole("button"));
    act(() => [...seen][0]("Hola"));
    fireEvent.press(screen.getByRole("button"));
    expect(seen.size).toBe(1);
  });

  // The context's default value supplies a `show` that does nothing, so callers need no check for
  // a provider.
  test("outside a provider show does nothing", () => {
    render(<Capture />);
    expect(() => show("Nada")).not.toThrow();
    expect(screen.queryByText("Nada")).toBeNull();
  });

  test("a toast shown while a sheet is open is drawn above the sheet too", () => {
    render(
      <ToastProvider>
        <Capture />
        <Sheet visible onClose={() => {}} title="Puja">
          <Text>contenido</Text>
        </Sheet>
      </ToastProvider>,
    );
    // A single call fills both views, since the root and the sheet read the same state.
    show("Puja enviada", "success");
    // One at the root, one inside the sheet's own layer.
    expect(screen.getAllByText("Puja enviada")).toHaveLength(2);
  });
});
