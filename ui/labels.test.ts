/*
 * Holds the Spanish label tables to the service's code lists, and checks what the lookups give for
 * codes without a label. The status and reason tables share one suite that pairs a table with its
 * list; the ordered report reasons and the composed pre-bid line have tests of their own.
 */
import {
  BIDDING_BLOCK_REASONS,
  CHECKOUT_STATUSES,
  ORDER_STATUSES,
  PRE_BID_REASONS,
  PRE_BID_STATUSES,
  REPORT_REASON_CODES,
  SHOW_STATUSES,
} from "@/service-client";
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

const tables: [string, LabelTable, readonly string[]][] = [
  ["ORDER_STATUS_LABEL", ORDER_STATUS_LABEL, ORDER_STATUSES],
  ["CHECKOUT_STATUS_LABEL", CHECKOUT_STATUS_LABEL, CHECKOUT_STATUSES],
  ["SHOW_STATUS_LABEL", SHOW_STATUS_LABEL, SHOW_STATUSES],
  ["BIDDING_BLOCK_LABEL", BIDDING_BLOCK_LABEL, BIDDING_BLOCK_REASONS],
  ["PRE_BID_STATUS_LABEL", PRE_BID_STATUS_LABEL, PRE_BID_STATUSES],
  ["PRE_BID_REASON_LABEL", PRE_BID_REASON_LABEL, PRE_BID_REASONS],
];

describe.each(tables)("%s", (_name, table, codes) => {
  test("labels exactly the shared codes", () => {
    // Sorting leaves order out, so only a missing or surplus key fails. The spread copies the
    // shared list because sort works in place.
    expect(Object.keys(table).sort()).toEqual([...codes].sort());
    for (const code of codes) expect(table[code]).toMatch(/\S/);
  });

  // A plain object would find toString, constructor and __proto__ on its prototype; these tables
  // have none. "PENDING" shows that case counts.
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

test("REPORT_REASONS labels the shared report codes in their order", () => {
  expect(REPORT_REASONS.map((r) => r.value)).toEqual(REPORT_REASON_CODES);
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
  // A reason is added only when the status is discarded and the reason has a label: "mystery"
  // leaves plain "Descartada", and "applied" ignores a known reason. The unlabelled "on_hold"
  // comes back as the code itself.
  test.each([
    ["discarded", "below_starting_price", "Descartada: quedó por debajo del precio base"],
    ["discarded", "address_required", "Descartada: te faltaba cargar tu dirección de envío"],
    ["discarded", "not_allowed_in_show", "Descartada: no podías pujar en ese vivo"],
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
