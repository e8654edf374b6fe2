import { env } from "@/lib/env";
import { tarvo } from "@/lib/tarvo";
import type { ApiClient } from "@/service-client";
import { openInAppBrowser } from "./browser";

export type WebPagePath =
  | "/checkout"
  | "/legal/terminos"
  | "/legal/privacidad"
  | "/novedades"
  | "/ayuda"
  | "/seller/pagos"
  | "/seller/apply";

export function checkoutUrl(
  webUrl: string,
  sellerId: string,
  showId?: string | null,
  handoff?: string | null,
): string {
  let url = `${webUrl}/checkout?seller=${encodeURIComponent(sellerId)}`;
  if (showId) url += `&show=${encodeURIComponent(showId)}`;
  if (handoff) url += `&handoff=${encodeURIComponent(handoff)}`;
  return url;
}

/**
 * A one-time code with which the checkout page signs the buyer in as the app's user, so the
 * payment deadline is not spent signing in again. Without one (an old service, no
 * connection) the page asks for the sign-in itself.
 */
async function checkoutHandoff(
  client: ApiClient,
  sellerId: string,
  showId?: string | null,
): Promise<string | null> {
  try {
    const answer: unknown = await client.checkouts.handoff({ sellerId, showId: showId || null });
    const code =
      typeof answer === "object" && answer !== null ? (answer as { code?: unknown }).code : null;
    return typeof code === "string" && code !== "" ? code : null;
  } catch {
    return null;
  }
}

export function webPageUrl(webUrl: string, path: string): string {
  // A path without its leading "/" (or a "//host" one) would change the host.
  if (!path.startsWith("/") || path.startsWith("//")) {
    throw new Error(`A web page path must start with a single "/"`);
  }
  return webUrl + path;
}

/** Opens the web checkout of a seller's pending purchases; ends when the browser closes. */
export async function openCheckout(
  sellerId: string,
  showId?: string | null,
  client: ApiClient = tarvo,
): Promise<void> {
  const handoff = await checkoutHandoff(client, sellerId, showId);
  return openInAppBrowser(checkoutUrl(env.webUrl, sellerId, showId, handoff));
}

/** Opens a page of the web site; ends when the browser closes. A refused path rejects. */
export async function openWebPage(path: WebPagePath | (string & {})): Promise<void> {
  return openInAppBrowser(webPageUrl(env.webUrl, path));
}
