/*
 * Tells the winner of an auction what was won and for how much, with one button to pay and another
 * to dismiss. It keeps no state and no timer: the 30 minutes are fixed text, and the owner decides
 * when the banner appears and goes.
 */
import { Ionicons } from "@expo/vector-icons";
import { Pressable, StyleSheet, View } from "react-native";

import { formatARS } from "../../service-client";
import { AppText, Button } from "../../ui";
import { colors, radii, space } from "../../ui/theme";

export interface WinnerBannerProps {
  product: string;
  /**
   * In centavos, as formatARS reads it: 1100000 shows as $11.000.
   */
  price: number;
  onGo: () => void;
  onClose: () => void;
}

/**
 * Both lines are held to one row: the headline shrinks to fit, while a long product name may cut
 * off the price that follows it.
 */
export function WinnerBanner({ product, price, onGo, onClose }: WinnerBannerProps) {
  return (
    <View style={styles.banner}>
      <Ionicons name="trophy" size={26} color={colors.white} />
      <View style={styles.texts}>
        <AppText variant="bodyStrong" color={colors.white} numberOfLines={1} adjustsFontSizeToFit>
          ¡Ganaste! Pagá en 30 min
        </AppText>
        <AppText variant="caption" color={colors.white} numberOfLines={1}>
          {`${product} · ${formatARS(price)}`}
        </AppText>
      </View>
      <Button label="Pagar" variant="light" size="sm" onPress={onGo} />
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Cerrar"
        hitSlop={10}
      >
        <Ionicons name="close" size={20} color={colors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    backgroundColor: "#13A35A",
    borderRadius: radii.lg,
    padding: space.md,
  },
  texts: { flex: 1 },
});
