/*
 * Sends broken, mistyped, oversized and out-of-range input to the service on each database dialect
 * and checks that it is refused with a 4xx and a short JSON error. Each dialect gets one app and
 * one signed-in user, whose rows are stored before the tests run. The two body tests take a
 * snapshot of the tables, send their whole list of bad bodies, and compare with a second snapshot,
 * so a partly applied write shows up too. The later tests cover queries, ids and addresses, and
 * two bodies that must be accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildTestApp, dialects, tokenFor, type TestApp } from '../test/helper.js';

type Method = 'POST' | 'PUT';
/**
 * Builds the text directly: `deep(3)` is `[[[]]]`, and `deep(5000)` is 10,000 characters of valid
 * JSON. What the service has to refuse is therefore the nesting or the type, not the syntax.
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const big = (n: number) => 'x'.repeat(n);

/**
 * Bodies the endpoints accept. The cases below spread one of them and spoil a single field, so
 * that a refusal can be put down to that field. The id `keep` is also the id of the rows stored in
 * `beforeAll`: a bad body that slipped through would alter an existing row, which the snapshots
 * would show.
 */
const valid = {
  session: {
    localId: 'keep',
    durationSeconds: 600,
    adjustedDurationSeconds: null,
    mode: 'stopwatch',
    notes: 'n',
    createdAt: '2025-03-10T08:00:00.000Z',
  },
  goal: {
    id: 'keep',
    goalName: 'G',
    period: 'daily',
    targetHours: 1,
    isActive: true,
    createdAt: '2025-03-01T08:00:00.000Z',
    updatedAt: '2025-03-01T08:00:00.000Z',
  },
};

// Bodies every JSON endpoint must refuse, whatever its fields.
const anyEndpoint: [string, string, string?][] = [
  ['not JSON', '{"localId": "keep",'],
  ['an empty body', ''],
  ['a bare text', '"hello"'],
  ['null', 'null'],
  ['a list', '[{"localId":"keep"}]'],
  ['a __proto__ key', '{"__proto__": {"isAdmin": true}, "localId": "keep", "expoPushToken": "x"}'],
  ['a constructor.prototype key', '{"constructor": {"prototype": {"x": 1}}, "localId": "keep"}'],
  [
    'deep nesting in its fields',
    `{${['localId', 'id', 'expoPushToken', 'name', 'dailyPrayerTargetMinutes', 'message'].map((k) => `"${k}": ${deep(5000)}`).join(', ')}}`,
  ],
  ['a body over the size limit', JSON.stringify({ notes: big(300_000) })],
  [
    'a NUL character in a text',
    JSON.stringify({
      ...valid.session,
      notes: 'a\u0000b',
      expoPushToken: 'x\u0000',
      message: '\u0000',
      name: '\u0000',
      theme: '\u0000',
      id: 'keep',
      goalName: '\u0000',
    }),
  ],
  // JSON escapes can name half of a surrogate pair, which no database stores as sent.
  [
    'a lone surrogate in a text',
    JSON.stringify({ ...valid.session, notes: 'a\ud800b', expoPushToken: '\udc00', message: '\ud800', id: 'keep' }),
  ],
  ['a lone surrogate in a key', `{${JSON.stringify('\udfff')}: 1, "localId": "keep"}`],
  ['plain text content', 'localId=keep', 'text/plain'],
  ['a form body', 'localId=keep&expoPushToken=x', 'application/x-www-form-urlencoded'],
];

