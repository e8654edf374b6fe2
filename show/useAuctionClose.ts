import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

import { useTarvo } from "@/lib/TarvoProvider";
import type { Auction } from "@/service-client";

export const CLOSE_RETRY_MS = 600;
/** Attempts after the first one: a close is sent at most 6 times. */
export const CLOSE_RETRIES = 5;
export const CLOSING_TIMEOUT_MS = 6000;

export interface AuctionCloseState {
  closing: boolean;
  onExpire: () => void;
}

/**
 * Asks the service to close the displayed auction when its countdown runs out: once per
 * auction and end time, with a short bounded retry. The outcome arrives on the stream.
 */
export function useAuctionClose(
  auction: Auction | null | undefined,
  onTimeout: () => void,
): AuctionCloseState {
  const tarvo = useTarvo();
  const [closing, setClosing] = useState(false);
  const latest = useRef<Auction | null>(auction ?? null);
  const lastKey = useRef<string | null>(null);

  // A layout effect runs before the countdown's own effects, so an expiry reported on the
  // first draw already sees this auction.
  useLayoutEffect(() => {
    latest.current = auction ?? null;
  });

  // A new auction, a result or a later end time (a late bid) ends the wait. Settled while
  // drawing, so that an expiry reported by this very draw's countdown is not undone.
  const identity = `${auction?.id}|${auction?.status}|${auction?.endsAt}`;
  const [seen, setSeen] = useState(identity);
  if (seen !== identity) {
    setSeen(identity);
    setClosing(false);
  }

  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => onTimeout(), CLOSING_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [closing, onTimeout]);

  const onExpire = useCallback(() => {
    const target = latest.current;
    if (!target || target.status !== "active") return;
    const key = `${target.id}:${target.endsAt}`;
    if (key === lastKey.current) return;
    lastKey.current = key;
    setClosing(true);

    const attempt = (n: number) => {
      const now = latest.current;
      const stillDue =
        now !== null &&
        now.id === target.id &&
        now.status === "active" &&
        now.endsAt === target.endsAt;
      if (!stillDue) return;
      tarvo.auctions.close(target.id).catch(() => {
        if (n < CLOSE_RETRIES) setTimeout(() => attempt(n + 1), CLOSE_RETRY_MS);
      });
    };
    attempt(0);
  }, [tarvo]);

  return { closing, onExpire };
}
