// The page of a shared show's address.

import { failurePage, sharedShowPage, type SharedShow } from "../views";
import { visitor } from "../session";
import { invoke, send, SiteFailure, type Site } from "../pageKit";

export function registerShowPage(site: Site): void {
  const { app, service, executor } = site;
  // A shared show's address; the app opens the same path (an App Link on Android).
  app.get("/vivo/:showId", async (req, reply) => {
    const v = await visitor(service, req);
    const { showId } = req.params as { showId: string };
    try {
      const show = await invoke<SharedShow>(executor, "shows.get", null, { params: { showId } });
      const address = `${service.publicUrl}/vivo/${encodeURIComponent(show.id)}`;
      return send(service, reply, v, 200, sharedShowPage(show, address));
    } catch (error) {
      if (!(error instanceof SiteFailure)) throw error;
      return send(service, reply, v, error.status, failurePage("No encontramos este vivo", error));
    }
  });
}
