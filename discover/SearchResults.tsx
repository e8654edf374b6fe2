/*
 * Turns the state of a search into what the user sees: a spinner or a retry before the first
 * results, then one section for each kind that has items. The search state comes from `useSearch`
 * through the `search` prop, and nothing is fetched or stored here. Presses go back up as ids:
 * shows and products both lead to a show, sellers to a seller.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native";

import { AppText, Button, EmptyState, Icon, LiveBadge, Notice, SectionTitle } from "@/ui";
import { Avatar } from "@/ui/Avatar";
import { UpcomingShowRow } from "@/ui/UpcomingShowRow";
import { formatShowDate } from "@/ui/format";
import { colors, radii, space } from "@/ui/theme";
import { Picture } from "@/ui/Picture";
import { formatARS } from "@/service-client";
import type { FoundProduct, FoundSeller, SearchKind } from "./search";
import type { useSearch } from "./useSearch";

export type SearchResultsProps = {
  /**
   * Derived from the hook, so a change in what `useSearch` returns shows up here as a type error.
   */
  search: ReturnType<typeof useSearch>;
  onOpenShow: (showId: string) => void;
  onOpenSeller: (sellerId: string) => void;
};

/**
 * The `Record` type makes the compiler demand a title for every `SearchKind`. The titles serve as
 * section headings and, in lower case, as part of the accessibility label of "Ver más".
 */
const GROUP_TITLES: Record<SearchKind, string> = {
  shows: "Vivos",
  products: "Productos",
  sellers: "Vendedores",
};

