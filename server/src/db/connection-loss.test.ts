/*
 * Runs the service against a real PostgreSQL database and checks how it behaves when the server
 * cuts its connections or cancels a slow statement. The first suite starts the service as a
 * separate process, keeps eight writers posting to it while an admin client ends its backends,
 * then compares the writes that were acknowledged with those stored. The second builds the app
 * inside the test process and queries its pool directly. Both are skipped unless TEST_DATABASE_URL
 * is set, and each creates its own database and drops it afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { createTestDatabase, testConfig, type TestDatabase } from '../test/helper.js';
import { isDatabaseUnavailable } from './unavailable.js';
import { isRunning, killed, signInTo, startService, type ServiceProcess } from '../test/process.js';
import { present } from '../test/present.js';

// PostgreSQL may end any connection at any moment: a restart, a failover, an
// administrator's pg_terminate_backend. The service must lose only the requests that
// were using those connections (answered 503, never acknowledged), and go on.

const adminUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!adminUrl)('PostgreSQL ending the service’s connections', () => {
  let database: TestDatabase | null = null;
  let service: ServiceProcess | null = null;
  const admin = new pg.Client({ connectionString: adminUrl });
  // The service goes first, so that it holds no connection to the database when that is dropped.
  afterAll(async () => {
    if (service) await killed(service.child);
    await admin.end().catch(() => undefined);
    await database?.drop();
  });

  it('answers 503 to the requests that lose theirs, reconnects, and keeps every acknowledged write', async () => {
    database = await createTestDatabase('postgres');
    if (database.setting.kind !== 'postgres') throw new Error('not PostgreSQL');
    const dbName = new URL(database.setting.url).pathname.slice(1);
    // Eight connections for the eight lanes below, so that a termination can hit several requests
    // at once.
    service = await startService({ DATABASE_URL: database.setting.url, DATABASE_POOL_SIZE: '8' });
    const { base, child } = service;
    await admin.connect();
    const headers = { authorization: `Bearer ${await signInTo(base, 'steady')}`, 'content-type': 'application/json' };

    const acknowledged = new Set<string>();
    const statuses = new Map<number, number>();
    let sent = 0;
    let stop = false;
    const write = async (localId: string) => {
      const res = await fetch(`${base}/api/sessions.php`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          localId,
          durationSeconds: 60,
          adjustedDurationSeconds: null,
          mode: 'stopwatch',
          notes: localId,
          createdAt: new Date(Date.UTC(2025, 0, 1) + (sent % 200) * 3_600_000).toISOString(),
        }),
      });
      // The body is read to its end before anything is recorded: an answer cut off midway throws
      // here and never counts as acknowledged.
      await res.arrayBuffer();
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      if (res.status >= 200 && res.status < 300) acknowledged.add(localId);
      return res.status;
    };
    const lanes = Array.from({ length: 8 }, async (_, lane) => {
      while (!stop && isRunning(child)) {
        try {
          await write(`l${lane}-${sent++}`);
        } catch {
          // No answer at all: only when the process is gone, which the test reports.
        }
      }
    });
    // Counts from the acknowledgements present at the call, not from zero. The isRunning check
    // ends the wait if the service exits, since the count could then never be reached.
    const until = async (count: number) => {
      const target = acknowledged.size + count;
      while (acknowledged.size < target && isRunning(child)) await new Promise((r) => setTimeout(r, 5));
    };

    await until(40);
    let terminated = 0;
    for (let round = 0; round < 5 && isRunning(child); round++) {
      // Ends the sessions on the test database only, sparing this query's own session and the
      // server's background processes.
      const r = await admin.query<{ n: number }>(
        `select count(pg_terminate_backend(pid))::int as n from pg_stat_activity
          where datname = $1 and pid <> pg_backend_pid() and backend_type = 'client backend'`,
        [dbName],
      );
      terminated += present(r.rows[0], 'a count of terminated backends').n;
      // Each lane has at most one write outstanding, so of these ten acknowledgements at least two
      // belong to writes begun after the termination: the service has served new work before the
      // next round.
      await until(10);
    }
    await until(40);
    stop = true;
    // Lets the writes in flight settle, so that both collections are final before they are
    // checked.
    await Promise.all(lanes);

    expect(isRunning(child), `the service exited:\n${service.output()}`).toBe(true);
    expect(terminated).toBeGreaterThan(0);
    // Either stored and acknowledged, or refused as unavailable: never a bare 500.
    expect([...statuses.keys()].filter((s) => s !== 200 && s !== 503)).toEqual([]);

    // Later requests find a fresh connection, and every acknowledged write is there.
    expect(await write('after')).toBe(200);
    const list = (await (await fetch(`${base}/api/sessions.php?limit=1000`, { headers })).json()) as { id: string }[];
    const stored = new Set(list.map((s) => s.id));
    // Checked in one direction only: a write may be stored yet unacknowledged, if its connection
    // ended after the commit but before the reply.
    expect([...acknowledged].filter((id) => !stored.has(id))).toEqual([]);
  }, 60_000);
});

describe.skipIf(!adminUrl)('PostgreSQL statement timeout', () => {
  let database: TestDatabase | null = null;
  let app: FastifyInstance | null = null;
  afterAll(async () => {
    await app?.close();
    await database?.drop();
  });

  it('bounds every statement on every pooled connection, the one the migrations ran on included', async () => {
    database = await createTestDatabase('postgres');
    if (database.setting.kind !== 'postgres') throw new Error('not PostgreSQL');
    app = await buildApp(testConfig({ ...database.setting, statementTimeoutMs: 200 }));
    // The migrations ran without it on a connection of this pool, which then got it back.
    const shown = await Promise.all(
      Array.from({ length: 5 }, () => sql<{ statement_timeout: string }>`show statement_timeout`.execute(app!.db)),
    );
    expect(shown.map((r) => r.rows[0]?.statement_timeout)).toEqual(Array(5).fill('200ms'));
    // The sleep is five times the 200 ms limit, so the server cancels it; the catch turns the
    // rejection into a value to inspect.
    const slow = await sql`select pg_sleep(1)`.execute(app.db).catch((e: unknown) => e);
    expect(isDatabaseUnavailable(slow)).toBe(true);
  });
});
