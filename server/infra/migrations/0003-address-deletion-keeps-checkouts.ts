/*
 * Lets an address be deleted while checkouts still point to it, by clearing those links in a
 * trigger first. SQLite and PostgreSQL each get their own text because their trigger syntax
 * differs.
 */
import type { Migration } from "./migration";

/**
 * The trigger runs BEFORE the delete, so no checkout references the row when it goes;
 * address_snapshot is left untouched. In PostgreSQL the function must return OLD, since returning
 * null from a BEFORE row trigger would silently skip the delete.
 */
export const migration: Migration = {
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
};
