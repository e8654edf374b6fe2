// Opening an account: the rules a new account meets, and the confirmation
// message it is sent.

import { z } from "zod";
import type { Db } from "./infra/db";
import { fail } from "./infra/errors";
import { deliverMail } from "./infra/mail";
import type { Service } from "./infra/service";
import { EMAIL_RULE, USERNAME_RULE, usernameTaken } from "./users";

type RegistrationField = "username" | "email" | "password";

/**
 * Each entry is a field, its test and the message shown when the test fails. These check form
 * only; whether a name or email is free needs the database.
 */
export const REGISTRATION_RULES: readonly [
  RegistrationField,
  (value: string) => boolean,
  string,
][] = [
  [
    "username",
    (v) => USERNAME_RULE.test(v),
    "Entre 3 y 24 caracteres: letras, números, punto o guion bajo.",
  ],
  ["email", (v) => EMAIL_RULE.test(v), "Revisá el email: no parece válido."],
  ["password", (v) => v.length >= 8, "Usá al menos 8 caracteres."],
];

export const email = z
  .string()
  .max(254)
  .transform((v) => v.trim().toLowerCase())
  .refine((v) => EMAIL_RULE.test(v), "no parece un email válido");

export async function assertFreeToRegister(
  db: Db,
  b: { email: string; username: string },
): Promise<void> {
  // An exact match, so b.email must already be normalised as the schema above does. Rows marked
  // deleted also count as taken.
  if (await db.prepare("SELECT 1 FROM users WHERE email = ?").get(b.email)) {
    fail(409, "email_taken", "Ya hay una cuenta con ese email. Probá ingresar.");
  }
  if (await usernameTaken(db, b.username))
    fail(409, "username_taken", "Ese usuario ya está en uso. Probá con otro.");
}

export function deliverConfirmation(service: Service, to: string, link: string): void {
  deliverMail(service, {
    to,
    subject: "Confirmá tu cuenta de Tarvo",
    text: `Entrá a este enlace para confirmar tu cuenta:\n${link}\n`,
  });
}
