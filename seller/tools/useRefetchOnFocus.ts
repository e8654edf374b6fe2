import { useFocusEffect } from "expo-router";
import { useCallback, useRef } from "react";

/**
 * Loads again each time the screen regains focus. The first focus is the
 * screen's opening, which the query already loads for.
 */
export function useRefetchOnFocus(refetch: () => unknown): void {
  const first = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (first.current) {
        first.current = false;
        return;
      }
      void refetch();
    }, [refetch]),
  );
}
