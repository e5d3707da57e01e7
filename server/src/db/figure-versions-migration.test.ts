import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { upsertKingsChatUser } from '../repos/users.js';
import { createTestDatabase, type TestDatabase } from '../test/helper.js';
import { openDatabase, type DbHandle } from './database.js';
import { migrations } from './migrations/index.js';
import { present } from '../test/present.js';

// On PostgreSQL the figures' version counters move by statement triggers (migration 0016)
// instead of a trigger per row (0012). Whatever a statement does to the day totals, every
// counter must end where the per-row trigger left it: the same statements run on a database
// of each kind, and the counters are compared after each.

const STEPS: [string, string][] = [
  [
    'rows of two users inserted in one statement',
    `insert into day_totals (user_id, day, seconds, session_count) values
       (1, '2025-03-01', 60, 1), (1, '2025-03-02', 60, 1), (1, '2025-03-03', 60, 1), (2, '2025-03-01', 60, 1)`,
  ],
  ['several rows of one user updated', `update day_totals set seconds = seconds + 1 where user_id = 1`],
  [
    'an upsert that inserts some rows and updates others',
    `insert into day_totals (user_id, day, seconds, session_count) values
       (1, '2025-03-01', 5, 1), (1, '2025-03-04', 5, 1), (3, '2025-03-01', 5, 1)
     on conflict (user_id, day) do update set seconds = excluded.seconds`,
  ],
  [
    'an upsert and a delete in one statement',
    `with u as (insert into day_totals (user_id, day, seconds, session_count) values (2, '2025-03-01', 7, 2), (2, '2025-03-05', 7, 1)
                on conflict (user_id, day) do update set seconds = excluded.seconds returning 1),
          d as (delete from day_totals where user_id = 1 and day in ('2025-03-02', '2025-03-03') returning 1)
     select 1`,
  ],
  ['a statement that changes no row', `update day_totals set seconds = 0 where user_id = 99`],
  ['a row moved to another user', `update day_totals set user_id = 3 where user_id = 2 and day = '2025-03-05'`],
  ['every row of a user deleted', `delete from day_totals where user_id = 1`],
  ['an account deleted with its rows', `delete from users where id = 3`],
];

describe.skipIf(!process.env.TEST_DATABASE_URL)('figures versions moved per statement on PostgreSQL', () => {
  const databases: TestDatabase[] = [];
  const handles: DbHandle[] = [];

  beforeAll(async () => {
    for (const to of ['0015_record_revisions', '0016_figure_versions_per_statement']) {
      const database = await createTestDatabase('postgres');
      databases.push(database);
      const h = openDatabase(database.setting);
      handles.push(h);
      const migrator = new Migrator({ db: h.db, provider: { getMigrations: async () => migrations } });
      const { error } = await migrator.migrateTo(to);
      if (error) throw error;
      for (let u = 1; u <= 4; u++)
        await upsertKingsChatUser(
          h.db,
          { kcUserId: `v${u}`, username: `v${u}`, name: '', avatarUrl: '', email: '' },
          new Date('2025-03-07T00:00:00.000Z'),
        );
    }
  });
  afterAll(async () => {
    for (const h of handles) await h.close();
    for (const d of databases) await d.drop();
  });

  it('leaves every counter where the trigger per row left it, statement after statement', async () => {
    const counters = async (h: DbHandle) =>
      (
        await sql<{
          user_id: number;
          version: number;
        }>`select user_id, version from figure_versions order by user_id`.execute(h.db)
      ).rows;
    for (const [label, statement] of STEPS) {
      for (const h of handles) await sql.raw(statement).execute(h.db);
      const [perRow, perStatement] = await Promise.all(handles.map(counters));
      expect(perStatement, label).toEqual(perRow);
    }
    // The steps moved every kind of counter: some users' up from nothing, one's gone with its account.
    expect((await counters(present(handles[1], 'the second database'))).map((c) => c.user_id)).toEqual([1, 2]);
  });
});
