// The address form's rules: what each field must hold, and the body that is sent.
import { isValidPostalCode, postalCodeLetterMismatch, type AnswerOf } from "@/service-client";

export type AddressDraft = {
  fullName: string;
  phone: string;
  street: string;
  streetNumber: string;
  apartment: string;
  city: string;
  province: string;
  postalCode: string;
  notes: string;
};

export type AddressField = keyof AddressDraft;
export type AddressErrors = Partial<Record<AddressField | "form", string>>;

export const EMPTY_ADDRESS: AddressDraft = Object.freeze({
  fullName: "",
  phone: "",
  street: "",
  streetNumber: "",
  apartment: "",
  city: "",
  province: "",
  postalCode: "",
  notes: "",
});

const digits = (text: string) => (text.match(/[0-9]/g) ?? []).length;
const filled = (text: string) => text.trim() !== "";

const RULES: [AddressField, (draft: AddressDraft) => boolean, string][] = [
  ["fullName", (d) => d.fullName.trim().length >= 3, "Nombre y apellido de quien recibe."],
  ["phone", (d) => digits(d.phone) >= 8, "Un teléfono de contacto para el envío."],
  ["street", (d) => filled(d.street), "Completá la calle."],
  ["streetNumber", (d) => filled(d.streetNumber), "Completá el número."],
  ["city", (d) => filled(d.city), "Completá la localidad."],
  ["province", (d) => d.province !== "", "Elegí la provincia."],
  [
    "postalCode",
    (d) => isValidPostalCode(d.postalCode),
    "Usá 4 dígitos (1414) o el CPA (C1414ABC).",
  ],
];

/** Every failed rule at once, by field; empty when the draft can be saved. */
export function validateAddress(draft: AddressDraft): AddressErrors {
  const errors: AddressErrors = {};
  for (const [field, passes, message] of RULES) if (!passes(draft)) errors[field] = message;
  // A CPA names its province by its letter: one of another province would send the parcel astray.
  const letter = postalCodeLetterMismatch(draft.postalCode, draft.province);
  if (letter && !errors.postalCode) {
    errors.postalCode = `Un CPA de ${draft.province} empieza con ${letter}.`;
  }
  return errors;
}

const orNull = (text: string) => (text.trim() === "" ? null : text.trim());

/** The body of "me.addresses.add". */
export function addressBody(draft: AddressDraft) {
  return {
    fullName: draft.fullName.trim(),
    phone: draft.phone.trim(),
    street: draft.street.trim(),
    streetNumber: draft.streetNumber.trim(),
    apartment: orNull(draft.apartment),
    city: draft.city.trim(),
    province: draft.province,
    postalCode: draft.postalCode.trim().toUpperCase(),
    notes: orNull(draft.notes),
  };
}

export type Address = {
  id: string;
  fullName?: string;
  phone?: string;
  notes?: string | null;
  street?: string;
  streetNumber?: string;
  apartment?: string | null;
  city?: string;
  province?: string;
  postalCode?: string;
  isDefault?: boolean;
};

/**
 * The listed addresses. The client read the answer where it entered: one without its list failed
 * the call, and a field of another type was left out rather than drawn.
 */
export function readAddresses(answer: AnswerOf<"me.addresses.list">): Address[] {
  return answer.addresses.map((a) => ({
    ...a,
    notes: a.notes ?? null,
    apartment: a.apartment ?? null,
    isDefault: a.isDefault ?? false,
  }));
}

/** "Av. Corrientes 1234 5B", with no trailing space when there is no apartment. */
export function streetLine(address: Address): string {
  const base = `${address.street ?? ""} ${address.streetNumber ?? ""}`;
  return address.apartment ? `${base} ${address.apartment}` : base;
}

/** The form's draft of a saved address, for editing it. */
export function draftOf(address: Address): AddressDraft {
  return {
    fullName: address.fullName ?? "",
    phone: address.phone ?? "",
    street: address.street ?? "",
    streetNumber: address.streetNumber ?? "",
    apartment: address.apartment ?? "",
    city: address.city ?? "",
    province: address.province ?? "",
    postalCode: address.postalCode ?? "",
    notes: address.notes ?? "",
  };
}
