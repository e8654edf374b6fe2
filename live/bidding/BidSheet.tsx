/*
 * Lets a buyer bid on an auction from a sheet, either one amount now or a hidden maximum. Amounts
 * leave it in two ways: a quick button calls onBid directly, while typed text is parsed, rounded
 * up to the price step and checked by submit before going to onBid or onSet. The mode in force,
 * the floor and the wording are worked out on each render from the props and the chosen mode, so
 * they follow the auction while the sheet is open.
 */
import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { AppText, Button, Chip, Sheet, TextField, Icon } from "@/ui";
import { colors, radii, space } from "@/ui/theme";
import {
  PRICE_STEP_CENTS,
  formatARS,
  minNextBid,
  parseARS,
  quickBidOptions,
  roundUpToStep,
  type Auction,
  type SpendingLimitView,
} from "@/service-client";
import { SpendingRoomNote } from "./SpendingRoomNote";

export interface MaxBidOffer {
  /** The user's maximum on this auction, when known. */
  current?: number | null;
  /**
   * True turns the sheet into a raise-only form: max mode is forced and the mode chips disappear.
   */
  leading: boolean;
  /**
   * Called with cents, already rounded up to the step and checked against the floor.
   */
  onSet: (amount: number) => void;
}

export type BidSheetMode = "bid" | "max";

export interface BidSheetProps {
  visible: boolean;
  onClose: () => void;
  auction: Auction | null | undefined;
  onBid: (amount: number) => void;
  bidding: boolean;
  /**
   * Null or missing removes the maximum option, and the sheet then stays in bid mode whatever
   * initialMode says.
   */
  maxBid?: MaxBidOffer | null;
  initialMode?: BidSheetMode;
  /** The buyer's spending limit, when they set one: the sheet shows what is left today. */
  spending?: SpendingLimitView | null;
}

