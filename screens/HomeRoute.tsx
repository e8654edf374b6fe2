// Home, drawn from the web build's first file: a signed-in visitor sees it
// without waiting for the other screens' file, which brings the search results.
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { HomeScreen } from "@/discover/HomeScreen";
import { Button, Notice } from "@/ui";
import { colors, space } from "@/ui/theme";
import { lazyPart, SCREENS_FAILED_TEXT } from "./lazyScreen";

const HomeSearch = lazyPart("HomeSearch", ({ failed, retry }) =>
  failed ? (
    <View style={styles.rows}>
      <Notice tone="danger" text={SCREENS_FAILED_TEXT} />
      <Button label="Reintentar" variant="secondary" size="md" onPress={retry} />
    </View>
  ) : (
    <View style={styles.waiting}>
      <ActivityIndicator color={colors.brand} accessibilityLabel="Buscando…" />
    </View>
  ),
);

export function HomeRoute() {
  return <HomeScreen SearchPanel={HomeSearch} />;
}

const styles = StyleSheet.create({
  rows: { gap: space.sm },
  waiting: { paddingVertical: space.xl, alignItems: "center" },
});
