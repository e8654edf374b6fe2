import { useCallback, useEffect, useState } from "react";

import { useUserId } from "@/lib/auth/auth";
import { loadRecentSearches, saveRecentSearches, withRecent } from "./recentSearches";

type Held = { userId: string; list: string[] };

/** The signed-in user's last searches kept on the device, newest first. */
export function useRecentSearches() {
  const userId = useUserId();
  const [held, setHeld] = useState<Held>({ userId, list: [] });
  useEffect(() => {
    let alive = true;
    void loadRecentSearches(userId).then((list) => alive && setHeld({ userId, list }));
    return () => {
      alive = false;
    };
  }, [userId]);
  // What was held for another user is never shown, not even for the frame before the load.
  const list = held.userId === userId ? held.list : [];
  const remember = useCallback(
    (query: string) => {
      setHeld((current) => {
        const next = withRecent(current.userId === userId ? current.list : [], query);
        void saveRecentSearches(userId, next);
        return { userId, list: next };
      });
    },
    [userId],
  );
  const clear = useCallback(() => {
    setHeld({ userId, list: [] });
    void saveRecentSearches(userId, []);
  }, [userId]);
  return { list, remember, clear };
}
