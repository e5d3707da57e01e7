/*
 * Runs the service built by `buildApp` against one SQLite database and judges its limits by status
 * codes: 429 means the limiter refused a request, any other code means it reached the route.
 * Requests are injected with a chosen socket address and `x-forwarded-for` header, so one process
 * can play many clients and proxies. Services go through `serviceWith`, which records them to be
 * closed after each test, while the database lasts for the whole run. The Redis cases need
 * `TEST_REDIS_URL`; the last group also puts a relay in front of Redis to cause outages.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp, type AppOptions } from './app.js';
import { addressKey } from './limits.js';
import {
  bearer,
  CALLBACK_URL,
  createTestDatabase,
  TestClock,
  testConfig,
  tokenFor,
  type TestDatabase,
} from './test/helper.js';
import { startRedisRelay, type RedisRelay } from './test/redis-relay.js';
import { present } from './test/present.js';

// Limits are only as good as the address they count by and the set of routes they cover.

const redisUrl = process.env.TEST_REDIS_URL;
/** Each run counts under its own prefix, so a rerun within a window starts from zero. */
const freshPrefix = () => `solvane-test-${randomBytes(4).toString('hex')}:`;
/**
 * Each entry holds a function rather than ready settings, because calling it inside a test draws a
 * new Redis prefix. Two tests in one run therefore don't spend each other's allowance.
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

/**
 * Shared by all the tests here, so rows left by one are seen by the next. Tests compare counts
 * with an earlier count, or use random user names, instead of expecting an empty table.
 */
let database: TestDatabase;
const open: FastifyInstance[] = [];
beforeAll(async () => {
  database = await createTestDatabase('sqlite');
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the services over, so none is closed a second time
  // after a later test.
  await Promise.all(open.splice(0).map((a) => a.close()));
});
afterAll(async () => database?.drop());

/**
 * The extra route has to be added before `ready()`, since Fastify takes no new routes once it has
 * started. With Redis configured, `ready()` also waits up to two seconds for the first connection,
 * so a test's first request is normally counted.
 */
async function serviceWith(env: Record<string, string>, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = await buildApp(testConfig(database.setting, env), options);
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
  // This post is itself under the sign-in limit, so each call spends one of the allowance of
  // `remoteAddress`.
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
 * Counts all rows of the table, expired or not, so it is of use only as a difference between two
 * moments. `Number` is there because a database driver may return a count as a string or bigint.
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
    // Five requests for an allowance of five, kept as functions so that the same set can be sent
    // twice. If each route or method counted alone, no counter would pass five over both rounds in
    // this mix, and the second round would not be refused.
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
    for (const attempt of tries) expect((await attempt()).statusCode).not.toBe(429);
    for (const attempt of tries) expect((await attempt()).statusCode).toBe(429);
    // Another client still has its own allowance.
    const other = await app.inject({
      method: 'GET',
      url: '/api/kc-callback.php?accessToken=unknown',
      remoteAddress: '10.1.1.1',
    });
    // 401 comes from the callback rejecting the unknown token, which shows that the limiter let
    // this address through.
    expect(other.statusCode).toBe(401);
  });
});

describe('the sign-in callback', () => {
  it('answers only GET and POST: a HEAD mints no token', async () => {
    const app = await serviceWith({});
    // A valid token is needed here: with an unknown one, a HEAD that did reach the callback would
    // mint nothing either, and the row count would prove nothing.
    const kcToken = await accessToken(app);
    const before = await liveTokens(app);
    for (const method of ['HEAD', 'PUT', 'DELETE', 'PATCH'] as const) {
      const res = await app.inject({ method, url: `/api/kc-callback.php?accessToken=${kcToken}` });
      // The method is compared along with the status so that a failure names the method that
      // caused it.
      expect([method, res.statusCode]).toEqual([method, 404]);
    }
    expect(await liveTokens(app)).toBe(before);
    // The same token now signs in and adds one row, so the 404s above were due to the method and
    // not to a bad token.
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
    // Exactly 20 of the 200 get through. Counting by the left-most entry, which changes with each
    // request, would let nearly all of them pass.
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
    // With an allowance of 1, a working count would refuse the second and third request. Here the
    // store's command fails, the error reaches the plugin, and `skipOnError` lets the request go
    // on to the callback.
    expect(statuses).toEqual([401, 401, 401]);
  });
});

