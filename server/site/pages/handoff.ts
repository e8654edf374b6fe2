// The app hands its session to the checkout with a one-time code. A visitor
// already signed in here as someone else chooses which account goes on.

import type { FastifyReply, FastifyRequest } from "fastify";
import { createHandoff, HANDOFF_CHOICE_TTL_MS, redeemHandoff } from "../../siteHandoff";
import { loadUser } from "../../records";
import { signIn, signOut, visitor } from "../session";
import { failurePage, handoffChoicePage, loginPage } from "../views";
import { formOf, ID, redirect, send, type Site } from "../pageKit";

const HANDOFF_CODE = /^[A-Za-z0-9_-]{20,100}$/;
const HANDOFF_REFUSED =
  "El enlace para pagar ya se usó o venció. Ingresá para seguir con tu pago: el plazo no cambia.";
const HANDOFF_CHOICE_LAPSED =
  'El enlace para pagar venció. Volvé a la app y tocá "Pagar" de nuevo, o seguí con la cuenta de este navegador.';

/** The checkout's address without the code, and the checkout a code must be for. */
function handoffTarget(q: Record<string, unknown>) {
  const sellerId = typeof q.seller === "string" && ID.test(q.seller) ? q.seller : null;
  const showId = typeof q.show === "string" && q.show !== "" && ID.test(q.show) ? q.show : null;
  const clean = sellerId
    ? `/checkout?seller=${encodeURIComponent(sellerId)}${showId ? `&show=${encodeURIComponent(showId)}` : ""}`
    : "/checkout";
  const code = typeof q.handoff === "string" && HANDOFF_CODE.test(q.handoff) ? q.handoff : null;
  return { sellerId, showId, clean, code };
}

/**
 * The checkout's address with a hand-off code: exchanged for a site session,
 * then dropped from the address at once, so it stays in no history or log of pages.
 */
export async function takeHandoff(
  site: Site,
  req: FastifyRequest,
  reply: FastifyReply,
  q: Record<string, unknown>,
): Promise<FastifyReply> {
  const { service } = site;
  const { sellerId, showId, clean, code } = handoffTarget(q);
  const current = await visitor(service, req);
  const userId =
    code && sellerId
      ? await redeemHandoff(service.db, service.nowEstimate(), code, { sellerId, showId })
      : null;
  if (!userId) {
    if (current.userId) return redirect(service, reply, current, clean);
    return send(service, reply, current, 200, loginPage(current, clean, HANDOFF_REFUSED));
  }
  if (!current.userId) return redirect(service, reply, await signIn(service, userId), clean);
  if (current.userId === userId) return redirect(service, reply, current, clean);
  // Signed in here as someone else: a link alone never replaces that session (anyone can
  // send one). The spent code is swapped for one kept only in the page the visitor answers.
  const appUser = await loadUser(service.db, userId);
  if (!appUser) return redirect(service, reply, current, clean);
  const { code: kept } = await createHandoff(
    service.db,
    service.nowEstimate(),
    userId,
    { sellerId: sellerId!, showId },
    HANDOFF_CHOICE_TTL_MS,
  );
  return send(
    service,
    reply,
    current,
    200,
    handoffChoicePage(current, {
      appUsername: appUser.username,
      code: kept,
      sellerId: sellerId!,
      showId,
    }),
  );
}

export function registerHandoffChoice(site: Site): void {
  const { app, service, guardPost } = site;
  app.post("/checkout/cuenta", async (req, reply) => {
    const v = await guardPost(req, reply);
    if (!v) return reply;
    const form = formOf(req);
    const { sellerId, showId, clean, code } = handoffTarget(form);
    // Spent whichever account goes on, so the page's code is worth nothing afterwards.
    const userId =
      code && sellerId
        ? await redeemHandoff(service.db, service.nowEstimate(), code, { sellerId, showId })
        : null;
    if (form.cuenta === "app" && userId) {
      if (userId === v.userId) return redirect(service, reply, v, clean);
      await signOut(service, v);
      return redirect(service, reply, await signIn(service, userId), clean);
    }
    if (form.cuenta === "app") {
      return send(
        service,
        reply,
        v,
        200,
        v.userId
          ? failurePage("Pagar", { message: HANDOFF_CHOICE_LAPSED }, clean)
          : loginPage(v, clean, HANDOFF_REFUSED),
      );
    }
    if (!v.userId) return send(service, reply, v, 200, loginPage(v, clean));
    return redirect(service, reply, v, clean);
  });
}
