import { useRouter } from "expo-router";
import { StyleSheet, View } from "react-native";

import { SHOW_NOT_FOUND_TEXT } from "@/show";
import { AppText, Button, Icon, Loading } from "@/ui";
import { colors, space, withOpacity } from "@/ui/theme";

/** Drawn over the whole viewer once the show ends: the way to pay what was won. */
export function ShowEnded({ onBack }: { onBack: () => void }) {
  const router = useRouter();
  return (
    <View style={[StyleSheet.absoluteFill, styles.ended]}>
      <Icon name="checkmark-circle" size={56} color={colors.brand} />
      <AppText variant="title" style={styles.centredText}>
        El vivo terminó
      </AppText>
      <AppText color={colors.textMuted} style={styles.centredText}>
        Si ganaste algo, pagalo desde Compras antes de que venza el plazo.
      </AppText>
      <Button label="Ir a Compras" onPress={() => router.replace("/compras")} />
      <Button label="Volver al inicio" variant="secondary" onPress={onBack} />
    </View>
  );
}

/** The viewer before its show arrives: entering, or why it could not (with a retry). */
export function ShowNotOpen({
  error,
  loading,
  onRetry,
  onBack,
}: {
  error: string | null;
  loading: boolean;
  onRetry: () => void;
  onBack: () => void;
}) {
  if (error && !loading) {
    return (
      <View style={[styles.screen, styles.centre]}>
        <AppText variant="heading" style={styles.centredText}>
          {error}
        </AppText>
        {error !== SHOW_NOT_FOUND_TEXT ? <Button label="Reintentar" onPress={onRetry} /> : null}
        <Button label="Volver" variant="secondary" onPress={onBack} />
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <Loading label="Entrando al vivo…" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  centre: { alignItems: "center", justifyContent: "center", gap: space.lg, padding: space.xl },
  centredText: { textAlign: "center" },
  ended: {
    backgroundColor: withOpacity(colors.bg, 0.96),
    alignItems: "center",
    justifyContent: "center",
    gap: space.md,
    padding: space.xl,
  },
});
