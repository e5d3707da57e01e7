import { sql, type RawBuilder, type Selectable } from 'kysely';
import { lockUser, type DbHandle, type Queryable, type Tx } from '../db/database.js';
import { writeTransaction } from '../db/write-batch.js';
import { INSTANTS_FROM, INSTANTS_UNTIL, learnOffsets, localDate, offsetSegments } from '../dates.js';
import type { SessionSource, SessionsTable } from '../db/schema.js';
import { decide, nextRevision, type Edit, type WriteOutcome } from './versions.js';

// A session counts for the local day of its `created_at` in the user's current zone;
// the day is not stored with the session but derived where it is needed. `day_totals`
// holds each local day's sum of effective seconds, in the user's current zone (with the
// part of them logged afterwards and the number of corrected sessions); it
// changes only inside the transaction that writes a session or the zone, so readers
// never see one without the other.

export interface SessionInput {
  localId: string;
  durationSeconds: number;
  adjustedDurationSeconds: number | null;
  mode: string;
  notes: string;
  createdAt: string;
  startTime: string | null;
  endTime: string | null;
  source: SessionSource;
}

async function userZone(tx: Tx, userId: number): Promise<string | null> {
  const row = await tx.selectFrom('users').select('timezone').where('id', '=', userId).executeTakeFirst();
  return row?.timezone ?? null;
}

const DAY_MS = 86_400_000;
const FIVE_DIGIT_YEARS = Date.UTC(10_000, 0, 1);

/** Recomputes the totals of some local days of one user from the sessions themselves. */
export async function rebuildDays(
  tx: Tx,
  userId: number,
  timeZone: string | null,
  days: Iterable<string>,
): Promise<void> {
  for (const day of new Set(days)) {
    // Every instant of the local day lies within a day either side of its UTC date
    // (offsets run from -12 to +14 hours); the few sessions there are sorted by zone.
    const [y, m, d] = day.split('-').map(Number);
    const midnight = Date.UTC(y, m - 1, d);
    // A day past 9999 (of a session stored before instants were bounded) has no
    // four-digit instant after it: every later stored instant is before it as text.
    const after = midnight + 2 * DAY_MS;
    const near = await tx
      .selectFrom('sessions')
      .select(['created_at', 'duration_seconds', 'adjusted_duration_seconds', 'source'])
      .where('user_id', '=', userId)
      .where('created_at', '>=', new Date(midnight - DAY_MS).toISOString())
      .$if(after < FIVE_DIGIT_YEARS, (qb) => qb.where('created_at', '<', new Date(after).toISOString()))
      .execute();
    const ofDay = near.filter((r) => localDate(Date.parse(r.created_at), timeZone) === day);
    if (ofDay.length === 0) {
      await tx.deleteFrom('day_totals').where('user_id', '=', userId).where('day', '=', day).execute();
      continue;
    }
    const totals = { seconds: 0, session_count: ofDay.length, logged_seconds: 0, corrections: 0 };
    for (const r of ofDay) {
      const effective = Number(r.adjusted_duration_seconds ?? r.duration_seconds);
      totals.seconds += effective;
      if (r.source === 'logged') totals.logged_seconds += effective;
      if (r.adjusted_duration_seconds !== null) totals.corrections++;
    }
    await tx
      .insertInto('day_totals')
      .values({ user_id: userId, day, ...totals })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doUpdateSet(totals))
      .execute();
  }
}

/** The database and its dialect (for the per-user lock). */
export type Records = Pick<DbHandle, 'db' | 'dialect'>;

/** What one session adds to its day's totals. */
interface DayShare {
  seconds: number;
  logged_seconds: number;
  corrections: number;
}

function shareOf(r: { duration_seconds: number; adjusted_duration_seconds: number | null; source: string }): DayShare {
  const seconds = Number(r.adjusted_duration_seconds ?? r.duration_seconds);
  return {
    seconds,
    logged_seconds: r.source === 'logged' ? seconds : 0,
    corrections: r.adjusted_duration_seconds !== null ? 1 : 0,
  };
}

async function addToDay(tx: Tx, userId: number, day: string, share: DayShare): Promise<void> {
  await tx
    .insertInto('day_totals')
    .values({ user_id: userId, day, session_count: 1, ...share })
    .onConflict((oc) =>
      oc.columns(['user_id', 'day']).doUpdateSet((eb) => ({
        seconds: eb('day_totals.seconds', '+', eb.ref('excluded.seconds')),
        session_count: eb('day_totals.session_count', '+', 1),
        logged_seconds: eb('day_totals.logged_seconds', '+', eb.ref('excluded.logged_seconds')),
        corrections: eb('day_totals.corrections', '+', eb.ref('excluded.corrections')),
      })),
    )
    .execute();
}

