// Every sentence the service's refusals carry, by error code: the service
// answers from this table and the app reads the same one. Where a code is
// refused for more than one reason, each reason has its own key under it;
// a sentence that carries a value (an amount, a limit) is a function of it.

import {
  BLOCKED_WORD_MAX_LENGTH,
  BLOCKED_WORD_MIN_LENGTH,
  BLOCKED_WORDS_MAX,
  CHAT_MAX_LENGTH,
  CHAT_PAYMENT_BLOCK_MESSAGE,
} from "./chatRules";
import { BIDDING_BLOCK_MESSAGE, type ErrorCode } from "./codes";
import { formatARS } from "./rules";

/**
 * Typing the parameters as `never[]` lets functions with any parameter types fit, since parameters
 * are checked in the opposite direction to results. The price is that a `Sentence` function cannot
 * be called as typed, which is why `errorMessage` casts it before each call.
 */
type Sentence = string | ((...values: never[]) => string);
/**
 * Keys go one level deep and no further: `errorMessage` makes a single lookup under the code, and
 * `KeyRef` yields `never` for a value that is neither text nor a function.
 */
type Entry = Sentence | { readonly [key: string]: Sentence };

/** What keeps a seller from deleting the account. */
export interface OpenSellerMatters {
  /**
   * The three flags are independent: each true one adds its own phrase to the refusal, in the
   * order declared here. At least one has to be true for the sentence to have something to list.
   */
  shows: boolean;
  unpaid: boolean;
  /**
   * Sales already paid but not yet handed over; the sentence words them apart from the `unpaid`
   * ones, so both flags can be true at once for different sales.
   */
  undelivered: boolean;
}

/**
 * `satisfies` makes the compiler reject a missing code, an unknown code or an entry of the wrong
 * shape, yet keeps the table's own narrow type. Annotating it as `Record<ErrorCode, Entry>`
 * instead would widen each row to `Entry`, and `MessageRef` could no longer tell which keys and
 * values a code takes.
 */
