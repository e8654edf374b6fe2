/*
 * Creates the table of flash sales and links orders to it. The table comes first because the new
 * orders column refers to it; orders already stored get null there.
 */
import type { Migration } from "./migration";

/**
 * The checks back up the stock count: with units 5 and sold 5, an update to 6 fails. The partial
 * unique index counts rows whose status is exactly 'active', so a show may keep many ended sales.
 */
export const migration: Migration = {
  version: 15,
  name: "flash sales: units of an item set aside at a fixed price for a short while",
  sql: `
-- The units are taken from the item's stock when the sale starts and what is
-- left goes back when it ends; sold never passes units.
CREATE TABLE flash_sales (
  id TEXT PRIMARY KEY,
  show_id TEXT NOT NULL REFERENCES shows(id),
  product_id TEXT NOT NULL REFERENCES products(id),
  seller_id TEXT NOT NULL REFERENCES users(id),
  price BIGINT NOT NULL CHECK (price > 0),
  units INTEGER NOT NULL CHECK (units > 0),
  sold INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0 AND sold <= units),
  status TEXT NOT NULL,
  started_at BIGINT NOT NULL,
  ends_at BIGINT NOT NULL,
  ended_at BIGINT,
  created_at BIGINT NOT NULL
);
CREATE INDEX flash_sales_show ON flash_sales(show_id, created_at);
CREATE INDEX flash_sales_due ON flash_sales(status, ends_at);
-- One running sale a show, whichever instance starts it.
CREATE UNIQUE INDEX flash_sales_one_active ON flash_sales(show_id) WHERE status = 'active';

-- The sale an order was bought in, for the record.
ALTER TABLE orders ADD COLUMN flash_sale_id TEXT REFERENCES flash_sales(id);
`,
};
