/*
 * Builds one caption sentence with two pressable links in it and leaves the navigation to the
 * caller.
 */
import { StyleSheet } from "react-native";

import { AppText } from "./AppText";
import { colors } from "./theme";

/** "{lead} Términos y la Política de privacidad." with the two links. */
export function LegalNote({
  lead,
  onOpen,
}: {
  lead: string;
  /**
   * Receives the path of the link pressed; the literal union makes the compiler reject any other
   * path.
   */
  onOpen: (path: "/legal/terminos" | "/legal/privacidad") => void;
}) {
  // Text nested in text flows and wraps as one paragraph. The explicit `{" "}` pieces keep spaces
  // that JSX would drop at line ends.
  return (
    <AppText variant="caption" color={colors.textFaint} align="center">
      {lead}{" "}
      <AppText
        variant="caption"
        style={styles.link}
        accessibilityRole="link"
        onPress={() => onOpen("/legal/terminos")}
      >
        Términos
      </AppText>{" "}
      y la{" "}
      <AppText
        variant="caption"
        style={styles.link}
        accessibilityRole="link"
        onPress={() => onOpen("/legal/privacidad")}
      >
        Política de privacidad
      </AppText>
      .
    </AppText>
  );
}

const styles = StyleSheet.create({
  link: { fontWeight: "700", color: colors.textMuted },
});
