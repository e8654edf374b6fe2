/*
 * Turns typed text into a pre-bid cap: the text is the only form value stored, and the parsed and
 * rounded amounts are worked out from it on each render. The hint, the button's label and the
 * checks on submit share that one rounded amount, so what the user reads is what is sent. Saving
 * and cancelling go to the owner, whose boolean answer decides whether the page returns to the
 * list.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { AppText, Button, Icon, TextField } from "@/ui";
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
import { preBidMin, preBidStatusText } from "./preBidRules";

/**
 * One item's page of the pre-bids sheet: the cap typed in whole pesos, rounded up to the
 * price step and checked against the minimum and the pending cap; saving, cancelling, back.
 */
export function PreBidItemPage({
  item,
  pending,
  saving,
  spending,
  onSave,
  onCancel,
  onBack,
}: {
  item: Product;
  /** The user's pending pre-bid on the item, if any. */
  pending: PreBid | undefined;
  /**
   * Owned by the parent: while true, the save button shows its loading state and both cancelling
   * and going back are disabled.
   */
  saving: boolean;
  spending?: SpendingLimitView | null;
  /**
   * Takes the amount in centavos, already rounded. Resolving to false keeps the page open with the
   * typed text still there.
   */
  onSave: (product: Product, amount: number) => Promise<boolean>;
  onCancel: (product: Product) => Promise<boolean>;
  /** Back to the list, after a save or cancel the service took too. */
  onBack: () => void;
}) {
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  // In centavos, like the other amounts here; the field's placeholder divides it by 100 because
  // the user types whole pesos.
  const minimum = preBidMin(item);
  const typed = parseARS(text);
  // Rounds up, never down, to a multiple of $100: typing 1250 gives 125000 centavos, which becomes
  // 130000, and the hint announces the change. Empty text and zero both give null, so the button
  // then shows no amount.
  const rounded = typed ? roundUpToStep(typed) : null;

  const submit = async () => {
    // The checks run in order and the first failure ends the submit with its message, before
    // anything is sent.
    if (!typed || rounded === null) return setError("Escribí un monto.");
    // Compares the rounded amount, not the typed one: with a minimum of 130000 centavos, typing
    // 1250 passes.
    if (rounded < minimum) return setError(`La pre-puja mínima es ${formatARS(minimum)}.`);
    // Also catches different text that rounds to the same cap: with 130000 pending, typing 1250
    // changes nothing and is not sent.
    if (pending && rounded === pending.amount) return setError("Ese ya es tu tope.");
    if (await onSave(item, rounded)) onBack();
  };
  const cancel = async () => {
    if (await onCancel(item)) onBack();
  };

  return (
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
          // An error describes the text that was submitted, so it goes away at the first edit.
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
        onPress={onBack}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md, paddingTop: space.sm },
  flex: { flex: 1, gap: 2 },
  pendingRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.sm,
    backgroundColor: colors.surface2,
    borderRadius: radii.md,
    padding: space.md,
  },
});
