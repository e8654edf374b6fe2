/*
 * Shows the user's saved addresses and lets them pick the main one, delete one after a
 * confirmation, or go on to the pages for adding and editing. The list comes from a single query;
 * the two mutations never edit it themselves but mark it stale on success, so what is drawn is
 * what the service last returned. Load errors stay on the page with a retry, while errors from the
 * mutations appear as toasts.
 */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { useFocusRefetch } from "@/lib/useFocusRefetch";
import {
  AppText,
  Button,
  Card,
  EmptyState,
  LoadFailure,
  PlaceholderRows,
  ScreenHeader,
  useToast,
  Icon,
} from "@/ui";
import { showDialog } from "@/ui/dialog";
import { HitArea } from "@/ui/HitArea";
import { colors, radii, space } from "@/ui/theme";
import { streetLine, type Address } from "./addressRules";
import { leave } from "./leave";
import { accountKeys, accountQueries, useAccountUser } from "./queryKeys";

export function AddressesScreen() {
  const tarvo = useTarvo();
  const user = useAccountUser();
  const router = useRouter();
  const toast = useToast();
  const queryClient = useQueryClient();

  const query = useQuery(accountQueries.addresses(tarvo, user));
  useFocusRefetch(query.refetch);
  // A failed load stays on screen with its retry (a toast would be gone before the service is
  // back); the list keeps what it showed.
  const loadError = query.error
    ? errorText(query.error, "No pudimos cargar tus direcciones.")
    : null;

  // Marks the list stale and, as it is on screen, fetches it again. The returned promise settles
  // once that fetch is over, which matters to a mutation that hands it back from `onSuccess`.
  const changed = () => queryClient.invalidateQueries({ queryKey: accountKeys.addresses(user) });
  // Shared by both mutations. The list is not changed ahead of the answer, so a failure leaves
  // nothing to roll back.
  const failed = (failure: unknown) => toast.show(errorText(failure), "error");

  // `onSuccess` returns the promise from `changed`, so the mutation stays pending until the list
  // has been fetched again, not just until the service has answered. The button's check on
  // `isPending` relies on this: without the returned promise a second press could land while the
  // old main address is still drawn.
  const makeDefault = useMutation({
    mutationFn: (id: string) => tarvo.me.addresses.setDefault(id),
    onSuccess: changed,
    onError: failed,
  });
  // Unlike `makeDefault`, this does not wait for the refetches: both are started and their
  // promises dropped, so the mutation is over as soon as the service has answered.
  const remove = useMutation({
    mutationFn: (id: string) => tarvo.me.addresses.delete(id),
    onSuccess: () => {
      void changed();
      // The bidding status is cached under its own key, so refreshing the addresses would not
      // touch it. It is marked stale here to be asked for again after a deletion.
      void queryClient.invalidateQueries({ queryKey: accountKeys.biddingStatus(user) });
    },
    onError: failed,
  });

  // Nothing is sent until "Borrar" is pressed; "Cancelar" has no handler. The apartment is blanked
  // in a copy, so the address held in the query cache stays as it was.
  const askRemove = (address: Address) =>
    showDialog(
      "¿Borrar esta dirección?",
      `${streetLine({ ...address, apartment: null })}, ${address.city ?? ""}`,
      [
        { text: "Cancelar", style: "cancel" },
        { text: "Borrar", style: "destructive", onPress: () => remove.mutate(address.id) },
      ],
    );

  // Empty both before the first load and when the user has no addresses. Anything that must tell
  // the two apart has to look at `query.data`, as the empty state below does.
  const addresses = query.data ?? [];

  // The parts are chosen independently of each other. A first load shows placeholders, and if it
  // fails, the failure with its retry and no empty state. A later refetch that fails puts the
  // failure above the cards, which stay because the query keeps its last data. The button for
  // adding an address is there in all of these cases.
  return (
    <View style={styles.fill}>
      <ScreenHeader title="Mis direcciones" onBack={() => leave(router, "/perfil")} />
      <ScrollView contentContainerStyle={styles.content}>
        {loadError ? (
          <LoadFailure
            text={loadError}
            onRetry={() => void query.refetch()}
            retrying={query.isFetching}
          />
        ) : null}
        {query.isPending && !loadError ? <PlaceholderRows /> : null}
        {addresses.map((address) => (
          <Card key={address.id} style={[styles.card, address.isDefault && styles.main]}>
            <View style={styles.row}>
              <View style={styles.texts}>
                <View style={styles.nameRow}>
                  <AppText variant="bodyStrong" numberOfLines={1} style={styles.shrink}>
                    {address.fullName ?? ""}
                  </AppText>
                  {address.isDefault ? (
                    <View style={styles.tag}>
                      <AppText variant="label" color={colors.brand}>
                        PRINCIPAL
                      </AppText>
                    </View>
                  ) : null}
                </View>
                <AppText color={colors.textMuted}>{streetLine(address)}</AppText>
                <AppText variant="caption" color={colors.textMuted}>
                  {`${address.city ?? ""}, ${address.province ?? ""} · CP ${address.postalCode ?? ""}`}
                </AppText>
                {!address.isDefault ? (
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => {
                      // One mutation serves all the cards, so while a change is under way a press
                      // on any other card is ignored too, rather than sent as a competing request.
                      if (!makeDefault.isPending) makeDefault.mutate(address.id);
                    }}
                    hitSlop={TEXT_SLOP}
                    style={styles.textButton}
                  >
                    <HitArea slop={TEXT_SLOP} />
                    <AppText variant="caption" weight="700" color={colors.accent}>
                      Usar como principal
                    </AppText>
                  </Pressable>
                ) : null}
              </View>
              <View style={styles.actions}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Editar dirección"
                  onPress={() => router.push(`/profile/address/${address.id}`)}
                  style={({ pressed }) => [styles.action, pressed && styles.pressed]}
                >
                  <Icon name="create-outline" size={20} color={colors.textMuted} />
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Borrar dirección"
                  onPress={() => askRemove(address)}
                  style={({ pressed }) => [styles.action, pressed && styles.pressed]}
                >
                  <Icon name="trash-outline" size={20} color={colors.textMuted} />
                </Pressable>
              </View>
            </View>
          </Card>
        ))}
        {/* A failed first load does not mean there are no addresses. */}
        {query.data && addresses.length === 0 ? (
          <EmptyState
            icon="location-outline"
            title="Sin direcciones"
            body="Agregá una para recibir tus compras."
          />
        ) : null}
        <Button
          label="Agregar dirección"
          icon="add"
          variant="secondary"
          onPress={() => router.push("/profile/address-new")}
        />
      </ScrollView>
    </View>
  );
}

