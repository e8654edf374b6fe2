import { useEffect } from "react";

import { unreadBadge } from "./notifications";
import { useNotifications } from "./useNotifications";

/**
 * The unread notifications' badge for the tab bar, reported rather than drawn: the
 * bar is in the web build's first file, and this comes with the on-demand screens.
 */
export function UnreadBadge({ onChange }: { onChange: (badge: string | undefined) => void }) {
  const badge = unreadBadge(useNotifications().data?.unreadCount ?? 0);
  useEffect(() => onChange(badge), [badge, onChange]);
  return null;
}
