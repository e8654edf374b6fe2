// The application to become a seller.

import { loadUser } from "../../records";
import { applyDone, applyForm } from "../views";
import { formOf, invoke, send, SiteFailure, textField, type Site } from "../pageKit";

/**
 * Shows and takes the application to become a seller. The page picks its view from the stored
 * user: already a seller, pending, or the form. The post tidies the fields, checks the required
 * ones here for clearer messages, and leaves the decision to the operation, whose status picks the
 * same two closing views.
 */
export function registerSellerApplication(site: Site): void {
  const { app, service, executor, guardSignedInPost, requireVisitor } = site;
  app.get("/seller/apply", async (req, reply) => {
    const v = await requireVisitor(req, reply);
    if (!v) return reply;
    const state = (await loadUser(service.db, v.userId!))!;
    if (state.is_seller === 1) return send(service, reply, v, 200, applyDone(v, true));
    if (state.seller_status === "pending") return send(service, reply, v, 200, applyDone(v, false));
    return send(service, reply, v, 200, applyForm(v));
  });

  app.post("/seller/apply", async (req, reply) => {
    const v = await guardSignedInPost(req, reply, "/seller/apply");
    if (!v) return reply;
    const form = formOf(req);
    // Spaces, dots and hyphens are dropped from the tax id, so "20-11111111-2" becomes
    // "20111111112" and passes the 11-digit check below. A description left blank is sent as
    // undefined and isn't required.
    const body = {
      legalName: textField(form.legalName),
      taxId: textField(form.taxId)?.replace(/[\s.-]/g, ""),
      phone: textField(form.phone),
      description: textField(form.description),
    };
    if (!body.legalName || !body.taxId || !body.phone) {
      return send(
        service,
        reply,
        v,
        400,
        applyForm(v, "Completá tu nombre, tu CUIT o CUIL y tu teléfono.", form),
      );
    }
    if (!/^\d{11}$/.test(body.taxId)) {
      return send(service, reply, v, 400, applyForm(v, "El CUIT o CUIL tiene 11 números.", form));
    }
    try {
      const application = await invoke<{ status: string }>(
        executor,
        "sellerApplications.apply",
        v.userId,
        { body },
      );
      return send(service, reply, v, 200, applyDone(v, application.status === "approved"));
    } catch (error) {
      if (!(error instanceof SiteFailure)) throw error;
      // Gives back the form as typed, not the tidied body.
      return send(service, reply, v, error.status, applyForm(v, error.message, form));
    }
  });
}
