// Validation of what enters the service, with messages the user can read.

import { z, type ZodIssue, type ZodTypeAny } from "zod";
import type { MessageRef } from "../../service-client";
import { apiError, type ApiError } from "./errors";

/** The names the user reads for the fields of requests; a field missing here reads "un dato". */
export const FIELD_NAMES: Readonly<Record<string, string>> = {
  acceptedTerms: "la aceptación de los términos",
  accuracyRating: "la calificación de la descripción",
  action: "la acción",
  addressId: "la dirección de envío",
  amount: "el monto",
  apartment: "el departamento",
  applicationId: "la solicitud",
  auctionId: "la subasta",
  before: "el punto desde el que se pagina",
  authCode: "el código de autorización",
  avatarUrl: "la foto de perfil",
  bio: "la presentación",
  bucket: "el depósito de archivos",
  buyNowPrice: "el precio de Comprar ya",
  carrier: "el transporte",
  categories: "las categorías",
  category: "la categoría",
  checkoutId: "el pago",
  city: "la ciudad",
  code: "el código",
  codeChallenge: "el desafío de verificación",
  codeChallengeMethod: "el método del desafío de verificación",
  codeVerifier: "el verificador",
  comment: "el comentario",
  condition: "el estado del producto",
  content: "el contenido",
  contentType: "el tipo de archivo",
  count: "la cantidad",
  defaultShippingCost: "el costo de envío habitual",
  description: "la descripción",
  details: "el detalle",
  displayName: "el nombre visible",
  documents: "los documentos",
  duration: "la duración",
  durationSeconds: "la duración",
  email: "el email",
  extensionSeconds: "la extensión",
  flashSaleId: "la oferta relámpago",
  followersOnly: "la opción solo para seguidores",
  fullName: "el nombre completo",
  giveawayId: "el sorteo",
  imageUrls: "las fotos",
  incidentId: "el incidente",
  includeRehearsals: "la inclusión de los vivos de prueba",
  isPublisher: "el rol de quien transmite",
  kind: "el tipo",
  legalName: "la razón social",
  limit: "el límite",
  offerId: "la oferta",
  maxAmount: "el monto máximo",
  messageId: "el mensaje",
  message: "el mensaje",
  name: "el nombre",
  offset: "el desplazamiento",
  notes: "las notas",
  notificationId: "el aviso",
  offersPickup: "el retiro en persona",
  orderId: "el pedido",
  outcome: "el resultado",
  password: "la contraseña",
  paymentId: "el pago",
  phone: "el teléfono",
  pickupArea: "la zona de retiro",
  platform: "la plataforma",
  postalCode: "el código postal",
  price: "el precio",
  productId: "el producto",
  provider: "el proveedor",
  province: "la provincia",
  q: "la búsqueda",
  quantity: "la cantidad",
  rating: "la calificación",
  reason: "el motivo",
  redirectTo: "la dirección de regreso",
  refreshToken: "el token de renovación",
  rehearsal: "el vivo de prueba",
  reportId: "la denuncia",
  requestId: "la consulta",
  resolution: "la resolución",
  roomId: "la sala",
  scheduledAt: "la fecha y hora",
  sellerId: "el vendedor",
  shippingCost: "el costo de envío",
  shippingMethod: "la forma de envío",
  shippingRating: "la calificación del envío",
  showId: "el vivo",
  size: "el tamaño",
  startingPrice: "el precio inicial",
  status: "el estado",
  street: "la calle",
  streetNumber: "la altura",
  suddenDeath: "la muerte súbita",
  targetId: "lo denunciado",
  targetType: "el tipo de denuncia",
  taxId: "el CUIT",
  thumbnailUrl: "la imagen de portada",
  title: "el título",
  token: "el token",
  trackingNumber: "el número de seguimiento",
  units: "las unidades",
  userId: "el usuario",
  username: "el nombre de usuario",
  words: "las palabras",
};

/** "el nombre", "el elemento 2 de las fotos": the Spanish name of a field's path. */
export function fieldName(path: readonly (string | number)[]): string {
  const named = [...path].reverse().find((part): part is string => typeof part === "string");
  const name =
    (named !== undefined && Object.hasOwn(FIELD_NAMES, named) && FIELD_NAMES[named]) || "un dato";
  const index =
    path.length > 0 && typeof path[path.length - 1] === "number" ? path[path.length - 1] : null;
  return index === null ? name : `el elemento ${Number(index) + 1} de ${name}`;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function describe(issue: ZodIssue): string {
  switch (issue.code) {
    case "invalid_type":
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
      return issue.message &&
        !issue.message.startsWith("Invalid") &&
        !issue.message.startsWith("Expected")
        ? issue.message
        : "no es válido";
  }
}

export type InputPart = "body" | "query" | "path";

/** Parses `value` with `schema`; a mismatch answers 400 naming the first bad field. */
export function parseInput<S extends ZodTypeAny>(
  schema: S,
  value: unknown,
  where: InputPart,
): z.infer<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  throw invalidInput(result.error.issues, where);
}

/** The 400 answer for input its schema refused, naming the first bad field. */
export function invalidInput(issues: readonly ZodIssue[], where: InputPart): ApiError {
  const issue = issues[0];
  const place = where === "path" ? "de la dirección" : where === "query" ? "de la consulta" : "";
  const subject = issue.path.length
    ? capitalised(`${fieldName(issue.path)}${place ? " " + place : ""}`)
    : where === "body"
      ? "El cuerpo del pedido"
      : "El pedido";
  const missing = issue.code === "invalid_type" && issue.received === "undefined";
  // The field's name and what is wrong with it are told here; the sentence is the table's.
  const ref: MessageRef<"invalid_request"> =
    missing && issue.path.length
      ? ["missingField", `${fieldName(issue.path)}${place ? " " + place : ""}`]
      : ["badField", subject, describe(issue)];
  return apiError(400, "invalid_request", ref, {
    issues: issues.slice(0, 5).map((i) => ({ path: i.path, code: i.code })),
  });
}

// Shared pieces.
export const idSchema = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, "no es un identificador válido");
export const money = z.number().int().min(0).max(100_000_000_000);
export const positiveMoney = z.number().int().min(1).max(100_000_000_000);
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
export const boolFlag = z.enum(["true", "false"]).transform((v) => v === "true");
export const limitParam = (max: number, fallback: number) =>
  z.coerce.number().int().min(1).max(max).optional().default(fallback);

/** Optional empty body: null or missing becomes an empty object. */
export function bodyOf<T extends z.ZodRawShape>(shape: T) {
  return z.preprocess((v) => (v === undefined || v === null ? {} : v), z.object(shape));
}
