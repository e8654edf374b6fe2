/*
 * Checks how the avatar picks its letter, its colour and its picture. The letter rule is tested
 * directly as a function, the rest through rendered output found by test id or text.
 */
import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { Avatar, avatarInitial } from "./Avatar";
import { GRADIENTS, gradientFor } from "./theme";

/**
 * The style is an array of objects, so it is flattened before single values are compared.
 */
const disc = () => StyleSheet.flatten(screen.getByTestId("avatar-initial").props.style);

describe("Avatar", () => {
  test.each([
    ["María", "M"],
    ["@juan", "J"],
    ["a@b", "A"],
    ["@@doble", "@"],
    ["ñandú", "Ñ"],
    ["😀 feliz", "😀"],
    ["", ""],
    [undefined, "?"],
    [null, "?"],
  ])("the initial of %p is %p", (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  // For size 50 the radius is 50 / 2 = 25, the font 0.42 × 50 = 21 and the line height 0.5 × 50 =
  // 25.
  test("draws the initial in white on the id's colour, sized to the disc", () => {
    render(<Avatar name="@juan" id="user-42" size={50} />);
    expect(screen.getByText("J")).toBeOnTheScreen();
    expect(disc()).toMatchObject({
      width: 50,
      height: 50,
      borderRadius: 25,
      backgroundColor: gradientFor("user-42")[0],
    });
    expect(StyleSheet.flatten(screen.getByText("J").props.style)).toMatchObject({
      color: "#FFFFFF",
      fontSize: 21,
      lineHeight: 25,
    });
  });

  test.each([
    ["the name without an id", { name: "Ana" }, gradientFor("Ana")[0]],
    ["'?' with neither", {}, gradientFor("?")[0]],
    ["pair 0 for an empty name", { name: "" }, GRADIENTS[0][0]],
  ])("takes its colour from %s", (_case, props, colour) => {
    render(<Avatar {...props} />);
    expect(disc().backgroundColor).toBe(colour);
  });

  test("an empty name draws no letter", () => {
    render(<Avatar name="" />);
    // The pattern matches any single character, so even a "?" would fail this.
    expect(screen.queryByText(/./)).toBeNull();
  });

  test("with a picture shows only the picture, ignoring name and id", () => {
    render(<Avatar uri="https://img.test/a.jpg" name="Ana" id="u1" />);
    expect(screen.getByTestId("avatar-image")).toBeOnTheScreen();
    expect(screen.queryByTestId("avatar-initial")).toBeNull();
    expect(screen.queryByText("A")).toBeNull();
  });
});
