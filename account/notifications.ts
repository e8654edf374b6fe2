// The notifications the service kept for the user: reading its answer, and how
// each one's time reads in the list.
import { notificationRoute } from "@/lib/push/pushRules";
import type { IconName } from "@/ui";
import { isRecord } from "./purchases";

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
 * A value of another type becomes undefined, so it's never shown as text.
 */
const textOr = (value: unknown): string | undefined =>
  typeof value === "string" ? value : undefined;

/**
 * Never throws over a missing list, unlike the readers in purchases: it gives an empty one.
 * Entries without a string id and title are dropped, and anything but a literal true in `read`
 * counts as unread.
 */
export function readNotifications(answer: unknown): NotificationList {
  const raw = isRecord(answer) && Array.isArray(answer.notifications) ? answer.notifications : [];
  const notifications = raw.flatMap((n): AppNotification[] =>
    isRecord(n) && typeof n.id === "string" && typeof n.title === "string"
      ? [
          {
            id: n.id,
            kind: textOr(n.kind),
            title: n.title,
            body: textOr(n.body),
            read: n.read === true,
            createdAt: textOr(n.createdAt),
            route: notificationRoute(n),
          },
        ]
      : [],
  );
  // The service's count wins when it's a non-negative safe integer, even if it differs from the
  // rows kept. Otherwise, as with -1 or "3", the kept unread rows are counted: three rows with one
  // read give 2.
  const count = isRecord(answer) ? answer.unreadCount : undefined;
  return {
    notifications,
    unreadCount:
      typeof count === "number" && Number.isSafeInteger(count) && count >= 0
        ? count
        : notifications.filter((n) => !n.read).length,
  };
}

export const NOTIFICATION_ICON: Readonly<Record<string, IconName>> = {
  auction_won: "trophy",
  outbid: "trending-up",
  order_paid: "card",
  order_shipped: "cube",
  show_live: "radio",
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
