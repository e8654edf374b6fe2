// The regions of a purchase's page: what was bought from whom, what it cost, and how it
// travels (with the review once given), then the way to claims.
import { useRouter } from "expo-router";
import type { ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { errorText } from "@/lib/errorText";
import { openWebPage } from "@/lib/web/webPages";
import { AppText, Button, Card, Icon, useToast } from "@/ui";
import { CHECKOUT_STATUS_LABEL } from "@/ui/labels";
import { colors, space } from "@/ui/theme";
import { formatARS } from "@/service-client";
import { OrderLine, OrderStatusBadge } from "../OrderLine";
import {
  purchaseFigures,
  sellerName,
  type Checkout,
  type OrderGroup,
  type Review,
} from "../purchases";
import { starsText } from "../reviews";

/** Where returns and claims are made: the site's requests page. */
export const CLAIMS_PATH = "/ayuda/solicitud";

/**
 * Builds at most three lines, the recipient, the street and the locality, and an empty list when
 * the checkout has no address.
 */
function addressLines(checkout: Checkout): string[] {
  const a = checkout.shippingAddress;
  if (!a) return [];
  // Null, undefined and empty parts are removed before joining, so a missing apartment leaves no
  // stray space: "Av. Corrientes", "1234" and null give "Av. Corrientes 1234".
  const street = [a.street, a.streetNumber, a.apartment].filter(Boolean).join(" ");
  // Blank lines are dropped here because DeliveryCard gives each line its own row; a missing name
  // would otherwise leave an empty one at the top.
  return [
    a.fullName ?? "",
    street,
    `${a.city ?? ""}, ${a.province ?? ""} · CP ${a.postalCode ?? ""}`,
  ].filter((line) => line.trim() !== "");
}

/** The seller (opening their profile where known), the purchase's status, and its items. */
export function OrderItemsCard({ group, sellerId }: { group: OrderGroup; sellerId?: string }) {
  // The hook runs even when `sellerId` is absent, since React needs the same hooks on each render;
  // only the pressable branch uses the router.
  const router = useRouter();
  return (
    <Card style={styles.card}>
      <View style={styles.rowBetween}>
        {sellerId ? (
          <Pressable
            accessibilityRole="link"
            onPress={() => router.push(`/sellers/${sellerId}`)}
            style={styles.seller}
          >
            <AppText variant="heading" numberOfLines={1} color={colors.accent}>
              {`@${sellerName(group.seller)}`}
            </AppText>
          </Pressable>
        ) : (
          <AppText variant="heading" numberOfLines={1} style={styles.seller}>
            {`@${sellerName(group.seller)}`}
          </AppText>
        )}
        <OrderStatusBadge status={group.orders[0]?.status} />
      </View>
      {group.orders.map((order) => (
        <OrderLine key={order.id} order={order} />
      ))}
    </Card>
  );
}

/**
 * One label and amount on a row. `strong` is for the closing figure: it gives the label full
 * colour and weight and the value the heading size.
 */
function Figure({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={styles.rowBetween}>
      <AppText color={strong ? colors.text : colors.textMuted} weight={strong ? "700" : undefined}>
        {label}
      </AppText>
      <AppText weight="700" variant={strong ? "heading" : "body"}>
        {value}
      </AppText>
    </View>
  );
}

/** Items, shipping (or pickup) and the total paid. */
export function OrderFiguresCard({
  figures,
  pickup,
}: {
  /**
   * Derived from `purchaseFigures`, so a change to its result is type-checked here. Null in
   * `shipping` or `total` means the figure is unknown, which is different from zero.
   */
  figures: NonNullable<ReturnType<typeof purchaseFigures>>;
  /**
   * Changes only the wording of the shipping row; whether that row appears, and its amount, come
   * from `figures`.
   */
  pickup: boolean;
}) {
  // The rows test for null, not for a falsy value: shipping 0 must still show as "Sin cargo" and a
  // total of 0 is still a total. An order without a checkout has null in both, leaving just
  // "Productos".
  return (
    <Card style={styles.card}>
      <Figure label="Productos" value={formatARS(figures.items)} />
      {figures.shipping !== null ? (
        <Figure
          label={pickup ? "Retiro en persona" : "Envío"}
          value={figures.shipping === 0 ? "Sin cargo" : formatARS(figures.shipping)}
        />
      ) : null}
      {figures.total !== null ? (
        <Figure label="Total pagado" value={formatARS(figures.total)} strong />
      ) : null}
    </Card>
  );
}

/**
 * How the purchase travels: its state, the pickup area or the address, the carrier and its
 * tracking; then what the buyer may do about it (`actions`) and the review once given.
 */
export function DeliveryCard({
  checkout,
  tracking,
  onTrack,
  actions,
  review,
}: {
  /**
   * Required here, although `OrderGroup.checkout` may be null: the caller has to rule out an order
   * without a checkout first.
   */
  checkout: Checkout;
  /**
   * Must belong to the same `checkout`, whose carrier names the button. `trackingUrl` yields such
   * a value, or null when there is no page to open, which hides the button.
   */
  tracking: string | null;
  /**
   * Gets `tracking` unchanged when the button is pressed; opening it, and handling a failure, is
   * left to the caller.
   */
  onTrack: (url: string) => void;
  actions: ReactNode;
  review: Review | undefined;
}) {
  // Any other method, a missing one included, is treated as a shipment, the same choice
  // `shippingLine` makes.
  const pickup = checkout.shippingMethod === "pickup";
  // A status without a label shows its raw code, and a missing one an empty text. The area appears
  // only for a pickup and the carrier only for a shipment, but the address shows whenever the
  // checkout has one. Carrier "OCA" with number "X1" reads "OCA · #X1"; without a number, just
  // "OCA".
  return (
    <Card style={styles.card}>
      <AppText variant="bodyStrong">{pickup ? "Retiro" : "Envío"}</AppText>
      <AppText color={colors.textMuted}>
        {CHECKOUT_STATUS_LABEL[checkout.status ?? ""] ?? checkout.status ?? ""}
      </AppText>
      {pickup && checkout.pickupArea ? (
        <AppText color={colors.textMuted}>{`Zona: ${checkout.pickupArea}`}</AppText>
      ) : null}
      {checkout.shippingAddress ? (
        <View style={styles.address}>
          {addressLines(checkout).map((line) => (
            <AppText key={line} variant="caption" color={colors.textMuted}>
              {line}
            </AppText>
          ))}
        </View>
      ) : null}
      {!pickup && checkout.carrier ? (
        <AppText>
          {`${checkout.carrier}${checkout.trackingNumber ? ` · #${checkout.trackingNumber}` : ""}`}
        </AppText>
      ) : null}
      {tracking ? (
        <Button
          label={`Seguir el envío en ${checkout.carrier}`}
          icon="open-outline"
          variant="secondary"
          size="md"
          onPress={() => onTrack(tracking)}
        />
      ) : null}
      {actions}
      {review ? (
        <View style={styles.review}>
          <AppText variant="caption" color={colors.textMuted}>
            Tu calificación
          </AppText>
          <AppText color={colors.warning} accessibilityLabel={`${review.rating} de 5 estrellas`}>
            {starsText(review.rating)}
          </AppText>
          {review.comment ? <AppText>{`“${review.comment}”`}</AppText> : null}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * The press handler does not wait for the page to open, so a rejection is caught in place and
 * shown as an error toast; without the catch it would go unhandled and the buyer would see
 * nothing.
 */
export function ClaimsLink() {
  const toast = useToast();
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() =>
        void openWebPage(CLAIMS_PATH).catch((failure: unknown) =>
          toast.show(errorText(failure), "error"),
        )
      }
      style={styles.claims}
    >
      <Icon name="help-buoy-outline" size={18} color={colors.textMuted} />
      <AppText color={colors.textMuted} style={styles.flex}>
        ¿Un problema o querés devolverla? Pedidos y reclamos
      </AppText>
      <Icon name="chevron-forward" size={18} color={colors.textFaint} />
    </Pressable>
  );
}

/**
 * `seller` serves both the pressable and the plain name, so the heading keeps its height of 48
 * with or without a profile to open. `flex` lets the claims text fill the space between its two
 * icons.
 */
const styles = StyleSheet.create({
  card: { gap: space.md },
  // The seller's name takes the width it needs; the status goes under it when both do not fit.
  rowBetween: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    justifyContent: "space-between",
    gap: space.md,
  },
  flex: { flex: 1 },
  review: { gap: 2 },
  address: { gap: 2 },
  seller: { flexGrow: 1, flexShrink: 1, minHeight: 48, justifyContent: "center" },
  claims: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.sm,
    minHeight: 48,
    paddingHorizontal: space.sm,
  },
});
