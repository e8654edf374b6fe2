/*
 * Turns any thrown value into one sentence fit for the user. errorText is the guard around
 * sentenceFor, whose checks run in order, with the first match deciding: service errors, network
 * errors, then the text itself.
 */
import { TarvoApiError } from "@/service-client";

export const DEFAULT_ERROR_TEXT = "Algo salió mal. Probá de nuevo.";
export const RATE_LIMIT_TEXT = "Hiciste muchos intentos seguidos. Esperá un momento.";
export const NETWORK_ERROR_TEXT = "No pudimos conectarnos. Revisá tu conexión y probá de nuevo.";

const NETWORK_WORDS = /network request failed|failed to fetch|timeout/i;
// The app's own Spanish sentences: accented letters, or a typical first word.
const SPANISH_SENTENCE =
  /[áéíóúñ¿¡]|^(no |el |la |tu |ya |solo |cargá|completá|elegí|este |esta )/i;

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

function sentenceFor(failure: unknown, fallback: string): string {
  if (failure instanceof TarvoApiError) {
    if (failure.status === 429) return RATE_LIMIT_TEXT;
    // A service message is shown as sent, without the Spanish test below.
    return typeof failure.message === "string" && failure.message ? failure.message : fallback;
  }
  // Compared by name, so an error of another class carrying this name counts too.
  if (field(failure, "name") === "TarvoNetworkError") return NETWORK_ERROR_TEXT;

  let text = "";
  if (typeof failure === "string") text = failure;
  else if (failure instanceof Error || typeof field(failure, "message") === "string") {
    const message = field(failure, "message");
    text = typeof message === "string" ? message : "";
  }

  // Must precede the Spanish test: "Se agotó el timeout" matches both patterns and should give the
  // network sentence.
  if (NETWORK_WORDS.test(text)) return NETWORK_ERROR_TEXT;
  if (SPANISH_SENTENCE.test(text)) return text;
  // Empty text also ends here, since it matches neither pattern.
  return fallback;
}
