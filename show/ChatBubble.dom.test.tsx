// A chat line in the browser build: where the user moderates, each line is a keyboard stop
// whose menu opens with Enter, the context-menu key or a right click.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";

import type { ChatMessage } from "@/service-client";
import { ChatBubble } from "./ChatBubble";

// React looks for this flag when act is used, and warns that the environment is not set up for it
// when it is missing.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
beforeEach(() => {
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside act flushes effect cleanups before the host leaves the document.
  act(() => root.unmount());
  host.remove();
});

const message: ChatMessage = { id: "m1", userId: "u1", username: "ana", content: "hola" };
/**
 * Looked up anew on each call, since the line exists only after a render. The label must match the
 * bubble's wording exactly, or the lookup gives null.
 */
const line = () => host.querySelector<HTMLElement>('[aria-label="@ana: hola"]')!;

test("where the user moderates, Enter, the context-menu key and a right click open the menu", () => {
  const onLongPress = jest.fn();
  act(() =>
    root.render(
      <ChatBubble
        message={message}
        own={false}
        seller={false}
        onLongPress={onLongPress}
        keyboardMenu
      />,
    ),
  );
  expect(line().tabIndex).toBe(0);
  // React listens at the root container, so these events must bubble to reach the line's handlers.
  act(() => {
    line().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    line().dispatchEvent(new KeyboardEvent("keydown", { key: "ContextMenu", bubbles: true }));
    line().dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));
  });
  // Three events, three calls: each opens the menu exactly once.
  expect(onLongPress).toHaveBeenCalledTimes(3);
  expect(onLongPress).toHaveBeenCalledWith(message);
});

test("elsewhere the line is no keyboard stop of its own", () => {
  const onLongPress = jest.fn();
  act(() =>
    root.render(
      <ChatBubble message={message} own={false} seller={false} onLongPress={onLongPress} />,
    ),
  );
  expect(line().tabIndex).toBe(-1);
  // The key event goes straight to the element, whatever its tabIndex, so this checks that the key
  // handler itself is absent although onLongPress is given.
  act(() => {
    line().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
  });
  expect(onLongPress).not.toHaveBeenCalled();
});
