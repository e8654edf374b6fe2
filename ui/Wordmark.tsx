import { Image, StyleSheet, View } from "react-native";

import { AppText } from "./AppText";
import { colors } from "./theme";

// The launcher icon is 1024 px; the wordmark draws it at most ~40 units, so a
// 128 px copy is sharp on a 3× screen and keeps the sign-in screen light.
const ICON = require("@/assets/wordmark.png");

/** The app's icon and name. */
export function Wordmark({ size = 28 }: { size?: number }) {
  return (
    <View style={styles.row} accessibilityRole="header" accessibilityLabel="tarvo">
      <Image
        source={ICON}
        style={{ width: size, height: size, borderRadius: size * 0.28 }}
        accessibilityIgnoresInvertColors
      />
      <AppText
        style={{
          fontSize: size * 0.95,
          lineHeight: size * 1.1,
          fontWeight: "900",
          letterSpacing: -1,
          color: colors.text,
        }}
      >
        tarvo
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 10 },
});
