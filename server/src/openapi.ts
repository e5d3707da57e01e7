import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { requireUser } from './auth/hooks.js';

// The service described for machines: every route with its query, body and replies, built by
// @fastify/swagger from the routes' own schemas (contract/), so it cannot drift from what the
// routes check and send. It names no server, setting or secret: only paths and shapes.
// Routes marked `schema: { hide: true }` are left out: /metrics (served only with its token,
// and otherwise not advertised), the KingsChat stand-in (a development aid, not the service's
// interface), this document itself, and the CORS preflight.

export const OPENAPI_PATH = '/openapi.json';

const hooks = (h: unknown): unknown[] => (h === undefined ? [] : Array.isArray(h) ? h : [h]);

/** Registers the collector; it must come before the routes, which it learns of as they are added. */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Solvane service',
        description:
          'Prayer records, partners and groups for the Solvane app. Signed-in calls carry "Authorization: Bearer <token>".',
        version: '1',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
    // A route behind the sign-in says so; the others (the board reads a token if there is one) take none.
    transform: ({ schema, url, route }) => ({
      url,
      schema: hooks(route.preHandler).includes(requireUser) ? { ...schema, security: [{ bearer: [] }] } : schema,
    }),
  });
}

/** Serves the description; built once, on the first request (all routes are known by then). */
export function serveOpenApi(app: FastifyInstance): void {
  let document: string | undefined;
  app.get(
    OPENAPI_PATH,
    { schema: { hide: true }, config: { rateLimit: app.config.rateLimits.public } },
    async (_request, reply) => {
      document ??= JSON.stringify(app.swagger());
      return reply
        .header('cache-control', 'public, max-age=300')
        .type('application/json; charset=utf-8')
        .send(document);
    },
  );
}
