import { createServer } from 'node:http';
import { runInNewContext } from 'node:vm';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import {
  bearer,
  buildTestApp,
  createTestDatabase,
  dialects,
  signIn,
  testConfig,
  type TestApp,
} from '../test/helper.js';

const WEB_ORIGIN = 'http://127.0.0.1:19006';

/** The address the app opens for the KingsChat login, built as the app builds it. */
function loginAddress(accountsUrl: string, apiBase: string, source = 'direct'): string {
  // The source is encoded here and again as part of redirect_uri, because the callback address has
  // a query of its own. 'play store' becomes play%20store and then play%2520store, so each of the
  // two readers undoes one layer.
  const redirect = `${apiBase}/api/kc-callback.php?platform=android&source=${encodeURIComponent(source)}`;
  return `${accountsUrl}/?client_id=com.kingschat&scopes=%5B%22conference_calls%22%5D&post_redirect=true&redirect_uri=${encodeURIComponent(redirect)}`;
}

describe.each(dialects)('sign-in on %s', (dialect) => {
  let t: TestApp;
  let base: string;
  // Collects what the app logs from its start, so the first case can search it for tokens that
  // should have been redacted.
  const logLines: string[] = [];

  beforeAll(async () => {
    t = await buildTestApp(
      dialect,
      { LOG_LEVEL: 'info', APP_WEB_ORIGINS: WEB_ORIGIN },
      { logStream: { write: (l) => void logLines.push(l) } },
    );
    // Port 0 lets the system pick a free port, so the base address can be built only once
    // listening has begun.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => t?.close());

  it('runs the whole flow as a browser follows it and ends with a token that reads the profile', async () => {
    const page = await fetch(loginAddress(`${base}/kingschat-standin`, base, 'play store'));
    expect(page.status).toBe(200);
    const html = await page.text();
    // The attribute is HTML-escaped, so &amp; must become & again before the value is used as an
    // address. Without that, a second query parameter would arrive with 'amp;' in front of its
    // name.
    const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1]?.replace(/&amp;/g, '&');
    expect(action).toBeDefined();
    expect(html).toMatch(/name="username"/);

    // The action is resolved against the page address in case it is relative. fetch follows the
    // redirects by itself, so done.url is the last stop of the chain and carries the bearer token.
    const done = await fetch(new URL(action!, page.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: 'miriam', name: 'Miriam Okafor' }).toString(),
    });
    expect(done.status).toBe(200);
    const landed = new URL(done.url);
    expect(landed.pathname).toBe('/api/auth/login-success');
    const token = landed.searchParams.get('token')!;
    expect(token.length).toBeGreaterThanOrEqual(22);

    const body = await done.text();
    expect(body).toContain(`solvane://login-success?token=${token}`);
    expect(done.headers.get('cache-control')).toBe('no-store');
    expect(done.headers.get('content-security-policy')).toContain(`frame-ancestors 'self' ${WEB_ORIGIN}`);

    const profile = await fetch(`${base}/api/profile.php`, { headers: bearer(token) });
    expect(profile.status).toBe(200);
    expect(await profile.json()).toMatchObject({
      username: 'miriam',
      name: 'Miriam Okafor',
      kcUserId: 'standin-miriam',
      loginMethod: 'kingschat',
    });

    // No log line carries the bearer token or KingsChat's access token.
    const logs = logLines.join('');
    expect(logs).toContain('/api/auth/login-success?token=[redacted]');
    expect(logs).not.toContain(token);
    // The lookahead lets accessToken=[redacted] pass and fails on any other text after the equals
    // sign, so the check needs no knowledge of the actual access token.
    expect(logs).not.toMatch(/accessToken=(?!\[redacted\])/);
  });

  it('hands the token to the web view and to a frame of an allowed origin only', async () => {
    const token = await signIn(t.app, 'frames');
    const res = await t.app.inject({ method: 'GET', url: `/api/auth/login-success?token=${token}` });
    const script = /<script nonce="[^"]+">([\s\S]*?)<\/script>/.exec(res.body)?.[1];
    expect(script).toBeDefined();
    const posted: [string, string?][] = [];
    const parent = { postMessage: (m: string, origin: string) => posted.push([m, origin]) };
    // This stands for a page inside a frame: parent is a different object from window, whereas in
    // a top-level page the two are the same. Messages to the web view are recorded without an
    // origin, those to the parent with one.
    const window = {
      ReactNativeWebView: { postMessage: (m: string) => posted.push([m]) },
      parent,
      location: { origin: 'http://127.0.0.1:8787' },
    };
    // The page's inline script runs in a fresh context whose one supplied global is window, so it
    // would throw on reaching for document or another browser global.
    runInNewContext(script!, { window });
    const message = JSON.stringify({ type: 'login-success', token });
    // The exact list fixes both order and targets. A browser delivers a message only if the
    // receiver has the named origin, so a frame parent elsewhere gets nothing, and a wildcard
    // target would fail here.
    expect(posted).toEqual([[message], [message, WEB_ORIGIN], [message, 'http://127.0.0.1:8787']]);
  });

  // 'Samuel' and 'samuel' must lead to one user id. The second sign-in brings 'Samuel K' once
  // more, which must not replace the 'Pastor Sam' set in between.
  it('signs the same KingsChat account in as the same user and keeps the name set in the app', async () => {
    const first = await signIn(t.app, 'Samuel', 'Samuel K');
    await t.app.inject({
      method: 'PUT',
      url: '/api/profile.php',
      headers: bearer(first),
      payload: { name: 'Pastor Sam' },
    });
    const second = await signIn(t.app, 'samuel', 'Samuel K');
    const read = async (token: string) =>
      (await t.app.inject({ method: 'GET', url: '/api/profile.php', headers: bearer(token) })).json();
    const [a, b] = [await read(first), await read(second)];
    expect(b.id).toBe(a.id);
    expect(b).toMatchObject({ name: 'Pastor Sam', username: 'samuel' });
  });

  // The statuses keep two kinds of refusal apart: 400 for a request that is malformed or lacks a
  // token, 401 for a well-formed token that KingsChat does not recognise.
  it.each([
    ['no access token', 'GET', '/api/kc-callback.php?platform=android&source=direct', undefined, 400],
    ['an access token KingsChat never issued', 'GET', '/api/kc-callback.php?accessToken=made-up', undefined, 401],
    [
      'a posted access token KingsChat never issued',
      'POST',
      '/api/kc-callback.php?platform=android',
      'accessToken=made-up',
      401,
    ],
    ['a bad platform', 'GET', '/api/kc-callback.php?platform=%3Cx%3E&accessToken=a', undefined, 400],
    ['an access token listed twice', 'POST', '/api/kc-callback.php', 'accessToken=a&accessToken=b', 400],
    ['an empty posted body and none in the query', 'POST', '/api/kc-callback.php', '', 400],
  ] as const)('refuses a callback with %s', async (_label, method, url, form, status) => {
    // A row whose form is undefined or '' sends neither a body nor a content type.
    const res = await t.app.inject({
      method,
      url,
      ...(form ? { payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}),
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers.location).toBeUndefined();
  });

  // Both JSON rows parse without error, so the refusal has to come from a check on the parsed
  // value. Comparing the exact text shows which check answered.
  it.each([
    ['a JSON list', 'application/json', '["abc"]', 'The sign-in body must be a form or a JSON object'],
    ['a JSON text', 'application/json', '"abc"', 'The sign-in body must be a form or a JSON object'],
    [
      'an access token that is no text',
      'application/json',
      '{"accessToken":5}',
      'accessToken must be a text of visible ASCII characters',
    ],
    [
      'an empty access token',
      'application/x-www-form-urlencoded',
      'accessToken=',
      'accessToken must be a text of visible ASCII characters',
    ],
  ])('says what is wrong with a posted body that is %s', async (_label, type, payload, error) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/kc-callback.php',
      headers: { 'content-type': type },
      payload,
    });
    expect([res.statusCode, res.json().error]).toEqual([400, error]);
  });

  // The posted token is well formed, which leaves the platform, <x> once decoded, as the reason
  // for the 400. The prefix of the error names the query field.
  it('reads the query of a posted callback by its schema', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/kc-callback.php?platform=%3Cx%3E',
      payload: { accessToken: 'abc' },
    });
    expect([res.statusCode, res.json().error]).toEqual([
      400,
      expect.stringMatching(/^Invalid request: querystring\/platform /),
    ]);
  });

  it('accepts the access token posted back as a form, or in the query of a bodiless post', async () => {
    const login = await t.app.inject({
      method: 'POST',
      url: `/kingschat-standin?redirect_uri=${encodeURIComponent('http://127.0.0.1:8787/api/kc-callback.php?platform=android&source=direct')}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=poster',
    });
    // inject does not follow the redirect, so the access token can be taken from the Location
    // header before the callback has seen it.
    const accessToken = new URL(String(login.headers.location)).searchParams.get('accessToken')!;
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/kc-callback.php?platform=android&source=direct',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `accessToken=${accessToken}`,
    });
    expect(res.statusCode).toBe(302);
    // The location is relative: resolved against /api/kc-callback.php it gives
    // /api/auth/login-success.
    expect(res.headers.location).toMatch(/^auth\/login-success\?token=[A-Za-z0-9_-]+$/);
    const bodiless = await t.app.inject({ method: 'POST', url: `/api/kc-callback.php?accessToken=${accessToken}` });
    expect(bodiless.statusCode).toBe(302);
  });

  // Sharing the host is not enough, as the second row shows: the path has to be the callback's
  // too. The third row does parse as a URL, but it has no host.
  it.each([
    ['another site', 'https://evil.example/api/kc-callback.php'],
    ['another path of this service', 'http://127.0.0.1:8787/api/profile.php'],
    ['no address at all', 'javascript:alert(1)'],
  ])('the stand-in refuses to send the browser to %s', async (_label, redirect) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/kingschat-standin?redirect_uri=${encodeURIComponent(redirect)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=x',
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers.location).toBeUndefined();
  });

  it('verifies over HTTP with KingsChat when the stand-in is off, trusting nothing unverified', async () => {
    // A second service with the stand-in off asks the first one's stand-in, as it would ask KingsChat.
    const database = await createTestDatabase(dialect);
    const strict = await buildApp(
      testConfig(database.setting, { KINGSCHAT_STANDIN: 'false', KINGSCHAT_API_URL: `${base}/kingschat-standin` }),
    );
    try {
      const login = await t.app.inject({
        method: 'POST',
        url: `/kingschat-standin?redirect_uri=${encodeURIComponent('http://127.0.0.1:8787/api/kc-callback.php')}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'username=remote',
      });
      const accessToken = new URL(String(login.headers.location)).searchParams.get('accessToken')!;
      const ok = await strict.inject({ method: 'GET', url: `/api/kc-callback.php?accessToken=${accessToken}` });
      expect(ok.statusCode).toBe(302);
      const forged = await strict.inject({ method: 'GET', url: '/api/kc-callback.php?accessToken=standin-remote' });
      expect(forged.statusCode).toBe(401);
      expect((await strict.inject({ method: 'GET', url: '/kingschat-standin' })).statusCode).toBe(404);
    } finally {
      // The app closes before its database is dropped, so that it no longer holds connections to
      // it.
      await strict.close();
      await database.drop();
    }
  });

  it('refuses an access token that no header can carry, without asking KingsChat', async () => {
    let asked = 0;
    // A small server plays KingsChat, counts the requests it gets and refuses each with 401. The
    // count tells a token turned away locally from one that was sent on.
    const kingschat = createServer((_req, res) => {
      asked++;
      res.writeHead(401, { 'content-type': 'application/json' }).end('{}');
    });
    await new Promise<void>((resolve) => kingschat.listen(0, '127.0.0.1', resolve));
    const database = await createTestDatabase(dialect);
    const strict = await buildApp(
      testConfig(database.setting, {
        KINGSCHAT_STANDIN: 'false',
        KINGSCHAT_API_URL: `http://127.0.0.1:${(kingschat.address() as AddressInfo).port}`,
      }),
    );
    try {
      // Each value holds one character outside visible ASCII: a line feed, a space, an accented
      // letter and a NUL. Each is tried as a form, as JSON and in the query, which makes twelve
      // requests that must all end in 400.
      for (const bad of ['line\nbreak', 'with space', 'caf\u00e9', 'nul\u0000']) {
        const form = await strict.inject({
          method: 'POST',
          url: '/api/kc-callback.php?platform=android',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ accessToken: bad }).toString(),
        });
        const json = await strict.inject({
          method: 'POST',
          url: '/api/kc-callback.php',
          payload: { accessToken: bad },
        });
        const query = await strict.inject({
          method: 'GET',
          url: `/api/kc-callback.php?accessToken=${encodeURIComponent(bad)}`,
        });
        expect([form.statusCode, json.statusCode, query.statusCode], JSON.stringify(bad)).toEqual([400, 400, 400]);
      }
      expect(asked).toBe(0);
      // A well-formed token still goes to KingsChat, which refuses it here.
      expect(
        (await strict.inject({ method: 'GET', url: '/api/kc-callback.php?accessToken=abc.def-ghi' })).statusCode,
      ).toBe(401);
      // The count going from 0 to 1 also proves that the server was reachable, so the zero before
      // it was not just a failed connection.
      expect(asked).toBe(1);
    } finally {
      await strict.close();
      await database.drop();
      kingschat.close();
    }
  });

  it('keeps a KingsChat name with a NUL character, without the NUL', async () => {
    const token = await signIn(t.app, 'nulname', 'Ada\u0000 Obi');
    const profile = await t.app.inject({ method: 'GET', url: '/api/profile.php', headers: bearer(token) });
    expect(profile.json()).toMatchObject({ username: 'nulname', name: 'Ada Obi' });
  });

  // The case relies on nothing listening at this local port. The 502 keeps an unreachable
  // KingsChat apart from one that refuses the token with 401, and the users table of the fresh
  // database must stay empty.
  it('answers 502 when KingsChat cannot be reached, without signing anyone in', async () => {
    const database = await createTestDatabase(dialect);
    const strict = await buildApp(
      testConfig(database.setting, { KINGSCHAT_STANDIN: 'false', KINGSCHAT_API_URL: 'http://127.0.0.1:9' }),
    );
    try {
      const res = await strict.inject({ method: 'GET', url: '/api/kc-callback.php?accessToken=abc' });
      expect(res.statusCode).toBe(502);
      expect(await strict.db.selectFrom('users').select('id').execute()).toEqual([]);
    } finally {
      await strict.close();
      await database.drop();
    }
  });
});

