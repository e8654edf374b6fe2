import { ERROR_MESSAGES, parseARS } from "@/service-client";
import { scheduledMoment } from "./schedule";

export type ShowTiming = "now" | "later";

export type NewShowForm = {
  title: string;
  description: string;
  category: string;
  shippingText: string;
  pickup: boolean;
  pickupArea: string;
  when: ShowTiming;
  day: number;
  time: string;
};

export type NewShowErrors = { title?: string; shipping?: string; when?: string; form?: string };

export const TITLE_MIN = 4;
export const TITLE_MAX = 80;
export const DESCRIPTION_MAX = 400;
/** A scheduled show must leave the seller at least this long to get ready. */
export const MIN_LEAD_MS = 5 * 60 * 1000;

export const TITLE_ERROR = "Poné un título que enganche (mínimo 4 caracteres).";
export const SHIPPING_ERROR = "Escribí el costo de envío en pesos (0 si es gratis).";
export const WHEN_ERROR = ERROR_MESSAGES.invalid_request.startInPast;

/**
 * The typed shipping cost in centavos: 0 when blank, null when it holds no amount.
 * A number too long to be exact is no amount either: it would be sent altered.
 */
export function shippingCents(text: string): number | null {
  if (text.trim() === "") return 0;
  const cents = parseARS(text);
  return cents !== null && Number.isSafeInteger(cents) ? cents : null;
}

/** The form's profile-derived start: the usual shipping cost in whole pesos. */
export function shippingTextFor(defaultShippingCost: unknown): string {
  return typeof defaultShippingCost === "number" && Number.isFinite(defaultShippingCost)
    ? String(Math.round(defaultShippingCost / 100))
    : "0";
}

/**
 * The moment the show starts: now, or the chosen Argentina day and time. Days
 * count from the date the form's day chips were drawn for (`openedMs`), so the
 * moment sent is the one the seller picked even if midnight passed meanwhile.
 */
export function showMoment(form: NewShowForm, nowMs: number, openedMs: number = nowMs): number {
  return form.when === "now" ? nowMs : scheduledMoment(openedMs, form.day, form.time);
}

/** Every failure of the form at once; an empty record when it can be sent. */
export function checkNewShow(
  form: NewShowForm,
  nowMs: number,
  openedMs: number = nowMs,
): NewShowErrors {
  const errors: NewShowErrors = {};
  if (form.title.trim().length < TITLE_MIN) errors.title = TITLE_ERROR;
  if (shippingCents(form.shippingText) === null) errors.shipping = SHIPPING_ERROR;
  if (form.when === "later" && showMoment(form, nowMs, openedMs) < nowMs + MIN_LEAD_MS) {
    errors.when = WHEN_ERROR;
  }
  return errors;
}

/** The body of "shows.create" for a checked form. */
export function newShowBody(form: NewShowForm, nowMs: number, openedMs: number = nowMs) {
  const description = form.description.trim();
  const area = form.pickupArea.trim();
  return {
    title: form.title.trim(),
    description: description === "" ? null : description,
    category: form.category,
    shippingCost: shippingCents(form.shippingText) ?? 0,
    offersPickup: form.pickup,
    pickupArea: form.pickup && area !== "" ? area : null,
    scheduledAt:
      form.when === "later" ? new Date(showMoment(form, nowMs, openedMs)).toISOString() : null,
  };
}
