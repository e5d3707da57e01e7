import { sql } from 'kysely';
import type { Queryable } from '../db/database.js';
import { storedGoalColumns, type StoredGoal } from './goals.js';
import { storedSessionColumns, type StoredSession } from './records.js';
import { readSettings, type StoredSettings } from './settings.js';

// A user's records changed after a revision, oldest first. Every accepted write takes the
// user's next revision under the user's row lock, so the revisions any one read sees are
// all those handed out up to some point, with none missing in between: asking for those
// after the last one a page held misses nothing and repeats nothing, however the writes
// fall between pages.

export type Change =
  | { kind: 'session'; revision: number; record: StoredSession }
  | { kind: 'goal'; revision: number; record: StoredGoal }
  | { kind: 'settings'; revision: number; record: StoredSettings };

export interface ChangePage {
  changes: Change[];
  /** The revision to ask from next: the last one this page covers (`since` when none). */
  next: number;
  /** Whether changes after `next` remain. */
  more: boolean;
}

// Enough to stay within any database's limit on bound parameters per statement.
const IDS_PER_STATEMENT = 500;

async function inChunks<T>(ids: number[], read: (chunk: number[]) => Promise<T[]>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < ids.length; i += IDS_PER_STATEMENT)
    out.push(...(await read(ids.slice(i, i + IDS_PER_STATEMENT))));
  return out;
}

/**
 * At most `limit` changes after `since`, holding at most `notesChars` characters of session
 * notes unless the first change alone holds more (a page always holds one change, so that
 * the longest note can be read too).
 */
export async function changesSince(
  db: Queryable,
  userId: number,
  since: number,
  limit: number,
  notesChars: number,
): Promise<ChangePage> {
  // One statement, so that all three tables are read at one moment (two statements could
  // see a later revision of one table and miss an earlier one of another). The notes'
  // lengths come first, without the notes, to choose what the page can hold.
  const candidates = await db
    .selectFrom(
      db
        .selectFrom('sessions')
        .select([
          sql<string>`cast('session' as text)`.as('kind'),
          'id',
          'revision',
          sql<number>`length(notes)`.as('chars'),
        ])
        .where('user_id', '=', userId)
        .where('revision', '>', since)
        .orderBy('revision')
        .limit(limit + 1)
        .as('s'),
    )
    .selectAll()
    .unionAll(
      db
        .selectFrom(
          db
            .selectFrom('goals')
            .select([sql<string>`cast('goal' as text)`.as('kind'), 'id', 'revision', sql<number>`0`.as('chars')])
            .where('user_id', '=', userId)
            .where('revision', '>', since)
            .orderBy('revision')
            .limit(limit + 1)
            .as('g'),
        )
        .selectAll(),
    )
    .unionAll(
      db
        .selectFrom('user_settings')
        .select([
          sql<string>`cast('settings' as text)`.as('kind'),
          'user_id as id',
          'revision',
          sql<number>`0`.as('chars'),
        ])
        .where('user_id', '=', userId)
        .where('revision', '>', since),
    )
    .orderBy('revision')
    .limit(limit + 1)
    .execute();

  const chosen: typeof candidates = [];
  let chars = 0;
  let more = candidates.length > limit;
  for (const c of candidates.slice(0, limit)) {
    chars += Number(c.chars);
    if (chosen.length > 0 && chars > notesChars) {
      more = true;
      break;
    }
    chosen.push(c);
  }
  if (chosen.length === 0) return { changes: [], next: since, more: false };

  const idsOf = (kind: string) => chosen.filter((c) => c.kind === kind).map((c) => Number(c.id));
  const sessions = await inChunks(idsOf('session'), (ids) =>
    db
      .selectFrom('sessions')
      .select(['id', ...storedSessionColumns])
      .where('user_id', '=', userId)
      .where('id', 'in', ids)
      .execute(),
  );
  const goals = await inChunks(idsOf('goal'), (ids) =>
    db
      .selectFrom('goals')
      .select(['id', ...storedGoalColumns])
      .where('user_id', '=', userId)
      .where('id', 'in', ids)
      .execute(),
  );
  const settings = chosen.some((c) => c.kind === 'settings') ? await readSettings(db, userId) : null;

  // A record written again since the first read now has a later revision: it is left out
  // here and comes, as it is now, in a later page.
  const byId = <R extends { id: number; revision: number }>(rows: R[]) => new Map(rows.map((r) => [Number(r.id), r]));
  const sessionRows = byId(sessions);
  const goalRows = byId(goals);
  const changes: Change[] = [];
  for (const c of chosen) {
    const revision = Number(c.revision);
    if (c.kind === 'session') {
      const row = sessionRows.get(Number(c.id));
      if (row && Number(row.revision) === revision) {
        const { id: _id, ...record } = row;
        changes.push({ kind: 'session', revision, record });
      } else more = true;
    } else if (c.kind === 'goal') {
      const row = goalRows.get(Number(c.id));
      if (row && Number(row.revision) === revision) {
        const { id: _id, ...record } = row;
        changes.push({ kind: 'goal', revision, record });
      } else more = true;
    } else if (settings && settings.revision === revision) {
      changes.push({ kind: 'settings', revision, record: settings });
    } else more = true;
  }
  const last = chosen[chosen.length - 1];
  return { changes, next: last ? Number(last.revision) : since, more };
}
