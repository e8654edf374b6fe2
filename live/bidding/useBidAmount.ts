// The bid sheet's form: its mode, the amount typed (rounded up to the price step) and the
// checks before a bid or a maximum is sent; every opening starts from a clean form.
import { useState } from "react";

import {
  PRICE_STEP_CENTS,
  formatARS,
  minNextBid,
  parseARS,
  roundUpToStep,
  type Auction,
} from "@/service-client";
import type { BidSheetMode, MaxBidOffer } from "./BidSheet";

export function useBidAmount({
  visible,
  auction,
  maxBid,
  initialMode,
  onBid,
}: {
  visible: boolean;
  auction: Auction | null | undefined;
  maxBid?: MaxBidOffer | null;
  initialMode: BidSheetMode;
  onBid: (amount: number) => void;
}) {
  const [mode, setMode] = useState<BidSheetMode>(initialMode);
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);

  // Every opening (and a new opening mode) starts from a clean form.
  const opening = `${visible}|${initialMode}`;
  const [seen, setSeen] = useState(opening);
  if (seen !== opening) {
    setSeen(opening);
    if (visible) {
      setMode(initialMode);
      setText("");
      setError(null);
    }
  }

  const leadingMax = !!maxBid?.leading;
  const maxMode = !!maxBid && (mode === "max" || leadingMax);
  const current = typeof maxBid?.current === "number" ? maxBid.current : null;
  const minimum = auction ? minNextBid(auction) : 0;
  // A leading maximum can only go up, and by a step at least.
  const floor =
    maxMode && leadingMax && auction
      ? (current ?? auction.currentPrice) + PRICE_STEP_CENTS
      : minimum;
  const typed = parseARS(text);
  const rounded = typed ? roundUpToStep(typed) : null;

  const submit = () => {
    if (!typed) return setError("Escribí un monto.");
    const amount = rounded ?? 0;
    if (maxMode && leadingMax && current !== null && amount <= current) {
      return setError(`Tu puja máxima ya es ${formatARS(current)}: solo la podés subir.`);
    }
    if (amount < floor) {
      return setError(`${maxMode ? "La puja máxima" : "La puja"} mínima es ${formatARS(floor)}.`);
    }
    if (maxMode) maxBid?.onSet(amount);
    else onBid(amount);
  };

  const type = (next: string) => {
    setText(next);
    setError(null);
  };

  return {
    setMode,
    leadingMax,
    maxMode,
    current,
    minimum,
    floor,
    text,
    type,
    error,
    typed,
    rounded,
    submit,
  };
}
