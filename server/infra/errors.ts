// Failures answered with the error body `{ error: { code, message, details? } }`.
// Codes come from the list the app shares, so the app never compares with a
// code the service cannot send.

import type { ErrorCode } from "../../service-client";

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: ErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

/** Throws inside a handler: the transaction rolls back and the error is answered. */
export function fail(status: number, code: ErrorCode, message: string, details?: unknown): never {
  throw new ApiError(status, code, message, details);
}

export function errorBody(code: ErrorCode, message: string, details?: unknown) {
  return { error: details === undefined ? { code, message } : { code, message, details } };
}

/**
 * An answer a handler returns instead of throwing: whatever it changed is kept.
 * Used where a refusal must still commit (a burnt code, a revoked token family).
 */
export class Answer {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

export function committedFailure(status: number, code: ErrorCode, message: string): Answer {
  return new Answer(status, errorBody(code, message));
}

/** Seconds a caller is asked to wait while the database cannot be reached or is full. */
export const UNAVAILABLE_RETRY_AFTER_S = 2;

/**
 * The answer while the database is away, restarting or refusing connections:
 * the caller may try again in a moment (the app's transport does, for reads
 * and idempotent calls). `cause` is what the driver reported, for the log.
 */
export function serviceUnavailable(cause?: unknown): ApiError {
  const error = new ApiError(
    503,
    "service_unavailable",
    "El servicio no está disponible en este momento. Probá de nuevo en unos segundos.",
    { retryAfterSeconds: UNAVAILABLE_RETRY_AFTER_S },
  );
  if (cause !== undefined) error.cause = cause;
  return error;
}

export const notFound = (what: string): never => fail(404, "not_found", `No encontramos ${what}.`);
