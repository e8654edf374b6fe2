// Sellers' payment accounts, the platform's pauses and the settling of a
// payment through the test provider.

import { newId, randomToken } from "./auth";
import { iso } from "./infra/clock";
import type { MessageRef } from "../service-client";
import { fail } from "./infra/errors";
import { notifyPaid } from "./notifications";
import type { Clocked, Reader, Tx } from "./infra/service";
import type { Settings } from "./infra/settings";
import type { CheckoutRow } from "./records";

/** A payment started and not finished is dropped when its checkout goes away. */
export const CANCEL_PENDING_PAYMENTS =
  "UPDATE payments SET status = 'cancelled', updated_at = ? WHERE checkout_id = ? AND status = 'pending'";

/**
 * 180 days in milliseconds, 15,552,000,000, which no longer fits a 32-bit integer; it is added to
 * tx.now, which counts milliseconds too.
 */
export const SELLER_TOKEN_TTL_MS = 180 * 24 * 3600 * 1000;

/**
 * One row per seller: the upsert in connectTestAccount relies on seller_id being unique.
 */
interface PaymentAccountRow {
  seller_id: string;
  provider: string;
  status: string;
  environment: string;
  external_account_id: string | null;
  /**
   * Null means the token has no expiry, so paymentAccountView never turns such an account into
   * "needs_reconnect".
   */
  token_expires_at: number | null;
  /**
   * A 0/1 flag kept apart from status, so an account can be active and paused at once.
   */
  paused: number;
  paused_reason: string | null;
  created_at: number;
  updated_at: number;
}

export interface PlatformPause {
  reason: string | null;
  at: number;
  by: string | null;
}

/**
 * The pause is the mere presence of the settings row: no row means payments run, and any row stops
 * them, whatever its JSON says about reason or author.
 */
export async function platformPause(tx: Reader): Promise<PlatformPause | null> {
  const row = (await tx.db
    .prepare("SELECT value FROM platform_settings WHERE key = 'payments_paused'")
    .get()) as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as PlatformPause) : null;
}

export async function loadPaymentAccount(
  tx: Reader,
  sellerId: string,
): Promise<PaymentAccountRow | undefined> {
  return (await tx.db
    .prepare("SELECT * FROM seller_payment_accounts WHERE seller_id = ?")
    .get(sellerId)) as PaymentAccountRow | undefined;
}

/**
 * Derives the state a seller is shown, and assertPayable decides on the same result, so display
 * and refusal cannot disagree. Nothing is written back: an expired token changes the answer here,
 * not the stored row.
 */
export async function paymentAccountView(tx: Clocked, settings: Settings, sellerId: string) {
  const row = await loadPaymentAccount(tx, sellerId);
  // A disconnected row is treated like no row at all: status stays "not_connected", and
  // environment, account id and expiry come out null.
  const configured = !!row && row.status !== "disconnected";
  let status = "not_connected";
  if (row && configured) {
    // Expiry outranks the stored status, and the boundary counts as expired: with token_expires_at
    // 5000, an active account reads "active" at 4999 and "needs_reconnect" at 5000.
    status =
      row.token_expires_at !== null && row.token_expires_at <= tx.now
        ? "needs_reconnect"
        : row.status;
  }
  // Read from the row even when the account is disconnected, so disconnecting does not hide a
  // seller's pause.
  const pausedForSeller = row?.paused === 1;
  const global = await platformPause(tx);
  // The seller's own pause wins over the platform's, and the reason follows the same choice: a
  // seller paused without a reason gets null, never the platform's text.
  return {
    sellerId,
    provider: "mercadopago",
    configured,
    status,
    environment: row && configured ? row.environment : null,
    testMode: settings.PAYMENTS_TEST_MODE,
    paused: pausedForSeller ? "seller" : global ? "platform" : null,
    pausedReason: pausedForSeller ? row.paused_reason : (global?.reason ?? null),
    accountId: configured ? row.external_account_id : null,
    tokenExpiresAt: configured ? iso(row.token_expires_at) : null,
  };
}

