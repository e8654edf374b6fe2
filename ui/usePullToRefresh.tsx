import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import { RefreshControl, type RefreshControlProps } from "react-native";

import { colors } from "./theme";

/**
 * The app's pull-to-refresh, for a scroll view's `refreshControl`: in the
 * brand's colour, and spinning until the load it started ends.
 */
export function usePullToRefresh(load: () => Promise<unknown>): ReactElement<RefreshControlProps> {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [load]);
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void refresh()}
      tintColor={colors.brand}
      colors={[colors.brand]}
    />
  );
}
