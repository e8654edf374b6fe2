// Reference lists that the app's forms and the service's checks must agree on.

/** Argentina's 23 provinces and its capital city; the text is the stored value. */
export const PROVINCES = [
  "Buenos Aires",
  "CABA",
  "Catamarca",
  "Chaco",
  "Chubut",
  "Córdoba",
  "Corrientes",
  "Entre Ríos",
  "Formosa",
  "Jujuy",
  "La Pampa",
  "La Rioja",
  "Mendoza",
  "Misiones",
  "Neuquén",
  "Río Negro",
  "Salta",
  "San Juan",
  "San Luis",
  "Santa Cruz",
  "Santa Fe",
  "Santiago del Estero",
  "Tierra del Fuego",
  "Tucumán",
] as const;

export type Province = (typeof PROVINCES)[number];

/** The categories a show can be filed under; the text is the stored value. */
export const CATEGORIES = [
  "Ropa",
  "Zapatillas",
  "Accesorios",
  "Coleccionables",
  "Cartas y TCG",
  "Electrónica",
  "Gaming",
  "Belleza",
  "Hogar",
  "Otros",
] as const;

export type Category = (typeof CATEGORIES)[number];

// The old four-digit code or the CPA (letter, four digits, three letters).
// Written out as [0-9] so that no other script's digits slip through.
const POSTAL_CODE = /^([A-Za-z][0-9]{4}[A-Za-z]{3}|[0-9]{4})$/;

/** Whether a text, trimmed, is an Argentine postal code in either form. */
export function isValidPostalCode(text: string): boolean {
  return typeof text === "string" && POSTAL_CODE.test(text.trim());
}
