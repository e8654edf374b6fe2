/*
 * Lists the user's notifications and opens the one that is tapped. One query feeds the whole
 * screen: its refetch is shared by the focus hook, the pull gesture and the retry button, and its
 * data, error and pending flags choose between the list, the failure box, the placeholder rows and
 * the empty state. A tap goes through open, which marks an unread notification as read and then
 * follows its route. Rows keep no state of their own: the screen hands them the notification, a
 * common clock value and the press handler.
 */
import { useRouter, type Href } from "expo-router";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";

import { errorText } from "@/lib/errorText";
import { useFocusRefetch } from "@/lib/useFocusRefetch";
import {
  AppText,
  Card,
  EmptyState,
  Icon,
  LoadFailure,
  PlaceholderRows,
  ScreenHeader,
  usePullToRefresh,
  type IconName,
} from "@/ui";
import { colors, radii, space } from "@/ui/theme";
import { leave } from "./leave";
import { NOTIFICATION_ICON, notificationTime, type AppNotification } from "./notifications";
import { useMarkNotificationRead, useNotifications } from "./useNotifications";

export function NotificationsScreen() {
  const router = useRouter();
  const query = useNotifications();
  const markRead = useMarkNotificationRead();
  const { refetch } = query;
  useFocusRefetch(refetch);

  const refreshControl = usePullToRefresh(refetch);

  const open = (notification: AppNotification) => {
    // A notification already read sends no request. mutate is not awaited, so the navigation below
    // starts at once and does not depend on the mark succeeding.
    if (!notification.read) markRead.mutate(notification.id);
    // Without a route the tap has no destination, so marking as read is its whole effect.
    if (notification.route) router.push(notification.route as Href);
  };

  // Before the first answer this is an empty list too, which is why the empty state below also
  // asks for query.data: otherwise it would show while loading.
  const list = query.data?.notifications ?? [];
  // Times read against the moment the list came: it reloads on every visit.
  const now = query.dataUpdatedAt;
  return (
    <View style={styles.fill}>
      <ScreenHeader title="Notificaciones" onBack={() => leave(router, "/perfil")} />
      <ScrollView contentContainerStyle={styles.content} refreshControl={refreshControl}>
        {query.error ? (
          <LoadFailure
            text={errorText(query.error, "No pudimos cargar tus notificaciones.")}
            onRetry={() => void refetch()}
            retrying={query.isFetching}
          />
        ) : null}
        {query.isPending && !query.error ? <PlaceholderRows /> : null}
        {list.length > 0 ? (
          <Card style={styles.card}>
            {list.map((n) => (
              <NotificationRow key={n.id} notification={n} now={now} onPress={() => open(n)} />
            ))}
          </Card>
        ) : null}
        {query.data && list.length === 0 ? (
          <EmptyState
            icon="notifications-outline"
            title="Sin notificaciones"
            body="Te avisamos acá cuando ganes una subasta, te superen en una puja o se mueva una compra."
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

function NotificationRow({
  notification: n,
  now,
  onPress,
}: {
  notification: AppNotification;
  now: number;
  onPress: () => void;
}) {
  // A missing kind is looked up as "", and a kind with no entry in the table falls back to the
  // general icon, so the row gets an icon name either way.
  const icon: IconName = NOTIFICATION_ICON[n.kind ?? ""] ?? "notifications";
  // An empty result leaves the time line out of the row.
  const time = notificationTime(n.createdAt, now);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`notification-${n.id}`}
    >
      <View style={[styles.icon, !n.read && styles.iconUnread]}>
        <Icon name={icon} size={18} color={n.read ? colors.textMuted : colors.brand} />
      </View>
      <View style={styles.texts}>
        <AppText variant={n.read ? "body" : "bodyStrong"} numberOfLines={2}>
          {n.title}
        </AppText>
        {n.body ? (
          <AppText variant="caption" color={colors.textMuted} numberOfLines={3}>
            {n.body}
          </AppText>
        ) : null}
        {time ? (
          <AppText variant="caption" color={colors.textFaint}>
            {time}
          </AppText>
        ) : null}
      </View>
      {/* Named, so the row's name (taken from its content) says it is unread. */}
      {!n.read ? <View style={styles.dot} accessible accessibilityLabel="Sin leer" /> : null}
    </Pressable>
  );
}

/**
 * texts takes the width left between the icon and the dot, so a long title wraps instead of
 * pushing the dot out.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, gap: space.md, paddingBottom: space.xxl },
  card: { paddingVertical: space.xs },
  row: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: space.md,
    paddingVertical: space.md,
    minHeight: 48,
  },
  pressed: { opacity: 0.7 },
  icon: {
    width: 36,
    height: 36,
    borderRadius: radii.md,
    backgroundColor: colors.surface2,
    alignItems: "center",
    justifyContent: "center",
  },
  iconUnread: { backgroundColor: colors.brandSoft },
  texts: { flex: 1, gap: 2 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.brand, marginTop: 6 },
});
