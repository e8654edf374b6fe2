import {
  BIDDING_BLOCK_LABEL,
  CHECKOUT_STATUS_LABEL,
  ORDER_STATUS_LABEL,
  PRE_BID_REASON_LABEL,
  PRE_BID_STATUS_LABEL,
  REPORT_REASONS,
  SHOW_STATUS_LABEL,
  labelFor,
  preBidStatusText,
  type LabelTable,
} from "./labels";

const tables: [string, LabelTable, Record<string, string>][] = [
  [
    "ORDER_STATUS_LABEL",
    ORDER_STATUS_LABEL,
    {
      pending_payment: "Pendiente de pago",
      pending_shipping: "Pagado · por despachar",
      shipped: "En camino",
      delivered: "Entregado",
      completed: "Completado",
      disputed: "En reclamo",
      cancelled: "Cancelado",
    },
  ],
  [
    "CHECKOUT_STATUS_LABEL",
    CHECKOUT_STATUS_LABEL,
    {
      pending: "Esperando pago",
      paid: "Pagado",
      shipped: "Despachado",
      delivered: "Entregado",
      expired: "Vencido",
      cancelled: "Cancelado",
      refunded: "Reintegrado",
    },
  ],
  [
    "SHOW_STATUS_LABEL",
    SHOW_STATUS_LABEL,
    { scheduled: "Programado", live: "En vivo", ended: "Terminado", cancelled: "Cancelado" },
  ],
  [
    "BIDDING_BLOCK_LABEL",
    BIDDING_BLOCK_LABEL,
    {
      not_authenticated: "Ingresá para pujar",
      suspended: "Tu cuenta tiene pagos pendientes y no puede pujar por ahora",
      terms_required: "Completá tu perfil de comprador para pujar",
      address_required: "Cargá tu dirección de envío para pujar",
    },
  ],
  [
    "PRE_BID_STATUS_LABEL",
    PRE_BID_STATUS_LABEL,
    {
      pending: "Pendiente",
      applied: "Aplicada",
      discarded: "Descartada",
      cancelled: "Cancelada",
      expired: "Vencida",
    },
  ],
  [
    "PRE_BID_REASON_LABEL",
    PRE_BID_REASON_LABEL,
    {
      below_starting_price: "quedó por debajo del precio base",
      new_buyer_limit: "superaba el tope de comprador nuevo",
      not_authenticated: "no tenías la sesión iniciada",
      suspended: "tu cuenta tenía pagos pendientes",
      terms_required: "te faltaba completar tu perfil de comprador",
      address_required: "te faltaba cargar tu dirección de envío",
    },
  ],
];

describe.each(tables)("%s", (_name, table, expected) => {
  test("holds exactly the listed codes and texts", () => {
    expect({ ...table }).toEqual(expected);
  });

  test.each(["unknown_code", "", "toString", "constructor", "__proto__", "PENDING"])(
    "has no label for %j",
    (code) => {
      expect(table[code]).toBeUndefined();
      expect(labelFor(table, code)).toBeUndefined();
    },
  );
});

test("labelFor of an absent code is undefined", () => {
  expect(labelFor(ORDER_STATUS_LABEL, undefined)).toBeUndefined();
  expect(labelFor(ORDER_STATUS_LABEL, null)).toBeUndefined();
});

test("REPORT_REASONS lists the reasons in display order", () => {
  expect(REPORT_REASONS).toEqual([
    { value: "off_platform_payment", label: "Pide pagar por fuera de Tarvo" },
    { value: "fraud", label: "Estafa o engaño" },
    { value: "prohibited_item", label: "Producto prohibido" },
    { value: "harassment", label: "Acoso o lenguaje ofensivo" },
    { value: "inappropriate", label: "Contenido inapropiado" },
    { value: "spam", label: "Spam" },
    { value: "other", label: "Otro motivo" },
  ]);
});

describe("preBidStatusText", () => {
  test.each([
    ["discarded", "below_starting_price", "Descartada: quedó por debajo del precio base"],
    ["discarded", "address_required", "Descartada: te faltaba cargar tu dirección de envío"],
    ["discarded", undefined, "Descartada"],
    ["discarded", null, "Descartada"],
    ["discarded", "mystery", "Descartada"],
    ["applied", "below_starting_price", "Aplicada"],
    ["pending", undefined, "Pendiente"],
    ["on_hold", undefined, "on_hold"],
  ])("%s with reason %j reads %j", (status, reason, text) => {
    expect(preBidStatusText(status, reason)).toBe(text);
  });
});