describe('the key a client is counted by', () => {
  it.each([
    ['IPv4 as it is', ['198.51.100.7', ' 198.51.100.7 '], '198.51.100.7'],
    ['IPv4 with a port', ['198.51.100.7:5678', '198.51.100.7:1'], '198.51.100.7'],
    [
      'IPv4-mapped IPv6, however written',
      [
        '::ffff:198.51.100.7',
        '::FFFF:198.51.100.7',
        '[::ffff:198.51.100.7]:443',
        '::ffff:c633:6407',
        '0:0:0:0:0:ffff:c633:6407',
        '0000:0000:0000:0000:0000:FFFF:198.51.100.7',
      ],
      '198.51.100.7',
    ],
    [
      'IPv6 by its /64, however written',
      [
        '2001:db8:1:2::1',
        '2001:DB8:1:2::abcd',
        '2001:0db8:0001:0002:0000:0000:0000:0001',
        '2001:db8:1:2:ffff:ffff:ffff:ffff',
        '[2001:db8:1:2::1]:443',
        '[2001:db8:1:2::1]',
        '2001:db8:1:2::1%eth0',
        '[2001:db8:1:2::1%25en0]:8080',
      ],
      '2001:db8:1:2::/64',
    ],
    ['a short IPv6 address', ['2001:db8::1', '[2001:db8::5]:443', '2001:db8:0:0::9'], '2001:db8:0:0::/64'],
    ['a link-local address with its zone', ['fe80::1%eth0', 'fe80::2'], 'fe80:0:0:0::/64'],
    ['loopback', ['::1', '[::1]:8787'], '0:0:0:0::/64'],
    ['an IPv4-compatible address is IPv6', ['::198.51.100.7'], '0:0:0:0::/64'],
    ['a text that is no address, as written', ['Unknown', 'unknown'], 'unknown'],
  ])('%s', (_label, spellings, key) => {
    expect(spellings.map(addressKey)).toEqual(spellings.map(() => key));
  });

  it('tells neighbouring networks apart', () => {
    const keys = [
      '198.51.100.7',
      '198.51.100.8',
      '2001:db8:1:2::1',
      '2001:db8:1:3::1',
      '2001:db9:1:2::1',
      '::ffff:1.2.3.4',
    ];
    // The set is as large as the list only if no two addresses share a key. The IPv6 entries
    // differ within their first four groups, the part the key keeps.
    expect(new Set(keys.map(addressKey)).size).toBe(keys.length);
  });
});

describe.each(stores)('limits behind a proxy, with %s counts', (_store, storeEnv) => {
  const hex = (n: number) => n.toString(16);
  // No `remoteAddress` is given, so the request comes from loopback, which these tests trust as a
  // proxy; the forwarded text then becomes `request.ip`.
  const signInFrom = (app: FastifyInstance, forwarded: string) =>
    app.inject({
      method: 'GET',
      url: '/api/kc-callback.php?accessToken=unknown',
      headers: { 'x-forwarded-for': forwarded },
    });

  // Each row turns the request number into a forwarded address. For i = 3 the moving IPv6 client
  // is `2001:db8:7:0:3:15:27:4`, and its key is `2001:db8:7:0::/64` as for every other i.
  it.each([
    ['an IPv4 client whose proxy appends the port', (i: number) => `198.51.100.7:${1024 + i}`],
    ['an IPv6 client, bracketed with its port', (i: number) => `[2001:db8:7::${hex(i + 1)}]:${1024 + i}`],
    [
      'an IPv6 client moving through its /64',
      (i: number) => `2001:db8:7:0:${hex(i)}:${hex(i * 7)}:${hex(i * 13)}:${hex(i + 1)}`,
    ],
    [
      'one IPv4 client in every spelling',
      (i: number) =>
        present(
          ['198.51.100.7', '198.51.100.7:443', '::ffff:198.51.100.7', '[::FFFF:C633:6407]:80'][i % 4],
          'a spelling',
        ),
    ],
    [
      'one /64 in every spelling',
      (i: number) =>
        [
          `2001:db8:7::${hex(i + 1)}`,
          `2001:DB8:7:0:${hex(i)}::1`,
          `2001:0db8:0007:0000:0000:0000:0000:${hex(i + 1).padStart(4, '0')}`,
          `[2001:db8:7::${hex(i + 1)}%25eth0]:443`,
          `2001:db8:7::${hex(i + 1)}%eth0`,
        ][i % 5] ?? 'an address past the list',
    ],
  ])('count %s as one (TRUST_PROXY=loopback)', async (_label, forwarded) => {
    const app = await serviceWith({ ...storeEnv(), TRUST_PROXY: 'loopback', RATE_LIMIT_SIGNIN_MAX: '20' });
    const statuses: number[] = [];
    for (let i = 0; i < 50; i++) statuses.push((await signInFrom(app, forwarded(i))).statusCode);
    expect(statuses.filter((s) => s !== 429)).toHaveLength(20);
    // The next address and the next /64 are other clients, with allowances of their own.
    expect((await signInFrom(app, '198.51.100.8:1024')).statusCode).toBe(401);
    // The fourth group is 1 here and 0 in the rows above, so this is a different /64.
    expect((await signInFrom(app, '[2001:db8:7:1::1]:1024')).statusCode).toBe(401);
  });

  it('count wrong invitation codes from every port of one address together', async () => {
    const app = await serviceWith({ ...storeEnv(), TRUST_PROXY: 'loopback' });
    // The test runs once per store against the same database, so the tag keeps the account names
    // of the two runs apart.
    const tag = randomBytes(3).toString('hex');
    const wrongCode = (token: string, forwarded: string, n: number) =>
      app.inject({
        method: 'GET',
        url: `/api/group-join.php?code=Wrong${n}`,
        headers: { ...bearer(token), 'x-forwarded-for': forwarded },
      });
    // 100 wrong codes from one address, 10 by each of ten accounts, each from a port of its own.
    let n = 0;
    // The codes are spread over ten accounts because one account is refused on its own after too
    // many, as the eleven tries in the outage test show. `n` runs from 0 to 99 across both loops,
    // giving ports 1024 to 1123.
    for (let u = 0; u < 10; u++) {
      const { token } = await tokenFor(app, `guesser${tag}${u}`);
      for (let k = 0; k < 10; k++, n++)
        expect((await wrongCode(token, `198.51.100.9:${1024 + n}`, n)).statusCode).toBe(404);
    }
    const { token: other } = await tokenFor(app, `other${tag}`);
    // A new account with no wrong codes is refused at the 101st try from this address, so the
    // address is what was counted. The next line sends the same account from another address and
    // gets through.
    expect((await wrongCode(other, '198.51.100.9:60000', n)).statusCode).toBe(429);
    expect((await wrongCode(other, '198.51.100.10:60000', n)).statusCode).toBe(404);
  });
});

