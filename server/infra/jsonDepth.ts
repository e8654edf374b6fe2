// Bodies are parsed by Fastify's own JSON parser, within its size limit and
// refusing prototype poisoning. What it does not bound is nesting: JSON.parse
// copes with any depth, but everything after it that walks the value
// (validation, the idempotency hash) recurses and would overflow the stack on
// a body of a few kilobytes of brackets. So the parsed value's depth is
// measured, without recursing, before anything else reads it.

import type { FastifyInstance } from "fastify";
import { ApiError } from "./errors";

/** No request of the service nests anywhere near this deep. */
export const MAX_JSON_DEPTH = 32;

/** Whether `value` holds more than `max` arrays or objects inside one another. */
export function nestedDeeper(value: unknown, max: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    // JSON.parse makes only plain objects and arrays; other bodies (a stream
    // of an upload, a buffer) are not walked.
    if (!Array.isArray(item) && !isPlainObject(item)) continue;
    if (depth >= max) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}

function isPlainObject(value: unknown): value is object {
  if (value === null || typeof value !== "object") return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export function limitBodyDepth(app: FastifyInstance): void {
  app.addHook("preValidation", async (req) => {
    if (nestedDeeper(req.body, MAX_JSON_DEPTH)) {
      throw new ApiError(
        400,
        "invalid_request",
        "No pudimos leer el pedido: tiene demasiados niveles anidados.",
      );
    }
  });
}
