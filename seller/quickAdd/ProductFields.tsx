/*
 * Draws the quick-add form's inputs and keeps no state of its own: values come in through `form`,
 * and each edit goes out through `onChange` under its field's key. Amounts and stock stay the raw
 * typed text, which `checkQuickAdd` reads on save. Turning `buyNow` off reports only that change
 * and hides two inputs; their text is left as it was, and the check ignores it.
 */
import type { Ref } from "react";
import { StyleSheet, View, type TextInput } from "react-native";

import { TextField, ToggleRow } from "@/ui";
import { space } from "@/ui/theme";
import type { QuickAddForm } from "../quickAddRules";

/** Name and base price, and with "Comprar ya" on, the fixed price and the stock. */
export function ProductFields({
  form,
  onChange,
  nameField,
}: {
  form: QuickAddForm;
  /**
   * `K` ties the value to its key: "buyNow" takes a boolean and "stock" a string, so
   * `onChange("stock", true)` does not compile.
   */
  onChange: <K extends keyof QuickAddForm>(key: K, value: QuickAddForm[K]) => void;
  /**
   * Reaches the name input alone, so the owner can move the focus there.
   */
  nameField: Ref<TextInput>;
}) {
  return (
    <>
      <TextField
        ref={nameField}
        label="Nombre"
        placeholder="Ej: Campera de jean talle M"
        maxLength={80}
        returnKeyType="next"
        value={form.name}
        onChangeText={(text) => onChange("name", text)}
      />
      <TextField
        label="Precio base de la subasta"
        prefix="$"
        keyboardType="numeric"
        placeholder="5000"
        hint="Múltiplos de $100"
        // Keeps the amount far inside exact integer arithmetic.
        maxLength={14}
        value={form.price}
        onChangeText={(text) => onChange("price", text)}
      />
      <ToggleRow
        value={form.buyNow}
        onChange={(on) => onChange("buyNow", on)}
        title="También “Comprar ya”"
        body="Precio fijo con stock, sin esperar la subasta."
      />
      {form.buyNow ? (
        <View style={styles.pair}>
          <TextField
            label="Precio fijo"
            prefix="$"
            keyboardType="numeric"
            placeholder="8000"
            maxLength={14}
            value={form.buyNowPrice}
            onChangeText={(text) => onChange("buyNowPrice", text)}
            style={styles.grow}
          />
          <TextField
            label="Stock"
            keyboardType="numeric"
            maxLength={2}
            value={form.stock}
            onChangeText={(text) => onChange("stock", text)}
            style={styles.stock}
          />
        </View>
      ) : null}
    </>
  );
}

/**
 * `grow` takes the width the row has left beside the 90 of `stock` and the gap.
 */
const styles = StyleSheet.create({
  pair: { flexDirection: "row", gap: space.md },
  grow: { flex: 1 },
  stock: { width: 90 },
});
