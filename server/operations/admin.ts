/*
 * Carries out the administrators' work: reports, seller applications, consumer requests, payments
 * and user sessions. Each entry pairs the schemas for its input with a `run` that awaits
 * `admin(ctx)` before it touches any data, and keeps the id that gives back where the decision is
 * recorded with its author. Handlers then read or change rows through `ctx.db`, stamp times from
 * `ctx.now`, and answer with the shared view functions, often from a row read again after the
 * write. The payment entries share state: pausing and resuming write what the overview shows, and
 * reconciling opens incidents that are resolved one at a time.
 */
import { z } from "zod";
import { applicationRecord } from "../account";
import {
  admin,
  applicationOrFail,
  CONSUMER_REQUEST_KINDS,
  CONSUMER_REQUEST_STATUSES,
  ConsumerRequestRow,
  consumerRequestView,
  IncidentRow,
  incidentView,
  loadConsumerRequest,
  loadIncident,
  openIncident,
  pauseState,
  pendingApplicationOrFail,
  REPORT_SELECT,
  ReportRow,
  reportView,
  whereFilters,
} from "../admin";
import { revokeAllSessions } from "../auth";
import { fail, notFound } from "../infra/errors";
import { op, type HandlerMap } from "../infra/handler";
import { loadPayment, paymentView, type PaymentRow } from "../payments";
import { loadUser } from "../records";
import { bodyOf, idSchema, limitParam, positiveMoney, trimmedText } from "../infra/validate";

