import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate } from '../dates.js';
import { upsertKingsChatUser } from '../repos/users.js';
import { createTestDatabase, dialects, type TestDatabase } from '../test/helper.js';
import { migrateToLatest, openDatabase, type DbHandle } from './database.js';
import { migrations } from './migrations/index.js';

// A database as it stood before sessions had a source, with corrections already made,
// brought to the latest version: every session counts as timed, and each correction
// is counted on the day its session has in the user's zone.

const PEOPLE = [
  { username: 'east', timezone: 'Pacific/Kiritimati' },
  { username: 'west', timezone: 'America/St_Johns' },
  // Days in UTC, as the service counts them without a zone.
  { username: 'nozone', timezone: null },
];

// Local days in Kiritimati (UTC+14) / St. John's (UTC-2:30) / UTC.
const SESSIONS = [
  { at: '2026-03-10T02:00:00.000Z', seconds: 600, adjusted: 300 }, // 10th / 9th / 10th
  { at: '2026-03-10T12:00:00.000Z', seconds: 600, adjusted: 0 }, // 11th / 10th / 10th
  { at: '2026-03-10T14:00:00.000Z', seconds: 600, adjusted: null }, // 11th / 10th / 10th
  { at: '2026-03-11T01:00:00.000Z', seconds: 900, adjusted: 1200 }, // 11th / 10th / 11th
  { at: '2026-03-12T12:00:00.000Z', seconds: 900, adjusted: null }, // 13th / 12th / 12th
];

describe.each(dialects)('bringing sessions without a source up to date on %s', (dialect) => {
  let database: TestDatabase;
  let h: DbHandle;

  beforeAll(async () => {
    database = await createTestDatabase(dialect);
    h = openDatabase(database.setting);
    const migrator = new Migrator({ db: h.db, provider: { getMigrations: async () => migrations } });
    const { error } = await migrator.migrateTo('0013_days_from_instants');
    if (error) throw error;

    const now = new Date('2026-03-20T12:00:00.000Z');
    for (const p of PEOPLE) {
      const id = await upsertKingsChatUser(
        h.db,
        { kcUserId: `kc-${p.username}`, username: p.username, name: p.username, avatarUrl: '', email: '' },
        now,
      );
      await h.db.updateTable('users').set({ timezone: p.timezone }).where('id', '=', id).execute();
      const days = new Map<string, { seconds: number; n: number }>();
      for (const [i, x] of SESSIONS.entries()) {
        await h.db
          .insertInto('sessions')
          .values({
            user_id: id,
            local_id: `s${i}`,
            duration_seconds: x.seconds,
            adjusted_duration_seconds: x.adjusted,
            mode: 'stopwatch',
            notes: '',
            created_at: x.at,
            start_time: null,
            end_time: null,
            received_at: now.toISOString(),
            updated_at: now.toISOString(),
          })
          .execute();
        const day = localDate(Date.parse(x.at), p.timezone);
        const d = days.get(day) ?? { seconds: 0, n: 0 };
        d.seconds += x.adjusted ?? x.seconds;
        d.n++;
        days.set(day, d);
      }
      // The day totals as the service of that version kept them.
      for (const [day, d] of days) {
        await h.db
          .insertInto('day_totals')
          .values({ user_id: id, day, seconds: d.seconds, session_count: d.n })
          .execute();
      }
    }
    await migrateToLatest(h.db);
  });
  afterAll(async () => {
    await h?.close();
    await database?.drop();
  });

  it('counts every session as timed', async () => {
    const sources = await h.db.selectFrom('sessions').select('source').distinct().execute();
    expect(sources).toEqual([{ source: 'timer' }]);
  });

  it.each([
    [
      'east',
      [
        ['2026-03-10', 300, 0, 1],
        ['2026-03-11', 1800, 0, 2],
        ['2026-03-13', 900, 0, 0],
      ],
    ],
    [
      'west',
      [
        ['2026-03-09', 300, 0, 1],
        ['2026-03-10', 1800, 0, 2],
        ['2026-03-12', 900, 0, 0],
      ],
    ],
    [
      'nozone',
      [
        ['2026-03-10', 900, 0, 2],
        ['2026-03-11', 1200, 0, 1],
        ['2026-03-12', 900, 0, 0],
      ],
    ],
  ])('counts the corrections of %s on their local days', async (username, expected) => {
    const rows = await h.db
      .selectFrom('day_totals')
      .innerJoin('users', 'users.id', 'day_totals.user_id')
      .select(['day', 'seconds', 'logged_seconds', 'corrections'])
      .where('users.username', '=', username)
      .orderBy('day')
      .execute();
    expect(rows.map((r) => [r.day, Number(r.seconds), Number(r.logged_seconds), Number(r.corrections)])).toEqual(
      expected,
    );
  });
});
