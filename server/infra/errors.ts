// Failures answered with the error body `{ error: { code, message, details? } }`.
// Codes come from the list the app shares, so the app never compares with a
// code the service cannot send, and every sentence from the messages table
// the app reads too: a refusal names its code and, where the code has more
// than one sentence, which one (with the values it carries).

import {
  ERROR_MESSAGES,
  errorMessage,
  type ErrorCode,
  type MessageArgs,
  type MessageRef,
} from "../../service-client";

/** What a refusal may carry beside its sentence, for the caller to read. */
type Details = Readonly<Record<string, unknown>>;

/** After the code: the sentence's reference where the code needs one, then the details. */
export type RefusalArgs<C extends ErrorCode> = C extends ErrorCode
  ? [...MessageArgs<C>, details?: Details]
  : never;

/** The sentence a refusal's arguments pick, and its details. */
function refusal(
  code: ErrorCode,
  args: readonly unknown[],
): { message: string; details?: Details } {
  const needsRef = typeof ERROR_MESSAGES[code] !== "string";
  const [ref, details] = needsRef ? args : [undefined, args[0]];
  const message = (errorMessage as (code: ErrorCode, ref?: unknown) => string)(code, ref);
  return { message, details: details as Details | undefined };
}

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

/** A refusal with its sentence from the table. */
export function apiError<C extends ErrorCode>(
  status: number,
  code: C,
  ...args: RefusalArgs<C>
): ApiError {
  const { message, details } = refusal(code, args);
  return new ApiError(status, code, message, details);
}

/** Throws inside a handler: the transaction rolls back and the error is answered. */
export function fail<C extends ErrorCode>(status: number, code: C, ...args: RefusalArgs<C>): never {
  throw apiError(status, code, ...args);
}

/** The answer's body for a code, its sentence from the table. */
export function errorBody<C extends ErrorCode>(code: C, ...args: RefusalArgs<C>) {
  return bodyOf({ code, ...refusal(code, args) });
}

/** The answer's body for a refusal already made. */
export function bodyOf(failure: { code: ErrorCode; message: string; details?: unknown }) {
  const { code, message, details } = failure;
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

export function committedFailure<C extends ErrorCode>(
  status: number,
  code: C,
  ...args: RefusalArgs<C>
): Answer {
  return new Answer(status, errorBody(code, ...args));
}

/** Seconds a caller is asked to wait while the database cannot be reached or is full. */
export const UNAVAILABLE_RETRY_AFTER_S = 2;

/**
 * The answer while the database is away, restarting or refusing connections:
 * the caller may try again in a moment (the app's transport does, for reads
 * and idempotent calls). `cause` is what the driver reported, for the log.
 */
export function serviceUnavailable(cause?: unknown): ApiError {
  const error = apiError(503, "service_unavailable", {
    retryAfterSeconds: UNAVAILABLE_RETRY_AFTER_S,
  });
  if (cause !== undefined) error.cause = cause;
  return error;
}

export const notFound = (what: MessageRef<"not_found">): never => fail(404, "not_found", what);
