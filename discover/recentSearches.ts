import { secureStore } from "@/lib/secureStore";
import { foldText } from "@/service-client";

export const RECENT_SEARCHES_KEY = "tarvo.recentSearches";
export const RECENT_SEARCHES_MAX = 8;

/** The stored list, newest first; anything unreadable is an empty list. */
export async function loadRecentSearches(): Promise<string[]> {
  try {
    const raw = await secureStore.getItem(RECENT_SEARCHES_KEY);
    const list: unknown = raw ? JSON.parse(raw) : [];
    return Array.isArray(list)
      ? list.filter((v): v is string => typeof v === "string").slice(0, RECENT_SEARCHES_MAX)
      : [];
  } catch {
    return [];
  }
}

/** A search put first; the same words typed otherwise (case, accents) count as one. */
export function withRecent(list: readonly string[], query: string): string[] {
  const text = query.trim().replace(/\s+/g, " ");
  if (!text) return [...list];
  const key = foldText(text);
  return [text, ...list.filter((q) => foldText(q) !== key)].slice(0, RECENT_SEARCHES_MAX);
}

export async function saveRecentSearches(list: readonly string[]): Promise<void> {
  try {
    await secureStore.setItem(RECENT_SEARCHES_KEY, JSON.stringify(list));
  } catch {
    // Remembering searches is a convenience; a full store costs nothing else.
  }
}
