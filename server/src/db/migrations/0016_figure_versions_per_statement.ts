import { sql } from 'kysely';
import type { MigrationDb } from './util.js';
import { isPostgres } from './util.js';

// The figures' version counter of migration 0012 moves, on PostgreSQL, by a PL/pgSQL call for
// every row of the day totals a statement changes: some 40 microseconds a row, most of what a
// change of zone (which rewrites every day of a user) or a batch of session writes costs the
// server. It now moves once per statement and user, by the number of that user's rows the
// statement changed, which leaves every counter where the per-row trigger left it. A row moved
// to another user (which nothing does) still moves the old user's counter, row by row.
//
// SQLite has no statement triggers; its triggers there run no procedural code and stay.
export async function up(db: MigrationDb): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop trigger day_totals_version on day_totals`.execute(db);
  await sql`drop function bump_figure_version()`.execute(db);

  // Rows of users that no longer exist (an account's day totals going with it) count for nobody.
  const bumpFrom = (rows: 'new_rows' | 'old_rows') =>
    sql.raw(`
      insert into figure_versions (user_id, version)
      select r.user_id, count(*) from ${rows} r
      where exists (select 1 from users where id = r.user_id)
      group by r.user_id
      on conflict (user_id) do update set version = figure_versions.version + excluded.version;`);
  for (const [name, event, referencing, rows] of [
    ['inserted', 'insert', 'new table as new_rows', 'new_rows'],
    ['updated', 'update', 'new table as new_rows', 'new_rows'],
    ['deleted', 'delete', 'old table as old_rows', 'old_rows'],
  ] as const) {
    await sql`
      create function ${sql.raw(`bump_figure_versions_${name}`)}() returns trigger language plpgsql as $$
      begin
        ${bumpFrom(rows)}
        return null;
      end $$`.execute(db);
    await sql`
      create trigger ${sql.raw(`day_totals_versions_${name}`)} after ${sql.raw(event)} on day_totals
      referencing ${sql.raw(referencing)}
      for each statement execute function ${sql.raw(`bump_figure_versions_${name}`)}()`.execute(db);
  }
  await sql`
    create function bump_figure_version_of_old_user() returns trigger language plpgsql as $$
    begin
      if exists (select 1 from users where id = old.user_id) then
        insert into figure_versions (user_id, version) values (old.user_id, 1)
        on conflict (user_id) do update set version = figure_versions.version + 1;
      end if;
      return null;
    end $$`.execute(db);
  await sql`
    create trigger day_totals_version_old_user after update on day_totals
    for each row when (old.user_id <> new.user_id) execute function bump_figure_version_of_old_user()`.execute(db);
}
