// The HTML of the site's pages, built from what the routes have read. Every
// value from a record or a form is escaped here.

import { formatARS } from "../../service-client";
import { CONSUMER_REQUEST_KINDS } from "../admin";
import type { CheckoutView, PendingGroup } from "../checkouts";
import type { AddressRow } from "../records";
import { argentinaTime, csrfField, esc, notice, page } from "./html";
import { GOOGLE_RETURN_PATH, type Visitor } from "./session";
import { storyLine, storySections, type NextShowReminder, type ShowStory } from "./storyView";

/**
 * Both forms carry the same CSRF token and the same `next`, so the destination survives whichever
 * way the visitor signs in. The Google form posts to GOOGLE_RETURN_PATH, which is also the path
 * the Google state cookie is limited to, so changing one without the other would keep the cookie
 * from being sent back.
 */
export function loginPage(v: Visitor, next: string, message?: string): string {
  return page(
    "Ingresar",
    `<h1>Ingresá a tu cuenta</h1>
<p class="muted">Usá la misma cuenta que en la app: tu email y contraseña, o Google.</p>
${message ? notice("danger", message) : ""}
<form method="post" action="/ingresar">
${csrfField(v.csrf)}
<input type="hidden" name="next" value="${esc(next)}">
<label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="254">
<label for="password">Contraseña</label>
<input id="password" name="password" type="password" autocomplete="current-password" required maxlength="200">
<button type="submit">Ingresar</button>
</form>
<p><a href="/restablecer">¿Olvidaste tu contraseña?</a></p>
<form method="post" action="${GOOGLE_RETURN_PATH}">
${csrfField(v.csrf)}
<input type="hidden" name="next" value="${esc(next)}">
<button class="secondary" type="submit">Ingresar con Google</button>
</form>`,
  );
}

/**
 * The app handed over one account while this browser is signed in as another:
 * the visitor says which one goes on, so a link can never switch them unawares.
 */
export function handoffChoicePage(
  v: Visitor,
  choice: { appUsername: string; code: string; sellerId: string; showId: string | null },
): string {
  // Both labels are kept as plain text and escaped at each place they are inserted. A visitor
  // without a username would show as a bare "@".
  const app = `@${choice.appUsername}`;
  const site = `@${v.username ?? ""}`;
  // The two submit buttons share the name `cuenta`, and a browser sends only the pressed one, so
  // the route receives either "app" or "site". The handoff code, seller and show travel back in
  // hidden fields because the answer is a new request; the show field is left out when there is
  // none.
  return page(
    "¿Con qué cuenta seguís?",
    `<h1>¿Con qué cuenta seguís?</h1>
<p class="muted">Este enlace para pagar viene de la app, con la cuenta ${esc(app)}. En este navegador ingresaste como ${esc(site)}.</p>
<form method="post" action="/checkout/cuenta">
${csrfField(v.csrf)}
<input type="hidden" name="handoff" value="${esc(choice.code)}">
<input type="hidden" name="seller" value="${esc(choice.sellerId)}">
${choice.showId ? `<input type="hidden" name="show" value="${esc(choice.showId)}">` : ""}
<button type="submit" name="cuenta" value="app">Seguir como ${esc(app)}</button>
<button class="secondary" type="submit" name="cuenta" value="site">Seguir como ${esc(site)}</button>
</form>`,
    { username: v.username, csrf: v.csrf },
  );
}

/**
 * Takes no visitor, so it can answer a request before anyone has been identified; the page is then
 * built without account data.
 */
export function badRequest(message: string): string {
  return page(
    "Revisá el pedido",
    `<h1>Revisá el pedido</h1>${notice("danger", message)}<p><a href="/ayuda">Ir a Ayuda</a></p>`,
  );
}

/**
 * Reads only `message` from the error, so any object that has one will do. The link back appears
 * only when a non-empty address is given.
 */
export function failurePage(title: string, error: { message: string }, back?: string): string {
  return page(
    title,
    `<h1>${esc(title)}</h1>${notice("danger", error.message)}${back ? `<p><a href="${esc(back)}">Volver</a></p>` : ""}`,
  );
}

// ---------------------------------------------------------------- checkout

