/** Automatic reconnects allowed within `RECONNECT_WINDOW_MS`. */
export const MAX_AUTO_RECONNECTS = 3;
export const RECONNECT_WINDOW_MS = 60000;
export const AUDIENCE_REPORT_MS = 10000;

/**
 * What a dropped connection in the foreground leads to: the reconnect history of
 * the last minute with this reconnect added, or `null` when the budget is spent.
 */
export function nextReconnect(history: readonly number[], now: number): number[] | null {
  const recent = history.filter((at) => now - at <= RECONNECT_WINDOW_MS);
  if (recent.length >= MAX_AUTO_RECONNECTS) return null;
  return [...recent, now];
}

/** People watching: everyone in the room but the seller. */
export function audienceCount(participants: number, remoteParticipants: number): number {
  const count = participants > 0 ? participants - 1 : remoteParticipants;
  return Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
}
