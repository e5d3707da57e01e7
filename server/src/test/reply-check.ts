import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

// A reply schema writes only what it lists and converts what it mistypes, silently. In tests
// every reply of a route with schemas is held against them before it is written (and a
// reply the route wrote as JSON itself, text or bytes, which Fastify sends past them, as it leaves), so a
// field a handler adds and the schema lacks, or a type that differs, fails the request.

/** The schema a route declares for a status: its own, its class ("4xx"), or "default". */
export function replySchema(response: Record<string, unknown>, status: number): TSchema | undefined {
  const schema = response[String(status)] ?? response[`${String(status)[0]}xx`] ?? response.default;
  return schema as TSchema | undefined;
}

const hooks = <T>(existing: T | T[] | undefined): T[] =>
  existing === undefined ? [] : Array.isArray(existing) ? existing : [existing];

/** Adds the check to a route as it is added (`buildApp`'s `onRoute`). */
export function checkReplies(route: RouteOptions): void {
  const response = route.schema?.response as Record<string, unknown> | undefined;
  if (!response) return;
  const checked = new WeakSet<FastifyRequest>();
  const check = (reply: FastifyReply, payload: unknown) => {
    const schema = replySchema(response, reply.statusCode);
    if (!schema || Value.Check(schema, payload)) return;
    const first = Value.Errors(schema, payload).First();
    const problem = `${route.method} ${route.url} ${reply.statusCode}: the reply does not match its schema at "${first?.path}": ${first?.message}`;
    console.error(problem);
    throw new Error(problem);
  };
  route.preSerialization = [
    ...hooks(route.preSerialization),
    async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      checked.add(request);
      check(reply, payload);
      return payload;
    },
  ];
  route.onSend = [
    ...hooks(route.onSend),
    async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const type = String(reply.getHeader('content-type') ?? '');
      const text = Buffer.isBuffer(payload) ? payload.toString('utf8') : payload;
      if (!checked.has(request) && typeof text === 'string' && type.startsWith('application/json'))
        check(reply, JSON.parse(text));
      return payload;
    },
  ];
}
