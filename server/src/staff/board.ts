/*
 * Creates, lists, pins and deletes the rows of board_posts. createPost checks and trims its input
 * before it writes, and reports bad input as an HttpError with status 400. The functions that take
 * an id report an unknown one by returning false.
 */
import { HttpError } from '../errors.js';
import type { Db } from '../db/database.js';

// Staff work on the notice board. Posts are written by the site's staff only, through
// the command-line tool beside this file, run where the service's settings are.

export const POST_TYPES = ['announcement', 'prayer_call', 'testimony', 'encouragement'] as const;
export type PostType = (typeof POST_TYPES)[number];

/**
 * The type is a plain string here because it may come straight from a command line; createPost
 * checks it against POST_TYPES.
 */
export interface NewPost {
  type: string;
  content: string;
  authorName: string;
  authorRole?: string;
  authorChurch?: string;
  authorAvatarUrl?: string;
  imageUrl?: string;
  pinned?: boolean;
}

/**
 * A missing or empty address gives undefined, and the caller picks what to store instead. Text
 * that does not parse, or has another scheme such as ftp:, is refused. The value is returned as it
 * was given, not in the form URL would write it.
 */
function webAddress(field: string, value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  let ok = false;
  try {
    const u = new URL(value);
    ok = u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    ok = false;
  }
  if (!ok) throw new HttpError(400, `${field} must be an http(s) address`);
  return value;
}

export async function createPost(db: Db, post: NewPost, now: Date): Promise<number> {
  if (!(POST_TYPES as readonly string[]).includes(post.type)) {
    throw new HttpError(400, `type must be one of ${POST_TYPES.join(', ')}`);
  }
  const content = post.content.trim();
  if (content === '') throw new HttpError(400, 'content is empty');
  const authorName = post.authorName.trim();
  if (authorName === '') throw new HttpError(400, 'the author needs a name');
  // Both addresses are checked while the values are put together, so a bad one throws before the
  // insert is sent. A blank role falls back to 'staff' through ||, while a blank church stays an
  // empty string.
  const row = await db
    .insertInto('board_posts')
    .values({
      type: post.type,
      content,
      image_url: webAddress('image', post.imageUrl) ?? null,
      author_name: authorName,
      author_avatar_url: webAddress('avatar', post.authorAvatarUrl) ?? '',
      author_role: post.authorRole?.trim() || 'staff',
      author_church: post.authorChurch?.trim() ?? '',
      is_pinned: post.pinned ? 1 : 0,
      comments_count: 0,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Newest first; the id settles the order of posts made in the same millisecond. Pinned posts get
 * no place of their own.
 */
export async function listPosts(db: Db) {
  return db
    .selectFrom('board_posts')
    .select(['id', 'type', 'is_pinned', 'created_at', 'author_name', 'content'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Whether a post with that id existed. */
export async function setPinned(db: Db, id: number, pinned: boolean): Promise<boolean> {
  // The count is of rows matched, so pinning a post that is already pinned still gives true. It
  // arrives as a bigint, hence Number().
  const r = await db
    .updateTable('board_posts')
    .set({ is_pinned: pinned ? 1 : 0 })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/**
 * A second delete of the same id gives false.
 */
export async function deletePost(db: Db, id: number): Promise<boolean> {
  const r = await db.deleteFrom('board_posts').where('id', '=', id).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}
