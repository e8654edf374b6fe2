import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";

import { useTarvo } from "@/lib/TarvoProvider";
import type { NotificationList } from "./notifications";
import { accountKeys, accountQueries, useAccountUser } from "./queryKeys";

/** How often the unread count is asked while the app is open: pushes may not arrive. */
export const NOTIFICATIONS_POLL_MS = 60_000;

/** The user's notifications, shared by the list and the profile tab's badge. */
export function useNotifications() {
  const tarvo = useTarvo();
  const user = useAccountUser();
  return useQuery({
    ...accountQueries.notifications(tarvo, user),
    refetchInterval: NOTIFICATIONS_POLL_MS,
  });
}

/** Marks one read at once on screen; the service's count then replaces the guess. */
export function useMarkNotificationRead() {
  const tarvo = useTarvo();
  const queryClient = useQueryClient();
  const key = accountKeys.notifications(useAccountUser());
  return useMutation({
    mutationFn: (id: string) => tarvo.me.notifications.markRead(id),
    onMutate: (id: string) => {
      queryClient.setQueryData<NotificationList>(key, (current) => {
        if (!current) return current;
        const target = current.notifications.find((n) => n.id === id);
        if (!target || target.read) return current;
        return {
          notifications: current.notifications.map((n) => (n.id === id ? { ...n, read: true } : n)),
          unreadCount: Math.max(0, current.unreadCount - 1),
        };
      });
    },
    // Whatever happened, the list is asked again: a failed mark shows it unread again.
    onSettled: () => queryClient.invalidateQueries({ queryKey: key }),
  });
}
