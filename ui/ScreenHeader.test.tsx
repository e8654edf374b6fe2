/*
 * Checks where the header's back button leads in three cases: a stack with a previous screen, a
 * stack with one screen, and a caller's own handler. The router is replaced by an object whose
 * methods really edit `mockHistory`, so the tests can assert the resulting stack as well as the
 * calls.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { ScreenHeader } from "./ScreenHeader";

// A small stand-in for the navigation mockHistory.
const mockHistory: string[] = [];
/**
 * The `mock` prefix lets Jest's hoisted `jest.mock` factory refer to this object. It is read only
 * when `useRouter` runs, after the constant exists.
 */
const mockRouter = {
  canGoBack: () => mockHistory.length > 1,
  back: jest.fn(() => mockHistory.pop()),
  replace: jest.fn((path: string) => mockHistory.splice(mockHistory.length - 1, 1, path)),
};
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

beforeEach(() => {
  // Empties the array in place because the router's closures hold this same array; `clearAllMocks`
  // then drops recorded calls but keeps the implementations.
  mockHistory.length = 0;
  jest.clearAllMocks();
});

const pressBack = () => fireEvent.press(screen.getByRole("button", { name: "Volver" }));

describe("ScreenHeader", () => {
  test("goes back in the mockHistory when there is somewhere to go", () => {
    mockHistory.push("/", "/pedido");
    render(<ScreenHeader title="Detalle del pedido" />);
    expect(screen.getByText("Detalle del pedido")).toBeOnTheScreen();

    pressBack();

    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockHistory).toEqual(["/"]);
  });

  test("on the first screen of its stack replaces it with the home route", () => {
    mockHistory.push("/pedido");
    render(<ScreenHeader title="Detalle del pedido" />);

    pressBack();

    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith("/");
    // Replacing swaps the last entry, so `["/pedido"]` becomes `["/"]` and the stack does not
    // grow.
    expect(mockHistory).toEqual(["/"]);
  });

  test("calls the screen's own onBack instead when given, and shows the right element", () => {
    mockHistory.push("/", "/pedido");
    const onBack = jest.fn();
    render(<ScreenHeader title="Propio" onBack={onBack} right={<Text>Extra</Text>} />);
    expect(screen.getByText("Extra")).toBeOnTheScreen();

    pressBack();

    expect(onBack).toHaveBeenCalledTimes(1);
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
