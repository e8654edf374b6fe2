/*
 * Adds two tables: password reset requests, which hold hashes of the code and token with an
 * attempt count, and a numbered list of notifications for each user. A null used_at, read_at or
 * pushed_at means that step has not happened yet.
 */
import type { Migration } from "./migration";

/**
 * Email is not unique in password_resets, so one address can have several requests, and the index
 * finds them by time. UNIQUE (user_id, position) means that if two writers both take position 8
 * for one user, the second insert fails. The partial index holds only unpushed notifications:
 * setting pushed_at removes a row from it, so it stays small as history grows.
 */
export const migration: Migration = {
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
};
