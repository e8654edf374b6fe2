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

/**
 * The first letter of a CPA for each province: the letters of ISO 3166-2:AR, which the
 * postal service took for the CPA (C is the City of Buenos Aires, B the province, X Córdoba).
 */
export const POSTAL_CODE_LETTER: Readonly<Record<Province, string>> = {
  "Buenos Aires": "B",
  CABA: "C",
  Catamarca: "K",
  Chaco: "H",
  Chubut: "U",
  Córdoba: "X",
  Corrientes: "W",
  "Entre Ríos": "E",
  Formosa: "P",
  Jujuy: "Y",
  "La Pampa": "L",
  "La Rioja": "F",
  Mendoza: "M",
  Misiones: "N",
  Neuquén: "Q",
  "Río Negro": "R",
  Salta: "A",
  "San Juan": "J",
  "San Luis": "D",
  "Santa Cruz": "Z",
  "Santa Fe": "S",
  "Santiago del Estero": "G",
  "Tierra del Fuego": "V",
  Tucumán: "T",
};

/**
 * The letter a CPA of `province` must start with, when the postal code is a CPA of another
 * province; null when the two agree, when the code is the four-digit form (which names no
 * province) or when either is not something this rule reads.
 */
export function postalCodeLetterMismatch(postalCode: string, province: string): string | null {
  if (!isValidPostalCode(postalCode) || !Object.hasOwn(POSTAL_CODE_LETTER, province)) return null;
  const first = postalCode.trim()[0]!.toUpperCase();
  if (first >= "0" && first <= "9") return null;
  const letter = POSTAL_CODE_LETTER[province as Province];
  return first === letter ? null : letter;
}
