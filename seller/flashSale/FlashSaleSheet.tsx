/*
 * Collects the price, units and duration of a flash sale in a sheet and hands a checked start body
 * to the parent. The form is seeded from the product during render whenever the sheet opens for
 * it, edits merge into that state, and a press on the button builds the body from it. The parent
 * owns visibility, the request and its pending flag, so a press neither closes the sheet nor
 * clears what was typed.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { AppText, Button, Chip, Sheet, TextField } from "@/ui";
import { colors, space } from "@/ui/theme";
import { FLASH_SALE_DURATION_PRESETS, type Product } from "@/service-client";
import {
  flashSaleFormErrors,
  flashSaleFormFor,
  flashSaleStartBody,
  unitsOnHand,
  type FlashSaleForm,
} from "./flashSaleForm";
import type { FlashSaleStart } from "./useFlashSaleActions";

export type FlashSaleSheetProps = {
  visible: boolean;
  onClose: () => void;
  product: Product | null;
  starting: boolean;
  onStart: (body: FlashSaleStart) => void;
};

/** Where the seller sets an item's flash sale: its price, how many units and for how long. */
export function FlashSaleSheet({
  visible,
  onClose,
  product,
  starting,
  onStart,
}: FlashSaleSheetProps) {
  // Price and units are held as typed text and turned into numbers only when the form is checked
  // or sent.
  const [form, setForm] = useState<FlashSaleForm | null>(null);
  // Errors stay hidden until the first press on the button, so a seller who is still typing isn't
  // corrected.
  const [tried, setTried] = useState(false);
  // Every opening starts from the item's own figures.
  const [openedFor, setOpenedFor] = useState<string | null>(null);
  // Closing turns the key to null, so reopening on the same product still counts as a new opening.
  // A change in that product's stock leaves the key alone and keeps the typed values.
  const key = visible && product ? product.id : null;
  // Setting state during render makes React render again before it draws the fields, so the
  // previous item's figures never show. The comparison with openedFor is what stops this from
  // looping.
  if (key !== openedFor) {
    setOpenedFor(key);
    setForm(product ? flashSaleFormFor(product) : null);
    setTried(false);
  }
  const change = (fields: Partial<FlashSaleForm>) =>
    setForm((current) => (current ? { ...current, ...fields } : current));

  // After the first try the errors are worked out on every render, so a message goes as soon as
  // its field is corrected.
  const errors = form && product && tried ? flashSaleFormErrors(form, product) : {};
  const submit = () => {
    if (!form || !product) return;
    setTried(true);
    // The body is null while a check fails: with 4 in stock, "5" units sends nothing and the units
    // field shows the stock message.
    const body = flashSaleStartBody(form, product);
    if (body) onStart(body);
  };

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title="Oferta relámpago"
      subtitle={product ? product.name : undefined}
      scroll
    >
      {form && product ? (
        <View style={styles.form}>
          <View style={styles.pair}>
            <TextField
              label="Precio de la oferta"
              prefix="$"
              keyboardType="numeric"
              maxLength={14}
              value={form.price}
              onChangeText={(price) => change({ price })}
              error={errors.price}
              style={styles.grow}
            />
            <TextField
              label="Unidades"
              keyboardType="numeric"
              maxLength={3}
              value={form.units}
              onChangeText={(units) => change({ units })}
              error={errors.units}
              hint={`De ${unitsOnHand(product)} en stock`}
              style={styles.units}
            />
          </View>
          <AppText variant="caption" color={colors.textMuted}>
            Duración
          </AppText>
          <View style={styles.chips}>
            {FLASH_SALE_DURATION_PRESETS.map((seconds) => (
              <Chip
                key={seconds}
                label={seconds < 60 ? `${seconds} s` : `${seconds / 60} min`.replace(".5", ",5")}
                selected={seconds === form.durationSeconds}
                onPress={() => change({ durationSeconds: seconds })}
              />
            ))}
          </View>
          <AppText variant="caption" color={colors.textMuted}>
            Se vende una unidad por compra. Lo que no se venda vuelve al producto.
          </AppText>
          <Button
            label="Lanzar oferta"
            icon="flash"
            size="md"
            loading={starting}
            onPress={submit}
          />
        </View>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.md, paddingBottom: space.sm },
  pair: { flexDirection: "row", gap: space.md, alignItems: "flex-start" },
  grow: { flex: 1 },
  units: { width: 110 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: space.sm },
});
