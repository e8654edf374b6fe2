import { useEffect, useRef, useState } from "react";

import { searchText } from "../search";
import { useRecentSearches } from "../useRecentSearches";

// Later than the field's blur, so a press on a recent search lands before the list goes.
const RECENT_CLOSE_MS = 250;

/** Home's search field: what is typed, whether recent searches show, and remembering one. */
export function useHomeSearchInput() {
  const [input, setInput] = useState("");
  const [focused, setFocused] = useState(false);
  const recent = useRecentSearches();
  const closeRecent = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(closeRecent.current), []);

  return {
    input,
    setInput,
    focused,
    recent,
    // Taken again before the list closed (a press on the clear button, then back): it stays.
    onFocus: () => {
      clearTimeout(closeRecent.current);
      setFocused(true);
    },
    onBlur: () => {
      closeRecent.current = setTimeout(() => setFocused(false), RECENT_CLOSE_MS);
    },
    onSubmit: () => {
      const q = searchText(input);
      if (q) recent.remember(q);
    },
  };
}
