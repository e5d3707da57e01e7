/*
 * Covers what the service answers to callers without a token: app configuration, feature flags,
 * error reports, the public pages, cross-origin requests and an internal failure. The first group
 * runs on each dialect with one shared app; the others use SQLite only. Settings are handed to
 * `buildTestApp` as environment texts, so a test that needs other settings builds another app. Two
 * small parsers turn the policy header and the page's links into plain values that can be compared
 * whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, dialects, type TestApp } from '../test/helper.js';

/** The sources of a content security policy's `frame-ancestors`, in their order. */
function frameAncestors(csp: unknown): string[] {
  const directive = String(csp)
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([name]) => name === 'frame-ancestors');
  // An absent directive, or an absent header, gives an empty list. That differs from a list
  // holding `'none'`, so a page that merely lacks the directive cannot pass for one that forbids
  // framing.
  return directive ? directive.slice(1) : [];
}

/** Every link of a page, with the attributes that say where it opens. */
function links(html: string): { href: string; target?: string; rel?: string; text: string }[] {
  // The lazy match ends each link at its own closing tag. Texts and addresses stay escaped as in
  // the markup, so an "&" in an address is expected as `&amp;`.
  return [...html.matchAll(/<a\b([^>]*)>(.*?)<\/a>/g)].map(([, attrs = '', text = '']) => {
    const attr = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(attrs)?.[1];
    return { href: attr('href') ?? '', target: attr('target'), rel: attr('rel'), text };
  });
}

describe.each(dialects)('endpoints without a token on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    // The row cap of 5 is kept small so that the error report test can pass it with a few
    // requests.
    t = await buildTestApp(dialect, {
      MAINTENANCE: 'true',
      MAINTENANCE_MESSAGE: 'Upgrading the prayer wall',
      MIN_VERSION: '1.4.0',
      UPDATE_URL: 'https://example.org/solvane',
      COMMUNITIES_ENABLED: 'false',
      ERROR_LOG_MAX_ROWS: '5',
    });
  });
  afterAll(async () => t?.close());

  it('serves the app configuration and feature flags from the settings', async () => {
    const config = await t.app.inject({ method: 'GET', url: '/api/app-config.php' });
    expect(config.json()).toEqual({
      maintenance: true,
      maintenanceMessage: 'Upgrading the prayer wall',
      minVersion: '1.4.0',
      updateUrl: 'https://example.org/solvane',
    });
    // `noticeBoardEnabled` is true though the settings above do not name it; only
    // `communitiesEnabled` is switched off there.
    const flags = await t.app.inject({ method: 'GET', url: '/api/feature-flags.php' });
    expect(flags.json()).toEqual({ noticeBoardEnabled: true, communitiesEnabled: false });
  });

  it('stores error reports cut to their caps and keeps only the newest', async () => {
    const report = (i: number) => ({
      context: `ctx${i}`,
      message: 'm'.repeat(3000),
      stack: 's'.repeat(1000),
      platform: 'android',
      timestamp: '2025-03-10T08:00:00.000Z',
      extra: 'dropped',
    });
    // Eight reports against a cap of 5 leave numbers 4 to 8. The message of 3000 characters is cut
    // to 2000, while the stack of 1000 stays whole. The unknown field `extra` does not make the
    // service refuse the report.
    for (let i = 1; i <= 8; i++) {
      const res = await t.app.inject({ method: 'POST', url: '/api/error-log.php', payload: report(i) });
      expect(res.statusCode).toBe(201);
    }
    const rows = await t.app.db.selectFrom('error_logs').selectAll().orderBy('id').execute();
    expect(rows.map((r) => r.context)).toEqual(['ctx4', 'ctx5', 'ctx6', 'ctx7', 'ctx8']);
    expect(rows[0]?.message).toHaveLength(2000);
    expect(rows[0]?.stack).toHaveLength(1000);
  });

  it.each([
    ['/give.php?userId=42', 'Give'],
    ['/give.php', 'Give'],
    ['/privacy.php', 'Privacy Policy'],
    ['/terms.php', 'Terms of Service'],
  ])('serves the page %s', async (url, heading) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(`<h1>${heading}</h1>`);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('frames the pages the app shows inside for the site alone when no app origin is set', async () => {
    for (const url of ['/give.php', '/privacy.php', '/terms.php']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(frameAncestors(res.headers['content-security-policy'])).toEqual(["'self'"]);
    }
  });

  it('tells a visitor of an invitation to open it in the app', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/join.php?code=AB12CD' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('href="solvane://join/AB12CD"');
    expect((await t.app.inject({ method: 'GET', url: '/join.php' })).statusCode).toBe(400);
  });

  it('answers unknown paths with 404 and a JSON error', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/nothing.php' });
    expect([res.statusCode, res.json()]).toEqual([404, { error: 'Not found' }]);
  });
});