export const adminHandlers: HandlerMap = {
  "admin.reports.list": op({
    query: z.object({
      status: z.enum(["open", "resolved", "dismissed"]).optional(),
      limit: limitParam(200, 50),
    }),
    async run(ctx) {
      await admin(ctx);
      const { where, args } = whereFilters({ "r.status": ctx.query.status });
      // The filter's values are bound before the limit because the WHERE text comes before `LIMIT
      // ?` in the statement. Reports created at the same instant are ordered by rowid, so the list
      // keeps one order between calls.
      const rows = (await ctx.db
        .prepare(`${REPORT_SELECT} ${where} ORDER BY r.created_at DESC, r.rowid DESC LIMIT ?`)
        .all(...args, ctx.query.limit)) as ReportRow[];
      return { reports: rows.map(reportView) };
    },
  }),
  "admin.reports.resolve": op({
    params: z.object({ reportId: idSchema }),
    body: z.object({
      status: z.enum(["resolved", "dismissed"]).optional().default("resolved"),
      resolution: trimmedText(1, 500),
    }),
    async run(ctx) {
      const adminId = await admin(ctx);
      // The `status = 'open'` condition makes the first decision final: a second administrator
      // changes no row, and the earlier status, resolution and author stay as they were.
      const moved = await ctx.db
        .prepare(
          "UPDATE reports SET status = ?, resolution = ?, resolved_by = ?, resolved_at = ? WHERE id = ? AND status = 'open'",
        )
        .run(ctx.body.status, ctx.body.resolution, adminId, ctx.now, ctx.params.reportId);
      // Zero changed rows can mean an unknown id or a report already closed, so the row is read to
      // tell them apart. The missing case has to be tested first, or an unknown id would be
      // answered with a 409.
      const row = (await ctx.db
        .prepare(`${REPORT_SELECT} WHERE r.id = ?`)
        .get(ctx.params.reportId)) as ReportRow | undefined;
      if (!row) return notFound("report");
      if (moved.changes === 0) fail(409, "already_resolved", "report");
      return reportView(row);
    },
  }),
  "admin.sellerApplications.list": op({
    query: z.object({
      status: z.enum(["pending", "approved", "rejected"]).optional(),
      limit: limitParam(200, 50),
    }),
    async run(ctx) {
      await admin(ctx);
      const { where, args } = whereFilters({ "a.status": ctx.query.status });
      const rows = (await ctx.db
        .prepare(
          `SELECT a.id, u.username FROM seller_applications a JOIN users u ON u.id = a.user_id ${where}
           ORDER BY a.created_at DESC, a.rowid DESC LIMIT ?`,
        )
        .all(...args, ctx.query.limit)) as { id: string; username: string }[];
      // `Promise.all` gives its results in the order of `rows`, so the newest application stays
      // first however the separate loads finish. The username is added here from the join, after
      // the record's own fields.
      return {
        applications: await Promise.all(
          rows.map(async (r) => ({
            ...(await applicationRecord(ctx, r.id)),
            username: r.username,
          })),
        ),
      };
    },
  }),
  "admin.sellerApplications.documents": op({
    params: z.object({ applicationId: idSchema }),
    async run(ctx) {
      await admin(ctx);
      const row = await applicationOrFail(ctx, ctx.params.applicationId);
      // Builds the whole application record but hands over only its documents, with the id they
      // belong to.
      return { applicationId: row.id, documents: (await applicationRecord(ctx, row.id)).documents };
    },
  }),
  "admin.sellerApplications.approve": op({
    params: z.object({ applicationId: idSchema }),
    async run(ctx) {
      const adminId = await admin(ctx);
      // The UPDATE below matches on the id alone, so the check of the application's state rests on
      // this call. It must stay ahead of both writes.
      const row = await pendingApplicationOrFail(ctx, ctx.params.applicationId);
      await ctx.db
        .prepare(
          "UPDATE seller_applications SET status = 'approved', decided_by = ?, decided_at = ? WHERE id = ?",
        )
        .run(adminId, ctx.now, row.id);
      // The decision is held twice, on the application and on the user, and both have to move
      // together. This second write is the one that sets the user's seller flag.
      await ctx.db
        .prepare(
          "UPDATE users SET is_seller = 1, seller_status = 'approved', updated_at = ? WHERE id = ?",
        )
        .run(ctx.now, row.user_id);
      return await applicationRecord(ctx, row.id);
    },
  }),
  "admin.sellerApplications.reject": op({
    params: z.object({ applicationId: idSchema }),
    body: z.object({ reason: trimmedText(1, 500) }),
    async run(ctx) {
      const adminId = await admin(ctx);
      const row = await pendingApplicationOrFail(ctx, ctx.params.applicationId);
      await ctx.db
        .prepare(
          "UPDATE seller_applications SET status = 'rejected', reason = ?, decided_by = ?, decided_at = ? WHERE id = ?",
        )
        .run(ctx.body.reason, adminId, ctx.now, row.id);
      // Only a user who is not yet a seller is marked rejected. Someone with `is_seller = 1` keeps
      // their seller status, and the refusal shows on the application alone.
      await ctx.db
        .prepare(
          "UPDATE users SET seller_status = 'rejected', updated_at = ? WHERE id = ? AND is_seller = 0",
        )
        .run(ctx.now, row.user_id);
      return await applicationRecord(ctx, row.id);
    },
  }),
  "admin.consumerRequests.list": op({
    query: z.object({
      status: z.enum(CONSUMER_REQUEST_STATUSES).optional(),
      kind: z.enum(CONSUMER_REQUEST_KINDS).optional(),
      limit: limitParam(200, 50),
    }),
    async run(ctx) {
      await admin(ctx);
      const { where, args } = whereFilters({ status: ctx.query.status, kind: ctx.query.kind });
      const rows = (await ctx.db
        .prepare(
          `SELECT * FROM consumer_requests ${where}
           ORDER BY created_at DESC, rowid DESC LIMIT ?`,
        )
        .all(...args, ctx.query.limit)) as ConsumerRequestRow[];
      return { requests: rows.map(consumerRequestView) };
    },
  }),
  "admin.consumerRequests.setStatus": op({
    params: z.object({ requestId: idSchema }),
    body: z.object({ status: z.enum(CONSUMER_REQUEST_STATUSES) }),
    async run(ctx) {
      await admin(ctx);
      // The current status is not part of the condition, so a request may move from any status to
      // any other, including back. Setting the status it already has still matches the row and
      // renews `updated_at`; zero changes therefore means the id does not exist, which is why the
      // reload below can assume a row.
      const moved = await ctx.db
        .prepare("UPDATE consumer_requests SET status = ?, updated_at = ? WHERE id = ?")
        .run(ctx.body.status, ctx.now, ctx.params.requestId);
      if (moved.changes === 0) return notFound("order");
      return consumerRequestView((await loadConsumerRequest(ctx, ctx.params.requestId))!);
    },
  }),
  "admin.payments.overview": op({
    async run(ctx) {
      await admin(ctx);
      // A refunded payment still counts in full under `charged`, and what went back is summed
      // apart: a payment of 1000 with 300 returned adds 1000 to one and 300 to the other. SUM over
      // no rows is NULL, hence the COALESCE to 0.
      const totals = (await ctx.db
        .prepare(
          `SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS charged, COALESCE(SUM(refunded_amount), 0) AS refunded
             FROM payments WHERE status IN ('approved', 'partially_refunded', 'refunded')`,
        )
        .get()) as { count: number; charged: number; refunded: number };
      const sellers = (await ctx.db
        .prepare(
          `SELECT a.seller_id, u.username, a.paused_reason FROM seller_payment_accounts a JOIN users u ON u.id = a.seller_id
            WHERE a.paused = 1 ORDER BY u.username`,
        )
        .all()) as { seller_id: string; username: string; paused_reason: string | null }[];
      // The latest 50 payments whatever their status, so this list can show some that the totals
      // above leave out.
      const recent = (await ctx.db
        .prepare("SELECT * FROM payments ORDER BY created_at DESC, rowid DESC LIMIT 50")
        .all()) as PaymentRow[];
      const incidents = (await ctx.db
        .prepare(
          "SELECT * FROM payment_incidents WHERE status = 'open' ORDER BY created_at DESC, rowid DESC",
        )
        .all()) as IncidentRow[];
      return {
        ...(await pauseState(ctx)),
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
    async run(ctx) {
      const adminId = await admin(ctx);
      // One row under a fixed key holds the pause. Pausing again overwrites the reason, time and
      // administrator, and leaving out the reason stores null over an earlier one.
      const value = JSON.stringify({ reason: ctx.body.reason ?? null, at: ctx.now, by: adminId });
      await ctx.db
        .prepare(
          `INSERT INTO platform_settings (key, value, updated_at) VALUES ('payments_paused', ?, ?)
           ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
        )
        .run(value, ctx.now);
      return await pauseState(ctx);
    },
  }),
  "admin.payments.resume": op({
    async run(ctx) {
      await admin(ctx);
      // Resuming deletes the row instead of storing a "not paused" value. With no pause in force
      // it deletes nothing and still succeeds.
      await ctx.db.prepare("DELETE FROM platform_settings WHERE key = 'payments_paused'").run();
      return await pauseState(ctx);
    },
  }),
  "admin.payments.pauseSeller": op({
    body: z.object({ sellerId: idSchema, reason: trimmedText(1, 200).optional() }),
    async run(ctx) {
      await admin(ctx);
      const seller = await loadUser(ctx.db, ctx.body.sellerId);
      if (!seller) fail(404, "seller_not_found");
      // A seller without an account still gets a row, so the pause holds when one is connected later.
      await ctx.db
        .prepare(
          `INSERT INTO seller_payment_accounts (seller_id, status, paused, paused_reason, created_at, updated_at)
           VALUES (?, 'disconnected', 1, ?, ?, ?)
           ON CONFLICT (seller_id) DO UPDATE SET paused = 1, paused_reason = excluded.paused_reason, updated_at = excluded.updated_at`,
        )
        .run(seller.id, ctx.body.reason ?? null, ctx.now, ctx.now);
      // For a seller who already had an account row, the upsert changes only the pause, its reason
      // and `updated_at`; the connection status is left alone, so resuming needs no reconnection.
      return { sellerId: seller.id, paused: true, reason: ctx.body.reason ?? null };
    },
  }),
  "admin.payments.resumeSeller": op({
    params: z.object({ sellerId: idSchema }),
    async run(ctx) {
      await admin(ctx);
      // The number of changed rows is not looked at: a seller with no account row has no pause to
      // lift, and the answer is the same.
      await ctx.db
        .prepare(
          "UPDATE seller_payment_accounts SET paused = 0, paused_reason = NULL, updated_at = ? WHERE seller_id = ?",
        )
        .run(ctx.now, ctx.params.sellerId);
      return { sellerId: ctx.params.sellerId, paused: false, reason: null };
    },
  }),
  "admin.payments.reconcile": op({
    async run(ctx) {
      await admin(ctx);
      // Two opposite mismatches are searched for: a sale that stands without a payment behind it,
      // then an approved payment whose sale does not stand. Only ids that `openIncident` returns
      // are collected, so a mismatch for which it returns none is left out of the answer.
      const created: string[] = [];
      // A checkout with nothing to charge is paid by the buyer's confirmation alone.
      const paidWithout = (await ctx.db
        .prepare(
          `SELECT c.id FROM checkouts c WHERE c.status IN ('paid', 'shipped', 'delivered') AND c.total > 0
             AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.checkout_id = c.id AND p.status IN ('approved', 'partially_refunded'))`,
        )
        .all()) as { id: string }[];
      // A partly refunded payment still backs its sale, but a fully refunded one does not. A full
      // refund made below moves payment and checkout to `refunded` together, so neither search
      // picks it up.
      for (const c of paidWithout) {
        const id = await openIncident(ctx, "paid_without_payment", null, { checkoutId: c.id });
        if (id) created.push(id);
      }
      const strayPayments = (await ctx.db
        .prepare(
          `SELECT p.id, p.checkout_id, c.status FROM payments p JOIN checkouts c ON c.id = p.checkout_id
            WHERE p.status = 'approved' AND c.status NOT IN ('paid', 'shipped', 'delivered')`,
        )
        .all()) as { id: string; checkout_id: string; status: string }[];
      // `p.status` is the checkout's status, since the query selects `c.status`; the payment's own
      // is `approved` by the condition.
      for (const p of strayPayments) {
        const id = await openIncident(ctx, "payment_without_sale", p.id, {
          checkoutId: p.checkout_id,
          checkoutStatus: p.status,
        });
        if (id) created.push(id);
      }
      const checked = (
        (await ctx.db.prepare("SELECT COUNT(*) AS n FROM checkouts").get()) as { n: number }
      ).n;
      const incidents = await Promise.all(
        created.map(async (id) => incidentView((await loadIncident(ctx, id))!)),
      );
      return { checked, created: incidents.length, incidents };
    },
  }),
  "admin.payments.resolveIncident": op({
    params: z.object({ incidentId: idSchema }),
    body: z.object({ resolution: trimmedText(1, 500) }),
    async run(ctx) {
      await admin(ctx);
      const row = await loadIncident(ctx, ctx.params.incidentId);
      if (!row) return notFound("incident");
      // The UPDATE that follows matches on the id alone, so this test is what keeps an earlier
      // resolution from being overwritten.
      if (row.status !== "open") fail(409, "already_resolved", "incident");
      await ctx.db
        .prepare(
          "UPDATE payment_incidents SET status = 'resolved', resolution = ?, resolved_at = ? WHERE id = ?",
        )
        .run(ctx.body.resolution, ctx.now, row.id);
      return incidentView((await loadIncident(ctx, row.id))!);
    },
  }),
  "admin.payments.refund": op({
    params: z.object({ paymentId: idSchema }),
    body: z.object({ amount: positiveMoney.optional(), reason: trimmedText(1, 300) }),
    async run(ctx) {
      await admin(ctx);
      const payment = await loadPayment(ctx, ctx.params.paymentId);
      if (!payment) return notFound("payment");
      if (payment.status !== "approved" && payment.status !== "partially_refunded") {
        fail(409, "not_refundable");
      }
      // With 10000 charged and 4000 already returned, 6000 is left. No amount in the request
      // returns all 6000 and makes the refund full; 1500 brings the running total to 5500 and
      // leaves it partial; 7000 is refused, with 6000 reported as refundable.
      const left = payment.amount - payment.refunded_amount;
      const amount = ctx.body.amount ?? left;
      if (amount > left) {
        fail(409, "refund_too_large", { refundable: left });
      }
      // `refunded_amount` stores the running total over all refunds, while `refundAmount` in the
      // answer is this call's share. The limit above keeps the total from passing the amount
      // charged, so equality is enough to detect a full refund.
      const refunded = payment.refunded_amount + amount;
      const full = refunded === payment.amount;
      await ctx.db
        .prepare("UPDATE payments SET refunded_amount = ?, status = ?, updated_at = ? WHERE id = ?")
        .run(refunded, full ? "refunded" : "partially_refunded", ctx.now, payment.id);
      // A partial refund stops before this point: the checkout and its orders keep their status.
      if (full) {
        // Money fully back: the sale is undone.
        await ctx.db
          .prepare(
            "UPDATE checkouts SET status = 'refunded', refunded_at = ?, updated_at = ? WHERE id = ?",
          )
          .run(ctx.now, ctx.now, payment.checkout_id);
        await ctx.db
          .prepare("UPDATE orders SET status = 'cancelled', updated_at = ? WHERE checkout_id = ?")
          .run(ctx.now, payment.checkout_id);
      }
      return {
        ...paymentView((await loadPayment(ctx, payment.id))!),
        refundAmount: amount,
        reason: ctx.body.reason,
      };
    },
  }),
  "admin.users.revokeSessions": op({
    params: z.object({ userId: idSchema }),
    async run(ctx) {
      await admin(ctx);
      const user = await loadUser(ctx.db, ctx.params.userId);
      if (!user) fail(404, "user_not_found");
      // Counted before revoking, because families that are already revoked no longer match
      // `revoked_at IS NULL`.
      const families = (
        (await ctx.db
          .prepare(
            "SELECT COUNT(*) AS n FROM refresh_families WHERE user_id = ? AND revoked_at IS NULL",
          )
          .get(user.id)) as { n: number }
      ).n;
      await revokeAllSessions(ctx.db, ctx.now, user.id, "admin_revoked");
      // Site sessions are deleted outright, so the number of deleted rows serves as their count
      // and no query is needed beforehand.
      const site = (
        await ctx.db.prepare("DELETE FROM site_sessions WHERE user_id = ?").run(user.id)
      ).changes;
      return { userId: user.id, revokedSessions: families, revokedSiteSessions: site };
    },
  }),
};
