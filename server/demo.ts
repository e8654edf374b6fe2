// Demo data and the bot that keeps the demo's live show lively: it starts
// auctions one after another, bids now and then, chats a little, and closes
// its auctions when they end (clients close auctions, and there may be none).

import { startingPriceFor } from "../service-client";
import { hashPasswordSync, newId } from "./auth";
import {
  activeAuctionId,
  announceProduct,
  closeAuction,
  nextMinimum,
  placeBid,
  startAuction,
} from "./bidding";
import { activeGiveawayId } from "./giveaways";
import type { Hold } from "./infra/db";
import { activeFlashSaleId } from "./flashSales";
import { ApiError } from "./infra/errors";
import { chatRecord, loadAuction } from "./records";
import type { Service, Tx } from "./infra/service";
import { createUser } from "./users";

/**
 * Fixed accounts that seedOnce creates, all with the one password from DEMO_PASSWORD. The seller's
 * username is also a lookup key: step finds the live show through it, so renaming it on a database
 * already seeded leaves the bot with no show to run.
 */
export const DEMO_ACCOUNTS = {
  seller: {
    email: "vendedora@demo.tarvo.ar",
    username: "vendedora",
    displayName: "Vero de Palermo",
  },
  buyer1: {
    email: "comprador1@demo.tarvo.ar",
    username: "comprador1",
    displayName: "Juan Comprador",
  },
  buyer2: {
    email: "comprador2@demo.tarvo.ar",
    username: "comprador2",
    displayName: "Sofi Compradora",
  },
  admin: { email: "admin@demo.tarvo.ar", username: "admin", displayName: "Admin Tarvo" },
} as const;

/**
 * Bidders and chatters without email or password hash. startDemoBot finds them again by username.
 * Having two matters: a bot that is already winning is passed over, so the other one can raise it.
 */
const BOTS = [
  { username: "lucia.bot", displayName: "Lucía" },
  { username: "martin.bot", displayName: "Martín" },
];

/**
 * Each tuple is name, base price, buy-now price (null when there is none) and quantity. The order
 * here becomes the queue position, starting at 1.
 */
const LIVE_PRODUCTS: [string, number, number | null, number][] = [
  ["Campera de jean oversize", 1500000, null, 1],
  ["Zapatillas urbanas talle 40", 2500000, 4500000, 2],
  ["Buzo retro de los 90", 800000, null, 1],
  ["Cartera de cuero vintage", 3000000, null, 1],
  ["Remera estampada edición limitada", 500000, 900000, 5],
  ["Gorra de lana tejida", 300000, 600000, 4],
  ["Campera puffer negra", 4000000, null, 1],
  ["Lentes de sol carey", 600000, null, 1],
];

const CHAT_LINES = [
  "¡Qué lindo eso!",
  "¿Hacen envíos a Córdoba?",
  "¿Qué talle es?",
  "Buenísimo el vivo 🔥",
  "¿Viene en otro color?",
  "Voy por la campera",
];

async function user(
  tx: Tx,
  fields: { email: string | null; username: string; displayName: string },
  passwordHash: string | null,
) {
  return await createUser(tx.db, tx.now, { ...fields, passwordHash, emailConfirmed: true });
}

/**
 * Gives a user accepted terms and one default address. The address matters after a win:
 * createCheckout refuses a shipped checkout with address_required when the buyer has none.
 */
async function readyToBid(tx: Tx, userId: string, fullName: string) {
  await tx.db.prepare("UPDATE users SET terms_accepted_at = ? WHERE id = ?").run(tx.now, userId);
  await tx.db
    .prepare(
      `INSERT INTO addresses (id, user_id, full_name, phone, street, street_number, apartment, city, province, postal_code, notes, is_default, created_at)
       VALUES (?, ?, ?, '11 5555-0000', 'Av. Santa Fe', '1234', NULL, 'CABA', 'CABA', 'C1059ABC', NULL, 1, ?)`,
    )
    .run(newId(), userId, fullName, tx.now);
}

/**
 * Inserts a show and returns its id. `at` fills scheduled_at, and started_at too when the show is
 * live. `viewers` seeds both the current count and the peak, so the peak does not start below the
 * count.
 */
