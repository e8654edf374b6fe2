// The winner banner in the browser build, drawn by react-native-web into a DOM: a browser drops a
// plain space at the start or end of a single-line text, which would glue the price to the name.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";

import { WinnerBanner } from "./WinnerBanner";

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

/** The text a browser shows for each piece of text, with its own white-space rule applied. */
function shownTexts(): string[] {
  const pieces = Array.from(host.querySelectorAll<HTMLElement>("*")).filter(
    (el) => el.children.length === 0 && (el.textContent ?? "") !== "",
  );
  return pieces.map((el) => {
    const text = el.textContent ?? "";
    const collapses = !/^(pre|pre-wrap|break-spaces)$/.test(getComputedStyle(el).whiteSpace);
    return collapses ? text.replace(/^[ \t\n]+|[ \t\n]+$/g, "") : text;
  });
}

test("the product and its price read with a space on both sides of the dot", () => {
  act(() =>
    root.render(
      <WinnerBanner product="Mate de calabaza" price={300000} onGo={() => {}} onClose={() => {}} />,
    ),
  );
  const line = shownTexts()
    .join("")
    .replace(/\u00a0/g, " ");
  expect(line).toContain("Mate de calabaza · $3.000");
});
