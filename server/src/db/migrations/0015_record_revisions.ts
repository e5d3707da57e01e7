import { sql } from 'kysely';
import type { MigrationDb } from './util.js';

// Versions of a user's own records, so that several phones of one person converge.
//
// - `users.revision` is the last revision handed out to the user: every accepted write of a
//   session, a goal or the settings takes the next one, so a phone can ask for everything
//   changed after the revision it last saw.
// - Sessions and goals keep the revision and the device of their last accepted edit;
//   `updated_at` is that edit's time (goals already kept the phone's; a session's was the
//   time it was received, which stands in for the edit time of the rows written before).
// - The settings keep, per field, the edit time and device of the field's last accepted
//   edit (`field_edits`, JSON); a field without an entry dates from before, edited when the
//   row was last written (`updated_at`).
//
// Rows written before get revisions in the order they were last written, sessions first,
// then goals, then the settings, and the user's counter is set past them.
export async function up(db: MigrationDb): Promise<void> {
  const revision = (t: string) =>
    db.schema
      .alterTable(t)
      .addColumn('revision', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
  for (const t of ['users', 'sessions', 'goals', 'user_settings']) await revision(t);
  await db.schema.alterTable('sessions').addColumn('device_id', 'text').execute();
  await db.schema.alterTable('goals').addColumn('device_id', 'text').execute();
  await db.schema
    .alterTable('user_settings')
    .addColumn('field_edits', 'text', (c) => c.notNull().defaultTo('{}'))
    .execute();

  await sql`
    update sessions set revision = r.n
    from (select id, row_number() over (partition by user_id order by updated_at, id) as n from sessions) as r
    where sessions.id = r.id`.execute(db);
  await sql`
    update goals set revision = r.n
    from (
      select g.id, row_number() over (partition by g.user_id order by g.updated_at, g.id) + coalesce(c.n, 0) as n
      from goals as g
      left join (select user_id, count(*) as n from sessions group by user_id) as c on c.user_id = g.user_id
    ) as r
    where goals.id = r.id`.execute(db);
  await sql`
    update user_settings set revision = r.n
    from (
      select s.user_id, 1 + coalesce(a.n, 0) + coalesce(b.n, 0) as n
      from user_settings as s
      left join (select user_id, count(*) as n from sessions group by user_id) as a on a.user_id = s.user_id
      left join (select user_id, count(*) as n from goals group by user_id) as b on b.user_id = s.user_id
    ) as r
    where user_settings.user_id = r.user_id`.execute(db);
  await sql`
    update users set revision =
      (select count(*) from sessions where sessions.user_id = users.id)
      + (select count(*) from goals where goals.user_id = users.id)
      + (select count(*) from user_settings where user_settings.user_id = users.id)`.execute(db);

  // The change feed reads a user's records in revision order.
  await db.schema.createIndex('sessions_user_revision').on('sessions').columns(['user_id', 'revision']).execute();
  await db.schema.createIndex('goals_user_revision').on('goals').columns(['user_id', 'revision']).execute();
}