/** A custom bid, or a secret maximum bid that the service raises for the user up to its cap. */
export function BidSheet({
  visible,
  onClose,
  auction,
  onBid,
  bidding,
  maxBid,
  initialMode = "bid",
  spending,
}: BidSheetProps) {
  const [mode, setMode] = useState<BidSheetMode>(initialMode);
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);

  // Every opening (and a new opening mode) starts from a clean form.
  const opening = `${visible}|${initialMode}`;
  const [seen, setSeen] = useState(opening);
  // State is set during render, so React renders again at once with the clean form and the old
  // text isn't shown first. Storing opening makes the condition false on that second pass; without
  // it the render would loop.
  if (seen !== opening) {
    setSeen(opening);
    // Closing alone leaves the fields as they are, so the form doesn't change while the sheet goes
    // away.
    if (visible) {
      setMode(initialMode);
      setText("");
      setError(null);
    }
  }

  const leadingMax = !!maxBid?.leading;
  // mode is only the user's choice; leading overrides it without changing it. If the lead is lost
  // while the sheet is open, a mode of "bid" takes effect again.
  const maxMode = !!maxBid && (mode === "max" || leadingMax);
  const current = typeof maxBid?.current === "number" ? maxBid.current : null;
  const minimum = auction ? minNextBid(auction) : 0;
  // A raise must beat the user's own maximum, or the current price when that maximum isn't known,
  // by one step. With a maximum of 800000 the floor is 800000 + PRICE_STEP_CENTS; outside a raise
  // it is the auction's minimum. The placeholder shows it in whole pesos, 810000 as "8100".
  const floor =
    maxMode && leadingMax && auction
      ? (current ?? auction.currentPrice) + PRICE_STEP_CENTS
      : minimum;
  // typed and rounded are in cents. A falsy parse, 0 included, leaves rounded null, and the main
  // button's label then carries no amount.
  const typed = parseARS(text);
  const rounded = typed ? roundUpToStep(typed) : null;

  const submit = () => {
    if (!typed) return setError("Escribí un monto.");
    const amount = rounded ?? 0;
    // Checked before the floor, which would refuse the amount too, so that the user reads that a
    // maximum can only go up.
    if (maxMode && leadingMax && current !== null && amount <= current) {
      return setError(`Tu puja máxima ya es ${formatARS(current)}: solo la podés subir.`);
    }
    // The rounded amount is compared, so a typed value just under the floor passes if rounding
    // lifts it there.
    if (amount < floor) {
      return setError(`${maxMode ? "La puja máxima" : "La puja"} mínima es ${formatARS(floor)}.`);
    }
    // Neither path closes the sheet or clears the text; closing is left to the parent through
    // visible.
    if (maxMode) maxBid?.onSet(amount);
    else onBid(amount);
  };

  const title = leadingMax
    ? "Subí tu puja máxima"
    : maxMode
      ? "Puja máxima secreta"
      : "Elegí tu puja";

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={auction ? title : undefined}
      subtitle={
        auction
          ? `Precio actual ${formatARS(auction.currentPrice)} · mínimo ${formatARS(minimum)}`
          : undefined
      }
    >
      {auction ? (
        <View style={styles.body}>
          <SpendingRoomNote view={spending} />
          {current !== null ? (
            <View style={styles.maxRow}>
              <Icon name="lock-closed" size={16} color={colors.textMuted} />
              <AppText variant="bodyStrong" style={styles.flex}>
                {`Tu máximo: ${formatARS(current)}`}
              </AppText>
              <AppText variant="caption" color={leadingMax ? colors.bidLeading : colors.bidOutbid}>
                {leadingMax ? "Vas ganando" : "Te lo superaron"}
              </AppText>
            </View>
          ) : null}

          {maxBid && !leadingMax ? (
            <View style={styles.chips}>
              <Chip
                label="Pujar este monto"
                icon="hammer"
                selected={!maxMode}
                onPress={() => setMode("bid")}
              />
              <Chip
                label="Puja máxima secreta"
                icon="lock-closed"
                selected={maxMode}
                onPress={() => setMode("max")}
              />
            </View>
          ) : null}

          {maxMode ? (
            <AppText variant="caption" color={colors.textMuted}>
              {`${leadingMax ? "Vas ganando. " : ""}Tarvo puja por vos lo justo para ir ganando, hasta tu tope. Nadie más lo ve y después solo lo podés subir.`}
            </AppText>
          ) : (
            <View style={styles.quick}>
              {quickBidOptions(auction).map((amount, index) => (
                <Pressable
                  key={index}
                  accessibilityRole="button"
                  // The name holds the visible text, as speech control expects; the hint says what it does.
                  accessibilityLabel={`${index === 0 ? "Mínima" : `+${index}`} ${formatARS(amount)}`}
                  accessibilityHint="Puja este monto"
                  aria-disabled={bidding}
                  disabled={bidding}
                  onPress={() => onBid(amount)}
                  style={[
                    styles.quickButton,
                    index === 0 ? styles.quickFirst : null,
                    bidding ? styles.dimmed : null,
                  ]}
                >
                  <AppText variant="label" color={index === 0 ? colors.onBrand : colors.textMuted}>
                    {index === 0 ? "MÍNIMA" : `+${index}`}
                  </AppText>
                  <AppText variant="bodyStrong" color={index === 0 ? colors.onBrand : undefined}>
                    {formatARS(amount)}
                  </AppText>
                </Pressable>
              ))}
            </View>
          )}

          <TextField
            label={maxMode ? "Tu tope" : "Monto personalizado"}
            accessibilityLabel={maxMode ? "Tu tope" : "Monto personalizado"}
            prefix="$"
            keyboardType="number-pad"
            placeholder={String(Math.floor(floor / 100))}
            value={text}
            onChangeText={(next) => {
              // An error describes the text that was submitted, so any edit clears it.
              setText(next);
              setError(null);
            }}
            error={error}
            hint={
              rounded !== null && rounded !== typed
                ? `Se redondea a ${formatARS(rounded)} (múltiplos de $100)`
                : "Múltiplos de $100"
            }
          />

          <Button
            label={
              maxMode
                ? rounded
                  ? `Dejar máximo ${formatARS(rounded)}`
                  : "Dejar puja máxima"
                : rounded
                  ? `Pujar ${formatARS(rounded)}`
                  : "Pujar"
            }
            icon={maxMode ? "lock-closed" : "hammer"}
            loading={bidding}
            onPress={submit}
          />

          <AppText variant="caption" color={colors.textFaint} style={styles.centred}>
            {maxMode
              ? "Si ganás, pagás lo que haya llegado a pujar Tarvo por vos, nunca más que tu tope."
              : "Cada puja es un compromiso de compra."}
          </AppText>
        </View>
      ) : null}
    </Sheet>
  );
}

/**
 * flex 1 gives the quick buttons equal widths however long their amounts are.
 */
const styles = StyleSheet.create({
  body: { gap: space.md, paddingTop: space.sm },
  flex: { flex: 1 },
  maxRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.sm,
    backgroundColor: colors.surface2,
    borderRadius: radii.md,
    padding: space.md,
  },
  chips: { flexDirection: "row", gap: space.sm, flexWrap: "wrap" },
  quick: { flexDirection: "row", gap: space.sm },
  quickButton: {
    flex: 1,
    alignItems: "center",
    gap: 2,
    paddingVertical: space.md,
    borderRadius: radii.md,
    backgroundColor: colors.surface2,
  },
  quickFirst: { backgroundColor: colors.brand },
  dimmed: { opacity: 0.5 },
  centred: { textAlign: "center" },
});
