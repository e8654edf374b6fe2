// Administration: reports, seller applications, consumer requests, the
// payment switches, refunds and session revocation. Every operation here is
// for users with the administrator role only.

import { z } from "zod";
import { newId, revokeAllSessions } from "../auth";
import { isAdmin, loadPayment, paymentView, platformPause, type PaymentRow } from "../commerce";
import { iso } from "../clock";
import { fail, notFound } from "../errors";
import { op, type Ctx, type HandlerMap } from "../handler";
import { loadUser } from "../records";
import { EMAIL_RULE } from "../users";
import { bodyOf, idSchema, limitParam, positiveMoney, trimmedText } from "../validate";
import { applicationRecord } from "./me";

/**
 * Loosest form of the context, so the helpers below can be called from handlers with different
 * params, query and body types.
 */
type AnyCtx = Ctx<unknown, unknown, unknown>;

/**
 * Gate for the admin handlers, which call it before touching any data. An anonymous caller fails
 * with 401 inside userId(), a signed-in user without the role with 403. The id is returned for
 * handlers that store who took a decision.
 */
function admin(ctx: AnyCtx): string {
  const userId = ctx.userId();
  if (!isAdmin(ctx, userId)) fail(403, "forbidden", "Esta sección es solo para administradores.");
  return userId;
}

/**
 * Shared by the list filter and the create body below, so a kind added here is accepted by both at
 * once.
 */
export const CONSUMER_REQUEST_KINDS = [
  "withdrawal",
  "cancellation",
  "data_access",
  "data_rectification",
  "data_deletion",
  "complaint",
  "other",
] as const;

/**
 * A plain set of values, not a sequence: setStatus can move a request from any of these to any
 * other, including back to "open".
 */
export const CONSUMER_REQUEST_STATUSES = ["open", "in_progress", "resolved", "rejected"] as const;

/**
 * Columns of reports plus reporter_username, which comes from the join in REPORT_SELECT. A query
 * on reports alone would not fill this shape.
 */
interface ReportRow {
  id: string;
  reporter_id: string;
  reporter_username: string;
  target_type: string;
  target_id: string;
  reason: string;
  details: string | null;
  status: string;
  resolution: string | null;
  resolved_by: string | null;
  created_at: number;
  resolved_at: number | null;
}

/**
 * Names each outgoing field explicitly, so a column added to the table and picked up by r.* stays
 * out of responses until it is listed here.
 */
function reportView(r: ReportRow) {
  return {
    id: r.id,
    reporter: { id: r.reporter_id, username: r.reporter_username },
    targetType: r.target_type,
    targetId: r.target_id,
    reason: r.reason,
    details: r.details,
    status: r.status,
    resolution: r.resolution,
    resolvedBy: r.resolved_by,
    createdAt: iso(r.created_at),
    resolvedAt: iso(r.resolved_at),
  };
}

/**
 * Callers append their own WHERE and ORDER BY, and should prefix columns with r. because users is
 * joined in. The inner join leaves out reports whose reporter has no users row.
 */
const REPORT_SELECT = `SELECT r.*, u.username AS reporter_username FROM reports r JOIN users u ON u.id = r.reporter_id`;

/**
 * user_id is null when the request came from someone without an account; the email is then the way
 * to answer them.
 */
interface ConsumerRequestRow {
  id: string;
  user_id: string | null;
  kind: string;
  email: string | null;
  name: string | null;
  message: string | null;
  status: string;
  created_at: number;
  updated_at: number;
}

function consumerRequestView(r: ConsumerRequestRow) {
  return {
    id: r.id,
    userId: r.user_id,
    kind: r.kind,
    email: r.email,
    name: r.name,
    message: r.message,
    status: r.status,
    createdAt: iso(r.created_at),
    updatedAt: iso(r.updated_at),
  };
}

/**
 * detail holds JSON as text, and payment_id is null for findings that have no payment to point at.
 */
interface IncidentRow {
  id: string;
  payment_id: string | null;
  kind: string;
  status: string;
  detail: string | null;
  resolution: string | null;
  created_at: number;
  resolved_at: number | null;
}

/**
 * Undoes the JSON.stringify done in openIncident, so clients receive detail as an object instead
 * of a quoted string.
 */
function incidentView(r: IncidentRow) {
  return {
    id: r.id,
    paymentId: r.payment_id,
    kind: r.kind,
    status: r.status,
    detail: r.detail ? (JSON.parse(r.detail) as unknown) : null,
    resolution: r.resolution,
    createdAt: iso(r.created_at),
    resolvedAt: iso(r.resolved_at),
  };
}

