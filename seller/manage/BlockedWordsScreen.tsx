import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { errorText } from "@/lib/errorText";
import { useSessionUserId, useTarvo } from "@/lib/TarvoProvider";
import {
  AppText,
  Button,
  Loading,
  LoadFailure,
  Notice,
  ScreenHeader,
  TextField,
  useToast,
} from "@/ui";
import { haptics } from "@/ui/haptics";
import { colors, space } from "@/ui/theme";
import { useKeyboardHeight } from "@/ui/useKeyboardHeight";
import { parseBlockedWords } from "./blockedWords";
import { sellerKeys, sellerQueries } from "./sellerKeys";

const RULES =
  'En tus vivos no se van a poder mandar mensajes con estas palabras. Valen palabras enteras, sin importar mayúsculas ni tildes: si bloqueás "ana", "banana" pasa. Los datos de pago (CBU, alias, teléfonos) ya los bloquea Tarvo en todos los vivos.';

export function BlockedWordsScreen() {
  const tarvo = useTarvo();
  const user = useSessionUserId();
  // Loaded once per opening: the field is edited in place, so a reload would overwrite typing.
  const words = useQuery({
    ...sellerQueries.blockedWords(tarvo, user),
    staleTime: Infinity,
    gcTime: 0,
    refetchOnWindowFocus: false,
  });

  if (words.isPending) return <Loading label="Cargando…" />;
  return (
    <BlockedWordsForm
      stored={words.data}
      loadError={
        words.error && !words.data
          ? errorText(words.error, "No pudimos cargar tus palabras.")
          : null
      }
      onRetry={() => void words.refetch()}
      retrying={words.isFetching}
    />
  );
}

function BlockedWordsForm({
  stored,
  loadError,
  onRetry,
  retrying,
}: {
  stored: string[] | undefined;
  loadError: string | null;
  onRetry: () => void;
  retrying: boolean;
}) {
  const tarvo = useTarvo();
  const user = useSessionUserId();
  const queries = useQueryClient();
  const toast = useToast();
  const keyboardHeight = useKeyboardHeight();
  // Until the seller types (or saves), the field shows the stored list: one that arrives after
  // a failed first load fills it, and their own words are never overwritten.
  const [typed, setTyped] = useState<string | null>(null);
  const text = typed ?? stored?.join("\n") ?? "";
  const setText = setTyped;
  const [message, setMessage] = useState<string | null>(null);

  const save = useMutation({
    mutationFn: (list: string[]) =>
      tarvo.me.blockedWords.set({ words: list }).then((answer) => answer.words),
    onSuccess: (stored) => queries.setQueryData(sellerKeys.blockedWords(user), stored),
  });

  const submit = async () => {
    if (save.isPending) return;
    try {
      const stored = await save.mutateAsync(parseBlockedWords(text));
      // The service may normalise what it keeps: show its list, not the typed one.
      setText(stored.join("\n"));
      setMessage(null);
      haptics.success();
      toast.show("Listo, guardamos tus palabras.", "success");
    } catch (error) {
      setMessage(errorText(error, "No pudimos guardar tus palabras."));
    }
  };

  return (
    <View style={styles.fill}>
      <ScreenHeader title="Palabras bloqueadas" />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: space.xxl + keyboardHeight }]}
      >
        <AppText color={colors.textMuted}>{RULES}</AppText>
        {message ? <Notice tone="danger" text={message} /> : null}
        {!message && loadError && typed === null ? (
          <LoadFailure text={loadError} onRetry={onRetry} retrying={retrying} />
        ) : null}
        <TextField
          label="Una por renglón o separadas por comas"
          hint="Hasta 50, de 2 a 40 letras cada una. Para borrarlas todas, dejalo vacío y guardá."
          placeholder={"estafa\nmercado libre"}
          multiline
          autoCapitalize="none"
          autoCorrect={false}
          value={text}
          onChangeText={setText}
          // Eight lines of 16-point text (about 18 each) and the box's padding make it
          // over 160 points tall; seven came out at 152 in the browser.
          numberOfLines={8}
        />
        <Button label="Guardar" loading={save.isPending} onPress={() => void submit()} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, gap: space.lg },
});