function shippingLabel(cost: number): string {
  // Zero is spelled out as "sin cargo" instead of an amount; the checkout form and the receipt
  // both rely on this for the shipping line.
  return cost === 0 ? "sin cargo" : formatARS(cost);
}

/**
 * One row per order, in the group's order. The price shown is `finalPrice` as it stands: it is not
 * multiplied by the quantity here.
 */
function orderLines(group: PendingGroup): string {
  return group.orders
    .map((o) => {
      // The quantity appears only above one, so three units read "Comprar ya · x3" and a single
      // unit just "Comprar ya". A kind that is neither "buy_now" nor "giveaway" is labelled as a
      // won auction, so a new kind needs its own branch here.
      const kind =
        o.kind === "buy_now"
          ? o.quantity > 1
            ? `Comprar ya · x${o.quantity}`
            : "Comprar ya"
          : o.kind === "giveaway"
            ? "Sorteo ganado"
            : "Subasta ganada";
      return `<div class="row"><span>${esc(o.productName)}<br><span class="faint">${esc(kind)}</span></span><strong>${esc(formatARS(o.finalPrice))}</strong></div>`;
    })
    .join("\n");
}

/**
 * Returns the body only, without the page() frame that loginPage and others add, so the caller has
 * to wrap it. Delivery choices are gathered first because the heading, the deadline line and the
 * buttons all depend on their totals.
 */
export function checkoutForm(
  v: Visitor,
  group: PendingGroup,
  addresses: readonly AddressRow[],
  message?: string,
): string {
  // Each choice carries its total: one that comes to $0 is confirmed, not paid,
  // and the page's script swaps the button as the choice changes.
  const options: { total: number; html: (checked: boolean) => string }[] = [];
  // Shipping is charged once for the group, so each address gets the same total. With items at
  // 5000 and shipping at 800, each address choice comes to 5800 while pickup stays at 5000.
  for (const a of addresses) {
    // Built as plain text and escaped as a whole when inserted below; the apartment brings its own
    // leading space, so nothing is left over when it is absent.
    const line = `${a.street} ${a.street_number}${a.apartment ? " " + a.apartment : ""}, ${a.city}, ${a.province} (${a.postal_code})`;
    const total = group.itemsTotal + group.shippingCost;
    options.push({
      total,
      // A function rather than a finished string, because whether the choice starts checked
      // depends on its position, which is known only once the list is complete. `data-total` holds
      // the unformatted number so that a script can compare it with zero.
      html: (
        checked,
      ) => `<label class="choice"><input type="radio" data-total="${total}" name="delivery" value="${esc(a.id)}"${checked ? " checked" : ""}>
<span>Envío a ${esc(line)}<br><span class="faint">Envío ${esc(shippingLabel(group.shippingCost))} · Total ${esc(formatARS(total))}</span></span></label>`,
    });
  }
  // Pickup is added after the addresses, so it is preselected only when the visitor has none. Its
  // value shares the `delivery` field with the address ids, and the literal "pickup" is what tells
  // it apart.
  if (group.offersPickup) {
    const total = group.itemsTotal;
    options.push({
      total,
      html: (
        checked,
      ) => `<label class="choice"><input type="radio" data-total="${total}" name="delivery" value="pickup"${checked ? " checked" : ""}>
<span>Retiro en persona${group.pickupArea ? ` en ${esc(group.pickupArea)}` : ""}<br><span class="faint">Sin costo de envío · Total ${esc(formatARS(total))}</span></span></label>`,
    });
  }
  // The first option is checked, so a form with choices has a delivery selected from the start.
  // With no choices the notice takes their place and the buttons further down are left out.
  const delivery = options.length
    ? `<h2>Entrega</h2>${options.map((o, i) => o.html(i === 0)).join("\n")}`
    : notice(
        "warning",
        "Cargá una dirección de envío en la app (Perfil → Direcciones) para poder pagar.",
      );
  // The length check matters: `every` is true on an empty list, and without it a visitor with no
  // delivery choice would be told to confirm a free purchase. The heading and deadline say
  // "confirm" only if no choice costs anything.
  const allFree = options.length > 0 && options.every((o) => o.total === 0);
  // Describes the preselected option alone, and decides which button is visible at first. The
  // length check also keeps `options[0]` from being read when the list is empty.
  const startsFree = options.length > 0 && options[0].total === 0;
  // Gives the `hidden` attribute to the button set that does not fit the preselected option. Free
  // items with shipping at 800 give an address total of 800 and a pickup total of 0: with the
  // address first, `startsFree` is false, so the pay set shows and the confirm set starts hidden.
  // Both sets are in the markup so that switching needs no new request.
  const shown = (free: boolean) => (free === startsFree ? "" : " hidden");
  return `<h1>${allFree ? "Confirmar tu compra" : "Pagar tu compra"}</h1>
<p class="muted">@${esc(group.sellerUsername)} · ${esc(group.showTitle)}</p>
${message ? notice("danger", message) : ""}
<div class="card">
${orderLines(group)}
<div class="row"><span class="muted">Subtotal</span><strong>${esc(formatARS(group.itemsTotal))}</strong></div>
<div class="row"><span class="muted">Envío (uno por vivo)</span><span>${esc(shippingLabel(group.shippingCost))}</span></div>
</div>
<p class="faint">${allFree ? "Confirmá" : "Pagá"} antes de las ${esc(argentinaTime(group.payBy))}. Si no, el pedido se cancela.</p>
<form method="post" action="/checkout/pagar">
${csrfField(v.csrf)}
<input type="hidden" name="seller" value="${esc(group.sellerId)}">
<input type="hidden" name="show" value="${esc(group.showId)}">
${delivery}
${
  options.length
    ? `<button type="submit" data-pay${shown(false)}>Pagar con tarjeta de prueba</button>
<p class="faint" data-pay${shown(false)}>Pago de prueba: no se cobra dinero real.</p>
<button type="submit" data-confirm${shown(true)}>Confirmar</button>
<p class="faint" data-confirm${shown(true)}>Es sin cargo: no pagás nada.</p>`
    : ""
}
</form>`;
}

