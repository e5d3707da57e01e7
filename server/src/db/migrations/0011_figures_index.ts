import type { MigrationDb } from './util.js';

// The partner and member figures read every day of several people at once; with the
// totals inside the index that read never visits the table itself.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createIndex('day_totals_figures')
    .on('day_totals')
    .columns(['user_id', 'day', 'seconds', 'session_count'])
    .execute();
}
