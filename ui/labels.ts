// Spanish texts for the service's status and reason codes. Each table is
// typed by the shared code list, so a code without a label fails the type
// check; a code a table does not hold (one from a newer service) yields
// undefined, so a caller can fall back to the code itself.

import {
  BIDDING_BLOCK_MESSAGE,
  REPORT_REASON_CODES,
  type BiddingBlockReason,
  type CheckoutStatus,
  type OrderStatus,
  type PreBidReason,
  type PreBidStatus,
  type ReportReasonCode,
  type ShowStatus,
} from "@/service-client";

export type LabelTable = Readonly<Partial<Record<string, string>>>;

// No prototype: looking up "toString" or "constructor" must find nothing.
function table<Code extends string>(entries: Record<Code, string>): LabelTable {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, string>, entries));
}

export const ORDER_STATUS_LABEL = table<OrderStatus>({
  pending_payment: "Pendiente de pago",
  pending_shipping: "Pagado · por despachar",
  shipped: "En camino",
  delivered: "Entregado",
  completed: "Completado",
  disputed: "En reclamo",
  cancelled: "Cancelado",
});

export const CHECKOUT_STATUS_LABEL = table<CheckoutStatus>({
  pending: "Esperando pago",
  paid: "Pagado",
  shipped: "Despachado",
  delivered: "Entregado",
  expired: "Vencido",
  cancelled: "Cancelado",
  refunded: "Reintegrado",
});

export const SHOW_STATUS_LABEL = table<ShowStatus>({
  scheduled: "Programado",
  live: "En vivo",
  ended: "Terminado",
  cancelled: "Cancelado",
});

// The service refuses a bid with the same sentence: one text for both.
export const BIDDING_BLOCK_LABEL = table<BiddingBlockReason>(BIDDING_BLOCK_MESSAGE);

export const PRE_BID_STATUS_LABEL = table<PreBidStatus>({
  pending: "Pendiente",
  applied: "Aplicada",
  discarded: "Descartada",
  cancelled: "Cancelada",
  expired: "Vencida",
});

export const PRE_BID_REASON_LABEL = table<PreBidReason>({
  below_starting_price: "quedó por debajo del precio base",
  new_buyer_limit: "superaba el tope de comprador nuevo",
  not_allowed_in_show: "no podías pujar en ese vivo",
  suspended: "tu cuenta tenía pagos pendientes",
  terms_required: "te faltaba completar tu perfil de comprador",
  address_required: "te faltaba cargar tu dirección de envío",
});

export type ReportReason = { readonly value: ReportReasonCode; readonly label: string };

const REPORT_REASON_LABEL: Record<ReportReasonCode, string> = {
  off_platform_payment: "Pide pagar por fuera de Tarvo",
  fraud: "Estafa o engaño",
  prohibited_item: "Producto prohibido",
  harassment: "Acoso o lenguaje ofensivo",
  inappropriate: "Contenido inapropiado",
  spam: "Spam",
  other: "Otro motivo",
};

/** The reasons a report offers, in the shared codes' order. */
export const REPORT_REASONS: readonly ReportReason[] = Object.freeze(
  REPORT_REASON_CODES.map((value) => Object.freeze({ value, label: REPORT_REASON_LABEL[value] })),
);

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
