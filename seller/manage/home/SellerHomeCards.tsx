// The cards at the top of the seller's home: creating a show, trying one first, and the
// ways to sales, payments and the chat's blocked words.
import { LinearGradient } from "expo-linear-gradient";
import { useRouter } from "expo-router";
import { Pressable, StyleSheet, View } from "react-native";

import { AppText, Button, Card, Icon, ListRow } from "@/ui";
import { GRADIENTS, colors, radii, space } from "@/ui/theme";
import type { PaymentAccount } from "../sellerAnswers";
import { paymentDetail } from "../sellerHome";

/**
 * Exported so that other parts of the seller's home can use the same colours as the create card.
 */
export const BRAND_GRADIENT = GRADIENTS[0];

/**
 * The whole card is one button, so nothing inside it should handle presses of its own. It only
 * opens the form; no show is created until that form is submitted.
 */
export function CreateShowCard() {
  const router = useRouter();
  // The style is a function because it depends on the press: it yields the dimmed style while held
  // and false otherwise, which React Native ignores.
  return (
    <Pressable
      onPress={() => router.push("/seller/new")}
      accessibilityRole="button"
      style={({ pressed }) => pressed && styles.pressed}
    >
      <LinearGradient
        colors={BRAND_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.createCard}
      >
        <View style={styles.createIcon}>
          <Icon name="videocam" size={24} color={colors.white} />
        </View>
        <View style={styles.fillText}>
          <AppText variant="heading" color={colors.white}>
            Crear un vivo
          </AppText>
          <AppText variant="caption" color={colors.onGradientMuted}>
            Salí ahora o programalo para después
          </AppText>
        </View>
        <Icon name="arrow-forward" size={22} color={colors.white} />
      </LinearGradient>
    </Pressable>
  );
}

/**
 * Holds no state: the caller owns the attempt and passes its progress in. The trying and tryShow
 * of useRehearsal fit these two props, and tryShow itself ignores a press while a creation is
 * pending, so the guard does not depend on the button's loading look.
 */
export function FirstTimeCard({ trying, onTry }: { trying: boolean; onTry: () => void }) {
  return (
    <Card style={styles.firstTime}>
      <View style={styles.cardTop}>
        <Icon name="flask" size={20} color={colors.accent} />
        <AppText variant="heading">¿Primera vez?</AppText>
      </View>
      <AppText variant="caption" color={colors.textMuted}>
        Un vivo de prueba no aparece en Tarvo y nadie puede pujar ni comprar. Probá la cámara, los
        productos y las subastas antes del primero de verdad.
      </AppText>
      <Button
        label="Probar un vivo"
        icon="flask"
        variant="secondary"
        size="md"
        loading={trying}
        onPress={onTry}
      />
    </Card>
  );
}

/**
 * Three rows push a route directly, but payments is left to the caller, because that page opens in
 * a browser and the account has to be loaded again afterwards, as openPayments in
 * useSellerHomeData does.
 */
export function SellerLinks({
  paymentAccount,
  onPayments,
}: {
  /**
   * Null stands for no answer at hand, which covers both a request still running and one that
   * failed without data. It goes to paymentDetail as it is, so that function must accept null.
   */
  paymentAccount: PaymentAccount | null;
  onPayments: () => void;
}) {
  const router = useRouter();
  return (
    <Card style={styles.links}>
      <ListRow
        icon="receipt-outline"
        label="Ventas y envíos"
        onPress={() => router.push("/seller/ventas")}
      />
      <ListRow
        icon="wallet-outline"
        label="Cobros"
        detail={paymentDetail(paymentAccount)}
        onPress={onPayments}
      />
      <ListRow
        icon="chatbubbles-outline"
        label="Palabras bloqueadas del chat"
        onPress={() => router.push("/seller/palabras")}
      />
      <ListRow
        icon="shield-checkmark"
        label="Moderadores del chat"
        onPress={() => router.push("/seller/moderadores")}
      />
    </Card>
  );
}

/**
 * The icon's radius is half its side, 24 of 48, which makes it a circle; change the two together.
 * fillText takes the width left between the icon and the arrow, so long text wraps instead of
 * pushing the arrow out.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  createCard: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    borderRadius: radii.lg,
    padding: space.lg,
    minHeight: 96,
  },
  createIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.onGradientSoft,
    alignItems: "center",
    justifyContent: "center",
  },
  fillText: { flex: 1, gap: 2 },
  firstTime: { gap: space.md },
  cardTop: { flexDirection: "row", alignItems: "center", gap: space.sm },
  links: { paddingVertical: space.xs },
});
