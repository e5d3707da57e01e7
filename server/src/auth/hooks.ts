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

/** The caller's user id inside a handler guarded by `requireUser`. */
export function callerId(request: FastifyRequest): number {
  if (request.userId === null) throw new HttpError(401, 'Unauthorized');
  return request.userId;
}
