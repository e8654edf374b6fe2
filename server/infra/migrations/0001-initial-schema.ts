/*
 * Defines the base tables of a live-selling marketplace as one block of SQLite SQL, exported with
 * a version and a name for a migration runner to apply. Tables come parents first, so each
 * REFERENCES names a table created above it. A sale runs from shows to products, then to auctions
 * with their bids, or straight to a buy-now order. Orders may exist before they are paid for,
 * because checkout_id can be null. Once it is set, the checkout groups orders, and payments and
 * the review hang on the checkout rather than on a single order. Later migrations alter these
 * tables by name.
 */
import type { Migration } from "./migration";

/**
 * Several rules live in the constraints. UNIQUE columns accept many nulls, so buy-now orders can
 * all leave auction_id null while an auction gets at most one order. A CHECK passes on null:
 * shipping_rating may be missing, 1 and 5 are accepted, 0 and 6 are refused. Taking a unit from a
 * product with quantity 0 would give -1 and fails the statement. Composite primary keys refuse
 * duplicates, such as a second follow of the same seller or a repeated (scope, operation,
 * idem_key). WITHOUT ROWID stores rows in key order, so one show's events lie together by seq.
 */
export const migration: Migration = {
  version: 1,
  name: "initial schema",
  sql: `
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  display_name TEXT,
  bio TEXT,
  avatar_url TEXT,
  role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'admin')),
  is_seller INTEGER NOT NULL DEFAULT 0,
  seller_status TEXT,
  terms_accepted_at INTEGER,
  strikes INTEGER NOT NULL DEFAULT 0,
  suspended_until INTEGER,
  email_confirmed_at INTEGER,
  default_shipping_cost INTEGER,
  offers_pickup INTEGER,
  pickup_area TEXT,
  oauth_provider TEXT,
  oauth_subject TEXT,
  deleted_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE email_confirmations (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE refresh_families (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  revoked_at INTEGER,
  revoked_reason TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX refresh_families_user ON refresh_families(user_id);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES refresh_families(id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);

CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  family_id TEXT NOT NULL REFERENCES refresh_families(id),
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX access_tokens_family ON access_tokens(family_id);

CREATE TABLE oauth_requests (
  id TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  redirect_to TEXT NOT NULL,
  code_challenge TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  completed_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE oauth_codes (
  code_hash TEXT PRIMARY KEY,
  request_id TEXT NOT NULL REFERENCES oauth_requests(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  code_challenge TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE addresses (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  full_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  street TEXT NOT NULL,
  street_number TEXT NOT NULL,
  apartment TEXT,
  city TEXT NOT NULL,
  province TEXT NOT NULL,
  postal_code TEXT NOT NULL,
  notes TEXT,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);

CREATE TABLE shows (
  id TEXT PRIMARY KEY,
  seller_id TEXT NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  description TEXT,
  category TEXT,
  status TEXT NOT NULL CHECK (status IN ('scheduled', 'live', 'ended', 'cancelled')),
  is_rehearsal INTEGER NOT NULL DEFAULT 0,
  livekit_room_id TEXT NOT NULL UNIQUE,
  thumbnail_url TEXT,
  scheduled_at INTEGER,
  started_at INTEGER,
  ended_at INTEGER,
  cancelled_at INTEGER,
  viewer_count INTEGER NOT NULL DEFAULT 0,
  peak_viewers INTEGER NOT NULL DEFAULT 0,
  shipping_cost INTEGER NOT NULL DEFAULT 0,
  offers_pickup INTEGER NOT NULL DEFAULT 0,
  pickup_area TEXT,
  seq INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX shows_status ON shows(status, scheduled_at);
CREATE INDEX shows_seller ON shows(seller_id);

CREATE TABLE show_events (
  show_id TEXT NOT NULL REFERENCES shows(id),
  seq INTEGER NOT NULL,
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (show_id, seq)
) WITHOUT ROWID;

CREATE TABLE products (
  id TEXT PRIMARY KEY,
  show_id TEXT NOT NULL REFERENCES shows(id),
  seller_id TEXT NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  description TEXT,
  category TEXT,
  condition TEXT,
  images TEXT NOT NULL DEFAULT '[]',
  base_price INTEGER NOT NULL,
  buy_now_price INTEGER,
  quantity INTEGER NOT NULL CHECK (quantity >= 0),
  is_active INTEGER NOT NULL DEFAULT 1,
  queue_position INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX products_show ON products(show_id, queue_position);

CREATE TABLE auctions (
  id TEXT PRIMARY KEY,
  show_id TEXT NOT NULL REFERENCES shows(id),
  product_id TEXT NOT NULL REFERENCES products(id),
  seller_id TEXT NOT NULL REFERENCES users(id),
  status TEXT NOT NULL CHECK (status IN ('active', 'sold', 'unsold')),
  mode TEXT NOT NULL CHECK (mode IN ('standard', 'sudden_death')),
  starting_price INTEGER NOT NULL,
  current_price INTEGER NOT NULL,
  winner_id TEXT REFERENCES users(id),
  bid_count INTEGER NOT NULL DEFAULT 0,
  started_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  duration_seconds INTEGER NOT NULL,
  extension_seconds INTEGER,
  closed_at INTEGER,
  closed_early INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX auctions_show ON auctions(show_id, status);
CREATE INDEX auctions_product ON auctions(product_id);

CREATE TABLE bids (
  id TEXT PRIMARY KEY,
  auction_id TEXT NOT NULL REFERENCES auctions(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('bid', 'max', 'pre_bid')),
  price_after INTEGER NOT NULL,
  leader_after TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX bids_auction ON bids(auction_id, created_at);

-- One row per bidder and auction: the highest amount this bidder stands behind
-- (a maximum or a plain bid) and when it reached that amount, which breaks ties.
CREATE TABLE max_bids (
  auction_id TEXT NOT NULL REFERENCES auctions(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  max_amount INTEGER NOT NULL,
  is_proxy INTEGER NOT NULL DEFAULT 1,
  ordinal INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (auction_id, user_id)
) WITHOUT ROWID;

CREATE TABLE pre_bids (
  id TEXT PRIMARY KEY,
  product_id TEXT NOT NULL REFERENCES products(id),
  show_id TEXT NOT NULL REFERENCES shows(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'applied', 'discarded', 'cancelled', 'expired')),
  reason TEXT,
  auction_id TEXT REFERENCES auctions(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX pre_bids_product ON pre_bids(product_id, status);
CREATE INDEX pre_bids_user ON pre_bids(user_id, show_id);

CREATE TABLE checkouts (
  id TEXT PRIMARY KEY,
  buyer_id TEXT NOT NULL REFERENCES users(id),
  seller_id TEXT NOT NULL REFERENCES users(id),
  show_id TEXT REFERENCES shows(id),
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'shipped', 'delivered', 'expired', 'cancelled', 'refunded')),
  shipping_method TEXT NOT NULL CHECK (shipping_method IN ('shipping', 'pickup')),
  address_id TEXT REFERENCES addresses(id),
  address_snapshot TEXT,
  shipping_cost INTEGER NOT NULL DEFAULT 0,
  items_total INTEGER NOT NULL DEFAULT 0,
  total INTEGER NOT NULL DEFAULT 0,
  carrier TEXT,
  tracking_number TEXT,
  expires_at INTEGER,
  paid_at INTEGER,
  shipped_at INTEGER,
  delivered_at INTEGER,
  cancelled_at INTEGER,
  refunded_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX checkouts_buyer ON checkouts(buyer_id);
CREATE INDEX checkouts_seller ON checkouts(seller_id);

CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  buyer_id TEXT NOT NULL REFERENCES users(id),
  seller_id TEXT NOT NULL REFERENCES users(id),
  show_id TEXT NOT NULL REFERENCES shows(id),
  product_id TEXT NOT NULL REFERENCES products(id),
  auction_id TEXT UNIQUE REFERENCES auctions(id),
  kind TEXT NOT NULL CHECK (kind IN ('auction', 'buy_now')),
  quantity INTEGER NOT NULL DEFAULT 1,
  price INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending_payment', 'pending_shipping', 'shipped', 'delivered', 'completed', 'disputed', 'cancelled')),
  pay_by INTEGER,
  checkout_id TEXT REFERENCES checkouts(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX orders_buyer ON orders(buyer_id, status);
CREATE INDEX orders_seller ON orders(seller_id, status);
CREATE INDEX orders_show ON orders(show_id);

CREATE TABLE payments (
  id TEXT PRIMARY KEY,
  checkout_id TEXT NOT NULL REFERENCES checkouts(id),
  provider TEXT NOT NULL,
  status TEXT NOT NULL,
  amount INTEGER NOT NULL,
  external_id TEXT,
  detail TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX payments_checkout ON payments(checkout_id);

CREATE TABLE payment_incidents (
  id TEXT PRIMARY KEY,
  payment_id TEXT REFERENCES payments(id),
  kind TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open',
  detail TEXT,
  resolution TEXT,
  created_at INTEGER NOT NULL,
  resolved_at INTEGER
);

CREATE TABLE reviews (
  id TEXT PRIMARY KEY,
  checkout_id TEXT NOT NULL UNIQUE REFERENCES checkouts(id),
  buyer_id TEXT NOT NULL REFERENCES users(id),
  seller_id TEXT NOT NULL REFERENCES users(id),
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  shipping_rating INTEGER CHECK (shipping_rating BETWEEN 1 AND 5),
  accuracy_rating INTEGER CHECK (accuracy_rating BETWEEN 1 AND 5),
  comment TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX reviews_seller ON reviews(seller_id);

CREATE TABLE reports (
  id TEXT PRIMARY KEY,
  reporter_id TEXT NOT NULL REFERENCES users(id),
  target_type TEXT NOT NULL,
  target_id TEXT NOT NULL,
  reason TEXT NOT NULL,
  details TEXT,
  status TEXT NOT NULL DEFAULT 'open',
  resolution TEXT,
  resolved_by TEXT REFERENCES users(id),
  created_at INTEGER NOT NULL,
  resolved_at INTEGER
);

CREATE TABLE seller_applications (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
  data TEXT NOT NULL DEFAULT '{}',
  documents TEXT NOT NULL DEFAULT '[]',
  reason TEXT,
  decided_by TEXT REFERENCES users(id),
  decided_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX seller_applications_user ON seller_applications(user_id);

CREATE TABLE follows (
  follower_id TEXT NOT NULL REFERENCES users(id),
  seller_id TEXT NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (follower_id, seller_id)
) WITHOUT ROWID;
CREATE INDEX follows_seller ON follows(seller_id);

CREATE TABLE reminders (
  show_id TEXT NOT NULL REFERENCES shows(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (show_id, user_id)
) WITHOUT ROWID;

CREATE TABLE blocks (
  blocker_id TEXT NOT NULL REFERENCES users(id),
  blocked_id TEXT NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
) WITHOUT ROWID;

CREATE TABLE bans (
  show_id TEXT NOT NULL REFERENCES shows(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  reason TEXT,
  created_by TEXT NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (show_id, user_id)
) WITHOUT ROWID;

CREATE TABLE chat_messages (
  id TEXT PRIMARY KEY,
  show_id TEXT NOT NULL REFERENCES shows(id),
  user_id TEXT REFERENCES users(id),
  type TEXT NOT NULL DEFAULT 'user',
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_messages_show ON chat_messages(show_id, created_at);

CREATE TABLE blocked_words (
  user_id TEXT NOT NULL REFERENCES users(id),
  position INTEGER NOT NULL,
  word TEXT NOT NULL,
  PRIMARY KEY (user_id, position)
) WITHOUT ROWID;

CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  platform TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX push_tokens_user ON push_tokens(user_id);

CREATE TABLE uploads (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  bucket TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  token_hash TEXT NOT NULL,
  file_name TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  uploaded_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE viewer_log (
  show_id TEXT NOT NULL REFERENCES shows(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  action TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX viewer_log_show ON viewer_log(show_id);

CREATE TABLE idempotency_keys (
  scope TEXT NOT NULL,
  operation TEXT NOT NULL,
  idem_key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (scope, operation, idem_key)
) WITHOUT ROWID;
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);

CREATE TABLE consumer_requests (
  id TEXT PRIMARY KEY,
  user_id TEXT REFERENCES users(id),
  kind TEXT NOT NULL,
  email TEXT,
  name TEXT,
  message TEXT,
  status TEXT NOT NULL DEFAULT 'open',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE platform_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE seller_payment_accounts (
  seller_id TEXT PRIMARY KEY REFERENCES users(id),
  provider TEXT NOT NULL DEFAULT 'mercadopago',
  status TEXT NOT NULL,
  environment TEXT NOT NULL DEFAULT 'sandbox',
  external_account_id TEXT,
  token_expires_at INTEGER,
  paused INTEGER NOT NULL DEFAULT 0,
  paused_reason TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
`,
};
