import { sql } from 'kysely';
import { lockUser, type Queryable } from '../db/database.js';
import type { Records } from './records.js';

// The notice board's posts and likes. Staff write the posts (`staff/board.ts`); users
// only like them.

/** The newest posts, pinned first, each with its likes and whether the viewer (if any) likes it. */
export async function boardPosts(db: Queryable, viewerId: number | null, limit: number) {
  return db
    .selectFrom('board_posts')
    .selectAll('board_posts')
    .select((eb) => [
      eb
        .selectFrom('board_likes')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('board_likes.post_id', '=', 'board_posts.id')
        .as('likes'),
      (viewerId === null
        ? sql<number>`0`
        : eb
            .selectFrom('board_likes')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('board_likes.post_id', '=', 'board_posts.id')
            .where('board_likes.user_id', '=', viewerId)
      ).as('mine'),
    ])
    .orderBy('is_pinned', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Likes a post the user does not like yet, and unlikes one they do; null when there is no such post. */
export async function toggleLike(
  h: Records,
  postId: number,
  userId: number,
  now: Date,
): Promise<{ liked: boolean; likesCount: number } | null> {
  return h.db.transaction().execute(async (tx) => {
    // Two quick taps must flip twice, not both see "not liked yet".
    await lockUser(tx, h.dialect, userId);
    const post = await tx.selectFrom('board_posts').select('id').where('id', '=', postId).executeTakeFirst();
    if (!post) return null;
    const removed = await tx
      .deleteFrom('board_likes')
      .where('post_id', '=', postId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const liked = Number(removed.numDeletedRows) === 0;
    if (liked) {
      await tx
        .insertInto('board_likes')
        .values({ post_id: postId, user_id: userId, created_at: now.toISOString() })
        .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
        .execute();
    }
    const count = await tx
      .selectFrom('board_likes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('post_id', '=', postId)
      .executeTakeFirstOrThrow();
    return { liked, likesCount: Number(count.n) };
  });
}
