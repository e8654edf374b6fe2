// The notifications the service kept for the user: reading its answer, and how
// each one's time reads in the list.
import { notificationRoute } from "@/lib/push/pushRules";
import type { IconName } from "@/ui";
import type { AnswerOf } from "@/service-client";

export type AppNotification = {
  id: string;
  kind?: string;
  title: string;
  body?: string;
  read: boolean;
  createdAt?: string;
  /** Where opening it leads, as its push would; null when nowhere. */
  route: string | null;
};

export type NotificationList = { notifications: AppNotification[]; unreadCount: number };

/**
 * The list of a "me.notifications.list" answer, read where it entered (an entry without its id or
 * title was left out there); without the service's count, the unread ones are counted here.
 */
export function readNotifications(answer: AnswerOf<"me.notifications.list">): NotificationList {
  const notifications = (answer.notifications ?? []).map((n): AppNotification => ({
    id: n.id,
    kind: n.kind,
    title: n.title,
    body: n.body,
    read: n.read ?? false,
    createdAt: n.createdAt,
    route: notificationRoute(n),
  }));
  return {
    notifications,
    unreadCount: answer.unreadCount ?? notifications.filter((n) => !n.read).length,
  };
}

export const NOTIFICATION_ICON: Readonly<Record<string, IconName>> = {
  auction_won: "trophy",
  outbid: "trending-up",
  order_paid: "card",
  order_shipped: "cube",
  show_live: "radio",
  moderator_named: "shield-checkmark",
  giveaway_won: "gift",
};

/**
 * The fixed zone keeps the day independent of the device: 01:00 UTC on 16 January reads "15 ene".
 */
const DAY = new Intl.DateTimeFormat("es-AR", {
  timeZone: "America/Argentina/Buenos_Aires",
  day: "numeric",
  month: "short",
});

/** "recién", "hace 5 min", "hace 3 h", then the day ("15 ene"). */
export function notificationTime(createdAt: string | undefined, now: number): string {
  // A missing or unparsable time becomes NaN and yields an empty text.
  const at = createdAt ? Date.parse(createdAt) : NaN;
  if (!Number.isFinite(at)) return "";
  const minutes = Math.floor((now - at) / 60_000);
  // Also covers a time slightly ahead of `now`, whose minutes are negative.
  if (minutes < 1) return "recién";
  if (minutes < 60) return `hace ${minutes} min`;
  // Hours round down: 150 minutes read "hace 2 h", and 1440 already show the day.
  if (minutes < 24 * 60) return `hace ${Math.floor(minutes / 60)} h`;
  return DAY.format(new Date(at));
}

/** The badge's text: more than 99 reads "99+". */
export function unreadBadge(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count > 99 ? "99+" : String(count);
}
