// What a person who opens the service in a browser meets at its root or at an
// address it does not know: a short Spanish page instead of the API's JSON.
// Programs that ask for JSON (the app included), and every address under /v1, get
// the API's answer unchanged.

import type { FastifyReply, FastifyRequest } from "fastify";
import { page } from "./html";

const LINKS = `<ul>
<li><a href="/ayuda">Ayuda</a></li>
<li><a href="/novedades">Novedades</a></li>
<li><a href="/legal/terminos">Términos y condiciones</a></li>
<li><a href="/legal/privacidad">Privacidad</a></li>
</ul>`;

const HOME = page(
  "Servicio de Tarvo",
  `<h1>Tarvo</h1>
<p class="muted">Este es el servicio de Tarvo: la app le habla en <code>/v1</code>. Desde el navegador podés ver las páginas del sitio:</p>
${LINKS}`,
);

const NOT_FOUND = page(
  "Página no encontrada",
  `<h1>No encontramos esta página</h1>
<p class="muted">Puede que la dirección esté mal escrita o que la página ya no exista.</p>
${LINKS}`,
);

/** True when the client lists HTML among what it accepts, as browsers do for a page. */
export function acceptsHtml(req: FastifyRequest): boolean {
  const accept = req.headers.accept;
  return typeof accept === "string" && /(^|,)\s*text\/html\s*(;|,|$)/i.test(accept);
}

/** Answers a browser's page request for the root or an unknown address; false when it is not one. */
export function answerBrowserPage(req: FastifyRequest, reply: FastifyReply): boolean {
  if (req.method !== "GET" && req.method !== "HEAD") return false;
  // The API's own addresses answer JSON to everyone, like its known operations do.
  if (req.url === "/v1" || req.url.startsWith("/v1/") || !acceptsHtml(req)) return false;
  const root = req.url === "/" || req.url.startsWith("/?");
  reply
    .code(root ? 200 : 404)
    .type("text/html; charset=utf-8")
    .header("cache-control", "no-store")
    .send(root ? HOME : NOT_FOUND);
  return true;
}
