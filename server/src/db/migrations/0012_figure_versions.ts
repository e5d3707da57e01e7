import { sql } from 'kysely';
import type { MigrationDb } from './util.js';
import { isPostgres } from './util.js';

// A counter per user that moves with every change of the user's day totals, in the
// same transaction, whichever code makes the change. Readers of many people's figures
// compare it with what they read last time and skip reading days that did not change.
// A row is written only while the user exists, so that deleting an account (whose
// cascade deletes the day totals) leaves nothing behind.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('figure_versions')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into figure_versions (user_id, version) select distinct user_id, 1 from day_totals`.execute(db);

  if (isPostgres(db)) {
    await sql`
      create function bump_figure_version() returns trigger language plpgsql as $$
      declare
        uid integer;
      begin
        if tg_op = 'DELETE' then uid := old.user_id; else uid := new.user_id; end if;
        if exists (select 1 from users where id = uid) then
          insert into figure_versions (user_id, version) values (uid, 1)
          on conflict (user_id) do update set version = figure_versions.version + 1;
        end if;
        if tg_op = 'UPDATE' and old.user_id <> new.user_id and exists (select 1 from users where id = old.user_id) then
          insert into figure_versions (user_id, version) values (old.user_id, 1)
          on conflict (user_id) do update set version = figure_versions.version + 1;
        end if;
        return null;
      end $$`.execute(db);
    await sql`
      create trigger day_totals_version after insert or update or delete on day_totals
      for each row execute function bump_figure_version()`.execute(db);
    return;
  }
  const bump = (who: 'new' | 'old') =>
    sql.raw(`
    insert into figure_versions (user_id, version) values (${who}.user_id, 1)
    on conflict (user_id) do update set version = version + 1;`);
  await sql`create trigger day_totals_version_insert after insert on day_totals
    when exists (select 1 from users where id = new.user_id) begin ${bump('new')} end`.execute(db);
  await sql`create trigger day_totals_version_update after update on day_totals
    when exists (select 1 from users where id = new.user_id) begin ${bump('new')} ${bump('old')} end`.execute(db);
  await sql`create trigger day_totals_version_delete after delete on day_totals
    when exists (select 1 from users where id = old.user_id) begin ${bump('old')} end`.execute(db);
}
