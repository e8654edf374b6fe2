// Validation of what enters the service, with messages the user can read.

import { z, type ZodIssue, type ZodTypeAny } from "zod";
import { fail } from "./errors";

/**
 * Returns only the predicate; `parseInput` puts the subject before it and the full stop after, so
 * each phrase must read on from "El dato "x"".
 */
function describe(issue: ZodIssue): string {
  switch (issue.code) {
    case "invalid_type":
      // Tested before the expected type, because zod reports an absent field as a wrong type too;
      // otherwise a missing number would read "tiene que ser un número".
      if (issue.received === "undefined") return "falta completarlo";
      if (issue.expected === "integer") return "tiene que ser un número entero";
      if (issue.expected === "number") return "tiene que ser un número";
      if (issue.expected === "string") return "tiene que ser un texto";
      if (issue.expected === "boolean") return "tiene que ser verdadero o falso";
      if (issue.expected === "array") return "tiene que ser una lista";
      if (issue.expected === "object") return "tiene que ser un objeto";
      return "tiene un tipo que no corresponde";
    case "too_small":
      if (issue.type === "string") return `tiene que tener al menos ${issue.minimum} caracteres`;
      if (issue.type === "array") return `tiene que tener al menos ${issue.minimum} elementos`;
      return `tiene que ser como mínimo ${issue.minimum}`;
    case "too_big":
      if (issue.type === "string") return `puede tener hasta ${issue.maximum} caracteres`;
      if (issue.type === "array") return `puede tener hasta ${issue.maximum} elementos`;
      return `puede ser como máximo ${issue.maximum}`;
    case "invalid_enum_value":
      return `tiene que ser uno de: ${issue.options.map(String).join(", ")}`;
    case "invalid_literal":
      return `tiene que ser ${JSON.stringify(issue.expected)}`;
    case "invalid_string":
      return issue.validation === "datetime"
        ? "tiene que ser una fecha ISO 8601"
        : "no tiene el formato esperado";
    default:
      // A message set by a schema passes through; texts starting like zod's English defaults are
      // replaced.
      return issue.message &&
        !issue.message.startsWith("Invalid") &&
        !issue.message.startsWith("Expected")
        ? issue.message
        : "no es válido";
  }
}

/** Parses `value` with `schema`; a mismatch answers 400 naming the first bad field. */
export function parseInput<S extends ZodTypeAny>(
  schema: S,
  value: unknown,
  where: "body" | "query" | "path",
): z.infer<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  // A nested path is joined with dots, as in "address.city"; it is empty when the value as a whole
  // is wrong, and the subject then names the request instead.
  const field = issue.path.join(".");
  const place = where === "path" ? "de la dirección" : where === "query" ? "de la consulta" : "";
  const subject = field
    ? `El dato "${field}"${place ? " " + place : ""}`
    : where === "body"
      ? "El cuerpo del pedido"
      : "El pedido";
  const message = `${subject} ${describe(issue)}.`;
  // Relies on `fail` not returning. Details stop at five issues and carry path and code, not the
  // values received.
  fail(400, "invalid_request", message, {
    issues: result.error.issues.slice(0, 5).map((i) => ({ path: i.path, code: i.code })),
  });
}

// Shared pieces.
export const idSchema = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, "no es un identificador válido");
/**
 * Whole amounts only, both ends included; the ceiling is far below the largest integer a
 * JavaScript number holds exactly.
 */
export const money = z.number().int().min(0).max(100_000_000_000);
export const positiveMoney = z.number().int().min(1).max(100_000_000_000);
/**
 * Trims before measuring, so three spaces fail a minimum of 1.
 */
export const trimmedText = (min: number, max: number) => z.string().trim().min(min).max(max);
/** A trimmed text where blank or missing becomes null. */
export const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .nullable()
    .optional()
    .transform((v) => (v ? v : null));
/**
 * Accepts the two texts only: a real boolean or "1" is refused.
 */
export const boolFlag = z.enum(["true", "false"]).transform((v) => v === "true");
/**
 * Turns "20" into 20. An empty text becomes 0 and fails the minimum. The fallback goes through the
 * same checks, so it must lie between 1 and `max`.
 */
export const limitParam = (max: number, fallback: number) =>
  z.coerce.number().int().min(1).max(max).optional().default(fallback);

/** Optional empty body: null or missing becomes an empty object. */
export function bodyOf<T extends z.ZodRawShape>(shape: T) {
  // With an empty object in place of null, a required field is reported by its own name.
  return z.preprocess((v) => (v === undefined || v === null ? {} : v), z.object(shape));
}
