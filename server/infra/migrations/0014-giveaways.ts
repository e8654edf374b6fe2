/*
 * Adds the giveaway tables and lets orders be of kind giveaway. The giveaway tables are written
 * once and used by both databases: SQLite takes the text as it stands, after orders has been
 * rebuilt, and PostgreSQL takes it rewritten, after swapping the one constraint. The column list
 * serves both sides of the copy, so values cannot land in the wrong column.
 */
import type { Migration } from "./migration";

// The columns orders hold by now, in their order, for the copy below.
const ORDER_COLUMNS =
  "rowid, id, buyer_id, seller_id, show_id, product_id, auction_id, kind, quantity, price, status, pay_by, checkout_id, created_at, updated_at, shipping_cost, platform_fee";

/**
 * Keep each closing parenthesis and semicolon at the start of its own line: the rewrite for
 * PostgreSQL finds the end of a table by it. The key on giveaway and round allows one winner a
 * round, and a winner's order_id may be null.
 */
const GIVEAWAY_TABLES = `
-- A giveaway of one unit of an item in a show. The secret is drawn at the
-- start and only its hash is shown until the draw, so the seller cannot pick
-- the winner and anyone can check the draw afterwards.
CREATE TABLE giveaways (
  id TEXT PRIMARY KEY,
  show_id TEXT NOT NULL REFERENCES shows(id),
  product_id TEXT NOT NULL REFERENCES products(id),
  seller_id TEXT NOT NULL REFERENCES users(id),
  status TEXT NOT NULL CHECK (status IN ('active', 'drawn', 'void')),
  followers_only INTEGER NOT NULL DEFAULT 0,
  secret TEXT NOT NULL,
  secret_hash TEXT NOT NULL,
  started_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  drawn_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX giveaways_show ON giveaways(show_id, status);
CREATE INDEX giveaways_due ON giveaways(status, ends_at);

-- One entry per account; the code is the entry's public name in the draw.
CREATE TABLE giveaway_entries (
  giveaway_id TEXT NOT NULL REFERENCES giveaways(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (giveaway_id, user_id),
  UNIQUE (giveaway_id, code)
);

-- Round 1 is the draw; round 2, when it happens, the draw again after the
-- first winner let the payment lapse.
CREATE TABLE giveaway_winners (
  giveaway_id TEXT NOT NULL REFERENCES giveaways(id),
  round INTEGER NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id),
  code TEXT NOT NULL,
  order_id TEXT REFERENCES orders(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (giveaway_id, round)
);
CREATE INDEX giveaway_winners_order ON giveaway_winners(order_id);
`;

/**
 * In SQLite, dropping orders drops its indexes too, so they are created again after the rename. A
 * column missing from the copied list would lose its values with the old table. For PostgreSQL the
 * replace puts an identity column named rowid first in each giveaway table, since SQLite has one
 * by itself, then widens INTEGER to BIGINT: "round INTEGER NOT NULL" becomes "round BIGINT NOT
 * NULL".
 */
export const migration: Migration = {
  version: 14,
  name: "giveaways with a checkable draw, and orders of kind giveaway",
  // SQLite cannot change a CHECK in place: the table is built again, keeping
  // its rowids (lists order by them), and the references to it by name.
  sql: `
CREATE TABLE orders_next (
  id TEXT PRIMARY KEY,
  buyer_id TEXT NOT NULL REFERENCES users(id),
  seller_id TEXT NOT NULL REFERENCES users(id),
  show_id TEXT NOT NULL REFERENCES shows(id),
  product_id TEXT NOT NULL REFERENCES products(id),
  auction_id TEXT UNIQUE REFERENCES auctions(id),
  kind TEXT NOT NULL CHECK (kind IN ('auction', 'buy_now', 'giveaway')),
  quantity INTEGER NOT NULL DEFAULT 1,
  price INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending_payment', 'pending_shipping', 'shipped', 'delivered', 'completed', 'disputed', 'cancelled')),
  pay_by INTEGER,
  checkout_id TEXT REFERENCES checkouts(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  shipping_cost INTEGER,
  platform_fee INTEGER
);
INSERT INTO orders_next (${ORDER_COLUMNS}) SELECT ${ORDER_COLUMNS} FROM orders;
DROP TABLE orders;
ALTER TABLE orders_next RENAME TO orders;
CREATE INDEX orders_buyer ON orders(buyer_id, status);
CREATE INDEX orders_seller ON orders(seller_id, status);
CREATE INDEX orders_show ON orders(show_id);
CREATE INDEX orders_payment_due ON orders(status, pay_by);
CREATE INDEX orders_checkout ON orders(checkout_id);
${GIVEAWAY_TABLES}`,
  postgres: `
ALTER TABLE orders DROP CONSTRAINT orders_kind_check;
ALTER TABLE orders ADD CONSTRAINT orders_kind_check CHECK (kind IN ('auction', 'buy_now', 'giveaway'));
${GIVEAWAY_TABLES.replace(/CREATE TABLE (\w+) \(([\s\S]*?)\n\);/g, (_all, name: string, body: string) => `CREATE TABLE ${name} (\n  rowid BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,${body}\n);`).replace(/\bINTEGER\b/g, "BIGINT")}`,
};
