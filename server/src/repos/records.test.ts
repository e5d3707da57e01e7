/*
 * Checks that session writes started together give the same answers and leave the same rows as
 * those writes awaited one at a time. Each case is a list of writes played for four new users: two
 * take them in turn, two receive them all at once with their calls interleaved. The stored state
 * of the first user, read back without its row ids, is what the other three are compared with. A
 * last test puts a failing write between two good ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, dialects, tokenFor, type TestApp } from '../test/helper.js';
import { upsertSession, type SessionInput } from './records.js';
import type { Edit } from './versions.js';

// Session writes that arrive together are stored in one batch. Whatever the batch holds, each
// write must be answered, and every row left, as if the writes had come one after another:
// the sessions, the day totals, the figures' version counter and the revisions.

const NOW = new Date('2025-03-10T12:00:00.000Z');
/**
 * The three instants fall on three UTC days (10, 8 and 9 March), so giving a session another of
 * them moves its seconds between day totals.
 */
const D1 = '2025-03-10T08:00:00.000Z';
/**
 * In Pacific/Kiritimati (UTC+14) this is 13:30 on 9 March, the same local day as 09:59:59.999Z on
 * the 9th, while 10:00Z is already midnight of the 10th there.
 */
const D2 = '2025-03-08T23:30:00.000Z';
const D3 = '2025-03-09T10:15:00.000Z';

interface Write {
  /**
   * Identifies the session within its user: repeating it in a case makes the later write a
   * re-send, not a new session.
   */
  localId: string;
  createdAt?: string;
  durationSeconds?: number;
  adjustedDurationSeconds?: number | null;
  source?: SessionInput['source'];
  notes?: string;
  /** The phone's edit time (minutes from NOW) and device; none: an edit at arrival. */
  at?: number;
  deviceId?: string | null;
}

/**
 * A write carries the whole session, so a field left out goes back to its default: a re-send
 * without a duration sends 600 again, even after one of 900. An adjusted duration of 0 stays 0,
 * since only null or undefined is replaced.
 */
const input = (w: Write): SessionInput => ({
  localId: w.localId,
  durationSeconds: w.durationSeconds ?? 600,
  adjustedDurationSeconds: w.adjustedDurationSeconds ?? null,
  mode: 'stopwatch',
  notes: w.notes ?? '',
  createdAt: w.createdAt ?? D1,
  startTime: null,
  endTime: null,
  source: w.source ?? 'timer',
});

/**
 * With `at: -60` the edit time is 11:00 UTC, an hour before NOW, and counts as the phone's own.
 * Without `at` the time is NOW and `own` is false, but a given device is still passed on.
 */
const editOf = (w: Write): Edit =>
  w.at === undefined
    ? { at: NOW.toISOString(), deviceId: w.deviceId ?? null, own: false }
    : { at: new Date(NOW.getTime() + w.at * 60_000).toISOString(), deviceId: w.deviceId ?? null, own: true };

