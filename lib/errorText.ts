import { ERROR_MESSAGES, TarvoApiError } from "@/service-client";

export const DEFAULT_ERROR_TEXT = "Algo salió mal. Probá de nuevo.";
export const RATE_LIMIT_TEXT = ERROR_MESSAGES.rate_limited.attempts;
export const NETWORK_ERROR_TEXT = "No pudimos conectarnos. Revisá tu conexión y probá de nuevo.";

/** What the HTTP client reports when no answer came, on each platform. */
const NETWORK_WORDS = /network request failed|failed to fetch|timeout/i;

/**
 * Gives undefined for primitives and for a property whose getter throws, so callers can compare
 * the result directly.
 */
function field(failure: unknown, name: "name" | "message"): unknown {
  if (typeof failure !== "object" || failure === null) return undefined;
  try {
    return (failure as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}

/** The sentence to show the user for any failure. Never throws. */
export function errorText(failure: unknown, fallback: string = DEFAULT_ERROR_TEXT): string {
  try {
    return sentenceFor(failure, fallback);
  } catch {
    return fallback;
  }
}

/**
 * Only sentences written for users are shown: the service's (its refusals
 * carry them, from the messages table the app shares) and the app's own,
 * raised as `TarvoUserError`. Anything else, a library's or the platform's
 * message, reads as the screen's fallback.
 */
function sentenceFor(failure: unknown, fallback: string): string {
  if (failure instanceof TarvoApiError) {
    if (failure.status === 429) return RATE_LIMIT_TEXT;
    return typeof failure.message === "string" && failure.message ? failure.message : fallback;
  }
  const name = field(failure, "name");
  if (name === "TarvoNetworkError") return NETWORK_ERROR_TEXT;

  const message = typeof failure === "string" ? failure : field(failure, "message");
  const text = typeof message === "string" ? message : "";
  if (NETWORK_WORDS.test(text)) return NETWORK_ERROR_TEXT;
  if (name === "TarvoUserError" && text) return text;
  return fallback;
}