/**
 * Running it again for the same seller replaces the account id and renews the expiry. The conflict
 * branch leaves created_at, paused and paused_reason alone, so reconnecting does not lift a pause.
 */
export async function connectTestAccount(tx: Clocked, sellerId: string): Promise<void> {
  const accountId = `TEST-${randomToken(9)}`;
  await tx.db
    .prepare(
      `INSERT INTO seller_payment_accounts (seller_id, provider, status, environment, external_account_id, token_expires_at, created_at, updated_at)
       VALUES (?, 'mercadopago', 'active', 'sandbox', ?, ?, ?, ?)
       ON CONFLICT (seller_id) DO UPDATE SET status = 'active', environment = 'sandbox',
         external_account_id = excluded.external_account_id, token_expires_at = excluded.token_expires_at,
         updated_at = excluded.updated_at`,
    )
    .run(sellerId, accountId, tx.now + SELLER_TOKEN_TTL_MS, tx.now, tx.now);
}

/** Refuses a payment while collections are paused, or while the seller cannot be paid. */
export async function assertPayable(
  tx: Clocked,
  settings: Settings,
  sellerId: string,
): Promise<void> {
  const account = await paymentAccountView(tx, settings, sellerId);
  if (account.paused === "seller") {
    fail(409, "seller_payments_paused");
  }
  if (account.paused) {
    fail(503, "payments_paused");
  }
  // In test mode a seller without an account is paid through the test provider.
  if (!settings.PAYMENTS_TEST_MODE && account.status !== "active") {
    fail(409, "seller_not_configured");
  }
}

// ---------------------------------------------------------------- payments

export interface PaymentRow {
  id: string;
  checkout_id: string;
  provider: string;
  status: string;
  /**
   * The checkout's total when the payment was opened; startPayment compares it with the current
   * total before reusing the row.
   */
  amount: number;
  refunded_amount: number;
  external_id: string | null;
  /**
   * JSON text that decidePayment overwrites with the route the decision came through. paymentView
   * leaves it out of the answer.
   */
  detail: string | null;
  created_at: number;
  updated_at: number;
}

export function paymentView(row: PaymentRow) {
  return {
    id: row.id,
    checkoutId: row.checkout_id,
    provider: row.provider,
    environment: "sandbox",
    status: row.status,
    amount: row.amount,
    refundedAmount: row.refunded_amount,
    externalId: row.external_id,
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
  };
}

export async function loadPayment(tx: Reader, id: string): Promise<PaymentRow | undefined> {
  return (await tx.db.prepare("SELECT * FROM payments WHERE id = ?").get(id)) as
    PaymentRow | undefined;
}

function assertPending(tx: Clocked, checkout: CheckoutRow): void {
  // No sweep here: the refusal rolls the transaction back, and the request's own sweep ran first.
  if (
    checkout.status === "pending" &&
    checkout.expires_at !== null &&
    checkout.expires_at <= tx.now
  ) {
    fail(409, "checkout_expired");
  }
  if (checkout.status !== "pending") {
    const reason: Record<string, MessageRef<"checkout_not_pending">> = {
      paid: "paid",
      shipped: "paid",
      delivered: "paid",
      expired: "expired",
      cancelled: "replaced",
      refunded: "refunded",
    };
    fail(409, "checkout_not_pending", reason[checkout.status] ?? "closed");
  }
}

