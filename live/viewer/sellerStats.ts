/*
 * Reads a seller's stats from the service and turns them into one short line of text. The hook
 * passes the raw answer through a shape check before storing it, so its state is either null or
 * well-formed, and the formatter accepts that null directly.
 */
import { useEffect, useState } from "react";

import { useTarvo } from "@/lib/TarvoProvider";
import { formatDispatch } from "@/ui/format";

const RATING = new Intl.NumberFormat("es-AR", { maximumFractionDigits: 1 });

export interface SellerStats {
  /**
   * 0 stands for no rating: a missing or non-finite value becomes 0, and `reputationLine` leaves
   * it out.
   */
  rating: number;
  avgDispatchHours: number | null;
}

function asStats(answer: unknown): SellerStats | null {
  if (typeof answer !== "object" || answer === null) return null;
  const record = answer as Record<string, unknown>;
  const rating =
    typeof record.rating === "number" && Number.isFinite(record.rating) ? record.rating : 0;
  const hours =
    typeof record.avgDispatchHours === "number" && Number.isFinite(record.avgDispatchHours)
      ? record.avgDispatchHours
      : null;
  return { rating, avgDispatchHours: hours };
}

/** "★ 4,5 · despacha en ~1 día", or empty when the seller has neither. */
export function reputationLine(stats: SellerStats | null): string {
  if (!stats) return "";
  const parts: string[] = [];
  // One decimal at most, with a decimal comma: 4.46 gives "★ 4,5" and 4 gives "★ 4".
  if (stats.rating !== 0) parts.push(`★ ${RATING.format(stats.rating)}`);
  const dispatch = formatDispatch(stats.avgDispatchHours);
  if (dispatch) parts.push(dispatch);
  return parts.join(" · ");
}

/** The seller's rating and dispatch time, read once per seller; a failure shows neither. */
export function useSellerStats(sellerId: string | null): SellerStats | null {
  const client = useTarvo();
  const [stats, setStats] = useState<SellerStats | null>(null);
  useEffect(() => {
    if (!sellerId) return;
    // Cleared on unmount or when the seller changes, so a late answer for the previous seller is
    // dropped.
    let current = true;
    client.sellers.stats(sellerId).then(
      (answer) => {
        if (current) setStats(asStats(answer));
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [client, sellerId]);
  return stats;
}
