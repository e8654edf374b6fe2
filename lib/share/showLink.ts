import { env } from "@/lib/env";
import type { ToastApi } from "@/ui";
import { shareLink } from "./share";

/** The web address of a show: the site answers it with a preview page, the app opens the show. */
export function showWebAddress(showId: string, webUrl: string = env.webUrl): string {
  return `${webUrl}/vivo/${encodeURIComponent(showId)}`;
}

export const SHARE_FAILED = "No pudimos compartir el vivo. Probá de nuevo.";

/** "Compartir" of a show: the share sheet, or the address copied where there is none. */
export async function shareShow(
  show: { id: string; title: string; sellerName: string },
  toast: Pick<ToastApi, "show">,
): Promise<void> {
  try {
    const outcome = await shareLink({
      title: show.title,
      message: `Mirá "${show.title}" de @${show.sellerName} en Tarvo:`,
      url: showWebAddress(show.id),
    });
    if (outcome === "copied") toast.show("Copiamos el enlace del vivo.", "success");
  } catch {
    toast.show(SHARE_FAILED, "error");
  }
}
