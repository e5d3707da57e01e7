// Cost of an acknowledged session write (the session, its day total and the per-user
// lock in one transaction) against a trivial route of the same service, in one process
// through inject, on a SQLite file with synchronous FULL and NORMAL, and on PostgreSQL
// when TEST_DATABASE_URL is set.
//
//   npx tsx bench/session-writes.ts        (BENCH_WRITES=2000 by default)
//
// Each line: <database> write/trivial=<ratio of mean times> full/normal=<ratio> (SQLite)

import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app.js';
import { createTestDatabase, testConfig, tokenFor, type Dialect } from '../server/src/test/helper.js';
import type { DatabaseSetting } from '../server/src/config.js';

const WRITES = Number(process.env.BENCH_WRITES ?? 2000);

async function timeEach(n: number, run: (i: number) => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < n; i++) await run(i);
  return Number(process.hrtime.bigint() - start) / 1e6 / n;
}

async function measure(dialect: Dialect, tweak: (s: DatabaseSetting) => DatabaseSetting) {
  const database = await createTestDatabase(dialect);
  const app: FastifyInstance = await buildApp(testConfig(tweak(database.setting)));
  try {
    const { token } = await tokenFor(app, 'bench');
    const headers = { authorization: `Bearer ${token}` };
    const trivial = await timeEach(WRITES, () => app.inject({ method: 'GET', url: '/api/feature-flags.php' }));
    const write = await timeEach(WRITES, (i) =>
      app.inject({
        method: 'POST',
        url: '/api/sessions.php',
        headers,
        payload: {
          localId: `b${i % (WRITES / 2)}`, // half of them re-sends
          durationSeconds: 60 + (i % 900),
          adjustedDurationSeconds: null,
          mode: 'stopwatch',
          notes: 'bench',
          createdAt: new Date(Date.UTC(2025, 0, 1) + i * 3_600_000).toISOString(),
        },
      }),
    );
    return { trivial, write };
  } finally {
    await app.close();
    await database.drop();
  }
}

async function main(): Promise<void> {
  const full = await measure('sqlite', (s) => (s.kind === 'sqlite' ? { ...s, synchronous: 'FULL' } : s));
  const normal = await measure('sqlite', (s) => (s.kind === 'sqlite' ? { ...s, synchronous: 'NORMAL' } : s));
  console.log(
    `sqlite FULL   write/trivial=${(full.write / full.trivial).toFixed(1)} (${full.write.toFixed(3)} ms a write)`,
  );
  console.log(
    `sqlite NORMAL write/trivial=${(normal.write / normal.trivial).toFixed(1)} (${normal.write.toFixed(3)} ms a write)`,
  );
  console.log(`sqlite full/normal=${(full.write / normal.write).toFixed(2)}`);
  if (process.env.TEST_DATABASE_URL) {
    const pg = await measure('postgres', (s) => s);
    console.log(`postgres write/trivial=${(pg.write / pg.trivial).toFixed(1)} (${pg.write.toFixed(3)} ms a write)`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
