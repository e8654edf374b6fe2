// Money after the hammer: the records of orders and checkouts, the platform's
// commission, the payment deadline and the settling of a payment. Shared by
// the API handlers and the web site's pages, so both follow one set of rules.

import { newId, randomToken } from "./auth";
import { STRIKES_TO_SUSPEND } from "./bidding";
import { iso } from "./clock";
import { fail, notFound } from "./errors";
import {
  loadAddresses,
  loadProduct,
  loadShow,
  orderRecord,
  productOut,
  type AddressRow,
  type OrderRow,
  type ShowRow,
} from "./records";
import type { Service, Tx } from "./service";
import type { Settings } from "./settings";

/**
 * Reader is the least a query needs, so any object with a `db` fits, including a full Tx. Clocked
 * adds the transaction's `now`, so that every deadline compared in one call uses the same instant.
 */
type Reader = Pick<Tx, "db">;
type Clocked = Pick<Tx, "db" | "now">;

// ---------------------------------------------------------------- settings

/** The commission rate, kept within 0 to 1 whatever the environment says. */
export function feeRate(settings: Settings): number {
  const rate = settings.PLATFORM_FEE_RATE;
  // NaN would pass straight through Math.min and Math.max, so it is tested first. Infinity also
  // ends up at 0, not 1. A rate of 1.5 becomes 1 and -0.2 becomes 0.
  return Number.isFinite(rate) ? Math.min(Math.max(rate, 0), 1) : 0;
}

/**
 * Rounds to a whole unit of the price: 1999 at a rate of 0.1 gives 199.9, so 200. The rate is not
 * checked here; pass one that went through feeRate.
 */
export function platformFee(price: number, rate: number): number {
  return Math.round(price * rate);
}

// ---------------------------------------------------------------- orders

export interface OrderViewRow extends OrderRow {
  /**
   * These five come from the aliases in ORDER_VIEW_SELECT, not from the orders table, so a rename
   * has to be made in both places.
   */
  product_name: string;
  /**
   * Still JSON text at this point; `images` turns it into an array.
   */
  product_images: string;
  buyer_username: string;
  seller_username: string;
  show_title: string;
}

/**
 * Ends after the last join so that callers can append their own WHERE on the alias `o`. The joins
 * are all inner: an order whose product, buyer, seller or show row is gone disappears from the
 * result instead of coming back half empty.
 */
export const ORDER_VIEW_SELECT = `SELECT o.*, p.name AS product_name, p.images AS product_images,
    b.username AS buyer_username, s.username AS seller_username, sh.title AS show_title
  FROM orders o
  JOIN products p ON p.id = o.product_id
  JOIN users b ON b.id = o.buyer_id
  JOIN users s ON s.id = o.seller_id
  JOIN shows sh ON sh.id = o.show_id`;

/**
 * Never throws, so one badly stored product cannot break a whole list of orders. Invalid JSON and
 * anything but an array give an empty list, and elements that are not strings are dropped:
 * `["a.jpg", 3]` gives `["a.jpg"]`.
 */
function images(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === "string") : [];
  } catch {
    return [];
  }
}

/**
 * The fee is worked out at read time from the rate passed in. The payout is the price minus the
 * rounded fee, so the two add up to the price again: 1999 at 0.1 splits into 200 and 1799. The
 * keys written after the spread win over equal ones from orderRecord.
 */
export function orderView(row: OrderViewRow, rate: number) {
  const fee = platformFee(row.price, rate);
  return {
    ...orderRecord(row),
    finalPrice: row.price,
    platformFee: fee,
    sellerPayout: row.price - fee,
    productName: row.product_name,
    product: { id: row.product_id, name: row.product_name, images: images(row.product_images) },
    buyer: { id: row.buyer_id, username: row.buyer_username },
    seller: { id: row.seller_id, username: row.seller_username },
    showTitle: row.show_title,
  };
}

export type OrderView = ReturnType<typeof orderView>;

/**
 * Looks up by id alone, with no regard to who asks. The row carries buyer_id and seller_id, which
 * is what canSee needs to decide that.
 */
