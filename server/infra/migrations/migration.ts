/** One version of the schema. */
export interface Migration {
  version: number;
  name: string;
  /** SQLite's text; PostgreSQL takes it as `migrationSql` (db.ts) carries it over. */
  sql: string;
  /** PostgreSQL's own text, where SQLite's cannot be carried over. */
  postgres?: string;
}
