import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Helpers for migration files only. Migrations are frozen once released, so they must
// not import application code whose later changes would rewrite history.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their own moment, not today's types
export type MigrationDb = Kysely<any>;

export function isPostgres(db: MigrationDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** An auto-numbered integer primary key in either dialect. */
export function serialType(db: MigrationDb) {
  return isPostgres(db) ? sql`serial` : sql`integer`;
}
