import { Image } from "expo-image";
import { StyleSheet, View } from "react-native";

import { AppText, Icon } from "@/ui";
import { colors, radii, space } from "@/ui/theme";
import { formatARS } from "@/service-client";
import { firstImage, orderKindLine, type Order } from "./purchases";

/** One order of a purchase: its picture, name, how it was bought and its price. */
export function OrderLine({ order }: { order: Order }) {
  const picture = firstImage(order);
  return (
    <View style={styles.line}>
      {picture ? (
        <Image
          accessibilityLabel=""
          source={{ uri: picture }}
          style={styles.thumb}
          contentFit="cover"
        />
      ) : (
        <View style={styles.thumb}>
          <Icon
            name={order.kind === "buy_now" ? "bag-handle" : "hammer"}
            size={20}
            color={colors.textMuted}
          />
        </View>
      )}
      <View style={styles.flex}>
        <AppText numberOfLines={1}>{order.product?.name || "Producto"}</AppText>
        <AppText variant="caption" color={colors.textMuted}>
          {orderKindLine(order)}
        </AppText>
      </View>
      {typeof order.finalPrice === "number" ? (
        <AppText weight="700">{formatARS(order.finalPrice)}</AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  line: { flexDirection: "row", alignItems: "center", gap: space.md },
  thumb: {
    width: 44,
    height: 44,
    borderRadius: radii.sm,
    backgroundColor: colors.surface2,
    alignItems: "center",
    justifyContent: "center",
  },
});
