/*
 * Lets a show's seller or moderators settle the open reports on its chat. The show id comes from
 * the route and selects the query, and each card offers two decisions that go through a single
 * mutation. A successful decision removes the card from the cache at once, and success or failure
 * is followed by a fresh read. While one decision is in progress the buttons on all cards are
 * disabled, so decisions are sent one at a time.
 */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useLocalSearchParams } from "expo-router";
import { ScrollView, StyleSheet, View } from "react-native";

import { errorText } from "@/lib/errorText";
import { useSessionUserId, useTarvo } from "@/lib/TarvoProvider";
import {
  AppText,
  Button,
  Card,
  EmptyState,
  Loading,
  LoadFailure,
  ScreenHeader,
  usePullToRefresh,
  useToast,
} from "@/ui";
import { REPORT_REASONS } from "@/ui/labels";
import { colors, space } from "@/ui/theme";
import { clockTime } from "./moderationRecord";
import { sellerKeys, sellerQueries } from "./sellerKeys";

/**
 * What a button hands to the mutation. The callbacks and the busy check receive the same object,
 * which is how they know the report and the button concerned.
 */
type Decision = { reportId: string; status: "resolved" | "dismissed" };

// The service keeps a resolution text with every decision; these say which one it was.
const RESOLUTION: Record<Decision["status"], string> = {
  resolved: "Resuelto en el vivo",
  dismissed: "Descartado en el vivo",
};

/**
 * The service sends a reason code. One that is not in REPORT_REASONS gets the general label
 * instead of appearing raw.
 */
const reasonLabel = (code: string) =>
  REPORT_REASONS.find((r) => r.value === code)?.label ?? "Otro motivo";

/** The open reports on a show's chat lines, for its seller and moderators to settle. */
export function ShowReportsScreen() {
  const tarvo = useTarvo();
  const user = useSessionUserId();
  const queries = useQueryClient();
  const toast = useToast();
  const { id } = useLocalSearchParams<{ id: string }>();
  // The declared type is not checked at run time, and a route parameter can be absent or an array.
  // Those cases become an empty string, so the calls below always get a string.
  const showId = typeof id === "string" ? id : "";
  const reports = useQuery(sellerQueries.reports(tarvo, user, showId));
  const refreshControl = usePullToRefresh(reports.refetch);

  const decide = useMutation({
    // The resolution text follows from the status, so the two cannot disagree: "dismissed" is sent
    // with "Descartado en el vivo".
    mutationFn: ({ reportId, status }: Decision) =>
      tarvo.shows.reports.resolve(showId, reportId, { status, resolution: RESOLUTION[status] }),
    onSuccess: (_, { reportId, status }) => {
      // Edits the cached list for this show alone. With nothing cached the updater returns
      // undefined, and the query client then leaves the entry untouched.
      queries.setQueryData(sellerKeys.reports(user, showId), (list: typeof reports.data) =>
        list?.filter((r) => r.id !== reportId),
      );
      toast.show(status === "resolved" ? "Reporte resuelto." : "Reporte descartado.", "success");
    },
    onError: (error) => toast.show(errorText(error, "No pudimos guardar tu decisión."), "error"),
    // Another moderator may have settled one meanwhile: the list is read again either way.
    onSettled: () => queries.invalidateQueries({ queryKey: sellerKeys.reports(user, showId) }),
  });

  // Covers just the first load. Later refetches keep the cards in place, and it sits after the
  // hooks so their order never changes.
  if (reports.isPending) return <Loading label="Cargando…" />;
  const list = reports.data ?? [];
  // The mutation keeps its variables after it ends, so isPending must be checked as well. If
  // "Resolver" is pressed on r1, busy("r1", "resolved") is true and busy("r1", "dismissed") is
  // false: one button spins and the rest are merely disabled.
  const busy = (reportId: string, status: Decision["status"]) =>
    decide.isPending &&
    decide.variables?.reportId === reportId &&
    decide.variables.status === status;
  // A failure replaces the list only when there is no data; after a failed refetch the earlier
  // cards remain. In a card's caption, absent parts are filtered out before joining, so no stray
  // separator appears.
  return (
    <View style={styles.fill}>
      <ScreenHeader title="Reportes" />
      <ScrollView contentContainerStyle={styles.content} refreshControl={refreshControl}>
        {reports.error && !reports.data ? (
          <LoadFailure
            text={errorText(reports.error, "No pudimos cargar los reportes.")}
            onRetry={() => void reports.refetch()}
            retrying={reports.isFetching}
          />
        ) : list.length === 0 ? (
          <EmptyState
            icon="flag-outline"
            title="No hay reportes pendientes"
            body="Cuando alguien reporte un mensaje del chat, lo vas a ver acá."
          />
        ) : (
          list.map((report) => (
            <Card key={report.id} style={styles.card}>
              <AppText variant="bodyStrong">{reasonLabel(report.reason)}</AppText>
              <AppText numberOfLines={4}>{`"${report.message.content}"`}</AppText>
              <AppText variant="caption" color={colors.textMuted}>
                {[
                  report.message.username ? `@${report.message.username}` : null,
                  clockTime(report.createdAt),
                  report.message.removed ? "Mensaje borrado" : null,
                ]
                  .filter(Boolean)
                  .join(" · ")}
              </AppText>
              {report.details ? (
                <AppText variant="caption" color={colors.textMuted}>
                  {report.details}
                </AppText>
              ) : null}
              <View style={styles.actions}>
                <Button
                  label="Resolver"
                  size="sm"
                  accessibilityLabel={`Resolver el reporte sobre "${report.message.content}"`}
                  loading={busy(report.id, "resolved")}
                  disabled={decide.isPending}
                  onPress={() => decide.mutate({ reportId: report.id, status: "resolved" })}
                />
                <Button
                  label="Descartar"
                  size="sm"
                  variant="secondary"
                  accessibilityLabel={`Descartar el reporte sobre "${report.message.content}"`}
                  loading={busy(report.id, "dismissed")}
                  disabled={decide.isPending}
                  onPress={() => decide.mutate({ reportId: report.id, status: "dismissed" })}
                />
              </View>
            </Card>
          ))
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, gap: space.lg },
  card: { gap: space.sm },
  actions: { flexDirection: "row", gap: space.md, marginTop: space.xs },
});
