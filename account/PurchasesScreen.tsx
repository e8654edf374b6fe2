/*
 * Shows a buyer's purchases in one scrolling tab: groups still to be paid with their countdowns,
 * then orders grouped by checkout, with second-chance offers above both. One cached query supplies
 * the payable groups, orders, checkouts and reviews; the cards receive slices of it as props and
 * report back through callbacks. Paying waits for the web checkout and then refetches, whatever
 * came of it. Confirming a delivery and rating work on a checkout id, and a finished rating
 * invalidates the query so the card can switch from the button to the review.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useState } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { useFocusRefetch } from "@/lib/useFocusRefetch";
import { openCheckout } from "@/lib/web/webPages";
import {
  AppText,
  Button,
  Card,
  EmptyState,
  LoadFailure,
  PlaceholderRows,
  SectionTitle,
  useToast,
  Icon,
  usePullToRefresh,
} from "@/ui";
import { useInsets } from "@/ui/insets";
import { colors, radii, space, withOpacity } from "@/ui/theme";
import { formatARS } from "@/service-client";
import { OrderLine, OrderStatusBadge } from "./OrderLine";
import { PayCountdown } from "./PayCountdown";
import { SecondChanceCards, openOffers, useSecondChances } from "./SecondChanceCards";
import {
  buildOrderGroups,
  confirmCountdownText,
  owesNothing,
  payCountdownText,
  sellerName,
  shippingLine,
  totalLine,
  type OrderGroup,
  type PendingGroup,
  type Review,
} from "./purchases";
import { accountKeys, accountQueries, useAccountUser } from "./queryKeys";
import { ReviewSheet } from "./ReviewSheet";
import { canReview, starsText } from "./reviews";
import { useConfirmDelivery } from "./useConfirmDelivery";

// An alpha of 0x26 over the badge colour: about 15 per cent.

export function PurchasesScreen() {
  const tarvo = useTarvo();
  const user = useAccountUser();
  const router = useRouter();
  const toast = useToast();
  const insets = useInsets();
  const queryClient = useQueryClient();
  // Holds the key of the group being paid, or null. One value serves the whole list, so one
  // payment runs at a time and its card alone shows the spinner.
  const [paying, setPaying] = useState<string | null>(null);
  // The rated group outlives the sheet's closing, so its title holds while it fades out.
  const [rating, setRating] = useState<OrderGroup | null>(null);
  const [ratingOpen, setRatingOpen] = useState(false);

  const query = useQuery(accountQueries.purchases(tarvo, user));
  // The same refetch serves screen focus, pull to refresh, the retry button, an expired deadline
  // and the return from checkout.
  const { refetch } = query;
  useFocusRefetch(refetch);
  const refreshControl = usePullToRefresh(refetch);

  // Invalidating by key marks the cached answer stale and refetches it while it is in use. It
  // follows changes made outside this query: an accepted offer or a published review.
  const reload = () => queryClient.invalidateQueries({ queryKey: accountKeys.purchases(user) });
  // An open second chance is something to act on: the empty state would say otherwise.
  const offers = openOffers(useSecondChances().data);

  const { askDelivered, confirming } = useConfirmDelivery();

  // Undefined until a load succeeds. A later failed load keeps the last data, so the notice and
  // the cards can show together.
  const data = query.data;
  const payable = data?.payable ?? [];
  const groups = data ? buildOrderGroups(data.orders, data.checkouts) : [];
  // Keyed by checkout so a card finds its review directly; if two reviews named the same checkout,
  // the later one would win. The keys also form the set canReview checks.
  const reviews = new Map((data?.reviews ?? []).map((r) => [r.checkoutId, r]));
  const reviewed = new Set(reviews.keys());
  const error = query.error ? errorText(query.error, "No pudimos cargar tus compras.") : null;

  const pay = async (group: PendingGroup) => {
    // Joins seller and show, so two shows of one seller stay apart; a group without a show ends in
    // a bare bar, as in "ana|". The list below builds the same string, and the two must stay alike
    // or the spinner won't find its card.
    const key = `${group.sellerId}|${group.showId ?? ""}`;
    // A press on another card is dropped too while a checkout is open.
    if (paying) return;
    setPaying(key);
    try {
      // The result is ignored: coming back from the browser doesn't say whether the buyer paid, so
      // the refetch below is what finds out.
      await openCheckout(group.sellerId, group.showId, tarvo);
    } catch (failure) {
      toast.show(errorText(failure), "error");
    } finally {
      // Runs after success and failure alike. Without the reset the guard above would refuse
      // further payments until the screen is mounted again.
      setPaying(null);
      void refetch();
    }
  };

  return (
    <View style={styles.fill} testID="compras-screen">
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + space.md }]}
        refreshControl={refreshControl}
      >
        <View style={styles.header}>
          <AppText variant="title">Compras</AppText>
          <AppText color={colors.textMuted}>Lo que ganaste y compraste en los vivos.</AppText>
        </View>

        {error ? (
          <LoadFailure text={error} onRetry={() => void refetch()} retrying={query.isFetching} />
        ) : null}
        {query.isPending && !error ? <PlaceholderRows /> : null}

        <SecondChanceCards onAccepted={() => void reload()} />

        {payable.length > 0 ? (
          <View style={styles.section}>
            <SectionTitle title="Para pagar" />
            {payable.map((group) => {
              const key = `${group.sellerId}|${group.showId ?? ""}`;
              return (
                <PendingCard
                  key={key}
                  group={group}
                  paying={paying === key}
                  onPay={() => void pay(group)}
                  onExpire={() => void refetch()}
                />
              );
            })}
          </View>
        ) : null}

        {groups.length > 0 ? (
          <View style={styles.section}>
            <SectionTitle title="Mis pedidos" />
            {groups.map((group) => (
              <BundleCard
                key={group.key}
                group={group}
                review={group.checkout ? reviews.get(group.checkout.id) : undefined}
                reviewable={canReview(group.checkout, reviewed)}
                confirming={!!group.checkout && confirming === group.checkout.id}
                onDelivered={askDelivered}
                onReview={() => {
                  // Both updates land in one render, so the sheet opens with the checkout id and
                  // seller of the group just chosen.
                  setRating(group);
                  setRatingOpen(true);
                }}
                onOpen={() => router.push(`/purchase/${group.key}`)}
                onSeller={(id) => router.push({ pathname: "/sellers/[id]", params: { id } })}
              />
            ))}
          </View>
        ) : null}

        {/* Only a load that answered can say there is nothing: after a failed first
            load the buyer may well have a deadline running. */}
        {data && payable.length === 0 && groups.length === 0 && offers.length === 0 ? (
          <Card>
            <EmptyState
              icon="bag-handle-outline"
              title="Todavía no compraste nada"
              body="Entrá a un vivo, pujá y lo que ganes aparece acá para pagarlo."
              action={
                <Button
                  label="Ver vivos"
                  variant="secondary"
                  onPress={() => router.navigate("/")}
                />
              }
            />
          </Card>
        ) : null}
      </ScrollView>

      <ReviewSheet
        checkoutId={ratingOpen ? (rating?.checkout?.id ?? null) : null}
        sellerUsername={rating?.seller?.username}
        onClose={() => setRatingOpen(false)}
        onDone={() => {
          // Closes first, so the sheet doesn't wait for the reload, which then replaces the rating
          // button with the review.
          setRatingOpen(false);
          void reload();
        }}
      />
    </View>
  );
}

