/*
 * Checks how a failed service call becomes an error object and how callers tell the two kinds
 * apart. A table drives `TarvoApiError.from` with a status and an already parsed body, and
 * compares code, message and details together, since the fallbacks are decided per field. The
 * network error is built directly from a cause. The guard is then run against both kinds, a plain
 * error and a lookalike record, with and without a code.
 */
import type { ErrorCode } from "./codes";
import { TarvoApiError, TarvoNetworkError, isTarvoApiError } from "./errors";

/**
 * Written out because errors.ts keeps its constant private; a change of wording there has to be
 * made here too.
 */
const DEFAULT = "Algo salió mal. Probá de nuevo en un momento.";

describe("TarvoApiError.from", () => {
  // A code or message falls back when it is not text, so null and 7 give `http_409` and
  // `http_400`, while the empty message is text and stays empty instead of turning into the
  // default.
  test.each([
    ["an empty body", 500, undefined, { code: "http_500", message: DEFAULT, details: null }],
    ["only a code", 400, { error: { code: "x" } }, { code: "x", message: DEFAULT, details: null }],
    [
      "only a message",
      404,
      { error: { message: "No está" } },
      { code: "http_404", message: "No está", details: null },
    ],
    [
      "an empty message",
      422,
      { error: { code: "bad", message: "" } },
      { code: "bad", message: "", details: null },
    ],
    [
      "null fields",
      409,
      { error: { code: null, message: null, details: null } },
      { code: "http_409", message: DEFAULT, details: null },
    ],
    [
      "details",
      422,
      { error: { code: "v", message: "m", details: { field: "email" } } },
      { code: "v", message: "m", details: { field: "email" } },
    ],
    [
      "an error that is not an object",
      502,
      { error: "Bad gateway" },
      { code: "http_502", message: DEFAULT, details: null },
    ],
    [
      "a code that is not text",
      400,
      { error: { code: 7 } },
      { code: "http_400", message: DEFAULT, details: null },
    ],
    ["a body that is a list", 500, [1, 2], { code: "http_500", message: DEFAULT, details: null }],
  ])("with %s", (_, status, body, expected) => {
    const error = TarvoApiError.from(status, body);
    expect(error).toBeInstanceOf(TarvoApiError);
    expect(error).toBeInstanceOf(Error);
    expect({ code: error.code, message: error.message, details: error.details }).toEqual(expected);
    expect(error.status).toBe(status);
    expect(error.name).toBe("TarvoApiError");
  });
});

test("a network error carries its cause and a fixed message", () => {
  const cause = new TypeError("fetch failed");
  const error = new TarvoNetworkError(cause);
  expect(error).toBeInstanceOf(Error);
  expect(error).toBeInstanceOf(TarvoNetworkError);
  expect(error.name).toBe("TarvoNetworkError");
  expect(error.cause).toBe(cause);
  expect(error.message).toBe("No pudimos conectarnos. Revisá tu conexión e intentá de nuevo.");
});

describe("isTarvoApiError", () => {
  const terms = new TarvoApiError(403, "terms_required", "Aceptá", null);
  // The lookalike record has the right name and code yet fails, because the guard tests
  // `instanceof` before it compares codes.
  test.each<[string, unknown, ErrorCode | undefined, boolean]>([
    ["a network error", new TarvoNetworkError(null), undefined, false],
    ["a plain error", new Error("x"), undefined, false],
    ["nothing", undefined, undefined, false],
    [
      "an error-like record",
      { name: "TarvoApiError", code: "terms_required" },
      "terms_required",
      false,
    ],
    ["any api error", terms, undefined, true],
    ["the same code", terms, "terms_required", true],
    ["another code", terms, "address_required", false],
  ])("on %s with code %s is %s", (_, error, code, expected) => {
    expect(isTarvoApiError(error, code)).toBe(expected);
  });
});
