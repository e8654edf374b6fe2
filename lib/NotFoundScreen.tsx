import { Stack, useRouter } from "expo-router";
import { StyleSheet, View } from "react-native";

import { Button, EmptyState } from "@/ui";
import { colors, space } from "@/ui/theme";
import { useUserId } from "./auth/auth";

/** Any address the app does not know: a Spanish page with the way back to home. */
export function NotFoundScreen() {
  const router = useRouter();
  // A guarded route is not reachable from here when signed out: their home is the login.
  const home = useUserId() ? "/" : "/login";
  return (
    <View style={styles.fill}>
      <Stack.Screen options={{ headerShown: false }} />
      <EmptyState
        icon="compass-outline"
        title="No encontramos esta pantalla"
        body="Puede que el enlace esté mal escrito o que la página ya no exista."
        action={<Button label="Ir al inicio" onPress={() => router.replace(home)} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: "center", padding: space.lg, backgroundColor: colors.bg },
});
