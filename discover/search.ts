/*
 * Holds the limits, shapes and guards of search. Typed text passes through searchText, which gives
 * null when there is too little to send, and the service's answer passes through readSearch, which
 * sorts it into groups and drops malformed entries. The groups page independently, each with its
 * own nextOffset.
 */
import type { Show } from "@/service-client";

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

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;
const hasId = (v: unknown): v is { id: string } => isRecord(v) && typeof v.id === "string";

/**
 * A product must carry a show with a string id, so a found product can always be traced to its
 * show; a title on that show is optional.
 */
const KEEP: Record<SearchKind, (v: unknown) => boolean> = {
  shows: (v) => hasId(v) && typeof (v as { title?: unknown }).title === "string",
  products: (v) =>
    hasId(v) &&
    typeof (v as { name?: unknown }).name === "string" &&
    hasId((v as { show?: unknown }).show),
  sellers: hasId,
};

/** The groups of a "search.query" answer; a group the answer leaves out is absent. */
export function readSearch(answer: unknown): Partial<SearchGroups> {
  const out: Partial<Record<SearchKind, { items: unknown[]; nextOffset: number | null }>> = {};
  if (!isRecord(answer)) return {};
  for (const kind of SEARCH_KINDS) {
    const group = answer[kind];
    // Skipping the group, rather than filling in an empty one, lets a caller spread the result
    // over NO_RESULTS or tell that the page it asked for did not come.
    if (!isRecord(group)) continue;
    const items = Array.isArray(group.items) ? group.items.filter(KEEP[kind]) : [];
    const next = group.nextOffset;
    out[kind] = { items, nextOffset: typeof next === "number" ? next : null };
  }
  return out as unknown as Partial<SearchGroups>;
}

/** A query worth sending: trimmed, and at least two characters. */
export function searchText(input: string): string | null {
  const text = input.trim().replace(/\s+/g, " ");
  // Counted after runs of spaces are collapsed: " a " leaves one character and gives null, " ab  c
  // " gives "ab c".
  return text.length >= 2 ? text : null;
}