/**
 * Returns the new incident's id, or null when the same finding is already open. Only open
 * incidents are compared, so a finding that persists after its incident was resolved gets a fresh
 * one at the next reconcile.
 */
function openIncident(
  ctx: AnyCtx,
  kind: string,
  paymentId: string | null,
  detail: Record<string, unknown>,
) {
  // One open incident per finding: reconciling twice does not pile them up.
  const key = JSON.stringify(detail);
  const same = ctx.db
    .prepare("SELECT id FROM payment_incidents WHERE kind = ? AND status = 'open' AND detail = ?")
    .get(kind, key);
  if (same) return null;
  const id = newId();
  ctx.db
    .prepare(
      "INSERT INTO payment_incidents (id, payment_id, kind, status, detail, created_at) VALUES (?, ?, ?, 'open', ?, ?)",
    )
    .run(id, paymentId, kind, key, ctx.now);
  return id;
}

/**
 * Reads the switch back from storage, so the answers of pause, resume and overview have the same
 * shape and show what is actually in force.
 */
function pauseState(ctx: AnyCtx) {
  const pause = platformPause(ctx);
  return { paused: !!pause, reason: pause?.reason ?? null, pausedAt: pause ? iso(pause.at) : null };
}

function applicationOrFail(ctx: AnyCtx, id: string) {
  const row = ctx.db
    .prepare("SELECT id, user_id, status FROM seller_applications WHERE id = ?")
    .get(id) as { id: string; user_id: string; status: string } | undefined;
  if (!row) return notFound("esa solicitud");
  return row;
}

/**
 * Both approve and reject pass through here, which makes a decision final: a second attempt of
 * either kind gets 409. The check and the following update run in one synchronous handler, so no
 * other request handled by this process slips in between.
 */
function pendingApplicationOrFail(ctx: AnyCtx, id: string) {
  const row = applicationOrFail(ctx, id);
  if (row.status !== "pending") fail(409, "application_decided", "Esa solicitud ya fue resuelta.");
  return row;
}

function loadIncident(ctx: AnyCtx, id: string) {
  return ctx.db.prepare("SELECT * FROM payment_incidents WHERE id = ?").get(id) as
    IncidentRow | undefined;
}

function loadConsumerRequest(ctx: AnyCtx, id: string) {
  return ctx.db.prepare("SELECT * FROM consumer_requests WHERE id = ?").get(id) as
    ConsumerRequestRow | undefined;
}

/** A WHERE clause matching every filter that was given, and its values in order. */
function whereFilters(filters: Record<string, string | undefined>) {
  // Keys go into the SQL text as they are and only values are bound, so callers must write column
  // names as literals and never take them from a request.
  const given = Object.entries(filters).filter(([, value]) => value !== undefined);
  // Both parts come from the same filtered list, so placeholders and values line up. For example {
  // status: "open", kind: undefined } gives "WHERE status = ?" with ["open"]; with no filter
  // given, the clause is empty and the query matches all rows.
  return {
    where: given.length ? "WHERE " + given.map(([column]) => `${column} = ?`).join(" AND ") : "",
    args: given.map(([, value]) => value),
  };
}

/**
 * None of these handlers is marked async, so the router runs each inside one transaction and
 * several writes in a handler belong together. The admin entries start with admin(ctx); the last
 * entry, for consumer requests, is open to anonymous callers and does not.
 */
