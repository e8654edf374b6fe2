// The web site's page frame and stylesheet, in the app's dark look and, when the
// browser asks for more contrast, its high-contrast variant. Every value a page
// prints goes through `esc`.

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again: "a<b & c" becomes
  // "a&lt;b &amp; c". Both kinds of quote are covered, which lets the result sit inside a quoted
  // attribute as well as between tags. The `!` holds because the pattern matches just the five
  // characters that are keys of the map; a character added to one must be added to the other.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );
}

/**
 * Null and undefined print as nothing, while 0 still prints as "0".
 */
export const esc = (value: string | number | null | undefined): string =>
  escapeHtml(value === null || value === undefined ? "" : String(value));

/**
 * Rule order matters here. The high-contrast block has to stay last: a media query adds no
 * specificity, so its rules win over equal ones only by coming later. For the same reason the
 * `:focus` rule follows the input rule, and since it removes the outline, the border colour is
 * what shows focus. `button.link:hover` undoes the background that `button:hover` would otherwise
 * give a link-styled button.
 */
export const STYLESHEET = `
:root{color-scheme:dark}
*{box-sizing:border-box}
body{margin:0;background:#0B0B10;color:#F5F5F7;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:560px;margin:0 auto;padding:24px 18px 48px}
header.top{display:flex;justify-content:space-between;align-items:center;max-width:560px;margin:0 auto;padding:14px 18px;border-bottom:1px solid #2A2A38}
header.top a.brand{color:#FF4D6D;font-weight:800;font-size:20px;text-decoration:none}
h1{font-size:26px;margin:8px 0 4px}
h2{font-size:18px;margin:24px 0 8px}
p{margin:8px 0}
a{color:#FF4D6D}
.muted{color:#A1A1B5}
.faint{color:#6E6E85;font-size:14px}
a.button{display:block;text-align:center;padding:14px;border-radius:14px;font-weight:700;margin-top:16px;background:#FF4D6D;color:#FFFFFF;text-decoration:none}
.card{background:#15151D;border:1px solid #2A2A38;border-radius:16px;padding:16px;margin:14px 0}
.row{display:flex;justify-content:space-between;gap:12px;align-items:baseline;padding:6px 0}
.row + .row{border-top:1px solid #2A2A38}
.row .what{flex:1;min-width:0;overflow-wrap:anywhere}
.row .result{text-align:right;white-space:nowrap}
.total{font-size:20px;font-weight:800}
.notice{border-radius:12px;padding:12px 14px;margin:14px 0}
.notice.info{background:rgba(124,92,255,0.18)}
.notice.success{background:rgba(43,213,118,0.16);color:#2BD576}
.notice.warning{background:rgba(255,176,32,0.16);color:#FFB020}
.notice.danger{background:rgba(255,90,90,0.16);color:#FF5A5A}
label{display:block;margin:12px 0 4px;color:#A1A1B5;font-size:14px}
input[type=text],input[type=email],input[type=password],input[type=tel],textarea{width:100%;padding:12px;border-radius:12px;border:1px solid #2A2A38;background:#15151D;color:#F5F5F7;font:inherit}
input:focus,textarea:focus{outline:none;border-color:#7C5CFF}
label.choice{display:flex;gap:10px;align-items:flex-start;background:#1E1E29;border:1px solid #2A2A38;border-radius:12px;padding:12px;color:#F5F5F7;font-size:16px}
label.choice input{margin-top:4px;accent-color:#FF4D6D}
button,a.button{width:100%;padding:14px;border:0;border-radius:14px;font:inherit;font-weight:700;margin-top:16px;cursor:pointer;background:#FF4D6D;color:#FFFFFF}
a.button{display:block;box-sizing:border-box;text-align:center;text-decoration:none}
button:hover{background:#E63E5E}
button.secondary{background:#1E1E29;color:#F5F5F7}
button.secondary:hover{background:#2A2A38}
button.link:hover{background:none}
button.link{background:none;color:#A1A1B5;width:auto;padding:0;margin:0;font-weight:400;text-decoration:underline}
ul{padding-left:20px}
.pre{white-space:pre-wrap;overflow-wrap:anywhere}
code{font:14px/1.4 ui-monospace,"SFMono-Regular",Menlo,Consolas,monospace;overflow-wrap:anywhere}
dl.draw{margin:8px 0}
dl.draw dt{color:#A1A1B5;font-size:14px;margin-top:8px}
dl.draw dd{margin:2px 0 0}
ol.entries{padding-left:36px;margin:4px 0}
details{margin-top:12px}
summary{cursor:pointer;color:#FF4D6D;font-weight:700;padding:12px 0}
@media (prefers-contrast: more){
body{background:#000000;color:#FFFFFF}
.muted,label,button.link,dl.draw dt{color:#CFCFDC}
summary{color:#FF8FA6}
.faint{color:#A9A9BE}
a,header.top a.brand{color:#FF8FA6}
button,a.button{background:#FF8FA6;color:#000000}
button:hover{background:#FF7090}
button.secondary{background:#1C1C26;color:#FFFFFF}
header.top,.card,.row + .row,input[type=text],input[type=email],input[type=password],input[type=tel],textarea,label.choice{border-color:#8C8CA3}
input:focus,textarea:focus{border-color:#9680FF}
.notice.danger{color:#FF7A7A}
}
`;

