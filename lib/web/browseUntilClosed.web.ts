import type { BrowseUntilClosed } from "./browseUntilClosed.types";

export type { BrowseUntilClosed } from "./browseUntilClosed.types";

const CLOSED_POLL_MS = 500;

// A browser tab stands in for the in-app browser. expo-web-browser drops the
// tab's handle, so the page is opened here and watched until it is closed.
export const browseUntilClosed: BrowseUntilClosed = (url) =>
  new Promise<void>((resolve) => {
    const page = typeof window === "undefined" ? null : window.open(url, "_blank");
    // A blocked popup leaves nothing to wait for.
    if (!page) {
      resolve();
      return;
    }
    const timer = setInterval(() => {
      if (!page.closed) return;
      clearInterval(timer);
      resolve();
    }, CLOSED_POLL_MS);
  });