async function show(
  tx: Tx,
  sellerId: string,
  title: string,
  category: string,
  status: "live" | "scheduled",
  at: number,
  viewers = 0,
) {
  const id = newId();
  await tx.db
    .prepare(
      `INSERT INTO shows (id, seller_id, title, description, category, status, is_rehearsal, livekit_room_id, scheduled_at, started_at,
         viewer_count, peak_viewers, shipping_cost, offers_pickup, pickup_area, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, 450000, 1, 'Palermo, CABA', ?, ?)`,
    )
    .run(
      id,
      sellerId,
      title,
      "Ropa usada y nueva, envíos a todo el país.",
      category,
      status,
      `show-${id}`,
      at,
      status === "live" ? at : null,
      viewers,
      viewers,
      tx.now,
      tx.now,
    );
  return id;
}

async function product(
  tx: Tx,
  showId: string,
  sellerId: string,
  position: number,
  [name, base, buyNow, quantity]: (typeof LIVE_PRODUCTS)[number],
) {
  await tx.db
    .prepare(
      `INSERT INTO products (id, show_id, seller_id, name, category, images, base_price, buy_now_price, quantity, is_active, queue_position, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'Ropa', '[]', ?, ?, ?, 1, ?, ?, ?)`,
    )
    .run(newId(), showId, sellerId, name, base, buyNow, quantity, position, tx.now, tx.now);
}

/** Fills an empty database; answers false (and changes nothing) when there is data already. */
export async function seedDemo(service: Service): Promise<boolean> {
  // Instances starting together on one database: the first seeds, the rest find it done.
  return await service.db.exclusively("demo-seed", () => seedOnce(service));
}

/**
 * Runs under the lock taken by seedDemo, so the check for users and the inserts cannot interleave
 * with another instance's. A single user row of any kind counts as existing data and stops the
 * seeding.
 */
async function seedOnce(service: Service): Promise<boolean> {
  const hasUsers = await service.db.prepare("SELECT 1 FROM users LIMIT 1").get();
  if (hasUsers) return false;
  // Hashed once and shared by the four accounts, before the transaction opens, so the slow
  // synchronous hash does not lengthen it.
  const passwordHash = hashPasswordSync(service.settings.DEMO_PASSWORD);
  // All rows go in through one transaction: half a seed would leave users behind, and the next
  // start would then skip the rest.
  await service.transact(async (tx) => {
    const seller = await user(tx, DEMO_ACCOUNTS.seller, passwordHash);
    await tx.db
      .prepare(
        "UPDATE users SET is_seller = 1, seller_status = 'approved', default_shipping_cost = 450000, offers_pickup = 1, pickup_area = 'Palermo, CABA' WHERE id = ?",
      )
      .run(seller);
    for (const key of ["buyer1", "buyer2"] as const) {
      const id = await user(tx, DEMO_ACCOUNTS[key], passwordHash);
      await readyToBid(tx, id, DEMO_ACCOUNTS[key].displayName);
    }
    const admin = await user(tx, DEMO_ACCOUNTS.admin, passwordHash);
    await tx.db.prepare("UPDATE users SET role = 'admin' WHERE id = ?").run(admin);
    for (const bot of BOTS)
      await readyToBid(tx, await user(tx, { email: null, ...bot }, null), bot.displayName);

    const live = await show(
      tx,
      seller,
      "Feria de camperas y zapatillas",
      "Ropa",
      "live",
      tx.now - 10 * 60 * 1000,
      37,
    );
    for (const [i, p] of LIVE_PRODUCTS.entries()) await product(tx, live, seller, i + 1, p);
    const day = 24 * 3600 * 1000;
    // Tomorrow and in three days, at 21:00 Argentina time (UTC-3).
    const argMidnight = Math.floor((tx.now - 3 * 3600 * 1000) / day) * day + 3 * 3600 * 1000;
    // Worked example: at 02:00 UTC on the 10th it is 23:00 on the 9th in Argentina, so argMidnight
    // is 03:00 UTC on the 9th. Adding a day and 21 hours gives 00:00 UTC on the 11th, which is
    // 21:00 local on the 10th.
    const tomorrow = await show(
      tx,
      seller,
      "Zapatillas importadas: subastas desde $1",
      "Zapatillas",
      "scheduled",
      argMidnight + day + 21 * 3600 * 1000,
    );
    await product(tx, tomorrow, seller, 1, ["Zapatillas running talle 42", 2000000, null, 1]);
    await product(tx, tomorrow, seller, 2, ["Botitas de cuero talle 38", 3500000, 5000000, 1]);
    await show(
      tx,
      seller,
      "Coleccionables y cartas",
      "Cartas y TCG",
      "scheduled",
      argMidnight + 3 * day + 21 * 3600 * 1000,
    );
  });
  return true;
}

