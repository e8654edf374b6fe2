// Giveaways: one unit of an item in a show, drawn among the viewers who
// entered, by a draw anyone can check.
//
// At the start the service draws a secret (32 random bytes, as hex) and
// publishes only its SHA-256. Each entry gets a random public code. At the
// end the secret and the sorted codes are published, and round r's winner is
//
//   entries[ BigInt("0x" + sha256hex(secret + ":" + r + ":" + entries.join(","))) % BigInt(entries.length) ]
//
// where `entries` are the sorted codes still in the draw: round 2, drawn once
// when round 1's winner lets the payment lapse, leaves that winner's code out.
// The winner gets an order for the item at $0 plus the show's shipping, paid
// through the usual checkout within the usual window. The unit is taken from
// stock at the start, so nobody buys it meanwhile, and goes back when nobody
// entered or nobody is left to win it.

import { createHash, randomBytes } from "node:crypto";
import { newId } from "./auth";
import { maskUsername } from "./bidRecord";
import {
  activeAuctionId,
  announceProduct,
  assertMayBid,
  assertNotExcluded,
  closeAuction,
  exclusionOf,
  PAYMENT_WINDOW_MS,
} from "./bidding";
import { iso } from "./infra/clock";
import type { Db } from "./infra/db";
import { fail } from "./infra/errors";
import type { Tx } from "./infra/service";
import { isModeratorOf } from "./moderation";
import { notify, notificationUrl } from "./notifications";
import { loadAuction, loadProduct, type OrderRow, type ShowRow } from "./records";

export const GIVEAWAY_MIN_SECONDS = 30;
export const GIVEAWAY_MAX_SECONDS = 300;
/** Up to this many entries each one is announced on the show's stream; then every tenth. */
export const ENTRIES_ANNOUNCED_EACH = 100;

export interface GiveawayRow {
  id: string;
  show_id: string;
  product_id: string;
  seller_id: string;
  status: "active" | "drawn" | "void";
  followers_only: number;
  secret: string;
  secret_hash: string;
  started_at: number;
  ends_at: number;
  drawn_at: number | null;
  created_at: number;
}

export const sha256hex = (text: string): string =>
  createHash("sha256").update(text, "utf8").digest("hex");

/** The entry that wins `round` among the sorted `entries` still in the draw. */
export function drawnEntry(secret: string, round: number, entries: readonly string[]): string {
  const digest = sha256hex(`${secret}:${round}:${entries.join(",")}`);
  return entries[Number(BigInt(`0x${digest}`) % BigInt(entries.length))]!;
}

async function loadGiveaway(db: Db, id: string): Promise<GiveawayRow | undefined> {
  return (await db.prepare("SELECT * FROM giveaways WHERE id = ?").get(id)) as
    GiveawayRow | undefined;
}