/**
 * Like checkoutForm, returns a body without the page() frame.
 */
export function paidPage(checkout: CheckoutView): string {
  // Each part is escaped here because the finished string goes into the markup as it is. A shipped
  // order with no address on record falls back to the bare word "Envío".
  const delivery =
    checkout.shippingMethod === "pickup"
      ? `Retiro en persona${checkout.pickupArea ? ` en ${esc(checkout.pickupArea)}` : ""}`
      : checkout.shippingAddress
        ? `Envío a ${esc(checkout.shippingAddress.street)} ${esc(checkout.shippingAddress.street_number)}, ${esc(checkout.shippingAddress.city)}`
        : "Envío";
  const lines = checkout.orders
    .map(
      (o) =>
        `<div class="row"><span>${esc(o.productName)}</span><span>${esc(formatARS(o.finalPrice))}</span></div>`,
    )
    .join("\n");
  const next = checkout.shippingMethod === "pickup" ? "tu compra para el retiro" : "tu envío";
  // A total of zero means nothing was paid, so the heading and the total line avoid the word for
  // payment.
  const free = checkout.total === 0;
  return `<h1>${free ? "¡Compra confirmada!" : "¡Pago aprobado!"}</h1>
${notice("success", `Le avisamos a @${checkout.seller.username} para que prepare ${next}.`)}
<div class="card">
${lines}
<div class="row"><span class="muted">Envío</span><span>${esc(shippingLabel(checkout.shippingCost))}</span></div>
<div class="row"><span>${free ? "Total" : "Total pagado"}</span><span class="total">${esc(formatARS(checkout.total))}</span></div>
<p class="faint">${delivery}</p>
</div>
<a class="button" href="tarvo://compras" data-back-to-app>Volver a la app</a>`;
}

/**
 * Keyed by a checkout's status. The type is partial, so looking up a status with no entry gives
 * undefined and the caller has to handle that case.
 */
