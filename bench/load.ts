// Acknowledged session writes under load against a trivial route of the same service.
// The real service runs in a process of its own; autocannon drives it over loopback with
// 200 connections on GET /api/feature-flags.php (no database) for half the time, on POST
// /api/sessions.php for 50 users for the whole time, every request a session id never sent
// before, and on the trivial route again for the other half. Then the
// service is killed, as a crash would end it, and every session it acknowledged is looked
// for in the database. SQLite runs with synchronous FULL; PostgreSQL too when
// TEST_DATABASE_URL is set.
//
//   npx tsx bench/load.ts            (BENCH_SECONDS=10 by default)
//
// BENCH_SQLITE_SYNCHRONOUS=NORMAL shows what the disk syncs cost; BENCH_CPU_PROFILE_DIR=<dir>
// has the service write a CPU profile there; BENCH_DIALECT=sqlite or postgres runs only that one.
//
// One line per database: load ratio=<upsert req/s / trivial req/s> p99ms=<upsert p99>
// lost=<acknowledged but missing> dialect=<sqlite|postgres>

import autocannon from 'autocannon';

import { issueToken } from '../server/src/auth/tokens.js';
import type { DatabaseSetting } from '../server/src/config.js';
import { migrateToLatest, openDatabase } from '../server/src/db/database.js';
import { upsertKingsChatUser } from '../server/src/repos/users.js';
import { createTestDatabase, type Dialect } from '../server/src/test/helper.js';
import { isRunning, killed, startService, type ServiceProcess } from '../server/src/test/process.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const PROFILE_DIR = process.env.BENCH_CPU_PROFILE_DIR;
const CONNECTIONS = 200;
const USERS = 50;

async function makeUsers(setting: DatabaseSetting): Promise<string[]> {
  const handle = openDatabase(setting);
  try {
    await migrateToLatest(handle.db);
    const now = new Date();
    const tokens: string[] = [];
    for (let u = 0; u < USERS; u++) {
      const id = await upsertKingsChatUser(
        handle.db,
        { kcUserId: `load-${u}`, username: `load${u}`, name: `Load ${u}`, avatarUrl: '', email: '' },
        now,
      );
      tokens.push(await issueToken(handle.db, id, now, 86_400));
    }
    return tokens;
  } finally {
    await handle.close();
  }
}

/** The acknowledged ids the database does not hold. */
async function missing(setting: DatabaseSetting, acknowledged: Set<string>): Promise<number> {
  const handle = openDatabase(setting);
  try {
    const rows = await handle.db.selectFrom('sessions').select('local_id').execute();
    const held = new Set(rows.map((r) => r.local_id));
    let lost = 0;
    for (const id of acknowledged) if (!held.has(id)) lost++;
    return lost;
  } finally {
    await handle.close();
  }
}

/**
 * Ends the service at once, as a crash would; when profiling, it is asked to stop instead,
 * so that it writes its profile.
 */
function stop(service: ServiceProcess): Promise<void> {
  if (!PROFILE_DIR) return killed(service.child);
  return new Promise((resolve) => {
    if (!isRunning(service.child)) return resolve();
    service.child.once('exit', () => resolve());
    service.child.kill('SIGTERM');
  });
}

function serviceEnv(setting: DatabaseSetting): Record<string, string> {
  const common = { LOG_LEVEL: 'silent', RATE_LIMIT_PUBLIC_MAX: '1000000', RATE_LIMIT_PUBLIC_WINDOW_MS: '1000' };
  return setting.kind === 'sqlite'
    ? { ...common, SQLITE_FILE: setting.file, SQLITE_SYNCHRONOUS: process.env.BENCH_SQLITE_SYNCHRONOUS ?? 'FULL' }
    : { ...common, DATABASE_URL: setting.url };
}

async function run(dialect: Dialect): Promise<void> {
  const database = await createTestDatabase(dialect);
  const setting: DatabaseSetting =
    database.setting.kind === 'sqlite' ? { ...database.setting, synchronous: 'FULL' } : database.setting;
  try {
    const tokens = await makeUsers(setting);
    const service = await startService(
      serviceEnv(setting),
      PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [],
    );
    const acknowledged = new Set<string>();
    let refused = 0;
    let upsert: autocannon.Result;
    let trivial: autocannon.Result;
    let trivialAfter: autocannon.Result;
    try {
      const trivialUrl = `${service.base}/api/feature-flags.php`;
      // A short warm-up, so that neither run pays for compiling the code paths.
      await autocannon({ url: trivialUrl, connections: CONNECTIONS, duration: 1 });
      trivial = await autocannon({ url: trivialUrl, connections: CONNECTIONS, duration: SECONDS / 2 });

      let next = 0;
      upsert = await autocannon({
        url: `${service.base}/api/sessions.php`,
        connections: CONNECTIONS,
        duration: SECONDS,
        requests: [
          {
            method: 'POST',
            setupRequest: (req) => {
              const n = next++;
              return {
                ...req,
                headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[n % USERS]}` },
                body: JSON.stringify({
                  localId: `load-${n}`,
                  durationSeconds: 60 + (n % 3000),
                  adjustedDurationSeconds: null,
                  mode: 'stopwatch',
                  notes: 'under load',
                  // Spread over a year, so that writes touch many days.
                  createdAt: new Date(Date.UTC(2025, 0, 1) + (n % 8760) * 3_600_000).toISOString(),
                }),
              };
            },
            onResponse: (status, body) => {
              if (status !== 200) {
                refused++;
                return;
              }
              acknowledged.add((JSON.parse(body) as { id: string }).id);
            },
          },
        ],
      });
      // The trivial route again after the writes: the machine's speed may drift during a run,
      // and the reference is the mean of both halves.
      trivialAfter = await autocannon({ url: trivialUrl, connections: CONNECTIONS, duration: SECONDS / 2 });
    } finally {
      await stop(service);
    }
    const lost = await missing(setting, acknowledged);
    const trivialRate = (trivial.requests.average + trivialAfter.requests.average) / 2;
    const ratio = upsert.requests.average / trivialRate;
    console.log(
      `${dialect}: trivial ${trivial.requests.average.toFixed(0)} then ${trivialAfter.requests.average.toFixed(0)} req/s; ` +
        `upsert ${upsert.requests.average.toFixed(0)} req/s, ${acknowledged.size} acknowledged, ${refused} refused, ` +
        `${upsert.errors} errors, ${upsert.timeouts} timeouts`,
    );
    console.log(`load ratio=${ratio.toFixed(3)} p99ms=${upsert.latency.p99} lost=${lost} dialect=${dialect}`);
  } finally {
    await database.drop();
  }
}

async function main(): Promise<void> {
  const only = process.env.BENCH_DIALECT;
  if (only !== 'postgres') await run('sqlite');
  if (only !== 'sqlite' && process.env.TEST_DATABASE_URL) await run('postgres');
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