describe("a limit's window", () => {
  it.each([
    ['the public pages', 'RATE_LIMIT_PUBLIC', { method: 'GET' as const, url: '/api/app-config.php' }],
    [
      'the error log',
      'RATE_LIMIT_ERROR_LOG',
      { method: 'POST' as const, url: '/api/error-log.php', payload: { context: 'test', message: 'm' } },
    ],
    ['sign-in', 'RATE_LIMIT_SIGNIN', { method: 'GET' as const, url: '/api/kc-callback.php?accessToken=unknown' }],
  ])('of %s is the one set (%s_WINDOW_MS)', async (_label, prefix, request) => {
    const app = await serviceWith({ [`${prefix}_MAX`]: '1', [`${prefix}_WINDOW_MS`]: '3600000' });
    expect((await app.inject(request)).statusCode).not.toBe(429);
    const refused = await app.inject(request);
    // `retry-after` is in seconds, so a window of 3600000 ms must show as 3600. A route that
    // ignored its setting would report another length.
    expect([refused.statusCode, refused.headers['retry-after']]).toEqual([429, '3600']);
  });
});

// An outage is made by a relay between the service and the Redis the tests share; the
// relay counts what the service sends while it is away.
describe.skipIf(!redisUrl)('limits kept in a Redis that fails mid-run', () => {
  const COMMAND_TIMEOUT_MS = 500;
  let relay: RedisRelay;
  let controlRelay: RedisRelay;
  /** Sends, at the moment the outage is checked, one command as the service would. */
  let control: Redis;
  beforeAll(async () => {
    relay = await startRedisRelay(redisUrl ?? '');
    // The control command has a relay of its own, so that it is not among the commands
    // `relay.takeReceived()` counts.
    controlRelay = await startRedisRelay(redisUrl ?? '');
    // `maxRetriesPerRequest: null` keeps a command waiting through lost connections, so during
    // either kind of outage it settles only when its timeout runs out.
    control = new Redis(controlRelay.url, { commandTimeout: COMMAND_TIMEOUT_MS, maxRetriesPerRequest: null });
    // Its connection is cut on purpose; what it is for is when its command settles.
    control.on('error', () => undefined);
    // Connects before any outage, so that what stalls later is a command and not the first
    // handshake.
    await control.ping();
  });
  afterEach(() => {
    // Done after each test, so that one failing in the middle of an outage does not leave the next
    // without Redis.
    relay.set('pass');
    controlRelay.set('pass');
  });
  afterAll(async () => {
    control?.disconnect();
    await relay?.close();
    await controlRelay?.close();
  });

  it.each([
    ['stops answering and catches up later', 'hang'],
    ['drops every connection and comes back', 'refuse'],
  ] as const)('%s: requests pass uncounted at once, and limiting resumes by itself', async (_label, outage) => {
    // The guard measures its pause on this clock, so the test decides when the pause is over by
    // advancing it.
    const clock = new TestClock(new Date());
    const lines: string[] = [];
    const app = await serviceWith(
      {
        REDIS_URL: relay.url,
        REDIS_PREFIX: freshPrefix(),
        REDIS_COMMAND_TIMEOUT_MS: String(COMMAND_TIMEOUT_MS),
        RATE_LIMIT_PUBLIC_MAX: '3',
        RATE_LIMIT_SIGNIN_MAX: '3',
        LOG_LEVEL: 'info',
      },
      { now: clock.now, logStream: { write: (line) => void lines.push(line) } },
    );
    const guard = app.redis;
    // Narrows the type and stops the test early: without a guard the counts would be in memory and
    // no outage could touch them.
    if (!guard) throw new Error('the service keeps no limits in Redis');
    const said = (start: string) =>
      lines.filter((l) => String((JSON.parse(l) as { msg?: string }).msg).startsWith(start)).length;
    const { token } = await tokenFor(app, `outage${randomBytes(3).toString('hex')}`);
    // Every kind of limit: two public pages, sign-in, wrong invitation codes.
    const limited = [
      () => app.inject({ method: 'GET', url: '/api/app-config.php' }),
      () => app.inject({ method: 'GET', url: '/give.php' }),
      () => app.inject({ method: 'GET', url: '/api/kc-callback.php?accessToken=unknown' }),
      () => app.inject({ method: 'GET', url: '/api/group-join.php?code=Wrong0', headers: bearer(token) }),
    ];
    // What each call in `limited` answers when it is not refused, in the same order.
    const uncounted = [200, 200, 401, 404];
    for (const call of limited) {
      const statuses: number[] = [];
      // Eleven calls use up every limit: those set to 3 refuse from the fourth, and the one on
      // wrong codes by the last. Any later answer other than 429 therefore means that the request
      // was not counted.
      for (let i = 0; i < 11; i++) statuses.push((await call()).statusCode);
      expect(statuses.at(-1)).toBe(429);
    }

    relay.set(outage);
    // The request that finds the outage out waits for one command timeout at most.
    expect((await present(limited[0], 'a limited call')()).statusCode).toBe(200);
    // Discards what was received while the outage was being found out, so the count checked below
    // starts from zero.
    relay.takeReceived();
    // The spy still passes commands on, so limiting can resume through the same client later in
    // the test.
    const sent = vi.spyOn(guard.client, 'sendCommand');
    controlRelay.set(outage);
    let controlPending = true;
    // The `catch` keeps the expected timeout from becoming an unhandled rejection, and `finally`
    // records the moment the ping settles.
    const controlDone = control
      .ping()
      .catch(() => 'failed')
      .finally(() => (controlPending = false));
    for (const [i, call] of limited.entries()) {
      expect((await call()).statusCode).toBe(uncounted[i]);
      // Answered while a command sent just before it, with the same timeout, still waits.
      expect(controlPending).toBe(true);
    }
    // The guard throws before it calls the command, so nothing even reaches the client. The
    // relay's count confirms it on the wire.
    expect(sent).not.toHaveBeenCalled();
    expect(relay.takeReceived()).toBe(0);
    await controlDone;
    expect(said('redis unavailable')).toBe(1);

    relay.set('pass');
    controlRelay.set('pass');
    // A stall that ends keeps the connection, so the service asks again once its pause is
    // over; after a reconnection it asks at once.
    if (outage === 'hang') clock.advance(app.config.redisBreakerMs);
    // Polled because a reconnection happens in the background at no fixed moment; until then the
    // page goes on answering 200.
    await vi.waitFor(async () => expect((await present(limited[0], 'a limited call')()).statusCode).toBe(429), {
      timeout: 15_000,
      interval: 50,
    });
    const after: number[] = [];
    for (const call of limited) after.push((await call()).statusCode);
    // One call each is enough, because the counts used up before the outage are still in Redis.
    expect(after).toEqual([429, 429, 429, 429]);
    expect(sent).toHaveBeenCalled();
    // One line for the start and one for the end, however many requests passed or were polled in
    // between.
    expect([said('redis unavailable'), said('redis answers again')]).toEqual([1, 1]);
  });
});
