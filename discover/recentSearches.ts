import { RECENT_SEARCHES_KEY } from "@/lib/auth/session";
import { secureStore } from "@/lib/secureStore";
import { foldText } from "@/service-client";

export { RECENT_SEARCHES_KEY };
export const RECENT_SEARCHES_MAX = 8;

/**
 * The stored list of `userId`, newest first. The list is kept with its owner, so another
 * account on the phone reads none even if the list outlived a session; anything unreadable
 * (the device-wide list of older versions included) is an empty list.
 */
export async function loadRecentSearches(userId: string): Promise<string[]> {
  if (!userId) return [];
  try {
    const raw = await secureStore.getItem(RECENT_SEARCHES_KEY);
    const stored: unknown = raw ? JSON.parse(raw) : null;
    if (typeof stored !== "object" || stored === null) return [];
    const { userId: owner, searches } = stored as { userId?: unknown; searches?: unknown };
    if (owner !== userId || !Array.isArray(searches)) return [];
    return searches.filter((v): v is string => typeof v === "string").slice(0, RECENT_SEARCHES_MAX);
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

export async function saveRecentSearches(
  userId: string,
  searches: readonly string[],
): Promise<void> {
  if (!userId) return;
  try {
    await secureStore.setItem(RECENT_SEARCHES_KEY, JSON.stringify({ userId, searches }));
  } catch {
    // Remembering searches is a convenience; a full store costs nothing else.
  }
}
