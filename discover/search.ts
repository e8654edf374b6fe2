import type { AnswerOf, Show } from "@/service-client";

/** How long typing must pause before the query goes out. */
export const SEARCH_DEBOUNCE_MS = 300;
export const SEARCH_PAGE = 10;
export const SEARCH_FAILED = "No pudimos buscar. Probá de nuevo.";

export type SearchKind = "shows" | "products" | "sellers";
export const SEARCH_KINDS: readonly SearchKind[] = ["shows", "products", "sellers"];

export type FoundProduct = {
  id: string;
  name: string;
  images?: string[];
  basePrice?: number;
  buyNowPrice?: number | null;
  show: { id: string; title?: string; status?: string; scheduledAt?: string | null };
  seller?: { username?: string; avatarUrl?: string | null };
};

export type FoundSeller = {
  id: string;
  username?: string;
  displayName?: string | null;
  avatarUrl?: string | null;
  isLive?: boolean;
};

/**
 * A null nextOffset means the group has no further page to ask for.
 */
export type SearchGroups = {
  shows: { items: Show[]; nextOffset: number | null };
  products: { items: FoundProduct[]; nextOffset: number | null };
  sellers: { items: FoundSeller[]; nextOffset: number | null };
};

export const NO_RESULTS: SearchGroups = {
  shows: { items: [], nextOffset: null },
  products: { items: [], nextOffset: null },
  sellers: { items: [], nextOffset: null },
};

/**
 * The groups of a "search.query" answer; a group the answer leaves out is absent. The client has
 * left out the entries a result cannot draw or open where the answer entered.
 */
export function readSearch(answer: AnswerOf<"search.query">): Partial<SearchGroups> {
  const out: Partial<Record<SearchKind, { items: unknown[]; nextOffset: number | null }>> = {};
  for (const kind of SEARCH_KINDS) {
    const group = answer[kind];
    if (group) out[kind] = { items: group.items ?? [], nextOffset: group.nextOffset ?? null };
  }
  return out as Partial<SearchGroups>;
}

/** A query worth sending: trimmed, and at least two characters. */
export function searchText(input: string): string | null {
  const text = input.trim().replace(/\s+/g, " ");
  // Counted after runs of spaces are collapsed: " a " leaves one character and gives null, " ab  c
  // " gives "ab c".
  return text.length >= 2 ? text : null;
}
