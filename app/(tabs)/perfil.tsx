import { StyleSheet, View } from "react-native";

import { useAuth } from "../../lib/auth";
import { AppText, Button } from "../../ui";
import { showDialog } from "../../ui/dialog";
import { colors, space } from "../../ui/theme";

export default function PerfilScreen() {
  const { signOut } = useAuth();

  const askSignOut = () =>
    showDialog("¿Cerrar sesión?", undefined, [
      { text: "Cancelar", style: "cancel" },
      { text: "Cerrar sesión", style: "destructive", onPress: () => void signOut() },
    ]);

  return (
    <View style={styles.fill}>
      <AppText variant="heading" color={colors.textMuted}>
        Próximamente
      </AppText>
      <Button label="Cerrar sesión" icon="log-out" variant="secondary" onPress={askSignOut} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: space.xl,
    padding: space.xl,
    backgroundColor: colors.bg,
  },
});
