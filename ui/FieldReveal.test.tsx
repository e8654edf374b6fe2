/*
 * Tests the scrolling that keeps a focused field in sight above the keyboard. The first part
 * checks the pure rule with numbers; the second runs the component with a simulated layout, focus
 * and keyboard event, and checks the scroll it asks for.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { DeviceEventEmitter, ScrollView } from "react-native";

import { RevealScrollView, revealScrollTarget, type RevealMeasure } from "./FieldReveal";
import { TextField } from "./TextField";

/**
 * With these values 800 − 300 = 500 units stay visible above the keyboard. Each case changes only
 * what it needs.
 */
const base: RevealMeasure = {
  fieldTop: 600,
  fieldHeight: 80,
  scrollOffset: 0,
  visibleHeight: 800,
  keyboardHeight: 300,
  topInset: 24,
};

describe("the reveal rule", () => {
  // Null means no scroll. The field at 200 ends at 200 + 52 + 96 = 348, within 500, so it stays.
  // Scrolling up to the field at 100 stops at 60, which is 40 above it; the same 40 above a field
  // at 30 would be negative, so the target is 0.
  test.each<[string, Partial<RevealMeasure>, number | null]>([
    ["does nothing while the keyboard is down", { keyboardHeight: 0 }, null],
    // bottom = 600 + 80 + 96 = 776 > 0 + 500 → 776 − 500
    ["scrolls a field hidden by the keyboard just above it", {}, 276],
    ["leaves a fully visible field alone", { fieldTop: 200, fieldHeight: 52 }, null],
    ["scrolls up to a field above the view", { fieldTop: 100, scrollOffset: 400 }, 60],
    ["never scrolls above the top", { fieldTop: 30, scrollOffset: 200 }, 0],
  ])("%s", (_case, change, target) => {
    expect(revealScrollTarget({ ...base, ...change })).toBe(target);
  });
});

describe("RevealScrollView", () => {
  // The reveal is deferred by timers, so the test runs them itself at each stage.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("reveals a field focused before the keyboard came up, once it is up", () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, "scrollTo").mockImplementation(() => {});
    render(
      <RevealScrollView>
        <TextField placeholder="Código postal" />
      </RevealScrollView>,
    );
    // Supplies the 800 of visible height, which the test renderer would not report.
    fireEvent(screen.UNSAFE_getByType(ScrollView), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 800 } },
    });
    const input = screen.getByPlaceholderText("Código postal");
    // Every mocked native view reports the field's place: 700 units down the content, 80 high.
    const views = screen.UNSAFE_root.findAll(
      (node: { instance: unknown }) =>
        typeof (node.instance as { measureLayout?: unknown } | null)?.measureLayout === "function",
    );
    for (const view of views) {
      (view.instance as { measureLayout: jest.Mock }).measureLayout.mockImplementation(
        (_relative: unknown, success: (...n: number[]) => void) => success(0, 700, 360, 80),
      );
    }

    // With the keyboard still down, focus alone must not scroll even after its timers have run.
    fireEvent(input, "focus");
    act(() => jest.runOnlyPendingTimers());
    expect(scrollTo).not.toHaveBeenCalled();

    // The event stands for the keyboard opening; its height of 300 leaves 500 visible, and the
    // field focused earlier must now be revealed.
    act(() => {
      DeviceEventEmitter.emit("keyboardDidShow", { endCoordinates: { height: 300 } });
    });
    act(() => jest.runOnlyPendingTimers());

    // top = 0 + 32 + 700; bottom = 732 + 80 + 96 = 908; visible = 500.
    expect(scrollTo).toHaveBeenCalledWith({ y: 408, animated: true });
    scrollTo.mockRestore();
  });
});
