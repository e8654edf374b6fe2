// Notifications: every one the service sends is kept for its user (the app
// lists them), and pushed to the user's devices when a push service is set
// (push.ts).

import { formatARS } from "../service-client";
import { newId } from "./auth";
import { iso } from "./infra/clock";
import type { Reader, Tx } from "./infra/service";

export type NotificationKind =
  | "auction_won"
  | "outbid"
  | "order_paid"
  | "order_shipped"
  | "show_live"
  | "second_chance"
  | "giveaway_won"
  | "moderator_named";

export interface NotificationRow {
  id: string;
  user_id: string;
  position: number;
  kind: NotificationKind;
  title: string;
  body: string;
  url: string | null;
  subject_id: string | null;
  created_at: number;
  read_at: number | null;
  pushed_at: number | null;
}

/** Where opening a notification leads: the addresses its push carries. */
export const notificationUrl = {
  show: (showId: string) => `tarvo://show/${showId}`,
  purchase: (checkoutId: string) => `tarvo://purchase/${checkoutId}`,
  purchases: () => "tarvo://compras",
  sales: () => "tarvo://seller/ventas",
  seller: (sellerId: string) => `tarvo://sellers/${sellerId}`,
};

const SHOW_URL = /^tarvo:\/\/show\/([A-Za-z0-9_-]+)$/;

/** The show a notification's address opens, if it opens one. */
export function showIdOf(url: string | null): string | null {
  return url ? (SHOW_URL.exec(url)?.[1] ?? null) : null;
}

export function notificationRecord(row: NotificationRow) {
  return {
    id: row.id,
    kind: row.kind,
    title: row.title,
    body: row.body,
    url: row.url,
    showId: showIdOf(row.url),
    read: row.read_at !== null,
    createdAt: iso(row.created_at),
  };
}

interface Draft {
  kind: NotificationKind;
  title: string;
  body: string;
  url: string;
  /** The auction, checkout or show it is about. */
  subjectId: string;
}

