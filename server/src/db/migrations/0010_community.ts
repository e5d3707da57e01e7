import { sql } from 'kysely';
import type { MigrationDb } from './util.js';
import { isPostgres, serialType } from './util.js';

// Partners, prayer groups with their pending invitations and join requests, and the
// notice board with its likes.
export async function up(db: MigrationDb): Promise<void> {
  const pg = isPostgres(db);
  const id = (t: string) =>
    db.schema
      .createTable(t)
      .addColumn('id', serialType(db), (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()));

  // User names are looked up ignoring case.
  await db.schema
    .createIndex('users_username_lower')
    .on('users')
    .expression(sql`lower(username)`)
    .execute();

  // One row per direction: the sharer's figures are shown to the viewer. A pending row
  // waits for the viewer's approval; `started_at` is set when the sharing begins.
  await id('partnerships')
    .addColumn('sharer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('viewer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('requested_at', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text')
    .addUniqueConstraint('partnerships_pair', ['sharer_id', 'viewer_id'])
    .execute();
  await db.schema.createIndex('partnerships_viewer').on('partnerships').columns(['viewer_id', 'status']).execute();

  await id('prayer_groups')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('group_members')
    .addColumn('group_id', 'integer', (c) => c.notNull().references('prayer_groups.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('is_admin', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('group_members_pk', ['group_id', 'user_id'])
    .execute();
  await db.schema.createIndex('group_members_user').on('group_members').column('user_id').execute();

  // kind "invite": an admin invited a person who approves additions; the person answers.
  // kind "join": a person used the code of a group whose admin approves additions; an
  // admin answers.
  await id('group_requests')
    .addColumn('group_id', 'integer', (c) => c.notNull().references('prayer_groups.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('invited_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('group_requests_pair', ['group_id', 'user_id'])
    .execute();
  await db.schema.createIndex('group_requests_user').on('group_requests').column('user_id').execute();

  // People an admin removed: they may come back only by an admin's invitation, not by
  // the invitation link they still hold. Leaving by oneself leaves no row here.
  await db.schema
    .createTable('group_removals')
    .addColumn('group_id', 'integer', (c) => c.notNull().references('prayer_groups.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('removed_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('group_removals_pk', ['group_id', 'user_id'])
    .execute();

  await id('board_posts')
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('image_url', 'text')
    .addColumn('author_name', 'text', (c) => c.notNull())
    .addColumn('author_avatar_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('author_role', 'text', (c) => c.notNull().defaultTo('member'))
    .addColumn('author_church', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_pinned', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comments_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('board_likes')
    .addColumn('post_id', 'integer', (c) => c.notNull().references('board_posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('board_likes_pk', ['post_id', 'user_id'])
    .execute();
  await db.schema.createIndex('board_likes_user').on('board_likes').column('user_id').execute();
}
