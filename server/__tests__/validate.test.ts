/*
 * Checks the Spanish sentences that parseInput puts in an ApiError when a body, query or path
 * value breaks its schema, and that the table of field names covers the request schemas. The
 * message tests go through messageOf, which turns a refusal into its text for comparison. The last
 * test gathers the keys of the handlers' schemas into one shared set with fieldsOf, then looks
 * each one up in FIELD_NAMES.
 */
import { z, type ZodTypeAny } from "zod";

import { HANDLERS } from "../operations";
import { ApiError } from "../infra/errors";
import { FIELD_NAMES, parseInput } from "../infra/validate";

function messageOf(schema: ZodTypeAny, value: unknown, where: "body" | "query" | "path") {
  try {
    parseInput(schema, value, where);
  } catch (error) {
    if (error instanceof ApiError) return error.message;
    throw error;
  }
  // Reached only when parseInput did not throw, so a wrongly accepted input fails with this reason
  // instead of a comparison with undefined.
  throw new Error("the input was accepted");
}

/** Every key of every object inside a request schema. */
function fieldsOf(schema: unknown, into = new Set<string>(), seen = new Set<unknown>()) {
  // A handler without params, query or body passes undefined, which ends here; the seen set ends
  // the walk on schemas that refer to themselves.
  if (!(schema instanceof z.ZodType) || seen.has(schema)) return into;
  seen.add(schema);
  if (schema instanceof z.ZodObject) {
    for (const [key, inner] of Object.entries(schema.shape as Record<string, unknown>)) {
      into.add(key);
      fieldsOf(inner, into, seen);
    }
    return into;
  }
  const def = schema._def as Record<string, unknown>;
  // Wrappers keep their inner schema under different keys of _def (an array under "type", an
  // optional under "innerType"), so each is tried and absent ones stop at the guard above.
  for (const inner of ["schema", "innerType", "type", "in", "out", "left", "right", "valueType"]) {
    fieldsOf(def[inner], into, seen);
  }
  if (Array.isArray(def.options)) for (const option of def.options) fieldsOf(option, into, seen);
  return into;
}

const signup = z.object({
  email: z.string().max(254),
  password: z.string().min(8),
  imageUrls: z.array(z.string().url()).max(3),
});

test.each([
  [
    { email: "a".repeat(255), password: "12345678", imageUrls: [] },
    "El email puede tener hasta 254 caracteres.",
  ],
  [{ email: "a@b.c", imageUrls: [] }, "Falta completar la contraseña."],
  [
    { email: "a@b.c", password: "corta", imageUrls: [] },
    "La contraseña tiene que tener al menos 8 caracteres.",
  ],
  [
    { email: "a@b.c", password: "12345678", imageUrls: ["x"] },
    "El elemento 1 de las fotos no tiene el formato esperado.",
  ],
  [null, "El cuerpo del pedido tiene que ser un objeto."],
])("a body %j reads %j", (body, message) => {
  expect(messageOf(signup, body, "body")).toBe(message);
});

test("path and query fields say where they were", () => {
  const query = z.object({ limit: z.coerce.number().int().max(50) });
  expect(messageOf(query, { limit: "99" }, "query")).toBe(
    "El límite de la consulta puede ser como máximo 50.",
  );
  const params = z.object({ showId: z.string().regex(/^\w+$/, "no es un identificador válido") });
  expect(messageOf(params, { showId: "a b" }, "path")).toBe(
    "El vivo de la dirección no tiene el formato esperado.",
  );
});

test("every field a request can carry has a Spanish name", () => {
  const fields = new Set<string>();
  for (const handler of Object.values(HANDLERS)) {
    for (const schema of [handler?.params, handler?.query, handler?.body]) fieldsOf(schema, fields);
  }
  // Keeps the next assertion from passing on an empty set if the walk stops finding keys.
  expect(fields.size).toBeGreaterThan(50);
  expect([...fields].filter((field) => !Object.hasOwn(FIELD_NAMES, field))).toEqual([]);
});