export interface DemoBot {
  stop(): void;
}

/** Runs the bot on the demo's live show; one step per second. */
export async function startDemoBot(service: Service, tickMs = 1000): Promise<DemoBot> {
  // Read once at start. A bot user missing from the database is skipped; with none found, every
  // step returns before doing anything, closing auctions included.
  const botIds: string[] = [];
  for (const b of BOTS) {
    const row = (await service.db
      .prepare("SELECT id FROM users WHERE username = ?")
      .get(b.username)) as { id: string } | undefined;
    if (row) botIds.push(row.id);
  }
  // These times live in memory and start at 0, so the first step sees every pause as already over.
  // lastClosedAt records only the closings made by this bot.
  let lastClosedAt = 0;
  let lastChat = 0;
  let lastViewers = 0;
  // One bot for all the instances on one database: whichever holds its lock;
  // another takes over when that instance goes.
  let held: Hold | null = null;
  // A tick waiting on a slow or absent database must not overlap the next,
  // or two could each take a lock and one of them would be forgotten.
  let ticking = false;
  const timer = setInterval(async () => {
    if (ticking) return;
    ticking = true;
    try {
      // A lock whose connection went (a database restart) is gone: take it again.
      if (held?.lost) held = null;
      // Keeps the lock across ticks and asks again only while there is none. Without it the tick
      // ends here, and the finally block still clears `ticking` so the next one can try.
      held ??= await service.db.tryHold("demo-bot");
      if (!held) return;
      await service.transact(async (tx) => await step(tx));
    } catch (error) {
      // An ApiError ends the tick quietly, while other errors are logged. Either way the interval
      // keeps running and the next tick tries again.
      if (!(error instanceof ApiError)) console.error("[demo bot]", (error as Error).message);
    } finally {
      ticking = false;
    }
  }, tickMs);

  // One tick: closes or bids on the running auction, or starts the next, then perhaps chats and
  // moves the viewer count. The ticks that close an auction or restock return early and leave chat
  // and viewers for later.
  async function step(tx: Tx) {
    const live = (await tx.db
      .prepare(
        "SELECT s.id, s.seller_id, s.viewer_count FROM shows s JOIN users u ON u.id = s.seller_id WHERE u.username = ? AND s.status = 'live' AND s.is_rehearsal = 0 LIMIT 1",
      )
      .get(DEMO_ACCOUNTS.seller.username)) as
      { id: string; seller_id: string; viewer_count: number } | undefined;
    if (!live || botIds.length === 0) return;
    const running = await activeAuctionId(tx, live.id);
    if (running) {
      const a = (await loadAuction(tx.db, running))!;
      // Ends are noticed only on a tick, so closing can come up to about one interval late.
      // Setting lastClosedAt starts the pause of over five seconds before the next auction.
      if (tx.now >= a.ends_at) {
        await closeAuction(tx, a.id, null);
        lastClosedAt = tx.now;
        return;
      }
      const left = a.ends_at - tx.now;
      // The bots stop once the price reaches three times the start: from 1000 they bid at 2999 but
      // not at 3000. Each tick has a 12% chance of a bid, rising to 35% in the last six seconds.
      const cheap = a.current_price < a.starting_price * 3;
      if (cheap && Math.random() < (left < 6000 ? 0.35 : 0.12)) {
        // The first bot that is not winning bids. If the first one leads, the second raises it, so
        // the bots can push the price up with no other bidders.
        const bidder = botIds.find((id) => id !== a.winner_id);
        if (bidder) await placeBid(tx, a.id, bidder, nextMinimum(a));
      }
      // The seller's flash sale or giveaway holds the stage: the next auction waits for its end.
    } else if (
      tx.now - lastClosedAt > 5000 &&
      !(await activeFlashSaleId(tx, live.id)) &&
      !(await activeGiveawayId(tx, live.id))
    ) {
      // The random offset of 0, 1 or 2 picks among the first three products in the queue, so the
      // order varies.
      let next = (await tx.db
        .prepare(
          "SELECT id, base_price FROM products WHERE show_id = ? AND is_active = 1 AND quantity > 0 ORDER BY queue_position LIMIT 1 OFFSET ?",
        )
        .get(live.id, Math.floor(Math.random() * 3))) as
        { id: string; base_price: number } | undefined;
      // With fewer than three products left the offset can run past the end: two products and
      // offset 2 find nothing. Taking the head of the queue then tells a missed offset from a real
      // sell-out.
      next ??= (await tx.db
        .prepare(
          "SELECT id, base_price FROM products WHERE show_id = ? AND is_active = 1 AND quantity > 0 ORDER BY queue_position LIMIT 1",
        )
        .get(live.id)) as { id: string; base_price: number } | undefined;
      if (!next) {
        // Sold out: put everything back so the show goes on.
        const ids = (await tx.db
          .prepare("SELECT id FROM products WHERE show_id = ? AND is_active = 1")
          .all(live.id)) as { id: string }[];
        // Each active product comes back with one unit, whatever quantity it was seeded with, and
        // is announced so viewers see it available. The auction itself starts on a later tick,
        // since lastClosedAt is untouched.
        for (const { id } of ids) {
          await tx.db
            .prepare("UPDATE products SET quantity = 1, updated_at = ? WHERE id = ?")
            .run(tx.now, id);
          await announceProduct(tx, id);
        }
        return;
      }
      await startAuction(tx, live.id, {
        productId: next.id,
        startingPrice: startingPriceFor({ basePrice: next.base_price }),
        durationSeconds: 30,
        suddenDeath: false,
        extensionSeconds: 10,
      });
    }
    // After 15 seconds of silence each tick has a one in five chance, so with one-second ticks a
    // line appears about every 20 seconds on average.
    if (tx.now - lastChat > 15000 && Math.random() < 0.2) {
      lastChat = tx.now;
      const id = newId();
      const userId = botIds[Math.floor(Math.random() * botIds.length)];
      const content = CHAT_LINES[Math.floor(Math.random() * CHAT_LINES.length)];
      await tx.db
        .prepare(
          "INSERT INTO chat_messages (id, show_id, user_id, type, content, created_at) VALUES (?, ?, ?, 'user', ?, ?)",
        )
        .run(id, live.id, userId, content, tx.now);
      // botIds holds only ids, and the chat record needs the username as well.
      const username = (
        (await tx.db.prepare("SELECT username FROM users WHERE id = ?").get(userId)) as {
          username: string;
        }
      ).username;
      // Published inside the transaction with the same id and time as the stored row, so the live
      // message and the saved one match.
      tx.publish(
        live.id,
        "chat.message",
        chatRecord({
          id,
          show_id: live.id,
          user_id: userId,
          type: "user",
          content,
          created_at: tx.now,
          username,
        }),
      );
    }
    if (tx.now - lastViewers > 10000) {
      lastViewers = tx.now;
      // Moves the count by -3 to 3 and never below 12: 37 becomes something from 34 to 40, and 12
      // can only stay or rise to 15.
      const count = Math.max(12, live.viewer_count + Math.round((Math.random() - 0.5) * 6));
      // GREATEST keeps the peak from falling when the count drops.
      await tx.db
        .prepare(
          "UPDATE shows SET viewer_count = ?, peak_viewers = GREATEST(peak_viewers, ?) WHERE id = ?",
        )
        .run(count, count, live.id);
      tx.publish(live.id, "show.updated", { id: live.id, viewerCount: count });
    }
  }

  return {
    stop: () => {
      // Stops further ticks before the lock is let go, so this bot does not take it again on a
      // later tick. A tick already under way is not awaited.
      clearInterval(timer);
      // Releasing lets another instance's bot take over. The promise is not awaited, because stop
      // is synchronous.
      void held?.release();
    },
  };
}