export function loadOrderView(tx: Reader, orderId: string): OrderViewRow | undefined {
  return tx.db.prepare(`${ORDER_VIEW_SELECT} WHERE o.id = ?`).get(orderId) as
    OrderViewRow | undefined;
}

// ---------------------------------------------------------------- checkouts

export type CheckoutStatus =
  "pending" | "paid" | "shipped" | "delivered" | "expired" | "cancelled" | "refunded";

export interface CheckoutRow {
  id: string;
  buyer_id: string;
  seller_id: string;
  /**
   * Null leaves the view without a show title and without a pickup area.
   */
  show_id: string | null;
  status: CheckoutStatus;
  shipping_method: "shipping" | "pickup";
  address_id: string | null;
  /**
   * JSON text of an AddressSnapshot, null for a pickup. Being a copy, it keeps the address the
   * buyer chose even if the address row changes later.
   */
  address_snapshot: string | null;
  shipping_cost: number;
  items_total: number;
  /**
   * items_total plus shipping_cost. startPayment compares it with an open payment's amount before
   * reusing that payment.
   */
  total: number;
  carrier: string | null;
  tracking_number: string | null;
  /**
   * Milliseconds, taken from the earliest deadline among the orders gathered in the checkout.
   */
  expires_at: number | null;
  paid_at: number | null;
  shipped_at: number | null;
  delivered_at: number | null;
  /**
   * Also filled in when the sweep expires a checkout, so only `status` tells the two endings
   * apart.
   */
  cancelled_at: number | null;
  refunded_at: number | null;
  created_at: number;
}

export function loadCheckout(tx: Reader, id: string): CheckoutRow | undefined {
  return tx.db.prepare("SELECT * FROM checkouts WHERE id = ?").get(id) as CheckoutRow | undefined;
}

/** The delivery address as copied at checkout, with the keys the seller's screen reads. */
export type AddressSnapshot = Omit<AddressRow, "id" | "is_default" | "created_at">;

/**
 * Shows the row exactly as given, so load it again after an update. The orders are found through
 * their checkout_id, which means that one moved to another checkout, or detached by the sweep, no
 * longer appears here.
 */
export function checkoutView(tx: Reader, row: CheckoutRow, rate: number) {
  const orders = (
    tx.db
      .prepare(`${ORDER_VIEW_SELECT} WHERE o.checkout_id = ? ORDER BY o.created_at, o.rowid`)
      .all(row.id) as OrderViewRow[]
  ).map((o) => orderView(o, rate));
  // Joins users with itself, each side pinned to one id, to get both names in one read. It relies
  // on both rows being there: with either missing there is no result, and reading `people.buyer`
  // would throw.
  const people = tx.db
    .prepare(
      "SELECT b.username AS buyer, s.username AS seller FROM users b, users s WHERE b.id = ? AND s.id = ?",
    )
    .get(row.buyer_id, row.seller_id) as { buyer: string; seller: string };
  // Supplies the title and, for pickup checkouts only, the pickup area. Both are the show's
  // present values, unlike the address, which was copied.
  const show = row.show_id ? loadShow(tx.db, row.show_id) : undefined;
  return {
    id: row.id,
    buyerId: row.buyer_id,
    sellerId: row.seller_id,
    showId: row.show_id,
    showTitle: show?.title ?? null,
    buyer: { id: row.buyer_id, username: people.buyer },
    seller: { id: row.seller_id, username: people.seller },
    status: row.status,
    shippingMethod: row.shipping_method,
    shippingAddress: row.address_snapshot
      ? (JSON.parse(row.address_snapshot) as AddressSnapshot)
      : null,
    pickupArea: row.shipping_method === "pickup" ? (show?.pickup_area ?? null) : null,
    shippingCost: row.shipping_cost,
    itemsTotal: row.items_total,
    total: row.total,
    carrier: row.carrier,
    trackingNumber: row.tracking_number,
    expiresAt: iso(row.expires_at),
    paidAt: iso(row.paid_at),
    shippedAt: iso(row.shipped_at),
    deliveredAt: iso(row.delivered_at),
    cancelledAt: iso(row.cancelled_at),
    refundedAt: iso(row.refunded_at),
    createdAt: iso(row.created_at),
    orders,
  };
}

