import { sql } from 'kysely';
import type { Queryable } from '../db/database.js';

/** The cheapest statement that proves the database answers. */
export function pingDatabase(db: Queryable): Promise<unknown> {
  return sql`select 1`.execute(db);
}
