/*
 * Lets a buyer leave, change or cancel a cap on an item before its auction starts. The list page
 * shows the open items and, below them, the results; pressing an item's button stores its id,
 * which switches the sheet to that item's page. There the typed text is parsed to centavos,
 * rounded up to the $100 grid and checked before it reaches onSave. The owner does the saving and
 * cancelling and answers true or false, and new props redraw both pages. The selection, the typed
 * text and the error are reset together through select.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { AppText, Button, Notice, Sheet, TextField, Icon } from "@/ui";
import { colors, radii, space } from "@/ui/theme";
import {
  formatARS,
  parseARS,
  roundUpToStep,
  type PreBid,
  type Product,
  type SpendingLimitView,
} from "@/service-client";
import { SpendingRoomNote } from "./SpendingRoomNote";
import { preBidCountLabel, preBidMin, preBidStatusText } from "./preBidRules";
import { Thumb } from "./Thumb";

export interface PreBidsSheetProps {
  visible: boolean;
  onClose: () => void;
  /** The items still open for pre-bids. */
  items: readonly Product[];
  /** The user's newest pre-bid per product. */
  mine: ReadonlyMap<string, PreBid>;
  /**
   * Pre-bids listed under "TUS PRE-PUJAS", in the order given. The heading and rows are left out
   * when the list is empty.
   */
  results: readonly PreBid[];
  /**
   * True while the owner is working on a save or a cancel: the save button shows as loading, and
   * the cancel and back buttons are disabled.
   */
  saving: boolean;
  /**
   * Takes the amount in centavos, already rounded and checked here. True returns to the list;
   * false stays on the item's page with the typed text intact, so the buyer can try again.
   */
  onSave: (product: Product, amount: number) => Promise<boolean>;
  /**
   * Same contract as onSave: true returns to the list, false stays on the item's page.
   */
  onCancel: (product: Product) => Promise<boolean>;
  /** The buyer's spending limit, when they set one: the sheet shows what is left today. */
  spending?: SpendingLimitView | null;
}

