// Spanish texts for the service's status and reason codes. A code a table
// does not hold yields undefined, so a caller can fall back to the code itself.

export type LabelTable = Readonly<Partial<Record<string, string>>>;

// No prototype: looking up "toString" or "constructor" must find nothing.
function table(entries: Record<string, string>): LabelTable {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, string>, entries));
}

export const ORDER_STATUS_LABEL = table({
  pending_payment: "Pendiente de pago",
  pending_shipping: "Pagado · por despachar",
  shipped: "En camino",
  delivered: "Entregado",
  completed: "Completado",
  disputed: "En reclamo",
  cancelled: "Cancelado",
});

export const CHECKOUT_STATUS_LABEL = table({
  pending: "Esperando pago",
  paid: "Pagado",
  shipped: "Despachado",
  delivered: "Entregado",
  expired: "Vencido",
  cancelled: "Cancelado",
  refunded: "Reintegrado",
});

export const SHOW_STATUS_LABEL = table({
  scheduled: "Programado",
  live: "En vivo",
  ended: "Terminado",
  cancelled: "Cancelado",
});

export const BIDDING_BLOCK_LABEL = table({
  not_authenticated: "Ingresá para pujar",
  suspended: "Tu cuenta tiene pagos pendientes y no puede pujar por ahora",
  terms_required: "Completá tu perfil de comprador para pujar",
  address_required: "Cargá tu dirección de envío para pujar",
});

export const PRE_BID_STATUS_LABEL = table({
  pending: "Pendiente",
  applied: "Aplicada",
  discarded: "Descartada",
  cancelled: "Cancelada",
  expired: "Vencida",
});

export const PRE_BID_REASON_LABEL = table({
  below_starting_price: "quedó por debajo del precio base",
  new_buyer_limit: "superaba el tope de comprador nuevo",
  not_authenticated: "no tenías la sesión iniciada",
  suspended: "tu cuenta tenía pagos pendientes",
  terms_required: "te faltaba completar tu perfil de comprador",
  address_required: "te faltaba cargar tu dirección de envío",
});

export type ReportReason = { readonly value: string; readonly label: string };

export const REPORT_REASONS: readonly ReportReason[] = Object.freeze([
  { value: "off_platform_payment", label: "Pide pagar por fuera de Tarvo" },
  { value: "fraud", label: "Estafa o engaño" },
  { value: "prohibited_item", label: "Producto prohibido" },
  { value: "harassment", label: "Acoso o lenguaje ofensivo" },
  { value: "inappropriate", label: "Contenido inapropiado" },
  { value: "spam", label: "Spam" },
  { value: "other", label: "Otro motivo" },
]);

/** The label of a code, or undefined when the code is absent or unknown. */
export function labelFor(labels: LabelTable, code: string | null | undefined): string | undefined {
  return typeof code === "string" ? labels[code] : undefined;
}

/**
 * A pre-bid's status line: the status text (the code when unknown), and for a
 * discarded pre-bid with a known reason, ": " and the reason.
 */
export function preBidStatusText(status: string, reason?: string | null): string {
  const text = labelFor(PRE_BID_STATUS_LABEL, status) ?? status;
  const why = status === "discarded" ? labelFor(PRE_BID_REASON_LABEL, reason) : undefined;
  return why ? `${text}: ${why}` : text;
}
