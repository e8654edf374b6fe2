// Resetting a forgotten password, and the development outbox that shows the mail sent for it.

import { addressGroup } from "../../infra/connections";
import { OUTBOX_PAGE_PATH, readOutbox } from "../../infra/mail";
import { devOutboxEnabled } from "../../infra/settings";
import { RESET_PAGE_PATH } from "../../passwordReset";
import { resetConfirmPage, resetDonePage, resetRequestPage, outboxPage } from "../resetViews";
import { visitor } from "../session";
import { badRequest } from "../views";
import { formOf, invoke, queryOf, send, SiteFailure, type Site } from "../pageKit";

/**
 * Resets a password in two steps: a request that has a code mailed, then a confirmation that
 * proves ownership and sets the new password. The confirmation page is reached either from the
 * request, carrying the email, or from an address holding a token of this pattern. Both posts run
 * their operation without a user, even for a signed-in visitor. The last route lists the outbox
 * when settings enable it.
 */
const RESET_TOKEN = /^[A-Za-z0-9_-]{43}$/;

export function registerReset(site: Site): void {
  const { app, service, executor, guardPost } = site;
  app.get(RESET_PAGE_PATH, async (req, reply) => {
    const v = await visitor(service, req);
    const token = queryOf(req).token;
    // A missing or malformed token isn't an error; the visitor just gets the page to request a new
    // code.
    if (typeof token === "string" && RESET_TOKEN.test(token))
      return send(service, reply, v, 200, resetConfirmPage(v, { token }));
    return send(service, reply, v, 200, resetRequestPage(v));
  });

  app.post(RESET_PAGE_PATH, async (req, reply) => {
    const v = await guardPost(req, reply);
    if (!v) return reply;
    const email = typeof formOf(req).email === "string" ? String(formOf(req).email) : "";
    try {
      await invoke(executor, "auth.passwordReset.request", null, {
        body: { email },
        address: addressGroup(req.ip),
      });
    } catch (error) {
      if (!(error instanceof SiteFailure)) throw error;
      return send(service, reply, v, error.status, resetRequestPage(v, error.message, email));
    }
    // Worded with "si" because the page is the same for any accepted request, so it doesn't tell
    // whether the account exists.
    const text = "Si hay una cuenta con ese email, te mandamos un código. Vence en 30 minutos.";
    return send(
      service,
      reply,
      v,
      200,
      resetConfirmPage(v, { email: email.trim().toLowerCase() }, { tone: "info", text }),
    );
  });

  app.post(`${RESET_PAGE_PATH}/confirmar`, async (req, reply) => {
    const v = await guardPost(req, reply);
    if (!v) return reply;
    const form = formOf(req);
    const password = typeof form.password === "string" ? form.password : "";
    // A token wins over an email when the form has both. The code is left out of proof because
    // proof also rebuilds the page after a refusal: the token or email survives, and the code has
    // to be typed again.
    const proof =
      typeof form.token === "string"
        ? { token: form.token }
        : { email: typeof form.email === "string" ? form.email : "" };
    const body =
      "token" in proof ? { ...proof, password } : { ...proof, code: form.code, password };
    try {
      await invoke(executor, "auth.passwordReset.confirm", null, { body });
    } catch (error) {
      if (!(error instanceof SiteFailure)) throw error;
      return send(
        service,
        reply,
        v,
        error.status,
        resetConfirmPage(v, proof, { tone: "danger", text: error.message }),
      );
    }
    return send(service, reply, v, 200, resetDonePage());
  });

  app.get(OUTBOX_PAGE_PATH, async (req, reply) => {
    const v = await visitor(service, req);
    // Answers 404 when the outbox is off, as if the page didn't exist.
    if (!devOutboxEnabled(service.settings))
      return send(service, reply, v, 404, badRequest("Esta página no existe."));
    return send(service, reply, v, 200, outboxPage(readOutbox(service), service.publicUrl));
  });
}