export const UNPAID_RECEIPT: Partial<Record<string, { title: string; text: string }>> = {
  expired: {
    title: "Se venció el plazo",
    text: "No se cobró nada: el plazo para pagar esta compra venció.",
  },
  cancelled: {
    title: "Esta compra se reemplazó",
    text: "No se cobró nada con esta compra. Si todavía tenés algo para pagar, lo ves en Compras.",
  },
  refunded: {
    title: "Compra reintegrada",
    text: "Te devolvimos el pago de esta compra.",
  },
};

// ---------------------------------------------------------------- seller pages

export interface AccountView {
  configured: boolean;
  /**
   * "active" and "needs_reconnect" are told apart; other values count as not connected. It has
   * effect only when `configured` is true.
   */
  status: string;
  /**
   * "sandbox" adds the test wording; other values, null included, read as an ordinary connection.
   */
  environment: string | null;
  /**
   * "seller" means this seller's payments are paused; another non-empty value is shown as a
   * general, temporary pause; null means no pause.
   */
  paused: string | null;
  /**
   * Consulted only for the label of an account that is not configured.
   */
  testMode: boolean;
}

/**
 * The order of the tests is the rule: a pause on the seller hides the connection state, and
 * `testMode` is reached only when nothing is configured. A general pause does not change the
 * label; paymentsPage reports it in a notice instead.
 */
function accountLabel(a: AccountView): string {
  if (a.paused === "seller") return "Pausados por Tarvo";
  if (a.configured && a.status === "active")
    return a.environment === "sandbox" ? "Conectada (prueba)" : "Conectada";
  if (a.configured && a.status === "needs_reconnect") return "Volvé a conectar";
  if (a.configured) return "Sin conectar";
  return a.testMode ? "Modo prueba" : "Sin conectar";
}

export function paymentsPage(
  v: Visitor,
  a: AccountView,
  message?: { tone: "success" | "danger"; text: string },
): string {
  const notes: string[] = [];
  // The seller's own pause is tested first because the second branch accepts any non-empty value
  // and would otherwise claim it, promising that payments return by themselves.
  if (a.paused === "seller") {
    notes.push(
      notice(
        "warning",
        "Tarvo pausó tus cobros: tus compradores no pueden pagarte por ahora. Escribinos desde Ayuda.",
      ),
    );
  } else if (a.paused) {
    notes.push(
      notice("warning", "Los pagos de Tarvo están pausados por unos minutos. Vuelven solos."),
    );
  }
  // Follows the connection alone, so an active account can be disconnected even during a pause. An
  // account that is configured but not active posts to the same route as a first connection; only
  // the button's text differs.
  const action =
    a.configured && a.status === "active"
      ? `<form method="post" action="/seller/pagos/desconectar">${csrfField(v.csrf)}<button class="secondary" type="submit">Desconectar cuenta</button></form>`
      : `<form method="post" action="/seller/pagos/conectar">${csrfField(v.csrf)}<button type="submit">${
          a.configured ? "Volver a conectar" : "Conectar cuenta de prueba de Mercado Pago"
        }</button></form>`;
  return page(
    "Cobros",
    `<h1>Cobros</h1>
<p class="muted">Tus compradores pagan con Mercado Pago y la plata entra a tu cuenta.</p>
${message ? notice(message.tone, message.text) : ""}
${notes.join("\n")}
<div class="card">
<div class="row"><span class="muted">Cuenta de Mercado Pago</span><strong>${esc(accountLabel(a))}</strong></div>
${a.environment === "sandbox" && a.configured ? `<p class="faint">Cuenta de prueba: no se mueve dinero real.</p>` : ""}
</div>
${action}`,
    { username: v.username, csrf: v.csrf },
  );
}

/** What the visitor typed into a field, to put back when the form answers an error. */
type Typed = Record<string, unknown>;

/**
 * Form values are of unknown type: a field that is missing, or that holds something other than a
 * string, counts as empty, so the templates can insert the result without further checks.
 */
function typed(form: Typed, name: string): string {
  const value = form[name];
  return typeof value === "string" ? value : "";
}

/** A `value` attribute holding what was typed (escaped), or nothing. */
function valueAttr(form: Typed, name: string): string {
  // The result starts with a space so it can follow the previous attribute directly, and an empty
  // value adds no attribute at all.
  const value = typed(form, name);
  return value ? ` value="${esc(value)}"` : "";
}

