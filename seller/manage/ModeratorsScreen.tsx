/*
 * Lets a seller see, add and remove the people who moderate the chat of their shows. One query
 * supplies the list, and two mutations change it on the service. Both mutations end by
 * invalidating that list's cache entry, so what is drawn comes back from the service rather than
 * from local guesses. Adding reports its failures in a notice above the field, while removing
 * reports them in a toast, since a removal starts from a row and not from the form.
 */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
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
  Notice,
  ScreenHeader,
  TextField,
  useToast,
} from "@/ui";
import { showDialog } from "@/ui/dialog";
import { haptics } from "@/ui/haptics";
import { colors, space } from "@/ui/theme";
import { useKeyboardHeight } from "@/ui/useKeyboardHeight";
import { sellerKeys, sellerQueries } from "./sellerKeys";

/** How many moderators a seller may name; the service holds the same limit. */
export const MAX_MODERATORS = 5;

const RULES =
  "Tus moderadores pueden borrar mensajes, silenciar, expulsar y fijar mensajes en el chat de todos tus vivos. No pueden manejar subastas, precios, ventas ni cobros.";

export function ModeratorsScreen() {
  const tarvo = useTarvo();
  const user = useSessionUserId();
  const queries = useQueryClient();
  const toast = useToast();
  const keyboardHeight = useKeyboardHeight();
  const moderators = useQuery(sellerQueries.moderators(tarvo, user));
  const [username, setUsername] = useState("");
  const [message, setMessage] = useState<string | null>(null);

  // There is no onError here because submit awaits the mutation and turns a failure into the
  // notice.
  const add = useMutation({
    mutationFn: (name: string) => tarvo.me.moderators.add({ username: name }),
    // Returning the promise keeps the mutation pending until the list has been read again, so the
    // button goes on loading and mutateAsync resolves after the refetch. It runs after failures
    // too.
    onSettled: () => queries.invalidateQueries({ queryKey: sellerKeys.moderators(user) }),
  });
  const remove = useMutation({
    mutationFn: (userId: string) => tarvo.me.moderators.remove(userId),
    onSuccess: (_, userId) => {
      // Drops the row at once instead of waiting for the refetch. If nothing is cached, list is
      // undefined and so is the result, which leaves the cache as it was.
      queries.setQueryData(sellerKeys.moderators(user), (list: typeof moderators.data) =>
        list?.filter((m) => m.userId !== userId),
      );
      toast.show("Listo, ya no modera tus vivos.", "success");
    },
    onError: (error) => toast.show(errorText(error, "No pudimos quitar al moderador."), "error"),
    onSettled: () => queries.invalidateQueries({ queryKey: sellerKeys.moderators(user) }),
  });

  // Serves both the keyboard's submit key and the button, so the checks live here and not in the
  // button's props.
  const submit = async () => {
    const name = username.trim().replace(/^@/, "");
    // The keyboard can submit again while a request is running, and this stops a second add.
    if (add.isPending) return;
    if (!name) {
      setMessage("Escribí el usuario de la persona.");
      return;
    }
    try {
      const named = await add.mutateAsync(name);
      // The field is cleared only after success, so a refused name stays there to be corrected.
      setUsername("");
      setMessage(null);
      haptics.success();
      toast.show(`Listo, @${named.username} ya modera tus vivos.`, "success");
    } catch (error) {
      setMessage(errorText(error, "No pudimos sumar al moderador."));
    }
  };

  const askRemove = (userId: string, name: string) =>
    showDialog(`¿Quitar a @${name}?`, "Deja de poder moderar el chat de tus vivos.", [
      { text: "Cancelar", style: "cancel" },
      {
        text: "Quitar",
        style: "destructive",
        // The dialog can outlive the render that opened it, so the pending check is made on
        // pressing, with the state captured when the dialog was opened.
        onPress: () => {
          if (!remove.isPending) remove.mutate(userId);
        },
      },
    ]);

  // Stays below the hooks, which must run in the same order on every render.
  if (moderators.isPending) return <Loading label="Cargando…" />;
  const list = moderators.data ?? [];
  // At five names the field and the button are disabled. With no data the list counts as empty, so
  // a failed load leaves the form usable.
  const full = list.length >= MAX_MODERATORS;
  return (
    <View style={styles.fill}>
      <ScreenHeader title="Moderadores del chat" />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: space.xxl + keyboardHeight }]}
      >
        <AppText color={colors.textMuted}>{RULES}</AppText>
        {moderators.error && !moderators.data ? (
          <LoadFailure
            text={errorText(moderators.error, "No pudimos cargar tus moderadores.")}
            onRetry={() => void moderators.refetch()}
            retrying={moderators.isFetching}
          />
        ) : list.length === 0 ? (
          <EmptyState
            icon="people"
            title="Todavía no tenés moderadores"
            body={`Podés sumar hasta ${MAX_MODERATORS} personas de confianza.`}
          />
        ) : (
          <Card style={styles.list}>
            {list.map((m) => (
              <View key={m.userId} style={styles.row}>
                <AppText style={styles.name}>@{m.username}</AppText>
                <Button
                  label="Quitar"
                  variant="secondary"
                  size="sm"
                  accessibilityLabel={`Quitar a @${m.username}`}
                  loading={remove.isPending && remove.variables === m.userId}
                  onPress={() => askRemove(m.userId, m.username)}
                />
              </View>
            ))}
          </Card>
        )}
        <AppText color={colors.textMuted}>
          {`${list.length} de ${MAX_MODERATORS} moderadores`}
        </AppText>
        {message ? <Notice tone="danger" text={message} /> : null}
        <TextField
          label="Sumar por usuario"
          placeholder="@usuario"
          autoCapitalize="none"
          autoCorrect={false}
          value={username}
          onChangeText={setUsername}
          editable={!full}
          onSubmitEditing={() => void submit()}
        />
        <Button
          label="Sumar moderador"
          loading={add.isPending}
          disabled={full}
          onPress={() => void submit()}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, gap: space.lg },
  list: { gap: space.md },
  row: { flexDirection: "row", alignItems: "center", gap: space.md },
  name: { flex: 1 },
});
