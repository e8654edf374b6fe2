/*
 * Renders Sheet and checks what shows with and without a title, which controls ask the owner to
 * close it, and where the panel starts its slide. The tests go through one render helper whose
 * mock onClose only records calls, so a press never hides the sheet by itself. The motion cases
 * set the reduce-motion switch before rendering, because Sheet reads it in the effect that runs on
 * opening.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Modal, Text } from "react-native";

import { setReduceMotionForTests } from "./motion";
import { Sheet } from "./Sheet";

function renderSheet(props: { title?: string; subtitle?: string; visible?: boolean } = {}) {
  const onClose = jest.fn();
  const utils = render(
    <Sheet
      visible={props.visible ?? true}
      onClose={onClose}
      title={props.title}
      subtitle={props.subtitle}
    >
      <Text>Contenido</Text>
    </Sheet>,
  );
  return { onClose, ...utils };
}

describe("Sheet", () => {
  test("with a title shows it, the subtitle and a close button that asks to close", () => {
    const { onClose } = renderSheet({ title: "Puja máxima", subtitle: "Hasta tu tope" });
    expect(screen.getByText("Puja máxima")).toBeVisible();
    expect(screen.getByText("Hasta tu tope")).toBeVisible();

    const closers = screen.getAllByRole("button", { name: "Cerrar" });
    expect(closers).toHaveLength(2); // the backdrop and the close button
    // Matches come in tree order and Sheet draws the backdrop before the header, so index 1 is the
    // close button.
    fireEvent.press(closers[1]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test.each([undefined, "Con título"])(
    "title %p: the backdrop and the back action close",
    (title) => {
      const { onClose } = renderSheet({ title });

      fireEvent.press(screen.getByTestId("sheet-backdrop"));
      // Calls the Modal's handler directly, standing in for the system back action; with the
      // backdrop press that makes two calls.
      screen.UNSAFE_getByType(Modal).props.onRequestClose();

      expect(onClose).toHaveBeenCalledTimes(2);
    },
  );

  test("without a title there is no header and no close button", () => {
    renderSheet();
    // The one left is the backdrop.
    expect(screen.getAllByRole("button", { name: "Cerrar" })).toHaveLength(1);
    expect(screen.getByText("Contenido")).toBeVisible();
  });

  test("the owner decides visibility: hidden sheets draw nothing", () => {
    const { rerender, onClose } = renderSheet({ visible: false });
    expect(screen.queryByText("Contenido")).toBeNull();
    rerender(
      <Sheet visible onClose={onClose}>
        <Text>Contenido</Text>
      </Sheet>,
    );
    expect(screen.getByText("Contenido")).toBeVisible();
  });
});

describe("Sheet motion", () => {
  // The panel's slide, read from the element that carries it.
  function panelOffset(): number {
    let node = screen.getByText("Contenido").parent;
    while (node) {
      // Sheet passes its styles as an array, so they are flattened before the search for
      // translateY.
      const style = [node.props.style].flat(Infinity) as {
        transform?: { translateY?: number }[];
      }[];
      const moved = style.find((s) => s?.transform?.some((t) => "translateY" in t));
      if (moved) return moved.transform!.find((t) => "translateY" in t)!.translateY as number;
      node = node.parent;
    }
    throw new Error("no panel");
  }
  // The setting outlives a render, so it is put back for the next case.
  afterEach(() => act(() => setReduceMotionForTests(false)));

  // 600 is Sheet's starting offset, read before the slide advances; with reduced motion the effect
  // sets 0 at once.
  test.each([
    [false, 600],
    [true, 0],
  ])("with reduce motion %s the panel opens %i below its place", (reduced, offset) => {
    setReduceMotionForTests(reduced);
    renderSheet({ title: "Hola" });
    expect(panelOffset()).toBe(offset);
  });
});
