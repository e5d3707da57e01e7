import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

// Tokens travel in a few query strings (the sign-in hand-over, a group's invitation
// code in the join preview); they must never reach a log line.
const SECRET_PARAMS = /([?&](?:token|accessToken|access_token|code_verifier|code)=)[^&#]*/gi;

export function redactSecrets(url: string): string {
  return url.replace(SECRET_PARAMS, '$1[redacted]');
}

/**
 * One info line per request, when its reply has been sent: method, address (secrets
 * redacted by the request serializer), client, status and time taken. Fastify's own
 * pair of lines (received, then completed) doubled the log of a busy service; the
 * received line is kept at debug for tracing a request that never completes.
 */
export class OneLinePerRequest extends LogController {
  incomingRequest(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return;
    request.log.debug({ req: request }, 'incoming request');
  }

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