async function takeFromDay(tx: Tx, userId: number, day: string, share: DayShare): Promise<void> {
  await tx
    .updateTable('day_totals')
    .set((eb) => ({
      seconds: eb('seconds', '-', share.seconds),
      session_count: eb('session_count', '-', 1),
      logged_seconds: eb('logged_seconds', '-', share.logged_seconds),
      corrections: eb('corrections', '-', share.corrections),
    }))
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .execute();
  // A day without sessions has no row, as a rebuild leaves it.
  await tx
    .deleteFrom('day_totals')
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .where('session_count', '<=', 0)
    .execute();
}

/** A session as stored, in the form its replies and the change feed give back. */
export type StoredSession = Omit<Selectable<SessionsTable>, 'id' | 'user_id' | 'received_at'>;

export const storedSessionColumns = [
  'local_id',
  'duration_seconds',
  'adjusted_duration_seconds',
  'mode',
  'notes',
  'created_at',
  'start_time',
  'end_time',
  'source',
  'updated_at',
  'revision',
  'device_id',
] as const;

type SessionContent = Pick<
  StoredSession,
  | 'duration_seconds'
  | 'adjusted_duration_seconds'
  | 'mode'
  | 'notes'
  | 'created_at'
  | 'start_time'
  | 'end_time'
  | 'source'
>;

function sameContent(a: SessionContent, b: SessionContent): boolean {
  return (
    a.duration_seconds === b.duration_seconds &&
    a.adjusted_duration_seconds === b.adjusted_duration_seconds &&
    a.mode === b.mode &&
    a.notes === b.notes &&
    a.created_at === b.created_at &&
    a.start_time === b.start_time &&
    a.end_time === b.end_time &&
    a.source === b.source
  );
}

const editOf = (r: StoredSession): Edit => ({ at: r.updated_at, deviceId: r.device_id });

/**
 * Stores a session unless the stored one holds a newer edit (see `versions.ts`); without an
 * edit given, the session counts as edited at `now`. An accepted change takes the user's next
 * revision and moves the day totals; a refused one, or one that changes nothing, writes nothing.
 */
export async function upsertSession(
  h: Records,
  userId: number,
  s: SessionInput,
  now: Date,
  edit: Edit = { at: now.toISOString(), deviceId: null },
): Promise<WriteOutcome<StoredSession>> {
  return writeTransaction(h, async (tx) => {
    await lockUser(tx, h.dialect, userId);
    const zone = await userZone(tx, userId);
    const day = localDate(Date.parse(s.createdAt), zone);
    const before = await tx
      .selectFrom('sessions')
      .select(storedSessionColumns)
      .where('user_id', '=', userId)
      .where('local_id', '=', s.localId)
      .executeTakeFirst();
    const content: SessionContent = {
      duration_seconds: s.durationSeconds,
      adjusted_duration_seconds: s.adjustedDurationSeconds,
      mode: s.mode,
      notes: s.notes,
      created_at: s.createdAt,
      start_time: s.startTime,
      end_time: s.endTime,
      source: s.source,
    };
    const verdict = before ? decide(edit, editOf(before), !sameContent(before, content), now) : 'write';
    if (before && verdict !== 'write') return { applied: verdict === 'keep', record: before };
    const revision = await nextRevision(tx, userId);
    const fields = { ...content, updated_at: edit.at, device_id: edit.deviceId, revision };
    await tx
      .insertInto('sessions')
      .values({ user_id: userId, local_id: s.localId, received_at: now.toISOString(), ...fields })
      .onConflict((oc) => oc.columns(['user_id', 'local_id']).doUpdateSet(fields))
      .execute();
    // The totals move by this session's own share, in the same transaction as the row, so the
    // write costs the same however many sessions share its days (a rebuild would read them all).
    if (before) await takeFromDay(tx, userId, localDate(Date.parse(before.created_at), zone), shareOf(before));
    await addToDay(tx, userId, day, shareOf(content));
    return { applied: true, record: { local_id: s.localId, ...fields } };
  });
}

/**
 * Sets a session's correction unless the stored session holds a newer edit; null when the
 * user has no session under that id.
 */
