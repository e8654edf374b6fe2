// The service's search at catalogue scale: 100,000 products in 2,000 shows of
// 400 sellers (a tenth of the shows live or coming, the rest ended, as a
// catalogue looks after a while), indexed through the same triggers the
// service uses. Each query kind runs the whole search (three groups, first
// page) many times; p50 and p95 are in milliseconds. The same word looked up
// with LIKE over every product name, folded as it is read, is what the index
// saves.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { openDatabase, type Db } from "../server/infra/db";
import { registerSearchFunctions, search, SEARCH_KINDS } from "../server/search";
import { freshDatabase } from "../server/testkit";
import type { BenchResult } from "./types";

const PRODUCTS = 100_000;
const SHOWS = 2_000;
const SELLERS = 400;
const ROUNDS = 200;

const ITEMS = ["Remera", "Campera", "Zapatillas", "Pantalón", "Buzo", "Gorra", "Mochila", "Reloj"];
const ITEMS_RARE = ["Poncho", "Mate", "Bombacha", "Alpargatas"];
const BRANDS = ["Nike", "Adidas", "Topper", "Levi's", "Puma", "Kappa", "Reebok", "Fila", "Vans"];
const COLOURS = ["negro", "blanco", "azul", "rojo", "verde", "gris", "marrón", "celeste"];
const SIZES = ["S", "M", "L", "XL", "38", "40", "42", "44"];

function lcg(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

async function seed(db: Db): Promise<number> {
  const random = lcg(11);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const now = Date.now();
  const t0 = performance.now();
  await db.transaction(async () => {
    const user = db.prepare(
      `INSERT INTO users (id, email, username, display_name, is_seller, created_at, updated_at)
       VALUES (?, ?, ?, ?, 1, ?, ?)`,
    );
    for (let i = 0; i < SELLERS; i++) {
      await user.run(
        `u${i}`,
        `u${i}@bench`,
        `tienda_${i}`,
        `Tienda ${pick(BRANDS)} ${i}`,
        now,
        now,
      );
    }
    const show = db.prepare(
      `INSERT INTO shows (id, seller_id, title, category, status, livekit_room_id, scheduled_at, created_at, updated_at)
       VALUES (?, ?, ?, 'Ropa', ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < SHOWS; i++) {
      const roll = random();
      const status = roll < 0.02 ? "live" : roll < 0.1 ? "scheduled" : "ended";
      await show.run(
        `s${i}`,
        `u${i % SELLERS}`,
        `${pick(ITEMS)} ${pick(BRANDS)} liquidación ${i}`,
        status,
        `room${i}`,
        now + i * 60_000,
        now,
        now,
      );
    }
    const product = db.prepare(
      `INSERT INTO products (id, show_id, seller_id, name, base_price, quantity, queue_position, created_at, updated_at)
       VALUES (?, ?, ?, ?, 100000, 1, ?, ?, ?)`,
    );
    for (let i = 0; i < PRODUCTS; i++) {
      const s = i % SHOWS;
      const item = random() < 0.01 ? pick(ITEMS_RARE) : pick(ITEMS);
      const name = `${item} ${pick(BRANDS)} ${pick(COLOURS)} talle ${pick(SIZES)}`;
      await product.run(`p${i}`, `s${s}`, `u${s % SELLERS}`, name, Math.floor(i / SHOWS), now, now);
    }
  });
  return performance.now() - t0;
}

async function timed(
  rounds: number,
  fn: () => Promise<unknown>,
): Promise<{ p50: number; p95: number }> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return {
    p50: times[Math.floor(rounds * 0.5)]!,
    p95: times[Math.floor(rounds * 0.95)]!,
  };
}

export async function run(): Promise<BenchResult[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvo-search-bench-"));
  // With DATABASE_URL the same figures come from PostgreSQL, in a schema of their own.
  const fresh = await freshDatabase();
  const db = await openDatabase({
    dataDir: dir,
    databaseUrl: fresh?.url,
    sqliteFunctions: registerSearchFunctions,
  });
  try {
    const seedMs = await seed(db);
    // A running PostgreSQL has statistics (autovacuum keeps them); a fresh bulk load has none yet.
    if (db.dialect === "postgres") await db.exec("ANALYZE");
    const tx = { db };
    const queries: [string, string][] = [
      ["common word", "remera"],
      ["rare word, no accent", "pantalon"],
      ["two words", "campera nike"],
      ["two-letter start", "za"],
      ["seller name", "tienda 17"],
      ["rare item", "poncho azul"],
    ];
    const results: BenchResult[] = [
      {
        name: `index build (${db.dialect})`,
        metric: "100k products + shows + sellers",
        value: seedMs / 1000,
        unit: "s",
        notes: "inserts with the index triggers",
      },
    ];
    for (const [name, q] of queries) {
      const run = () => search(tx, { q, kinds: SEARCH_KINDS, limit: 10, offset: 0 }, null);
      await run();
      const { p50, p95 } = await timed(ROUNDS, run);
      results.push({ name: `search: ${name}`, metric: "p50", value: p50, unit: "ms", notes: q });
      results.push({ name: `search: ${name}`, metric: "p95", value: p95, unit: "ms" });
    }
    const fold = db.dialect === "postgres" ? "tarvo_fold" : "fold";
    const like = db.prepare(
      `SELECT count(*) FROM products WHERE ${fold}(name) LIKE '%' || ? || '%'`,
    );
    const scan = await timed(20, () => like.get("pantalon"));
    results.push({
      name: "reference: LIKE scan",
      metric: "p50",
      value: scan.p50,
      unit: "ms",
      notes: "one word over all product names, folded as read, no index",
    });
    return results;
  } finally {
    await db.close();
    await fresh?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
