// What a Redis outage costs the limited routes. The service runs in a process of its own
// on a SQLite file, its limits in the Redis of TEST_REDIS_URL reached through a relay in
// this process, which makes the outages: "hang" (connections stay open, nothing is
// answered: a stalled Redis or a network that drops packets) and "refuse" (every
// connection ends at once: a Redis that died). autocannon drives /give.php (a public page)
// and wrong invitation codes (an account each connection) over loopback at the same
// time, for BENCH_SECONDS each: Redis up, stalled, back, dead, back.
//
//   npx tsx bench/redis-outage.ts        (BENCH_SECONDS=5 by default; needs TEST_REDIS_URL)
//
// One line per phase and route, then:
//   redis-outage rate=<lowest outage req/s / req/s with Redis up, over both routes>
//     p99ms=<highest outage p99> upP99ms=<highest p99 with Redis up> warnings=<outage
//     warnings the service logged> resumed=<limits counted again at the end>

import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';

import { issueToken } from '../server/src/auth/tokens.js';
import { migrateToLatest, openDatabase } from '../server/src/db/database.js';
import { upsertKingsChatUser } from '../server/src/repos/users.js';
import { createTestDatabase } from '../server/src/test/helper.js';
import { killed, startService } from '../server/src/test/process.js';
import { startRedisRelay, type RelayMode } from '../server/src/test/redis-relay.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 25;
const redisUrl = process.env.TEST_REDIS_URL;

async function makeTokens(file: string, count: number): Promise<string[]> {
  const handle = openDatabase({ kind: 'sqlite', file, synchronous: 'NORMAL', busyTimeoutMs: 5000 });
  try {
    await migrateToLatest(handle.db);
    const now = new Date();
    const tokens: string[] = [];
    for (let u = 0; u < count; u++) {
      const name = `outage${u}`;
      const id = await upsertKingsChatUser(
        handle.db,
        { kcUserId: `bench-${name}`, username: name, name, avatarUrl: '', email: '' },
        now,
      );
      tokens.push(await issueToken(handle.db, id, now, 86_400));
    }
    return tokens;
  } finally {
    await handle.close();
  }
}

interface Figures {
  rate: number;
  p99: number;
}

async function main(): Promise<void> {
  if (!redisUrl) {
    console.log('redis-outage skipped: TEST_REDIS_URL is not set');
    return;
  }
  const database = await createTestDatabase('sqlite');
  if (database.setting.kind !== 'sqlite') throw new Error('the bench runs on SQLite');
  const relay = await startRedisRelay(redisUrl);
  try {
    const tokens = await makeTokens(database.setting.file, CONNECTIONS + 1);
    const service = await startService({
      SQLITE_FILE: database.setting.file,
      REDIS_URL: relay.url,
      REDIS_PREFIX: `solvane-bench-${randomBytes(4).toString('hex')}:`,
      RATE_LIMIT_PUBLIC_MAX: '1000000',
      LOG_LEVEL: 'warn',
    });
    const results: { phase: string; route: string; figures: Figures }[] = [];
    let resumed = false;
    try {
      let n = 0;
      const give = (duration: number) =>
        autocannon({ url: `${service.base}/give.php`, connections: CONNECTIONS, duration });
      const wrongCodes = (duration: number) =>
        autocannon({
          url: service.base,
          connections: CONNECTIONS,
          duration,
          requests: [
            {
              method: 'GET',
              setupRequest: (req) => {
                const i = n++;
                return {
                  ...req,
                  path: `/api/group-join.php?code=Wrong${i}`,
                  headers: { authorization: `Bearer ${tokens[i % CONNECTIONS]}` },
                };
              },
            },
          ],
        });
      await Promise.all([give(1), wrongCodes(1)]);
      const phases: [string, RelayMode][] = [
        ['up', 'pass'],
        ['hang', 'hang'],
        ['back', 'pass'],
        ['refuse', 'refuse'],
        ['back', 'pass'],
      ];
      for (const [phase, mode] of phases) {
        relay.set(mode);
        const [g, w] = await Promise.all([give(SECONDS), wrongCodes(SECONDS)]);
        for (const [route, r] of [
          ['give.php', g],
          ['wrong codes', w],
        ] as const) {
          const figures = { rate: r.requests.average, p99: r.latency.p99 };
          results.push({ phase, route, figures });
          console.log(
            `${phase.padEnd(8)} ${route.padEnd(11)} ${figures.rate.toFixed(0)} req/s, p99 ${figures.p99} ms, ` +
              `${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`,
          );
        }
      }
      // The spare account's wrong codes are counted again: the eleventh in the window is refused.
      const statuses: number[] = [];
      for (let i = 0; i < 11; i++) {
        const res = await fetch(`${service.base}/api/group-join.php?code=Spare${i}`, {
          headers: { authorization: `Bearer ${tokens[CONNECTIONS]}` },
        });
        statuses.push(res.status);
      }
      resumed = statuses.at(-1) === 429;
    } finally {
      await killed(service.child);
    }
    const warnings = service
      .output()
      .split('\n')
      .filter((l) => l.includes('redis unavailable')).length;
    const of = (phase: string) => results.filter((r) => r.phase === phase);
    const ratios = ['hang', 'refuse'].flatMap((phase) =>
      of(phase).map((r) => r.figures.rate / (of('up').find((u) => u.route === r.route)?.figures.rate ?? NaN)),
    );
    const outageP99 = Math.max(...[...of('hang'), ...of('refuse')].map((r) => r.figures.p99));
    const upP99 = Math.max(...of('up').map((r) => r.figures.p99));
    console.log(
      `redis-outage rate=${Math.min(...ratios).toFixed(3)} p99ms=${outageP99} upP99ms=${upP99} ` +
        `warnings=${warnings} resumed=${resumed}`,
    );
  } finally {
    await relay.close();
    await database.drop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
