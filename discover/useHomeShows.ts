import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { useFocusEffect } from "expo-router";
import { useCallback, useState } from "react";

import { HOME_RELOAD_MS, loadHomeShows, type HomeShows } from "@/lib/homeShows";
import { useSessionUserId, useTarvo } from "@/lib/TarvoProvider";
import { useFocusRefetch } from "@/lib/useFocusRefetch";
import type { Category } from "@/service-client";
import { discoverKeys } from "./discoverKeys";

/**
 * Home's three lists for a category. Live shows come and go, so they are
 * reloaded every HOME_RELOAD_MS while home is in view (failed or not) and at
 * once when it comes back into view; a failed reload keeps the last lists.
 */
export function useHomeShows(category: Category | null) {
  const tarvo = useTarvo();
  const user = useSessionUserId();
  const [inView, setInView] = useState(true);
  useFocusEffect(
    useCallback(() => {
      setInView(true);
      return () => setInView(false);
    }, []),
  );
  const query = useQuery({
    queryKey: discoverKeys.home(user, category),
    queryFn: async (): Promise<HomeShows> => {
      const result = await loadHomeShows(tarvo, category);
      if (!result.ok) throw new Error(result.error);
      return result.shows;
    },
    // Another category's lists stay until this one's arrive.
    placeholderData: keepPreviousData,
    refetchInterval: inView ? HOME_RELOAD_MS : false,
  });
  useFocusRefetch(query.refetch);
  return query;
}
