/*
 * Checks, once per database dialect, that bearer tokens keep users apart: bad tokens get 401,
 * bob's token neither shows nor alters alice's data, and signing out ends a single token. The
 * cases share one app and two users, whom beforeAll signs in before it stores a session, a goal
 * and a settings value for alice. Requests go through send, while recordsOfA reads alice's rows
 * straight from the database, so a case can compare them before and after. The second case deletes
 * bob's account, so a case placed after it cannot use his token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildTestApp, dialects, tokenFor, type TestApp } from '../test/helper.js';
import { present } from '../test/present.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The note 'A only' doubles as a marker that the second case searches for in bob's replies. The id
 * 'a-1' comes back in guarded, so that requests sent with his token name alice's record.
 */
const session = {
  localId: 'a-1',
  durationSeconds: 600,
  adjustedDurationSeconds: null,
  mode: 'stopwatch',
  notes: 'A only',
  createdAt: '2025-03-10T08:00:00.000Z',
};
const goal = {
  id: 'ga',
  goalName: 'A',
  period: 'daily',
  targetHours: 1,
  isActive: true,
  createdAt: '2025-03-01T08:00:00.000Z',
  updatedAt: '2025-03-01T08:00:00.000Z',
};

// Every endpoint that needs a token, each with a body it would accept.
const guarded: [Method, string, unknown?][] = [
  ['GET', '/api/profile.php'],
  ['PUT', '/api/profile.php', { name: 'Changed' }],
  ['DELETE', '/api/profile.php'],
  ['GET', '/api/settings.php'],
  ['PUT', '/api/settings.php', { dailyPrayerTargetMinutes: 5 }],
  ['GET', '/api/sessions.php?limit=200'],
  ['POST', '/api/sessions.php', { ...session, notes: 'changed' }],
  ['PUT', '/api/sessions.php', { localId: 'a-1', adjustedDurationSeconds: 0 }],
  ['GET', '/api/goals.php'],
  ['POST', '/api/goals.php', { ...goal, goalName: 'changed' }],
  ['PUT', '/api/goals.php', { localId: 'ga', deleted: true }],
  ['POST', '/api/push-register.php', { expoPushToken: 'ExponentPushToken[x]' }],
  ['POST', '/api/logout.php'],
];

