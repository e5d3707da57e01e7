/*
 * Builds a database at an older migration, fills it with people, sessions and day totals, then
 * migrates it and compares what is stored with a snapshot and with totals worked out in plain
 * code. The set-up runs once per dialect and hands each person's id and snapshot to the tests
 * through two maps keyed by username. The order of the tests matters: the first expects no session
 * in the whole table to have an offset, and the second stores one that does.
 */
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate } from '../dates.js';
import { rezoneUser, upsertSession } from '../repos/records.js';
import { upsertKingsChatUser } from '../repos/users.js';
import { createTestDatabase, dialects, sortedByDay, storedDayTotals, type TestDatabase } from '../test/helper.js';
import { dayTotalsOf } from '../figures/__fixtures__/day-totals.js';
import { migrateToLatest, openDatabase, type DbHandle } from './database.js';
import { migrations } from './migrations/index.js';

// A database from before sessions kept their zone, brought to the latest version: nothing old
// changes day, and after it a change of zone moves only the sessions sent without an offset.

const PEOPLE = [
  { username: 'east', timezone: 'Pacific/Kiritimati' },
  { username: 'west', timezone: 'America/St_Johns' },
  { username: 'nozone', timezone: null },
];

// Local days in Kiritimati (UTC+14) / St. John's (UTC-2:30) / UTC.
const SESSIONS = [
  { at: '2026-03-10T02:00:00.000Z', seconds: 600 }, // 10th / 9th / 10th
  { at: '2026-03-10T12:00:00.000Z', seconds: 700 }, // 11th / 10th / 10th
  { at: '2026-03-11T01:00:00.000Z', seconds: 900 }, // 11th / 10th / 11th
];

describe.each(dialects)('sessions from before zones were kept, on %s', (dialect) => {
  let database: TestDatabase;
  let h: DbHandle;
  const ids = new Map<string, number>();
  const before = new Map<string, unknown>();

  beforeAll(async () => {
    database = await createTestDatabase(dialect);
    h = openDatabase(database.setting);
    const migrator = new Migrator({ db: h.db, provider: { getMigrations: async () => migrations } });
    // Stopping at this migration leaves the later ones pending, so the rows below are written to
    // the older schema.
    const { error } = await migrator.migrateTo('0016_figure_versions_per_statement');
    // Kysely's migrator returns a failure in its result instead of throwing it; without this line
    // the set-up would go on with an incomplete schema.
    if (error) throw error;
    const now = new Date('2026-03-20T12:00:00.000Z');
    for (const p of PEOPLE) {
      const id = await upsertKingsChatUser(
        h.db,
        { kcUserId: `kc-${p.username}`, username: p.username, name: p.username, avatarUrl: '', email: '' },
        now,
      );
      ids.set(p.username, id);
      await h.db.updateTable('users').set({ timezone: p.timezone }).where('id', '=', id).execute();
      for (const [i, x] of SESSIONS.entries()) {
        // Written straight to the table with no offset or zone, so what the first test reads in
        // those columns comes from the migration.
        await h.db
          .insertInto('sessions')
          .values({
            user_id: id,
            local_id: `s${i}`,
            duration_seconds: x.seconds,
            adjusted_duration_seconds: null,
            mode: 'stopwatch',
            notes: '',
            created_at: x.at,
            start_time: null,
            end_time: null,
            received_at: now.toISOString(),
            updated_at: now.toISOString(),
          })
          .execute();
      }
      // The day totals as the service of that version kept them.
      for (const t of dayTotalsOf(
        SESSIONS.map((x) => ({ createdAt: x.at, durationSeconds: x.seconds })),
        p.timezone ?? 'UTC',
      )) {
        // For 'east' this stores 600 seconds on the 10th and 700 + 900 = 1600 on the 11th; for
        // 'west' the same sums fall on the 9th and 10th.
        await h.db
          .insertInto('day_totals')
          .values({ user_id: id, day: t.day, seconds: t.seconds, session_count: t.sessionCount })
          .execute();
      }
      // The snapshot must be taken before the migration below, or the first test would compare the
      // migrated totals with themselves.
      before.set(p.username, await storedDayTotals(h.db, id));
    }
    await migrateToLatest(h.db);
  });
  afterAll(async () => {
    // The optional calls let the clean-up run when the set-up failed before either variable was
    // assigned.
    await h?.close();
    await database?.drop();
  });

  it.each(PEOPLE.map((p) => [p.username, p.timezone] as const))(
    'keeps the days of %s (%s) as they were, every session without an offset',
    async (username) => {
      const id = ids.get(username)!;
      expect(await storedDayTotals(h.db, id)).toEqual(before.get(username));
      // Not limited to one user: a single distinct row of nulls covers the sessions of all three
      // people at once.
      const zones = await h.db.selectFrom('sessions').select(['tz_offset_minutes', 'time_zone']).distinct().execute();
      expect(zones).toEqual([{ tz_offset_minutes: null, time_zone: null }]);
    },
  );

  it.each(PEOPLE.map((p) => [p.username, p.timezone] as const))(
    'moves only the older sessions of %s (%s) on a change of zone',
    async (username, zone) => {
      const id = ids.get(username)!;
      const now = new Date('2026-03-20T12:00:00.000Z');
      // 23:30 on the 9th in Los Angeles: the 10th in UTC and in every zone of this test.
      const prayed = { createdAt: '2026-03-10T07:30:00.000Z', durationSeconds: 300, tzOffsetMinutes: -480 };
      await upsertSession(
        h,
        id,
        {
          localId: 'la',
          durationSeconds: 300,
          adjustedDurationSeconds: null,
          mode: 'stopwatch',
          notes: '',
          createdAt: prayed.createdAt,
          startTime: null,
          endTime: null,
          source: 'timer',
          tzOffsetMinutes: -480,
          timeZone: 'America/Los_Angeles',
        },
        now,
      );
      const older = SESSIONS.map((x) => ({ createdAt: x.at, durationSeconds: x.seconds }));
      expect(await storedDayTotals(h.db, id)).toEqual(sortedByDay(dayTotalsOf([...older, prayed], zone ?? 'UTC')));
      // The changes build on each other, and the last returns to the starting zone, so the totals
      // must also survive the way back.
      for (const next of ['Asia/Tokyo', 'Europe/London', zone ?? 'UTC']) {
        // The profile's zone and the totals that depend on it change in one transaction, so
        // neither is stored without the other.
        await h.db.transaction().execute(async (tx) => {
          await tx.updateTable('users').set({ timezone: next }).where('id', '=', id).execute();
          await rezoneUser(tx, dialect, id, next);
        });
        const days = await storedDayTotals(h.db, id);
        expect(days, next).toEqual(sortedByDay(dayTotalsOf([...older, prayed], next)));
        // The Los Angeles evening stays on the 9th wherever the profile is.
        expect(days.find((d) => d.day === '2026-03-09')?.seconds ?? 0, next).toBeGreaterThanOrEqual(300);
        // Shows that the check above can fail: counted in the profile's zone, this session would
        // leave the 9th. That check asks for at least 300 because in St. John's an older session
        // of 600 seconds shares the day.
        expect(localDate(Date.parse(prayed.createdAt), next), next).not.toBe('2026-03-09');
      }
    },
  );
});