/** Results grouped by kind, each live first (the service's order), each paged by "Ver más". */
export function SearchResults({ search, onOpenShow, onOpenSeller }: SearchResultsProps) {
  const { groups, searching, error, loadingMore, loadMore, q } = search;

  // Without groups there is nothing to keep on screen, so an error takes the whole area and offers
  // a retry. With no error either, the spinner shows. Once groups exist, an error or a new search
  // is shown above them instead, and the results stay visible.
  if (!groups) {
    return error ? (
      <View style={styles.rows}>
        <Notice tone="danger" text={error} />
        <Button label="Reintentar" variant="secondary" size="md" onPress={search.retry} />
      </View>
    ) : (
      <View style={styles.waiting}>
        <ActivityIndicator color={colors.brand} accessibilityLabel="Buscando…" />
      </View>
    );
  }

  // True only when all three kinds came back without items. It is combined with `!searching`
  // below, so "Sin resultados" doesn't appear while another answer is still on its way.
  const empty =
    groups.shows.items.length + groups.products.items.length + groups.sellers.items.length === 0;

  // A null `nextOffset` marks the last page and removes the button; the comparison is with null
  // because an offset of 0 would be falsy. `loadingMore` names the kind being loaded, so only that
  // section's button shows progress. Each section calls this inside its own length check, so a
  // kind without items gets no button.
  const more = (kind: SearchKind) =>
    groups[kind].nextOffset !== null ? (
      <Button
        label="Ver más"
        accessibilityLabel={`Ver más ${GROUP_TITLES[kind].toLowerCase()}`}
        variant="ghost"
        size="md"
        loading={loadingMore === kind}
        onPress={() => void loadMore(kind)}
      />
    ) : null;

  return (
    <View style={styles.groups} accessibilityLiveRegion="polite">
      {error ? <Notice tone="danger" text={error} /> : null}
      {searching ? <ActivityIndicator color={colors.brand} accessibilityLabel="Buscando…" /> : null}
      {empty && !searching ? (
        <EmptyState
          icon="search-outline"
          title="Sin resultados"
          body={`No encontramos nada para "${q ?? ""}". Probá con otras palabras.`}
        />
      ) : null}
      {groups.shows.items.length > 0 ? (
        <View>
          <SectionTitle title={GROUP_TITLES.shows} />
          <View style={styles.rows}>
            {groups.shows.items.map((show) => (
              <UpcomingShowRow
                key={show.id}
                show={show}
                onPress={onOpenShow}
                onSellerPress={onOpenSeller}
              />
            ))}
            {more("shows")}
          </View>
        </View>
      ) : null}
      {groups.products.items.length > 0 ? (
        <View>
          <SectionTitle title={GROUP_TITLES.products} />
          <View style={styles.rows}>
            {groups.products.items.map((product) => (
              <ProductRow key={product.id} product={product} onPress={onOpenShow} />
            ))}
            {more("products")}
          </View>
        </View>
      ) : null}
      {groups.sellers.items.length > 0 ? (
        <View>
          <SectionTitle title={GROUP_TITLES.sellers} />
          <View style={styles.rows}>
            {groups.sellers.items.map((seller) => (
              <SellerRow key={seller.id} seller={seller} onPress={onOpenSeller} />
            ))}
            {more("sellers")}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Joins the prices the product has. With both it reads "Base … · Comprar ya …", with one there is
 * no separator, and with none the result is an empty string. The `typeof` checks let a price of 0
 * through, which a truthiness test would drop.
 */
function priceLine(product: FoundProduct): string {
  const parts: string[] = [];
  if (typeof product.basePrice === "number") parts.push(`Base ${formatARS(product.basePrice)}`);
  if (typeof product.buyNowPrice === "number")
    parts.push(`Comprar ya ${formatARS(product.buyNowPrice)}`);
  return parts.join(" · ");
}

/**
 * A product has no screen of its own here: pressing the row passes on the id of the show it
 * belongs to.
 */
function ProductRow({
  product,
  onPress,
}: {
  product: FoundProduct;
  onPress: (showId: string) => void;
}) {
  // Takes the first usable image, skipping entries that are empty or not strings. If there is no
  // list or no entry qualifies, the row shows a price tag icon in a box of the same size, so the
  // text stays aligned.
  const picture = product.images?.find((u) => typeof u === "string" && u !== "");
  const live = product.show.status === "live";
  const when = live ? "En vivo ahora" : formatShowDate(product.show.scheduledAt);
  // Dropping empty parts before joining avoids a stray " · " when the date or the title is blank.
  const showLine = [when, product.show.title].filter(Boolean).join(" · ");
  return (
    <Pressable
      onPress={() => onPress(product.show.id)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {picture ? (
        <Picture uri={picture} style={styles.thumb} />
      ) : (
        <View style={[styles.thumb, styles.thumbEmpty]}>
          <Icon name="pricetag" size={22} color={colors.textMuted} />
        </View>
      )}
      <View style={styles.lines}>
        <AppText variant="bodyStrong" numberOfLines={1}>
          {product.name}
        </AppText>
        <AppText variant="caption" weight="700" numberOfLines={1}>
          {priceLine(product)}
        </AppText>
        <AppText variant="caption" color={live ? colors.brand : colors.textMuted} numberOfLines={1}>
          {showLine}
        </AppText>
      </View>
    </Pressable>
  );
}

function SellerRow({
  seller,
  onPress,
}: {
  seller: FoundSeller;
  onPress: (sellerId: string) => void;
}) {
  const username = seller.username ?? "vendedor";
  return (
    <Pressable
      onPress={() => onPress(seller.id)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Avatar
        size={48}
        name={seller.displayName ?? username}
        uri={seller.avatarUrl}
        id={seller.id}
      />
      <View style={styles.lines}>
        <AppText variant="bodyStrong" numberOfLines={1}>
          {seller.displayName ?? `@${username}`}
        </AppText>
        <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
          {`@${username}`}
        </AppText>
      </View>
      {seller.isLive ? <LiveBadge small /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  groups: { gap: space.xl },
  rows: { gap: space.sm },
  waiting: { paddingVertical: space.xl, alignItems: "center" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    padding: space.md,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.8 },
  thumb: { width: 56, height: 56, borderRadius: radii.md },
  thumbEmpty: { alignItems: "center", justifyContent: "center", backgroundColor: colors.surface2 },
  lines: { flex: 1, gap: 2 },
});
