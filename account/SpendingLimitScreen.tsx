/*
 * Shows the user's daily spending limit and lets them change or remove it. The limit is read
 * through a query, and both saving an amount and removing the limit go through one mutation, where
 * a null limit means removal. The view the service answers with is put in the query cache, and the
 * toast is worded from that same view. A change that is not in force yet travels in the view's
 * pending part, which pendingText turns into a sentence for both the card and the toast.
 */
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { errorText } from "@/lib/errorText";
import { spendingLimitKey, useSpendingLimit } from "@/lib/spendingLimit";
import { useSessionUserId, useTarvo } from "@/lib/TarvoProvider";
import { AppText, Button, Card, Loading, Notice, ScreenHeader, TextField, useToast } from "@/ui";
import { colors, space } from "@/ui/theme";
import { useKeyboardHeight } from "@/ui/useKeyboardHeight";
import { formatARS, parseARS, answerOr, type SpendingLimitView } from "@/service-client";
import { leave } from "./leave";

/**
 * Argentina is three hours behind UTC, so this is subtracted; the offset is fixed, with no
 * daylight saving applied.
 */
const ARGENTINA_OFFSET_MS = 3 * 3600 * 1000;
const two = (n: number) => String(n).padStart(2, "0");

/** "26/12 a las 10:30", Argentina's clock whatever the phone's zone. */
export function argentinaWhen(iso: string): string {
  const t = Date.parse(iso);
  // Date.parse gives NaN for text it cannot read; without this return the parts would print as
  // NaN.
  if (Number.isNaN(t)) return "";
  // The instant is shifted and then read with the UTC getters, which yields Argentina's wall
  // clock: 01:15 UTC on the 2nd becomes 22:15 on the 1st. Local getters would add the phone's own
  // zone on top.
  const d = new Date(t - ARGENTINA_OFFSET_MS);
  // getUTCMonth counts from 0, so December is 11 and needs the + 1.
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)} a las ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** The sentence about a raise (or removal) that is not in force yet. */
export function pendingText(view: SpendingLimitView): string | null {
  if (!view.pending) return null;
  const when = argentinaWhen(view.pending.from);
  // A pending change whose limit is null is a removal, which is different from having no pending
  // change at all.
  return view.pending.limit === null
    ? `Desde el ${when} no vas a tener límite.`
    : `Desde el ${when} tu límite pasa a ${formatARS(view.pending.limit)}.`;
}

export function SpendingLimitScreen() {
  const tarvo = useTarvo();
  const router = useRouter();
  const toast = useToast();
  const keyboard = useKeyboardHeight();
  const queryClient = useQueryClient();
  const userId = useSessionUserId();
  const query = useSpendingLimit(true);
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);

  const save = useMutation({
    mutationFn: (limit: number | null) =>
      answerOr(tarvo.me.setSpendingLimit({ limit }), "No pudimos guardar tu límite."),
    // The typed text is cleared on success alone, so a failed save leaves the amount in the field
    // for another try.
    onSuccess: (view) => {
      queryClient.setQueryData(spendingLimitKey(userId), view);
      setText("");
      setError(null);
      // The pending sentence goes first: after a raise the new amount does not rule yet, so
      // announcing view.limit as the result would mislead.
      toast.show(
        pendingText(view) ??
          (view.limit === null
            ? "No tenés límite diario."
            : `Tu límite diario es ${formatARS(view.limit)}.`),
        "success",
      );
    },
    onError: (failure) => setError(errorText(failure, "No pudimos guardar tu límite.")),
  });

  const submit = () => {
    const amount = parseARS(text);
    // Zero is turned away along with whatever parseARS finds no amount in; removing the limit has
    // its own button, which sends null.
    if (!amount) return setError("Escribí un monto mayor a $0.");
    setError(null);
    save.mutate(amount);
  };

  const view = query.data;
  // Once loading is over, missing data means the load failed and a retry is offered. A later
  // refetch that fails keeps the earlier data, so the form stays on screen. The removal button is
  // hidden when there is no limit or a removal is already pending.
  return (
    <View style={styles.fill}>
      <ScreenHeader title="Límite de gasto" onBack={() => leave(router, "/perfil")} />
      {query.isPending ? (
        <Loading />
      ) : !view ? (
        <View style={styles.content}>
          <Notice tone="danger" text={errorText(query.error, "No pudimos cargar tu límite.")} />
          <Button label="Reintentar" variant="secondary" onPress={() => query.refetch()} />
        </View>
      ) : (
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { paddingBottom: space.xxl + keyboard }]}
        >
          <Card style={styles.card}>
            <AppText variant="caption" color={colors.textMuted}>
              Tu límite por día
            </AppText>
            <AppText variant="price">
              {view.limit === null ? "Sin límite" : formatARS(view.limit)}
            </AppText>
            {view.room !== null ? (
              <AppText
                color={colors.textMuted}
              >{`Te quedan ${formatARS(view.room)} para hoy.`}</AppText>
            ) : null}
            {pendingText(view) ? <Notice tone="info" text={pendingText(view)!} /> : null}
          </Card>
          <AppText color={colors.textMuted}>
            Cuenta lo que compraste hoy, lo que pagarías si ganaras cada subasta que vas ganando y
            tus pre-pujas. Bajarlo rige al instante; subirlo o quitarlo, 24 horas después.
          </AppText>
          <TextField
            label="Nuevo límite por día"
            prefix="$"
            keyboardType="number-pad"
            placeholder="50.000"
            value={text}
            onChangeText={setText}
            onSubmitEditing={submit}
          />
          {error ? <Notice tone="danger" text={error} /> : null}
          <Button label="Guardar límite" loading={save.isPending} onPress={submit} />
          {view.limit !== null && !(view.pending && view.pending.limit === null) ? (
            <Button
              label="Quitar límite"
              variant="secondary"
              disabled={save.isPending}
              onPress={() => save.mutate(null)}
            />
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, gap: space.lg },
  card: { gap: space.xs },
});
