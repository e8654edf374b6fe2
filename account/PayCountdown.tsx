import { useEffect, useRef, useState } from "react";
import { StyleSheet } from "react-native";

import { AppText } from "@/ui";
import { payCountdownColor, payCountdownText } from "./purchases";

const TICK_MS = 1000;

export type PayCountdownProps = {
  payBy?: string | null;
  onExpire?: () => void;
  /** The words for the time left; a payment deadline's by default. */
  text?: (remainingMs: number) => string;
};

/** The payment deadline, counting down each second; calls `onExpire` once when it passes. */
export function PayCountdown({ payBy, onExpire, text = payCountdownText }: PayCountdownProps) {
  const due = payBy ? Date.parse(payBy) : NaN;
  if (Number.isNaN(due)) return null;
  // A new deadline starts a new count, with its own single expiry.
  return <Countdown key={due} due={due} onExpire={onExpire} text={text} />;
}

function Countdown({
  due,
  onExpire,
  text,
}: {
  due: number;
  onExpire?: () => void;
  text: (remainingMs: number) => string;
}) {
  const [remaining, setRemaining] = useState(() => due - Date.now());
  const expired = useRef(false);
  const latestExpire = useRef(onExpire);

  useEffect(() => {
    latestExpire.current = onExpire;
  }, [onExpire]);

  useEffect(() => {
    const timer = setInterval(() => {
      const left = due - Date.now();
      setRemaining(left);
      if (left <= 0 && !expired.current) {
        expired.current = true;
        latestExpire.current?.();
      }
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [due]);

  return (
    <AppText
      variant="caption"
      weight="700"
      color={payCountdownColor(remaining)}
      style={styles.digits}
    >
      {text(remaining)}
    </AppText>
  );
}

const styles = StyleSheet.create({ digits: { fontVariant: ["tabular-nums"] } });