/**
 * Card for one group awaiting payment. A group that owes nothing keeps the same flow, through
 * onPay to the checkout, with other wording: with items at 0, a shipping cost of 0 gives
 * "Confirmar" and "Sin cargo", while 150000 gives "Pagar" and the subtotal caption.
 */
function PendingCard({
  group,
  paying,
  onPay,
  onExpire,
}: {
  group: PendingGroup;
  paying: boolean;
  onPay: () => void;
  /**
   * Handed to PayCountdown; the parent refetches, and the new answer decides whether the group
   * stays.
   */
  onExpire: () => void;
}) {
  // One test picks the countdown text, caption, label and icon, which keeps them from
  // contradicting one another.
  const free = owesNothing(group);
  return (
    <Card style={styles.pending}>
      <View style={styles.rowBetween}>
        <View style={styles.flex}>
          <AppText variant="bodyStrong" numberOfLines={1}>
            {`@${group.sellerUsername ?? ""}`}
          </AppText>
          <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
            {group.showTitle || "Compra directa"}
          </AppText>
        </View>
        <PayCountdown
          payBy={group.payBy}
          onExpire={onExpire}
          text={free ? confirmCountdownText : payCountdownText}
        />
      </View>
      {group.orders.map((order) => (
        <View key={order.id} style={styles.line}>
          <View style={styles.thumb}>
            <Icon name="bag-handle" size={20} color={colors.brand} />
          </View>
          <AppText style={styles.flex} numberOfLines={1}>
            {order.productName ?? "Producto"}
          </AppText>
          <AppText weight="700">{formatARS(order.finalPrice)}</AppText>
        </View>
      ))}
      <View style={styles.rowBetween}>
        <View>
          <AppText variant="caption" color={colors.textMuted}>
            {free ? "Sin cargo" : "Subtotal (+ envío al pagar)"}
          </AppText>
          <AppText variant="heading">{formatARS(group.itemsTotal)}</AppText>
        </View>
        <Button
          label={free ? "Confirmar" : "Pagar"}
          icon={free ? "checkmark-circle" : "card"}
          size="md"
          loading={paying}
          onPress={onPay}
        />
      </View>
    </Card>
  );
}

