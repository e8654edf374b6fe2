// What only the browser build does with accessibility: the live regions, the
// palette's CSS variables and the hit areas that stand in for hitSlop.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";

import { Announcer, type SpokenMessage } from "./Announcer";
import { Button } from "./Button";
import { PALETTES, colors, withOpacity } from "./theme";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
beforeEach(() => {
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const region = (politeness: string) =>
  host.querySelector(`[aria-live="${politeness}"]`)?.textContent ?? null;

test("polite and urgent messages stand in their own live regions, each keeping its latest", () => {
  const say = (message: SpokenMessage) => act(() => root.render(<Announcer message={message} />));
  say({ text: "Nueva subasta: Mochila, base $8.000", urgent: false, key: 1 });
  expect(region("polite")).toBe("Nueva subasta: Mochila, base $8.000");
  expect(region("assertive")).toBe("");
  say({ text: "Te superaron: $9.000", urgent: true, key: 2 });
  expect(region("polite")).toBe("Nueva subasta: Mochila, base $8.000");
  expect(region("assertive")).toBe("Te superaron: $9.000");
  const before = host.querySelector('[aria-live="assertive"]')?.firstChild;
  say({ text: "Te superaron: $9.000", urgent: true, key: 3 });
  // The same sentence again is a new node, so a screen reader reads it again.
  expect(host.querySelector('[aria-live="assertive"]')?.firstChild).not.toBe(before);
});

test("colours are CSS variables whose two tables follow prefers-contrast", () => {
  expect(colors.brand).toBe("var(--tarvo-brand)");
  const sheet = document.getElementById("tarvo-palette")?.textContent ?? "";
  expect(sheet).toContain(`--tarvo-brand:${PALETTES.standard.brand};`);
  expect(sheet).toMatch(
    new RegExp(
      `@media \\(prefers-contrast: more\\)\\{:root\\{[^}]*--tarvo-brand:${PALETTES.highContrast.brand};`,
    ),
  );
  // A token at an opacity is a variable with a value from each table.
  expect(withOpacity(colors.brand, 0.35)).toBe("var(--tarvo-brand-a35)");
  expect(document.getElementById("tarvo-palette")?.textContent).toContain(
    "--tarvo-brand-a35:rgba(255,77,109,0.35);",
  );
});

test("a small button's hit area reaches 48 tall and takes its clicks", () => {
  const onPress = jest.fn();
  act(() => root.render(<Button label="Otro monto" size="sm" onPress={onPress} />));
  const area = host.querySelector('[data-testid="hit-area"]') as HTMLElement;
  expect(area.style.top).toBe("-6px");
  expect(area.style.bottom).toBe("-6px");
  act(() => area.click());
  expect(onPress).toHaveBeenCalledTimes(1);
});
