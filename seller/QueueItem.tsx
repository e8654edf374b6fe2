/*
 * Draws one product as a fixed-width pressable tile and builds the price text used both on it and
 * in its spoken label. The price helper is exported so that the same wording can be used elsewhere
 * with a capital or small "ya".
 */
import { memo } from "react";
import { Pressable, StyleSheet } from "react-native";

import { AppText } from "@/ui";
import { colors, radii, space } from "@/ui/theme";
import { formatARS, startingPriceFor, type Product } from "@/service-client";
import { ProductThumb } from "./ProductThumb";

export type QueueItemProps = {
  product: Product;
  /**
   * Counted from zero; the spoken label adds one, so index 1 reads as "2. ".
   */
  index: number;
  selected: boolean;
  onSelect: (id: string) => void;
};

/** The price line of a product: its starting price, and its buy-now price when it has one. */
export function priceLine(product: Product, buyNowWord: "ya" | "Ya"): string {
  const start = formatARS(startingPriceFor(product));
  // Null, undefined and 0 all mean there is no buy-now price. A start of $5.000 with a buy-now of
  // $8.000 reads "$5.000 · ya $8.000".
  const buyNow = product.buyNowPrice;
  return typeof buyNow === "number" && buyNow > 0
    ? `${start} · ${buyNowWord} ${formatARS(buyNow)}`
    : start;
}

function QueueItemTile({ product, index, selected, onSelect }: QueueItemProps) {
  return (
    <Pressable
      onPress={() => onSelect(product.id)}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={`${index + 1}. ${product.name} ${priceLine(product, "ya")}`}
      style={[styles.tile, selected && styles.selected]}
    >
      <ProductThumb product={product} size={64} />
      <AppText variant="caption" weight="700" numberOfLines={1}>
        {product.name}
      </AppText>
      <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
        {priceLine(product, "ya")}
      </AppText>
    </Pressable>
  );
}

/**
 * Skips rendering while the props are identical, which helps only if the parent passes the same
 * onSelect function between renders.
 */
export const QueueItem = memo(QueueItemTile);

const styles = StyleSheet.create({
  tile: {
    width: 132,
    gap: 4,
    padding: space.sm,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  selected: { borderColor: colors.brand, backgroundColor: colors.brandSoft },
});
