/*
 * Checks the mobile app's input limits against the running service, once per database dialect: a
 * value at the limit must be accepted and one just above it answered 400. Tables pair each limit
 * with a probe that builds a request around one value, and the tests send both values through
 * `call`. The app, token, group and counter are shared by a dialect's cases, and nothing is
 * cleared between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// The app's own figures: each field there stops where this service stops accepting.
import { DAILY_TARGET_DIGITS, FIELD_LIMITS, SESSION_MINUTES_DIGITS } from '../../../mobile/src/core/fieldLimits.js';
import { bearer, buildTestApp, dialects, tokenFor, type TestApp } from '../test/helper.js';

type Method = 'GET' | 'POST' | 'PUT';
/** A request whose one field holds `value`; `id` keeps records of one case apart. */
type Probe<T> = (value: T, id: string) => { method: Method; url: string; payload?: object };

/**
 * `over` is spread last, so the field under test replaces its default while the rest stays
 * acceptable; a 400 then points at that field alone.
 */
const session = (over: Record<string, unknown>, id: string) => ({
  localId: id,
  durationSeconds: 600,
  mode: 'stopwatch',
  notes: '',
  createdAt: '2025-03-10T08:00:00.000Z',
  ...over,
});
const goal = (over: Record<string, unknown>, id: string) => ({
  id,
  goalName: 'Morning',
  period: 'daily',
  targetHours: 1,
  ...over,
});

describe.each(dialects)("the app's field limits against the service on %s", (dialect) => {
  let t: TestApp;
  let token: string;
  let groupId: number;
  // Raised before each probe that takes an id, so no two share one: the first text case sends
  // `at1` and `over2`, the next `at3` and `over4`. A repeated id would address a record already
  // stored.
  let n = 0;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
    ({ token } = await tokenFor(t.app, 'limits'));
    // Needs `token` set first, since `call` reads it at the moment of sending.
    groupId = (await call({ method: 'POST', url: '/api/groups-list.php', payload: { name: 'Limits' } })).json().id;
  });
  // `t` is still unset when the setup failed; the `?.` keeps that first error from being followed
  // by a second.
  afterAll(async () => t?.close());

  const call = (r: ReturnType<Probe<unknown>>) =>
    t.app.inject({
      method: r.method,
      url: r.url,
      headers: bearer(token),
      ...(r.payload ? { payload: r.payload } : {}),
    });

  // An 'x' counts as one whether characters, code units or bytes are measured, so these cases
  // don't tell such counts apart.
  const text = (length: number) => 'x'.repeat(length);
  // This table is built before `beforeAll` runs, when `groupId` is still undefined. The rename
  // works because its probe reads `groupId` only when called.
  const textCases: [string, number, Probe<string>][] = [
    [
      'a new group name',
      FIELD_LIMITS.groupName,
      (name) => ({ method: 'POST', url: '/api/groups-list.php', payload: { name } }),
    ],
    [
      'a group rename',
      FIELD_LIMITS.groupName,
      (name) => ({ method: 'PUT', url: `/api/groups-list.php?id=${groupId}`, payload: { name } }),
    ],
    [
      'a goal name',
      FIELD_LIMITS.goalName,
      (goalName, id) => ({ method: 'POST', url: '/api/goals.php', payload: goal({ goalName }, id) }),
    ],
    [
      'a profile name',
      FIELD_LIMITS.profileName,
      (name) => ({ method: 'PUT', url: '/api/profile.php', payload: { name } }),
    ],
    ['a church', FIELD_LIMITS.church, (church) => ({ method: 'PUT', url: '/api/profile.php', payload: { church } })],
    [
      'notes',
      FIELD_LIMITS.notes,
      (notes, id) => ({ method: 'POST', url: '/api/sessions.php', payload: session({ notes }, id) }),
    ],
  ];

  it.each(textCases)('takes %s at the limit (%i) and refuses one character more', async (_field, limit, probe) => {
    const at = await call(probe(text(limit), `at${++n}`));
    expect(at.statusCode, at.body).toBeLessThan(300);
    const over = await call(probe(text(limit + 1), `over${++n}`));
    expect(over.statusCode).toBe(400);
    expect(over.json().error).toEqual(expect.any(String));
  });

  // No account has these names, so success shows as 404: the name passed the length check and was
  // looked up. A 400 means it was refused for its length.
  it.each([
    ['a user name looked up', (username: string) => `/api/resolve-user.php?username=${username}`, 'GET'],
    ['a partner added', () => '/api/partners.php', 'POST'],
    ['a member invited', () => '/api/groups-members.php', 'POST'],
  ] as const)('reads %s up to the limit (nobody by that name) and refuses one more', async (_f, url, method) => {
    const send = (username: string) =>
      call({
        method,
        url: url(username),
        ...(method === 'POST' ? { payload: { username, groupId } } : {}),
      });
    expect((await send(text(FIELD_LIMITS.username))).statusCode).toBe(404);
    expect((await send(text(FIELD_LIMITS.username + 1))).statusCode).toBe(400);
  });

  // Accepted and refused values are both listed because the step differs: 0.01 for hours, 1 for
  // whole numbers. The rows of nines take the largest number a field of that many digits can hold,
  // then one digit more: with 3 digits, 999 and 9999, which as session minutes become 59940 and
  // 599940 seconds.
  const numberCases: [string, number, number, Probe<number>][] = [
    [
      'goal hours',
      FIELD_LIMITS.goalTargetHours,
      FIELD_LIMITS.goalTargetHours + 0.01,
      (targetHours, id) => ({ method: 'POST', url: '/api/goals.php', payload: goal({ targetHours }, id) }),
    ],
    [
      'the daily target',
      FIELD_LIMITS.dailyTargetMinutes,
      FIELD_LIMITS.dailyTargetMinutes + 1,
      (dailyPrayerTargetMinutes) => ({
        method: 'PUT',
        url: '/api/settings.php',
        payload: { dailyPrayerTargetMinutes },
      }),
    ],
    [
      'the daily target field full of nines',
      10 ** DAILY_TARGET_DIGITS - 1,
      10 ** (DAILY_TARGET_DIGITS + 1) - 1,
      (dailyPrayerTargetMinutes) => ({
        method: 'PUT',
        url: '/api/settings.php',
        payload: { dailyPrayerTargetMinutes },
      }),
    ],
    [
      'a session minutes field full of nines',
      (10 ** SESSION_MINUTES_DIGITS - 1) * 60,
      (10 ** (SESSION_MINUTES_DIGITS + 1) - 1) * 60,
      (adjustedDurationSeconds, id) => ({
        method: 'POST',
        url: '/api/sessions.php',
        payload: session({ adjustedDurationSeconds }, id),
      }),
    ],
    [
      'a session length',
      FIELD_LIMITS.sessionSeconds,
      FIELD_LIMITS.sessionSeconds + 1,
      (durationSeconds, id) => ({
        method: 'POST',
        url: '/api/sessions.php',
        payload: session({ durationSeconds }, id),
      }),
    ],
  ];

  it.each(numberCases)('takes %s at %d and refuses %d', async (_field, accepted, refused, probe) => {
    const at = await call(probe(accepted, `n-at${++n}`));
    // The reply body is the assertion's message, so a failure shows the service's reason.
    expect(at.statusCode, at.body).toBeLessThan(300);
    expect((await call(probe(refused, `n-over${++n}`))).statusCode).toBe(400);
  });
});
