/*
 * Draws a square of the requested size, filled by the picture or holding an icon scaled to it: a
 * size of 48 gives an icon of 19.2.
 */
import { StyleSheet, View } from "react-native";
import { Icon } from "@/ui";

import { colors, radii } from "@/ui/theme";
import { Picture } from "@/ui/Picture";
import type { Product } from "@/service-client";

/** A product's first photo, or a price tag where it has none. */
export function ProductThumb({ product, size }: { product: Product; size: number }) {
  // The check at run time covers a product whose images are not a list. An empty list gives
  // undefined, and that, like an empty string, leads to the icon.
  const uri = Array.isArray(product.images) ? product.images[0] : undefined;
  return (
    <View style={[styles.box, { width: size, height: size }]}>
      {typeof uri === "string" && uri !== "" ? (
        <Picture uri={uri} style={styles.fill} transition={150} />
      ) : (
        <Icon name="pricetag" size={size * 0.4} color={colors.textFaint} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: radii.sm,
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.surface2,
  },
  fill: { width: "100%", height: "100%" },
});
