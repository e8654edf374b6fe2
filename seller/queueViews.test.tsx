/*
 * Renders the seller's two queue views on their own, with plain props and mock handlers, and
 * checks what they read and what they report back. Both describe blocks build products with one
 * factory and mount the view through a small helper that returns the mocks to assert on. Elements
 * are found by visible Spanish text or by accessible name, so a change of wording in either view
 * breaks these tests. Prices go in as cents and are expected as whole pesos.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import type { Product } from "@/service-client";
import { ItemQueueSheet } from "./ItemQueueSheet";
import { NextItemPanel, type NextItemPanelProps } from "./NextItemPanel";

/**
 * `extra` is spread last, so a test names just the fields it is about. The default base of 500000
 * cents reads "$5.000".
 */
const product = (id: string, extra: Partial<Product> = {}): Product => ({
  id,
  name: `Producto ${id}`,
  basePrice: 500000,
  quantity: 3,
  ...extra,
});

/**
 * `props` come after the mocks and win over them: a handler passed in is the one the panel calls,
 * and the returned mock of that name stays unused.
 */
function panel(props: Partial<NextItemPanelProps> = {}) {
  const handlers = {
    onSelect: jest.fn(),
    onDuration: jest.fn(),
    onSuddenDeath: jest.fn(),
    onExtension: jest.fn(),
    onStart: jest.fn(),
    onAdd: jest.fn(),
  };
  render(
    <NextItemPanel
      items={[product("a")]}
      selectedId="a"
      duration={30}
      suddenDeath={false}
      extension={10}
      starting={false}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

describe("NextItemPanel", () => {
  // Bases are expected rounded up to the next $100, with $100 as the least: 0 reads "$100", and
  // 15000 cents, which is $150, reads "$200". A buy-now price of 0 reads as if there were none.
  test.each([
    [0, null, "$100", "Subastar $100"],
    [15000, null, "$200", "Subastar $200"],
    [500000, 800000, "$5.000 · ya $8.000", "Subastar $5.000"],
    [500000, 0, "$5.000", "Subastar $5.000"],
  ])(
    "base %p, buy-now %p: the tile reads %p and the button %p",
    (basePrice, buyNowPrice, tile, button) => {
      const { onStart } = panel({ items: [product("a", { basePrice, buyNowPrice })] });
      expect(screen.getByText(tile)).toBeVisible();
      fireEvent.press(screen.getByRole("button", { name: button }));
      expect(onStart).toHaveBeenCalledTimes(1);
    },
  );

  test("a selection outside the list leaves the button plain and disabled", () => {
    // The one item has the id "a", so "zz" matches nothing and the button has no price to add to
    // its name.
    const { onStart } = panel({ selectedId: "zz" });
    const button = screen.getByRole("button", { name: "Subastar" });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onStart).not.toHaveBeenCalled();
  });

  test("tiles, mode, duration and extension report the seller's choices", () => {
    const handlers = panel({ items: [product("a"), product("b")] });
    // The tile's accessible name starts with its position counted from 1, then the product's name.
    // The pattern leaves the rest of the name open.
    fireEvent.press(screen.getByRole("button", { name: /^2\. Producto b / }));
    fireEvent.press(screen.getByText("⚡ Muerte súbita"));
    fireEvent.press(screen.getByText("60 s"));
    // The extension choices are still there after the press on sudden death, because the handlers
    // are mocks and the `suddenDeath` prop stays false.
    fireEvent.press(screen.getByText("20 s"));
    fireEvent.press(screen.getByRole("button", { name: "Agregar" }));
    expect(handlers.onSelect).toHaveBeenCalledWith("b");
    expect(handlers.onSuddenDeath).toHaveBeenCalledWith(true);
    expect(handlers.onDuration).toHaveBeenCalledWith(60);
    expect(handlers.onExtension).toHaveBeenCalledWith(20);
    expect(handlers.onAdd).toHaveBeenCalledTimes(1);
  });

  test("sudden death of 60 seconds reads its caption and offers no extension", () => {
    panel({ suddenDeath: true, duration: 60 });
    expect(screen.getByText("Termina a los 60 s exactos, al precio que esté.")).toBeVisible();
    expect(screen.queryByText("Al final vuelve a")).toBeNull();
    // A string must match the whole text, so "5 s" looks for that one choice and is not met by
    // longer texts that contain it.
    expect(screen.queryByText("5 s")).toBeNull();
  });

  test("an empty queue invites to add a product", () => {
    panel({ items: [], selectedId: null });
    expect(
      screen.getByText("Tu cola está vacía. Agregá un producto con foto y precio."),
    ).toBeVisible();
    expect(screen.getByRole("button", { name: "Subastar" })).toBeDisabled();
  });
});

describe("ItemQueueSheet", () => {
  function sheet(items: Product[], canStart = true) {
    const onStart = jest.fn();
    render(
      <ItemQueueSheet
        visible
        onClose={() => {}}
        items={items}
        canStart={canStart}
        onStart={onStart}
      />,
    );
    return onStart;
  }

  test("numbers every product with its price and stock; sold-out ones cannot be started", () => {
    // The first item is the rounding case again, 15000 cents to "$200", with the default stock of
    // 3. The second keeps the default base and has its stock replaced by "Agotado".
    const items = [
      product("a", { basePrice: 15000, buyNowPrice: 800000 }),
      product("b", { quantity: 0 }),
    ];
    const onStart = sheet(items);
    expect(screen.getByText("2 en total")).toBeVisible();
    expect(screen.getByText("Base $200 · Ya $8.000 · Stock 3")).toBeVisible();
    expect(screen.getByText("Base $5.000 · Agotado")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Subastar Producto b" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Subastar Producto a" }));
    // The sheet hands over the whole product, not its id.
    expect(onStart).toHaveBeenCalledWith(items[0]);
  });

  test("while an auction cannot start no row offers it", () => {
    sheet([product("a")], false);
    // The product has stock, so `canStart` alone is what removes the button here.
    expect(screen.queryByRole("button", { name: /^Subastar/ })).toBeNull();
  });

  test("with no products it says so", () => {
    sheet([]);
    expect(screen.getByText("0 en total")).toBeVisible();
    expect(screen.getByText("Todavía no hay productos.")).toBeVisible();
  });
});
