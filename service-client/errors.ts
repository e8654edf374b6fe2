// The two failure kinds that leave the service client.

import type { ErrorCode } from "./codes";
import { isRecord } from "./guards";

const DEFAULT_API_MESSAGE = "Algo salió mal. Probá de nuevo en un momento.";
const NETWORK_MESSAGE = "No pudimos conectarnos. Revisá tu conexión e intentá de nuevo.";

/** The service answered with a status outside 200 to 299. */
export class TarvoApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: unknown;

  constructor(status: number, code: string, message: string, details?: unknown) {
    super(message);
    // Transpiled subclasses of Error lose their prototype on some engines.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = "TarvoApiError";
    this.status = status;
    this.code = code;
    this.details = details ?? null;
  }

  /** Builds the error from an answer's status and parsed body, with fallbacks for missing fields. */
  static from(status: number, body: unknown): TarvoApiError {
    const error = isRecord(body) && isRecord(body.error) ? body.error : {};
    // Only text counts: a malformed field falls back like an absent one.
    const code = typeof error.code === "string" ? error.code : `http_${status}`;
    const message = typeof error.message === "string" ? error.message : DEFAULT_API_MESSAGE;
    return new TarvoApiError(status, code, message, error.details ?? null);
  }
}

/** No answer came: the connection failed or the call was cancelled. */
export class TarvoNetworkError extends Error {
  override readonly cause: unknown;

  constructor(cause: unknown) {
    super(NETWORK_MESSAGE);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = "TarvoNetworkError";
    this.cause = cause;
  }
}

/**
 * A failure the app raises itself whose message is a sentence written for the
 * user (a photo that could not be sent, a video room that cannot be joined):
 * `errorText` shows it as it is. Any other error's message is not for users.
 */
export class TarvoUserError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = "TarvoUserError";
  }
}

/**
 * An answer that is not of its operation's kind at all (a text where a record
 * was due): the call failed as if the answer could not be read.
 */
export class TarvoMalformedAnswerError extends TypeError {
  constructor(readonly operationId: string) {
    super(`${operationId}: malformed answer`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = "TarvoMalformedAnswerError";
  }
}

/**
 * The answer of `call`; an answer not of its kind fails with the screen's own sentence, as a
 * record it cannot draw.
 */
export async function answerOr<T>(call: Promise<T>, sentence: string): Promise<T> {
  try {
    return await call;
  } catch (error) {
    if (error instanceof TarvoMalformedAnswerError) throw new TarvoUserError(sentence);
    throw error;
  }
}

/** True for a `TarvoApiError`, and when a code is given, only for that exact code. */
export function isTarvoApiError(error: unknown, code?: ErrorCode): error is TarvoApiError {
  return error instanceof TarvoApiError && (code === undefined || error.code === code);
}