/** Keeps one notification for a user, inside the caller's transaction. */
export async function notify(
  tx: Pick<Tx, "db" | "now">,
  userId: string,
  draft: Draft,
): Promise<void> {
  await tx.db
    .prepare(
      `INSERT INTO notifications (id, user_id, position, kind, title, body, url, subject_id, created_at)
       VALUES (?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM notifications WHERE user_id = ?), ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      newId(),
      userId,
      userId,
      draft.kind,
      draft.title,
      draft.body,
      draft.url,
      draft.subjectId,
      tx.now,
    );
}

/**
 * An outbid is sent once until the user bids on that auction again: a bidding
 * war must not buzz a phone on every bid of someone else's maximum.
 */
export async function notifyOutbid(
  tx: Pick<Tx, "db" | "now">,
  userId: string,
  auction: { id: string; show_id: string },
  productName: string,
): Promise<void> {
  const told = await tx.db
    .prepare(
      `SELECT 1 FROM notifications WHERE user_id = ? AND subject_id = ? AND kind = 'outbid'
          AND created_at >= (SELECT COALESCE(MAX(created_at), 0) FROM bids WHERE auction_id = ? AND user_id = ?)
        LIMIT 1`,
    )
    .get(userId, auction.id, auction.id, userId);
  if (told) return;
  await notify(tx, userId, {
    kind: "outbid",
    title: "Te superaron",
    body: `Alguien pujó más por ${productName}. Entrá al vivo para no perderlo.`,
    url: notificationUrl.show(auction.show_id),
    subjectId: auction.id,
  });
}

const productName = async (tx: Reader, productId: string): Promise<string> =>
  (
    (await tx.db.prepare("SELECT name FROM products WHERE id = ?").get(productId)) as {
      name: string;
    }
  )?.name ?? "el producto";

const usernameOf = async (tx: Reader, userId: string): Promise<string> =>
  (
    (await tx.db.prepare("SELECT username FROM users WHERE id = ?").get(userId)) as {
      username: string;
    }
  )?.username ?? "vendedor";

export async function notifyWon(
  tx: Pick<Tx, "db" | "now">,
  auction: { id: string; product_id: string; winner_id: string | null; current_price: number },
): Promise<void> {
  if (!auction.winner_id) return;
  await notify(tx, auction.winner_id, {
    kind: "auction_won",
    title: "¡Ganaste la subasta!",
    // The product's name is the object, so the sentence agrees whatever its gender.
    body: `Ganaste ${await productName(tx, auction.product_id)} por ${formatARS(auction.current_price)}. Pagalo desde Compras.`,
    url: notificationUrl.purchases(),
    subjectId: auction.id,
  });
}

/** The previous leader of an auction lost the lead. */
export async function notifyLostLead(
  tx: Pick<Tx, "db" | "now">,
  previousLeader: string,
  auction: { id: string; show_id: string; product_id: string },
): Promise<void> {
  await notifyOutbid(tx, previousLeader, auction, await productName(tx, auction.product_id));
}

export async function notifyPaid(
  tx: Pick<Tx, "db" | "now">,
  checkout: { id: string; buyer_id: string; seller_id: string; total: number },
): Promise<void> {
  // A checkout with nothing to charge was confirmed, not paid: "Tu pago de $0" would read as a fault.
  const free = checkout.total <= 0;
  const seller = await usernameOf(tx, checkout.seller_id);
  const buyer = await usernameOf(tx, checkout.buyer_id);
  await notify(tx, checkout.buyer_id, {
    kind: "order_paid",
    title: free ? "Compra confirmada" : "Pago acreditado",
    body: free
      ? `Confirmaste tu compra sin cargo a @${seller}. Te avisamos cuando la despache.`
      : `Tu pago de ${formatARS(checkout.total)} a @${seller} está acreditado. Te avisamos cuando lo despache.`,
    url: notificationUrl.purchase(checkout.id),
    subjectId: checkout.id,
  });
  await notify(tx, checkout.seller_id, {
    kind: "order_paid",
    title: free ? "Te confirmaron una compra" : "Te pagaron una compra",
    body: free
      ? `@${buyer} confirmó su compra sin cargo. Despachala desde Ventas.`
      : `@${buyer} pagó ${formatARS(checkout.total)}. Despachala desde Ventas.`,
    url: notificationUrl.sales(),
    subjectId: checkout.id,
  });
}

export async function notifyShipped(
  tx: Pick<Tx, "db" | "now">,
  checkout: { id: string; buyer_id: string; seller_id: string; shipping_method: string },
  carrier: string,
  trackingNumber: string | null,
): Promise<void> {
  const seller = await usernameOf(tx, checkout.seller_id);
  const pickup = checkout.shipping_method === "pickup";
  await notify(tx, checkout.buyer_id, {
    kind: "order_shipped",
    title: pickup ? "Tu compra está lista para retirar" : "Tu compra está en camino",
    body: pickup
      ? `@${seller} la tiene lista para que la retires.`
      : `@${seller} la despachó por ${carrier}${trackingNumber ? ` (#${trackingNumber})` : ""}.`,
    url: notificationUrl.purchase(checkout.id),
    subjectId: checkout.id,
  });
}

/** Followers of the seller and whoever asked to be reminded of the show, each once. */
export async function notifyShowLive(
  tx: Pick<Tx, "db" | "now">,
  show: { id: string; seller_id: string; title: string; is_rehearsal: number },
): Promise<void> {
  if (show.is_rehearsal) return;
  const seller = await usernameOf(tx, show.seller_id);
  const audience = (await tx.db
    .prepare(
      `SELECT follower_id AS id FROM follows WHERE seller_id = ?
       UNION SELECT user_id AS id FROM reminders WHERE show_id = ?`,
    )
    .all(show.seller_id, show.id)) as { id: string }[];
  for (const { id } of audience) {
    if (id === show.seller_id) continue;
    await notify(tx, id, {
      kind: "show_live",
      title: `@${seller} está en vivo`,
      body: show.title,
      url: notificationUrl.show(show.id),
      subjectId: show.id,
    });
  }
}

export async function listNotifications(tx: Reader, userId: string, limit: number) {
  const rows = (await tx.db
    .prepare("SELECT * FROM notifications WHERE user_id = ? ORDER BY position DESC LIMIT ?")
    .all(userId, limit)) as NotificationRow[];
  return {
    notifications: rows.map(notificationRecord),
    unreadCount: await unreadCount(tx, userId),
  };
}

export async function unreadCount(tx: Reader, userId: string): Promise<number> {
  return (
    (await tx.db
      .prepare("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL")
      .get(userId)) as { n: number }
  ).n;
}