export type CheckoutView = ReturnType<typeof checkoutView>;

/**
 * A deleted account does not match the query, so it loses its administrator rights even though its
 * row may still say "admin".
 */
export function isAdmin(tx: Reader, userId: string): boolean {
  const row = tx.db
    .prepare("SELECT role FROM users WHERE id = ? AND deleted_at IS NULL")
    .get(userId) as { role: string } | undefined;
  return row?.role === "admin";
}

/** Whether the user is the buyer or the seller of an order or checkout, or an administrator. */
export function canSee(
  tx: Reader,
  row: { buyer_id: string; seller_id: string },
  userId: string,
): boolean {
  // The two comparisons come first, so the database is asked only when the user is neither buyer
  // nor seller.
  return row.buyer_id === userId || row.seller_id === userId || isAdmin(tx, userId);
}

/**
 * The checkout as this user may see it. Strangers get the same answer as for a
 * checkout that does not exist, so ids cannot be probed.
 */
export function checkoutFor(tx: Reader, checkoutId: string, userId: string): CheckoutRow {
  const row = loadCheckout(tx, checkoutId);
  // notFound throws; returning its result is what lets the compiler treat `row` as present on the
  // next line.
  if (!row || !canSee(tx, row, userId)) return notFound("esa compra");
  return row;
}

/**
 * Refuses in two steps. checkoutFor gives a stranger the not-found answer first, so the 403
 * reaches only those who may see the checkout anyway: its seller or an administrator. Being an
 * administrator is not enough to act as the buyer.
 */
export function checkoutOfBuyer(tx: Reader, checkoutId: string, userId: string): CheckoutRow {
  const row = checkoutFor(tx, checkoutId, userId);
  if (row.buyer_id !== userId) fail(403, "not_buyer", "Solo quien compró puede hacer esto.");
  return row;
}

/**
 * The mirror of checkoutOfBuyer: the buyer and administrators get the 403, strangers the not-found
 * answer.
 */
export function checkoutOfSeller(tx: Reader, checkoutId: string, userId: string): CheckoutRow {
  const row = checkoutFor(tx, checkoutId, userId);
  if (row.seller_id !== userId) fail(403, "not_seller", "Solo el vendedor puede hacer esto.");
  return row;
}

// ---------------------------------------------------------------- pending payments

export interface PendingGroup {
  sellerId: string;
  showId: string;
  sellerUsername: string;
  showTitle: string;
  /**
   * The deadline of the group's earliest order, not of its latest.
   */
  payBy: string;
  orders: OrderView[];
  itemsTotal: number;
  /**
   * What delivery would cost. createCheckout puts 0 in its place when the buyer picks up.
   */
  shippingCost: number;
  offersPickup: boolean;
  pickupArea: string | null;
  /**
   * Null until one of the group's orders has been put in a checkout.
   */
  checkoutId: string | null;
}