// Bodies that are JSON objects but wrong for one endpoint.
const perEndpoint: [Method, string, string, unknown][] = [
  ['POST', '/api/sessions.php', 'no localId', { ...valid.session, localId: undefined }],
  ['POST', '/api/sessions.php', 'duration as text', { ...valid.session, durationSeconds: '600' }],
  ['POST', '/api/sessions.php', 'negative duration', { ...valid.session, durationSeconds: -1 }],
  ['POST', '/api/sessions.php', 'fractional duration', { ...valid.session, durationSeconds: 1.5 }],
  ['POST', '/api/sessions.php', 'correction as text', { ...valid.session, adjustedDurationSeconds: 'none' }],
  ['POST', '/api/sessions.php', 'createdAt not an instant', { ...valid.session, createdAt: 'yesterday noon' }],
  ['POST', '/api/sessions.php', 'createdAt as a number', { ...valid.session, createdAt: 1741593600000 }],
  ['POST', '/api/sessions.php', 'createdAt without a zone', { ...valid.session, createdAt: '2025-03-10T08:00:00.000' }],
  // Instants outside the years 1970 to 2099, some only once their offset is applied.
  ['POST', '/api/sessions.php', 'createdAt in 9999', { ...valid.session, createdAt: '9999-06-15T12:00:00Z' }],
  ['POST', '/api/sessions.php', 'createdAt past 2099', { ...valid.session, createdAt: '2099-12-31T23:30:00-01:00' }],
  ['POST', '/api/sessions.php', 'createdAt before 1970', { ...valid.session, createdAt: '1970-01-01T00:30:00+01:00' }],
  [
    'POST',
    '/api/sessions.php',
    'createdAt with a two-digit year',
    { ...valid.session, createdAt: '0080-05-05T00:00:00Z' },
  ],
  ['POST', '/api/sessions.php', 'startTime in 2100', { ...valid.session, startTime: '2100-01-01T00:00:00.000Z' }],
  ['POST', '/api/sessions.php', 'endTime in 9999', { ...valid.session, endTime: '9999-12-31T23:59:59.999Z' }],
  [
    'POST',
    '/api/sessions.php',
    'endTime in a date-style text',
    { ...valid.session, endTime: 'Mon, 10 Mar 2025 08:00:00 GMT' },
  ],
  ['POST', '/api/sessions.php', 'huge notes', { ...valid.session, notes: big(60_000) }],
  ['POST', '/api/sessions.php', 'localId with blanks', { ...valid.session, localId: 'a b' }],
  ['POST', '/api/sessions.php', 'huge localId', { ...valid.session, localId: big(500) }],
  ['POST', '/api/sessions.php', 'nested object as mode', { ...valid.session, mode: { a: { b: {} } } }],
  ['PUT', '/api/sessions.php', 'no correction field', { localId: 'keep' }],
  ['PUT', '/api/sessions.php', 'localId as a number', { localId: 5, adjustedDurationSeconds: 60 }],
  ['POST', '/api/goals.php', 'unknown period', { ...valid.goal, period: 'yearly' }],
  ['POST', '/api/goals.php', 'zero hours', { ...valid.goal, targetHours: 0 }],
  ['POST', '/api/goals.php', 'hours as text', { ...valid.goal, targetHours: '3' }],
  ['POST', '/api/goals.php', 'no id', { ...valid.goal, id: undefined }],
  ['POST', '/api/goals.php', 'updatedAt not an instant', { ...valid.goal, updatedAt: 'soon' }],
  [
    'POST',
    '/api/goals.php',
    'createdAt on a day that does not exist',
    { ...valid.goal, createdAt: '2025-02-30T08:00:00.000Z' },
  ],
  ['POST', '/api/goals.php', 'createdAt in 9999', { ...valid.goal, createdAt: '9999-06-15T12:00:00Z' }],
  ['PUT', '/api/goals.php', 'updatedAt in 2100', { localId: 'keep', updatedAt: '2100-01-01T00:00:00Z' }],
  ['PUT', '/api/goals.php', 'no localId', { isActive: false, deleted: true }],
  ['PUT', '/api/goals.php', 'deleted as text', { localId: 'keep', deleted: 'yes' }],
  ['PUT', '/api/settings.php', 'target as text', { dailyPrayerTargetMinutes: '30' }],
  ['PUT', '/api/settings.php', 'target 0', { dailyPrayerTargetMinutes: 0 }],
  ['PUT', '/api/settings.php', 'fractional target', { dailyPrayerTargetMinutes: 1.5 }],
  ['PUT', '/api/settings.php', 'reminders as text', { notifyPrayerReminders: 'yes' }],
  ['PUT', '/api/settings.php', 'huge theme', { theme: big(5000) }],
  ['PUT', '/api/profile.php', 'time zone as a number', { timezone: 5 }],
  ['PUT', '/api/profile.php', 'unknown time zone', { timezone: '../../etc/passwd' }],
  ['PUT', '/api/profile.php', 'huge name', { name: big(5000) }],
  ['PUT', '/api/profile.php', 'church as a list', { church: ['a'] }],
  ['POST', '/api/push-register.php', 'no push token', {}],
  ['POST', '/api/push-register.php', 'push token as a number', { expoPushToken: 42 }],
  ['POST', '/api/push-register.php', 'huge push token', { expoPushToken: big(1000) }],
  ['POST', '/api/error-log.php', 'message as a number', { context: 'x', message: 42 }],
  ['POST', '/api/error-log.php', 'report over its size limit', { context: 'x', message: big(20_000) }],
];

/**
 * Every one of these receives all of `anyEndpoint`: 8 endpoints times 14 bodies makes 112 requests
 * per dialect. A new endpoint that takes JSON belongs here as well.
 */
const jsonWrites: [Method, string][] = [
  ['POST', '/api/sessions.php'],
  ['PUT', '/api/sessions.php'],
  ['POST', '/api/goals.php'],
  ['PUT', '/api/goals.php'],
  ['PUT', '/api/settings.php'],
  ['PUT', '/api/profile.php'],
  ['POST', '/api/push-register.php'],
  ['POST', '/api/error-log.php'],
];

