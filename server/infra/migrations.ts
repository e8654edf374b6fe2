// The schema, as an ordered list of migrations. A migration is never edited
// once shipped; later changes append a new one.

export interface Migration {
  /**
   * Versions run from 1 to 12 in array order, with no gap or repeat, so the next migration
   * appended takes 13. The order carries meaning, because later steps build on earlier ones: 5
   * copies the rows of the show_events table that 1 created before dropping it, 9 puts triggers on
   * the users, shows and products tables of 1, and 12 adds columns to the notifications table of
   * 7. Running 12 before 7 would fail on a table that does not exist yet.
   */
  version: number;
  /**
   * A plain phrase for people to read, not an identifier: the names hold spaces, commas and, in
   * version 10, an apostrophe, so one has to be bound or quoted when it goes into an SQL
   * statement. No SQL text below depends on it.
   */
  name: string;
  /** SQLite's text; PostgreSQL takes it as `migrationSql` (db.ts) carries it over. */
  sql: string;
  /** PostgreSQL's own text, where SQLite's cannot be carried over. */
  postgres?: string;
}

export const MIGRATIONS: Migration[] = [
  {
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
  },
  {
    version: 2,
    name: "payments settle once, payment deadlines, web site sessions",
    sql: `
ALTER TABLE payments ADD COLUMN refunded_amount INTEGER NOT NULL DEFAULT 0;
-- A checkout is charged at most once, whatever retries or replays arrive.
CREATE UNIQUE INDEX payments_one_settled ON payments(checkout_id)
  WHERE status IN ('approved', 'partially_refunded', 'refunded');
CREATE INDEX orders_payment_due ON orders(status, pay_by);
CREATE INDEX orders_checkout ON orders(checkout_id);

CREATE TABLE site_sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX site_sessions_user ON site_sessions(user_id);
`,
  },
  {
    version: 3,
    name: "deleting an address keeps the checkouts that shipped to it",
    sql: `
-- A checkout keeps its own copy of the address; the link must not stop the
-- buyer from deleting that address or the whole account.
CREATE TRIGGER addresses_release_checkouts BEFORE DELETE ON addresses
BEGIN
  UPDATE checkouts SET address_id = NULL WHERE address_id = OLD.id;
END;
`,
    postgres: `
CREATE FUNCTION addresses_release_checkouts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE checkouts SET address_id = NULL WHERE address_id = OLD.id;
  RETURN OLD;
END $$;
CREATE TRIGGER addresses_release_checkouts BEFORE DELETE ON addresses
  FOR EACH ROW EXECUTE FUNCTION addresses_release_checkouts();
`,
  },
  {
    version: 4,
    name: "orders keep the shipping cost in force when they were made",
    sql: `
-- Null for orders made before: those fall back to the show's current cost.
ALTER TABLE orders ADD COLUMN shipping_cost INTEGER;
`,
  },
  {
    version: 5,
    name: "the show event log, kept for a retention window",
    sql: `
-- Rebuilt in SQL that PostgreSQL reads as well: 64-bit seq and times, and an
-- index for dropping what has outlived the retention window. Built under a
-- new name and renamed, so no index or constraint name is taken twice.
CREATE TABLE show_events_log (
  show_id TEXT NOT NULL REFERENCES shows(id),
  seq BIGINT NOT NULL,
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (show_id, seq)
);
INSERT INTO show_events_log (show_id, seq, type, payload, created_at)
  SELECT show_id, seq, type, payload, created_at FROM show_events;
DROP TABLE show_events;
ALTER TABLE show_events_log RENAME TO show_events;
CREATE INDEX show_events_created ON show_events(created_at);
`,
  },
  {
    version: 6,
    name: "orders keep the platform fee of their sale",
    sql: `
-- Set when the order is made, so a later change of the rate leaves past sales
-- as they were; orders made before this column get the rate in force when the
-- service first starts with it.
ALTER TABLE orders ADD COLUMN platform_fee INTEGER;
`,
  },
  {
    version: 7,
    name: "password resets and the notifications kept for each user",
    sql: `
-- A request for an address without an account gets a row too (never mailed),
-- so every refusal reads the same whether or not the account exists.
CREATE TABLE password_resets (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  user_id TEXT REFERENCES users(id),
  code_hash TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at BIGINT NOT NULL,
  used_at BIGINT,
  created_at BIGINT NOT NULL
);
CREATE INDEX password_resets_email ON password_resets(email, created_at);

-- position numbers each user's notifications, so the newest comes first even
-- when several share a millisecond; pushed_at marks those sent to the phones.
CREATE TABLE notifications (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  position BIGINT NOT NULL,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  url TEXT,
  subject_id TEXT,
  created_at BIGINT NOT NULL,
  read_at BIGINT,
  pushed_at BIGINT,
  UNIQUE (user_id, position)
);
CREATE INDEX notifications_unpushed ON notifications(created_at) WHERE pushed_at IS NULL;
`,
  },
  {
    version: 8,
    name: "rate limits counted in the database, across instances",
    sql: `
CREATE TABLE rate_windows (
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (name, key)
) WITHOUT ROWID;
`,
  },
  {
    version: 9,
    name: "full-text index of shows, products and sellers",
    sql: `
-- One row per searchable record, its text folded by fold() (registered by the
-- service before migrating: lower case, no accents, compatibility forms). The
-- FTS5 table indexes those texts by the row's integer id, so no record's own
-- rowid is relied on.
CREATE TABLE search_docs (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('show', 'product', 'seller')),
  ref_id TEXT NOT NULL,
  body TEXT NOT NULL,
  UNIQUE (kind, ref_id)
);
CREATE VIRTUAL TABLE search_fts USING fts5(
  body, content = 'search_docs', content_rowid = 'id',
  tokenize = 'unicode61 remove_diacritics 0', prefix = '2 3'
);
CREATE TRIGGER search_docs_ai AFTER INSERT ON search_docs BEGIN
  INSERT INTO search_fts (rowid, body) VALUES (NEW.id, NEW.body);
END;
CREATE TRIGGER search_docs_ad AFTER DELETE ON search_docs BEGIN
  INSERT INTO search_fts (search_fts, rowid, body) VALUES ('delete', OLD.id, OLD.body);
END;
CREATE TRIGGER search_docs_au AFTER UPDATE OF body ON search_docs BEGIN
  INSERT INTO search_fts (search_fts, rowid, body) VALUES ('delete', OLD.id, OLD.body);
  INSERT INTO search_fts (rowid, body) VALUES (NEW.id, NEW.body);
END;

-- Only what a buyer can still watch or buy is indexed: the products and shows
-- of live and scheduled shows that are not rehearsals. A show that ends or is
-- cancelled takes itself and its products out, which keeps the index (and
-- every common word's list of matches) as small as what is on offer.
CREATE TRIGGER products_search_ai AFTER INSERT ON products BEGIN
  INSERT INTO search_docs (kind, ref_id, body)
    SELECT 'product', NEW.id, fold(NEW.name) FROM shows s
     WHERE s.id = NEW.show_id AND s.status IN ('live', 'scheduled') AND s.is_rehearsal = 0;
END;
CREATE TRIGGER products_search_au AFTER UPDATE OF name ON products BEGIN
  UPDATE search_docs SET body = fold(NEW.name) WHERE kind = 'product' AND ref_id = NEW.id;
END;
CREATE TRIGGER products_search_ad AFTER DELETE ON products BEGIN
  DELETE FROM search_docs WHERE kind = 'product' AND ref_id = OLD.id;
END;

-- A show is found by its title and by its seller's names.
CREATE TRIGGER shows_search_ai AFTER INSERT ON shows
  WHEN NEW.status IN ('live', 'scheduled') AND NEW.is_rehearsal = 0 BEGIN
  INSERT INTO search_docs (kind, ref_id, body)
    SELECT 'show', NEW.id, fold(NEW.title || ' ' || u.username || ' ' || coalesce(u.display_name, ''))
      FROM users u WHERE u.id = NEW.seller_id;
END;
CREATE TRIGGER shows_search_au AFTER UPDATE OF title, seller_id ON shows BEGIN
  UPDATE search_docs
     SET body = (SELECT fold(NEW.title || ' ' || u.username || ' ' || coalesce(u.display_name, ''))
                   FROM users u WHERE u.id = NEW.seller_id)
   WHERE kind = 'show' AND ref_id = NEW.id;
END;
CREATE TRIGGER shows_search_over AFTER UPDATE OF status ON shows
  WHEN NEW.status NOT IN ('live', 'scheduled') BEGIN
  DELETE FROM search_docs WHERE kind = 'show' AND ref_id = NEW.id;
  DELETE FROM search_docs
   WHERE kind = 'product' AND ref_id IN (SELECT id FROM products WHERE show_id = NEW.id);
END;
CREATE TRIGGER shows_search_ad AFTER DELETE ON shows BEGIN
  DELETE FROM search_docs WHERE kind = 'show' AND ref_id = OLD.id;
END;

CREATE TRIGGER users_search_ai AFTER INSERT ON users
  WHEN NEW.is_seller = 1 AND NEW.deleted_at IS NULL BEGIN
  INSERT INTO search_docs (kind, ref_id, body)
    VALUES ('seller', NEW.id, fold(NEW.username || ' ' || coalesce(NEW.display_name, '')));
END;
CREATE TRIGGER users_search_au AFTER UPDATE OF username, display_name, is_seller, deleted_at ON users BEGIN
  DELETE FROM search_docs WHERE kind = 'seller' AND ref_id = OLD.id;
  INSERT INTO search_docs (kind, ref_id, body)
    SELECT 'seller', NEW.id, fold(NEW.username || ' ' || coalesce(NEW.display_name, ''))
     WHERE NEW.is_seller = 1 AND NEW.deleted_at IS NULL;
  UPDATE search_docs
     SET body = (SELECT fold(s.title || ' ' || NEW.username || ' ' || coalesce(NEW.display_name, ''))
                   FROM shows s WHERE s.id = search_docs.ref_id)
   WHERE kind = 'show' AND ref_id IN (SELECT id FROM shows WHERE seller_id = NEW.id);
END;

INSERT INTO search_docs (kind, ref_id, body)
  SELECT 'product', p.id, fold(p.name) FROM products p JOIN shows s ON s.id = p.show_id
   WHERE s.status IN ('live', 'scheduled') AND s.is_rehearsal = 0;
INSERT INTO search_docs (kind, ref_id, body)
  SELECT 'show', s.id, fold(s.title || ' ' || u.username || ' ' || coalesce(u.display_name, ''))
    FROM shows s JOIN users u ON u.id = s.seller_id
   WHERE s.status IN ('live', 'scheduled') AND s.is_rehearsal = 0;
INSERT INTO search_docs (kind, ref_id, body)
  SELECT 'seller', id, fold(username || ' ' || coalesce(display_name, ''))
    FROM users WHERE is_seller = 1 AND deleted_at IS NULL;
`,
    // The same index on PostgreSQL: search_docs with a GIN index of its
    // tsvector, kept by PL/pgSQL triggers that fold with tarvo_fold, the chat's
    // folding in SQL (compatibility forms, format characters out, accents
    // stripped after decomposition, lower case).
    postgres: `
CREATE FUNCTION tarvo_fold(t TEXT) RETURNS TEXT LANGUAGE sql IMMUTABLE STRICT AS $$
  SELECT lower(regexp_replace(
    normalize(regexp_replace(normalize(t, NFKC),
      '[\\u00AD\\u061C\\u180E\\u200B-\\u200F\\u202A-\\u202E\\u2060-\\u2064\\u2066-\\u206F\\uFEFF]', '', 'g'), NFD),
    '[\\u0300-\\u036F]', '', 'g'))
$$;

CREATE TABLE search_docs (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('show', 'product', 'seller')),
  ref_id TEXT NOT NULL,
  body TEXT NOT NULL,
  UNIQUE (kind, ref_id)
);
CREATE INDEX search_docs_body ON search_docs USING GIN (to_tsvector('simple', body));

CREATE FUNCTION products_search() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    DELETE FROM search_docs WHERE kind = 'product' AND ref_id = OLD.id;
    RETURN OLD;
  ELSIF TG_OP = 'INSERT' THEN
    INSERT INTO search_docs (kind, ref_id, body)
      SELECT 'product', NEW.id, tarvo_fold(NEW.name) FROM shows s
       WHERE s.id = NEW.show_id AND s.status IN ('live', 'scheduled') AND s.is_rehearsal = 0;
  ELSE
    UPDATE search_docs SET body = tarvo_fold(NEW.name) WHERE kind = 'product' AND ref_id = NEW.id;
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER products_search AFTER INSERT OR DELETE OR UPDATE OF name ON products
  FOR EACH ROW EXECUTE FUNCTION products_search();

CREATE FUNCTION shows_search() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    DELETE FROM search_docs WHERE kind = 'show' AND ref_id = OLD.id;
    RETURN OLD;
  ELSIF TG_OP = 'INSERT' THEN
    IF NEW.status IN ('live', 'scheduled') AND NEW.is_rehearsal = 0 THEN
      INSERT INTO search_docs (kind, ref_id, body)
        SELECT 'show', NEW.id, tarvo_fold(NEW.title || ' ' || u.username || ' ' || coalesce(u.display_name, ''))
          FROM users u WHERE u.id = NEW.seller_id;
    END IF;
  ELSIF NEW.status NOT IN ('live', 'scheduled') THEN
    DELETE FROM search_docs WHERE kind = 'show' AND ref_id = NEW.id;
    DELETE FROM search_docs
     WHERE kind = 'product' AND ref_id IN (SELECT id FROM products WHERE show_id = NEW.id);
  ELSE
    UPDATE search_docs
       SET body = (SELECT tarvo_fold(NEW.title || ' ' || u.username || ' ' || coalesce(u.display_name, ''))
                     FROM users u WHERE u.id = NEW.seller_id)
     WHERE kind = 'show' AND ref_id = NEW.id;
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER shows_search AFTER INSERT OR DELETE OR UPDATE OF title, seller_id, status ON shows
  FOR EACH ROW EXECUTE FUNCTION shows_search();

CREATE FUNCTION users_search() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN
    DELETE FROM search_docs WHERE kind = 'seller' AND ref_id = OLD.id;
  END IF;
  IF NEW.is_seller = 1 AND NEW.deleted_at IS NULL THEN
    INSERT INTO search_docs (kind, ref_id, body)
      VALUES ('seller', NEW.id, tarvo_fold(NEW.username || ' ' || coalesce(NEW.display_name, '')));
  END IF;
  IF TG_OP = 'UPDATE' THEN
    UPDATE search_docs d
       SET body = tarvo_fold(s.title || ' ' || NEW.username || ' ' || coalesce(NEW.display_name, ''))
      FROM shows s
     WHERE d.kind = 'show' AND d.ref_id = s.id AND s.seller_id = NEW.id;
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER users_search AFTER INSERT OR UPDATE OF username, display_name, is_seller, deleted_at ON users
  FOR EACH ROW EXECUTE FUNCTION users_search();

INSERT INTO search_docs (kind, ref_id, body)
  SELECT 'product', p.id, tarvo_fold(p.name) FROM products p JOIN shows s ON s.id = p.show_id
   WHERE s.status IN ('live', 'scheduled') AND s.is_rehearsal = 0;
INSERT INTO search_docs (kind, ref_id, body)
  SELECT 'show', s.id, tarvo_fold(s.title || ' ' || u.username || ' ' || coalesce(u.display_name, ''))
    FROM shows s JOIN users u ON u.id = s.seller_id
   WHERE s.status IN ('live', 'scheduled') AND s.is_rehearsal = 0;
INSERT INTO search_docs (kind, ref_id, body)
  SELECT 'seller', id, tarvo_fold(username || ' ' || coalesce(display_name, ''))
    FROM users WHERE is_seller = 1 AND deleted_at IS NULL;
`,
  },
  {
    version: 10,
    name: "one-time codes that hand the app's session to the checkout page",
    sql: `
CREATE TABLE site_handoffs (
  code_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  seller_id TEXT NOT NULL,
  show_id TEXT,
  expires_at BIGINT NOT NULL,
  used_at BIGINT,
  created_at BIGINT NOT NULL
);
CREATE INDEX site_handoffs_expiry ON site_handoffs(expires_at);
`,
  },
  {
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
  },
  {
    version: 12,
    name: "push delivery with tickets, bounded retries and receipts",
    sql: `
-- A notification is pushed (pushed_at) once every device of its user has taken
-- it, or is known gone. Each send claims it for a while (push_claimed_until),
-- so of several instances one sends it at a time and a claim whose instance
-- died lapses; push_attempts counts the sends, push_next_at holds back the next.
ALTER TABLE notifications ADD COLUMN push_attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE notifications ADD COLUMN push_claimed_until BIGINT;
ALTER TABLE notifications ADD COLUMN push_next_at BIGINT;

-- One row per device that took a notification: a retry skips it, and its
-- receipt is read from check_at on (null once read).
CREATE TABLE push_tickets (
  notification_id TEXT NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  ticket_id TEXT NOT NULL UNIQUE,
  sent_at BIGINT NOT NULL,
  check_at BIGINT,
  checks INTEGER NOT NULL DEFAULT 0,
  claimed_until BIGINT,
  PRIMARY KEY (notification_id, token)
);
CREATE INDEX push_tickets_due ON push_tickets(check_at) WHERE check_at IS NOT NULL;
CREATE INDEX push_tickets_sent ON push_tickets(sent_at);
`,
  },
];