// A caption drawn 18 tall, 48 to the touch.
const TEXT_SLOP = { top: 15, bottom: 15, left: 0, right: 0 };

/**
 * Each card carries a transparent border of width 1, so marking the main one changes only a colour
 * and moves nothing. The negative margins on `actions` let the 48-unit targets reach out by
 * `space.md` at the top and right: a 20-unit icon centred in 48 has (48 - 20) / 2 = 14 units of
 * empty space on each side, which would otherwise push it visibly inwards. Changing the target or
 * icon size means looking at those margins again.
 */
const styles = StyleSheet.create({
  textButton: { alignSelf: "flex-start" },
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, gap: space.md, paddingBottom: space.xxl },
  card: { borderWidth: 1, borderColor: "transparent" },
  main: { borderColor: colors.brand },
  row: { flexDirection: "row", alignItems: "flex-start", gap: space.md },
  texts: { flex: 1, gap: 2 },
  // The name keeps its width; the tag goes under it when both do not fit.
  nameRow: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: space.sm },
  shrink: { flexShrink: 1 },
  // Each action is a 48-unit target, drawn or not.
  actions: { flexDirection: "row", marginTop: -space.md, marginRight: -space.md },
  action: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
  pressed: { opacity: 0.6 },
  tag: {
    backgroundColor: colors.brandSoft,
    borderRadius: radii.pill,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
  },
});
