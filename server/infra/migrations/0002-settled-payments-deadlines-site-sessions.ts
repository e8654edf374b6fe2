/*
 * Adds refund tracking and a one-settled-payment rule to payments, indexes for finding orders by
 * payment deadline or checkout, and a table of web sessions looked up by token hash.
 */
import type { Migration } from "./migration";

/**
 * The unique index covers only the three settled statuses, so a checkout may collect many failed
 * attempts but a second 'approved' row is refused. A refunded payment stays in the index, so it
 * still blocks another charge. The default of 0 lets the NOT NULL column be added to existing
 * rows.
 */
export const migration: Migration = {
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
};
