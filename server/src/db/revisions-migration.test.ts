/*
 * Seeds a database stopped at an older schema through one handle, closes it, then starts the whole
 * app on the same database and checks the outcome over HTTP. The rows therefore have to be written
 * with only the columns that existed at that point, and both tests read what the set-up left
 * behind. They run in order on shared data: the numbering is checked first, because the edits that
 * follow take new revisions.
 */
import type { FastifyInstance } from 'fastify';
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { upsertKingsChatUser } from '../repos/users.js';
import {
  bearer,
  createTestDatabase,
  dialects,
  testConfig,
  tokenFor,
  TestClock,
  type TestDatabase,
} from '../test/helper.js';
import { openDatabase, type DbHandle } from './database.js';
import { migrations } from './migrations/index.js';
import { present } from '../test/present.js';

// A database as it stood before records had revisions, brought to the latest version: each
// user's rows get revisions 1, 2, … in the order they were last written (sessions, goals,
// then the settings), the feed lists them all, and their stored times stand as their edit
// times, so that an edit made after them holds and one made before does not. (`tokenFor`
// signs in the users made here: it finds them by their KingsChat id.)

const WRITTEN = ['2025-03-05T10:00:00.000Z', '2025-03-03T10:00:00.000Z', '2025-03-04T10:00:00.000Z'];
/**
 * Later than every session's time, so a time that is new enough for session `s0` can still be too
 * old for the settings.
 */
const SETTINGS_WRITTEN = '2025-03-06T10:00:00.000Z';

