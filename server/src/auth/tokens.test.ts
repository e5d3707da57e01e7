import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildTestApp, dialects, signIn, tokenFor, type TestApp } from '../test/helper.js';
import { userForToken } from './tokens.js';

// Every sign-in writes a token row; a row must not outlive its use, or the table grows
// with every sign-in for ever.

describe.each(dialects)('token rows on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(dialect, { TOKENS_PER_USER: '3', TOKEN_PURGE_INTERVAL_MS: '1000' });
  });
  // `t` is still undefined if `beforeAll` failed, hence the `?.`.
  afterAll(async () => t?.close());

  const rowsOf = async (username: string) =>
    t.app.db
      .selectFrom('auth_tokens')
      .innerJoin('users', 'users.id', 'auth_tokens.user_id')
      .select(['auth_tokens.revoked_at', 'auth_tokens.expires_at'])
      .where('users.username', '=', username)
      .execute();
  const profile = async (token: string) =>
    (await t.app.inject({ method: 'GET', url: '/api/profile.php', headers: bearer(token) })).statusCode;

  it('keeps the newest live sign-ins of an account up to the cap, ending the oldest first', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 8; i++) {
      tokens.push(await signIn(t.app, 'traveller'));
      // Gives each sign-in its own `created_at`. With equal times the hash breaks the tie, and the
      // survivors would not be the last three of the eight.
      t.clock.advance(1000);
    }
    expect(await rowsOf('traveller')).toHaveLength(3);
    const statuses = await Promise.all(tokens.map(profile));
    expect(statuses).toEqual([401, 401, 401, 401, 401, 200, 200, 200]);
  });

  it('makes room by deleting revoked rows before it ends a live sign-in', async () => {
    const [first, second, third] = [
      await signIn(t.app, 'leaver'),
      await signIn(t.app, 'leaver'),
      await signIn(t.app, 'leaver'),
    ];
    const out = await t.app.inject({ method: 'POST', url: '/api/logout.php', headers: bearer(second) });
    expect(out.statusCode).toBe(200);
    const fourth = await signIn(t.app, 'leaver');
    // Three nulls show that the revoked row is gone, not merely left out of the count: first,
    // third and fourth exactly fill the cap of 3.
    expect((await rowsOf('leaver')).map((r) => r.revoked_at)).toEqual([null, null, null]);
    expect(await Promise.all([first, second, third, fourth].map(profile))).toEqual([200, 401, 200, 200]);
  });

  it('deletes revoked and expired rows of everyone in the background', async () => {
    const gone = await signIn(t.app, 'gone');
    await t.app.inject({ method: 'POST', url: '/api/logout.php', headers: bearer(gone) });
    const expiring = await signIn(t.app, 'expiring');
    t.clock.advance(t.app.config.tokenTtlSeconds * 1000 + 1);
    const fresh = await signIn(t.app, 'fresh');
    // Signing in as `fresh` clears dead rows of that account only, so these two must go through
    // the background purge. It runs on a real interval, which moving the app's clock doesn't
    // hurry, so the loop waits in real time.
    for (let waited = 0; (await rowsOf('gone')).length + (await rowsOf('expiring')).length > 0; waited++) {
      expect(waited, 'the purge did not run').toBeLessThan(100);
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(await profile(expiring)).toBe(401);
    expect(await profile(fresh)).toBe(200);
    expect(await rowsOf('fresh')).toHaveLength(1);
  });

  it('answers lookups made together each by its own token and its own time', async () => {
    const ada = await tokenFor(t.app, 'ada-lookups');
    const bo = await tokenFor(t.app, 'bo-lookups');
    const revoked = await signIn(t.app, 'ada-lookups');
    await t.app.inject({ method: 'POST', url: '/api/logout.php', headers: bearer(revoked) });
    const now = t.app.now();
    const expiry = new Date(now.getTime() + t.app.config.tokenTtlSeconds * 1000);
    const cases: [string, Date, number | null][] = [
      [ada.token, now, ada.userId],
      [bo.token, now, bo.userId],
      [ada.token, now, ada.userId],
      [revoked, now, null],
      ['never-issued', now, null],
      [bo.token, new Date(expiry.getTime() - 1), bo.userId],
      [bo.token, expiry, null],
    ];
    // Made in one turn, so that on PostgreSQL they share one statement.
    const found = await Promise.all(cases.map(([token, at]) => userForToken(t.app.db, token, at)));
    expect(found).toEqual(cases.map(([, , userId]) => userId));
  });
});
