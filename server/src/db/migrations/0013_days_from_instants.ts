import type { MigrationDb } from './util.js';

// A session's local day is no longer stored with it: it follows from `created_at` and
// the user's current zone, so that a change of zone rewrites only the day totals, in
// one statement, instead of every session of the user. The users' rows count their
// recent zone changes, which are limited.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('sessions_user_day').execute();
  await db.schema.alterTable('sessions').dropColumn('local_day').execute();
  // The rebuild reads each session's instant and seconds only: with them in the index it
  // never visits the table. The (user, created_at) index is a prefix of this one.
  await db.schema
    .createIndex('sessions_user_created_seconds')
    .on('sessions')
    .columns(['user_id', 'created_at', 'duration_seconds', 'adjusted_duration_seconds'])
    .execute();
  await db.schema.dropIndex('sessions_user_created').execute();
  await db.schema
    .alterTable('users')
    .addColumn('zone_changes', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('users').addColumn('zone_changes_since', 'text').execute();
}
