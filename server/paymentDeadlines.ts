// Unpaid orders lapse at their deadline: stock goes back and the buyer gets a
// strike; two strikes suspend bidding for a while.

import { STRIKES_TO_SUSPEND } from "./bidding";
import { CANCEL_PENDING_PAYMENTS } from "./payments";
import { loadProduct, productOut, type OrderRow } from "./records";
import { redrawGiveaway } from "./giveaways";
import { offerSecondChance } from "./secondChances";
import type { Db } from "./infra/db";
import type { Tx } from "./infra/service";
import type { Settings } from "./infra/settings";

const DUE_ORDERS = "status = 'pending_payment' AND pay_by IS NOT NULL AND pay_by <= ?";

/**
 * Cancels every unpaid order past its deadline, puts its stock back and gives
 * the buyer one strike per seller and show that went unpaid. Two strikes
 * suspend bidding for a while. Answers how many orders lapsed.
 */
export async function sweepPaymentDeadlines(tx: Tx, settings: Settings): Promise<number> {
  const due = (await tx.db
    .prepare(`SELECT * FROM orders WHERE ${DUE_ORDERS} ORDER BY pay_by`)
    .all(tx.now)) as OrderRow[];
  if (due.length === 0) return 0;
  const cancelOrder = tx.db.prepare(
    "UPDATE orders SET status = 'cancelled', updated_at = ? WHERE id = ? AND status = 'pending_payment'",
  );
  const restock = tx.db.prepare(
    "UPDATE products SET quantity = quantity + ?, updated_at = ? WHERE id = ?",
  );
  const expireCheckout = tx.db.prepare(
    "UPDATE checkouts SET status = 'expired', cancelled_at = ?, updated_at = ? WHERE id = ? AND status = 'pending'",
  );
  const cancelPayments = tx.db.prepare(CANCEL_PENDING_PAYMENTS);
  const detachOrders = tx.db.prepare(
    "UPDATE orders SET checkout_id = NULL, updated_at = ? WHERE checkout_id = ? AND status = 'pending_payment'",
  );
  const struck = new Set<string>();
  const restocked = new Map<string, string>();
  for (const order of due) {
    await cancelOrder.run(tx.now, order.id);
    // A unit offered to the auction's next bidder, or drawn again to another
    // entrant of a giveaway, stays reserved for them.
    if (!(await offerSecondChance(tx, order)) && !(await redrawGiveaway(tx, order))) {
      await restock.run(order.quantity, tx.now, order.product_id);
      restocked.set(order.product_id, order.show_id);
    }
    if (order.checkout_id) {
      const expired = await expireCheckout.run(tx.now, tx.now, order.checkout_id);
      if (expired.changes > 0) {
        await cancelPayments.run(tx.now, order.checkout_id);
        // What was not yet due stays payable, in a new checkout.
        await detachOrders.run(tx.now, order.checkout_id);
      }
    }
    struck.add(`${order.buyer_id}|${order.seller_id}|${order.show_id}`);
  }
  const suspension = Math.max(settings.STRIKE_SUSPENSION_DAYS, 0) * 24 * 3600 * 1000;
  const strike = tx.db.prepare(
    "UPDATE users SET strikes = strikes + 1, updated_at = ? WHERE id = ? RETURNING strikes",
  );
  const suspend = tx.db.prepare(
    "UPDATE users SET suspended_until = GREATEST(COALESCE(suspended_until, 0), ?) WHERE id = ?",
  );
  for (const key of struck) {
    const buyerId = key.split("|")[0];
    const row = (await strike.get(tx.now, buyerId)) as { strikes: number } | undefined;
    if (row && row.strikes >= STRIKES_TO_SUSPEND) await suspend.run(tx.now + suspension, buyerId);
  }
  for (const [productId, showId] of restocked) {
    const product = await loadProduct(tx.db, productId);
    if (product) tx.publish(showId, "product.updated", await productOut(tx.db, product));
  }
  return due.length;
}

/** Whether any unpaid order is past its deadline at `now`: one indexed read. */
export async function paymentsDue(db: Db, now: number): Promise<boolean> {
  return !!(await db.prepare(`SELECT 1 FROM orders WHERE ${DUE_ORDERS} LIMIT 1`).get(now));
}
