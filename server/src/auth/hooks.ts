import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';
import { bearerToken, userForToken } from './tokens.js';

/** preHandler: the request goes on only with a valid token; `request.userId` is then set. */
export async function requireUser(this: unknown, request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const token = bearerToken(request.headers.authorization);
  const userId = token ? await userForToken(request.server.db, token, request.server.now()) : null;
  if (userId === null) throw new HttpError(401, 'Unauthorized');
  request.userId = userId;
  request.token = token;
}

/**
 * preHandler for pages readable by anyone: sets `request.userId` when a valid token is
 * sent and leaves it null otherwise. A token that is sent but not valid is refused, so
 * a client learns at once that its session has ended.
 */
export async function optionalUser(this: unknown, request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (request.headers.authorization === undefined) return;
  await requireUser.call(this, request, _reply);
}

/** The caller's user id inside a handler guarded by `requireUser`. */
export function callerId(request: FastifyRequest): number {
  if (request.userId === null) throw new HttpError(401, 'Unauthorized');
  return request.userId;
}
