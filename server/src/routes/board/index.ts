import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { callerId } from '../../auth/hooks.js';
import { bearerToken, userForToken } from '../../auth/tokens.js';
import { HttpError } from '../../errors.js';
import { lockUser } from '../../db/database.js';
import { idSchema, wholeId } from '../community/people.js';
import { communityDb } from '../community/schema.js';

const BOARD_LIMIT = 100;

/** The notice board: readable by anyone, liked by signed-in users. Staff post with the board tool. */
export async function boardRoutes(app: FastifyInstance): Promise<void> {
  const db = communityDb(app.db);

  // Anyone may read the board. A token that is no longer valid reads it as a guest
  // would: the board is no place to end a session, and the posts still show.
  app.get('/api/notice-board.php', async (request) => {
    const token = bearerToken(request.headers.authorization);
    const me = token ? await userForToken(app.db, token, app.now()) : null;
    const posts = await db
      .selectFrom('board_posts')
      .selectAll('board_posts')
      .select((eb) => [
        eb.selectFrom('board_likes').select(eb.fn.countAll<number>().as('n')).whereRef('board_likes.post_id', '=', 'board_posts.id').as('likes'),
        (me === null
          ? sql<number>`0`
          : eb
              .selectFrom('board_likes')
              .select(eb.fn.countAll<number>().as('n'))
              .whereRef('board_likes.post_id', '=', 'board_posts.id')
              .where('board_likes.user_id', '=', me)
        ).as('mine'),
      ])
      .orderBy('is_pinned', 'desc')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(BOARD_LIMIT)
      .execute();
    return posts.map((p) => ({
      id: p.id,
      isPinned: Number(p.is_pinned) === 1,
      type: p.type,
      content: p.content,
      ...(p.image_url ? { imageUrl: p.image_url } : {}),
      createdAt: p.created_at,
      author: { name: p.author_name, avatarUrl: p.author_avatar_url, role: p.author_role, church: p.author_church },
      likesCount: Number(p.likes ?? 0),
      commentsCount: Number(p.comments_count),
      isLiked: Number(p.mine ?? 0) > 0,
    }));
  });

  app.post<{ Body: { postId: number | string } }>(
    '/api/board-like.php',
    {
      preHandler: app.requireUser,
      schema: { body: { type: 'object', required: ['postId'], properties: { postId: idSchema } } },
    },
    async (request) => {
      const me = callerId(request);
      const postId = wholeId(request.body.postId, 'postId');
      return db.transaction().execute(async (tx) => {
        // Two quick taps must flip twice, not both see "not liked yet".
        await lockUser(tx, app.dbDialect, me);
        const post = await tx.selectFrom('board_posts').select('id').where('id', '=', postId).executeTakeFirst();
        if (!post) throw new HttpError(404, 'Post not found');
        const removed = await tx.deleteFrom('board_likes').where('post_id', '=', postId).where('user_id', '=', me).executeTakeFirst();
        const liked = Number(removed.numDeletedRows) === 0;
        if (liked) {
          await tx
            .insertInto('board_likes')
            .values({ post_id: postId, user_id: me, created_at: app.now().toISOString() })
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
    },
  );
}
