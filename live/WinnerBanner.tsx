import { Pressable, StyleSheet, View } from "react-native";

import { AppText, Button, Icon } from "@/ui";
import { HitArea } from "@/ui/HitArea";
import { colors, radii, space } from "@/ui/theme";
import { formatARS } from "@/service-client";

export const WINNER_BANNER_COLOR = colors.winner;

export interface WinnerBannerProps {
  /** The item's name. */
  product: string;
  /**
   * Handed to formatARS as it is, so in cents: 700000 reads "$7.000".
   */
  price: number;
  onGo: () => void;
  onClose: () => void;
}

/** The winner's own note after an auction: what they won and the way to pay for it. */
export function WinnerBanner({ product, price, onGo, onClose }: WinnerBannerProps) {
  return (
    <View style={styles.banner} testID="winner-banner">
      <Icon name="trophy" size={26} color={colors.white} />
      <View style={styles.texts}>
        {/* The deadline is the point of the line: on a narrow phone it goes whole to a second
            line (no-break spaces hold it together) rather than being cut or shrunk. */}
        <AppText variant="bodyStrong" color={colors.white}>
          {"¡Ganaste! Pagá\u00a0en\u00a030\u00a0min"}
        </AppText>
        {/* A long name gives way; the price to pay always shows whole. */}
        <View style={styles.detail}>
          <AppText variant="caption" color={colors.white} numberOfLines={1} style={styles.name}>
            {product}
          </AppText>
          <AppText variant="caption" color={colors.white} numberOfLines={1} style={styles.price}>
            {/* A text's leading plain space is dropped on the web, gluing the dot to the name. */}
            {`\u00a0· ${formatARS(price)}`}
          </AppText>
        </View>
      </View>
      <Button label="Pagar" size="sm" variant="light" onPress={onGo} />
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Cerrar"
        hitSlop={14}
      >
        <HitArea slop={14} />
        <Icon name="close" size={20} color={colors.white} />
      </Pressable>
    </View>
  );
}

/**
 * minWidth 0 lets the text column become narrower than its content, so the buttons keep their
 * place; inside the detail row only the name may shrink.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    backgroundColor: WINNER_BANNER_COLOR,
    borderRadius: radii.lg,
    padding: space.md,
  },
  texts: { flex: 1, minWidth: 0 },
  detail: { flexDirection: "row" },
  name: { flexShrink: 1 },
  price: { flexShrink: 0 },
});
