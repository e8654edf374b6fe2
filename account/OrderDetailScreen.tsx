import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useState } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";

import { errorText } from "@/lib/errorText";
import { useFocusRefetch } from "@/lib/useFocusRefetch";
import { useTarvo } from "@/lib/TarvoProvider";
import { openInAppBrowser } from "@/lib/web/browser";
import { openWebPage } from "@/lib/web/webPages";
import {
  AppText,
  Button,
  Card,
  EmptyState,
  Icon,
  LoadFailure,
  PlaceholderRows,
  ScreenHeader,
  usePullToRefresh,
  useToast,
} from "@/ui";
import { showDialog } from "@/ui/dialog";
import { haptics } from "@/ui/haptics";
import { CHECKOUT_STATUS_LABEL } from "@/ui/labels";
import { colors, space } from "@/ui/theme";
import { formatARS } from "@/service-client";
import { leave } from "./leave";
import { OrderLine, OrderStatusBadge } from "./OrderLine";
import {
  buildOrderGroups,
  purchaseFigures,
  sellerName,
  trackingUrl,
  type Checkout,
} from "./purchases";
import { accountKeys, accountQueries, useAccountUser } from "./queryKeys";
import { ReviewSheet } from "./ReviewSheet";
import { canReview, starsText } from "./reviews";

// An alpha of 0x26 over the badge colour: about 15 per cent.

/** Where returns and claims are made: the site's requests page. */
export const CLAIMS_PATH = "/ayuda/solicitud";

function addressLines(checkout: Checkout): string[] {
  const a = checkout.shippingAddress;
  if (!a) return [];
  const street = [a.street, a.streetNumber, a.apartment].filter(Boolean).join(" ");
  return [
    a.fullName ?? "",
    street,
    `${a.city ?? ""}, ${a.province ?? ""} · CP ${a.postalCode ?? ""}`,
  ].filter((line) => line.trim() !== "");
}

/** One purchase: a checkout with its orders, or an order on its own (by its id). */
export function OrderDetailScreen() {
  const tarvo = useTarvo();
  const router = useRouter();
  const toast = useToast();
  const queryClient = useQueryClient();
  const user = useAccountUser();
  const { id } = useLocalSearchParams<{ id: string }>();
  const [rating, setRating] = useState(false);

  // The purchases tab's own lists: opening a purchase from it shows it at once.
  const query = useQuery(accountQueries.purchases(tarvo, user));
  const { refetch } = query;
  useFocusRefetch(refetch);
  const reload = () => queryClient.invalidateQueries({ queryKey: accountKeys.purchases(user) });

  const confirm = useMutation({
    mutationFn: (checkoutId: string) => tarvo.checkouts.confirmDelivered(checkoutId),
    onSuccess: () => {
      haptics.success();
      toast.show("¡Gracias! Confirmamos la entrega.", "success");
      void reload();
    },
    onError: (error) => toast.show(errorText(error), "error"),
  });

  const data = query.data;
  const group = data
    ? buildOrderGroups(data.orders, data.checkouts).find((g) => g.key === id)
    : undefined;
  const checkout = group?.checkout ?? null;
  const review = checkout ? data?.reviews.find((r) => r.checkoutId === checkout.id) : undefined;
  const reviewed = new Set((data?.reviews ?? []).map((r) => r.checkoutId));

  const refreshControl = usePullToRefresh(refetch);

  const askDelivered = (checkoutId: string) =>
    showDialog(
      "¿Ya recibiste tu compra?",
      "Al confirmar, le liberamos el pago al vendedor. Si hay un problema, contactá a soporte antes.",
      [
        { text: "Todavía no", style: "cancel" },
        {
          text: "Sí, la recibí",
          onPress: () => {
            if (!confirm.isPending) confirm.mutate(checkoutId);
          },
        },
      ],
    );

  const open = (url: string) =>
    void openInAppBrowser(url).catch((failure: unknown) => toast.show(errorText(failure), "error"));

  const status = group?.orders[0]?.status;
  const figures = group ? purchaseFigures(group) : null;
  const pickup = checkout?.shippingMethod === "pickup";
  const tracking = checkout ? trackingUrl(checkout) : null;
  const sellerId = checkout?.sellerId ?? group?.seller?.id;

  return (
    <View style={styles.fill}>
      <ScreenHeader title="Detalle de la compra" onBack={() => leave(router, "/compras")} />
      <ScrollView contentContainerStyle={styles.content} refreshControl={refreshControl}>
        {query.error ? (
          <LoadFailure
            text={errorText(query.error, "No pudimos cargar tu compra.")}
            onRetry={() => void refetch()}
            retrying={query.isFetching}
          />
        ) : null}
        {query.isPending && !query.error ? <PlaceholderRows /> : null}
        {data && !group ? (
          <EmptyState
            icon="bag-handle-outline"
            title="No encontramos esta compra"
            body="Puede que todavía esté por pagar: la encontrás en Compras."
          />
        ) : null}
        {group && figures ? (
          <>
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
                <OrderStatusBadge status={status} />
              </View>
              {group.orders.map((order) => (
                <OrderLine key={order.id} order={order} />
              ))}
            </Card>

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

            {checkout ? (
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
                    onPress={() => open(tracking)}
                  />
                ) : null}
                {checkout.status === "shipped" ? (
                  <Button
                    label="Recibí mi compra"
                    icon="checkmark-circle"
                    variant="success"
                    size="md"
                    loading={confirm.isPending}
                    onPress={() => askDelivered(checkout.id)}
                  />
                ) : null}
                {canReview(checkout, reviewed) ? (
                  <Button
                    label={`Calificar a @${sellerName(group.seller)}`}
                    icon="star-outline"
                    variant="secondary"
                    size="md"
                    onPress={() => setRating(true)}
                  />
                ) : null}
                {review ? (
                  <View style={styles.review}>
                    <AppText variant="caption" color={colors.textMuted}>
                      Tu calificación
                    </AppText>
                    <AppText
                      color={colors.warning}
                      accessibilityLabel={`${review.rating} de 5 estrellas`}
                    >
                      {starsText(review.rating)}
                    </AppText>
                    {review.comment ? <AppText>{`“${review.comment}”`}</AppText> : null}
                  </View>
                ) : null}
              </Card>
            ) : null}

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
          </>
        ) : null}
      </ScrollView>

      <ReviewSheet
        checkoutId={rating ? (checkout?.id ?? null) : null}
        sellerUsername={group?.seller?.username}
        onClose={() => setRating(false)}
        onDone={() => {
          setRating(false);
          void reload();
        }}
      />
    </View>
  );
}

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

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, gap: space.md, paddingBottom: space.xxl },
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