// Each row of the table spends a different limit on the same app, so the counts must not run into
// one another. The maximum in a row has to match the setting given in beforeAll.
describe('rate limits', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite', {
      RATE_LIMIT_SIGNIN_MAX: '3',
      RATE_LIMIT_PUBLIC_MAX: '4',
      RATE_LIMIT_ERROR_LOG_MAX: '2',
    });
  });
  afterAll(async () => t?.close());

  it.each([
    ['sign-in', 'GET', '/api/kc-callback.php?accessToken=x', 3],
    ['app configuration', 'GET', '/api/app-config.php', 4],
    ['error log', 'POST', '/api/error-log.php', 2],
  ] as const)('limits %s per client and answers 429 with an error text', async (_label, method, url, max) => {
    const send = () =>
      t.app.inject({ method, url, ...(method === 'POST' ? { payload: { context: 'c', message: 'm' } } : {}) });
    // With a maximum of 3, three requests pass and the fourth gets 429. The loop rules out only
    // 429, because a request within the limit may still fail for another reason, such as the
    // unknown access token x.
    for (let i = 0; i < max; i++) expect((await send()).statusCode).not.toBe(429);
    const limited = await send();
    expect(limited.statusCode).toBe(429);
    expect(typeof limited.json().error).toBe('string');
    // Another client is not held back by the first one's requests.
    const other = await t.app.inject({
      method,
      url,
      remoteAddress: '10.0.0.2',
      ...(method === 'POST' ? { payload: { context: 'c' } } : {}),
    });
    expect(other.statusCode).not.toBe(429);
  });
});
