/*
 * Draws the two small pieces used to present a purchase: a row for one order and a pill for a
 * status. Both take plain props and hold no state, leaving wording and colours to the helpers in
 * purchases. In the row, the name takes the free width, so the picture and the price keep to the
 * edges.
 */
import { StyleSheet, View } from "react-native";

import { AppText, Icon } from "@/ui";
import { colors, radii, space } from "@/ui/theme";
import { Picture } from "@/ui/Picture";
import { formatARS } from "@/service-client";
import {
  firstImage,
  orderKindLine,
  orderStatusBadge,
  orderStatusColor,
  type Order,
} from "./purchases";

/** One order of a purchase: its picture, name, how it was bought and its price. */
export function OrderLine({ order }: { order: Order }) {
  // Without a picture, an icon chosen by the kind of order fills a box of the same 44 by 44 style,
  // so rows line up either way. The price is tested by type and not by truth: 0 is still printed,
  // while null or a missing price prints nothing.
  const picture = firstImage(order);
  return (
    <View style={styles.line}>
      {picture ? (
        <Picture uri={picture} style={styles.thumb} />
      ) : (
        <View style={styles.thumb}>
          <Icon
            name={
              order.kind === "buy_now"
                ? "bag-handle"
                : order.kind === "giveaway"
                  ? "gift"
                  : "hammer"
            }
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

// The status colour at about 15 % opacity behind its own text.
const BADGE_ALPHA = "26";

/** A purchase's status as a coloured pill ("PAGADO · POR DESPACHAR"). */
export function OrderStatusBadge({ status }: { status: string | undefined }) {
  // Two hex digits are appended to this value for the background, so it must be a six-digit hex
  // colour. For example, "#336699" becomes "#33669926", where 26 is 38 out of 255. A colour name
  // or a short "#369" would not give a valid result.
  const color = orderStatusColor(status);
  return (
    <View style={[badgeStyles.badge, { backgroundColor: color + BADGE_ALPHA }]}>
      <AppText variant="label" color={color}>
        {orderStatusBadge(status)}
      </AppText>
    </View>
  );
}

const badgeStyles = StyleSheet.create({
  badge: { paddingHorizontal: space.sm, paddingVertical: 2, borderRadius: radii.pill },
});
