/*
 * Adds a nullable platform fee to each order, so the amount is stored with the sale instead of
 * being worked out again from the current rate.
 */
import type { Migration } from "./migration";

/**
 * Existing rows hold null until they are filled in, which differs from a stored fee of 0.
 */
export const migration: Migration = {
  version: 6,
  name: "orders keep the platform fee of their sale",
  sql: `
-- Set when the order is made, so a later change of the rate leaves past sales
-- as they were; orders made before this column get the rate in force when the
-- service first starts with it.
ALTER TABLE orders ADD COLUMN platform_fee INTEGER;
`,
};
