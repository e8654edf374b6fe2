/*
 * Creates a table of request counters, one row for each pair of name and key, shared by every
 * instance that uses the database.
 */
import type { Migration } from "./migration";

/**
 * window_start is not part of the primary key, so a pair holds one window at a time. Starting a
 * new window means overwriting the row, because a second insert for the pair conflicts.
 */
export const migration: Migration = {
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
};
