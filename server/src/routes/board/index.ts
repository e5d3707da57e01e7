import { Type } from '@sinclair/typebox';
import { BoardPost, LikeBody, LikeToggled, replies } from 'solvane-contract';
import { callerId } from '../../auth/hooks.js';
import { bearerToken, userForToken } from '../../auth/tokens.js';
import { HttpError } from '../../errors.js';
import { boardPosts, toggleLike } from '../../repos/board.js';
import type { Api } from '../api.js';
import { wholeId } from '../community/people.js';

const BOARD_LIMIT = 100;

/** The notice board: readable by anyone, liked by signed-in users. Staff post with the board tool. */
export async function boardRoutes(app: Api): Promise<void> {
  const handle = { db: app.db, dialect: app.dbDialect };

  // Anyone may read the board. A token that is no longer valid reads it as a guest
  // would: the board is no place to end a session, and the posts still show.
  app.get(
    '/api/notice-board.php',
    { schema: { response: replies({ 200: Type.Array(BoardPost) }) } },
    async (request) => {
      const token = bearerToken(request.headers.authorization);
      const me = token ? await userForToken(app.db, token, app.now()) : null;
      const posts = await boardPosts(app.db, me, BOARD_LIMIT);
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
    },
  );

  app.post(
    '/api/board-like.php',
    { preHandler: app.requireUser, schema: { body: LikeBody, response: replies({ 200: LikeToggled }) } },
    async (request) => {
      const me = callerId(request);
      const result = await toggleLike(handle, wholeId(request.body.postId, 'postId'), me, app.now());
      if (!result) throw new HttpError(404, 'Post not found');
      return result;
    },
  );
}
