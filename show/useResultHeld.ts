import { useEffect, useState } from "react";

/**
 * Whether a card is still wanted: while it runs, and for `holdMs` after it ended. `key` stands
 * for what the result is (a record's id, or the record itself where each change of it shows
 * anew); none means there is no card.
 */
export function useResultHeld(key: unknown, running: boolean, holdMs: number): boolean {
  const [hidden, setHidden] = useState<unknown>(null);
  const ended = key != null && !running;
  useEffect(() => {
    if (!ended) return;
    const timer = setTimeout(() => setHidden(key), holdMs);
    return () => clearTimeout(timer);
  }, [key, ended, holdMs]);
  return key != null && (running || key !== hidden);
}
