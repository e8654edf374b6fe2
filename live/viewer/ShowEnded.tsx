import { useRouter } from "expo-router";
import { StyleSheet, View } from "react-native";

import { AppText, Button, Icon } from "@/ui";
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

const styles = StyleSheet.create({
  centredText: { textAlign: "center" },
  ended: {
    backgroundColor: withOpacity(colors.bg, 0.96),
    alignItems: "center",
    justifyContent: "center",
    gap: space.md,
    padding: space.xl,
  },
});
