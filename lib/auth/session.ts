import { quietly } from "@/lib/quietly";
import { secureStore } from "@/lib/secureStore";
import type { Session } from "@/service-client";

export const SESSION_KEY = "tarvo.session";
/** The signed-in user's last searches: the user's own, so they go with the session. */
export const RECENT_SEARCHES_KEY = "tarvo.recentSearches";

export type SessionListener = (session: Session | null) => void;

// A Set keeps insertion order and holds a callback registered twice once.
const listeners = new Set<SessionListener>();

/** Registers a session listener; returns the function that unregisters it. */
export function onSessionChange(listener: SessionListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The client's session hook: starts writing (or deleting) the stored session
 * and tells every listener at once, without waiting for the store.
 */
export function handleSessionChange(session: Session | null): void {
  persist(session);
  for (const listener of [...listeners]) listener(session);
}

function persist(session: Session | null): void {
  // A store that fails is ignored: the session in memory stays authoritative.
  quietly(() =>
    session === null
      ? secureStore.deleteItem(SESSION_KEY)
      : secureStore.setItem(SESSION_KEY, JSON.stringify(session)),
  );
  // The next account on the phone must not find the last one's searches.
  if (session === null) quietly(() => secureStore.deleteItem(RECENT_SEARCHES_KEY));
}

function isSession(value: unknown): value is Session {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return typeof record.accessToken === "string" && typeof record.refreshToken === "string";
}

/** The stored session, or null when there is none or it cannot be read. */
export async function readStoredSession(): Promise<Session | null> {
  try {
    const text = await secureStore.getItem(SESSION_KEY);
    if (text === null || text === undefined) return null;
    const parsed: unknown = JSON.parse(text);
    return isSession(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Restores the stored session into a client. Setting it goes through the
 * client's session hook, so it is written back once and every listener hears it.
 */
export async function restoreSessionInto(client: {
  session: { set(session: Session | null): void };
}): Promise<Session | null> {
  const session = await readStoredSession();
  if (session) client.session.set(session);
  return session;
}
