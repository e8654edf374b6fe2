/*
 * Draws the sheet where a buyer enters their own bid or a maximum. useBidAmount holds the form:
 * text, mode, error, rounded amount and submit; the component picks wording and controls from what
 * it returns. Quick bids get onBid directly and don't pass through the typed amount. Amounts are
 * in hundredths of a peso, so they are divided by 100 or formatted before being shown.
 */
import { StyleSheet, View } from "react-native";

import { AppText, Button, Sheet, TextField } from "@/ui";
import { colors, space } from "@/ui/theme";
import { formatARS, type Auction, type SpendingLimitView } from "@/service-client";
import { BidModeChips, MyMaxRow } from "./MaxBidParts";
import { QuickBids } from "./QuickBids";
import { SpendingRoomNote } from "./SpendingRoomNote";
import { useBidAmount } from "./useBidAmount";

/**
 * The caller's offer to set a maximum. Without it the mode chips are left out.
 */
export interface MaxBidOffer {
  /** The user's maximum on this auction, when known. */
  current?: number | null;
  leading: boolean;
  /**
   * Not called in this component: it reaches useBidAmount inside maxBid.
   */
  onSet: (amount: number) => void;
}

export type BidSheetMode = "bid" | "max";

export interface BidSheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Without an auction the Sheet still follows visible, but has no title, subtitle or body.
   */
  auction: Auction | null | undefined;
  onBid: (amount: number) => void;
  /**
   * True while a bid is being sent: the main button shows as loading, and the quick bids are told
   * as well.
   */
  bidding: boolean;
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
  // Runs even with no auction, since a hook can't be called conditionally, so it has to accept
  // null there.
  const form = useBidAmount({ visible, auction, maxBid, initialMode, onBid });
  const { leadingMax, maxMode, current, rounded } = form;

  // leadingMax is tested first, so a leader reads about raising their maximum rather than setting
  // one.
  const title = leadingMax
    ? "Subí tu puja máxima"
    : maxMode
      ? "Puja máxima secreta"
      : "Elegí tu puja";

  // The placeholder is the floor in whole pesos: 150050 shows as 1500. The rounding hint appears
  // only when rounding changed the typed amount, so the buyer sees the figure that differs from
  // their own. The button names an amount only when rounded is neither null nor zero.
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={auction ? title : undefined}
      subtitle={
        auction
          ? `Precio actual ${formatARS(auction.currentPrice)} · mínimo ${formatARS(form.minimum)}`
          : undefined
      }
    >
      {auction ? (
        <View style={styles.body}>
          <SpendingRoomNote view={spending} />
          {current !== null ? <MyMaxRow current={current} leading={leadingMax} /> : null}
          {maxBid && !leadingMax ? <BidModeChips maxMode={maxMode} onMode={form.setMode} /> : null}

          {maxMode ? (
            <AppText variant="caption" color={colors.textMuted}>
              {`${leadingMax ? "Vas ganando. " : ""}Tarvo puja por vos lo justo para ir ganando, hasta tu tope. Nadie más lo ve y después solo lo podés subir.`}
            </AppText>
          ) : (
            <QuickBids auction={auction} bidding={bidding} onBid={onBid} />
          )}

          <TextField
            label={maxMode ? "Tu tope" : "Monto personalizado"}
            accessibilityLabel={maxMode ? "Tu tope" : "Monto personalizado"}
            prefix="$"
            keyboardType="number-pad"
            placeholder={String(Math.floor(form.floor / 100))}
            value={form.text}
            onChangeText={form.type}
            error={form.error}
            hint={
              rounded !== null && rounded !== form.typed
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
            onPress={form.submit}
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

const styles = StyleSheet.create({
  body: { gap: space.md, paddingTop: space.sm },
  centred: { textAlign: "center" },
});