/**
 * Card for the orders of one checkout, or for a group without a checkout. The upper part is a
 * single button that opens the detail; the confirm, rate and profile buttons sit outside it, so
 * pressing them doesn't also open the purchase.
 */
function BundleCard({
  group,
  review,
  reviewable,
  confirming,
  onDelivered,
  onReview,
  onOpen,
  onSeller,
}: {
  group: OrderGroup;
  review?: Review;
  reviewable: boolean;
  confirming: boolean;
  /**
   * Called with the checkout id; the parent passes askDelivered, which puts up a question before
   * anything is confirmed.
   */
  onDelivered: (checkoutId: string) => void;
  onReview: () => void;
  onOpen: () => void;
  onSeller: (sellerId: string) => void;
}) {
  // The badge takes the first order's status as that of the whole bundle; an empty bundle passes
  // undefined. The confirm button below looks at the checkout's status instead, so the two come
  // from different records.
  const status = group.orders[0]?.status;
  const { checkout } = group;
  // Null without a checkout, which hides the row with the total and "Ver detalle"; the card can
  // still be pressed.
  const total = checkout ? totalLine(checkout) : null;
  return (
    <Card style={styles.bundle}>
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        style={({ pressed }) => [styles.bundle, pressed && styles.pressed]}
        testID={`purchase-${group.key}`}
      >
        <View style={styles.rowBetween}>
          <AppText variant="bodyStrong" numberOfLines={1} style={styles.flex}>
            {`@${sellerName(group.seller)}`}
          </AppText>
          <OrderStatusBadge status={status} />
        </View>
        {group.orders.map((order) => (
          <OrderLine key={order.id} order={order} />
        ))}
        {checkout ? (
          <View style={styles.line}>
            <Icon
              name={checkout.shippingMethod === "pickup" ? "storefront" : "cube"}
              size={16}
              color={colors.textMuted}
            />
            <AppText variant="caption" color={colors.textMuted} style={styles.flex}>
              {shippingLine(checkout)}
            </AppText>
          </View>
        ) : null}
        {total ? (
          <View style={styles.rowBetween}>
            <AppText weight="700">{total}</AppText>
            <AppText variant="caption" weight="700" color={colors.accent}>
              Ver detalle
            </AppText>
          </View>
        ) : null}
      </Pressable>
      {checkout?.status === "shipped" ? (
        <Button
          label="Recibí mi compra"
          icon="checkmark-circle"
          variant="success"
          size="md"
          loading={confirming}
          onPress={() => onDelivered(checkout.id)}
        />
      ) : null}
      {reviewable ? (
        <Button
          label={`Calificar a @${sellerName(group.seller)}`}
          icon="star-outline"
          variant="secondary"
          size="md"
          onPress={onReview}
        />
      ) : null}
      {review ? (
        <View style={styles.review}>
          <AppText variant="caption" color={colors.textMuted}>
            Tu calificación
          </AppText>
          <AppText color={colors.warning} accessibilityLabel={`${review.rating} de 5 estrellas`}>
            {starsText(review.rating)}
          </AppText>
          {review.comment ? <AppText numberOfLines={3}>{`“${review.comment}”`}</AppText> : null}
          {group.seller?.id ? (
            <Button
              label={`Ver el perfil de @${sellerName(group.seller)}`}
              variant="ghost"
              size="sm"
              onPress={() => group.seller?.id && onSeller(group.seller.id)}
            />
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * The bundle style is applied to both the card and the pressable inside it: the outer gap
 * separates the buttons, the inner one the rows.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: space.lg, paddingBottom: space.xxl, gap: space.xl },
  header: { gap: space.xs },
  section: { gap: space.md },
  pending: { gap: space.md, borderWidth: 1, borderColor: withOpacity(colors.warning, 0.45) },
  bundle: { gap: space.md },
  pressed: { opacity: 0.7 },
  rowBetween: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: space.md,
  },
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
  review: { gap: 2 },
});