/** The buyer's unpaid orders still within their deadline, one group per seller and show. */
export function pendingGroups(
  tx: Clocked,
  buyerId: string,
  rate: number,
  filter?: { sellerId: string; showId?: string },
): PendingGroup[] {
  // `where` and `args` must grow together, since each `?` is bound by position. An order at
  // exactly its deadline is already out, which matches the `<=` in DUE_ORDERS. One with a NULL
  // pay_by fails the comparison too and is not listed.
  const where = ["o.buyer_id = ?", "o.status = 'pending_payment'", "o.pay_by > ?"];
  const args: unknown[] = [buyerId, tx.now];
  if (filter) {
    where.push("o.seller_id = ?");
    args.push(filter.sellerId);
    // Without a show, the seller's orders from different shows come back as separate groups.
    if (filter.showId) {
      where.push("o.show_id = ?");
      args.push(filter.showId);
    }
  }
  const rows = tx.db
    .prepare(`${ORDER_VIEW_SELECT} WHERE ${where.join(" AND ")} ORDER BY o.created_at, o.rowid`)
    .all(...args) as OrderViewRow[];
  // A Map keeps insertion order and the rows come oldest first, so the group holding the oldest
  // order leads the result. `due` is a working number that is removed before returning.
  const groups = new Map<string, PendingGroup & { due: number }>();
  for (const row of rows) {
    const key = `${row.seller_id}|${row.show_id}`;
    let group = groups.get(key);
    if (!group) {
      const show = loadShow(tx.db, row.show_id)!;
      // Runs on the group's first row only, which is the oldest order because of the ORDER BY. Its
      // shipping_cost is therefore the agreed one for the whole group; changing the sort would
      // change what the buyer is charged.
      group = {
        sellerId: row.seller_id,
        showId: row.show_id,
        sellerUsername: row.seller_username,
        showTitle: row.show_title,
        payBy: "",
        due: row.pay_by ?? Number.MAX_SAFE_INTEGER,
        orders: [],
        itemsTotal: 0,
        shippingCost: shippingCostFor(tx, buyerId, show, "shipping", row.shipping_cost),
        offersPickup: show.offers_pickup === 1,
        pickupArea: show.pickup_area,
        checkoutId: null,
      };
      groups.set(key, group);
    }
    group.orders.push(orderView(row, rate));
    // An order's price counts once and is not multiplied by its quantity. Orders of 1500000 and
    // 500000 give an itemsTotal of 2000000.
    group.itemsTotal += row.price;
    // The group is due when its earliest order is: that one lapses first.
    if (row.pay_by !== null && row.pay_by < group.due) group.due = row.pay_by;
    // An order won after the checkout was opened has no checkout_id yet, and it must not erase the
    // one found on an earlier order.
    if (row.checkout_id) group.checkoutId = row.checkout_id;
  }
  return [...groups.values()].map(({ due, ...g }) => ({ ...g, payBy: iso(due)! }));
}

/**
 * One shipping cost per buyer and show: once a paid checkout of this show
 * carried it, later ones travel with it for free. Pickup never costs. The cost
 * is the one in force when the group's first order was made (`agreed`), so a
 * seller changing the show's cost afterwards does not change what was sold.
 */
function shippingCostFor(
  tx: Reader,
  buyerId: string,
  show: ShowRow,
  method: "shipping" | "pickup",
  agreed: number | null,
): number {
  // Returns before the query, since earlier checkouts make no difference to a pickup.
  if (method === "pickup") return 0;
  // A pending checkout does not count, so reopening one never makes its own delivery free, and
  // neither does a refunded one. The test on shipping_cost keeps a paid pickup, which carried 0,
  // from making a later delivery free.
  const already = tx.db
    .prepare(
      `SELECT 1 FROM checkouts WHERE buyer_id = ? AND show_id = ? AND shipping_cost > 0
         AND status IN ('paid', 'shipped', 'delivered') LIMIT 1`,
    )
    .get(buyerId, show.id);
  // `??` and not `||`, because an agreed cost of 0 is a real value that must stay 0. Only a
  // missing one falls back to the show's present cost.
  return already ? 0 : (agreed ?? show.shipping_cost);
}

export interface CheckoutInput {
  sellerId: string;
  /**
   * May be left out when the buyer owes this seller for a single show; with more than one,
   * createCheckout refuses.
   */
  showId?: string;
  shippingMethod: "shipping" | "pickup";
  /**
   * Absent or null selects the first address that loadAddresses returns. It is ignored for a
   * pickup.
   */
  addressId?: string | null;
}

/**
 * Gathers the buyer's unpaid orders of one seller and show into a checkout.
 * A pending checkout of the same group is replaced, so the buyer can change
 * the delivery choice until paying.
 */
