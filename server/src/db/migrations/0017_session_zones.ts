import { sql } from 'kysely';
import type { MigrationDb } from './util.js';

// Where a session was prayed: the phone's UTC offset in minutes at the session's instant, and
// the zone's name. A session with an offset counts for the date of its instant at that offset,
// whatever the user's zone is later; one without (all of those stored before this) keeps
// counting in the user's current zone, so no day total changes here. The covering index of
// the day-total rebuild takes the offset, so a change of zone still never visits the table.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('sessions')
    .addColumn('tz_offset_minutes', 'integer', (c) => c.check(sql`tz_offset_minutes between -840 and 840`))
    .execute();
  await db.schema.alterTable('sessions').addColumn('time_zone', 'text').execute();
  await db.schema.dropIndex('sessions_user_created_seconds').execute();
  await db.schema
    .createIndex('sessions_user_created_seconds')
    .on('sessions')
    .columns(['user_id', 'created_at', 'duration_seconds', 'adjusted_duration_seconds', 'source', 'tz_offset_minutes'])
    .execute();
}
