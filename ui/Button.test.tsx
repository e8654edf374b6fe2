/*
 * Pins down what a button does on press and how it looks in each state. The haptic cue is replaced
 * by a spy for every test, so the tests can check whether it played and in what order. Buttons are
 * found by role and accessible name, which also proves that the name survives when the label is
 * not drawn.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { Button } from "./Button";
import { haptics } from "./haptics";
import { colors } from "./theme";

let tap: jest.SpyInstance;
beforeEach(() => {
  // The empty implementation keeps the real haptic from running; a test can still override it, as
  // the first one does.
  tap = jest.spyOn(haptics, "tap").mockImplementation(() => {});
});
// Restoring gives the next test a new spy with no recorded calls.
afterEach(() => tap.mockRestore());

/**
 * Looks the button up at each call, so it reads the style of the latest render.
 */
const styleOf = (label: string) =>
  StyleSheet.flatten(screen.getByRole("button", { name: label }).props.style);

describe("Button", () => {
  test("a press plays the tap cue, then calls onPress", () => {
    const order: string[] = [];
    // Both callbacks write to one list, which is what makes their order visible.
    tap.mockImplementation(() => order.push("tap"));
    render(<Button label="Pujar" onPress={() => order.push("press")} />);

    fireEvent.press(screen.getByRole("button", { name: "Pujar" }));

    expect(order).toEqual(["tap", "press"]);
    expect(screen.getByText("Pujar")).toBeVisible();
    expect(styleOf("Pujar")).toMatchObject({
      backgroundColor: colors.brand,
      height: 54,
      opacity: 1,
    });
  });

  test("with haptic off it stays silent but still calls onPress", () => {
    const onPress = jest.fn();
    render(<Button label="Seguir" haptic={false} onPress={onPress} />);
    fireEvent.press(screen.getByRole("button", { name: "Seguir" }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(tap).not.toHaveBeenCalled();
  });

  test("while loading it shows only a spinner, is busy and disabled, and keeps full opacity", () => {
    const onPress = jest.fn();
    render(
      <Button label="Guardar" loading onPress={onPress} accessibilityLabel="Guardar dirección" />,
    );
    const button = screen.getByRole("button", { name: "Guardar dirección" });

    // Loading alone must block the press, since `disabled` is not set here.
    fireEvent.press(button);

    expect(onPress).not.toHaveBeenCalled();
    expect(tap).not.toHaveBeenCalled();
    expect(screen.queryByText("Guardar")).toBeNull();
    expect(screen.getByTestId("button-spinner")).toBeTruthy();
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    // Only a button disabled without loading is dimmed, to 0.45.
    expect(styleOf("Guardar dirección").opacity).toBe(1);
  });

  test("keeps the width it had when it starts loading", () => {
    const { rerender } = render(<Button label="Confirmar puja" />);
    // The test renderer computes no layout, so the width has to be reported by hand before loading
    // starts.
    fireEvent(screen.getByRole("button", { name: "Confirmar puja" }), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 180, height: 54 } },
    });

    rerender(<Button label="Confirmar puja" loading />);

    // The accessible name still finds the button in the next check although its text is gone.
    expect(screen.queryByText("Confirmar puja")).toBeNull();
    expect(styleOf("Confirmar puja")).toMatchObject({ minWidth: 180, height: 54 });
  });

  test("disabled it is dimmed and does nothing on press", () => {
    const onPress = jest.fn();
    render(<Button label="Confirmar" disabled onPress={onPress} />);
    const button = screen.getByRole("button", { name: "Confirmar" });

    fireEvent.press(button);

    expect(onPress).not.toHaveBeenCalled();
    expect(tap).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(styleOf("Confirmar").opacity).toBe(0.45);
  });

  // Primary is left out because the first test covers its background. The small size is used
  // throughout, so its height and padding are checked along the way.
  test.each([
    ["secondary", colors.surface2],
    ["danger", colors.dangerSoft],
    ["success", colors.success],
    ["light", colors.white],
    ["ghost", "transparent"],
  ] as const)("the %s variant draws on %s", (variant, background) => {
    render(<Button label="B" variant={variant} size="sm" />);
    expect(styleOf("B")).toMatchObject({
      backgroundColor: background,
      height: 36,
      paddingHorizontal: 14,
    });
  });
});
