import { Healthy, NotReady, replies } from 'solvane-contract';
import { pingDatabase } from '../repos/health.js';
import type { Api } from './api.js';

// For the process supervisor and the balancer: /healthz says the process serves requests
// (restart it when not), /readyz that it can do its work now, the database answering and
// Redis too when the limits live there (send it no traffic when not). Neither is limited,
// and neither writes a request log line at info: checkers ask every few seconds.

/** Longest a readiness check waits for a part to answer; a part slower than this is failing. */
export const READY_TIMEOUT_MS = 1000;

/** How long checks wait on one pending database query before asking with a new one. */
const PROBE_REUSE_MS = 10_000;

export type Part = 'database' | 'redis';

/** True when `probe` succeeds within `ms`, false when it fails or is slower (it is left to end on its own). */
async function answersInTime(probe: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(resolve, ms, false);
  });
  try {
    return await Promise.race([
      probe.then(
        () => true,
        () => false,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export default async function healthRoutes(app: Api): Promise<void> {
  const quiet = { logLevel: 'warn' as const, config: { noStore: true } };

  app.get('/healthz', { ...quiet, schema: { response: replies({ 200: Healthy }) } }, async () => ({
    ok: true as const,
  }));

  // A database that hangs keeps its query pending for up to the statement timeout: later
  // checks wait for that one rather than pile up queries of their own. One pending longer
  // than PROBE_REUSE_MS is left behind (a connection lost without a word may never answer),
  // so readiness comes back with the database, and at most one query is added that often.
  let databaseProbe: { query: Promise<unknown>; since: number } | null = null;
  const probeDatabase = () => {
    const now = Date.now();
    if (!databaseProbe || now - databaseProbe.since > PROBE_REUSE_MS) {
      const probe = {
        since: now,
        query: pingDatabase(app.db).finally(() => {
          if (databaseProbe === probe) databaseProbe = null;
        }),
      };
      databaseProbe = probe;
    }
    return databaseProbe.query;
  };

  let failingBefore: Part[] = [];
  app.get(
    '/readyz',
    { ...quiet, schema: { response: replies({ 200: Healthy, 503: NotReady }) } },
    async (_request, reply) => {
      const redis = app.redis;
      const checks: [Part, Promise<boolean>][] = [['database', answersInTime(probeDatabase(), READY_TIMEOUT_MS)]];
      // Through the limits' own guard: while it holds Redis to be away it is not asked
      // (failing at once), and an answer here ends its outage as a counted request's would.
      if (redis)
        checks.push([
          'redis',
          answersInTime(
            redis.run((client) => client.ping()),
            READY_TIMEOUT_MS,
          ),
        ]);
      const failing: Part[] = [];
      for (const [part, answered] of checks) if (!(await answered)) failing.push(part);

      // Logged as the readiness changes, not at every check.
      if (failing.join() !== failingBefore.join()) {
        if (failing.length) app.log.warn({ failing }, 'not ready');
        else app.log.info('ready again');
        failingBefore = failing;
      }
      if (failing.length) return reply.code(503).send({ ok: false as const, failing });
      return { ok: true as const };
    },
  );
}