/** The sorted entry codes of a giveaway. */
async function entryCodes(tx: Pick<Tx, "db">, giveawayId: string): Promise<string[]> {
  const rows = (await tx.db
    .prepare("SELECT code FROM giveaway_entries WHERE giveaway_id = ?")
    .all(giveawayId)) as { code: string }[];
  // Sorted here, not by the store: the draw must not hang on a collation.
  return rows.map((r) => r.code).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The giveaway's record as everyone sees it: the secret and entries only once it is decided. */
export async function giveawayRecord(tx: Pick<Tx, "db">, row: GiveawayRow) {
  const decided = row.status !== "active";
  const entryCount = (
    (await tx.db
      .prepare("SELECT COUNT(*) AS n FROM giveaway_entries WHERE giveaway_id = ?")
      .get(row.id)) as { n: number }
  ).n;
  const winners = (await tx.db
    .prepare(
      `SELECT w.round, w.code, u.username FROM giveaway_winners w JOIN users u ON u.id = w.user_id
        WHERE w.giveaway_id = ? ORDER BY w.round`,
    )
    .all(row.id)) as { round: number; code: string; username: string }[];
  return {
    id: row.id,
    showId: row.show_id,
    productId: row.product_id,
    status: row.status,
    followersOnly: row.followers_only === 1,
    startedAt: iso(row.started_at),
    endsAt: iso(row.ends_at),
    entryCount,
    secretHash: row.secret_hash,
    secret: decided ? row.secret : null,
    entries: decided ? await entryCodes(tx, row.id) : null,
    winners: winners.map((w) => ({
      round: Number(w.round),
      entry: w.code,
      username: maskUsername(w.username),
    })),
  };
}

export type GiveawayRecord = Awaited<ReturnType<typeof giveawayRecord>>;

async function announce(tx: Tx, giveawayId: string): Promise<GiveawayRecord> {
  const record = await giveawayRecord(tx, (await loadGiveaway(tx.db, giveawayId))!);
  tx.publish(record.showId, "giveaway.updated", record);
  return record;
}

export async function activeGiveawayId(tx: Pick<Tx, "db">, showId: string): Promise<string | null> {
  const row = (await tx.db
    .prepare("SELECT id FROM giveaways WHERE show_id = ? AND status = 'active' LIMIT 1")
    .get(showId)) as { id: string } | undefined;
  return row?.id ?? null;
}

/** The giveaway running in a show, for its snapshot. */
export async function activeGiveaway(tx: Pick<Tx, "db">, showId: string) {
  const id = await activeGiveawayId(tx, showId);
  return id ? await giveawayRecord(tx, (await loadGiveaway(tx.db, id))!) : null;
}

/**
 * Refuses (409 "stage_busy") while a giveaway runs in the show; one whose end
 * has passed is drawn first, so it never holds up what comes next.
 */
export async function assertNoGiveaway(tx: Tx, showId: string): Promise<void> {
  const running = await activeGiveawayId(tx, showId);
  if (!running) return;
  const g = (await loadGiveaway(tx.db, running))!;
  if (tx.now >= g.ends_at) await draw(tx, g);
  else fail(409, "stage_busy");
}

export interface GiveawayInput {
  productId: string;
  durationSeconds: number;
  followersOnly: boolean;
}

export async function startGiveaway(tx: Tx, show: ShowRow, input: GiveawayInput) {
  if (show.status !== "live") fail(409, "show_not_live", "giveaway");
  const auction = await activeAuctionId(tx, show.id);
  if (auction) {
    const a = (await loadAuction(tx.db, auction))!;
    // An auction nobody closed in time must not hold up the stage.
    if (tx.now >= a.ends_at) await closeAuction(tx, a.id, null);
    else fail(409, "stage_busy");
  }
  await assertNoGiveaway(tx, show.id);
  const product = await loadProduct(tx.db, input.productId);
  if (!product || product.show_id !== show.id || product.is_active !== 1) {
    fail(404, "product_not_found", "inShow");
  }
  // The unit given away is set apart now: it can be neither bought nor auctioned meanwhile.
  const taken = await tx.db
    .prepare(
      "UPDATE products SET quantity = quantity - 1, updated_at = ? WHERE id = ? AND quantity >= 1",
    )
    .run(tx.now, product.id);
  if (taken.changes === 0) fail(409, "out_of_stock", "auction");
  const id = newId();
  const secret = randomBytes(32).toString("hex");
  await tx.db
    .prepare(
      `INSERT INTO giveaways (id, show_id, product_id, seller_id, status, followers_only, secret, secret_hash,
         started_at, ends_at, created_at)
       VALUES (?, ?, ?, ?, 'active', ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      show.id,
      product.id,
      show.seller_id,
      input.followersOnly ? 1 : 0,
      secret,
      sha256hex(secret),
      tx.now,
      tx.now + input.durationSeconds * 1000,
      tx.now,
    );
  await announceProduct(tx, product.id);
  return await announce(tx, id);
}

async function ownEntry(tx: Pick<Tx, "db">, giveawayId: string, userId: string | null) {
  if (!userId) return null;
  const row = (await tx.db
    .prepare("SELECT code FROM giveaway_entries WHERE giveaway_id = ? AND user_id = ?")
    .get(giveawayId, userId)) as { code: string } | undefined;
  return row?.code ?? null;
}

async function giveawayOrFail(tx: Pick<Tx, "db">, giveawayId: string): Promise<GiveawayRow> {
  const g = await loadGiveaway(tx.db, giveawayId);
  if (!g) fail(404, "giveaway_not_found");
  return g;
}

/** A giveaway and the caller's own entry code, if they entered. */
export async function giveawayView(tx: Tx, giveawayId: string, userId: string | null) {
  let g = await giveawayOrFail(tx, giveawayId);
  if (g.status === "active" && tx.now >= g.ends_at) {
    await draw(tx, g);
    g = (await loadGiveaway(tx.db, g.id))!;
  }
  return { giveaway: await giveawayRecord(tx, g), entry: await ownEntry(tx, g.id, userId) };
}

export async function enterGiveaway(tx: Tx, giveawayId: string, userId: string) {
  const g = await giveawayOrFail(tx, giveawayId);
  if (g.status !== "active" || tx.now >= g.ends_at) fail(409, "giveaway_ended");
  const show = (await tx.db
    .prepare("SELECT id, seller_id, is_rehearsal FROM shows WHERE id = ?")
    .get(g.show_id)) as { id: string; seller_id: string; is_rehearsal: number };
  if (show.seller_id === userId) fail(403, "giveaway_not_allowed", "seller");
  if (show.is_rehearsal === 1) fail(409, "rehearsal", "giveaway");
  if (await isModeratorOf(tx, show.seller_id, userId)) {
    fail(403, "giveaway_not_allowed", "moderator");
  }
  await assertNotExcluded(tx, show, userId);
  // The winner's order is paid and shipped as a purchase is: the bidding gate applies.
  await assertMayBid(tx, userId);
  if (g.followers_only === 1) {
    const follows = await tx.db
      .prepare("SELECT 1 FROM follows WHERE follower_id = ? AND seller_id = ?")
      .get(userId, show.seller_id);
    if (!follows) fail(403, "giveaway_not_allowed", "followers");
  }
  // The key holds one entry per account whatever runs alongside, on any instance.
  const added = await tx.db
    .prepare(
      `INSERT INTO giveaway_entries (giveaway_id, user_id, code, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (giveaway_id, user_id) DO NOTHING`,
    )
    .run(g.id, userId, randomBytes(8).toString("hex"), tx.now);
  if (added.changes === 0) fail(409, "already_entered");
  const record = await giveawayRecord(tx, g);
  // Each entry goes to every viewer of the show: past the first hundred, every tenth is
  // announced, so a crowd entering at once does not flood the stream; the entrant's own
  // answer and the draw carry the exact count.
  if (record.entryCount <= ENTRIES_ANNOUNCED_EACH || record.entryCount % 10 === 0) {
    tx.publish(record.showId, "giveaway.updated", record);
  }
  return { giveaway: record, entry: await ownEntry(tx, g.id, userId) };
}

/** The entrant of a code, and whether they may still take the prize. */
async function entrantOf(tx: Tx, g: GiveawayRow, code: string) {
  const row = (await tx.db
    .prepare(
      `SELECT e.user_id, u.deleted_at FROM giveaway_entries e JOIN users u ON u.id = e.user_id
        WHERE e.giveaway_id = ? AND e.code = ?`,
    )
    .get(g.id, code)) as { user_id: string; deleted_at: number | null };
  const mayTake =
    row.deleted_at === null &&
    (await exclusionOf(tx, { id: g.show_id, seller_id: g.seller_id }, row.user_id)) === null;
  return { userId: row.user_id, mayTake };
}

/**
 * Records round `round`'s winner and, when they may still take it, their
 * order; answers whether an order was made (else the unit is to go back).
 */
async function award(tx: Tx, g: GiveawayRow, round: number, entries: string[]): Promise<boolean> {
  const code = drawnEntry(g.secret, round, entries);
  const winner = await entrantOf(tx, g, code);
  let orderId: string | null = null;
  if (winner.mayTake) {
    orderId = newId();
    await tx.db
      .prepare(
        `INSERT INTO orders (id, buyer_id, seller_id, show_id, product_id, auction_id, kind, quantity, price, status, pay_by, shipping_cost, platform_fee, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, NULL, 'giveaway', 1, 0, 'pending_payment', ?, (SELECT shipping_cost FROM shows WHERE id = ?), 0, ?, ?)`,
      )
      .run(
        orderId,
        winner.userId,
        g.seller_id,
        g.show_id,
        g.product_id,
        tx.now + PAYMENT_WINDOW_MS,
        g.show_id,
        tx.now,
        tx.now,
      );
  }
  await tx.db
    .prepare(
      "INSERT INTO giveaway_winners (giveaway_id, round, user_id, code, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run(g.id, round, winner.userId, code, orderId, tx.now);
  if (orderId) {
    const product = (await loadProduct(tx.db, g.product_id))!;
    await notify(tx, winner.userId, {
      kind: "giveaway_won",
      title: "¡Ganaste el sorteo!",
      body: `Ganaste ${product.name} en un sorteo. Pagá el envío desde Compras.`,
      url: notificationUrl.purchases(),
      subjectId: g.id,
    });
  }
  return orderId !== null;
}

async function restock(tx: Tx, productId: string): Promise<void> {
  await tx.db
    .prepare("UPDATE products SET quantity = quantity + 1, updated_at = ? WHERE id = ?")
    .run(tx.now, productId);
  await announceProduct(tx, productId);
}

/** Draws a running giveaway: round 1 among every entry, or void without any. */
async function draw(tx: Tx, g: GiveawayRow): Promise<void> {
  // Under the status guard only one caller draws, whichever instance it runs on.
  const claimed = await tx.db
    .prepare(
      "UPDATE giveaways SET status = 'drawn', drawn_at = ? WHERE id = ? AND status = 'active'",
    )
    .run(tx.now, g.id);
  if (claimed.changes === 0) return;
  const entries = await entryCodes(tx, g.id);
  if (entries.length === 0) {
    await tx.db.prepare("UPDATE giveaways SET status = 'void' WHERE id = ?").run(g.id);
    await restock(tx, g.product_id);
  } else if (!(await award(tx, g, 1, entries))) {
    // The one drawn may no longer take part: the draw goes once to the others, as after a lapse.
    const code = drawnEntry(g.secret, 1, entries);
    const rest = entries.filter((c) => c !== code);
    if (rest.length === 0 || !(await award(tx, g, 2, rest))) await restock(tx, g.product_id);
  }
  await announce(tx, g.id);
}

/** Draws a show's running giveaway at once, as its show ends. */
export async function drawRunningGiveaway(tx: Tx, showId: string): Promise<void> {
  const running = await activeGiveawayId(tx, showId);
  if (running) await draw(tx, (await loadGiveaway(tx.db, running))!);
}

const DUE = "status = 'active' AND ends_at <= ?";

export async function giveawaysDue(db: Db, now: number): Promise<boolean> {
  return !!(await db.prepare(`SELECT 1 FROM giveaways WHERE ${DUE} LIMIT 1`).get(now));
}

/** Draws every giveaway whose time is up. */
export async function drawDueGiveaways(tx: Tx): Promise<number> {
  const due = (await tx.db
    .prepare(`SELECT * FROM giveaways WHERE ${DUE} ORDER BY ends_at`)
    .all(tx.now)) as GiveawayRow[];
  for (const g of due) await draw(tx, g);
  return due.length;
}

/**
 * A giveaway's winner let the order lapse: the item is drawn once more among
 * the other entrants. Answers whether the unit went to a new winner (the
 * caller then keeps it set apart instead of putting it back).
 */
export async function redrawGiveaway(tx: Tx, order: OrderRow): Promise<boolean> {
  if (order.kind !== "giveaway") return false;
  const won = (await tx.db
    .prepare("SELECT giveaway_id, round, code FROM giveaway_winners WHERE order_id = ?")
    .get(order.id)) as { giveaway_id: string; round: number; code: string } | undefined;
  if (!won || Number(won.round) !== 1) return false;
  const g = (await loadGiveaway(tx.db, won.giveaway_id))!;
  const entries = (await entryCodes(tx, g.id)).filter((code) => code !== won.code);
  const awarded = entries.length > 0 && (await award(tx, g, 2, entries));
  if (entries.length > 0) await announce(tx, g.id);
  return awarded;
}

/** A show's giveaways, oldest first, with their item's title and first picture. */
export async function giveawaysOfShow(tx: Pick<Tx, "db">, showId: string) {
  const rows = (await tx.db
    .prepare(
      `SELECT g.*, p.name AS product_name, p.images AS product_images FROM giveaways g
        JOIN products p ON p.id = g.product_id
        WHERE g.show_id = ? ORDER BY g.started_at, g.rowid`,
    )
    .all(showId)) as (GiveawayRow & { product_name: string; product_images: string })[];
  return await Promise.all(
    rows.map(async (row) => ({
      ...(await giveawayRecord(tx, row)),
      title: row.product_name,
      imageUrl: (JSON.parse(row.product_images) as string[])[0] ?? null,
    })),
  );
}
