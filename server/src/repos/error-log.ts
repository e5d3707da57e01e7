import type { Insertable } from 'kysely';
import type { Db } from '../db/database.js';
import type { ErrorLogsTable } from '../db/schema.js';

/** Stores a report from the app and drops all but the newest `keep`, so a flood cannot grow the table. */
export async function keepErrorReport(db: Db, report: Insertable<ErrorLogsTable>, keep: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const row = await tx.insertInto('error_logs').values(report).returning('id').executeTakeFirstOrThrow();
    await tx
      .deleteFrom('error_logs')
      .where('id', '<=', row.id - keep)
      .execute();
  });
}