export function PreBidsSheet({
  visible,
  onClose,
  items,
  mine,
  results,
  saving,
  onSave,
  onCancel,
  spending,
}: PreBidsSheetProps) {
  // Keeps the id and not the product, so the item page reads the current entry of items on each
  // render and notices when it is gone.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);

  // The one way to change page. It clears the text and the error with the selection, so an amount
  // typed for one item can't show up under another.
  const select = (id: string | null) => {
    setSelectedId(id);
    setText("");
    setError(null);
  };

  const [wasVisible, setWasVisible] = useState(visible);
  // Resets during render when the sheet opens, so the first painted frame is already the list with
  // an empty field. wasVisible has to be updated here, or the condition would hold on the next
  // pass and the render would loop.
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (visible) select(null);
  }
  // Undefined both when nothing is selected and when the selected id has left items; the check
  // below tells the two apart.
  const selected = selectedId ? items.find((item) => item.id === selectedId) : undefined;
  // The item went to auction or was withdrawn while it was open here.
  if (selectedId && !selected) select(null);

  // The user's newest pre-bid on the item, if it is still pending. With a cancelled, applied or
  // discarded one the item is treated as having none, so the buyer is offered a new pre-bid
  // instead of a change.
  const pendingFor = (item: Product) => {
    const latest = mine.get(item.id);
    return latest?.status === "pending" ? latest : undefined;
  };

  if (selected) {
    const pending = pendingFor(selected);
    // In centavos, as are typed and rounded below. The field itself takes whole pesos, which is
    // why its placeholder divides by 100: a minimum of 1500000 shows as 15000.
    const minimum = preBidMin(selected);
    const typed = parseARS(text);
    // Rounds up to the $100 grid: 250 pesos parse to 25000 centavos and become 30000. Null stands
    // for no usable amount, which includes zero.
    const rounded = typed ? roundUpToStep(typed) : null;

    // Checks in order: an amount is present, it reaches the minimum, and it differs from the
    // current cap. The first failure sets the field's error and nothing is sent.
    const submit = async () => {
      if (!typed || rounded === null) return setError("Escribí un monto.");
      // Compares the rounded amount, since that is what gets sent. With a minimum of $15.000,
      // typing 14950 rounds to $15.000 and passes, while 14900 stays below and is refused.
      if (rounded < minimum) return setError(`La pre-puja mínima es ${formatARS(minimum)}.`);
      // Also catches an amount that only becomes the current cap by rounding: with a cap of
      // $20.000, typing 19950 is refused.
      if (pending && rounded === pending.amount) return setError("Ese ya es tu tope.");
      // Leaves the page only after the owner confirms, because select also wipes the typed amount.
      if (await onSave(selected, rounded)) select(null);
    };
    const cancel = async () => {
      if (await onCancel(selected)) select(null);
    };

    return (
      <Sheet
        visible={visible}
        onClose={onClose}
        title={pending ? "Cambiar tu pre-puja" : "Pre-pujar"}
        subtitle={selected.name}
      >
        <View style={styles.body}>
          <SpendingRoomNote view={spending} />
          {pending ? (
            <View style={styles.pendingRow}>
              <Icon name="lock-closed" size={16} color={colors.textMuted} />
              <AppText variant="bodyStrong" style={styles.flex}>
                {`Tu pre-puja: ${formatARS(pending.amount)}`}
              </AppText>
              <AppText variant="caption" color={colors.textMuted}>
                {preBidStatusText(pending)}
              </AppText>
            </View>
          ) : null}
          <AppText variant="caption" color={colors.textMuted}>
            Cuando arranque la subasta, Tarvo puja por vos lo justo para ir ganando, hasta tu tope.
            Nadie más ve el monto. La podés cambiar o cancelar hasta que arranque.
          </AppText>
          <TextField
            label="Tu tope"
            accessibilityLabel="Tu tope"
            prefix="$"
            keyboardType="number-pad"
            placeholder={String(Math.floor(minimum / 100))}
            value={text}
            onChangeText={(next) => {
              setText(next);
              // An error belongs to the amount that was submitted, so the next edit removes it and
              // the hint can speak for the new text.
              setError(null);
            }}
            error={error}
            hint={
              rounded !== null && rounded !== typed
                ? `Se redondea a ${formatARS(rounded)} (múltiplos de $100)`
                : `Desde ${formatARS(minimum)} · múltiplos de $100`
            }
          />
          <Button
            label={
              rounded
                ? `${pending ? "Cambiar a" : "Pre-pujar"} ${formatARS(rounded)}`
                : pending
                  ? "Cambiar pre-puja"
                  : "Pre-pujar"
            }
            icon="lock-closed"
            loading={saving}
            onPress={() => void submit()}
          />
          {pending ? (
            <Button
              label="Cancelar mi pre-puja"
              variant="ghost"
              disabled={saving}
              onPress={() => void cancel()}
            />
          ) : null}
          <Button
            label="Volver a los productos"
            variant="secondary"
            disabled={saving}
            onPress={() => select(null)}
          />
        </View>
      </Sheet>
    );
  }

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title="Pre-pujas"
      subtitle="Dejá tu tope antes de que arranque la subasta de cada producto."
      scroll
    >
      <View style={styles.body}>
        {items.length === 0 ? (
          <AppText color={colors.textMuted}>
            No quedan productos para pre-pujar en este vivo.
          </AppText>
        ) : null}
        {items.map((item) => {
          const pending = pendingFor(item);
          // Builds the caption from the facts that exist. A base price of 1500000 with one pre-bid
          // gives "Sugerido $15.000 · 1 pre-puja"; a missing or zero price and a zero count both
          // drop out, and with no parts left the row says "Sin pre-pujas todavía".
          const parts = [
            item.basePrice ? `Sugerido ${formatARS(item.basePrice)}` : undefined,
            preBidCountLabel(item.preBidCount ?? 0),
          ].filter((part): part is string => !!part);
          return (
            <View key={item.id} style={styles.row}>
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
                onPress={() => select(item.id)}
              />
            </View>
          );
        })}
        {results.length > 0 ? (
          <>
            <AppText variant="label" color={colors.textMuted} style={styles.heading}>
              TUS PRE-PUJAS
            </AppText>
            {results.map((result) => (
              <View key={result.id} style={styles.row}>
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
            ))}
          </>
        ) : null}
        <Notice
          icon="lock-closed"
          text="Cada pre-puja es un compromiso de pago hasta tu tope. Todos ven cuántas pre-pujas tiene un producto; los montos solo los ves vos."
        />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md, paddingTop: space.sm },
  flex: { flex: 1, gap: 2 },
  row: { flexDirection: "row", alignItems: "center", gap: space.md },
  heading: { marginTop: space.sm },
  pendingRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.sm,
    backgroundColor: colors.surface2,
    borderRadius: radii.md,
    padding: space.md,
  },
});