// The tests of one dialect share its app and database, and some add sessions of their own. The
// snapshot tests therefore compare before with after and expect no particular rows.
describe.each(dialects)('malformed input on %s', (dialect) => {
  let t: TestApp;
  let token: string;
  let userId: number;

  // Gives the user a session, a goal, settings, a profile and a push token through the service's
  // own endpoints, so that the snapshots have stored values a bad request could overwrite.
  beforeAll(async () => {
    t = await buildTestApp(dialect);
    ({ token, userId } = await tokenFor(t.app, 'target'));
    const send = (method: Method, url: string, payload: object) =>
      t.app.inject({ method, url, headers: bearer(token), payload });
    await send('POST', '/api/sessions.php', valid.session);
    await send('POST', '/api/goals.php', valid.goal);
    await send('PUT', '/api/settings.php', { dailyPrayerTargetMinutes: 25 });
    await send('PUT', '/api/profile.php', { timezone: 'Africa/Lagos', name: 'Kept' });
    await send('POST', '/api/push-register.php', { expoPushToken: 'ExponentPushToken[kept]' });
  });
  afterAll(async () => t?.close());

  /** Everything a malformed request could have touched. */
  async function snapshot() {
    const db = t.app.db;
    // Reads whole tables, not just this user's rows, so a write that landed on another user would
    // be noticed. Where an order is given, it keeps equal contents equal, as `toEqual` compares
    // lists position by position. `error_logs` is among them because the error report endpoint is
    // also sent bad bodies.
    return {
      users: await db.selectFrom('users').selectAll().orderBy('id').execute(),
      sessions: await db.selectFrom('sessions').selectAll().orderBy('id').execute(),
      totals: await db.selectFrom('day_totals').selectAll().orderBy('day').execute(),
      goals: await db.selectFrom('goals').selectAll().orderBy('id').execute(),
      settings: await db.selectFrom('user_settings').selectAll().execute(),
      history: await db.selectFrom('target_history').selectAll().execute(),
      push: await db.selectFrom('push_tokens').selectAll().execute(),
      errors: await db.selectFrom('error_logs').selectAll().execute(),
    };
  }

  // The common check for a refusal: a status from 400 to 499 and a JSON body whose `error` is a
  // text. The label names the request, which matters because a single test loops over many of
  // them.
  function expectRefused(res: { statusCode: number; body: string }, label: string) {
    expect(res.statusCode, `${label}: ${res.body}`).toBeGreaterThanOrEqual(400);
    expect(res.statusCode, label).toBeLessThan(500);
    // Throws, and so fails the test, when the reply is not JSON, for instance an HTML error page.
    const body = JSON.parse(res.body) as { error?: unknown };
    expect(typeof body.error, label).toBe('string');
    // Looks for traces of the inside of the service: a stack frame such as `at parse (`, a path
    // through `node_modules`, or a source position such as `x.ts:12`.
    expect(res.body, label).not.toMatch(/at \w+ \(|node_modules|\.ts:\d+/);
  }

  it('refuses bodies no endpoint accepts, and changes nothing', async () => {
    const before = await snapshot();
    for (const [method, url] of jsonWrites) {
      for (const [label, payload, type] of anyEndpoint) {
        // The payload is a string and goes out as written, which is what lets broken JSON through
        // to the service. The content type must then be named by hand; it is JSON except for the
        // two cases that bring their own. The token is sent so that a missing sign-in cannot be
        // the reason for a refusal.
        const res = await t.app.inject({
          method,
          url,
          headers: { ...bearer(token), 'content-type': type ?? 'application/json' },
          payload,
        });
        expectRefused(res, `${method} ${url} with ${label}`);
      }
    }
    // Compared once after the whole loop: a change by any request fails the test, but the message
    // shows the changed rows and not which request did it.
    expect(await snapshot()).toEqual(before);
  });

  it('refuses fields of the wrong type or size, and changes nothing', async () => {
    const before = await snapshot();
    for (const [method, url, label, payload] of perEndpoint) {
      // An object payload is serialised as JSON, which drops keys set to undefined. That is how
      // `localId: undefined` in the table becomes a body with no `localId` at all.
      const res = await t.app.inject({ method, url, headers: bearer(token), payload: payload as object });
      expectRefused(res, `${method} ${url} with ${label}`);
    }
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['limit as letters', '/api/sessions.php?limit=abc'],
    ['negative limit', '/api/sessions.php?limit=-1'],
    ['limit listed twice', '/api/sessions.php?limit=1&limit=2'],
    ['a NUL character', '/api/sessions.php?limit=1%00'],
    ['a NUL character in a page query', '/join.php?code=AB%00CD'],
    ['join code with markup', '/join.php?code=%3Cscript%3E'],
    ['giving page with a user id that is no number', '/give.php?userId=1%20or%201%3D1'],
  ])('refuses a bad query: %s', async (label, url) => {
    // Sent with the token, since a 401 would also fall in the range checked below and would say
    // nothing about the query.
    const res = await t.app.inject({ method: 'GET', url, headers: bearer(token) });
    expect(res.statusCode, label).toBeGreaterThanOrEqual(400);
    expect(res.statusCode, label).toBeLessThan(500);
    // The join code case carries `%3Cscript%3E`, which decodes to exactly this tag, so an echo of
    // the code without escaping would be found.
    expect(res.body).not.toContain('<script>');
  });

  it('keeps a surrogate pair (an emoji) as sent', async () => {
    const notes = 'praise \ud83d\ude4f';
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/sessions.php',
      headers: bearer(token),
      payload: { ...valid.session, localId: 'emoji', notes },
    });
    expect(res.statusCode).toBe(200);
    // Read from the table and not from the reply, so that the test covers what the database really
    // stored.
    const row = await t.app.db
      .selectFrom('sessions')
      .select('notes')
      .where('local_id', '=', 'emoji')
      .executeTakeFirstOrThrow();
    expect(row.notes).toBe(notes);
  });

  // Ids past the 32-bit columns name no row; PostgreSQL refuses them in the query itself.
  const tooBig = [2 ** 31, '2147483648', 999_999_999_999_999];
  // Each entry holds a method, a function for the address and one for the body, because the id
  // travels in the query on some routes and in the body on others. A route that takes two ids is
  // listed twice, with 1 in the other place, so each id is tried by itself. The largest 32-bit id
  // is 2147483647; the list above starts one past it, as a number and as text, and ends with a
  // number still below 2^53, which JavaScript holds exactly.
  const idRoutes: [Method | 'DELETE', (id: number | string) => string, (id: number | string) => object][] = [
    ['POST', () => '/api/board-like.php', (id) => ({ postId: id })],
    ['DELETE', () => '/api/partners.php', (id) => ({ partnerId: id })],
    ['POST', () => '/api/pending-requests.php', (id) => ({ type: 'group', id, action: 'accept' })],
    ['POST', () => '/api/pending-requests.php', (id) => ({ type: 'partner', id, action: 'decline' })],
    ['PUT', (id) => `/api/groups-list.php?id=${id}`, () => ({ name: 'Renamed' })],
    ['DELETE', (id) => `/api/groups-list.php?id=${id}`, () => ({})],
    ['POST', () => '/api/groups-members.php', (id) => ({ groupId: id, username: 'target' })],
    ['DELETE', () => '/api/groups-members.php', (id) => ({ groupId: id, userId: 1 })],
    ['DELETE', () => '/api/groups-members.php', (id) => ({ groupId: 1, userId: id })],
    ['POST', () => '/api/groups-promote.php', (id) => ({ groupId: id, userId: 1 })],
    ['POST', () => '/api/groups-promote.php', (id) => ({ groupId: 1, userId: id })],
    ['POST', () => '/api/invite-link.php', (id) => ({ groupId: id })],
  ];

  it.each(idRoutes)('refuses an id past 2^31-1 with 400: %s', async (method, url, body) => {
    for (const id of tooBig) {
      const res = await t.app.inject({ method, url: url(id), headers: bearer(token), payload: body(id) });
      // Exactly 400, not the whole 4xx range accepted elsewhere: a 404 for a row that was not
      // found would fail here.
      expect(res.statusCode, `${method} ${url(id)} ${JSON.stringify(body(id))}: ${res.body}`).toBe(400);
    }
  });

  it('answers an address that is not valid percent-encoding with the usual short refusal', async () => {
    // The last escape is cut short: `%A` is followed by a dot where a second hex digit is needed,
    // so the address cannot be decoded.
    const res = await t.app.inject({ method: 'GET', url: '/api/sessions%E0%A4%A.php', headers: bearer(token) });
    expect(res.statusCode).toBe(400);
    // `error` must be the only key, so a framework's default error body with further fields does
    // not pass.
    expect(Object.keys(res.json())).toEqual(['error']);
  });

  // The extra fields are ignored, not refused: the request succeeds, yet the row must belong to
  // the token's user, and its id must not be the 77 from the body.
  it('takes no server-owned field from a body', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/sessions.php',
      headers: bearer(token),
      payload: { ...valid.session, localId: 'owned', userId: 1, user_id: 999, id: 77 },
    });
    expect(res.statusCode).toBe(200);
    const row = await t.app.db
      .selectFrom('sessions')
      .selectAll()
      .where('local_id', '=', 'owned')
      .executeTakeFirstOrThrow();
    expect([row.user_id, row.id === 77]).toEqual([userId, false]);
  });
});
