/*
 * Builds a text search index over shows, products and sellers, and keeps it current with triggers,
 * so code that writes those tables need not touch the index. Changes to users, shows and products
 * become folded text in search_docs, one row for each kind and ref_id. On SQLite, further triggers
 * copy that text into the FTS5 table search_fts; on PostgreSQL, a GIN index on search_docs does
 * that job. Show text includes the seller's names, so renaming a user rewrites the rows of their
 * shows too. The closing INSERTs index the records that already exist.
 */
import type { Migration } from "./migration";

/**
 * On SQLite the backfill must follow the search_docs triggers, since search_docs_ai is what fills
 * search_fts. FTS5 does not keep the text of an external content table, so its 'delete' command
 * must be given the exact old body, or stale terms remain. coalesce matters because joining a null
 * display_name would make the whole body null and break NOT NULL. A user update deletes the seller
 * row before inserting it again, which avoids the UNIQUE (kind, ref_id) conflict. PostgreSQL uses
 * its GIN index only for queries that repeat to_tsvector('simple', body). The doubled backslashes
 * reach SQL as single ones.
 */
export const migration: Migration = {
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
};