describe('cross-origin calls', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite', { APP_WEB_ORIGINS: 'http://127.0.0.1:8080' });
  });
  afterAll(async () => t?.close());

  // The join page is not one the app shows in its view, so its policy stays at `'none'` even with
  // an app origin set, both for a good code and for the 400 page.
  it.each([
    ['/give.php', ["'self'", 'http://127.0.0.1:8080']],
    ['/give.php?userId=42', ["'self'", 'http://127.0.0.1:8080']],
    ['/privacy.php', ["'self'", 'http://127.0.0.1:8080']],
    ['/terms.php', ["'self'", 'http://127.0.0.1:8080']],
    ['/join.php?code=AB12CD', ["'none'"]],
    ['/join.php', ["'none'"]],
  ])('lets only the site and the app frame the pages the app shows inside: %s', async (url, ancestors) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(frameAncestors(res.headers['content-security-policy'])).toEqual(ancestors);
  });

  it.each([
    ['the app origin', 'http://127.0.0.1:8080', true],
    ['another origin', 'https://evil.example', false],
  ])('answers a preflight from %s', async (_label, origin, allowed) => {
    // What a browser sends by itself before a cross-origin POST with these headers. The real
    // request follows only if the reply allows the origin, the method and the headers.
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/sessions.php',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,if-none-match',
      },
    });
    if (allowed) {
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-allow-headers']).toMatch(/Authorization/);
      // The app asks again with the tag of the list it keeps, and must be able to read the tag.
      expect(res.headers['access-control-allow-headers']).toMatch(/If-None-Match/);
    } else {
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    // The real answer needs the origin header too, as a browser checks it again after the
    // preflight. Scripts can read `ETag` across origins only when it is exposed.
    const read = await t.app.inject({ method: 'GET', url: '/api/feature-flags.php', headers: { origin } });
    expect(read.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    expect(read.headers['access-control-expose-headers']).toBe(allowed ? 'ETag' : undefined);
    expect(read.headers['access-control-allow-credentials']).toBeUndefined();
  });
});

describe('the Give page', () => {
  // The legal links expected with and without a giving address: relative, and with no `target`, so
  // they open in the same view.
  const own = [
    { href: 'privacy.php', target: undefined, rel: undefined, text: 'Privacy Policy' },
    { href: 'terms.php', target: undefined, rel: undefined, text: 'Terms of Service' },
  ];

  it.each([
    ['without a giving page set', {}, own],
    [
      // an address with "&" in it, which the page must write as "&amp;"
      'with an outside giving page',
      { GIVING_URL: 'https://give.example/solvane?fund=app&lang=en' },
      [
        {
          href: 'https://give.example/solvane?fund=app&amp;lang=en',
          target: '_blank',
          rel: 'noopener noreferrer',
          text: 'Give online',
        },
        ...own,
      ],
    ],
  ])('%s opens its outside links in a tab of their own and the site inside the view', async (_label, env, expected) => {
    // Built inside the test because each case has its own settings, and closed in `finally` so
    // that a failed check does not leave the app open.
    const t = await buildTestApp('sqlite', env);
    try {
      const res = await t.app.inject({ method: 'GET', url: '/give.php?userId=42' });
      // Compares the complete list in page order: the giving link, where there is one, comes
      // before the two legal links.
      expect(links(res.body)).toEqual(expected);
      if (!('GIVING_URL' in env)) expect(res.body).toContain('Online giving is not open yet');
    } finally {
      await t.close();
    }
  });
});

describe('a failure inside the service', () => {
  it('is logged in full and answered with a bare 500', async () => {
    // Collects what the logger writes, so that the log can be compared with the reply the caller
    // sees.
    const lines: string[] = [];
    const t = await buildTestApp('sqlite', { LOG_LEVEL: 'error' }, { logStream: { write: (l) => void lines.push(l) } });
    try {
      // Without its table the insert of a valid report fails in the database, which gives a real
      // internal error without a mock.
      await t.app.db.schema.dropTable('error_logs').execute();
      const res = await t.app.inject({ method: 'POST', url: '/api/error-log.php', payload: { context: 'x' } });
      expect([res.statusCode, res.json()]).toEqual([500, { error: 'Internal server error' }]);
      // The wording is SQLite's own, so this check is tied to that dialect. The caller's reply
      // above must hold nothing of it.
      expect(lines.join('')).toContain('no such table: error_logs');
    } finally {
      await t.close();
    }
  });
});
