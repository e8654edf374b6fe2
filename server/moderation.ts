// A seller's chat moderators: who holds the right in a show, who may be acted
// on, mutes, and the record of every act. Rights are the seller's to give and
// hold in all of the seller's shows; a moderator muted or banned in a show
// loses them there. Every judgement of time is by the transaction's clock.

import { isBanned } from "./bidding";
import { fail } from "./infra/errors";
import type { Ctx } from "./infra/handler";
import type { Tx } from "./infra/service";
import { newId } from "./auth";
import { visibleShow, type ShowRow } from "./records";

type AnyCtx = Ctx<unknown, unknown, unknown>;

export const MAX_MODERATORS = 5;
export const MUTE_MINUTES = 5;

/** Argentina keeps UTC-3 all year. */
const ARGENTINA_TIME = new Intl.DateTimeFormat("es-AR", {
  timeZone: "America/Argentina/Buenos_Aires",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** "21:35", the wall-clock time in Argentina of an instant. */
export function argentinaTime(ms: number): string {
  return ARGENTINA_TIME.format(new Date(ms));
}

export async function isModeratorOf(
  tx: Pick<Tx, "db">,
  sellerId: string,
  userId: string,
): Promise<boolean> {
  return !!(await tx.db
    .prepare("SELECT 1 FROM moderators WHERE seller_id = ? AND moderator_id = ?")
    .get(sellerId, userId));
}

/** The mute on a user in a show still running, if any: its end, or null until the show ends. */
export async function activeMute(
  tx: Pick<Tx, "db" | "now">,
  showId: string,
  userId: string,
): Promise<{ until: number | null } | null> {
  const row = (await tx.db
    .prepare("SELECT muted_until FROM show_mutes WHERE show_id = ? AND user_id = ?")
    .get(showId, userId)) as { muted_until: number | string | null } | undefined;
  if (!row) return null;
  const until = row.muted_until === null ? null : Number(row.muted_until);
  if (until !== null && until <= tx.now) return null;
  return { until };
}

export type ShowRole = "seller" | "moderator" | null;

/**
 * A user's role in a show: the seller, one of the seller's moderators not
 * muted or banned in it, or nobody in particular.
 */
export async function roleIn(
  tx: Pick<Tx, "db" | "now">,
  show: ShowRow,
  userId: string,
): Promise<ShowRole> {
  if (show.seller_id === userId) return "seller";
  if (!(await isModeratorOf(tx, show.seller_id, userId))) return null;
  if (await isBanned(tx, show.id, userId)) return null;
  if (await activeMute(tx, show.id, userId)) return null;
  return "moderator";
}

/** The show, for its seller or one of their moderators still holding the right in it. */
export async function moderatedShow(
  ctx: AnyCtx,
  showId: string,
): Promise<{ show: ShowRow; actorId: string; role: "seller" | "moderator" }> {
  const actorId = ctx.userId();
  const show = await visibleShow(ctx, showId);
  if (show.seller_id === actorId) return { show, actorId, role: "seller" };
  if (!(await isModeratorOf(ctx, show.seller_id, actorId))) fail(403, "not_moderator", "act");
  if ((await isBanned(ctx, show.id, actorId)) || (await activeMute(ctx, show.id, actorId))) {
    fail(403, "not_moderator", "lost");
  }
  return { show, actorId, role: "moderator" };
}

/** A moderator acts on viewers only; the seller on anyone but themselves. */
export async function assertMayActOn(
  tx: Pick<Tx, "db">,
  show: ShowRow,
  role: "seller" | "moderator",
  targetId: string,
): Promise<void> {
  if (targetId === show.seller_id) fail(403, "cannot_moderate", "seller");
  if (role === "moderator" && (await isModeratorOf(tx, show.seller_id, targetId))) {
    fail(403, "cannot_moderate", "moderator");
  }
}

export type ModerationKind = "remove_message" | "mute" | "ban" | "pin" | "unpin" | "resolve_report";

export async function recordAction(
  tx: Pick<Tx, "db" | "now">,
  showId: string,
  actorId: string,
  action: ModerationKind,
  about: {
    targetUserId?: string | null;
    messageId?: string | null;
    reportId?: string | null;
    detail?: string | null;
  } = {},
): Promise<void> {
  await tx.db
    .prepare(
      `INSERT INTO moderation_actions (id, show_id, actor_id, action, target_user_id, message_id, report_id, detail, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      newId(),
      showId,
      actorId,
      action,
      about.targetUserId ?? null,
      about.messageId ?? null,
      about.reportId ?? null,
      about.detail ?? null,
      tx.now,
    );
}

/** The show's moderation record, oldest first. */
export async function moderationLog(tx: Pick<Tx, "db">, showId: string) {
  const rows = (await tx.db
    .prepare(
      `SELECT m.action, m.actor_id, a.username AS actor_username, m.target_user_id, t.username AS target_username,
              m.message_id, m.report_id, m.detail, m.created_at
         FROM moderation_actions m
         JOIN users a ON a.id = m.actor_id
         LEFT JOIN users t ON t.id = m.target_user_id
        WHERE m.show_id = ? ORDER BY m.created_at, m.rowid`,
    )
    .all(showId)) as {
    action: ModerationKind;
    actor_id: string;
    actor_username: string;
    target_user_id: string | null;
    target_username: string | null;
    message_id: string | null;
    report_id: string | null;
    detail: string | null;
    created_at: number | string;
  }[];
  return rows.map((r) => ({
    action: r.action,
    actor: { id: r.actor_id, username: r.actor_username },
    target: r.target_user_id ? { id: r.target_user_id, username: r.target_username ?? "" } : null,
    messageId: r.message_id,
    reportId: r.report_id,
    detail: r.detail,
    createdAt: new Date(Number(r.created_at)).toISOString(),
  }));
}

/**
 * The reports on a show's messages, as its seller and moderators see them:
 * the message and its author, never who reported it.
 */
export const SHOW_REPORT_SELECT = `SELECT r.id, r.reason, r.details, r.status, r.resolution, r.resolved_by, r.created_at, r.resolved_at,
    m.id AS message_id, m.content AS message_content, m.user_id AS author_id, a.username AS author_username,
    m.removed_at AS message_removed_at
  FROM reports r
  JOIN chat_messages m ON m.id = r.target_id AND r.target_type = 'message'
  LEFT JOIN users a ON a.id = m.user_id`;

export interface ShowReportRow {
  id: string;
  reason: string;
  details: string | null;
  status: string;
  resolution: string | null;
  resolved_by: string | null;
  created_at: number | string;
  resolved_at: number | string | null;
  message_id: string;
  message_content: string;
  author_id: string | null;
  author_username: string | null;
  message_removed_at: number | string | null;
}

export function showReportView(r: ShowReportRow) {
  return {
    id: r.id,
    reason: r.reason,
    details: r.details,
    status: r.status,
    resolution: r.resolution,
    resolvedBy: r.resolved_by,
    createdAt: new Date(Number(r.created_at)).toISOString(),
    resolvedAt: r.resolved_at === null ? null : new Date(Number(r.resolved_at)).toISOString(),
    message: {
      id: r.message_id,
      content: r.message_content,
      userId: r.author_id,
      username: r.author_username,
      removed: r.message_removed_at !== null,
    },
  };
}
