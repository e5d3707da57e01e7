/*
 * Sends requests to real apps through `inject` and checks /healthz, /readyz and /metrics in normal
 * running and while a dependency is cut off. Outages are made by relays placed between the app and
 * Redis or PostgreSQL, switched between passing, hanging and refusing. The tests in a block share
 * its app and relays, so one that breaks a connection sets it back to passing before it ends.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { createTestDatabase, dialects, TestClock, testConfig, buildTestApp, type TestApp } from './test/helper.js';
import { startRedisRelay, type RedisRelay } from './test/redis-relay.js';

// What the process supervisor, the balancer and Prometheus ask of the service.

const TOKEN = 'metrics-0123456789abcdef';
/**
 * Without this address the tests that need Redis are skipped; the PostgreSQL ones still run, on an
 * app without Redis.
 */
const redisUrl = process.env.TEST_REDIS_URL;

const get = (t: TestApp, url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });

/** The answer of /readyz once it has settled on `status`, asking up to `tries` times. */
async function readinessBecomes(t: TestApp, status: number, tries = 60) {
  // Gives back the last reply even when the status never came, so the caller's own assertion fails
  // and shows what was answered. With 60 tries the waiting adds up to about six seconds, besides
  // the requests themselves.
  for (let i = 0; ; i++) {
    // Past the breaker's pause each time, so that the guard asks Redis again.
    t.clock.advance(10_000);
    const res = await get(t, '/readyz');
    if (res.statusCode === status || i >= tries) return res;
    await sleep(100);
  }
}

describe.each(dialects)('health and readiness on %s', (dialect) => {
  let t: TestApp;
  const lines: string[] = [];
  beforeAll(async () => {
    t = await buildTestApp(
      dialect,
      { LOG_LEVEL: 'info', RATE_LIMIT_PUBLIC_MAX: '2', METRICS_TOKEN: TOKEN },
      { logStream: { write: (l) => void lines.push(l) } },
    );
  });
  afterAll(async () => t?.close());

  // The public limit is 2 and each address is asked five times, so a checker's route that was held
  // to the limit would answer 429 in the third round.
  it('answers the checkers as often as they ask, uncached and out of the request log', async () => {
    lines.length = 0;
    for (let i = 0; i < 5; i++) {
      const replies = [
        await get(t, '/healthz'),
        await get(t, '/readyz'),
        await get(t, '/metrics', { authorization: `Bearer ${TOKEN}` }),
      ];
      expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
      for (const r of replies) expect(r.headers['cache-control']).toBe('no-store');
      expect([replies[0]?.json(), replies[1]?.json()]).toEqual([{ ok: true }, { ok: true }]);
    }
    // Must come before the requests below, which are ordinary ones and would write info lines.
    expect(lines).toEqual([]);
    // A route of the same limit is held to it.
    const limited = [];
    for (let i = 0; i < 3; i++) limited.push((await get(t, '/api/app-config.php')).statusCode);
    expect(limited).toEqual([200, 200, 429]);
  });
});

describe.each(dialects)('readiness with Redis away, on %s', (dialect) => {
  let relay: RedisRelay;
  let t: TestApp;
  beforeAll(async () => {
    // Leaves `relay` and `t` unset, which is why the clean-up uses `?.` on both.
    if (!redisUrl) return;
    relay = await startRedisRelay(redisUrl);
    t = await buildTestApp(dialect, { REDIS_URL: relay.url, REDIS_BREAKER_MS: '100' });
  });
  afterAll(async () => {
    // A failed test can leave the relay hanging, so it passes again before the app closes its
    // connections through it; the relay itself goes last.
    relay?.set('pass');
    await t?.close();
    await relay?.close();
  });

  it.skipIf(!redisUrl)('names Redis while it stalls or is gone, and is ready again when it answers', async () => {
    expect((await get(t, '/readyz')).json()).toEqual({ ok: true });
    for (const mode of ['hang', 'refuse'] as const) {
      relay.set(mode);
      const res = await readinessBecomes(t, 503);
      expect([res.statusCode, res.json()], mode).toEqual([503, { ok: false, failing: ['redis'] }]);
      // The process itself is fine.
      expect((await get(t, '/healthz')).statusCode).toBe(200);
    }
    relay.set('pass');
    const back = await readinessBecomes(t, 200);
    expect([back.statusCode, back.json()]).toEqual([200, { ok: true }]);
  });
});

