import * as WebBrowser from "expo-web-browser";

import { colors } from "@/ui/theme";
import { browseUntilClosed } from "./browseUntilClosed";

/** The in-app browser's look, shared by every page the app opens. */
export const BROWSER_LOOK: WebBrowser.WebBrowserOpenOptions = {
  toolbarColor: colors.bg,
  secondaryToolbarColor: colors.bg,
  controlsColor: colors.brand,
  enableBarCollapsing: true,
  showTitle: true,
};

/** Opens an address in the in-app browser; finishes when the user closes it. */
export function openInAppBrowser(url: string): Promise<void> {
  return browseUntilClosed(url, BROWSER_LOOK);
}

/** An authentication session that ends when the browser reaches `redirectUrl`. */
export function openAuthSession(
  url: string,
  redirectUrl: string,
): Promise<WebBrowser.WebBrowserAuthSessionResult> {
  return WebBrowser.openAuthSessionAsync(url, redirectUrl, BROWSER_LOOK);
}
