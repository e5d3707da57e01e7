import { sql, type Selectable } from 'kysely';
import type { Queryable } from '../db/database.js';
import type { SessionsTable } from '../db/schema.js';

// The reads of a user's sessions; their writes (which move day totals and revisions) are in
// records.ts.

// Enough to stay within any database's limit on bound parameters per statement.
const IDS_PER_STATEMENT = 500;

/**
 * The user's newest `limit` sessions, newest first, cut after the one that takes their notes
 * past `notesChars` characters (the first is always given).
 */
export async function listSessions(
  db: Queryable,
  userId: number,
  limit: number,
  notesChars: number,
): Promise<Selectable<SessionsTable>[]> {
  // The notes' lengths first, without the notes, to choose the rows the reply can hold;
  // only those rows are then read whole.
  const sizes = await db
    .selectFrom('sessions')
    .select(['id', sql<number>`length(notes)`.as('chars')])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  const ids: number[] = [];
  let chars = 0;
  for (const s of sizes) {
    chars += Number(s.chars);
    if (ids.length > 0 && chars > notesChars) break;
    ids.push(s.id);
  }
  if (ids.length === 0) return [];
  return db
    .selectFrom('sessions')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Which of `localIds` name sessions the user has stored. */
export async function heldLocalIds(db: Queryable, userId: number, localIds: readonly string[]): Promise<Set<string>> {
  const held = new Set<string>();
  for (let i = 0; i < localIds.length; i += IDS_PER_STATEMENT) {
    const rows = await db
      .selectFrom('sessions')
      .select('local_id')
      .where('user_id', '=', userId)
      .where('local_id', 'in', localIds.slice(i, i + IDS_PER_STATEMENT))
      .execute();
    for (const r of rows) held.add(r.local_id);
  }
  return held;
}
