import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ErrorReply } from 'solvane-contract';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { PoolState } from './db/database.js';

// Prometheus metrics at /metrics, for whoever holds METRICS_TOKEN. Without the token nothing
// is measured and the path is not served (404, like any unknown one), so its existence is
// not advertised. Requests are counted by their route's pattern, never their address: an
// address carries ids, invitation codes and sign-in tokens in its query.

export const METRICS_PATH = '/metrics';
/** The route of a request that matched none (a 404), whatever its address. */
export const UNMATCHED = 'unmatched';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether the request carries `Authorization: Bearer <token>`, compared in constant time. */
function bearerMatches(request: FastifyRequest, expected: Buffer): boolean {
  const credentials = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '')?.[1];
  // Compared as digests, which have one length whatever was sent, so the time taken tells nothing.
  return credentials !== undefined && timingSafeEqual(digest(credentials), expected);
}

export async function registerMetrics(
  app: FastifyInstance,
  token: string | null,
  pool: PoolState | null,
): Promise<void> {
  if (token === null) return;
  const expected = digest(token);
  // A registry of this app's own: tests build many apps in one process.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });

  const labelNames = ['method', 'route', 'status_code'] as const;
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by method, route pattern and status',
    labelNames,
    registers: [registry],
  });
  const duration = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request arriving to its reply being sent, by method, route pattern and status',
    labelNames,
    registers: [registry],
  });
  if (pool) {
    new Gauge({
      name: 'db_pool_connections',
      help: 'PostgreSQL connections of the pool, by state',
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        const idle = pool.idle();
        this.set({ state: 'idle' }, idle);
        this.set({ state: 'in_use' }, pool.total() - idle);
      },
    });
    new Gauge({
      name: 'db_pool_waiting_requests',
      help: 'Requests waiting for a PostgreSQL connection',
      registers: [registry],
      collect() {
        this.set(pool.waiting());
      },
    });
    new Gauge({
      name: 'db_pool_max_connections',
      help: 'The most PostgreSQL connections the pool opens (DATABASE_POOL_SIZE)',
      registers: [registry],
      collect() {
        this.set(pool.max);
      },
    });
  }

  app.addHook('onResponse', async (request, reply) => {
    const labels = {
      method: request.method,
      route: request.routeOptions.url ?? UNMATCHED,
      status_code: String(reply.statusCode),
    };
    requests.inc(labels);
    duration.observe(labels, reply.elapsedTime / 1000);
  });

  app.get(
    METRICS_PATH,
    {
      // A scraper every few seconds would fill the request log; refusals are answered, not logged.
      logLevel: 'warn',
      config: { noStore: true },
      // Left out of /openapi.json: without the token the path is not served at all.
      schema: { hide: true, response: { 401: ErrorReply } },
    },
    async (request, reply) => {
      if (!bearerMatches(request, expected)) {
        return reply.code(401).header('www-authenticate', 'Bearer').send({ error: 'Unauthorized' });
      }
      return reply.type(registry.contentType).send(await registry.metrics());
    },
  );
}
