/*
 * Checks the field's texts, the precedence of its border colours, and the order of events on
 * focus. Events are fired at the input found by its placeholder, while the border is read from the
 * box around it.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { createRef } from "react";
import { StyleSheet, TextInput } from "react-native";

import { FieldRevealContext } from "./FieldReveal";
import { TextField } from "./TextField";
import { colors } from "./theme";

/**
 * Flattens the style array so that the last `borderColor` wins, as on screen. It queries anew on
 * each call, so it sees the state after the latest event.
 */
const border = () =>
  StyleSheet.flatten(screen.getByTestId("text-field-box").props.style).borderColor;

describe("TextField", () => {
  test("shows the label, the prefix and the hint, and passes input through", () => {
    const onChangeText = jest.fn();
    render(
      <TextField
        label="Monto"
        prefix="$"
        hint="En pesos"
        placeholder="0"
        onChangeText={onChangeText}
      />,
    );
    expect(screen.getByText("Monto")).toBeVisible();
    expect(screen.getByText("$")).toBeVisible();
    expect(screen.getByText("En pesos")).toBeVisible();
    fireEvent.changeText(screen.getByPlaceholderText("0"), "1500");
    expect(onChangeText).toHaveBeenCalledWith("1500");
  });

  // Focus alone would give the accent colour, so the second border check proves that the error is
  // tested first.
  test("an error replaces the hint and keeps its border over focus", () => {
    render(<TextField placeholder="usuario" error="Ese usuario ya existe" hint="Sin espacios" />);
    expect(screen.getByText("Ese usuario ya existe")).toBeVisible();
    expect(screen.queryByText("Sin espacios")).toBeNull();
    expect(border()).toBe(colors.danger);

    fireEvent(screen.getByPlaceholderText("usuario"), "focus");
    expect(border()).toBe(colors.danger);
  });

  test("focus marks the border, asks to be revealed, then calls the caller; blur clears", () => {
    // One log shared by all three callbacks, since separate mocks would show that each ran but not
    // which ran first.
    const order: string[] = [];
    const reveal = jest.fn(() => order.push("reveal"));
    render(
      <FieldRevealContext.Provider value={reveal}>
        <TextField
          placeholder="calle"
          onFocus={() => order.push("focus")}
          onBlur={() => order.push("blur")}
        />
      </FieldRevealContext.Provider>,
    );
    expect(border()).toBe(colors.border);

    fireEvent(screen.getByPlaceholderText("calle"), "focus");
    expect(border()).toBe(colors.accent);
    // `expect.anything()` rejects null and undefined, so this proves the container was mounted
    // when reveal was asked for.
    expect(reveal).toHaveBeenCalledWith(expect.anything());

    fireEvent(screen.getByPlaceholderText("calle"), "blur");
    expect(border()).toBe(colors.border);
    expect(order).toEqual(["reveal", "focus", "blur"]);
  });

  // Having nothing to reveal the field must not keep the caller's `onFocus` from running.
  test("outside a reveal provider focus still works", () => {
    const onFocus = jest.fn();
    render(<TextField placeholder="x" onFocus={onFocus} />);
    fireEvent(screen.getByPlaceholderText("x"), "focus");
    expect(onFocus).toHaveBeenCalled();
  });

  // The ref must reach the `TextInput` and not the wrapper, or callers could not focus the field
  // from code.
  test("hands its reference to the inner input", () => {
    const ref = createRef<TextInput>();
    render(<TextField ref={ref} placeholder="x" />);
    expect(typeof ref.current?.focus).toBe("function");
  });
});
