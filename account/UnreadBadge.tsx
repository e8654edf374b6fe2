import { useEffect } from "react";

import { onUnreadMayHaveChanged } from "@/lib/unreadSignal";
import { unreadBadge } from "./notifications";
import { useNotifications } from "./useNotifications";

/**
 * The unread notifications' badge for the tab bar, reported rather than drawn: the
 * bar is in the web build's first file, and this comes with the on-demand screens.
 */
export function UnreadBadge({ onChange }: { onChange: (badge: string | undefined) => void }) {
  const { data, refetch } = useNotifications();
  const badge = unreadBadge(data?.unreadCount ?? 0);
  useEffect(() => onChange(badge), [badge, onChange]);
  // Coming back to the foreground is the query's own focus refetch. A request already under
  // way answers for the moment too: it is not sent twice.
  useEffect(() => onUnreadMayHaveChanged(() => void refetch({ cancelRefetch: false })), [refetch]);
  return null;
}
