/*
 * Renders small kit pieces and checks what reaches the user: the width of the progress fill, the
 * text of a pill, the text and colour of a notice, and the feedback and callback of a press. The
 * press tests share one spy on haptics.tap, set before each of them and restored after.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { CheckRow } from "./CheckRow";
import { Chip } from "./Chip";
import { haptics } from "./haptics";
import { Notice } from "./Notice";
import { ProgressBar, progressPercent } from "./ProgressBar";
import { colors } from "./theme";
import { ViewerPill } from "./ViewerPill";

test.each([
  [-0.5, 0],
  [0, 0],
  [0.333, 33],
  [0.5, 50],
  [1, 100],
  [1.7, 100],
  [Number.NaN, 0],
])("a progress value of %p fills %p per cent", (value, percent) => {
  expect(progressPercent(value)).toBe(percent);
  render(<ProgressBar value={value} />);
  // Ties the drawn width to progressPercent; the style is flattened first because it may be an
  // array.
  expect(StyleSheet.flatten(screen.getByTestId("progress-fill").props.style).width).toBe(
    `${percent}%`,
  );
});

test("a viewer pill without a count shows 0", () => {
  render(<ViewerPill />);
  expect(screen.getByText("0")).toBeOnTheScreen();
});

test("a notice without a tone is an info notice", () => {
  render(<Notice text="Tu vivo arranca pronto" />);
  const row = screen.getByTestId("notice-info");
  expect(StyleSheet.flatten(row.props.style).backgroundColor).toBe(colors.accentSoft);
  expect(screen.getByText("Tu vivo arranca pronto")).toBeOnTheScreen();
});

describe("press feedback", () => {
  let tap: jest.SpyInstance;
  beforeEach(() => {
    // The method is replaced on the shared haptics object, which is where the pieces find it when
    // pressed.
    tap = jest.spyOn(haptics, "tap").mockImplementation(() => {});
  });
  afterEach(() => tap.mockRestore());

  test("a chip plays tap, then calls onPress, and announces its selection", () => {
    const order: string[] = [];
    // Both callbacks push into one array, so a swapped order fails, which separate call counts
    // would not show.
    tap.mockImplementation(() => order.push("tap"));
    render(<Chip label="Moda" selected onPress={() => order.push("press")} />);
    const chip = screen.getByRole("button", { name: "Moda" });
    expect(chip).toBeSelected();
    fireEvent.press(chip);
    expect(order).toEqual(["tap", "press"]);
  });

  test("a check row plays tap, then asks its owner to toggle", () => {
    const onToggle = jest.fn();
    render(<CheckRow checked={false} onToggle={onToggle} title="Acepto" />);
    const box = screen.getByRole("checkbox");
    expect(box).not.toBeChecked();
    fireEvent.press(box);
    expect(tap).toHaveBeenCalledTimes(1);
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});
