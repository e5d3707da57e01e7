import { CompiledQuery, sql, type RawBuilder, type Selectable } from 'kysely';
import { lockUser, prepared, type DbHandle, type Queryable, type Tx } from '../db/database.js';
import { batchedWrite, type WriteKind } from '../db/write-batch.js';
import { INSTANTS_FROM, INSTANTS_UNTIL, learnOffsets, offsetSegments, sessionDay } from '../dates.js';
import type { SessionSource, SessionsTable } from '../db/schema.js';
import { decide, nextRevision, type Edit, type WriteOutcome } from './versions.js';

// A session counts for the date of its `created_at` at its own offset (`tz_offset_minutes`,
// the phone's where it was prayed) or, sent without one, in the user's current zone; the day
// is not stored with the session but derived where it is needed. `day_totals` holds each
// day's sum of effective seconds, each session dated so (with the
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
  /** Where it was prayed; absent or null for a session sent without (older apps). */
  tzOffsetMinutes?: number | null;
  timeZone?: string | null;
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
    if (y === undefined || m === undefined || d === undefined) throw new Error(`not a day: ${day}`);
    const midnight = Date.UTC(y, m - 1, d);
    // A day past 9999 (of a session stored before instants were bounded) has no
    // four-digit instant after it: every later stored instant is before it as text.
    const after = midnight + 2 * DAY_MS;
    const near = await tx
      .selectFrom('sessions')
      .select(['created_at', 'duration_seconds', 'adjusted_duration_seconds', 'source', 'tz_offset_minutes'])
      .where('user_id', '=', userId)
      .where('created_at', '>=', new Date(midnight - DAY_MS).toISOString())
      .$if(after < FIVE_DIGIT_YEARS, (qb) => qb.where('created_at', '<', new Date(after).toISOString()))
      .execute();
    const ofDay = near.filter((r) => sessionDay(r.created_at, r.tz_offset_minutes, timeZone) === day);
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
  'tz_offset_minutes',
  'time_zone',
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
  | 'tz_offset_minutes'
  | 'time_zone'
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
    a.source === b.source &&
    a.tz_offset_minutes === b.tz_offset_minutes &&
    a.time_zone === b.time_zone
  );
}

const editOf = (r: StoredSession): Edit => ({ at: r.updated_at, deviceId: r.device_id });

/**
 * Stores a session unless the stored one holds a newer edit (see `versions.ts`); without an
 * edit given, the session counts as edited at `now`. An accepted change takes the user's next
 * revision and moves the day totals; a refused one, or one that changes nothing, writes nothing.
 * Writes that arrive together are stored in one batch (`sessionWrites`).
 */
