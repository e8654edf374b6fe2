/*
 * Creates the table of short-lived codes that pass a signed-in user, with a seller and perhaps a
 * show, from the app to the checkout page.
 */
import type { Migration } from "./migration";

/**
 * Only the code's hash is stored, so a lookup must hash the presented code first. used_at stays
 * null until the code is spent. seller_id and show_id carry no foreign key, so the database does
 * not check that they exist.
 */
export const migration: Migration = {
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
};
