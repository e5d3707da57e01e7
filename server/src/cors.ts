import type { FastifyInstance, FastifyRequest } from 'fastify';
import cors, { type FastifyCorsOptions } from '@fastify/cors';

// The app's web build may be served from an origin of its own; only the configured
// origins get cross-origin access. Tokens travel in a header, never in cookies, so no
// credentials are allowed.
const ALLOWED = {
  methods: ['GET', 'POST', 'PUT', 'DELETE'],
  allowedHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
  // The app keeps the community lists by their tag and asks again with it.
  exposedHeaders: ['ETag'],
  maxAge: 600,
  credentials: false,
} satisfies FastifyCorsOptions;

export async function allowAppOrigins(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  await app.register(cors, {
    hook: 'onRequest',
    // Decided per request: another origin, or none, gets no cross-origin header and its
    // OPTIONS request goes on to the routes (none answers OPTIONS: 404); an OPTIONS request
    // of an allowed origin that asks for no method is no preflight and goes on too.
    delegator: async (request: FastifyRequest): Promise<FastifyCorsOptions> => {
      const origin = request.headers.origin;
      if (!origin || !allowed.has(origin)) return { origin: false };
      return { ...ALLOWED, origin, preflight: Boolean(request.headers['access-control-request-method']) };
    },
  });
}