export const ERROR_MESSAGES = {
  account_not_connected: "Primero conectá tu cuenta de Mercado Pago.",
  address_not_found: "No encontramos esa dirección.",
  address_required: {
    bid: BIDDING_BLOCK_MESSAGE.address_required,
    pay: "Cargá una dirección de envío para poder pagar.",
  },
  already_entered: "Ya estás participando en este sorteo.",
  already_resolved: {
    incident: "Ese incidente ya estaba resuelto.",
    report: "Ese reporte ya estaba resuelto.",
  },
  already_reviewed: "Ya calificaste esta compra.",
  already_seller: "Ya sos vendedor en Tarvo.",
  already_winning: "Ya vas ganando esta subasta: no hace falta que pujes de nuevo.",
  application_decided: "Esa solicitud ya fue resuelta.",
  application_pending: "Ya tenés una solicitud en revisión.",
  // Tenths of a second up to 10 s (rounded up, so a bid that missed is never
  // told "0,0 s"), whole seconds after.
  auction_ended: (lateByMs: number) => {
    // Rounding up and the floor of 1 work together: 0 ms and 30 ms both give 1 tenth, shown as
    // "0,1", while 1234 ms gives 13 tenths, shown as "1,3".
    const tenths = Math.max(1, Math.ceil(lateByMs / 100));
    // The branch is chosen on the rounded tenths, not on the milliseconds. 9950 ms gives 100
    // tenths and so takes the whole-seconds branch, where rounding down alone would give 9;
    // `Math.max` holds it at "10", so a later bid never reads as less late than "9,9". Beyond that
    // the seconds are rounded down: 12700 ms reads "12".
    const text =
      tenths < 100
        ? `${Math.floor(tenths / 10)},${tenths % 10}`
        : String(Math.max(10, Math.floor(lateByMs / 1000)));
    return `Tu puja llegó ${text} s después del cierre.`;
  },
  auction_not_ended: "La subasta todavía no terminó.",
  auction_not_found: "No encontramos esa subasta.",
  auction_running: "Ya hay una subasta en curso en este vivo.",
  auction_started: "La subasta de este producto ya arrancó.",
  banned: {
    blockedSeller: "Bloqueaste a este vendedor: desbloquealo para participar en sus vivos.",
    chat: "No podés escribir en el chat de este vivo.",
    removed: "El vendedor no te permite participar en este vivo.",
  },
  bid_too_low: {
    // The caller names the kind of bid and hands over the bare number, as in
    // `errorMessage("bid_too_low", ["preBid", minimum])`. Formatting happens inside the sentence,
    // so an amount already turned into text does not type-check.
    bid: (minimum: number) => `La puja mínima es ${formatARS(minimum)}.`,
    maxBid: (minimum: number) => `La puja máxima mínima es ${formatARS(minimum)}.`,
    preBid: (minimum: number) => `La pre-puja mínima es ${formatARS(minimum)}.`,
  },
  blocked_word: "Tu mensaje tiene una palabra que el vendedor no permite en este chat.",
  /** Who a moderator may not act on. */
  cannot_moderate: {
    seller: "No podés moderar al vendedor.",
    moderator: "No podés moderar a otro moderador.",
  },
  checkout_expired: "Se venció el plazo para pagar esta compra.",
  checkout_not_delivered: "Podés calificar cuando confirmes que recibiste la compra.",
  checkout_not_paid: "Solo podés despachar una compra pagada que todavía no salió.",
  checkout_not_pending: {
    closed: "Esta compra ya no se puede pagar.",
    expired: "Se venció el plazo para pagar esta compra.",
    notAwaitingPayment: "Solo se puede vencer una compra que espera el pago.",
    paid: "Esta compra ya está pagada.",
    refunded: "Esta compra fue reintegrada.",
    replaced: "Esta compra se reemplazó por otra: volvé a abrir el pago.",
  },
  checkout_not_shipped: "Solo podés confirmar la entrega de una compra despachada.",
  email_not_confirmed: "Confirmá tu email con el enlace que te mandamos y después ingresá.",
  email_taken: "Ya hay una cuenta con ese email. Probá ingresar.",
  // Counts a MB as 1,048,576 bytes and drops the fraction, so the sentence never promises more
  // than the limit: 5242880 reads "5 MB", and 5767168, which is five and a half, reads the same.
  file_too_large: (maxBytes: number) =>
    `La imagen puede pesar hasta ${Math.floor(maxBytes / (1024 * 1024))} MB.`,
  flash_sale_ended: "La oferta relámpago ya terminó.",
  flash_sale_not_found: "No encontramos esa oferta relámpago.",
  forbidden: {
    admin: "Esta sección es solo para administradores.",
    paymentAccount: "Solo podés ver tu propia cuenta de cobro.",
  },
  idempotency_in_flight: "Ese pedido todavía se está procesando. Esperá un momento.",
  idempotency_key_reused: "Esa clave de idempotencia ya se usó con otro pedido.",
  giveaway_ended: "Este sorteo ya terminó.",
  giveaway_not_allowed: {
    seller: "No podés participar en los sorteos de tu propio vivo.",
    moderator: "Los moderadores no pueden participar en los sorteos del vivo que moderan.",
    followers: "Este sorteo es solo para seguidores: seguí al vendedor para participar.",
  },
  giveaway_not_found: "No encontramos ese sorteo.",
  in_auction: "Este producto está en subasta: pujá para llevártelo.",
  in_flash_sale: "Este producto está en oferta relámpago: compralo desde la oferta.",
  internal: "Algo salió mal de nuestro lado. Probá de nuevo en un momento.",
  invalid_credentials: "Email o contraseña incorrectos.",
  invalid_grant: "No pudimos completar el ingreso. Probá de nuevo.",
  invalid_redirect: "Esa dirección de regreso no está permitida.",
  invalid_refresh_token: "Tu sesión venció. Ingresá de nuevo.",
  invalid_request: {
    avatar: "La foto de perfil tiene que ser una imagen subida a Tarvo.",
    // Both values are fragments of one sentence, and the full stop is added here, so `problem`
    // comes without its own. "El título" and "es muy largo" give "El título es muy largo."
    badField: (subject: string, problem: string) => `${subject} ${problem}.`,
    blockSelf: "No podés bloquearte a vos mismo.",
    moderateSelf: "No podés nombrarte moderador a vos mismo.",
    checkoutShow: 'Elegí de qué vivo querés pagar: falta el dato "showId".',
    contactEmail: "Falta completar el email: lo necesitamos para responderte.",
    email: "Revisá el email: no parece válido.",
    emptyMessage: "Escribí un mensaje",
    followSelf: "No podés seguirte a vos mismo.",
    idempotencyKey: "La clave de idempotencia no es válida.",
    imageChanged: "La imagen cambió desde la versión que pediste.",
    messageTooLong: `Máximo ${CHAT_MAX_LENGTH} caracteres`,
    // The name lands in the middle of the sentence, so it needs its article and a lower-case
    // start: "el título" gives "Falta completar el título."
    missingField: (field: string) => `Falta completar ${field}.`,
    notJson: "No pudimos leer el pedido: revisá que el cuerpo sea JSON válido.",
    password: "Usá al menos 8 caracteres.",
    rangeOutside: "Esa parte no está en la imagen.",
    showPicture:
      "La imagen de portada tiene que ser una imagen subida a Tarvo o una dirección https.",
    startInPast: "Elegí un horario en el futuro.",
    startTooFar: "Podés programar un vivo hasta 30 días adelante.",
    tooDeep: "No pudimos leer el pedido: tiene demasiados niveles anidados.",
    username: "Entre 3 y 24 caracteres: letras, números, punto o guion bajo.",
  },
  invalid_size: "El tamaño de la imagen no coincide con el que declaraste.",
  invalid_token: "Tu sesión venció. Ingresá de nuevo.",
  // Quotes the refused word back, so that in a list of several the seller can tell which one to
  // change. The two lengths come from the chat rules' constants, so the sentence follows when
  // those change.
  invalid_word: (word: string) =>
    `"${word}" no sirve: cada palabra tiene que tener de ${BLOCKED_WORD_MIN_LENGTH} a ${BLOCKED_WORD_MAX_LENGTH} letras.`,
  // `current` is the maximum already in force, not the amount just refused, so the bidder learns
  // the figure the next one has to exceed.
  max_bid_not_raised: (current: number) =>
    `Tu puja máxima ya es ${formatARS(current)}: solo la podés subir.`,
  muted: {
    // The time arrives as finished text, because the table does no date or time zone work. It
    // follows "hasta las", so it should be a bare clock time: "21:30" gives "hasta las 21:30."
    until: (time: string) => `Te silenciaron en este vivo hasta las ${time}.`,
    show: "Te silenciaron hasta que termine el vivo.",
  },
  not_an_image: "El archivo no es una imagen válida.",
  not_buyer: "Solo quien compró puede hacer esto.",
  not_for_sale: "Este producto no se vende a precio fijo.",
  not_found: {
    address: "No encontramos esa dirección.",
    application: "No encontramos esa solicitud.",
    checkout: "No encontramos esa compra.",
    incident: "No encontramos ese incidente.",
    message: "No encontramos ese mensaje en este vivo.",
    moderator: "Esa persona no es moderadora de tus vivos.",
    order: "No encontramos ese pedido.",
    payment: "No encontramos ese pago.",
    picture: "No encontramos esa imagen.",
    report: "No encontramos ese reporte.",
  },
  not_implemented: "Esta función todavía no está disponible.",
  not_moderator: {
    act: "Solo el vendedor y sus moderadores pueden hacer esto.",
    lost: "Te silenciaron o te sacaron de este vivo: ya no podés moderarlo.",
  },
  not_refundable: "Solo se puede reintegrar un pago aprobado.",
  not_seller: {
    checkoutSeller: "Solo el vendedor puede hacer esto.",
    createShow: "Para crear vivos primero tenés que ser vendedor.",
    sellersOnly: "Esta función es solo para vendedores.",
  },
  not_your_show: {
    act: "Solo el vendedor de este vivo puede hacer esto.",
    publish: "Solo el vendedor puede transmitir en este vivo.",
    summary: "Solo el vendedor de este vivo puede ver su resumen.",
  },
  nothing_to_charge: "Esta compra es sin cargo: confirmala sin pagar.",
  nothing_to_pay: {
    seller: "No tenés compras pendientes de pago con este vendedor.",
    show: "No tenés compras pendientes de pago con este vendedor en este vivo.",
  },
  notification_not_found: "No encontramos ese aviso.",
  oauth_unavailable: "El ingreso con Google no está disponible en este momento.",
  out_of_stock: {
    auction: "Ese producto ya no tiene stock.",
    buyNow: "No queda stock de este producto.",
    // The verb and the noun both change with the number: 1 gives "queda 1 unidad", 3 gives "quedan
    // 3 unidades". An offer whose units are all sold has its own key, `flashSaleSoldOut`, which
    // takes no number.
    flashSale: (left: number) =>
      `Ese producto no tiene stock para la oferta: ${left === 1 ? "queda 1 unidad" : `quedan ${left} unidades`}.`,
    flashSaleSoldOut: "Se vendieron todas las unidades de la oferta.",
  },
  own_auction: {
    bid: "No podés pujar en las subastas de tu propio vivo.",
    preBid: "No podés pre-pujar en tus propios productos.",
  },
  own_product: "No podés comprar tus propios productos.",
  payload_too_large: "El pedido es demasiado grande.",
  payment_details: CHAT_PAYMENT_BLOCK_MESSAGE,
  payment_rejected: "La tarjeta fue rechazada. Probá con otra.",
  payment_required: "Esta compra tiene un total para pagar: pagala para confirmarla.",
  payments_paused: "Los pagos están pausados por unos minutos. Probá de nuevo en un rato.",
  pickup_not_offered: "Este vendedor no ofrece retiro en persona en este vivo.",
  pre_bid_not_found: "No encontramos una pre-puja tuya pendiente para este producto.",
  product_not_found: {
    any: "No encontramos ese producto.",
    inShow: "No encontramos ese producto en este vivo.",
  },
  rate_limited: {
    attempts: "Hiciste muchos intentos seguidos. Esperá un momento.",
    pictures: "Hay mucha gente mirando. Probá de nuevo en un momento.",
    streams: "Hay demasiadas conexiones abiertas desde tu red. Esperá un momento.",
  },
  refresh_token_reused: "Tu sesión venció. Ingresá de nuevo.",
  refund_too_large: "El reintegro supera lo que queda por devolver de ese pago.",
  rehearsal: {
    bid: "En un vivo de prueba no se puede pujar.",
    buy: "En un vivo de prueba no se puede comprar.",
    giveaway: "En un vivo de prueba no se puede participar de sorteos.",
  },
  reset_code_invalid: "El código no es correcto. Revisalo o pedí uno nuevo.",
  reset_expired: "El código venció. Pedí uno nuevo.",
  reset_link_invalid: "Ese enlace no sirve. Pedí un código nuevo.",
  reset_too_many_attempts: "Probaste demasiadas veces. Pedí un código nuevo.",
  reset_used: "Ese código ya se usó. Si la querés cambiar otra vez, pedí uno nuevo.",
  route_not_found: "No encontramos esa ruta.",
  sandbox_disabled: "Los pagos de prueba no están habilitados en este servicio.",
  second_chance_closed: "Esta oferta ya no está disponible.",
  second_chance_not_allowed: "Ya no podés aceptar esta oferta.",
  second_chance_not_found: "No encontramos esa oferta.",
  // The flags travel as one object, so the reference is a list with a single element:
  // `errorMessage("seller_has_open_sales", [{ shows: true, unpaid: false, undelivered: true }])`.
  seller_has_open_sales: (open: OpenSellerMatters) => {
    // A false flag leaves a null that the filter drops, so the phrases keep their fixed order
    // whichever flags are set. The `p is string` predicate is what narrows the result to a list of
    // strings.
    const parts = [
      open.shows ? "vivos en curso o programados" : null,
      open.unpaid ? "ventas que esperan el pago" : null,
      open.undelivered ? "ventas pagadas que todavía no se entregaron" : null,
    ].filter((p): p is string => p !== null);
    // Joins the phrases as Spanish does, with "y" before the last and commas between the earlier
    // ones: one phrase stands alone, two read "a y b", three read "a, b y c". The single case is
    // apart because the general form would put a "y" before it with nothing in front.
    const list =
      parts.length === 1
        ? parts[0]
        : `${parts.slice(0, -1).join(", ")} y ${parts[parts.length - 1]}`;
    // The closing advice stays the same for every combination of flags, so it speaks of both shows
    // and sales even when one kind alone is holding the account.
    return `No podés eliminar tu cuenta mientras tengas ${list}. Terminá o cancelá tus vivos y esperá a que se paguen y entreguen tus ventas.`;
  },
  seller_not_configured: "Este vendedor todavía no puede cobrar. Probá más tarde.",
  seller_not_found: "No encontramos ese vendedor.",
  seller_payments_paused:
    "Este vendedor no puede cobrar por ahora. Escribinos desde Ayuda si necesitás una mano.",
  service_unavailable:
    "El servicio no está disponible en este momento. Probá de nuevo en unos segundos.",
  show_closed: "Este vivo ya terminó.",
  show_live: "El vivo está en curso: terminalo en lugar de cancelarlo.",
  show_not_found: {
    show: "No encontramos este vivo.",
    videoRoom: "No encontramos la sala de video de este vivo.",
  },
  show_not_live: {
    auction: "Poné el vivo en marcha antes de subastar.",
    flashSale: "Poné el vivo en marcha antes de lanzar una oferta relámpago.",
    giveaway: "Poné el vivo en marcha antes de sortear.",
    end: "Solo podés terminar un vivo que está en curso.",
  },
  show_not_open: "Este producto ya no recibe pre-pujas.",
  spending_limit_reached: {
    reached: (limit: number) =>
      `Llegaste a tu límite diario de ${formatARS(limit)}: hoy no podés ofertar más.`,
    // Both values are plain numbers, so the compiler cannot catch them swapped: the daily limit
    // goes first and what is left of it second, as in `["over", limit, room]`.
    over: (limit: number, room: number) =>
      `Con esto superarías tu límite diario de ${formatARS(limit)}. Te quedan ${formatARS(room)} para hoy.`,
  },
  stage_busy: "Ya hay una subasta, un sorteo o una oferta relámpago en curso.",
  suspended: { bid: BIDDING_BLOCK_MESSAGE.suspended },
  target_not_found: "No encontramos lo que querés reportar.",
  terms_required: { bid: BIDDING_BLOCK_MESSAGE.terms_required },
  too_many_addresses: "Llegaste al máximo de 20 direcciones. Borrá alguna para agregar otra.",
  // The maximum is known when the sentence is asked for, so this code takes a value, `[max]`. The
  // neighbouring `too_many_words` reads a constant and is plain text, so it takes none.
  too_many_moderators: (max: number) => `Podés tener hasta ${max} moderadores.`,
  too_many_words: `Podés bloquear hasta ${BLOCKED_WORDS_MAX} palabras.`,
  unauthenticated: "Ingresá a tu cuenta para continuar.",
  unsupported_media_type: {
    content: "Ese tipo de contenido no se acepta acá.",
    image: "El tipo de la imagen no coincide con el que declaraste.",
  },
  upload_denied: {
    address: "No podés subir a esa dirección.",
    expired: "La dirección de subida no es válida o venció.",
  },
  user_not_found: "No encontramos ese usuario.",
  username_taken: "Ese usuario ya está en uso. Probá con otro.",
  video_unavailable: "El video de los vivos no está disponible en este momento.",
} as const satisfies Record<ErrorCode, Entry>;

