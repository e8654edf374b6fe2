/*
 * Shows one purchase in full: its items, its figures and, when it has a checkout, its delivery
 * with the actions open to the buyer. Nothing is fetched for the purchase alone; the account's
 * purchase lists are loaded, grouped, and searched for the group whose key is the route id. The
 * values below the query are recomputed from its data on each render, so refreshing the lists
 * updates every card together. Confirming delivery goes through its own hook, and rating through a
 * sheet that reloads the lists when done.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { errorText } from "@/lib/errorText";
import { useFocusRefetch } from "@/lib/useFocusRefetch";
import { useTarvo } from "@/lib/TarvoProvider";
import { openInAppBrowser } from "@/lib/web/browser";
import {
  Button,
  EmptyState,
  LoadFailure,
  PlaceholderRows,
  ScreenHeader,
  usePullToRefresh,
  useToast,
} from "@/ui";
import { colors, space } from "@/ui/theme";
import { leave } from "./leave";
import {
  ClaimsLink,
  DeliveryCard,
  OrderFiguresCard,
  OrderItemsCard,
} from "./orderDetail/OrderCards";
import { buildOrderGroups, purchaseFigures, sellerName, trackingUrl } from "./purchases";
import { accountKeys, accountQueries, useAccountUser } from "./queryKeys";
import { ReviewSheet } from "./ReviewSheet";
import { canReview } from "./reviews";
import { useConfirmDelivery } from "./useConfirmDelivery";

export { CLAIMS_PATH } from "./orderDetail/OrderCards";

/** One purchase: a checkout with its orders, or an order on its own (by its id). */
export function OrderDetailScreen() {
  const tarvo = useTarvo();
  const router = useRouter();
  const toast = useToast();
  const queryClient = useQueryClient();
  const user = useAccountUser();
  const { id } = useLocalSearchParams<{ id: string }>();
  // Holds only whether the sheet is wanted. The sheet itself receives the checkout id when this is
  // true and null otherwise, so an order without a checkout gives it null even then.
  const [rating, setRating] = useState(false);

  // The purchases tab's own lists: opening a purchase from it shows it at once.
  const query = useQuery(accountQueries.purchases(tarvo, user));
  // The same function serves the return of focus, pulling down and the retry button.
  const { refetch } = query;
  useFocusRefetch(refetch);
  // Marks the queries under the purchases key as stale and refetches those in use, so other
  // screens reading the same key see the change as well.
  const reload = () => queryClient.invalidateQueries({ queryKey: accountKeys.purchases(user) });

  const { askDelivered, confirming } = useConfirmDelivery();

  const data = query.data;
  // Undefined while loading and also when no group has this key. The JSX shows the empty state
  // only once data exists, so a slow load does not claim that the purchase is missing.
  const group = data
    ? buildOrderGroups(data.orders, data.checkouts).find((g) => g.key === id)
    : undefined;
  const checkout = group?.checkout ?? null;
  // Reviews belong to checkouts, not to orders, so an order on its own has none to look up.
  const review = checkout ? data?.reviews.find((r) => r.checkoutId === checkout.id) : undefined;
  // The ids of the checkouts already reviewed, across all purchases. canReview takes it to decide
  // about the rating button; before the data arrives the set is empty.
  const reviewed = new Set((data?.reviews ?? []).map((r) => r.checkoutId));

  const refreshControl = usePullToRefresh(refetch);

  // Opening can fail, and the caller does not wait for it, so the rejection is caught here and
  // turned into a toast.
  const open = (url: string) =>
    void openInAppBrowser(url).catch((failure: unknown) => toast.show(errorText(failure), "error"));

  // Null exactly when there is no group, which is why the JSX tests the two together before
  // drawing the cards.
  const figures = group ? purchaseFigures(group) : null;
  const pickup = checkout?.shippingMethod === "pickup";
  // Read from the checkout alone, so an order without one has no tracking link. The delivery card
  // gets the link along with open as its handler.
  const tracking = checkout ? trackingUrl(checkout) : null;
  // The checkout's own seller id comes first; a lone order has no checkout, and the group's seller
  // stands in. It may still be undefined when neither is known.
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
            <OrderItemsCard group={group} sellerId={sellerId} />
            <OrderFiguresCard figures={figures} pickup={pickup} />
            {checkout ? (
              <DeliveryCard
                checkout={checkout}
                tracking={tracking}
                onTrack={open}
                review={review}
                actions={
                  <>
                    {checkout.status === "shipped" ? (
                      <Button
                        label="Recibí mi compra"
                        icon="checkmark-circle"
                        variant="success"
                        size="md"
                        loading={confirming !== null}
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
                  </>
                }
              />
            ) : null}
            <ClaimsLink />
          </>
        ) : null}
      </ScrollView>

      <ReviewSheet
        checkoutId={rating ? (checkout?.id ?? null) : null}
        sellerUsername={group?.seller?.username}
        onClose={() => setRating(false)}
        onDone={() => {
          // Closes the sheet without waiting for the reload. Once the lists are back, the new
          // review reaches both the delivery card and the set that canReview reads.
          setRating(false);
          void reload();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, gap: space.md, paddingBottom: space.xxl },
});
