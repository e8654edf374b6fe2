/*
 * Checks that a closed sheet whose content is still mounted does not draw a second copy of the
 * toast. A replacement Modal keeps its children in both states and shows the state in its test ID.
 * The sheet and the root read one toast state from the provider, so the tests count copies and
 * look inside the modal.
 */
import { act, render, screen, within } from "@testing-library/react-native";
import { useEffect } from "react";
import { Text } from "react-native";

import { Sheet } from "./Sheet";
import { ToastProvider, useToast, type ToastApi } from "./Toast";

// Like react-native-web's Modal during its fade-out: a closed modal's content stays mounted.
jest.mock("react-native/Libraries/Modal/Modal", () => {
  // Loaded inside the factory because Jest hoists it above the imports, so it may not use them.
  const { createElement } = jest.requireActual<typeof import("react")>("react");
  const { View } = jest.requireActual<typeof import("react-native")>("react-native");
  function FadingModal({
    visible,
    children,
  }: {
    visible?: boolean;
    children?: import("react").ReactNode;
  }) {
    return createElement(View, { testID: visible ? "modal-open" : "modal-fading" }, children);
  }
  return { __esModule: true, default: FadingModal };
});
const held: { api: ToastApi | null } = { api: null };
function Capture() {
  const toast = useToast();
  useEffect(() => {
    held.api = toast;
  }, [toast]);
  return null;
}

function renderWithSheet(visible: boolean) {
  // Both states build the same tree, so `rerender` updates the mounted provider and its current
  // toast survives the change.
  const ui = (open: boolean) => (
    <ToastProvider>
      <Capture />
      <Sheet visible={open} onClose={() => {}} title="Puja">
        <Text>contenido</Text>
      </Sheet>
    </ToastProvider>
  );
  const utils = render(ui(visible));
  return { ...utils, setVisible: (open: boolean) => utils.rerender(ui(open)) };
}

beforeEach(() => {
  // Fake time stands still here, so no toast can expire before the assertions.
  jest.useFakeTimers();
  held.api = null;
});
afterEach(() => {
  jest.useRealTimers();
});

describe("a sheet's own toast", () => {
  test("a sheet fading out after closing leaves the toast to the root alone", () => {
    const { setVisible } = renderWithSheet(true);
    setVisible(false);
    act(() => held.api?.show("Puja enviada", "success"));

    // The one copy left is the root's; the next check proves it is not in the fading modal.
    expect(screen.getAllByText("Puja enviada")).toHaveLength(1);
    expect(within(screen.getByTestId("modal-fading")).queryByText("Puja enviada")).toBeNull();
  });

  test("an open sheet draws the toast above its panel, and stops when it closes", () => {
    const { setVisible } = renderWithSheet(true);
    act(() => held.api?.show("Puja enviada", "success"));
    expect(within(screen.getByTestId("modal-open")).getByText("Puja enviada")).toBeOnTheScreen();

    setVisible(false);
    expect(screen.getAllByText("Puja enviada")).toHaveLength(1);
  });
});