export const adminHandlers: HandlerMap = {
  "admin.reports.list": op({
    query: z.object({
      status: z.enum(["open", "resolved", "dismissed"]).optional(),
      limit: limitParam(200, 50),
    }),
    run(ctx) {
      admin(ctx);
      const { where, args } = whereFilters({ "r.status": ctx.query.status });
      // rowid breaks ties between reports created in the same millisecond, newest insert first.
      // The limit is bound last because its placeholder follows those of the filter.
      const rows = ctx.db
        .prepare(`${REPORT_SELECT} ${where} ORDER BY r.created_at DESC, r.rowid DESC LIMIT ?`)
        .all(...args, ctx.query.limit) as ReportRow[];
      return { reports: rows.map(reportView) };
    },
  }),

  "admin.reports.resolve": op({
    params: z.object({ reportId: idSchema }),
    body: z.object({
      status: z.enum(["resolved", "dismissed"]).optional().default("resolved"),
      resolution: trimmedText(1, 500),
    }),
    run(ctx) {
      const adminId = admin(ctx);
      // The status = 'open' condition makes the update itself the guard, so a report already
      // closed keeps its first resolution, administrator and time.
      const moved = ctx.db
        .prepare(
          "UPDATE reports SET status = ?, resolution = ?, resolved_by = ?, resolved_at = ? WHERE id = ? AND status = 'open'",
        )
        .run(ctx.body.status, ctx.body.resolution, adminId, ctx.now, ctx.params.reportId);
      const row = ctx.db.prepare(`${REPORT_SELECT} WHERE r.id = ?`).get(ctx.params.reportId) as
        ReportRow | undefined;
      // Zero changed rows can mean a missing report or a closed one, so absence is tested first:
      // 404 for the former, 409 for the latter.
      if (!row) return notFound("ese reporte");
      if (moved.changes === 0) fail(409, "already_resolved", "Ese reporte ya estaba resuelto.");
      return reportView(row);
    },
  }),

  "admin.sellerApplications.list": op({
    query: z.object({
      status: z.enum(["pending", "approved", "rejected"]).optional(),
      limit: limitParam(200, 50),
    }),
    run(ctx) {
      admin(ctx);
      const { where, args } = whereFilters({ "a.status": ctx.query.status });
      // Only the id and username are selected here, since applicationRecord loads the rest of each
      // application by id.
      const rows = ctx.db
        .prepare(
          `SELECT a.id, u.username FROM seller_applications a JOIN users u ON u.id = a.user_id ${where}
           ORDER BY a.created_at DESC, a.rowid DESC LIMIT ?`,
        )
        .all(...args, ctx.query.limit) as { id: string; username: string }[];
      return {
        applications: rows.map((r) => ({ ...applicationRecord(ctx, r.id), username: r.username })),
      };
    },
  }),

  "admin.sellerApplications.documents": op({
    params: z.object({ applicationId: idSchema }),
    run(ctx) {
      admin(ctx);
      // Fails with 404 for an unknown id before the record is built. The status does not matter,
      // so documents of decided applications can be read too.
      const row = applicationOrFail(ctx, ctx.params.applicationId);
      return { applicationId: row.id, documents: applicationRecord(ctx, row.id).documents };
    },
  }),

  "admin.sellerApplications.approve": op({
    params: z.object({ applicationId: idSchema }),
    run(ctx) {
      const adminId = admin(ctx);
      const row = pendingApplicationOrFail(ctx, ctx.params.applicationId);
      ctx.db
        .prepare(
          "UPDATE seller_applications SET status = 'approved', decided_by = ?, decided_at = ? WHERE id = ?",
        )
        .run(adminId, ctx.now, row.id);
      // The application row alone does not make anyone a seller; these user columns do, so both
      // updates must stay together.
      ctx.db
        .prepare(
          "UPDATE users SET is_seller = 1, seller_status = 'approved', updated_at = ? WHERE id = ?",
        )
        .run(ctx.now, row.user_id);
      return applicationRecord(ctx, row.id);
    },
  }),

  "admin.sellerApplications.reject": op({
    params: z.object({ applicationId: idSchema }),
    body: z.object({ reason: trimmedText(1, 500) }),
    run(ctx) {
      const adminId = admin(ctx);
      const row = pendingApplicationOrFail(ctx, ctx.params.applicationId);
      ctx.db
        .prepare(
          "UPDATE seller_applications SET status = 'rejected', reason = ?, decided_by = ?, decided_at = ? WHERE id = ?",
        )
        .run(ctx.body.reason, adminId, ctx.now, row.id);
      // The is_seller = 0 condition protects someone who is already a seller: rejecting a further
      // application leaves their seller status untouched.
      ctx.db
        .prepare(
          "UPDATE users SET seller_status = 'rejected', updated_at = ? WHERE id = ? AND is_seller = 0",
        )
        .run(ctx.now, row.user_id);
      return applicationRecord(ctx, row.id);
    },
  }),

  "admin.consumerRequests.list": op({
    query: z.object({
      status: z.enum(CONSUMER_REQUEST_STATUSES).optional(),
      kind: z.enum(CONSUMER_REQUEST_KINDS).optional(),
      limit: limitParam(200, 50),
    }),
    run(ctx) {
      admin(ctx);
      // Given together, the filters must both match: status "open" and kind "complaint" become
      // "WHERE status = ? AND kind = ?".
      const { where, args } = whereFilters({ status: ctx.query.status, kind: ctx.query.kind });
      const rows = ctx.db
        .prepare(
          `SELECT * FROM consumer_requests ${where}
           ORDER BY created_at DESC, rowid DESC LIMIT ?`,
        )
        .all(...args, ctx.query.limit) as ConsumerRequestRow[];
      return { requests: rows.map(consumerRequestView) };
    },
  }),

  "admin.consumerRequests.setStatus": op({
    params: z.object({ requestId: idSchema }),
    body: z.object({ status: z.enum(CONSUMER_REQUEST_STATUSES) }),
    run(ctx) {
      admin(ctx);
      const moved = ctx.db
        .prepare("UPDATE consumer_requests SET status = ?, updated_at = ? WHERE id = ?")
        .run(ctx.body.status, ctx.now, ctx.params.requestId);
      // SQLite counts matched rows even when the new value equals the old one, so zero means an
      // unknown id, and setting the same status twice is not an error.
      if (moved.changes === 0) return notFound("ese pedido");
      return consumerRequestView(loadConsumerRequest(ctx, ctx.params.requestId)!);
    },
  }),

  "admin.payments.overview": op({
    run(ctx) {
      admin(ctx);
      // Refunded payments stay in the sum, so charged is gross and the net is charged minus
      // refunded: payments of 1000 and 500 with the second fully returned give charged 1500 and
      // refunded 500. COALESCE turns the NULL that SUM yields over no rows into 0.
      const totals = ctx.db
        .prepare(
          `SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS charged, COALESCE(SUM(refunded_amount), 0) AS refunded
             FROM payments WHERE status IN ('approved', 'partially_refunded', 'refunded')`,
        )
        .get() as { count: number; charged: number; refunded: number };
      const sellers = ctx.db
        .prepare(
          `SELECT a.seller_id, u.username, a.paused_reason FROM seller_payment_accounts a JOIN users u ON u.id = a.seller_id
            WHERE a.paused = 1 ORDER BY u.username`,
        )
        .all() as { seller_id: string; username: string; paused_reason: string | null }[];
      // The latest fifty payments of any status, unlike the totals above, which leave out payments
      // that were never approved.
      const recent = ctx.db
        .prepare("SELECT * FROM payments ORDER BY created_at DESC, rowid DESC LIMIT 50")
        .all() as PaymentRow[];
      const incidents = ctx.db
        .prepare(
          "SELECT * FROM payment_incidents WHERE status = 'open' ORDER BY created_at DESC, rowid DESC",
        )
        .all() as IncidentRow[];
      return {
        ...pauseState(ctx),
        testMode: ctx.service.settings.PAYMENTS_TEST_MODE,
        totals,
        pausedSellers: sellers.map((s) => ({
          sellerId: s.seller_id,
          username: s.username,
          reason: s.paused_reason,
        })),
        payments: recent.map(paymentView),
        incidents: incidents.map(incidentView),
      };
    },
  }),

  "admin.payments.pause": op({
    body: bodyOf({ reason: trimmedText(1, 200).optional() }),
    run(ctx) {
      const adminId = admin(ctx);
      // A missing reason is stored as an explicit null, because JSON.stringify would drop an
      // undefined property. The time is kept inside the value as well as in updated_at.
      const value = JSON.stringify({ reason: ctx.body.reason ?? null, at: ctx.now, by: adminId });
      // There is a single row for the switch, so pausing while already paused replaces the reason,
      // time and administrator.
      ctx.db
        .prepare(
          `INSERT INTO platform_settings (key, value, updated_at) VALUES ('payments_paused', ?, ?)
           ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
        )
        .run(value, ctx.now);
      return pauseState(ctx);
    },
  }),

  "admin.payments.resume": op({
    run(ctx) {
      admin(ctx);
      // The pause is the presence of the row, so resuming deletes it. Resuming when nothing is
      // paused deletes nothing and gives the same answer.
      ctx.db.prepare("DELETE FROM platform_settings WHERE key = 'payments_paused'").run();
      return pauseState(ctx);
    },
  }),

  "admin.payments.pauseSeller": op({
    body: z.object({ sellerId: idSchema, reason: trimmedText(1, 200).optional() }),
    run(ctx) {
      admin(ctx);
      // Checked before the insert below, which would otherwise create an account row for an id
      // that belongs to no user.
      const seller = loadUser(ctx.db, ctx.body.sellerId);
      if (!seller) fail(404, "seller_not_found", "No encontramos ese vendedor.");
      // A seller without an account still gets a row, so the pause holds when one is connected later.
      ctx.db
        .prepare(
          `INSERT INTO seller_payment_accounts (seller_id, status, paused, paused_reason, created_at, updated_at)
           VALUES (?, 'disconnected', 1, ?, ?, ?)
           ON CONFLICT (seller_id) DO UPDATE SET paused = 1, paused_reason = excluded.paused_reason, updated_at = excluded.updated_at`,
        )
        .run(seller.id, ctx.body.reason ?? null, ctx.now, ctx.now);
      return { sellerId: seller.id, paused: true, reason: ctx.body.reason ?? null };
    },
  }),

  "admin.payments.resumeSeller": op({
    params: z.object({ sellerId: idSchema }),
    run(ctx) {
      admin(ctx);
      // The account row is kept and only the pause fields are cleared. A seller without a row has
      // no pause to lift, so zero changed rows is not treated as an error.
      ctx.db
        .prepare(
          "UPDATE seller_payment_accounts SET paused = 0, paused_reason = NULL, updated_at = ? WHERE seller_id = ?",
        )
        .run(ctx.now, ctx.params.sellerId);
      return { sellerId: ctx.params.sellerId, paused: false, reason: null };
    },
  }),

  "admin.payments.reconcile": op({
    // Compares checkouts and payments in both directions and opens an incident for each new
    // mismatch. It changes neither side; it only records what an administrator should look at.
    run(ctx) {
      admin(ctx);
      const created: string[] = [];
      // A payment that was refunded in full no longer covers a sale, so a checkout still marked as
      // paid beside one is reported here.
      const paidWithout = ctx.db
        .prepare(
          `SELECT c.id FROM checkouts c WHERE c.status IN ('paid', 'shipped', 'delivered')
             AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.checkout_id = c.id AND p.status IN ('approved', 'partially_refunded'))`,
        )
        .all() as { id: string }[];
      for (const c of paidWithout) {
        // The payment id is null because the lack of a payment is the finding itself; the checkout
        // is identified through detail.
        const id = openIncident(ctx, "paid_without_payment", null, { checkoutId: c.id });
        if (id) created.push(id);
      }
      // The opposite case: an approved payment whose checkout is not in one of the sold states.
      // Partially refunded payments are not looked at here.
      const strayPayments = ctx.db
        .prepare(
          `SELECT p.id, p.checkout_id, c.status FROM payments p JOIN checkouts c ON c.id = p.checkout_id
            WHERE p.status = 'approved' AND c.status NOT IN ('paid', 'shipped', 'delivered')`,
        )
        .all() as { id: string; checkout_id: string; status: string }[];
      for (const p of strayPayments) {
        const id = openIncident(ctx, "payment_without_sale", p.id, {
          checkoutId: p.checkout_id,
          checkoutStatus: p.status,
        });
        // Null means this finding already has an open incident, so the answer lists just the ones
        // opened by this run.
        if (id) created.push(id);
      }
      // Counts all checkouts, not just suspicious ones. With 40 checkouts and two mismatches, one
      // of them already open, the answer has checked 40 and created 1.
      const checked = (ctx.db.prepare("SELECT COUNT(*) AS n FROM checkouts").get() as { n: number })
        .n;
      const incidents = created.map((id) => incidentView(loadIncident(ctx, id)!));
      return { checked, created: incidents.length, incidents };
    },
  }),

  "admin.payments.resolveIncident": op({
    params: z.object({ incidentId: idSchema }),
    body: z.object({ resolution: trimmedText(1, 500) }),
    run(ctx) {
      admin(ctx);
      // Loaded before the update so that an unknown id gives 404 and a closed incident gives 409,
      // and an earlier resolution is not overwritten.
      const row = loadIncident(ctx, ctx.params.incidentId);
      if (!row) return notFound("ese incidente");
      if (row.status !== "open") fail(409, "already_resolved", "Ese incidente ya estaba resuelto.");
      ctx.db
        .prepare(
          "UPDATE payment_incidents SET status = 'resolved', resolution = ?, resolved_at = ? WHERE id = ?",
        )
        .run(ctx.body.resolution, ctx.now, row.id);
      return incidentView(loadIncident(ctx, row.id)!);
    },
  }),

  "admin.payments.refund": op({
    params: z.object({ paymentId: idSchema }),
    body: z.object({ amount: positiveMoney.optional(), reason: trimmedText(1, 300) }),
    run(ctx) {
      admin(ctx);
      const payment = loadPayment(ctx, ctx.params.paymentId);
      if (!payment) return notFound("ese pago");
      if (payment.status !== "approved" && payment.status !== "partially_refunded") {
        fail(409, "not_refundable", "Solo se puede reintegrar un pago aprobado.");
      }
      // With a payment of 1000 and 300 already returned, left is 700. Omitting the amount refunds
      // those 700, and asking for 800 gives 409 with refundable 700.
      const left = payment.amount - payment.refunded_amount;
      const amount = ctx.body.amount ?? left;
      if (amount > left) {
        fail(
          409,
          "refund_too_large",
          "El reintegro supera lo que queda por devolver de ese pago.",
          { refundable: left },
        );
      }
      const refunded = payment.refunded_amount + amount;
      // The amount was capped at what is left, so the total can reach the payment's amount but not
      // pass it. In the example above, 300 + 700 = 1000 is a full refund, while 300 + 200 = 500 is
      // partial.
      const full = refunded === payment.amount;
      ctx.db
        .prepare("UPDATE payments SET refunded_amount = ?, status = ?, updated_at = ? WHERE id = ?")
        .run(refunded, full ? "refunded" : "partially_refunded", ctx.now, payment.id);
      // A partial refund stops at the payment row: the checkout and its orders keep their state
      // until the last part is returned.
      if (full) {
        // Money fully back: the sale is undone.
        ctx.db
          .prepare(
            "UPDATE checkouts SET status = 'refunded', refunded_at = ?, updated_at = ? WHERE id = ?",
          )
          .run(ctx.now, ctx.now, payment.checkout_id);
        // Matched by checkout, so all orders that came out of the same purchase are cancelled
        // together.
        ctx.db
          .prepare("UPDATE orders SET status = 'cancelled', updated_at = ? WHERE checkout_id = ?")
          .run(ctx.now, payment.checkout_id);
      }
      // The payment is loaded again to show the new running total, while refundAmount is just the
      // part returned by this call.
      return {
        ...paymentView(loadPayment(ctx, payment.id)!),
        refundAmount: amount,
        reason: ctx.body.reason,
      };
    },
  }),

  "admin.users.revokeSessions": op({
    params: z.object({ userId: idSchema }),
    run(ctx) {
      admin(ctx);
      const user = loadUser(ctx.db, ctx.params.userId);
      if (!user) fail(404, "user_not_found", "No encontramos ese usuario.");
      // Counted before the revocation, since afterwards no family of this user would match
      // revoked_at IS NULL and the answer would say 0.
      const families = (
        ctx.db
          .prepare(
            "SELECT COUNT(*) AS n FROM refresh_families WHERE user_id = ? AND revoked_at IS NULL",
          )
          .get(user.id) as { n: number }
      ).n;
      revokeAllSessions(ctx.db, ctx.now, user.id, "admin_revoked");
      // Site sessions live in a table of their own that revokeAllSessions is not relied on to
      // clear. Their rows are deleted, and the number of deleted rows is reported separately.
      const site = ctx.db
        .prepare("DELETE FROM site_sessions WHERE user_id = ?")
        .run(user.id).changes;
      return { userId: user.id, revokedSessions: families, revokedSiteSessions: site };
    },
  }),

  "consumerRequests.create": op({
    body: z.object({
      kind: z.enum(CONSUMER_REQUEST_KINDS),
      email: z
        .string()
        .trim()
        .toLowerCase()
        .max(254)
        .refine((v) => EMAIL_RULE.test(v), "no parece un email válido")
        .optional(),
      name: trimmedText(1, 100).optional(),
      message: trimmedText(1, 2000),
    }),
    run(ctx) {
      const userId = ctx.principal?.userId ?? null;
      const user = userId ? loadUser(ctx.db, userId) : undefined;
      // An address typed into the form wins over the one on the account. An anonymous caller has
      // no account to fall back on, so for them a missing email ends in the 400 below.
      const email = ctx.body.email ?? user?.email ?? null;
      if (!email)
        fail(400, "invalid_request", "Falta completar el email: lo necesitamos para responderte.");
      const id = newId();
      ctx.db
        .prepare(
          `INSERT INTO consumer_requests (id, user_id, kind, email, name, message, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 'open', ?, ?)`,
        )
        .run(
          id,
          user?.id ?? null,
          ctx.body.kind,
          email,
          ctx.body.name ?? null,
          ctx.body.message,
          ctx.now,
          ctx.now,
        );
      return consumerRequestView(loadConsumerRequest(ctx, id)!);
    },
  }),
};
