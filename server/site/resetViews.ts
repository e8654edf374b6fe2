// Pages of the password reset and of the development outbox.

import type { OutboxMail } from "../infra/mail";
import { RESET_PAGE_PATH } from "../passwordReset";
import { csrfField, esc, notice, page } from "./html";
import type { Visitor } from "./session";

/**
 * The caller passes back the message and the email as typed when a request fails, so the visitor
 * corrects the address instead of writing it again. The email is escaped because it lands inside
 * an attribute.
 */
export function resetRequestPage(v: Visitor, message?: string, email = ""): string {
  return page(
    "Cambiar la contraseña",
    `<h1>¿Olvidaste tu contraseña?</h1>
<p class="muted">Escribí el email de tu cuenta: te mandamos un código y un enlace para elegir una nueva.</p>
${message ? notice("danger", message) : ""}
<form method="post" action="${RESET_PAGE_PATH}">
${csrfField(v.csrf)}
<label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="254" value="${esc(email)}">
<button type="submit">Mandarme el código</button>
</form>
<p><a href="/ingresar">Volver a ingresar</a></p>`,
  );
}

/** The code form, after a request; or, with a token from the mail's link, the new password alone. */
export function resetConfirmPage(
  v: Visitor,
  proof: { email: string } | { token: string },
  message?: { tone: "info" | "danger"; text: string },
): string {
  // Tests for the property, not its value, so an empty email still chooses the code form. With a
  // token the form carries it hidden and asks for no code; the confirming route tells the two
  // forms apart by that same field.
  const byCode = "email" in proof;
  return page(
    "Elegí tu contraseña nueva",
    `<h1>Elegí tu contraseña nueva</h1>
${message ? notice(message.tone, message.text) : ""}
<form method="post" action="${RESET_PAGE_PATH}/confirmar">
${csrfField(v.csrf)}
${
  byCode
    ? `<input type="hidden" name="email" value="${esc(proof.email)}">
<label for="code">Código de 6 números</label>
<input id="code" name="code" type="text" inputmode="numeric" autocomplete="one-time-code" required maxlength="6" pattern="[0-9]{6}">`
    : `<input type="hidden" name="token" value="${esc(proof.token)}">`
}
<label for="password">Contraseña nueva</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="8" maxlength="200">
<button type="submit">Cambiar contraseña</button>
</form>
<p><a href="${RESET_PAGE_PATH}">Pedir otro código</a></p>`,
  );
}

export const resetDonePage = () =>
  page(
    "Contraseña cambiada",
    `<h1>Listo: cambiamos tu contraseña</h1>
${notice("success", "Cerramos tus sesiones abiertas. Ingresá con tu contraseña nueva, en la app o acá.")}
<p><a href="/ingresar">Ingresar</a></p>`,
  );

/** Links in a mail are made clickable only when they lead to this site. */
function mailBody(text: string, origin: string): string {
  // The text is escaped first and the tags added afterwards, so markup inside a mail stays visible
  // as text. As the addresses found are already escaped, the origin is escaped too before
  // comparing. The slash after it matters: without it, a longer host name that merely begins with
  // this origin would become a link.
  return esc(text).replace(/https?:\/\/[^\s<]+/g, (url) =>
    url.startsWith(`${esc(origin)}/`) ? `<a href="${url}">${url}</a>` : url,
  );
}

/**
 * Prints the mails in the order received, so the caller must hand them over newest first for the
 * introduction to be true.
 */
export function outboxPage(mails: OutboxMail[], origin: string): string {
  const items = mails
    .map(
      (m) => `<div class="card" data-mail>
<p class="faint">Para: <span data-to>${esc(m.to)}</span></p>
<h2>${esc(m.subject)}</h2>
<p class="pre" data-body>${mailBody(m.text, origin)}</p>
</div>`,
    )
    .join("\n");
  // With no mails the joined string is empty, hence falsy, and the notice takes its place.
  return page(
    "Correo de desarrollo",
    `<h1>Correo de desarrollo</h1>
<p class="muted">Los emails que mandó este servicio, del más nuevo al más viejo. Sin un servidor SMTP configurado no sale ninguno de acá.</p>
${items || notice("info", "Todavía no se mandó ningún email.")}`,
  );
}
