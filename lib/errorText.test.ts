/*
 * Checks which sentence `errorText` picks for a failure: the service's or the app's own wording, a
 * fixed network or rate limit sentence, or the caller's fallback. A table covers the kinds of
 * failure, and two further tests cover the default fallback and objects that throw when inspected.
 */
import { TarvoApiError, TarvoNetworkError, TarvoUserError } from "@/service-client";
import { errorText } from "./errorText";

/**
 * The expected sentences are written out instead of imported, so a changed wording in the module
 * or in the shared messages table fails here.
 */
const NETWORK = "No pudimos conectarnos. Revisá tu conexión y probá de nuevo.";
const RATE = "Hiciste muchos intentos seguidos. Esperá un momento.";
const DEFAULT = "Algo salió mal. Probá de nuevo.";
/**
 * Differs from DEFAULT, so a row shows that the caller's fallback was used and not the built-in
 * one.
 */
const FALLBACK = "No pudimos guardar.";

describe("errorText", () => {
  // Several rows fix the order of the checks. Status 429 wins over any message; an API error's
  // message is returned before the network words are tried; and a plain string is searched for
  // those words but otherwise never shown, as it has no `name` to mark it as the app's own.
  test.each<[string, unknown, string]>([
    ["429 whatever its message", new TarvoApiError(429, "rate_limited", "Too many"), RATE],
    ["429 even with a Spanish message", new TarvoApiError(429, "x", "Esperá un poco"), RATE],
    ["an API error's message as sent", new TarvoApiError(400, "bad", "Bad request"), "Bad request"],
    ["an API error with an empty message", new TarvoApiError(400, "bad", ""), FALLBACK],
    [
      "a known code with an empty message",
      new TarvoApiError(404, "auction_not_found", ""),
      FALLBACK,
    ],
    ["a network error, not its own wording", new TarvoNetworkError(new Error("x")), NETWORK],
    [
      "anything named TarvoNetworkError",
      Object.assign(new Error("boom"), { name: "TarvoNetworkError" }),
      NETWORK,
    ],
    ["Network request failed", new TypeError("Network request failed"), NETWORK],
    ["Failed to fetch", new TypeError("Failed to fetch"), NETWORK],
    ["a message containing Timeout", new Error("Request Timeout after 10s"), NETWORK],
    [
      "the app's own sentence",
      new TarvoUserError("No pudimos completar el ingreso. Probá de nuevo."),
      "No pudimos completar el ingreso. Probá de nuevo.",
    ],
    [
      "anything named TarvoUserError",
      Object.assign(new Error("Elegí una foto"), { name: "TarvoUserError" }),
      "Elegí una foto",
    ],
    ["the app's own sentence left empty", new TarvoUserError(""), FALLBACK],
    ["any other error, however Spanish it reads", new Error("Elegí una foto"), FALLBACK],
    ["an English message", new Error("Something exploded"), FALLBACK],
    ["a text failure", "La foto es muy grande", FALLBACK],
    ["a text failure with network words", "failed to fetch", NETWORK],
    ["a number", 42, FALLBACK],
    ["null", null, FALLBACK],
    ["undefined", undefined, FALLBACK],
    ["a record with a Spanish message", { message: "Tu sesión venció" }, FALLBACK],
    ["a record with a non-text message", { message: 12 }, FALLBACK],
  ])("%s", (_case, failure, expected) => {
    expect(errorText(failure, FALLBACK)).toBe(expected);
  });

  test("uses its own fallback when the caller gives none", () => {
    // The two calls reach the fallback by different routes: a plain error falls through to the
    // last return, an API error with an empty message leaves from its own branch.
    expect(errorText(new Error("bad"))).toBe(DEFAULT);
    expect(errorText(new TarvoApiError(400, "x", ""))).toBe(DEFAULT);
  });

  test("never throws, even on hostile objects", () => {
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error("trap");
        },
        // `instanceof` asks for the prototype, so this trap throws at the first check in
        // `sentenceFor`, outside the guarded `field` helper. Only the outer catch in `errorText`
        // turns it into the fallback.
        getPrototypeOf() {
          throw new Error("trap");
        },
      },
    );
    expect(errorText(hostile, FALLBACK)).toBe(FALLBACK);
  });
});