/**
 * The empty default for `form` gives blank fields on a first visit; after an error the caller
 * passes the submitted values back. The description goes between the tags because a textarea has
 * no `value` attribute.
 */
export function applyForm(v: Visitor, message?: string, form: Typed = {}): string {
  return page(
    "Quiero vender",
    `<h1>Vendé en Tarvo</h1>
<p class="muted">Contanos quién sos. Con estos datos revisamos tu solicitud.</p>
${message ? notice("danger", message) : ""}
<form method="post" action="/seller/apply">
${csrfField(v.csrf)}
<label for="legalName">Nombre y apellido (como en tu DNI)</label>
<input id="legalName" name="legalName" type="text" required maxlength="120"${valueAttr(form, "legalName")}>
<label for="taxId">CUIT o CUIL</label>
<input id="taxId" name="taxId" type="text" required maxlength="20" inputmode="numeric"${valueAttr(form, "taxId")}>
<label for="phone">Teléfono</label>
<input id="phone" name="phone" type="tel" required maxlength="30"${valueAttr(form, "phone")}>
<label for="description">¿Qué vas a vender?</label>
<textarea id="description" name="description" rows="4" maxlength="1000">${esc(typed(form, "description"))}</textarea>
<button type="submit">Enviar solicitud</button>
</form>
<p class="faint">Al enviar aceptás los <a href="/legal/terminos">términos para vendedores</a>.</p>`,
    { username: v.username, csrf: v.csrf },
  );
}

/**
 * The record is keyed by the kinds themselves, so the type checker asks for a label when a kind is
 * added to CONSUMER_REQUEST_KINDS.
 */
const REQUEST_KIND_LABELS: Record<(typeof CONSUMER_REQUEST_KINDS)[number], string> = {
  withdrawal: "Me arrepiento de una compra",
  cancellation: "Quiero dar de baja un servicio",
  data_access: "Quiero saber qué datos míos tienen",
  data_rectification: "Quiero corregir mis datos",
  data_deletion: "Quiero que borren mis datos",
  complaint: "Quiero hacer un reclamo",
  other: "Otra consulta",
};

/**
 * The email is required only for a visitor who is not signed in; with a `userId` it may be left
 * blank.
 */
export function requestForm(v: Visitor, message?: string, form: Typed = {}): string {
  // An unknown or missing kind falls back to the first in the list, so a radio starts checked even
  // after a malformed post. The cast only widens the element type, since `includes` on the
  // narrower list would not accept an arbitrary string.
  const chosen = (CONSUMER_REQUEST_KINDS as readonly string[]).includes(typed(form, "kind"))
    ? typed(form, "kind")
    : CONSUMER_REQUEST_KINDS[0];
  const kinds = CONSUMER_REQUEST_KINDS.map(
    (value) =>
      `<label class="choice"><input type="radio" name="kind" value="${esc(value)}"${value === chosen ? " checked" : ""}><span>${esc(REQUEST_KIND_LABELS[value])}</span></label>`,
  ).join("\n");
  return page(
    "Pedidos y reclamos",
    `<h1>Pedidos y reclamos</h1>
<p class="muted">Arrepentimiento de una compra, baja, tus datos personales o un reclamo: contanos y te respondemos por email.</p>
${message ? notice("danger", message) : ""}
<form method="post" action="/ayuda/solicitud">
${csrfField(v.csrf)}
${kinds}
<label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="email" maxlength="254"${v.userId ? "" : " required"}${valueAttr(form, "email")}>
<label for="name">Nombre (opcional)</label>
<input id="name" name="name" type="text" maxlength="100"${valueAttr(form, "name")}>
<label for="message">Contanos qué necesitás</label>
<textarea id="message" name="message" rows="5" maxlength="2000" required>${esc(typed(form, "message"))}</textarea>
<button type="submit">Enviar</button>
</form>`,
    { username: v.username, csrf: v.csrf },
  );
}

/**
 * Shares its title and heading with paymentsPage, and leads to the application form instead of the
 * account actions.
 */