/** Opens (or reuses) the checkout's payment with the test provider. */
export async function startPayment(
  tx: Tx,
  settings: Settings,
  checkout: CheckoutRow,
): Promise<PaymentRow> {
  assertPending(tx, checkout);
  // A provider refuses a charge of nothing: such a checkout is confirmed instead.
  if (checkout.total <= 0) fail(409, "nothing_to_charge");
  await assertPayable(tx, settings, checkout.seller_id);
  const open = (await tx.db
    .prepare(
      "SELECT * FROM payments WHERE checkout_id = ? AND status = 'pending' ORDER BY created_at DESC LIMIT 1",
    )
    .get(checkout.id)) as PaymentRow | undefined;
  if (open && open.amount === checkout.total) return open;
  const id = newId();
  await tx.db
    .prepare(
      `INSERT INTO payments (id, checkout_id, provider, status, amount, external_id, detail, created_at, updated_at)
       VALUES (?, ?, 'mercadopago', 'pending', ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      checkout.id,
      checkout.total,
      `SBX-${randomToken(12)}`,
      JSON.stringify({ environment: "sandbox" }),
      tx.now,
      tx.now,
    );
  return (await loadPayment(tx, id))!;
}

/**
 * The test provider decides a payment. An approval settles the checkout; its
 * guarded update makes a second approval of the same checkout impossible, so
 * it is charged once.
 */
export async function decidePayment(
  tx: Tx,
  settings: Settings,
  checkout: CheckoutRow,
  outcome: "approved" | "rejected",
  via: string,
): Promise<PaymentRow> {
  const payment = await startPayment(tx, settings, checkout);
  const detail = JSON.stringify({ environment: "sandbox", via });
  if (outcome === "rejected") {
    await tx.db
      .prepare("UPDATE payments SET status = 'rejected', detail = ?, updated_at = ? WHERE id = ?")
      .run(detail, tx.now, payment.id);
    return (await loadPayment(tx, payment.id))!;
  }
  await settleCheckout(tx, checkout);
  await tx.db
    .prepare("UPDATE payments SET status = 'approved', detail = ?, updated_at = ? WHERE id = ?")
    .run(detail, tx.now, payment.id);
  return (await loadPayment(tx, payment.id))!;
}

/**
 * A checkout with nothing to charge (a giveaway picked up, or sent at no
 * shipping cost) is settled by the buyer's confirmation alone: no payment is
 * opened with the provider, and the sale counts as paid like any other.
 */
export async function confirmFreeCheckout(tx: Tx, checkout: CheckoutRow): Promise<void> {
  assertPending(tx, checkout);
  if (checkout.total > 0) fail(409, "payment_required");
  await settleCheckout(tx, checkout);
}

/**
 * The one way a checkout becomes paid, charged or not: the checkout moves to
 * "paid" and its orders on to shipping, and both sides are told. The guarded
 * update lets only one settlement of a checkout through.
 */
async function settleCheckout(tx: Tx, checkout: CheckoutRow): Promise<void> {
  const moved = await tx.db
    .prepare(
      "UPDATE checkouts SET status = 'paid', paid_at = ?, updated_at = ? WHERE id = ? AND status = 'pending'",
    )
    .run(tx.now, tx.now, checkout.id);
  if (moved.changes === 0) fail(409, "checkout_not_pending", "paid");
  await tx.db
    .prepare(
      "UPDATE orders SET status = 'pending_shipping', updated_at = ? WHERE checkout_id = ? AND status = 'pending_payment'",
    )
    .run(tx.now, checkout.id);
  await notifyPaid(tx, checkout);
}

/** Payments through the test provider are refused unless the service runs in test mode. */
export function assertTestMode(settings: Settings): void {
  if (!settings.PAYMENTS_TEST_MODE) {
    fail(403, "sandbox_disabled");
  }
}

/**
 * Refunded payments count as settled because they were approved first; pending, rejected and
 * cancelled ones do not. Undefined means nothing was collected for this checkout.
 */
export async function settledPayment(
  tx: Reader,
  checkoutId: string,
): Promise<PaymentRow | undefined> {
  return (await tx.db
    .prepare(
      "SELECT * FROM payments WHERE checkout_id = ? AND status IN ('approved', 'partially_refunded', 'refunded')",
    )
    .get(checkoutId)) as PaymentRow | undefined;
}
