import type { WebBrowserOpenOptions } from "expo-web-browser";

/** Shows a page in the in-app browser and settles once the user has closed it. */
export type BrowseUntilClosed = (url: string, options: WebBrowserOpenOptions) => Promise<void>;
