/*
 * Checks how web page addresses are built and what reaches the in-app browser. The address tests
 * call the pure builders with an explicit base; the opening tests go through to a mocked
 * openBrowserAsync and read the address it was given. The checkout also asks a fake client for a
 * handoff code, which may fail without stopping the page.
 */
import * as WebBrowser from "expo-web-browser";

import { colors } from "@/ui/theme";
import type { ApiClient } from "@/service-client";
import { checkoutUrl, openCheckout, openWebPage, webPageUrl } from "./webPages";

// Answers a type other than "opened", so opening finishes without waiting for an app state change.
jest.mock("expo-web-browser", () => ({
  openBrowserAsync: jest.fn(async () => ({ type: "dismiss" })),
}));

const openBrowser = WebBrowser.openBrowserAsync as jest.Mock;
/**
 * The opening tests pass no base address, so this must equal the one configured for tests.
 */
const WEB = "http://127.0.0.1:3001";

describe("web page addresses", () => {
  // An empty show counts as none. The last row proves that each value is encoded: "&" becomes %26
  // and "=" becomes %3D, so neither can start a parameter.
  test.each([
    ["s1", undefined, `${WEB}/checkout?seller=s1`],
    ["s1", "", `${WEB}/checkout?seller=s1`],
    ["s1", "show9", `${WEB}/checkout?seller=s1&show=show9`],
    ["a&b=c", "x y/ñ", `${WEB}/checkout?seller=a%26b%3Dc&show=x%20y%2F%C3%B1`],
  ])("checkout for seller %j and show %j", (seller, show, url) => {
    expect(checkoutUrl(WEB, seller, show)).toBe(url);
  });

  test("a page path is appended unchanged", () => {
    expect(webPageUrl(WEB, "/legal/terminos")).toBe(`${WEB}/legal/terminos`);
  });

  test.each(["legal", "@evil.test/x", "//evil.test/x"])(
    "refuses the path %j, which would change the host",
    (path) => {
      expect(() => webPageUrl(WEB, path)).toThrow();
    },
  );
});

describe("opening pages", () => {
  // mockClear drops recorded calls but keeps the "dismiss" answer.
  beforeEach(() => openBrowser.mockClear());

  const clientAnswering = (handoff: () => Promise<unknown>) =>
    ({ checkouts: { handoff: jest.fn(handoff) } }) as unknown as ApiClient;

  test("opens the checkout with the app's browser look and finishes when it closes", async () => {
    const client = clientAnswering(async () => ({ code: "c0d3-1", expiresAt: "x" }));
    await expect(openCheckout("s1", "sh2", client)).resolves.toBeUndefined();
    expect(client.checkouts.handoff).toHaveBeenCalledWith({ sellerId: "s1", showId: "sh2" });
    // The page signs the buyer in with the one-time code; no token is ever in the address.
    expect(openBrowser).toHaveBeenCalledWith(`${WEB}/checkout?seller=s1&show=sh2&handoff=c0d3-1`, {
      toolbarColor: colors.bg,
      secondaryToolbarColor: colors.bg,
      controlsColor: colors.brand,
      enableBarCollapsing: true,
      showTitle: true,
    });
  });

  test("without a code (an old service, no connection) the page is opened all the same", async () => {
    // A null show and a rejected handoff each leave their parameter out of the address.
    await openCheckout(
      "s1",
      null,
      clientAnswering(() => Promise.reject(new Error("offline"))),
    );
    expect(openBrowser).toHaveBeenCalledWith(`${WEB}/checkout?seller=s1`, expect.any(Object));
  });

  test("opens a page of the web site", async () => {
    await openWebPage("/ayuda");
    expect(openBrowser).toHaveBeenCalledWith(`${WEB}/ayuda`, expect.any(Object));
  });
});