describe.each(dialects)('access on %s', (dialect) => {
  let t: TestApp;
  let a: { token: string; userId: number };
  let b: { token: string; userId: number };

  // An undefined payload leaves the key out altogether, so such a request goes without a body.
  // inject handles it in process and follows no redirect.
  const send = (method: Method, url: string, headers: Record<string, string>, payload?: unknown) =>
    t.app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload: payload as object }) });

  beforeAll(async () => {
    t = await buildTestApp(dialect);
    a = await tokenFor(t.app, 'alice');
    b = await tokenFor(t.app, 'bob');
    await send('POST', '/api/sessions.php', bearer(a.token), session);
    await send('POST', '/api/goals.php', bearer(a.token), goal);
    await send('PUT', '/api/settings.php', bearer(a.token), { dailyPrayerTargetMinutes: 40 });
  });
  afterAll(async () => t?.close());

  // Whole rows are read, so a change in a column that no reply shows still breaks the comparison
  // with the earlier snapshot.
  async function recordsOfA() {
    const db = t.app.db;
    return {
      user: await db.selectFrom('users').selectAll().where('id', '=', a.userId).execute(),
      sessions: await db.selectFrom('sessions').selectAll().where('user_id', '=', a.userId).execute(),
      goals: await db.selectFrom('goals').selectAll().where('user_id', '=', a.userId).execute(),
      settings: await db.selectFrom('user_settings').selectAll().where('user_id', '=', a.userId).execute(),
      tokens: await db.selectFrom('auth_tokens').selectAll().where('user_id', '=', a.userId).execute(),
    };
  }

  it('answers 401 to a missing, malformed, unknown, revoked or expired token, and changes nothing', async () => {
    const revoked = await tokenFor(t.app, 'revoked');
    expect((await send('POST', '/api/logout.php', bearer(revoked.token))).statusCode).toBe(200);
    // This token must exist before the clock moves. Advancing by the lifetime plus 1 ms puts it
    // just past its end: a lifetime of 60 seconds would mean 60,001 ms.
    const expiring = await tokenFor(t.app, 'expiring');
    const before = await recordsOfA();
    t.clock.advance(t.app.config.tokenTtlSeconds * 1000 + 1);
    try {
      const credentials: [string, Record<string, string>][] = [
        ['no token', {}],
        ['no Bearer word', { authorization: a.token }],
        ['another scheme', { authorization: `Basic ${a.token}` }],
        ['an empty token', { authorization: 'Bearer ' }],
        ['a garbage token', bearer('garbage-garbage-garbage')],
        ['a token with quotes', { authorization: `Bearer ${a.token}' or '1'='1` }],
        ['a revoked token', bearer(revoked.token)],
        ['an expired token', bearer(expiring.token)],
      ];
      // Eight credentials times thirteen requests make 104 calls, and the label in each assertion
      // tells which pair failed.
      for (const [label, headers] of credentials) {
        for (const [method, url, payload] of guarded) {
          const res = await send(method, url, headers, payload);
          expect(res.statusCode, `${method} ${url} with ${label}`).toBe(401);
          expect(res.json(), `${method} ${url} with ${label}`).toEqual({ error: 'Unauthorized' });
        }
      }
    } finally {
      // The clock belongs to the shared app, so it goes back by the same amount even after a
      // failure. Otherwise the tokens of alice and bob would still count as expired in the cases
      // that follow.
      t.clock.advance(-(t.app.config.tokenTtlSeconds * 1000 + 1));
    }
    // The token of A is counted as expired only while the clock was ahead.
    expect(present(before.tokens[0], 'the token of A').revoked_at).toBeNull();
    expect(await recordsOfA()).toEqual(before);
  });

  // The two 404 checks must come before the loop, because its POST requests store rows of bob's
  // own under 'a-1' and 'ga', and the same PUT requests would then find something to change.
  it("lets another user's token neither read nor change the records", async () => {
    const before = await recordsOfA();
    // B has no session or goal under A's ids.
    expect(
      (await send('PUT', '/api/sessions.php', bearer(b.token), { localId: 'a-1', adjustedDurationSeconds: 0 }))
        .statusCode,
    ).toBe(404);
    expect((await send('PUT', '/api/goals.php', bearer(b.token), { localId: 'ga', deleted: true })).statusCode).toBe(
      404,
    );
    // Deleting the profile and signing out are left out because either would end bob's token and
    // turn the remaining requests into plain 401 replies.
    for (const [method, url, payload] of guarded.filter(([m, u]) => !(m === 'DELETE' || u === '/api/logout.php'))) {
      const res = await send(method, url, bearer(b.token), payload);
      expect(res.statusCode, `${method} ${url}`).toBeLessThan(500);
      expect(res.body, `${method} ${url}`).not.toContain('A only');
    }
    expect((await send('DELETE', '/api/profile.php', bearer(b.token))).statusCode).toBe(200);
    expect(await recordsOfA()).toEqual(before);
    // What B sent under A's ids became B's own records, now gone with B's account.
    expect(await t.app.db.selectFrom('sessions').select('user_id').where('local_id', '=', 'a-1').execute()).toEqual([
      { user_id: a.userId },
    ]);
    const own = await send('GET', '/api/sessions.php', bearer(a.token));
    expect(own.json()).toEqual([expect.objectContaining({ id: 'a-1', notes: 'A only' })]);
  });

  it('revokes only the token that signs out', async () => {
    // Signing in again under the same name gives alice a second token. The 200 for her first one
    // at the end shows that logout goes by token and not by user.
    const second = await tokenFor(t.app, 'alice');
    // A client that names JSON without sending a body signs out all the same.
    const out = await t.app.inject({
      method: 'POST',
      url: '/api/logout.php',
      headers: { ...bearer(second.token), 'content-type': 'application/json' },
    });
    expect(out.statusCode).toBe(200);
    expect((await send('GET', '/api/profile.php', bearer(second.token))).statusCode).toBe(401);
    expect((await send('GET', '/api/profile.php', bearer(a.token))).statusCode).toBe(200);
  });
});
