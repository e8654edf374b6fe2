/*
 * Draws the overview page of the pre-bids sheet from lists its parent has already filtered and
 * ordered, and keeps no state. Each open item is matched with the user's pending pre-bid through
 * `pendingFor`, which decides whether its button offers a first pre-bid or a change. Settled
 * pre-bids follow under their own heading, left out when there are none, and the notice about the
 * payment commitment closes the list in every case.
 */
import { StyleSheet, View } from "react-native";

import { AppText, Button, Notice } from "@/ui";
import { colors, space } from "@/ui/theme";
import { formatARS, type PreBid, type Product } from "@/service-client";
import { preBidCountLabel, preBidStatusText } from "./preBidRules";
import { Thumb } from "./Thumb";

/** An item open for pre-bids: its suggested price, how many pre-bids it has, the user's cap. */
function OpenItemRow({
  item,
  pending,
  onSelect,
}: {
  item: Product;
  /**
   * Only a pre-bid that can still be changed belongs here: its presence adds the cap line and
   * turns the button from "Pre-pujar" to "Cambiar".
   */
  pending: PreBid | undefined;
  onSelect: () => void;
}) {
  // Collects the caption's pieces and drops the absent ones, so the separator never stands alone.
  // A missing or zero price gives no piece, and neither does a count of zero: an item with a price
  // and no pre-bids shows just the price, and one with neither falls back to "Sin pre-pujas
  // todavía".
  const parts = [
    item.basePrice ? `Sugerido ${formatARS(item.basePrice)}` : undefined,
    preBidCountLabel(item.preBidCount ?? 0),
  ].filter((part): part is string => !!part);
  return (
    <View style={styles.row}>
      <Thumb uri={item.images?.[0]} />
      <View style={styles.flex}>
        <AppText variant="bodyStrong" numberOfLines={2}>
          {item.name}
        </AppText>
        <AppText variant="caption" color={colors.textMuted}>
          {parts.length ? parts.join(" · ") : "Sin pre-pujas todavía"}
        </AppText>
        {pending ? (
          <AppText variant="caption" color={colors.bidLeading}>
            {`Tu pre-puja: ${formatARS(pending.amount)}`}
          </AppText>
        ) : null}
      </View>
      <Button
        label={pending ? "Cambiar" : "Pre-pujar"}
        variant={pending ? "secondary" : "primary"}
        size="sm"
        accessibilityLabel={`${pending ? "Cambiar" : "Pre-pujar"} ${item.name}`}
        onPress={onSelect}
      />
    </View>
  );
}

/** A pre-bid whose item's auction has come: applied, discarded or otherwise settled. */
function ResultRow({ result }: { result: PreBid }) {
  // The product may be absent from a pre-bid, hence the generic name and the optional image.
  // Applied and discarded have colors of their own; any other status is muted, so one this app
  // does not know still gets a row.
  return (
    <View style={styles.row}>
      <Thumb uri={result.product?.images?.[0]} />
      <View style={styles.flex}>
        <AppText variant="bodyStrong" numberOfLines={2}>
          {result.product?.name || "Producto"}
        </AppText>
        <AppText
          variant="caption"
          color={
            result.status === "applied"
              ? colors.bidLeading
              : result.status === "discarded"
                ? colors.bidOutbid
                : colors.textMuted
          }
        >
          {`${formatARS(result.amount)} · ${preBidStatusText(result)}`}
        </AppText>
      </View>
    </View>
  );
}

/** The pre-bids sheet's list: the items still open, then the user's settled pre-bids. */
export function PreBidList({
  items,
  results,
  pendingFor,
  onSelect,
}: {
  items: readonly Product[];
  /**
   * Drawn as given. The caller leaves out pending pre-bids on open items, as `resolvedPreBids`
   * does, or they would appear here and on the item's row too.
   */
  results: readonly PreBid[];
  /**
   * In `PreBidsSheet` this answers only when the user's newest pre-bid is pending, so an item
   * whose pre-bid was cancelled offers a first one again.
   */
  pendingFor: (item: Product) => PreBid | undefined;
  /**
   * Passes the id, not the item: the parent looks it up in its current items on each render, so
   * the chosen page follows fresh data.
   */
  onSelect: (id: string) => void;
}) {
  return (
    <View style={styles.body}>
      {items.length === 0 ? (
        <AppText color={colors.textMuted}>No quedan productos para pre-pujar en este vivo.</AppText>
      ) : null}
      {items.map((item) => (
        <OpenItemRow
          key={item.id}
          item={item}
          pending={pendingFor(item)}
          onSelect={() => onSelect(item.id)}
        />
      ))}
      {results.length > 0 ? (
        <>
          <AppText variant="label" color={colors.textMuted} style={styles.heading}>
            TUS PRE-PUJAS
          </AppText>
          {results.map((result) => (
            <ResultRow key={result.id} result={result} />
          ))}
        </>
      ) : null}
      <Notice
        icon="lock-closed"
        text="Cada pre-puja es un compromiso de pago hasta tu tope. Todos ven cuántas pre-pujas tiene un producto; los montos solo los ves vos."
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md, paddingTop: space.sm },
  flex: { flex: 1, gap: 2 },
  row: { flexDirection: "row", alignItems: "center", gap: space.md },
  heading: { marginTop: space.sm },
});
