// Moments when the unread notifications may have changed (a push arrived, a
// notification was opened, a tab that shows them came into view): the badge asks
// the service again then, rather than waiting for its next poll. A plain signal,
// since what sends it (push handling, the tab bar) loads before the query cache.
type Listener = () => void;

const listeners = new Set<Listener>();

export function unreadMayHaveChanged(): void {
  for (const listener of [...listeners]) listener();
}

/** Registers a listener; returns the function that unregisters it. */
export function onUnreadMayHaveChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
