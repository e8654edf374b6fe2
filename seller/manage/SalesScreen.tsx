/*
 * Shows a seller's sales grouped by what they still need: shipping, payment or nothing more. One
 * query returns orders and checkouts, which are grouped into sections and summed into totals.
 * Pressing a card's ship action stores its group in state, which feeds the ShipSheet, and
 * finishing there clears it and refreshes the seller's data. Second chances are listed below by a
 * component with its own query.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { errorText } from "@/lib/errorText";
import { useSessionUserId, useTarvo } from "@/lib/TarvoProvider";
import { useFocusRefetch } from "@/lib/useFocusRefetch";
import {
  AppText,
  Card,
  EmptyState,
  LoadFailure,
  PlaceholderRows,
  ScreenHeader,
  SectionTitle,
  useToast,
  usePullToRefresh,
} from "@/ui";
import { haptics } from "@/ui/haptics";
import { colors, space } from "@/ui/theme";
import { formatARS } from "@/service-client";
import { SaleCard } from "./SaleCard";
import { groupSales, saleSections, saleTotals, type SaleGroup } from "./sales";
import { SecondChanceList } from "./SecondChanceList";
import { sellerKeys, sellerQueries } from "./sellerKeys";
import { ShipSheet } from "./ShipSheet";

export function SalesScreen() {
  const tarvo = useTarvo();
  const user = useSessionUserId();
  const queries = useQueryClient();
  const toast = useToast();
  // The group being shipped, or null when none is. Both closing and finishing the sheet reset it.
  const [chosen, setChosen] = useState<SaleGroup | null>(null);

  const sales = useQuery(sellerQueries.sales(tarvo, user));
  // Reads the sales again when the screen regains focus, as orders can change while the seller is
  // elsewhere.
  useFocusRefetch(sales.refetch);
  const refreshControl = usePullToRefresh(sales.refetch);

  // Grouping and summing run again only when the query's data changes, not when a sheet opens or
  // closes.
  const view = useMemo(() => {
    // Null means nothing has loaded yet, which differs from a loaded answer with no orders.
    if (!sales.data) return null;
    const { orders, checkouts } = sales.data;
    return {
      orders,
      sections: saleSections(groupSales(orders, checkouts)),
      totals: saleTotals(orders),
    };
  }, [sales.data]);

  // Runs after the sheet reports success. The toast does not wait for the refetch.
  const shipped = () => {
    setChosen(null);
    haptics.success();
    toast.show("Marcado como despachado. Le avisamos al comprador.", "success");
    // Invalidation matches by key prefix, so it reaches the queries stored under this user's key
    // and not just the sales.
    void queries.invalidateQueries({ queryKey: sellerKeys.all(user) });
  };

  // A failed refetch keeps the earlier data, so the failure notice can stand above sales that are
  // still shown.
  const message = sales.error ? errorText(sales.error, "No pudimos cargar tus ventas.") : null;
  // Array order is screen order. Empty groups are dropped so no title stands alone, and toShip
  // tells the cards which section they are in.
  const sections = view
    ? [
        { title: "Para despachar", groups: view.sections.toShip, toShip: true },
        { title: "Esperando pago", groups: view.sections.awaitingPayment, toShip: false },
        { title: "Historial", groups: view.sections.history, toShip: false },
      ].filter((section) => section.groups.length > 0)
    : [];
  // True after the first fetch ends, even in failure, so the empty state also requires that there
  // is no message.
  const loaded = sales.isFetched;

  return (
    <View style={styles.fill}>
      <ScreenHeader title="Ventas y envíos" />
      <ScrollView contentContainerStyle={styles.content} refreshControl={refreshControl}>
        {message ? (
          <LoadFailure
            text={message}
            onRetry={() => void sales.refetch()}
            retrying={sales.isFetching}
          />
        ) : null}
        {sales.isPending && !message ? <PlaceholderRows /> : null}
        {view && view.orders.length > 0 ? (
          <Card style={styles.totals}>
            <View style={styles.total}>
              <AppText variant="caption" color={colors.textMuted}>
                Vendido
              </AppText>
              <AppText variant="heading">{formatARS(view.totals.sold)}</AppText>
            </View>
            <View style={styles.total}>
              <AppText variant="caption" color={colors.textMuted}>
                Neto para vos
              </AppText>
              <AppText variant="heading" color={colors.success}>
                {formatARS(view.totals.net)}
              </AppText>
            </View>
          </Card>
        ) : null}
        {sections.map((section) => (
          <View key={section.title}>
            <SectionTitle title={section.title} />
            <View style={styles.cards}>
              {section.groups.map((group) => (
                <SaleCard
                  key={group.key}
                  group={group}
                  toShip={section.toShip}
                  onShip={setChosen}
                />
              ))}
            </View>
          </View>
        ))}
        <SecondChanceList />
        {loaded && sections.length === 0 && !message ? (
          <EmptyState
            icon="receipt-outline"
            title="Todavía no vendiste"
            body="Cuando alguien gane una subasta o compre en tu vivo, lo vas a ver acá."
          />
        ) : null}
      </ScrollView>
      <ShipSheet group={chosen} onClose={() => setChosen(null)} onDone={shipped} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, paddingBottom: space.xxl, gap: space.xl },
  totals: { flexDirection: "row", gap: space.lg },
  total: { flex: 1, gap: 2 },
  cards: { gap: space.md },
});