describe.each(dialects)('giving records from before revisions their versions on %s', (dialect) => {
  let database: TestDatabase;
  let h: DbHandle;
  let app: FastifyInstance;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    database = await createTestDatabase(dialect);
    h = openDatabase(database.setting);
    // The migrator is given the full list, but `migrateTo` stops after 0014, the last step before
    // the revision columns are added. It hands a failure back in `error` instead of throwing, so
    // the error has to be rethrown by hand.
    const migrator = new Migrator({ db: h.db, provider: { getMigrations: async () => migrations } });
    const { error } = await migrator.migrateTo('0014_session_source');
    if (error) throw error;
    const now = new Date('2025-03-07T00:00:00.000Z');
    for (const username of ['kept', 'empty']) {
      ids[username] = await upsertKingsChatUser(
        h.db,
        { kcUserId: `direct-${username}`, username, name: username, avatarUrl: '', email: '' },
        now,
      );
    }
    // The array is out of time order on purpose: `s0` was written on the 5th, `s1` on the 3rd and
    // `s2` on the 4th. Revisions by write time then run s1, s2, s0, which numbering by insertion
    // order would not give.
    for (const [i, written] of WRITTEN.entries()) {
      await h.db
        .insertInto('sessions')
        .values({
          user_id: present(ids.kept, 'the id of user kept'),
          local_id: `s${i}`,
          duration_seconds: 600,
          adjusted_duration_seconds: null,
          mode: 'stopwatch',
          notes: '',
          created_at: '2025-03-01T08:00:00.000Z',
          start_time: null,
          end_time: null,
          received_at: written,
          updated_at: written,
        })
        .execute();
    }
    // Written on 2 March, before any of the sessions, yet it must come after them: its row number
    // 1 plus the 3 sessions gives revision 4.
    await h.db
      .insertInto('goals')
      .values({
        user_id: present(ids.kept, 'the id of user kept'),
        goal_id: 'g',
        goal_name: 'Goal',
        period: 'daily',
        target_hours: 1,
        is_active: 1,
        deleted: 0,
        created_at: '2025-03-01T08:00:00.000Z',
        updated_at: '2025-03-02T08:00:00.000Z',
        received_at: '2025-03-02T08:00:00.000Z',
      })
      .execute();
    await h.db
      .insertInto('user_settings')
      .values({
        user_id: present(ids.kept, 'the id of user kept'),
        data: JSON.stringify({ dailyPrayerTargetMinutes: 30, theme: 'dark' }),
        daily_target_minutes: 30,
        require_accountability_approval: 0,
        updated_at: SETTINGS_WRITTEN,
      })
      .execute();
    await h.close();
    const clock = new TestClock(new Date('2025-03-10T12:00:00.000Z'));
    // Nothing in this set-up runs the migrations after 0014 itself; starting the app has to do it.
    app = await buildApp(testConfig(database.setting), { now: clock.now });
  });
  // The optional calls keep a set-up that failed halfway from causing a second error here.
  afterAll(async () => {
    await app?.close();
    await database?.drop();
  });

  // Signs the user in once and returns a function that sends requests with that token. It gives
  // back only the parsed body, so the status code goes unchecked.
  async function as(username: string) {
    const { token } = await tokenFor(app, username);
    return async (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) => {
      const res = await app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });
      return res.json();
    };
  }

  it('numbers each user’s rows in the order they were written and lists them all', async () => {
    const call = await as('kept');
    const feed = await call('GET', '/api/changes.php');
    expect(feed.more).toBe(false);
    expect(
      feed.changes.map((c: { kind: string; revision: number; record: { id?: string } }) => [
        c.kind,
        c.revision,
        c.record.id,
      ]),
    ).toEqual([
      ['session', 1, 's1'],
      ['session', 2, 's2'],
      ['session', 3, 's0'],
      ['goal', 4, 'g'],
      ['settings', 5, undefined],
    ]);
    // Index 2 is `s0`, the session written last. Its device is null because the migration adds
    // that column without a value.
    expect(feed.changes[2].record).toMatchObject({ updatedAt: WRITTEN[0], deviceId: null });
    // The migrated row has an empty `field_edits`, so both fields report the time of the row
    // itself.
    expect(feed.changes[4].record).toMatchObject({
      dailyPrayerTargetMinutes: 30,
      fieldUpdatedAt: { dailyPrayerTargetMinutes: SETTINGS_WRITTEN, theme: SETTINGS_WRITTEN },
    });
    // `kept` was created first, so it has the lower id: 3 sessions, 1 goal and 1 settings row make
    // 5, and `empty` stays at 0. `Number` is needed because the PostgreSQL driver returns a bigint
    // as a string.
    const counters = await app.db.selectFrom('users').select(['id', 'revision']).orderBy('id').execute();
    expect(counters.map((u) => Number(u.revision))).toEqual([5, 0]);
    expect((await (await as('empty'))('GET', '/api/changes.php')).changes).toEqual([]);
  });

  // The refused case comes first and changes nothing, so the accepted one starts from the same
  // migrated rows. The times lie an hour either side of 10:00 on 5 March, when `s0` was last
  // written.
  it.each([
    ['an edit made before the row was last written is refused', '2025-03-05T09:00:00.000Z', false],
    ['an edit made after it holds, with the next revision', '2025-03-05T11:00:00.000Z', true],
  ])('%s', async (_label, updatedAt, applied) => {
    const call = await as('kept');
    const before = (await call('GET', '/api/changes.php')).next;
    const s = await call('PUT', '/api/sessions.php', { localId: 's0', adjustedDurationSeconds: 60, updatedAt });
    expect(s.applied).toBe(applied);
    // The settings need times of their own around 10:00 on the 6th, since the session's accepted
    // time, on the 5th, would be too old here.
    const settings = await call('PUT', '/api/settings.php', {
      theme: 'light',
      updatedAt: applied ? '2025-03-06T11:00:00.000Z' : '2025-03-06T09:00:00.000Z',
    });
    expect(settings.applied).toBe(applied);
    expect(settings.settings.theme).toBe(applied ? 'light' : 'dark');
    // The session and the settings each take one revision when accepted, hence 2; refused edits
    // take none, so the feed's position stays put.
    expect((await call('GET', '/api/changes.php')).next).toBe(applied ? before + 2 : before);
  });
});
