// What the administrators' operations share: the role check, the records of
// reports, consumer requests and payment incidents, and the switches' state.

import { newId } from "./auth";
import { iso } from "./infra/clock";
import { fail, notFound } from "./infra/errors";
import type { Ctx } from "./infra/handler";
import { platformPause } from "./payments";
import { isAdmin } from "./users";

type AnyCtx = Ctx<unknown, unknown, unknown>;

/**
 * Answers the caller's id, so an operation can check the role and learn who is acting in one call.
 * For anyone else fail ends the call with a 403 and no id comes back.
 */
export async function admin(ctx: AnyCtx): Promise<string> {
  const userId = ctx.userId();
  if (!(await isAdmin(ctx, userId))) fail(403, "forbidden", "admin");
  return userId;
}

/**
 * The const assertion keeps the literal values in the type, so a union can be derived from this
 * list. Rows carry kind as a plain string, so the compiler does not hold stored values to it.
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

export const CONSUMER_REQUEST_STATUSES = ["open", "in_progress", "resolved", "rejected"] as const;

/**
 * The shape REPORT_SELECT yields, not a bare reports row: reporter_username comes from the join
 * with users.
 */
export interface ReportRow {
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

export function reportView(r: ReportRow) {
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
 * Ends after the join so a WHERE clause can follow. Both tables have an id, so a condition on it
 * must say r.id or u.id. Being an inner join, it leaves out a report whose reporter has no users
 * row.
 */
export const REPORT_SELECT = `SELECT r.*, u.username AS reporter_username FROM reports r JOIN users u ON u.id = r.reporter_id`;

export interface ConsumerRequestRow {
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

export function consumerRequestView(r: ConsumerRequestRow) {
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

export interface IncidentRow {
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
 * The detail is stored as JSON text and parsed here; text that does not parse makes the whole view
 * throw.
 */
export function incidentView(r: IncidentRow) {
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

export async function openIncident(
  ctx: AnyCtx,
  kind: string,
  paymentId: string | null,
  detail: Record<string, unknown>,
) {
  // One open incident per finding: reconciling twice does not pile them up.
  const key = JSON.stringify(detail);
  // Compares the serialized text, so key order counts: {"a":1,"b":2} and {"b":2,"a":1} are two
  // findings. The payment id is not compared, so whatever tells two findings of one kind apart
  // must be in detail. Only open incidents match: once one is resolved, the same finding opens a
  // new one.
  const same = await ctx.db
    .prepare("SELECT id FROM payment_incidents WHERE kind = ? AND status = 'open' AND detail = ?")
    .get(kind, key);
  // Null tells the caller that nothing new was opened.
  if (same) return null;
  const id = newId();
  await ctx.db
    .prepare(
      "INSERT INTO payment_incidents (id, payment_id, kind, status, detail, created_at) VALUES (?, ?, ?, 'open', ?, ?)",
    )
    .run(id, paymentId, kind, key, ctx.now);
  return id;
}

export async function pauseState(ctx: AnyCtx) {
  const pause = await platformPause(ctx);
  return { paused: !!pause, reason: pause?.reason ?? null, pausedAt: pause ? iso(pause.at) : null };
}

export async function applicationOrFail(ctx: AnyCtx, id: string) {
  const row = (await ctx.db
    .prepare("SELECT id, user_id, status FROM seller_applications WHERE id = ?")
    .get(id)) as { id: string; user_id: string; status: string } | undefined;
  if (!row) return notFound("application");
  return row;
}

/**
 * Any status other than pending counts as decided and answers 409; a missing application has
 * already failed in applicationOrFail.
 */
export async function pendingApplicationOrFail(ctx: AnyCtx, id: string) {
  const row = await applicationOrFail(ctx, id);
  if (row.status !== "pending") fail(409, "application_decided");
  return row;
}

/**
 * Unlike applicationOrFail, a missing row comes back as undefined, and the caller has to deal with
 * it.
 */
export async function loadIncident(ctx: AnyCtx, id: string) {
  return (await ctx.db.prepare("SELECT * FROM payment_incidents WHERE id = ?").get(id)) as
    IncidentRow | undefined;
}

export async function loadConsumerRequest(ctx: AnyCtx, id: string) {
  return (await ctx.db.prepare("SELECT * FROM consumer_requests WHERE id = ?").get(id)) as
    ConsumerRequestRow | undefined;
}

/** A WHERE clause matching every filter that was given, and its values in order. */
export function whereFilters(filters: Record<string, string | undefined>) {
  // Only undefined means not given; an empty string still filters. Keys go into the SQL text as
  // they are, so they must be column names fixed in code, while values are bound. For example {
  // status: "open", kind: undefined, user_id: "u1" } gives "WHERE status = ? AND user_id = ?" with
  // ["open", "u1"].
  const given = Object.entries(filters).filter(([, value]) => value !== undefined);
  return {
    where: given.length ? "WHERE " + given.map(([column]) => `${column} = ?`).join(" AND ") : "",
    args: given.map(([, value]) => value),
  };
}