export async function adjustSession(
  h: Records,
  userId: number,
  localId: string,
  adjusted: number | null,
  now: Date,
  edit: Edit = { at: now.toISOString(), deviceId: null },
): Promise<WriteOutcome<StoredSession> | null> {
  return h.db.transaction().execute(async (tx) => {
    await lockUser(tx, h.dialect, userId);
    const row = await tx
      .selectFrom('sessions')
      .select(storedSessionColumns)
      .where('user_id', '=', userId)
      .where('local_id', '=', localId)
      .executeTakeFirst();
    if (!row) return null;
    const verdict = decide(edit, editOf(row), row.adjusted_duration_seconds !== adjusted, now);
    if (verdict !== 'write') return { applied: verdict === 'keep', record: row };
    const revision = await nextRevision(tx, userId);
    const fields = { adjusted_duration_seconds: adjusted, updated_at: edit.at, device_id: edit.deviceId, revision };
    await tx
      .updateTable('sessions')
      .set(fields)
      .where('user_id', '=', userId)
      .where('local_id', '=', localId)
      .execute();
    const zone = await userZone(tx, userId);
    await rebuildDays(tx, userId, zone, [localDate(Date.parse(row.created_at), zone)]);
    return { applied: true, record: { ...row, ...fields } };
  });
}

/**
 * The calendar years (UTC) of the accepted range in which a user has sessions, in one
 * statement: each step seeks the first session at or after the start of the year past
 * the one found before, so it costs one index seek per year, however long the log. The
 * years only grow and stay below the range's end, so it ends after at most one step per
 * year of the range; a stored session outside the range is not looked at.
 */
async function yearsWithSessions(q: Queryable, userId: number): Promise<number[]> {
  const first = (from: RawBuilder<string>) =>
    sql<string | null>`(select min(created_at) from sessions
      where user_id = ${userId} and created_at >= ${from} and created_at < ${INSTANTS_UNTIL})`;
  const { rows } = await sql<{ year: string }>`
    with recursive found(at) as (
      select ${first(sql`${INSTANTS_FROM}`)}
      union all
      select ${first(sql`cast(cast(substr(found.at, 1, 4) as integer) + 1 as text)`)} from found where found.at is not null
    )
    select substr(at, 1, 4) as year from found where at is not null`.execute(q);
  return rows.map((r) => Number(r.year));
}

/**
 * Rebuilds all day totals of a user for a new zone in one set-based statement: each
 * session's local day is computed by the database from `created_at` and the zone's
 * offsets over the years the log spans, so no session row is read into the service
 * or written, however long the log.
 */
export async function rezoneUser(tx: Tx, dialect: Records['dialect'], userId: number, timeZone: string): Promise<void> {
  const years = await yearsWithSessions(tx, userId);
  // Years of a zone not met before are worked out a year per turn of the event loop.
  await learnOffsets(timeZone, years);
  const segments = offsetSegments(timeZone, years);
  // The offset of a session's instant, as a search over the segments in time order: a
  // CASE within a CASE, halving the segments each time, so that each row takes a few
  // comparisons even when the log spans every year of the range (some 260 segments).
  const offsetOf = (lo: number, hi: number): RawBuilder<number> => {
    if (lo === hi) return sql.lit(Math.trunc(segments[lo].offsetSeconds));
    const mid = (lo + hi) >> 1;
    const until = new Date(segments[mid].until as number).toISOString();
    return sql`case when created_at < ${until} then ${offsetOf(lo, mid)} else ${offsetOf(mid + 1, hi)} end`;
  };
  const offset = offsetOf(0, segments.length - 1);
  const day =
    dialect === 'postgres'
      ? sql<string>`to_char(cast(created_at as timestamp) + (${offset}) * interval '1 second', 'YYYY-MM-DD')`
      : // SQLite's dates end with the year 9999: a session stored before the accepted range
        // was bounded, late on its last day, would have no date in a zone ahead of UTC.
        // Its local day can then only be the next one, as the service and PostgreSQL write it.
        sql<string>`coalesce(date(created_at, (${offset}) || ' seconds'), '10000-01-01')`;
  await tx.deleteFrom('day_totals').where('user_id', '=', userId).execute();
  await tx
    .insertInto('day_totals')
    .columns(['user_id', 'day', 'seconds', 'session_count', 'logged_seconds', 'corrections'])
    .expression((eb) =>
      eb
        .selectFrom('sessions')
        .select([
          'user_id',
          day.as('day'),
          sql<number>`sum(coalesce(adjusted_duration_seconds, duration_seconds))`.as('seconds'),
          sql<number>`count(*)`.as('session_count'),
          sql<number>`sum(case when source = 'logged' then coalesce(adjusted_duration_seconds, duration_seconds) else 0 end)`.as(
            'logged_seconds',
          ),
          sql<number>`count(adjusted_duration_seconds)`.as('corrections'),
        ])
        .where('user_id', '=', userId)
        .groupBy(['user_id', sql.ref('day')]),
    )
    .execute();
}
