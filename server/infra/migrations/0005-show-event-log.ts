/*
 * Replaces the show_events table with one that has wider integers and an index on created_at,
 * carrying the existing rows over. The steps run as create, copy, drop, rename, then index.
 */
import type { Migration } from "./migration";

/**
 * The copy must come before the drop, or the stored events are lost. The primary key stays
 * (show_id, seq), so a seq is still unique within its show. WITHOUT ROWID is left out because
 * PostgreSQL does not accept it.
 */
export const migration: Migration = {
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
};
