// Opening an account: the rules a new account meets, and the confirmation
// message it is sent.

import { z } from "zod";
import type { Db } from "./infra/db";
import { fail } from "./infra/errors";
import { deliverMail } from "./infra/mail";
import type { Service } from "./infra/service";
import { EMAIL_RULE, USERNAME_RULE, usernameTaken } from "./users";

type RegistrationField = "username" | "email" | "password";

/** Each field's rule; the refusal's sentence is the field's own in the messages table. */
export const REGISTRATION_RULES: readonly [RegistrationField, (value: string) => boolean][] = [
  ["username", (v) => USERNAME_RULE.test(v)],
  ["email", (v) => EMAIL_RULE.test(v)],
  ["password", (v) => v.length >= 8],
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
  if (await db.prepare("SELECT 1 FROM users WHERE email = ?").get(b.email)) {
    fail(409, "email_taken");
  }
  if (await usernameTaken(db, b.username)) fail(409, "username_taken");
}

export function deliverConfirmation(service: Service, to: string, link: string): void {
  deliverMail(service, {
    to,
    subject: "Confirmá tu cuenta de Tarvo",
    text: `Entrá a este enlace para confirmar tu cuenta:\n${link}\n`,
  });
}