export interface PageOptions {
  /** The signed-in user's name, for the sign-out link; none hides it. */
  username?: string | null;
  /**
   * Posted back by the sign-out form. That form appears only when both this and `username` are
   * present and not empty.
   */
  csrf?: string;
  /** Extra lines for the head (a page's preview tags). */
  head?: string;
}

/**
 * Escapes the title itself but inserts `body` and `options.head` as they stand, because they are
 * markup. Callers must therefore pass each value they put in those two through `esc` first.
 */
export function page(title: string, body: string, options: PageOptions = {}): string {
  // An empty string leaves the header with the brand link alone.
  const account =
    options.username && options.csrf
      ? `<form method="post" action="/salir"><input type="hidden" name="csrf" value="${esc(options.csrf)}">
<span class="faint">@${esc(options.username)}</span> <button class="link" type="submit">Salir</button></form>`
      : "";
  return `<!doctype html>
<html lang="es-AR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark">
<title>${esc(title)} · Tarvo</title>
<link rel="stylesheet" href="/site.css">
<link rel="icon" href="/favicon.ico" type="image/svg+xml">
<script src="/site.js" defer></script>
${options.head ?? ""}
</head>
<body>
<header class="top"><a class="brand" href="/ayuda">Tarvo</a>${account}</header>
<main>
${body}
</main>
</body>
</html>`;
}

/** The site's icon: the brand's colour with its initial. */
export const FAVICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#FF4D6D"/><text x="32" y="45" font-family="system-ui,sans-serif" font-size="38" font-weight="800" text-anchor="middle" fill="#FFFFFF">T</text></svg>`;

/**
 * "Volver a la app": the app's web build opens these pages in a window of its own, which
 * closing hands back to the app; a phone's in-app browser cannot be closed by its page, so
 * there the link opens the app through its own address instead.
 */
export const SITE_SCRIPT = `document.addEventListener("click", function (event) {
  var link = event.target instanceof Element ? event.target.closest("a[data-back-to-app]") : null;
  if (!link || !window.opener) return;
  event.preventDefault();
  window.close();
});
// The checkout's button follows the delivery chosen: a choice that comes to $0 is confirmed, not paid.
document.addEventListener("change", function (event) {
  var input = event.target;
  if (!(input instanceof HTMLInputElement) || input.name !== "delivery" || !input.form) return;
  var free = input.getAttribute("data-total") === "0";
  input.form.querySelectorAll("[data-pay]").forEach(function (el) { el.hidden = free; });
  input.form.querySelectorAll("[data-confirm]").forEach(function (el) { el.hidden = !free; });
});
`;

/**
 * The tone goes into the class name unescaped, which works because its type allows four fixed
 * words, each with a matching `.notice` rule in the stylesheet. The text is escaped, so markup
 * passed in it shows up as plain characters.
 */
export function notice(tone: "info" | "success" | "warning" | "danger", text: string): string {
  return `<div class="notice ${tone}">${esc(text)}</div>`;
}

/**
 * Uses the same field name as the sign-out form in `page`, so a form built with either one posts
 * its token as `csrf`.
 */
export function csrfField(csrf: string): string {
  return `<input type="hidden" name="csrf" value="${esc(csrf)}">`;
}

/**
 * Fixed here so that the printed time does not depend on the time zone the server runs in. Both
 * formatters must share it, or the hour and the day could disagree near midnight.
 */
const ZONE = "America/Argentina/Buenos_Aires";
/**
 * The formatters are built once at load and reused by each call.
 */
const DAY = new Intl.DateTimeFormat("es-AR", { timeZone: ZONE, day: "numeric", month: "long" });
/**
 * The h23 cycle runs from 00 to 23, so midnight prints as "00:00", not "24:00".
 */
const HOUR = new Intl.DateTimeFormat("es-AR", {
  timeZone: ZONE,
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** A time as Argentina reads it: "18:30 del 15 de enero". */
export function argentinaTime(isoText: string): string {
  // The text should carry Z or an offset, as a date and time without one is read in the server's
  // own zone. 21:30 UTC on 15 January prints as "18:30 del 15 de enero", and 02:00 UTC on the 16th
  // as "23:00 del 15 de enero". Text that is not a date makes `format` throw a RangeError.
  const at = new Date(isoText);
  return `${HOUR.format(at)} del ${DAY.format(at)}`;
}
