/*
 * Starts the app twice in one process on the same database setting and Redis prefix, and drives
 * both copies over HTTP. Requests either alternate between the two or write through one and read
 * through the other, so a count or a figure held by one copy alone shows up as a wrong status or
 * total. The tests share both copies and the database from beforeAll to afterAll.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { createTestDatabase, testConfig, tokenFor, type TestDatabase } from './test/helper.js';
import { present } from './test/present.js';

// Two instances of the service behind one balancer: one PostgreSQL, one Redis. Whatever a
// client does through one must count, and be seen, through the other.

const pgUrl = process.env.TEST_DATABASE_URL;
const redisUrl = process.env.TEST_REDIS_URL;

describe.skipIf(!pgUrl || !redisUrl)('two instances on one PostgreSQL and one Redis', () => {
  let database: TestDatabase;
  const instances: { app: FastifyInstance; base: string }[] = [];

  beforeAll(async () => {
    database = await createTestDatabase('postgres');
    // The random prefix is made once, outside the loop, so both instances get the same one while
    // another run gets its own. The low maxima let a test use up an allowance in a few requests.
    const env = {
      REDIS_URL: redisUrl ?? '',
      REDIS_PREFIX: `solvane-test-${randomBytes(4).toString('hex')}:`,
      RATE_LIMIT_SIGNIN_MAX: '6',
      RATE_LIMIT_PUBLIC_MAX: '4',
    };
    for (let i = 0; i < 2; i++) {
      const app = await buildApp(testConfig(database.setting, env));
      // Port 0 has the system pick a free port, so both can listen on one host.
      const base = await app.listen({ host: '127.0.0.1', port: 0 });
      instances.push({ app, base });
    }
  });
  afterAll(async () => {
    // The apps close before the database they were built on is dropped.
    await Promise.all(instances.map((i) => i.app.close()));
    await database?.drop();
  });

  const instance = (n: number) => present(instances[n], `instance ${n}`);

  /** A request through instance `n` (0 or 1), over HTTP on loopback. */
  async function via(n: number, method: string, path: string, token?: string, body?: unknown) {
    const res = await fetch(`${instance(n).base}${path}`, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    // An empty reply becomes undefined, as JSON.parse would throw on an empty string.
    return { status: res.status, body: text ? (JSON.parse(text) as unknown) : undefined };
  }

  it.each([
    ['the sign-in allowance', 'GET', '/api/kc-callback.php?accessToken=unknown', 6],
    ['the public pages allowance', 'GET', '/api/app-config.php', 4],
  ])('%s is one for both instances together', async (_label, method, path, max) => {
    const statuses: number[] = [];
    // With a maximum of 6 each instance takes three requests. Counted separately, the two that
    // follow would be only the fourth on each and would pass; a shared count refuses both.
    for (let i = 0; i < max; i++) statuses.push((await via(i % 2, method, path)).status);
    expect(statuses).not.toContain(429);
    expect([(await via(0, method, path)).status, (await via(1, method, path)).status]).toEqual([429, 429]);
  });

  it('counts wrong invitation codes made through either instance', async () => {
    const { token: owner } = await tokenFor(instance(0).app, 'owner');
    const { token: guesser } = await tokenFor(instance(0).app, 'guesser');
    const group = (await via(0, 'POST', '/api/groups-list.php', owner, { name: 'Shared' })).body as {
      inviteCode: string;
    };
    // Five wrong codes go through each instance, and all ten still get 404. The right code is then
    // refused on both, so the 429 comes from the guesses before it and not from the code sent.
    for (let i = 0; i < 10; i++) {
      expect((await via(i % 2, 'GET', `/api/group-join.php?code=Wrong${i}x`, guesser)).status).toBe(404);
    }
    for (const n of [0, 1]) {
      expect((await via(n, 'GET', `/api/group-join.php?code=${group.inviteCode}`, guesser)).status).toBe(429);
    }
  });

  it('reads through one instance the sessions and figures written through the other', async () => {
    const { token } = await tokenFor(instance(0).app, 'ada');
    const group = (await via(0, 'POST', '/api/groups-list.php', token, { name: 'Dawn' })).body as { id: string };
    const todaySeconds = async () => {
      const groups = (await via(1, 'GET', '/api/groups-list.php', token)).body as {
        id: string;
        members: { todayPrayedSeconds: number }[];
      }[];
      // The group's creator is its only member here, so the first entry is theirs. A missing group
      // gives undefined, which fails the comparison.
      return groups.find((g) => g.id === group.id)?.members[0]?.todayPrayedSeconds;
    };
    // Read once before the writes, so that the second instance holds figures it could reuse.
    expect(await todaySeconds()).toBe(0);
    // The total is read after each write, 600 and then 600 + 300 = 900, so the second round also
    // catches a figure kept from the first.
    for (const [localId, seconds, total] of [
      ['one', 600, 600],
      ['two', 300, 900],
    ] as const) {
      const write = await via(0, 'POST', '/api/sessions.php', token, {
        localId,
        durationSeconds: seconds,
        mode: 'stopwatch',
        createdAt: new Date().toISOString(),
      });
      expect(write.status).toBe(200);
      expect(await todaySeconds()).toBe(total);
    }
    const listed = (await via(1, 'GET', '/api/sessions.php?limit=10', token)).body as { localId: string }[];
    expect(listed.map((s) => s.localId).sort()).toEqual(['one', 'two']);
  });
});
