/*
 * Runs once per dialect on a freshly built app, and checks that a token from the full sign-in path
 * opens the profile route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildTestApp, dialects, signIn, type TestApp } from './test/helper.js';

describe.each(dialects)('service on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
  });
  // When beforeAll failed, t is still unset, and ?. keeps this hook from adding an error of its
  // own.
  afterAll(async () => t?.close());

  it('signs in through the stand-in and reads the profile with the token', async () => {
    const token = await signIn(t.app, 'grace', 'Grace Adeyemi');
    const res = await t.app.inject({ method: 'GET', url: '/api/profile.php', headers: bearer(token) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      username: 'grace',
      name: 'Grace Adeyemi',
      loginMethod: 'kingschat',
      insights: false,
    });
  });
});
