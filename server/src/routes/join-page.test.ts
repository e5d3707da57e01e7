/*
 * Requests `/join.php` from two SQLite test apps, one with `APP_WEB_URL` set and one without, and
 * reads the status and the HTML that come back. Both apps are built once and shared, since the
 * tests only fetch pages. A good code must give exactly the expected links, a bad one a 400 page
 * with no link at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/helper.js';

// The invitation page a copied link opens in a browser, with and without the app's web build
// beside the service, and with codes written to break out of the page.
describe('the invitation page', () => {
  let plain: TestApp;
  let withWeb: TestApp;
  beforeAll(async () => {
    plain = await buildTestApp('sqlite');
    withWeb = await buildTestApp('sqlite', { APP_WEB_URL: 'https://app.solvane.example' });
  });
  // If the second build fails, `withWeb` is still undefined; the optional call lets the first app
  // close all the same.
  afterAll(async () => Promise.all([plain?.close(), withWeb?.close()]));

  // The query brings its own "?", so an empty string asks for the bare address.
  const page = (t: TestApp, query: string) => t.app.inject({ method: 'GET', url: `/join.php${query}` });
  // Returns the raw attribute values in page order, without undoing HTML escapes.
  const hrefs = (html: string) => [...html.matchAll(/href="([^"]*)"/g)].map((m) => m[1]);

  it('offers the phone app alone when no web build is named', async () => {
    const res = await page(plain, '?code=AB12cd');
    expect(res.statusCode).toBe(200);
    expect(hrefs(res.body)).toEqual(['solvane://join/AB12cd']);
    expect(res.body).toContain('>Open in Solvane</a>');
    expect(res.body).not.toContain('Open in the web app');
  });

  it("offers the web app's join screen too when the web build is named", async () => {
    const res = await page(withWeb, '?code=AB12cd&ref=chat');
    expect(res.statusCode).toBe(200);
    expect(hrefs(res.body)).toEqual(['solvane://join/AB12cd', 'https://app.solvane.example/join/AB12cd']);
    expect(res.body).toMatch(/<a class="button" id="open-web" href="[^"]+">Open in the web app<\/a>/);
    expect(res.body).toContain('Invitation code: <strong>AB12cd</strong>');
  });

  it.each([
    ['markup', '"><script>alert(1)</script>'],
    ['a script address', 'javascript:alert(1)'],
    ['another site', '//evil.example/x'],
    ['a path out of /join/', '../../api/profile.php'],
    ['a second parameter', 'AB12&admin=1'],
    ['a hyphen, which no code holds', 'AB12-CD'],
    ['blanks', 'AB 12'],
    ['a code longer than any issued', 'A'.repeat(65)],
    ['nothing', ''],
  ])('refuses a code with %s and writes none of it into the page', async (_case, code) => {
    for (const t of [plain, withWeb]) {
      const res = await page(t, `?code=${encodeURIComponent(code)}`);
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('<h1>Invitation not found</h1>');
      expect(hrefs(res.body)).toEqual([]);
      // The empty code is skipped here: every string contains the empty string, so the check could
      // not pass.
      if (code.length > 2) expect(res.body).not.toContain(code);
    }
  });

  it('refuses a page without a code, and one with the code given twice', async () => {
    expect((await page(withWeb, '')).statusCode).toBe(400);
    expect((await page(withWeb, '?code=AB12&code=CD34')).statusCode).toBe(400);
  });
});