describe.each(dialects)('session writes gathered in one batch on %s', (dialect) => {
  let t: TestApp;
  let n = 0;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
  });
  // When building the app fails, `t` is still unset, and the optional call keeps that first error
  // from being joined by a second.
  afterAll(async () => t?.close());

  // Has to be a function: `t` is assigned only in beforeAll, after the describe body has run.
  const handle = () => ({ db: t.app.db, dialect: t.app.dbDialect });

  async function freshUser(zone: string | null): Promise<number> {
    // The counter moves before the first await, so calls running in parallel still get different
    // names.
    const { userId } = await tokenFor(t.app, `batch${++n}`);
    if (zone) await t.app.db.updateTable('users').set({ timezone: zone }).where('id', '=', userId).execute();
    return userId;
  }

  /** Everything the writes leave of a user, in a form two users can be compared by. */
  async function storedOf(userId: number) {
    // Ordering by id, which is then dropped, also compares the order in which the sessions were
    // first inserted.
    const sessions = await t.app.db
      .selectFrom('sessions')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    const days = await t.app.db
      .selectFrom('day_totals')
      .select(['day', 'seconds', 'session_count', 'logged_seconds', 'corrections'])
      .where('user_id', '=', userId)
      .orderBy('day')
      .execute();
    const version = await t.app.db
      .selectFrom('figure_versions')
      .select('version')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const user = await t.app.db
      .selectFrom('users')
      .select('revision')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    // Row and user ids differ between users, so they are left out. Counters become numbers so that
    // they compare alike in whatever form the driver returns them.
    return {
      sessions: sessions.map(({ id: _id, user_id: _user, ...s }) => ({ ...s, revision: Number(s.revision) })),
      days: days.map((d) => ({ ...d, seconds: Number(d.seconds) })),
      figureVersion: version === undefined ? null : Number(version.version),
      revision: Number(user.revision),
    };
  }

  // The figures' version counts the row changes of the day totals that the writes make one
  // after another: on PostgreSQL one a row inserted, updated or deleted; on SQLite an update
  // counts twice (migration 0012's triggers).
  it.each<[string, string | null, Write[], Record<typeof dialect, number>]>([
    [
      'new sessions, some on one day',
      null,
      [{ localId: 'a' }, { localId: 'b', durationSeconds: 60 }, { localId: 'c', createdAt: D2 }],
      { postgres: 3, sqlite: 4 },
    ],
    [
      're-sends that change a session, move it to another day and empty the day it left',
      null,
      [
        { localId: 'a', at: -60, deviceId: 'p1' },
        { localId: 'b', at: -60, deviceId: 'p1' },
        { localId: 'a', notes: 'longer', durationSeconds: 900, at: -50, deviceId: 'p1' },
        { localId: 'b', createdAt: D2, at: -40, deviceId: 'p1' },
        { localId: 'a', createdAt: D2, at: -30, deviceId: 'p1' },
        { localId: 'a', createdAt: D3, adjustedDurationSeconds: 120, at: -20, deviceId: 'p1' },
        { localId: 'c', createdAt: D1, source: 'logged' },
        { localId: 'a', createdAt: D1, at: -10, deviceId: 'p1' },
      ],
      { postgres: 15, sqlite: 24 },
    ],
    [
      'replays, older edits and ties between phones',
      null,
      [
        { localId: 'a', at: -30, deviceId: 'phone-b' },
        { localId: 'a', at: -30, deviceId: 'phone-b' },
        { localId: 'a', durationSeconds: 1, at: -40, deviceId: 'phone-z' },
        { localId: 'a', notes: 'a wins?', at: -30, deviceId: 'phone-a' },
        { localId: 'a', notes: 'c wins', at: -30, deviceId: 'phone-c' },
        { localId: 'a', notes: 'c wins', at: -25, deviceId: 'phone-c' },
        { localId: 'a', notes: 'c wins' },
        { localId: 'a', notes: 'arrival', deviceId: 'phone-c' },
        { localId: 'a', notes: 'older again', at: -5, deviceId: 'phone-c' },
      ],
      { postgres: 10, sqlite: 13 },
    ],
    [
      'corrected and logged sessions, in a zone where the UTC days split',
      'Pacific/Kiritimati',
      [
        { localId: 'a', createdAt: D2, adjustedDurationSeconds: 30, source: 'logged' },
        { localId: 'b', createdAt: '2025-03-09T09:59:59.999Z' },
        { localId: 'c', createdAt: '2025-03-09T10:00:00.000Z', source: 'logged' },
        { localId: 'a', createdAt: D2, adjustedDurationSeconds: null, source: 'timer' },
        { localId: 'b', createdAt: '2025-03-09T10:00:00.000Z', adjustedDurationSeconds: 0 },
      ],
      { postgres: 7, sqlite: 12 },
    ],
  ])('%s', async (_label, zone, writes, versions) => {
    // Every case needs new users, because revisions and figure versions would otherwise carry on
    // from earlier writes.
    const [one, two, three, four] = await Promise.all([
      freshUser(zone),
      freshUser(zone),
      freshUser(zone),
      freshUser(zone),
    ]);
    // One after another: each write waits for the one before.
    const inTurn: unknown[] = [];
    for (const userId of [one, two])
      for (const w of writes) inTurn.push(await upsertSession(handle(), userId, input(w), NOW, editOf(w)));
    // All at once, two users' writes interleaved: they share batches.
    const together = await Promise.all(
      writes.flatMap((w) => [three, four].map((userId) => upsertSession(handle(), userId, input(w), NOW, editOf(w)))),
    );
    // The first `writes.length` results belong to user `one`. In `together` the two users
    // alternate, so even positions are user `three` and odd ones user `four`.
    const oneAfterOther = writes.map((_, i) => inTurn[i]);
    expect(together.filter((_, i) => i % 2 === 0)).toEqual(oneAfterOther);
    expect(together.filter((_, i) => i % 2 === 1)).toEqual(oneAfterOther);
    const expected = await storedOf(one);
    // In the first case `a` inserts a day, `b` updates it and `c` inserts another: 1 + 1 + 1 = 3
    // on PostgreSQL, 1 + 2 + 1 = 4 on SQLite.
    expect(expected.figureVersion).toBe(versions[dialect]);
    for (const userId of [two, three, four]) expect(await storedOf(userId)).toEqual(expected);
  });

  it('fails a write for an account deleted meanwhile alone, and keeps the writes beside it', async () => {
    const [kept, gone] = await Promise.all([freshUser(null), freshUser(null)]);
    await t.app.db.deleteFrom('users').where('id', '=', gone).execute();
    // allSettled keeps all three outcomes in call order, where Promise.all would give only the
    // first rejection.
    const outcomes = await Promise.allSettled(
      [kept, gone, kept].map((userId, i) => upsertSession(handle(), userId, input({ localId: `x${i}` }), NOW)),
    );
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((await storedOf(kept)).sessions.map((s) => s.local_id)).toEqual(['x0', 'x2']);
  });
});
