import { env } from "@/lib/env";
import { openInAppBrowser } from "./browser";

export type WebPagePath =
  | "/checkout"
  | "/legal/terminos"
  | "/legal/privacidad"
  | "/novedades"
  | "/ayuda"
  | "/seller/pagos"
  | "/seller/apply";

export function checkoutUrl(webUrl: string, sellerId: string, showId?: string | null): string {
  let url = `${webUrl}/checkout?seller=${encodeURIComponent(sellerId)}`;
  if (showId) url += `&show=${encodeURIComponent(showId)}`;
  return url;
}

export function webPageUrl(webUrl: string, path: string): string {
  // A path without its leading "/" (or a "//host" one) would change the host.
  if (!path.startsWith("/") || path.startsWith("//")) {
    throw new Error(`A web page path must start with a single "/"`);
  }
  return webUrl + path;
}

/** Opens the web checkout of a seller's pending purchases; ends when the browser closes. */
export function openCheckout(sellerId: string, showId?: string | null): Promise<void> {
  return openInAppBrowser(checkoutUrl(env.webUrl, sellerId, showId));
}

/** Opens a page of the web site; ends when the browser closes. A refused path rejects. */
export async function openWebPage(path: WebPagePath | (string & {})): Promise<void> {
  return openInAppBrowser(webPageUrl(env.webUrl, path));
}
