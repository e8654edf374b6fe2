import * as WebBrowser from "expo-web-browser";
import { AppState } from "react-native";

import type { BrowseUntilClosed } from "./browseUntilClosed.types";

export type { BrowseUntilClosed } from "./browseUntilClosed.types";

// Android's custom tab answers "opened" as soon as it is up, not when it is
// closed: the app coming back to the foreground is what marks the close.
// iOS answers on close by itself.
export const browseUntilClosed: BrowseUntilClosed = async (url, options) => {
  let closed: () => void = () => {};
  const backInFront = new Promise<void>((resolve) => {
    closed = resolve;
  });
  let leftTheApp = false;
  const subscription = AppState.addEventListener("change", (state) => {
    if (state !== "active") leftTheApp = true;
    else if (leftTheApp) closed();
  });
  try {
    const result = await WebBrowser.openBrowserAsync(url, options);
    if (result.type === "opened") await backInFront;
  } finally {
    subscription.remove();
  }
};
