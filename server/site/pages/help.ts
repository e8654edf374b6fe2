// The fixed pages (help, legal, news) and the form for requests and complaints.

import { STATIC_PAGES } from "../content";
import { notice, page } from "../html";
import { visitor } from "../session";
import { requestForm } from "../views";
import { formOf, invoke, send, SiteFailure, textField, type Site } from "../pageKit";

/**
 * Serves the fixed pages, one GET route per entry of STATIC_PAGES, and the request form with its
 * post. The visitor is loaded even for fixed text, because the page takes the username and CSRF
 * token, and send sets the cookie from it. Signing in is not needed anywhere here: a post passes
 * guardPost alone.
 */
export function registerHelpPages(site: Site): void {
  const { app, service, executor, guardPost } = site;
  for (const [path, content] of Object.entries(STATIC_PAGES)) {
    app.get(path, async (req, reply) => {
      const v = await visitor(service, req);
      return send(
        service,
        reply,
        v,
        200,
        page(content.title, content.body, { username: v.username, csrf: v.csrf }),
      );
    });
  }

  app.get("/ayuda/solicitud", async (req, reply) => {
    const v = await visitor(service, req);
    return send(service, reply, v, 200, requestForm(v));
  });

  app.post("/ayuda/solicitud", async (req, reply) => {
    const v = await guardPost(req, reply);
    if (!v) return reply;
    const form = formOf(req);
    // Blank fields become undefined through textField, while kind goes on exactly as posted;
    // judging both is left to the operation.
    const body = {
      kind: form.kind,
      email: textField(form.email),
      name: textField(form.name),
      message: textField(form.message),
    };
    try {
      await invoke(executor, "consumerRequests.create", v.userId, { body });
    } catch (error) {
      if (!(error instanceof SiteFailure)) throw error;
      // The raw form goes back into the page, so a refusal doesn't cost the visitor what they
      // typed.
      return send(service, reply, v, error.status, requestForm(v, error.message, form));
    }
    return send(
      service,
      reply,
      v,
      200,
      page(
        "Pedidos y reclamos",
        `<h1>Recibimos tu pedido</h1>${notice("success", "Te respondemos por email dentro de los 10 días hábiles.")}`,
        { username: v.username, csrf: v.csrf },
      ),
    );
  });
}
