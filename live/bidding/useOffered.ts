import { useState } from "react";

import type { Offered } from "./bidAnswers";

/**
 * Whether the service offers a feature, from the latest settled read of it (a value: yes;
 * null: the route does not exist). A failed read or one still running (undefined) leaves the
 * last answer standing, so a hiccup on a new show or auction never hides what was offered.
 */
export function useOffered(answer: unknown): Offered {
  const [offered, setOffered] = useState<Offered>("undecided");
  const now: Offered | null = answer === undefined ? null : answer === null ? "no" : "yes";
  // Adjusted while rendering, as React's docs do for state that follows an input.
  if (now !== null && now !== offered) setOffered(now);
  return now ?? offered;
}