/**
 * The table's exact type, from which the reference types below are derived. Adding a key or a
 * value to a row changes what `errorMessage` demands for that code, and outdated calls stop
 * compiling.
 */
type Messages = typeof ERROR_MESSAGES;

/**
 * Maps each key to the form its reference takes, then indexes the result by all the keys to turn
 * it into a union. For `out_of_stock` that is "auction", "buyNow", "flashSaleSoldOut" or `readonly
 * ["flashSale", number]`.
 */
type KeyRef<E> = {
  /**
   * A plain sentence is picked by its bare key; one that carries values becomes a tuple of the key
   * and the function's own parameters, in their order. The `never` of the last branch vanishes
   * from the union.
   */
  [K in keyof E & string]: E[K] extends string
    ? K
    : E[K] extends (...values: infer V) => string
      ? readonly [K, ...V]
      : never;
}[keyof E & string];

/**
 * What picks one of a code's sentences: nothing where the code has one, its
 * values where that one carries them, else its key (with the values, as a
 * list, where the sentence carries them).
 */
export type MessageRef<C extends ErrorCode> = Messages[C] extends string
  ? undefined
  : Messages[C] extends (...values: infer V) => string
    ? readonly [...V]
    : KeyRef<Messages[C]>;

/** The arguments after the code: the sentence's reference, left out where there is none. */
export type MessageArgs<C extends ErrorCode> = C extends ErrorCode
  ? MessageRef<C> extends undefined
    ? []
    : [ref: MessageRef<C>]
  : never;

