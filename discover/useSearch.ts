import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { useCallback, useEffect, useRef, useState } from "react";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { discoverQueries } from "./discoverKeys";
import {
  readSearch,
  SEARCH_DEBOUNCE_MS,
  SEARCH_FAILED,
  SEARCH_PAGE,
  searchText,
  type SearchGroups,
  type SearchKind,
} from "./search";

type More = { q: string; groups: SearchGroups };

/**
 * The search behind home's field: the text goes out once typing pauses, the
 * first page of every group comes in one answer, and "Ver más" appends the
 * next page of one group. An answer for an older text changes nothing. The
 * results mount with the field's first letter, so even their first text waits
 * for the pause.
 */
export function useSearch(input: string) {
  const tarvo = useTarvo();
  const [q, setQ] = useState<string | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => setQ(searchText(input)), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [input]);

  const first = useQuery({
    ...discoverQueries.search(tarvo, q ?? ""),
    enabled: q !== null,
    // The last results stay while the next text's arrive, so the list does not blink.
    placeholderData: keepPreviousData,
    staleTime: 15_000,
  });

  const [more, setMore] = useState<More | null>(null);
  const [loadingMore, setLoadingMore] = useState<SearchKind | null>(null);
  // Held with the text it failed for: another text shows no such error.
  const [moreError, setMoreError] = useState<{ q: string; text: string } | null>(null);
  const latestQ = useRef(q);
  useEffect(() => {
    latestQ.current = q;
  }, [q]);

  const shown = first.data ?? null;
  const groups: SearchGroups | null =
    shown && !first.isPlaceholderData && more?.q === q ? more.groups : shown;

  const loadMore = useCallback(
    async (kind: SearchKind) => {
      const asked = q;
      const current = groups;
      const offset = current?.[kind].nextOffset;
      if (asked === null || !current || offset === null || offset === undefined) return;
      setLoadingMore(kind);
      setMoreError(null);
      try {
        const page = readSearch(
          await tarvo.search.query({ q: asked, kind, limit: SEARCH_PAGE, offset }),
        )[kind];
        if (latestQ.current !== asked || !page) return;
        setMore((held) => {
          const from = held?.q === asked ? held.groups : current;
          const items = [...from[kind].items, ...page.items] as never[];
          return { q: asked, groups: { ...from, [kind]: { items, nextOffset: page.nextOffset } } };
        });
      } catch (error) {
        if (latestQ.current === asked)
          setMoreError({ q: asked, text: errorText(error, SEARCH_FAILED) });
      } finally {
        setLoadingMore(null);
      }
    },
    [q, groups, tarvo],
  );

  return {
    q,
    groups,
    searching: q !== null && (first.isFetching || searchText(input) !== q),
    error: first.isError
      ? errorText(first.error, SEARCH_FAILED)
      : moreError?.q === q
        ? moreError.text
        : null,
    loadingMore,
    loadMore,
    retry: () => void first.refetch(),
  };
}
