/*
 * Adds a nullable shipping cost to each order, so a later change to the show's cost need not
 * affect it.
 */
import type { Migration } from "./migration";

/**
 * Test this column for null, not for falsiness: 0 is a recorded cost of nothing, while null means
 * no cost was recorded.
 */
export const migration: Migration = {
  version: 4,
  name: "orders keep the shipping cost in force when they were made",
  sql: `
-- Null for orders made before: those fall back to the show's current cost.
ALTER TABLE orders ADD COLUMN shipping_cost INTEGER;
`,
};
