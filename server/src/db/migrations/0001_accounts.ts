/*
 * Builds the first set of tables: users, the rows that hang on a user, and a log of errors.
 * `users` is created first because the other tables except `error_logs` reference it with a
 * cascading delete, so deleting one user row clears that person's tokens, settings, sessions,
 * totals and goals. Statements run one after another, each index after its table. Later migrations
 * alter these tables and drop some of these indexes by name, so the names matter.
 */
import type { MigrationDb } from './util.js';
import { isPostgres, serialType } from './util.js';

export async function up(db: MigrationDb): Promise<void> {
  const pg = isPostgres(db);
  // Returns an unfinished builder that already has its `id` column; nothing is created until the
  // caller chains its columns and executes. PostgreSQL numbers rows through the serial type and
  // would reject an autoincrement keyword, while in SQLite that keyword also keeps the id of a
  // deleted row from being given out again.
  const id = (t: string) =>
    db.schema
      .createTable(t)
      .addColumn('id', serialType(db), (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()));

  await id('users')
    .addColumn('kc_user_id', 'text', (c) => c.notNull().unique())
    .addColumn('username', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('church', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('zone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('timezone', 'text')
    .addColumn('insights', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('login_method', 'text', (c) => c.notNull().defaultTo('kingschat'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Not unique: several users may share a username, including the empty default.
  await db.schema.createIndex('users_username').on('users').column('username').execute();

  await db.schema
    .createTable('auth_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  // Neither dialect indexes a foreign key by itself; without this, deleting a user would scan the
  // whole table for the cascade.
  await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute();

  await db.schema
    .createTable('user_settings')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('daily_target_minutes', 'integer')
    .addColumn('require_accountability_approval', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // One target per user and date: going from 30 to 45 minutes on the same date has to update the
  // row, as a second insert would break the key.
  await db.schema
    .createTable('target_history')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('target_minutes', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('target_history_pk', ['user_id', 'date'])
    .execute();

  // `local_id` is unique within one user only, so two users may both send "a1", but the same
  // user's second "a1" conflicts instead of counting twice. A null `adjusted_duration_seconds`
  // means the time was not corrected.
  await id('sessions')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('local_id', 'text', (c) => c.notNull())
    .addColumn('duration_seconds', 'integer', (c) => c.notNull())
    .addColumn('adjusted_duration_seconds', 'integer')
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text')
    .addColumn('end_time', 'text')
    .addColumn('local_day', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('sessions_user_local', ['user_id', 'local_id'])
    .execute();
  await db.schema.createIndex('sessions_user_created').on('sessions').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('sessions_user_day').on('sessions').columns(['user_id', 'local_day']).execute();

  await db.schema
    .createTable('day_totals')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('seconds', 'bigint', (c) => c.notNull())
    .addColumn('session_count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('day_totals_pk', ['user_id', 'day'])
    .execute();

  // A goal marked `deleted` keeps its row and so still occupies its `goal_id` for that user.
  // `target_hours` takes fractions such as 1.5.
  await id('goals')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goal_id', 'text', (c) => c.notNull())
    .addColumn('goal_name', 'text', (c) => c.notNull())
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('target_hours', 'double precision', (c) => c.notNull())
    .addColumn('is_active', 'integer', (c) => c.notNull())
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('goals_user_goal', ['user_id', 'goal_id'])
    .execute();

  // With the token as the key, a device token belongs to one user at a time.
  await db.schema
    .createTable('push_tokens')
    .addColumn('expo_push_token', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();

  // No reference to `users`, so these rows outlast a deleted account.
  await id('error_logs')
    .addColumn('received_at', 'text', (c) => c.notNull())
    .addColumn('context', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('stack', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('client_timestamp', 'text', (c) => c.notNull())
    .execute();
}
