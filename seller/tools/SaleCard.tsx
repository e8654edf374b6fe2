/*
 * Draws one group of a seller's sales as a card: buyer and status on top, a line per order, then
 * the delivery and total when the group has a checkout. The card keeps no state and sends no
 * request. The caller decides through `toShip` whether the group awaits dispatch, and the button
 * hands the same group back through `onShip`. Pickup and shipping share the layout and differ in
 * icon, delivery text and button label.
 */
import { StyleSheet, View } from "react-native";

import { AppText, Button, Card, Icon } from "@/ui";
import { CHECKOUT_STATUS_LABEL, ORDER_STATUS_LABEL, labelFor } from "@/ui/labels";
import { colors, radii, space } from "@/ui/theme";
import { formatARS } from "@/service-client";
import { addressLines, isPickup, type SaleGroup } from "./sales";

export type SaleCardProps = {
  group: SaleGroup;
  /**
   * Turns on three things together: the accent border, the accent colour of the status and the
   * dispatch button. The card does not work it out from the group's status.
   */
  toShip: boolean;
  onShip?: (group: SaleGroup) => void;
};

/** The status a group reads: its checkout's when it has one, else its first order's. */
export function groupStatusLabel(group: SaleGroup): string {
  // A checkout status without a label is shown as the service sent it, so a new one still reads as
  // something.
  if (group.checkout) {
    return labelFor(CHECKOUT_STATUS_LABEL, group.checkout.status) ?? group.checkout.status;
  }
  // The optional access covers a group with no orders, which gives an empty label.
  return labelFor(ORDER_STATUS_LABEL, group.orders[0]?.status) ?? "";
}

export function SaleCard({ group, toShip, onShip }: SaleCardProps) {
  const { checkout } = group;
  const pickup = isPickup(checkout);
  const address = checkout?.shippingAddress ?? null;
  // For a pickup the address is left out even when the checkout carries one, so the card does not
  // show two ways of delivery.
  const lines = !pickup && address ? addressLines(address) : null;

  return (
    <Card style={[styles.card, toShip && styles.toShip]}>
      <View style={styles.top}>
        <AppText variant="bodyStrong" numberOfLines={1} style={styles.grow}>
          {`@${group.buyerName ?? "comprador"}`}
        </AppText>
        <AppText variant="label" color={toShip ? colors.accent : colors.textMuted}>
          {groupStatusLabel(group).toUpperCase()}
        </AppText>
      </View>

      {group.orders.map((order) => {
        // The quantity is added from two units on: three units read "Producto ×3". The amount
        // beside it is the order's `finalPrice` as it stands, not multiplied by the quantity.
        const name = order.productName ?? "Producto";
        return (
          <View key={order.id} style={styles.line}>
            <AppText numberOfLines={1} style={styles.grow}>
              {order.quantity > 1 ? `${name} ×${order.quantity}` : name}
            </AppText>
            <AppText variant="bodyStrong">{formatARS(order.finalPrice)}</AppText>
          </View>
        );
      })}

      {checkout ? (
        <View style={styles.delivery}>
          <Icon name={pickup ? "storefront" : "cube"} size={18} color={colors.textMuted} />
          <View style={styles.grow}>
            {pickup ? <AppText variant="caption">Retira en persona</AppText> : null}
            {lines ? (
              <>
                <AppText variant="caption">{lines[0]}</AppText>
                <AppText variant="caption" color={colors.textMuted}>
                  {lines[1]}
                </AppText>
              </>
            ) : null}
            {checkout.trackingNumber ? (
              <AppText variant="caption" color={colors.textMuted}>
                {`${checkout.carrier ?? "Envío"} #${checkout.trackingNumber}`}
              </AppText>
            ) : null}
          </View>
          <AppText variant="bodyStrong">{formatARS(checkout.total)}</AppText>
        </View>
      ) : null}

      {toShip ? (
        <Button
          label={pickup ? "Marcar entregado al retirar" : "Marcar despachado"}
          icon="paper-plane"
          size="md"
          onPress={() => onShip?.(group)}
        />
      ) : null}
    </Card>
  );
}

/**
 * `grow` takes the free width, so a long name is cut with an ellipsis instead of pushing the
 * status or the price off the row.
 */
const styles = StyleSheet.create({
  card: { gap: space.sm },
  toShip: { borderColor: colors.accent, borderWidth: 1 },
  top: { flexDirection: "row", alignItems: "center", gap: space.md },
  grow: { flex: 1 },
  line: { flexDirection: "row", alignItems: "center", gap: space.md },
  delivery: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: space.sm,
    padding: space.md,
    borderRadius: radii.md,
    backgroundColor: colors.surface2,
  },
});
