/*
 * Builds a new app for each test, with its own settings, over one SQLite database shared by the
 * whole run, and injects requests into it. The tests cover which routes share the sign-in
 * allowance, which address a client is counted by behind proxies, which methods the callback
 * answers, and what happens when Redis is down.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { CALLBACK_URL, createTestDatabase, testConfig, type TestDatabase } from './test/helper.js';

// Limits are only as good as the address they count by and the set of routes they cover.

const redisUrl = process.env.TEST_REDIS_URL;
/** Each run counts under its own prefix, so a rerun within a window starts from zero. */
const freshPrefix = () => `solvane-test-${randomBytes(4).toString('hex')}:`;
/**
 * Each entry holds a function, not a settings object, so that every call draws a new Redis prefix.
 * Without TEST_REDIS_URL only the memory entry is left.
 */
const stores: [string, () => Record<string, string>][] = [
  ['memory', () => ({})],
  ...(redisUrl
    ? [
        ['redis', () => ({ REDIS_URL: redisUrl, REDIS_PREFIX: freshPrefix() })] as [
          string,
          () => Record<string, string>,
        ],
      ]
    : []),
];

let database: TestDatabase;
const open: FastifyInstance[] = [];
beforeAll(async () => {
  database = await createTestDatabase('sqlite');
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no app is closed a second
  // time after a later test.
  await Promise.all(open.splice(0).map((a) => a.close()));
});
afterAll(async () => database?.drop());

/**
 * The extra route has to be added before `ready()`, because Fastify takes no new routes after
 * that.
 */
async function serviceWith(env: Record<string, string>): Promise<FastifyInstance> {
  const app = await buildApp(testConfig(database.setting, env));
  // What the service takes for the caller's address, for the address table below.
  app.get('/test/address', async (request) => ({ ip: request.ip }));
  await app.ready();
  open.push(app);
  return app;
}

const standInQuery = new URLSearchParams({ post_redirect: 'true', redirect_uri: CALLBACK_URL }).toString();
const form = { 'content-type': 'application/x-www-form-urlencoded' };

/** A KingsChat access token from the stand-in, as a browser gets it before the callback. */
async function accessToken(app: FastifyInstance, remoteAddress = '127.0.0.1'): Promise<string> {
  // This login passes the sign-in limit too, so it uses up one try of the given address.
  const login = await app.inject({
    method: 'POST',
    url: `/kingschat-standin/?${standInQuery}`,
    headers: form,
    payload: 'username=hal',
    remoteAddress,
  });
  expect(login.statusCode).toBe(303);
  return new URL(String(login.headers.location)).searchParams.get('accessToken') ?? '';
}

/**
 * Counts all rows of the table, including those left by earlier tests, so only the difference
 * between two calls means anything. `Number` evens out drivers that return a count as a string or
 * bigint.
 */
