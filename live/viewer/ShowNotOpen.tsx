/*
 * Fills the screen with either a loading notice or an error with its ways out, chosen from the
 * error and loading props alone; it holds no state.
 */
import { StyleSheet, View } from "react-native";

import { SHOW_NOT_FOUND_TEXT } from "@/show";
import { AppText, Button, Loading } from "@/ui";
import { colors, space } from "@/ui/theme";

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
  // Loading wins over an error, so the old text disappears while a retry runs. The retry button is
  // left out only when the text equals SHOW_NOT_FOUND_TEXT, so a caller must pass that very
  // constant for a missing show.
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
});
