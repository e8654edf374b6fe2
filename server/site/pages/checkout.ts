// The checkout: what the buyer owes a seller, the payment, and the receipt.

import { z } from "zod";
import { formatARS } from "../../../service-client";
import { pendingGroups, type CheckoutView } from "../../checkouts";
import { loadAddresses } from "../../records";
import { esc, notice, page } from "../html";
import { badRequest, checkoutForm, failurePage, paidPage, UNPAID_RECEIPT } from "../views";
import { formOf, ID, invoke, queryOf, redirect, send, SiteFailure, type Site } from "../pageKit";
import { takeHandoff } from "./handoff";

/**
 * Takes a buyer from what they owe a seller to the receipt. The checkout page first trades in any
 * hand-off code, then needs a signed-in visitor, and shows nothing to pay, a choice of shows or
 * the payment form, depending on how many pending groups it finds. The form's post creates a
 * checkout, confirms or charges it, and redirects to the receipt page, which loads that checkout
 * again by its id. The handlers share no state in memory: the ids in the addresses and form, plus
 * the visitor's session, link one step to the next.
 */
export function registerCheckout(site: Site): void {
  const { app, service, executor, guardSignedInPost, requireVisitor } = site;
  app.get("/checkout", async (req, reply) => {
    const q = queryOf(req);
    // Comes before requireVisitor because the code can itself sign the visitor in; checked later,
    // a buyer arriving from the app without a site session would get the login page instead.
    if (q.handoff !== undefined) return await takeHandoff(site, req, reply, q);
    const v = await requireVisitor(req, reply);
    if (!v) return reply;
    const sellerId = q.seller;
    // An empty show counts as none, since the receipt page writes "&show=" when a checkout has no
    // showId. That address then looks up the seller's groups without naming a show, instead of
    // failing the ID test, which needs at least one character.
    const showId = q.show === "" ? undefined : q.show;
    if (
      typeof sellerId !== "string" ||
      !ID.test(sellerId) ||
      (showId !== undefined && (typeof showId !== "string" || !ID.test(showId)))
    ) {
      return send(
        service,
        reply,
        v,
        400,
        badRequest('El enlace de pago no es válido. Volvé a la app y tocá "Pagar" de nuevo.'),
      );
    }
    const opts = { username: v.username, csrf: v.csrf };
    // Only the signed-in buyer's own orders are ever read here.
    const groups = await service.transact(async (tx) => {
      // The "!" rests on requireVisitor, which returns a visitor only when userId is set, though
      // its type doesn't say so.
      return await pendingGroups(tx, v.userId!, {
        sellerId,
        showId: showId as string | undefined,
      });
    });
    if (groups.length === 0) {
      return send(
        service,
        reply,
        v,
        200,
        page(
          "Pagar",
          `<h1>Nada para pagar</h1>${notice("info", "No tenés pagos pendientes con este vendedor. Si ya pagaste, lo ves en Compras.")}`,
          opts,
        ),
      );
    }
    // Each link names its show, so following it runs this same handler with a narrower lookup.
    if (groups.length > 1) {
      const links = groups
        .map(
          (g) =>
            `<div class="row"><a href="/checkout?seller=${encodeURIComponent(g.sellerId)}&amp;show=${encodeURIComponent(g.showId)}">${esc(g.showTitle)}</a><span>${esc(formatARS(g.itemsTotal))}</span></div>`,
        )
        .join("\n");
      return send(
        service,
        reply,
        v,
        200,
        page("Pagar", `<h1>Elegí qué pagar</h1><div class="card">${links}</div>`, opts),
      );
    }
    return send(
      service,
      reply,
      v,
      200,
      page("Pagar", checkoutForm(v, groups[0], await loadAddresses(service.db, v.userId!)), opts),
    );
  });

  // delivery is either the word "pickup" or an address id. Both fit the ID pattern, so the post
  // handler tells them apart by comparing with "pickup".
  const payForm = z.object({
    seller: z.string().regex(ID),
    show: z.string().regex(ID),
    delivery: z.string().regex(ID),
  });

  app.post("/checkout/pagar", async (req, reply) => {
    const v = await guardSignedInPost(req, reply, "/ayuda");
    if (!v) return reply;
    const parsed = payForm.safeParse(formOf(req));
    if (!parsed.success)
      return send(service, reply, v, 400, badRequest("Elegí cómo querés recibir tu compra."));
    const { seller, show, delivery } = parsed.data;
    const back = `/checkout?seller=${encodeURIComponent(seller)}&show=${encodeURIComponent(show)}`;
    // Declared outside the try because the catch picks its title by it. It stays false when
    // creating the checkout fails, so that failure reads "No pudimos cobrar".
    let free = false;
    try {
      const checkout = await invoke<CheckoutView>(executor, "checkouts.create", v.userId, {
        body:
          delivery === "pickup"
            ? { sellerId: seller, showId: show, shippingMethod: "pickup" }
            : { sellerId: seller, showId: show, shippingMethod: "shipping", addressId: delivery },
      });
      // The total decides, not the button pressed: a checkout of $0 is confirmed, never charged.
      free = checkout.total === 0;
      if (free) {
        await invoke(executor, "checkouts.confirmFree", v.userId, {
          params: { checkoutId: checkout.id },
        });
      } else {
        await invoke(executor, "sandbox.payWithTestCard", v.userId, {
          params: { checkoutId: checkout.id },
          body: {},
        });
      }
      // The 303 makes the browser fetch the receipt with GET, so reloading it doesn't post the
      // payment again.
      return redirect(
        service,
        reply,
        v,
        `/checkout/listo?checkout=${encodeURIComponent(checkout.id)}`,
      );
    } catch (error) {
      if (!(error instanceof SiteFailure)) throw error;
      // A second tap of "Pagar" lands here after the first one paid: "No pudimos cobrar"
      // would read as a failed payment, so the checkout page says what is left instead.
      if (error.code === "nothing_to_pay") return redirect(service, reply, v, back);
      // Failures of 500 and above all answer 503, so a 502 becomes 503 while a 409 stays 409.
      return send(
        service,
        reply,
        v,
        error.status >= 500 ? 503 : error.status,
        failurePage(free ? "No pudimos confirmar" : "No pudimos cobrar", error, back),
      );
    }
  });

  app.get("/checkout/listo", async (req, reply) => {
    const v = await requireVisitor(req, reply);
    if (!v) return reply;
    const id = queryOf(req).checkout;
    if (typeof id !== "string" || !ID.test(id))
      return send(service, reply, v, 400, badRequest("No encontramos esa compra."));
    const opts = { username: v.username, csrf: v.csrf };
    try {
      const checkout = await invoke<CheckoutView>(executor, "checkouts.get", v.userId!, {
        params: { checkoutId: id },
      });
      // The seller may read a checkout through the API, but this page is the buyer's receipt.
      if (checkout.buyerId !== v.userId)
        return send(
          service,
          reply,
          v,
          404,
          page("Compra", `<h1>No encontramos esa compra.</h1>`, opts),
        );
      if (checkout.status === "pending")
        return redirect(
          service,
          reply,
          v,
          `/checkout?seller=${encodeURIComponent(checkout.sellerId)}&show=${encodeURIComponent(checkout.showId ?? "")}`,
        );
      // Only a checkout that was paid (and not given back) gets a receipt.
      const unpaid = UNPAID_RECEIPT[checkout.status];
      // A status with no entry in UNPAID_RECEIPT falls through to the receipt below, so a new
      // unpaid status needs its entry there.
      if (unpaid)
        return send(
          service,
          reply,
          v,
          200,
          page("Compra", `<h1>${esc(unpaid.title)}</h1>${notice("info", unpaid.text)}`, opts),
        );
      const title = checkout.total === 0 ? "Compra confirmada" : "Pago aprobado";
      return send(service, reply, v, 200, page(title, paidPage(checkout), opts));
    } catch (error) {
      if (!(error instanceof SiteFailure)) throw error;
      return send(service, reply, v, error.status, failurePage("Compra", error));
    }
  });
}