const liveTokens = async (app: FastifyInstance) =>
  Number(
    (
      await app.db
        .selectFrom('auth_tokens')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe.each(stores)('sign-in limit with %s counts', (_store, storeEnv) => {
  it('gives a client one allowance across the callback and both stand-in paths, whatever the method', async () => {
    const app = await serviceWith({ ...storeEnv(), RATE_LIMIT_SIGNIN_MAX: '5' });
    const tries = [
      () => app.inject({ method: 'GET', url: '/api/kc-callback.php?accessToken=unknown' }),
      () => app.inject({ method: 'POST', url: '/api/kc-callback.php', payload: { accessToken: 'unknown' } }),
      () =>
        app.inject({ method: 'POST', url: `/kingschat-standin?${standInQuery}`, headers: form, payload: 'username=a' }),
      () =>
        app.inject({
          method: 'POST',
          url: `/kingschat-standin/?${standInQuery}`,
          headers: form,
          payload: 'username=b',
        }),
      () => app.inject({ method: 'GET', url: '/api/kc-callback.php?accessToken=unknown' }),
    ];
    // The five tries use up the allowance of 5 exactly. Their normal answers differ, so only 429
    // is ruled out.
    for (const attempt of tries) expect((await attempt()).statusCode).not.toBe(429);
    for (const attempt of tries) expect((await attempt()).statusCode).toBe(429);
    // Another client still has its own allowance.
    const other = await app.inject({
      method: 'GET',
      url: '/api/kc-callback.php?accessToken=unknown',
      remoteAddress: '10.1.1.1',
    });
    // A 401 shows that the request got past the limit and as far as the token check.
    expect(other.statusCode).toBe(401);
  });
});

describe('the sign-in callback', () => {
  it('answers only GET and POST: a HEAD mints no token', async () => {
    const app = await serviceWith({});
    const kcToken = await accessToken(app);
    const before = await liveTokens(app);
    // Fastify can answer HEAD through a GET route by itself, which would run the sign-in and store
    // a token nobody receives.
    for (const method of ['HEAD', 'PUT', 'DELETE', 'PATCH'] as const) {
      const res = await app.inject({ method, url: `/api/kc-callback.php?accessToken=${kcToken}` });
      // The method is compared along with the status so that a failure names it.
      expect([method, res.statusCode]).toEqual([method, 404]);
    }
    expect(await liveTokens(app)).toBe(before);
    // The same access token still signs in, so the refusals above were due to the method and not
    // to a bad token.
    const res = await app.inject({ method: 'GET', url: `/api/kc-callback.php?accessToken=${kcToken}` });
    expect(res.statusCode).toBe(302);
    expect(await liveTokens(app)).toBe(before + 1);
  });
});

describe('the address a client is counted by', () => {
  const spoofed = () => `${randomBytes(1)[0]}.${randomBytes(1)[0]}.${randomBytes(1)[0]}.${randomBytes(1)[0]}`;

  it.each([
    ['off: the header is ignored', undefined, '127.0.0.1', '203.0.113.7', '127.0.0.1'],
    ['off: the header is ignored', 'off', '127.0.0.1', '203.0.113.7', '127.0.0.1'],
    ['a trusted proxy: the entry it added', '127.0.0.1', '127.0.0.1', `${spoofed()}, 203.0.113.7`, '203.0.113.7'],
    ['a trusted range', '10.0.0.0/8', '10.2.3.4', `${spoofed()}, 203.0.113.7`, '203.0.113.7'],
    [
      'two trusted proxies: the entry the outer one added',
      '10.0.0.1, 10.0.0.2',
      '10.0.0.2',
      `${spoofed()}, 203.0.113.7, 10.0.0.1`,
      '203.0.113.7',
    ],
    ['a client that is no listed proxy: its own address', '10.0.0.0/8', '198.51.100.4', '10.0.0.9', '198.51.100.4'],
    ['named loopback range', 'loopback', '::1', `${spoofed()}, 2001:db8::5`, '2001:db8::5'],
  ])('%s (TRUST_PROXY=%s)', async (_label, setting, remoteAddress, forwarded, expected) => {
    // An undefined setting is left out altogether, so that the default is tested and not an empty
    // value.
    const app = await serviceWith(setting === undefined ? {} : { TRUST_PROXY: setting });
    const res = await app.inject({
      method: 'GET',
      url: '/test/address',
      remoteAddress,
      headers: { 'x-forwarded-for': forwarded },
    });
    expect(res.json()).toEqual({ ip: expected });
  });

  it('behind a trusted proxy, made-up left-most entries do not buy a client more sign-ins', async () => {
    const app = await serviceWith({ TRUST_PROXY: '127.0.0.1', RATE_LIMIT_SIGNIN_MAX: '20' });
    const codes: number[] = [];
    for (let i = 0; i < 200; i++) {
      const res = await app.inject({
        method: 'GET',
        url: '/api/kc-callback.php?accessToken=unknown',
        headers: { 'x-forwarded-for': `${spoofed()}, 203.0.113.7` },
      });
      codes.push(res.statusCode);
    }
    expect(codes.filter((c) => c !== 429)).toHaveLength(20);
  });
});

describe('limits kept in a Redis that cannot be reached', () => {
  it('let requests through uncounted rather than refuse every sign-in and page', async () => {
    // Nothing listens on port 1.
    const app = await serviceWith({ REDIS_URL: 'redis://127.0.0.1:1', RATE_LIMIT_SIGNIN_MAX: '1' });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      statuses.push((await app.inject({ method: 'GET', url: '/api/kc-callback.php?accessToken=unknown' })).statusCode);
    }
    // With a maximum of 1, a working count would refuse the second and third requests. Three 401s
    // show that each one still reached the token check.
    expect(statuses).toEqual([401, 401, 401]);
  });
});
