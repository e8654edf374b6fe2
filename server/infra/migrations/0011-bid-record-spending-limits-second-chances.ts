/*
 * Adds three tables around auctions: a bid history fit to show publicly, a daily spending limit
 * for each buyer, and offers made after an auction's order lapses. An offer links back to the
 * lapsed order and, through order_id, to the new order that may come of it.
 */
import type { Migration } from "./migration";

/**
 * A pending change leaves daily_limit as it is: with daily_limit 5000, has_raise 1 and
 * raised_limit null, 5000 holds until raised_from and then no limit applies. Read has_raise before
 * raised_limit, because null alone is ambiguous. The unique lapsed_order_id counts offers of every
 * status, so a declined or expired offer still blocks another for that order. The index on
 * (status, expires_at) finds open offers that have run out.
 */
export const migration: Migration = {
  version: 11,
  name: "the public bid record, spending limits and second-chance offers",
  sql: `
-- What the bid record shows: each accepted bid as the room saw it (a maximum's
-- secret ceiling only once another bid has beaten it).
CREATE TABLE bid_record (
  auction_id TEXT NOT NULL REFERENCES auctions(id),
  ordinal BIGINT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id),
  amount BIGINT NOT NULL,
  by_max INTEGER NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (auction_id, ordinal)
);

-- A buyer's daily limit (null: none). A raise waits in raised_limit until
-- raised_from; has_raise tells a pending removal (raised_limit null) from none.
CREATE TABLE spending_limits (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  daily_limit BIGINT,
  has_raise INTEGER NOT NULL DEFAULT 0,
  raised_limit BIGINT,
  raised_from BIGINT,
  updated_at BIGINT NOT NULL
);

-- At most one offer per lapsed order; the unit stays reserved while it is open.
CREATE TABLE second_chances (
  id TEXT PRIMARY KEY,
  lapsed_order_id TEXT NOT NULL UNIQUE REFERENCES orders(id),
  auction_id TEXT NOT NULL REFERENCES auctions(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  seller_id TEXT NOT NULL REFERENCES users(id),
  show_id TEXT NOT NULL REFERENCES shows(id),
  product_id TEXT NOT NULL REFERENCES products(id),
  amount BIGINT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('offered', 'accepted', 'declined', 'expired')),
  expires_at BIGINT NOT NULL,
  order_id TEXT REFERENCES orders(id),
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX second_chances_user ON second_chances(user_id, status);
CREATE INDEX second_chances_seller ON second_chances(seller_id, created_at);
CREATE INDEX second_chances_due ON second_chances(status, expires_at);
`,
};
