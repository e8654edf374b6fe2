/*
 * Adds to notifications the columns that pace and claim a push, and a table of the tickets devices
 * gave for it. With no postgres text, PostgreSQL takes the same statements carried over.
 */
import type { Migration } from "./migration";

/**
 * Notifications already stored start at zero attempts with both times null. The primary key
 * refuses a second ticket for the same notification and token. The index push_tickets_due leaves
 * out rows whose check_at is null, so receipts already read do not weigh on it.
 */
export const migration: Migration = {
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
};