export function createCheckout(tx: Tx, settings: Settings, buyerId: string, input: CheckoutInput) {
  const rate = feeRate(settings);
  // Orders and amounts are read again from the database. The input only says which group to pay
  // and how it is delivered, so a client cannot set a price.
  const groups = pendingGroups(tx, buyerId, rate, {
    sellerId: input.sellerId,
    showId: input.showId,
  });
  if (groups.length === 0) {
    fail(
      409,
      "nothing_to_pay",
      "No tenés compras pendientes de pago con este vendedor en este vivo.",
    );
  }
  // `fail` throws, so past this point there is exactly one group and `groups[0]` is the whole of
  // it.
  if (groups.length > 1) {
    fail(400, "invalid_request", 'Elegí de qué vivo querés pagar: falta el dato "showId".');
  }
  const group = groups[0];
  const show = loadShow(tx.db, group.showId)!;

  let snapshot: AddressSnapshot | null = null;
  let addressId: string | null = null;
  if (input.shippingMethod === "pickup") {
    if (show.offers_pickup !== 1) {
      fail(409, "pickup_not_offered", "Este vendedor no ofrece retiro en persona en este vivo.");
    }
  } else {
    const addresses = loadAddresses(tx.db, buyerId);
    // Searches the buyer's own addresses only, so the id of someone else's address is answered as
    // not found.
    const address = input.addressId
      ? addresses.find((a) => a.id === input.addressId)
      : addresses[0];
    // Comes before the check for no address at all: a wrong id and an empty address book need
    // different answers.
    if (input.addressId && !address) notFound("esa dirección");
    if (!address) {
      fail(409, "address_required", "Cargá una dirección de envío para poder pagar.");
    }
    addressId = address.id;
    // Copied field by field so that id, is_default and created_at stay out, as the AddressSnapshot
    // type demands.
    snapshot = {
      full_name: address.full_name,
      phone: address.phone,
      street: address.street,
      street_number: address.street_number,
      apartment: address.apartment,
      city: address.city,
      province: address.province,
      postal_code: address.postal_code,
      notes: address.notes,
    };
  }

  // Takes all the matches, so however many pending checkouts the group has, the new one ends up as
  // its only one.
  const previous = tx.db
    .prepare(
      "SELECT id FROM checkouts WHERE buyer_id = ? AND seller_id = ? AND show_id = ? AND status = 'pending'",
    )
    .all(buyerId, group.sellerId, group.showId) as { id: string }[];
  const cancelCheckout = tx.db.prepare(
    "UPDATE checkouts SET status = 'cancelled', cancelled_at = ?, updated_at = ? WHERE id = ?",
  );
  // The constant is declared further down the module; that works because it is read when the
  // function runs, after the module has loaded.
  const cancelPayments = tx.db.prepare(CANCEL_PENDING_PAYMENTS);
  for (const p of previous) {
    cancelCheckout.run(tx.now, tx.now, p.id);
    // A payment left pending on the replaced checkout would still look open, so it is cancelled
    // along with it.
    cancelPayments.run(tx.now, p.id);
  }

  // For the orders of 1500000 and 500000 with a shipping cost of 450000, the total stored below is
  // 2450000; with pickup it is 2000000.
  const shippingCost = input.shippingMethod === "pickup" ? 0 : group.shippingCost;
  const id = newId();
  tx.db
    .prepare(
      `INSERT INTO checkouts (id, buyer_id, seller_id, show_id, status, shipping_method, address_id, address_snapshot,
         shipping_cost, items_total, total, expires_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      buyerId,
      group.sellerId,
      group.showId,
      input.shippingMethod,
      addressId,
      snapshot ? JSON.stringify(snapshot) : null,
      shippingCost,
      group.itemsTotal,
      group.itemsTotal + shippingCost,
      Date.parse(group.payBy),
      tx.now,
      tx.now,
    );
  // Moves the orders off any replaced checkout and onto this one. Those links decide what
  // checkoutView lists and which orders an approved payment moves on to shipping.
  const attach = tx.db.prepare("UPDATE orders SET checkout_id = ?, updated_at = ? WHERE id = ?");
  for (const o of group.orders) attach.run(id, tx.now, o.id);
  return checkoutView(tx, loadCheckout(tx, id)!, rate);
}

// ---------------------------------------------------------------- deadlines and strikes

const DUE_ORDERS = "status = 'pending_payment' AND pay_by IS NOT NULL AND pay_by <= ?";

/**
 * Bind the time first and the checkout second. Only pending payments change; approved and rejected
 * ones stay as the record of what happened.
 */
const CANCEL_PENDING_PAYMENTS =
  "UPDATE payments SET status = 'cancelled', updated_at = ? WHERE checkout_id = ? AND status = 'pending'";

/**
 * Cancels every unpaid order past its deadline, puts its stock back and gives
 * the buyer one strike per seller and show that went unpaid. Two strikes
 * suspend bidding for a while. Answers how many orders lapsed.
 */
export function sweepPaymentDeadlines(tx: Tx, settings: Settings): number {
  // Reads all the rows before the first write, because the loop updates the same table. The later
  // steps use these copies, whose checkout_id stays as it was read.
  const due = tx.db
    .prepare(`SELECT * FROM orders WHERE ${DUE_ORDERS} ORDER BY pay_by`)
    .all(tx.now) as OrderRow[];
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
  // A Set, so three unpaid orders from one seller and show cost one strike, while orders from two
  // shows cost two.
  const struck = new Set<string>();
  // Product to show. Each product is announced once after the loop, with the stock of all its
  // lapsed orders already back.
  const restocked = new Map<string, string>();
  for (const order of due) {
    cancelOrder.run(tx.now, order.id);
    restock.run(order.quantity, tx.now, order.product_id);
    restocked.set(order.product_id, order.show_id);
    if (order.checkout_id) {
      // One lapsed order expires the whole checkout. When several due orders share it, only the
      // first finds it pending; for the rest `changes` is 0 and the block below is skipped.
      const expired = expireCheckout.run(tx.now, tx.now, order.checkout_id);
      if (expired.changes > 0) {
        cancelPayments.run(tx.now, order.checkout_id);
        // What was not yet due stays payable, in a new checkout.
        detachOrders.run(tx.now, order.checkout_id);
      }
    }
    struck.add(`${order.buyer_id}|${order.seller_id}|${order.show_id}`);
  }
  // Days to milliseconds: 7 days are 604800000. A negative setting counts as 0, so it cannot move
  // a date into the past.
  const suspension = Math.max(settings.STRIKE_SUSPENSION_DAYS, 0) * 24 * 3600 * 1000;
  // RETURNING hands back the count after the addition, so no second read is needed. The count is
  // not reset here, so each strike past the limit suspends again.
  const strike = tx.db.prepare(
    "UPDATE users SET strikes = strikes + 1, updated_at = ? WHERE id = ? RETURNING strikes",
  );
  // Keeps the later of the two dates, so a new suspension never shortens a longer one. COALESCE is
  // needed because SQLite's two-argument MAX gives NULL if either side is NULL.
  const suspend = tx.db.prepare(
    "UPDATE users SET suspended_until = MAX(COALESCE(suspended_until, 0), ?) WHERE id = ?",
  );
  for (const key of struck) {
    // Relies on the buyer coming first in the key and on ids holding no "|".
    const buyerId = key.split("|")[0];
    const row = strike.get(tx.now, buyerId) as { strikes: number } | undefined;
    if (row && row.strikes >= STRIKES_TO_SUSPEND) suspend.run(tx.now + suspension, buyerId);
  }
  for (const [productId, showId] of restocked) {
    const product = loadProduct(tx.db, productId);
    if (product) tx.publish(showId, "product.updated", productOut(tx.db, product));
  }
  return due.length;
}

/** Runs the sweep only when something is due, so most requests pay one indexed read. */
export function sweepIfDue(service: Service): void {
  // Read outside a transaction, so another request may sweep in between. That does no harm: the
  // sweep looks for due orders again inside its own transaction and returns 0 if none are left.
  const any = service.db
    .prepare(`SELECT 1 FROM orders WHERE ${DUE_ORDERS} LIMIT 1`)
    .get(service.clock.now());
  if (any) service.transact((tx) => sweepPaymentDeadlines(tx, service.settings));
}

// ---------------------------------------------------------------- payment accounts and pauses

export const SELLER_TOKEN_TTL_MS = 180 * 24 * 3600 * 1000;

interface PaymentAccountRow {
  seller_id: string;
  provider: string;
  status: string;
  environment: string;
  external_account_id: string | null;
  token_expires_at: number | null;
  /**
   * 1 while paused. Kept apart from `status`, so a connected account can be paused without losing
   * its connection.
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
 * The row's existence is the pause: there is no flag inside it, and payments run while the key is
 * absent.
 */
export function platformPause(tx: Reader): PlatformPause | null {
  const row = tx.db
    .prepare("SELECT value FROM platform_settings WHERE key = 'payments_paused'")
    .get() as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as PlatformPause) : null;
}

export function loadPaymentAccount(tx: Reader, sellerId: string): PaymentAccountRow | undefined {
  return tx.db
    .prepare("SELECT * FROM seller_payment_accounts WHERE seller_id = ?")
    .get(sellerId) as PaymentAccountRow | undefined;
}

export function paymentAccountView(tx: Clocked, settings: Settings, sellerId: string) {
  const row = loadPaymentAccount(tx, sellerId);
  // A disconnected account keeps its row but is shown like one that never existed:
  // "not_connected", with its environment, account id and expiry as null.
  const configured = !!row && row.status !== "disconnected";
  let status = "not_connected";
  if (row && configured) {
    // Expiry is worked out on reading and not stored, so an account still saved as "active" shows
    // "needs_reconnect" from the instant its token runs out.
    status =
      row.token_expires_at !== null && row.token_expires_at <= tx.now
        ? "needs_reconnect"
        : row.status;
  }
  // The seller's own pause goes before the platform's. Its reason is then used even when null,
  // without borrowing the platform's.
  const pausedForSeller = row?.paused === 1;
  const global = platformPause(tx);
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
 * Connecting again overwrites the existing row's status, account id and expiry but leaves
 * `paused`, `paused_reason` and `created_at` alone, so a seller cannot lift a pause by
 * reconnecting.
 */
export function connectTestAccount(tx: Clocked, sellerId: string): void {
  const accountId = `TEST-${randomToken(9)}`;
  tx.db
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
export function assertPayable(tx: Clocked, settings: Settings, sellerId: string): void {
  // The view has already folded token expiry into `status`, so an expired account fails the test
  // for "active" below without a check of its own.
  const account = paymentAccountView(tx, settings, sellerId);
  if (account.paused === "seller") {
    fail(
      409,
      "seller_payments_paused",
      "Este vendedor no puede cobrar por ahora. Escribinos desde Ayuda si necesitás una mano.",
    );
  }
  if (account.paused) {
    fail(
      503,
      "payments_paused",
      "Los pagos están pausados por unos minutos. Probá de nuevo en un rato.",
    );
  }
  // In test mode a seller without an account is paid through the test provider.
  if (!settings.PAYMENTS_TEST_MODE && account.status !== "active") {
    fail(409, "seller_not_configured", "Este vendedor todavía no puede cobrar. Probá más tarde.");
  }
}

// ---------------------------------------------------------------- payments

export interface PaymentRow {
  id: string;
  checkout_id: string;
  provider: string;
  status: string;
  amount: number;
  refunded_amount: number;
  external_id: string | null;
  /**
   * JSON text with the environment and, once decided, what the decision came through. paymentView
   * leaves it out.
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

export function loadPayment(tx: Reader, id: string): PaymentRow | undefined {
  return tx.db.prepare("SELECT * FROM payments WHERE id = ?").get(id) as PaymentRow | undefined;
}

function assertPending(tx: Clocked, checkout: CheckoutRow): void {
  // No sweep here: the refusal rolls the transaction back, and the request's own sweep ran first.
  if (
    checkout.status === "pending" &&
    checkout.expires_at !== null &&
    checkout.expires_at <= tx.now
  ) {
    // A checkout past its time that no sweep has marked yet. Once marked, it falls to the block
    // below, with the same message but the code "checkout_not_pending".
    fail(409, "checkout_expired", "Se venció el plazo para pagar esta compra.");
  }
  if (checkout.status !== "pending") {
    const message: Record<string, string> = {
      paid: "Esta compra ya está pagada.",
      shipped: "Esta compra ya está pagada.",
      delivered: "Esta compra ya está pagada.",
      expired: "Se venció el plazo para pagar esta compra.",
      cancelled: "Esta compra se reemplazó por otra: volvé a abrir el pago.",
      refunded: "Esta compra fue reintegrada.",
    };
    fail(
      409,
      "checkout_not_pending",
      message[checkout.status] ?? "Esta compra ya no se puede pagar.",
    );
  }
}

/** Opens (or reuses) the checkout's payment with the test provider. */
export function startPayment(tx: Tx, settings: Settings, checkout: CheckoutRow): PaymentRow {
  // Checked before the seller's account, so a buyer who has already paid hears that and not that
  // payments are paused.
  assertPending(tx, checkout);
  assertPayable(tx, settings, checkout.seller_id);
  const open = tx.db
    .prepare(
      "SELECT * FROM payments WHERE checkout_id = ? AND status = 'pending' ORDER BY created_at DESC LIMIT 1",
    )
    .get(checkout.id) as PaymentRow | undefined;
  // Asking again returns the same open payment and does not pile up new ones, as long as it is for
  // the checkout's present total.
  if (open && open.amount === checkout.total) return open;
  const id = newId();
  tx.db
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
  return loadPayment(tx, id)!;
}

/**
 * The test provider decides a payment. An approval moves the checkout to
 * "paid" and its orders on to shipping; the guarded update makes a second
 * approval of the same checkout impossible, so it is charged once.
 */
export function decidePayment(
  tx: Tx,
  settings: Settings,
  checkout: CheckoutRow,
  outcome: "approved" | "rejected",
  via: string,
): PaymentRow {
  // Repeats all the checks and opens a payment if none is pending, so callers need not have called
  // startPayment before.
  const payment = startPayment(tx, settings, checkout);
  const detail = JSON.stringify({ environment: "sandbox", via });
  // The checkout stays pending after a rejection. The rejected payment no longer counts as open,
  // so the next attempt gets a new one.
  if (outcome === "rejected") {
    tx.db
      .prepare("UPDATE payments SET status = 'rejected', detail = ?, updated_at = ? WHERE id = ?")
      .run(detail, tx.now, payment.id);
    return loadPayment(tx, payment.id)!;
  }
  const moved = tx.db
    .prepare(
      "UPDATE checkouts SET status = 'paid', paid_at = ?, updated_at = ? WHERE id = ? AND status = 'pending'",
    )
    .run(tx.now, tx.now, checkout.id);
  // `changes` is 0 when the checkout stopped being pending. Throwing here, before the payment and
  // the orders are touched, leaves them as they were.
  if (moved.changes === 0) fail(409, "checkout_not_pending", "Esta compra ya está pagada.");
  tx.db
    .prepare("UPDATE payments SET status = 'approved', detail = ?, updated_at = ? WHERE id = ?")
    .run(detail, tx.now, payment.id);
  // The status condition keeps an order that was cancelled from being sent on to shipping.
  tx.db
    .prepare(
      "UPDATE orders SET status = 'pending_shipping', updated_at = ? WHERE checkout_id = ? AND status = 'pending_payment'",
    )
    .run(tx.now, checkout.id);
  return loadPayment(tx, payment.id)!;
}

/** Payments through the test provider are refused unless the service runs in test mode. */
export function assertTestMode(settings: Settings): void {
  if (!settings.PAYMENTS_TEST_MODE) {
    fail(403, "sandbox_disabled", "Los pagos de prueba no están habilitados en este servicio.");
  }
}

/**
 * Refunded payments count as well, since money did come in. Pending, rejected and cancelled ones
 * do not, so undefined means the checkout was never charged.
 */
export function settledPayment(tx: Reader, checkoutId: string): PaymentRow | undefined {
  return tx.db
    .prepare(
      "SELECT * FROM payments WHERE checkout_id = ? AND status IN ('approved', 'partially_refunded', 'refunded')",
    )
    .get(checkoutId) as PaymentRow | undefined;
}
