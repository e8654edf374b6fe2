/*
 * Lists the sellers whose chats the user moderates and lets the user step down from one at a time.
 * A row's button opens a confirmation dialog, and confirming it starts the mutation. Success
 * removes the seller from the cached list at once, and success or failure alike is followed by a
 * refetch, so the service has the last word. The rows are drawn from that same cache entry, with
 * no second copy in local state.
 */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import {
  AppText,
  Button,
  Card,
  EmptyState,
  Loading,
  LoadFailure,
  ScreenHeader,
  useToast,
} from "@/ui";
import { showDialog } from "@/ui/dialog";
import { colors, space } from "@/ui/theme";
import { accountKeys, accountQueries, useAccountUser } from "./queryKeys";

/**
 * The part of a list entry that stepping down needs: the id goes to the service, the username into
 * the dialog's title.
 */
type Moderated = { sellerId: string; username: string };

/** The sellers who named the user moderator of their chats, and stepping down from each. */
export function ModeratingScreen() {
  const tarvo = useTarvo();
  const user = useAccountUser();
  const router = useRouter();
  const queries = useQueryClient();
  const toast = useToast();
  const sellers = useQuery(accountQueries.moderating(tarvo, user));

  // One mutation serves all the rows. Its variables field holds the id passed to mutate, which is
  // how a row knows that the pending request is its own and shows the spinner: with s1 in
  // progress, the button for s2 does not spin.
  const leave = useMutation({
    mutationFn: (sellerId: string) => tarvo.me.moderating.leave(sellerId),
    onSuccess: (_, sellerId) => {
      // Leaving s1 turns a cached [s1, s2] into [s2] without waiting for the network. If nothing
      // is cached, the optional call yields undefined and the query client leaves the cache as it
      // was.
      queries.setQueryData(accountKeys.moderating(user), (list: typeof sellers.data) =>
        list?.filter((s) => s.sellerId !== sellerId),
      );
      toast.show("Listo, ya no moderás sus vivos.", "success");
    },
    onError: (error) => toast.show(errorText(error, "No pudimos dejar de moderar."), "error"),
    // Runs after a failure too, in case the list has changed on the service. The promise is
    // returned, so the mutation stays pending, and the row keeps its spinner, until the refetch
    // has finished.
    onSettled: () => queries.invalidateQueries({ queryKey: accountKeys.moderating(user) }),
  });

  const askLeave = (seller: Moderated) =>
    showDialog(
      `¿Dejar de moderar a @${seller.username}?`,
      "Ya no vas a poder moderar el chat de sus vivos. Solo te puede volver a nombrar quien vende.",
      [
        { text: "Cancelar", style: "cancel" },
        {
          text: "Dejar de moderar",
          style: "destructive",
          onPress: () => {
            // The pending flag is the one from the render that opened the dialog. If it was set
            // then, confirming does nothing, whichever seller the running request is for.
            if (!leave.isPending) leave.mutate(seller.sellerId);
          },
        },
      ],
    );

  // Pending means there is neither data nor an error yet, so past this line one of them exists.
  if (sellers.isPending) return <Loading label="Cargando…" />;
  // A failed first load also gives an empty list here. The JSX therefore tests the error before
  // the length, or a failure would read as "No moderás ningún chat". An error with older data
  // still present keeps showing the rows.
  const list = sellers.data ?? [];
  return (
    <View style={styles.fill}>
      <ScreenHeader title="Chats que moderás" />
      <ScrollView contentContainerStyle={styles.content}>
        {sellers.error && !sellers.data ? (
          <LoadFailure
            text={errorText(sellers.error, "No pudimos cargar los chats que moderás.")}
            onRetry={() => void sellers.refetch()}
            retrying={sellers.isFetching}
          />
        ) : list.length === 0 ? (
          <EmptyState
            icon="shield-checkmark"
            title="No moderás ningún chat"
            body="Cuando alguien que vende te nombre moderador, lo vas a ver acá."
          />
        ) : (
          <Card style={styles.list}>
            {list.map((seller) => (
              <View key={seller.sellerId} style={styles.row}>
                <Pressable
                  style={styles.name}
                  accessibilityRole="link"
                  accessibilityLabel={`Perfil de @${seller.username}`}
                  onPress={() => router.push(`/sellers/${seller.sellerId}`)}
                >
                  <AppText variant="bodyStrong">@{seller.username}</AppText>
                </Pressable>
                <Button
                  label="Dejar de moderar"
                  variant="secondary"
                  size="sm"
                  accessibilityLabel={`Dejar de moderar a @${seller.username}`}
                  loading={leave.isPending && leave.variables === seller.sellerId}
                  onPress={() => askLeave(seller)}
                />
              </View>
            ))}
          </Card>
        )}
        <AppText color={colors.textMuted}>
          En los vivos de estas personas podés borrar mensajes, silenciar, expulsar y fijar mensajes
          en el chat.
        </AppText>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, gap: space.lg },
  list: { gap: space.md },
  row: { flexDirection: "row", alignItems: "center", gap: space.md, minHeight: 48 },
  name: { flex: 1, minHeight: 48, justifyContent: "center" },
});
