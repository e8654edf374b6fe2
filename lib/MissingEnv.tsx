/*
 * Draws a static, scrollable notice that lists the missing setting names it is given. RootLayout
 * renders it in place of the session and toast providers, so nothing here can use useAuth or a
 * toast.
 */
import { ScrollView, StyleSheet } from "react-native";

import { AppText } from "@/ui";
import { colors, space } from "@/ui/theme";
import type { RequiredSetting } from "./env";

/** Shown instead of the app when the build lacks a required setting. */
export function MissingEnv({ names }: { names: readonly RequiredSetting[] }) {
  // Each name doubles as its React key, so the list must hold no duplicates.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
      <AppText variant="title">Falta configuración</AppText>
      <AppText color={colors.textMuted}>
        Creá el archivo .env a partir de .env.example, completá estas variables y reiniciá el
        servidor de desarrollo:
      </AppText>
      {names.map((name) => (
        <AppText key={name} weight="700" color={colors.warning}>
          {name}
        </AppText>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.xl, paddingTop: space.xxl * 2, gap: space.md },
});
