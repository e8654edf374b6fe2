// Operations the service offers beyond the catalogue, one row each, with the
// catalogue's columns. The catalogue's own rows stay as they are; this table
// grows instead, and the client functions, the service's routes and the tests
// read both through `SERVICE_OPERATIONS`.
import type { CatalogueEntry } from "./catalogue";

// One row per line reads as the table it is.
// prettier-ignore
export const EXTENSIONS = {
} as const satisfies Record<string, CatalogueEntry>;
