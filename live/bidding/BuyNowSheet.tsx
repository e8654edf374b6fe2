/*
 * Draws the fixed-price list of a live show and hands purchases to its owner. Items come in
 * through props and are drawn in the order given, with no filtering or sorting here. A press on a
 * price button passes the whole product to onBuy; the owner then reports progress back through
 * buyingId. The sheet holds no state, so its contents follow from the props.
 */
import { StyleSheet, View } from "react-native";

import { AppText, Button, Sheet } from "@/ui";
import { colors, space } from "@/ui/theme";
import { formatARS, type Product, type SpendingLimitView } from "@/service-client";
import { SpendingRoomNote } from "./SpendingRoomNote";
import { Thumb } from "./Thumb";

export interface BuyNowSheetProps {
  visible: boolean;
  onClose: () => void;
  items: readonly Product[];
  onBuy: (product: Product) => void;
  /**
   * Id of the product being bought, or null when no purchase is in flight. The matching row shows
   * its button loading, while a non-null id disables the buttons of all rows, so a second purchase
   * can't start from here before the first one ends.
   */
  buyingId: string | null;
  /** The buyer's spending limit, when they set one: the sheet shows what is left today. */
  spending?: SpendingLimitView | null;
}

export function BuyNowSheet({
  visible,
  onClose,
  items,
  onBuy,
  buyingId,
  spending,
}: BuyNowSheetProps) {
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title="Comprar ya"
      subtitle="Precio fijo, sin subasta. Se suma a tu envío de este vivo."
      scroll
    >
      <SpendingRoomNote view={spending} />
      {items.length === 0 ? (
        <AppText color={colors.textMuted} style={styles.empty}>
          No hay productos a precio fijo en este momento.
        </AppText>
      ) : (
        items.map((item) => {
          // A missing quantity counts as 0 and so takes the low-stock branch, which runs up to 2:
          // a stock of 2 reads "¡Quedan 2!" in the warning color, a stock of 3 reads "Stock: 3" in
          // the muted one.
          const quantity = item.quantity ?? 0;
          return (
            <View key={item.id} style={styles.row}>
              <Thumb uri={item.images?.[0]} icon="bag-handle" />
              <View style={styles.texts}>
                <AppText variant="bodyStrong" numberOfLines={2}>
                  {item.name}
                </AppText>
                {quantity <= 2 ? (
                  <AppText variant="caption" color={colors.warning}>
                    {`¡Quedan ${quantity}!`}
                  </AppText>
                ) : (
                  <AppText variant="caption" color={colors.textMuted}>
                    {`Stock: ${quantity}`}
                  </AppText>
                )}
              </View>
              <Button
                label={formatARS(item.buyNowPrice ?? 0)}
                size="sm"
                loading={buyingId === item.id}
                disabled={buyingId !== null}
                onPress={() => onBuy(item)}
              />
            </View>
          );
        })
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  empty: { paddingVertical: space.lg, textAlign: "center" },
  row: { flexDirection: "row", alignItems: "center", gap: space.md, paddingVertical: space.sm },
  texts: { flex: 1, gap: 2 },
});
