// The sign-in and registration form rules, as plain functions.

import { ERROR_MESSAGES } from "@/service-client";

export const USERNAME_RULE = /^[a-z0-9_.]{3,24}$/;
export const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
export const PASSWORD_MIN = 8;

// The service refuses a registration with the same sentences.
export const USERNAME_MESSAGE = ERROR_MESSAGES.invalid_request.username;
export const EMAIL_MESSAGE = ERROR_MESSAGES.invalid_request.email;
export const PASSWORD_MESSAGE = ERROR_MESSAGES.invalid_request.password;
export const USERNAME_TAKEN = ERROR_MESSAGES.username_taken;
export const LOGIN_INCOMPLETE = "Completá tu email y tu contraseña.";
export const CONFIRM_EMAIL =
  "Te mandamos un email para confirmar tu cuenta. Después ingresá con tu contraseña.";

export type RegisterErrors = {
  username?: string;
  email?: string;
  password?: string;
  form?: string;
};

/** What the user name field keeps of what was typed. */
export function usernameInput(text: string): string {
  return text.replace(/\s+/g, "").toLowerCase();
}

export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** Every failed rule at once; an empty record when the form may be sent. */
export function registrationErrors(form: {
  username: string;
  email: string;
  password: string;
}): RegisterErrors {
  const errors: RegisterErrors = {};
  if (!USERNAME_RULE.test(form.username.trim().toLowerCase())) errors.username = USERNAME_MESSAGE;
  if (!EMAIL_RULE.test(form.email.trim())) errors.email = EMAIL_MESSAGE;
  if (form.password.length < PASSWORD_MIN) errors.password = PASSWORD_MESSAGE;
  return errors;
}

/** The sign-in body, or null when a field is missing. */
export function loginCredentials(
  email: string,
  password: string,
): { email: string; password: string } | null {
  if (email.trim() === "" || password === "") return null;
  return { email: normalizeEmail(email), password };
}
