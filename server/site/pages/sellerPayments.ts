// The seller's payment account: its state, connecting and disconnecting it.

import { loadUser } from "../../records";
import { notSellerPage, paymentsPage, type AccountView } from "../views";
import type { Visitor } from "../session";
import { invoke, send, SiteFailure, type Site } from "../pageKit";

/**
 * Serves the seller's payment account page and the two form posts that change it. A handler first
 * settles who is asking, then whether that user's record has is_seller equal to 1, and only then
 * reads or changes the account. The posts differ just in path, operation and success text, so one
 * loop registers both.
 */
export function registerSellerPayments(site: Site): void {
  const { app, service, executor, guardSignedInPost, requireVisitor } = site;
  // The visitor is both the caller and the seller asked about. Call it only after a guard has
  // returned a visitor, since the assertion on userId relies on that.
  const account = (v: Visitor) =>
    invoke<AccountView>(executor, "sellers.paymentAccount", v.userId!, {
      params: { sellerId: v.userId },
    });

  // A user who is not found gives undefined, which is not 1, so the answer is false.
  const isSeller = async (userId: string) => (await loadUser(service.db, userId))?.is_seller === 1;

  app.get("/seller/pagos", async (req, reply) => {
    const v = await requireVisitor(req, reply);
    if (!v) return reply;
    if (!(await isSeller(v.userId!))) return send(service, reply, v, 200, notSellerPage(v));
    return send(service, reply, v, 200, paymentsPage(v, await account(v)));
  });

  for (const [path, operation, done] of [
    [
      "/seller/pagos/conectar",
      "payments.mercadopago.connect",
      "Conectamos tu cuenta de prueba de Mercado Pago.",
    ],
    [
      "/seller/pagos/desconectar",
      "payments.mercadopago.disconnect",
      "Desconectamos tu cuenta de Mercado Pago.",
    ],
  ] as const) {
    app.post(path, async (req, reply) => {
      const v = await guardSignedInPost(req, reply, "/seller/pagos");
      if (!v) return reply;
      if (!(await isSeller(v.userId))) return send(service, reply, v, 403, notSellerPage(v));
      try {
        // The account is read after the operation, so the page shows the state it left behind.
        await invoke(executor, operation, v.userId);
        return send(
          service,
          reply,
          v,
          200,
          paymentsPage(v, await account(v), { tone: "success", text: done }),
        );
      } catch (error) {
        if (!(error instanceof SiteFailure)) throw error;
        return send(
          service,
          reply,
          v,
          error.status,
          paymentsPage(v, await account(v), { tone: "danger", text: error.message }),
        );
      }
    });
  }
}