export function upsertSession(
  h: Records,
  userId: number,
  s: SessionInput,
  now: Date,
  edit: Edit = { at: now.toISOString(), deviceId: null },
): Promise<WriteOutcome<StoredSession>> {
  return batchedWrite(h, sessionWrites[h.dialect], { userId, session: s, now, edit });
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
    await rebuildDays(tx, userId, zone, [sessionDay(row.created_at, row.tz_offset_minutes, zone)]);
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
  const segment = (i: number) => {
    const found = segments[i];
    if (!found) throw new Error(`no zone offset segment ${i} of ${segments.length}`);
    return found;
  };
  const offsetOf = (lo: number, hi: number): RawBuilder<number> => {
    if (lo === hi) return sql.lit(Math.trunc(segment(lo).offsetSeconds));
    const mid = (lo + hi) >> 1;
    const until = new Date(segment(mid).until as number).toISOString();
    return sql`case when created_at < ${until} then ${offsetOf(lo, mid)} else ${offsetOf(mid + 1, hi)} end`;
  };
  // A session that carries its own offset keeps it: only those without move with the zone.
  const offset = sql<number>`coalesce(tz_offset_minutes * 60, ${offsetOf(0, segments.length - 1)})`;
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

// ---------------------------------------------------------------------------------------
// Session writes in batches. A batch locks its users (in id order, in one statement), reads
// the stored sessions and the day totals its writes touch, and then works out in memory what
// each write does, in arrival order, exactly as the writes one after another would: which
// edit holds, the revisions, each day's totals. What is left is written at the end, each
// row once. On PostgreSQL that is a handful of statements for the whole batch, whatever its
// size; on SQLite, where a statement costs no round trip, one prepared statement a row.
//
// The figures' version counter is moved by triggers for every row of the day totals that a
// statement inserts, updates or deletes (migrations 0012 and 0016). The batch changes each
// day's row at most once, where the writes one after another would have changed it once per
// write (and deleted an emptied day before filling it again); the difference is added to the
// counter, so that it ends as it would have.

/** One session write of a batch. */
interface SessionWrite {
  userId: number;
  session: SessionInput;
  now: Date;
  edit: Edit;
}

interface DayRow {
  seconds: number;
  session_count: number;
  logged_seconds: number;
  corrections: number;
}

interface DayKey {
  user_id: number;
  day: string;
}

interface UserRow {
  id: number;
  timezone: string | null;
  revision: number;
}

/** Rows the end of a batch writes. */
interface BatchChanges {
  /** Each session written, as it ends; `received_at` counts only for a new one. */
  sessions: (StoredSession & { user_id: number; received_at: string })[];
  revisions: { id: number; revision: number }[];
  /** Day totals that end other than they began (new ones included). */
  days: (DayRow & DayKey)[];
  /** Days that had totals and end with none. */
  emptied: DayKey[];
  /** What each user's figures version must move by beside the triggers. */
  bumps: { user_id: number; by: number }[];
}

/** How far the triggers move a user's figures version for one row change. */
interface TriggerSteps {
  insert: number;
  update: number;
  delete: number;
}

/** The reads and writes of a batch in one dialect. */
interface SessionBatchSql {
  triggerSteps: TriggerSteps;
  /** The users' zones and revisions; on PostgreSQL with their rows locked, in id order. */
  lockUsers(tx: Tx, ids: number[]): Promise<UserRow[]>;
  sessions(tx: Tx, keys: { user_id: number; local_id: string }[]): Promise<(StoredSession & { user_id: number })[]>;
  days(tx: Tx, keys: DayKey[]): Promise<(DayRow & DayKey)[]>;
  write(tx: Tx, changes: BatchChanges): Promise<void>;
}

async function rows<R>(tx: Tx, text: string, parameters: unknown[]): Promise<R[]> {
  return (await tx.executeQuery(CompiledQuery.raw(text, parameters) as CompiledQuery<R>)).rows;
}

const SESSION_COLUMNS = storedSessionColumns.join(', ');
// Written by a session write; `received_at` only by the first.
const WRITTEN_COLUMNS = storedSessionColumns.filter((c) => c !== 'local_id');
const SET_WRITTEN = WRITTEN_COLUMNS.map((c) => `${c} = excluded.${c}`).join(', ');
const DAY_COLUMNS = 'seconds, session_count, logged_seconds, corrections';
const SET_DAY =
  'seconds = excluded.seconds, session_count = excluded.session_count, logged_seconds = excluded.logged_seconds, corrections = excluded.corrections';

/** The PostgreSQL type of each stored session column, for the arrays a batch sends. */
const POSTGRES_TYPES: Record<(typeof storedSessionColumns)[number], string> = {
  local_id: 'text',
  duration_seconds: 'int',
  adjusted_duration_seconds: 'int',
  mode: 'text',
  notes: 'text',
  created_at: 'text',
  start_time: 'text',
  end_time: 'text',
  source: 'text',
  updated_at: 'text',
  revision: 'bigint',
  device_id: 'text',
  tz_offset_minutes: 'int',
  time_zone: 'text',
};

// One statement for all of a batch's writes, each table's rows as arrays, one per column:
// its text does not change with the batch's size, so the server plans it alike every time.
const POSTGRES_WRITE = prepared(
  (() => {
    let n = 0;
    const arrays = (...types: string[]) => types.map((t) => `$${++n}::${t}[]`).join(', ');
    return `with
    s as (
      insert into sessions (user_id, received_at, ${SESSION_COLUMNS})
      select * from unnest(${arrays('int', 'text', ...storedSessionColumns.map((c) => POSTGRES_TYPES[c]))})
      on conflict (user_id, local_id) do update set ${SET_WRITTEN}
      returning 1),
    u as (
      update users set revision = v.revision from unnest(${arrays('int', 'bigint')}) as v(id, revision)
      where users.id = v.id
      returning 1),
    d as (
      insert into day_totals (user_id, day, ${DAY_COLUMNS})
      select * from unnest(${arrays('int', 'text', 'bigint', 'int', 'int', 'int')})
      on conflict (user_id, day) do update set ${SET_DAY}
      returning 1),
    x as (
      delete from day_totals where (user_id, day) in (select * from unnest(${arrays('int', 'text')}))
      returning 1),
    f as (
      insert into figure_versions (user_id, version) select * from unnest(${arrays('int', 'int')})
      on conflict (user_id) do update set version = figure_versions.version + excluded.version
      returning 1)
    select 1`;
  })(),
);

const POSTGRES_LOCK_USERS = prepared(
  'select id, timezone, revision from users where id = any($1::int[]) order by id for update',
);
// Each key looks its one row up through the table's unique index: the planner might rather join
// by scanning the whole table, and a subquery with a limit is not merged into a join.
const POSTGRES_READ_SESSIONS = prepared(`select k.user_id, ${storedSessionColumns.map((c) => `s.${c}`).join(', ')}
  from unnest($1::int[], $2::text[]) as k(user_id, local_id)
  cross join lateral (select * from sessions where user_id = k.user_id and local_id = k.local_id limit 1) as s`);
const POSTGRES_READ_DAYS =
  prepared(`select k.user_id, k.day, d.seconds, d.session_count, d.logged_seconds, d.corrections
  from unnest($1::int[], $2::text[]) as k(user_id, day)
  cross join lateral (select * from day_totals where user_id = k.user_id and day = k.day limit 1) as d`);

const postgresBatch: SessionBatchSql = {
  triggerSteps: { insert: 1, update: 1, delete: 1 },
  lockUsers: (tx, ids) => rows(tx, POSTGRES_LOCK_USERS, [ids]),
  sessions: (tx, keys) => rows(tx, POSTGRES_READ_SESSIONS, [keys.map((k) => k.user_id), keys.map((k) => k.local_id)]),
  days: (tx, keys) => rows(tx, POSTGRES_READ_DAYS, [keys.map((k) => k.user_id), keys.map((k) => k.day)]),
  write: async (tx, c) => {
    const col = <T, K extends keyof T>(list: T[], key: K) => list.map((r) => r[key]);
    await rows(tx, POSTGRES_WRITE, [
      col(c.sessions, 'user_id'),
      col(c.sessions, 'received_at'),
      ...storedSessionColumns.map((k) => col(c.sessions, k)),
      col(c.revisions, 'id'),
      col(c.revisions, 'revision'),
      col(c.days, 'user_id'),
      col(c.days, 'day'),
      col(c.days, 'seconds'),
      col(c.days, 'session_count'),
      col(c.days, 'logged_seconds'),
      col(c.days, 'corrections'),
      col(c.emptied, 'user_id'),
      col(c.emptied, 'day'),
      col(c.bumps, 'user_id'),
      col(c.bumps, 'by'),
    ]);
  },
};

const SQLITE = {
  user: 'select id, timezone, revision from users where id = ?',
  session: `select user_id, ${SESSION_COLUMNS} from sessions where user_id = ? and local_id = ?`,
  day: `select user_id, day, ${DAY_COLUMNS} from day_totals where user_id = ? and day = ?`,
  writeSession: `insert into sessions (user_id, received_at, ${SESSION_COLUMNS})
    values (?, ?, ${storedSessionColumns.map(() => '?').join(', ')})
    on conflict (user_id, local_id) do update set ${SET_WRITTEN}`,
  writeRevision: 'update users set revision = ? where id = ?',
  writeDay: `insert into day_totals (user_id, day, ${DAY_COLUMNS}) values (?, ?, ?, ?, ?, ?)
    on conflict (user_id, day) do update set ${SET_DAY}`,
  emptyDay: 'delete from day_totals where user_id = ? and day = ?',
  bump: `insert into figure_versions (user_id, version) values (?, ?)
    on conflict (user_id) do update set version = version + excluded.version`,
};

/** Each key's rows, one statement each (SQLite runs them without a round trip). */
async function eachOf<K, R>(tx: Tx, text: string, keys: readonly K[], parameters: (k: K) => unknown[]): Promise<R[]> {
  const found: R[] = [];
  for (const k of keys) found.push(...(await rows<R>(tx, text, parameters(k))));
  return found;
}

const sqliteBatch: SessionBatchSql = {
  // An update fires the trigger that moves the new row's user and the one that moves the old's.
  triggerSteps: { insert: 1, update: 2, delete: 1 },
  // The batch's transaction already holds the only write lock.
  lockUsers: (tx, ids) => eachOf(tx, SQLITE.user, ids, (id) => [id]),
  sessions: (tx, keys) => eachOf(tx, SQLITE.session, keys, (k) => [k.user_id, k.local_id]),
  days: (tx, keys) => eachOf(tx, SQLITE.day, keys, (k) => [k.user_id, k.day]),
  write: async (tx, c) => {
    await eachOf(tx, SQLITE.writeSession, c.sessions, (r) => [
      r.user_id,
      r.received_at,
      ...storedSessionColumns.map((k) => r[k]),
    ]);
    await eachOf(tx, SQLITE.writeRevision, c.revisions, (r) => [r.revision, r.id]);
    await eachOf(tx, SQLITE.writeDay, c.days, (r) => [
      r.user_id,
      r.day,
      r.seconds,
      r.session_count,
      r.logged_seconds,
      r.corrections,
    ]);
    await eachOf(tx, SQLITE.emptyDay, c.emptied, (r) => [r.user_id, r.day]);
    await eachOf(tx, SQLITE.bump, c.bumps, (r) => [r.user_id, r.by]);
  },
};

const keyOf = (userId: number, text: string) => `${userId}\u0000${text}`;

/** What one session adds to its day's totals. */
function shareOf(r: { duration_seconds: number; adjusted_duration_seconds: number | null; source: string }): DayRow {
  const seconds = Number(r.adjusted_duration_seconds ?? r.duration_seconds);
  return {
    seconds,
    session_count: 1,
    logged_seconds: r.source === 'logged' ? seconds : 0,
    corrections: r.adjusted_duration_seconds !== null ? 1 : 0,
  };
}

async function runSessionWrites(
  dialect: SessionBatchSql,
  tx: Tx,
  writes: readonly SessionWrite[],
): Promise<WriteOutcome<StoredSession>[]> {
  const userIds = [...new Set(writes.map((w) => w.userId))].sort((a, b) => a - b);
  const users = new Map<number, UserRow>();
  for (const u of await dialect.lockUsers(tx, userIds))
    users.set(Number(u.id), { id: Number(u.id), timezone: u.timezone, revision: Number(u.revision) });
  const userOf = (id: number) => {
    const u = users.get(id);
    if (!u) throw new Error(`no user ${id} to write a session for`);
    return u;
  };
  const dayOf = (userId: number, s: Pick<StoredSession, 'created_at' | 'tz_offset_minutes'>) =>
    sessionDay(s.created_at, s.tz_offset_minutes, userOf(userId).timezone);

  const sessionKeys = new Map<string, { user_id: number; local_id: string }>();
  for (const w of writes)
    sessionKeys.set(keyOf(w.userId, w.session.localId), { user_id: w.userId, local_id: w.session.localId });
  // The days the writes may touch: those of the sessions sent and those of the stored ones.
  const dayKeys = new Map<string, DayKey>();
  const touch = (userId: number, day: string) => dayKeys.set(keyOf(userId, day), { user_id: userId, day });
  for (const w of writes)
    touch(
      w.userId,
      dayOf(w.userId, { created_at: w.session.createdAt, tz_offset_minutes: w.session.tzOffsetMinutes ?? null }),
    );
  const sessions = new Map<string, StoredSession>();
  for (const { user_id, ...stored } of await dialect.sessions(tx, [...sessionKeys.values()])) {
    const userId = Number(user_id);
    sessions.set(keyOf(userId, stored.local_id), { ...stored, revision: Number(stored.revision) });
    touch(userId, dayOf(userId, stored));
  }
  const began = new Map<string, DayRow>();
  for (const d of await dialect.days(tx, [...dayKeys.values()]))
    began.set(keyOf(Number(d.user_id), d.day), {
      seconds: Number(d.seconds),
      session_count: Number(d.session_count),
      logged_seconds: Number(d.logged_seconds),
      corrections: Number(d.corrections),
    });
  /** Each touched day's totals as the writes so far leave them (null: no row). */
  const days = new Map<string, DayRow | null>([...dayKeys.keys()].map((k) => [k, began.get(k) ?? null]));

  // What the triggers would have moved each figures version by, one write after another.
  const steps = dialect.triggerSteps;
  const moves = new Map<number, number>();
  const move = (userId: number, by: number) => moves.set(userId, (moves.get(userId) ?? 0) + by);
  const take = (userId: number, day: string, share: DayRow) => {
    const key = keyOf(userId, day);
    const row = days.get(key);
    // A day without totals (the sessions' own rows and the totals disagreeing) keeps none.
    if (!row) return;
    days.set(key, {
      seconds: row.seconds - share.seconds,
      session_count: row.session_count - share.session_count,
      logged_seconds: row.logged_seconds - share.logged_seconds,
      corrections: row.corrections - share.corrections,
    });
    move(userId, steps.update);
    // A day without sessions has no row, as a rebuild leaves it.
    if (row.session_count - share.session_count <= 0) {
      days.set(key, null);
      move(userId, steps.delete);
    }
  };
  const add = (userId: number, day: string, share: DayRow) => {
    const key = keyOf(userId, day);
    const row = days.get(key);
    days.set(
      key,
      row
        ? {
            seconds: row.seconds + share.seconds,
            session_count: row.session_count + share.session_count,
            logged_seconds: row.logged_seconds + share.logged_seconds,
            corrections: row.corrections + share.corrections,
          }
        : share,
    );
    move(userId, row ? steps.update : steps.insert);
  };

  const written = new Map<string, StoredSession & { user_id: number; received_at: string }>();
  const revised = new Set<number>();
  const outcomes = writes.map(({ userId, session: s, now, edit }): WriteOutcome<StoredSession> => {
    const key = keyOf(userId, s.localId);
    const before = sessions.get(key);
    const content: SessionContent = {
      duration_seconds: s.durationSeconds,
      adjusted_duration_seconds: s.adjustedDurationSeconds,
      mode: s.mode,
      notes: s.notes,
      created_at: s.createdAt,
      start_time: s.startTime,
      end_time: s.endTime,
      source: s.source,
      tz_offset_minutes: s.tzOffsetMinutes ?? null,
      time_zone: s.timeZone ?? null,
    };
    const verdict = before ? decide(edit, editOf(before), !sameContent(before, content), now) : 'write';
    if (before && verdict !== 'write') return { applied: verdict === 'keep', record: before };
    const user = userOf(userId);
    user.revision += 1;
    revised.add(userId);
    const record: StoredSession = {
      local_id: s.localId,
      ...content,
      updated_at: edit.at,
      device_id: edit.deviceId,
      revision: user.revision,
    };
    sessions.set(key, record);
    written.set(key, { user_id: userId, received_at: written.get(key)?.received_at ?? now.toISOString(), ...record });
    // The totals move by this session's own share, so the write costs the same however many
    // sessions share its days (a rebuild would read them all).
    if (before) take(userId, dayOf(userId, before), shareOf(before));
    add(userId, dayOf(userId, content), shareOf(content));
    return { applied: true, record };
  });

  const changes: BatchChanges = {
    sessions: [...written.values()],
    revisions: [...revised].map((id) => ({ id, revision: userOf(id).revision })),
    days: [],
    emptied: [],
    bumps: [],
  };
  // Less what the triggers move the versions by for the rows written here. That leaves no
  // negative step: each row written here stands for at least one change that the writes one
  // after another would have made to it.
  for (const [key, { user_id, day }] of dayKeys) {
    const start = began.get(key);
    const end = days.get(key);
    if (!end) {
      if (start) {
        changes.emptied.push({ user_id, day });
        move(user_id, -steps.delete);
      }
    } else if (
      !start ||
      start.seconds !== end.seconds ||
      start.session_count !== end.session_count ||
      start.logged_seconds !== end.logged_seconds ||
      start.corrections !== end.corrections
    ) {
      changes.days.push({ user_id, day, ...end });
      move(user_id, -(start ? steps.update : steps.insert));
    }
  }
  for (const [user_id, by] of moves) if (by > 0) changes.bumps.push({ user_id, by });
  if (changes.sessions.length > 0) await dialect.write(tx, changes);
  return outcomes;
}

/** Session writes as a batch runs them, on each dialect. */
const sessionWrites: Record<Records['dialect'], WriteKind<SessionWrite, WriteOutcome<StoredSession>>> = {
  postgres: { run: (tx, writes) => runSessionWrites(postgresBatch, tx, writes), userOf: (w) => w.userId },
  sqlite: { run: (tx, writes) => runSessionWrites(sqliteBatch, tx, writes), userOf: (w) => w.userId },
};