export const notSellerPage = (v: Visitor) =>
  page(
    "Cobros",
    `<h1>Cobros</h1>${notice("info", "Para cobrar tus ventas primero tenés que ser vendedor.")}<p><a href="/seller/apply">Quiero vender</a></p>`,
    { username: v.username, csrf: v.csrf },
  );

/**
 * `approved` separates an application accepted at once, which leads on to connecting an account,
 * from one still waiting for review.
 */
export const applyDone = (v: Visitor, approved: boolean) =>
  page(
    "Quiero vender",
    approved
      ? `<h1>¡Ya sos vendedor!</h1>${notice("success", "Volvé a la app: en Vender ya podés crear tu primer vivo.")}<p><a href="/seller/pagos">Conectá tu cuenta de cobro</a></p>`
      : `<h1>Recibimos tu solicitud</h1>${notice("info", "Tu solicitud está en revisión. Te avisamos apenas esté aprobada.")}`,
    { username: v.username, csrf: v.csrf },
  );

// ---------------------------------------------------------------- shared show

/** When the show is on, as a line: live now, its start, or that it is over. */
function showWhen(show: ShowStory["show"]): string {
  if (show.status === "live") return "En vivo ahora";
  if (show.status === "scheduled" && show.scheduledAt)
    return `Empieza a las ${argentinaTime(show.scheduledAt)} (hora de Argentina)`;
  if (show.status === "cancelled") return "Este vivo se canceló";
  return "Este vivo ya terminó";
}

/**
 * The page a shared show's address answers: what messaging apps read for the
 * preview (Open Graph and Twitter tags), a way into the app by its scheme, and
 * the story of the show so far.
 */
export function sharedShowPage(
  story: ShowStory,
  address: string,
  visitor: { csrf: string; reminder: NextShowReminder | null },
): string {
  const { show } = story;
  const seller = `@${show.seller?.username ?? "vendedor"}`;
  const when = showWhen(show);
  const line = storyLine(story);
  // storyLine gives null unless the show has ended, so the colon and results appear only then. For
  // three of four auctions sold it reads "Este vivo ya terminó: 3 de 4 subastas vendidas",
  // followed by the seller.
  const description = `${when}${line ? `: ${line}` : ""} · ${seller} en Tarvo, subastas en vivo.`;
  // Decides two tags together: with an image the card is the large one, and without it the image
  // tag is dropped and the card is the small one.
  const thumbnail = show.thumbnailUrl ?? null;
  // Open Graph tags are named by `property` and Twitter ones by `name`, hence the first argument.
  // Only the value is escaped, so the key must stay a literal from this code.
  const meta = (attr: "property" | "name", key: string, value: string) =>
    `<meta ${attr}="${key}" content="${esc(value)}">`;
  // An absent image leaves an empty string in the list, which the filter removes before joining.
  // The canonical link and `og:url` use the same address, so previews and search engines agree on
  // one page.
  const head = [
    `<meta name="description" content="${esc(description)}">`,
    meta("property", "og:type", "website"),
    meta("property", "og:site_name", "Tarvo"),
    meta("property", "og:locale", "es_AR"),
    meta("property", "og:title", show.title),
    meta("property", "og:description", description),
    meta("property", "og:url", address),
    thumbnail ? meta("property", "og:image", thumbnail) : "",
    meta("name", "twitter:card", thumbnail ? "summary_large_image" : "summary"),
    meta("name", "twitter:title", show.title),
    meta("name", "twitter:description", description),
    `<link rel="canonical" href="${esc(address)}">`,
  ]
    .filter(Boolean)
    .join("\n");
  // The CSRF token is passed to storySections for the reminder form, not to page(), which receives
  // only the head tags here. The show's id is encoded because it becomes part of the app link's
  // path.
  return page(
    show.title,
    `<p class="faint">${esc(seller)}</p>
<h1>${esc(show.title)}</h1>
<p class="${show.status === "live" ? "total" : "muted"}">${esc(when)}</p>
<a class="button" href="tarvo://show/${encodeURIComponent(show.id)}">Abrir en Tarvo</a>
<p class="faint">Si no tenés la app, bajala y buscá a ${esc(seller)}.</p>
${storySections(story, visitor.reminder, visitor.csrf)}`,
    { head },
  );
}
