// The page of a shared show's address, and its "Avisarme" for the seller's next show.

import { failurePage, loginPage, sharedShowPage } from "../views";
import { visitor } from "../session";
import type { NextShowReminder, ShowStory } from "../storyView";
import { formOf, ID, invoke, redirect, send, SiteFailure, type Site } from "../pageKit";

/**
 * Serves a shared show's public page and takes the reminder posts made from it. The page is built
 * from up to two operations: the show's story, then the reminder status of the show that follows
 * it, if there is one. The post sets or cancels a reminder for the show in its path and redirects
 * to the page it came from, so the next GET draws the new state.
 */
export function registerShowPage(site: Site): void {
  const { app, service, executor, guardPost } = site;
  // A shared show's address; the app opens the same path (an App Link on Android).
  app.get("/vivo/:showId", async (req, reply) => {
    const v = await visitor(service, req);
    const { showId } = req.params as { showId: string };
    try {
      // Asked for with no user, so signed-in and anonymous visitors get the same story.
      const story = await invoke<ShowStory>(executor, "shows.story", null, {
        params: { showId },
      });
      const next = story.nextShow;
      // The reminder is an extra: if its status cannot be read, it becomes null and the page is
      // still drawn.
      const reminder = next
        ? await invoke<NextShowReminder>(executor, "shows.reminderStatus", v.userId, {
            params: { showId: next.id },
          }).catch(() => null)
        : null;
      const address = `${service.publicUrl}/vivo/${encodeURIComponent(story.show.id)}`;
      return send(
        service,
        reply,
        v,
        200,
        sharedShowPage(story, address, { csrf: v.csrf, reminder }),
      );
    } catch (error) {
      if (!(error instanceof SiteFailure)) throw error;
      return send(service, reply, v, error.status, failurePage("No encontramos este vivo", error));
    }
  });

  // "Avisarme" (or taking it back) for a show, from another show's page, which it returns to.
  app.post("/vivo/:showId/avisarme", async (req, reply) => {
    const v = await guardPost(req, reply);
    if (!v) return reply;
    const { showId } = req.params as { showId: string };
    const form = formOf(req);
    // With desde=a1, a post to /vivo/b2/avisarme returns to /vivo/a1; a missing or malformed desde
    // returns to /vivo/b2.
    const from = typeof form.desde === "string" && ID.test(form.desde) ? form.desde : showId;
    const back = `/vivo/${encodeURIComponent(from)}`;
    if (!v.userId) {
      return send(
        service,
        reply,
        v,
        200,
        loginPage(v, back, "Ingresá con tu cuenta de Tarvo y tocá Avisarme de nuevo."),
      );
    }
    try {
      // Just the exact text "1" in quitar cancels; any other value, or none, sets the reminder.
      await invoke(
        executor,
        form.quitar === "1" ? "shows.cancelReminder" : "shows.remind",
        v.userId,
        { params: { showId } },
      );
      return redirect(service, reply, v, back);
    } catch (error) {
      if (!(error instanceof SiteFailure)) throw error;
      return send(service, reply, v, error.status, failurePage("No pudimos anotarte", error, back));
    }
  });
}
