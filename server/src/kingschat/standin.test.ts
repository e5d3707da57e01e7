import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/helper.js';

// The stand-in hands an access token to the callback address it redirects to, so the
// origins it accepts come from the settings, never from what a request says of itself.

describe('the KingsChat stand-in', () => {
  let t: TestApp;
  let base: string;
  beforeAll(async () => {
    t = await buildTestApp('sqlite', { PUBLIC_URL: 'http://solvane.test:8787' });
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    expect(address).toBe(base);
  });
  afterAll(async () => t?.close());

  const login = (redirect: string, host?: string, method: 'GET' | 'POST' = 'POST') =>
    t.app.inject({
      method,
      url: `/kingschat-standin?redirect_uri=${encodeURIComponent(redirect)}`,
      headers: {
        ...(host ? { host } : {}),
        ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      ...(method === 'POST' ? { payload: 'username=victim' } : {}),
    });

  it.each([
    ['a Host header naming another site', 'http://evil.example/api/kc-callback.php', 'evil.example'],
    ['a Host header with a port', 'http://evil.example:8787/api/kc-callback.php', 'evil.example:8787'],
  ])('refuses a redirect to the origin of %s', async (_label, redirect, host) => {
    // The form page and its submission each check the redirect on their own, so both are tried.
    for (const method of ['GET', 'POST'] as const) {
      const res = await login(redirect, host, method);
      expect(res.statusCode, `${method}: ${res.body}`).toBe(400);
      expect(res.headers.location).toBeUndefined();
    }
  });

  it.each([
    ['the configured public address', 'http://solvane.test:8787/api/kc-callback.php?platform=android'],
    ['the address the service listens on', () => `${base}/api/kc-callback.php?platform=android`],
  ])('redirects to %s with an access token', async (_label, redirect) => {
    // The table is built before `beforeAll` has set `base`, so that case is a function called only
    // here.
    const target = typeof redirect === 'function' ? redirect() : redirect;
    // The Host header names a foreign site on purpose: a good redirect is accepted whatever the
    // header says, and the token goes to the redirect's own origin.
    const res = await login(target, 'evil.example');
    expect(res.statusCode).toBe(303);
    const location = new URL(String(res.headers.location));
    expect(location.origin).toBe(new URL(target).origin);
    expect(location.searchParams.get('accessToken')).toBeTruthy();
  });
});
