// The chat input in the browser build, drawn by react-native-web into a DOM, where the
// Enter key is the keyboard's action key and focus stands for the open keyboard.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";

import { CHAT_PAYMENT_BLOCK_MESSAGE } from "@/service-client";
import { providers, scriptedService } from "@/__tests__/support";
import { ChatInput } from "./ChatInput";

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

function typeInto(input: HTMLInputElement, text: string) {
  // React tracks the value itself: set it through the element's own setter, then tell it.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  setter.call(input, text);
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

test("Enter on a refused message warns and leaves the field focused, to correct it", async () => {
  const service = scriptedService({ "shows.chat.send s1": { status: 200, body: {} } });
  const Wrapper = providers(service);
  act(() =>
    root.render(
      <Wrapper>
        <ChatInput showId="s1" />
      </Wrapper>,
    ),
  );
  const input = host.querySelector("input")!;
  act(() => input.focus());
  act(() => typeInto(input, "pasame tu cbu"));
  await act(async () => {
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
  expect(host.textContent).toContain(CHAT_PAYMENT_BLOCK_MESSAGE);
  expect(service.calls("shows.chat.send s1")).toHaveLength(0);
  expect(document.activeElement).toBe(input);
  expect(input.value).toBe("pasame tu cbu");
});