/** The sentence for a code, picked by its reference. */
export function errorMessage<C extends ErrorCode>(code: C, ...[ref]: MessageArgs<C>): string {
  // Widened to `Entry` on purpose: the type that depends on `C` stays unresolved inside the
  // function, while the plain union can be narrowed by the `typeof` checks that follow.
  const entry: Entry = ERROR_MESSAGES[code];
  // Codes with one fixed sentence end here; their calls carry no reference, so `ref` is undefined
  // and must not be read as a key.
  if (typeof entry === "string") return entry;
  // Brings both forms of reference to one list: the bare key "pay" becomes `["pay"]`, and
  // `["flashSale", 3]` stays as it is. Spreading the bare key instead would split it into letters.
  const values = (Array.isArray(ref) ? ref : [ref]) as unknown[];
  // Where the code itself is a function there is no key, so the whole list is its arguments:
  // `errorMessage("file_too_large", [5242880])` calls it with 5242880. This has to come before the
  // first element is taken off as a key.
  if (typeof entry === "function") return (entry as (...v: unknown[]) => string)(...values);
  // What remains is a code with several sentences, whose reference starts with the key; anything
  // after it belongs to the sentence.
  const [key, ...rest] = values as [string, ...unknown[]];
  // No fallback is needed for typed callers, because `MessageArgs` admits just the keys this code
  // has.
  const sentence = entry[key];
  // With `["flashSale", 3]` the key is gone and `rest` is `[3]`, which becomes `left`. For a plain
  // sentence `rest` is empty and the text is returned untouched.
  return typeof sentence === "function"
    ? (sentence as (...v: unknown[]) => string)(...rest)
    : sentence;
}
