/*
 * Keeps the recent searches in state and writes each change back to the device, so a search shows
 * at once without waiting for storage.
 */
import { useCallback, useEffect, useState } from "react";

import { loadRecentSearches, saveRecentSearches, withRecent } from "./recentSearches";

/** The last searches kept on the device, newest first. */
export function useRecentSearches() {
  const [list, setList] = useState<string[]>([]);
  useEffect(() => {
    // Stops a read that finishes after unmount from setting state.
    let alive = true;
    void loadRecentSearches().then((stored) => alive && setList(stored));
    return () => {
      alive = false;
    };
  }, []);
  const remember = useCallback((query: string) => {
    // Builds on the held list, not a captured one, so remember keeps one identity across renders.
    setList((held) => {
      const next = withRecent(held, query);
      void saveRecentSearches(next);
      return next;
    });
  }, []);
  const clear = useCallback(() => {
    setList([]);
    void saveRecentSearches([]);
  }, []);
  return { list, remember, clear };
}
