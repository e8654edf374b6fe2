/*
 * Lists the show's products in a scrolling sheet and offers to auction those still in stock. It
 * holds no state: the caller owns the visibility, the list and the decision whether an auction may
 * start now. A press hands the whole product back through onStart.
 */
import { StyleSheet, View } from "react-native";

import { AppText, Button, Sheet } from "@/ui";
import { colors, space } from "@/ui/theme";
import type { Product } from "@/service-client";
import { ProductThumb } from "./ProductThumb";
import { priceLine } from "./QueueItem";

export type ItemQueueSheetProps = {
  visible: boolean;
  onClose: () => void;
  items: readonly Product[];
  /**
   * False hides the start button on every row, while the list itself stays readable.
   */
  canStart: boolean;
  onStart: (product: Product) => void;
};

/**
 * A product without a quantity counts as a single unit: missing gives 1 and stays on sale, while 0
 * gives sold out. The stock text uses the same default, so the two cannot disagree.
 */
const soldOut = (product: Product) => (product.quantity ?? 1) < 1;

/** Every product of the show, in queue order, with its price and stock. */
export function ItemQueueSheet({
  visible,
  onClose,
  items,
  canStart,
  onStart,
}: ItemQueueSheetProps) {
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title="Productos del vivo"
      subtitle={`${items.length} en total`}
      scroll
    >
      <View style={styles.list}>
        {items.map((product, index) => {
          // A sold-out row keeps its place, dimmed and without a button, so the numbers beside the
          // other products still match their positions in the queue.
          const out = soldOut(product);
          const stock = out ? "Agotado" : `Stock ${product.quantity ?? 1}`;
          return (
            <View key={product.id} style={[styles.row, out && styles.dimmed]}>
              <AppText variant="caption" color={colors.textMuted} style={styles.position}>
                {String(index + 1)}
              </AppText>
              <ProductThumb product={product} size={48} />
              <View style={styles.texts}>
                <AppText variant="bodyStrong" numberOfLines={1}>
                  {product.name}
                </AppText>
                <AppText variant="caption" color={colors.textMuted}>
                  {`Base ${priceLine(product, "Ya")} · ${stock}`}
                </AppText>
              </View>
              {!out && canStart ? (
                <Button
                  label="Subastar"
                  size="sm"
                  variant="secondary"
                  accessibilityLabel={`Subastar ${product.name}`}
                  onPress={() => onStart(product)}
                />
              ) : null}
            </View>
          );
        })}
      </View>
      {items.length === 0 ? (
        <AppText variant="caption" color={colors.textMuted} style={styles.empty}>
          Todavía no hay productos.
        </AppText>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  list: { gap: space.sm },
  row: { flexDirection: "row", alignItems: "center", gap: space.md, paddingVertical: space.xs },
  dimmed: { opacity: 0.5 },
  position: { width: 18, textAlign: "center" },
  texts: { flex: 1, gap: 2 },
  empty: { paddingVertical: space.lg, textAlign: "center" },
});