describe.skipIf(!dialects.includes('postgres'))('readiness with PostgreSQL away', () => {
  let pgRelay: RedisRelay;
  let redisRelay: RedisRelay | undefined;
  let t: TestApp;
  beforeAll(async () => {
    const database = await createTestDatabase('postgres');
    // Also narrows the type, so that `setting.url` can be read below.
    if (database.setting.kind !== 'postgres') throw new Error('not a PostgreSQL database');
    pgRelay = await startRedisRelay(database.setting.url);
    const url = new URL(database.setting.url);
    // Swaps only host and port for the relay's; the user, password and database name stay as they
    // were.
    url.host = new URL(pgRelay.url).host;
    redisRelay = redisUrl ? await startRedisRelay(redisUrl) : undefined;
    // The app and `t` share this clock, so `readinessBecomes` moves the app's own time when it
    // advances it.
    const clock = new TestClock();
    const app = await buildApp(
      testConfig(
        { ...database.setting, url: url.toString() },
        redisRelay ? { REDIS_URL: redisRelay.url, REDIS_BREAKER_MS: '100' } : {},
      ),
      { now: clock.now },
    );
    await app.ready();
    t = {
      app,
      clock,
      database,
      // The app closes first, so that none of its connections is still using the database when it
      // is dropped.
      close: async () => {
        await app.close();
        await database.drop();
      },
    };
  });
  afterAll(async () => {
    pgRelay?.set('pass');
    redisRelay?.set('pass');
    await t?.close();
    await pgRelay?.close();
    await redisRelay?.close();
  });

  it('names the database while it hangs or refuses, answering at once, and recovers', async () => {
    expect((await get(t, '/readyz')).json()).toEqual({ ok: true });
    for (const mode of ['hang', 'refuse'] as const) {
      // No polling here: the first answer after the switch must already name the database. Only
      // the recovery is given time.
      pgRelay.set(mode);
      // Asked twice while it hangs: the second check does not wait behind the first.
      for (let i = 0; i < 2; i++) {
        const res = await get(t, '/readyz');
        expect([res.statusCode, res.json()], mode).toEqual([503, { ok: false, failing: ['database'] }]);
      }
      expect((await get(t, '/healthz')).json()).toEqual({ ok: true });
    }
    pgRelay.set('pass');
    expect((await readinessBecomes(t, 200)).json()).toEqual({ ok: true });
  });

  it.skipIf(!redisUrl)('names both when both are away', async () => {
    pgRelay.set('refuse');
    redisRelay?.set('refuse');
    const res = await readinessBecomes(t, 503);
    // The order matters to `toEqual`: the database is listed before Redis.
    expect(res.json()).toEqual({ ok: false, failing: ['database', 'redis'] });
    pgRelay.set('pass');
    redisRelay?.set('pass');
    expect((await readinessBecomes(t, 200)).json()).toEqual({ ok: true });
  });
});

describe.each(dialects)('metrics on %s', (dialect) => {
  let on: TestApp;
  let off: TestApp;
  const lines: string[] = [];
  beforeAll(async () => {
    on = await buildTestApp(
      dialect,
      { METRICS_TOKEN: TOKEN, LOG_LEVEL: 'info' },
      { logStream: { write: (l) => void lines.push(l) } },
    );
    off = await buildTestApp(dialect);
  });
  afterAll(async () => {
    await on?.close();
    await off?.close();
  });

  // Sends the right token on purpose: the route was never added, so even that gets the plain 404.
  it('are not served without METRICS_TOKEN, as if there were no such path', async () => {
    const res = await get(off, '/metrics', { authorization: `Bearer ${TOKEN}` });
    expect([res.statusCode, res.json()]).toEqual([404, { error: 'Not found' }]);
  });

  // The first, fourth and fifth cases fail the header's pattern and never reach the comparison.
  // The second has the token's length and differs in its last character, and the third begins with
  // the whole token; both are turned down by their digests.
  it.each([
    ['no credentials', undefined],
    ['another token', 'Bearer metrics-0123456789abcdeX'],
    ['the token with more after it', `Bearer ${TOKEN}0`],
    ['the token in another scheme', `Basic ${TOKEN}`],
    ['the token alone', TOKEN],
  ])('refuse %s with 401', async (_label, authorization) => {
    const res = await get(on, '/metrics', authorization ? { authorization } : {});
    expect([res.statusCode, res.json()]).toEqual([401, { error: 'Unauthorized' }]);
    expect(res.headers['www-authenticate']).toBe('Bearer');
  });

  // The two codes differ but must share one series with the count 2, while the call without a code
  // is counted apart under 400. The exact count of 1 for `unmatched` holds only while no other
  // test in this block asks this app for an unknown path.
  it('count each request under its route pattern and status, never its address', async () => {
    await get(on, '/join.php?code=SECRETCODE1');
    await get(on, '/join.php?code=SECRETCODE2');
    await get(on, '/join.php');
    await get(on, '/api/nothing-here-7f3a');
    // Lower case and two spaces are deliberate: the scheme is matched in any case and may be
    // followed by several spaces.
    const res = await get(on, '/metrics', { authorization: `bearer  ${TOKEN}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const body = res.body;
    expect(body).toContain('http_requests_total{method="GET",route="/join.php",status_code="200"} 2');
    expect(body).toContain('http_requests_total{method="GET",route="/join.php",status_code="400"} 1');
    expect(body).toContain('http_requests_total{method="GET",route="unmatched",status_code="404"} 1');
    expect(body).toMatch(/http_request_duration_seconds_count\{method="GET",route="\/join.php",status_code="200"\} 2/);
    // The `m` flag lets `^` match at the start of any line, so this finds the sample itself and
    // not its HELP or TYPE line, which starts with `#`.
    expect(body).toMatch(/^nodejs_eventloop_lag_p99_seconds \d/m);
    for (const secret of ['SECRETCODE', 'nothing-here', TOKEN]) expect(body).not.toContain(secret);
    // The pool's use where there is a pool.
    const pool = ['db_pool_connections{state="in_use"}', 'db_pool_waiting_requests', 'db_pool_max_connections 5'];
    // On SQLite there is no pool, so the gauges are not even created and their names must be
    // absent.
    for (const line of pool) {
      if (dialect === 'postgres') expect(body).toContain(line);
      else expect(body).not.toContain(line);
    }
    // `lines` is not emptied in this block, so this also covers the refused requests above that
    // carried the token in their header.
    expect(lines.join('')).not.toContain(TOKEN);
  });
});
