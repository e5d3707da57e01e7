/*
 * Checks the web server over real HTTP, with a build and an upstream made before the tests and
 * removed after them. Files and the app page come from `dir`, while service paths go to the
 * upstream, whose JSON echo of method, URL and Host shows what reached it. `rawGet` carries the
 * climbing paths that `fetch` would rewrite. The build is shared, so the test that replaces
 * `index.html` has to restore it.
 */
import { createServer, request, type Server } from 'node:http';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import { startWebServer } from '../../mobile/scripts/serve-web.mjs';

// The web build's server, on a small build of two files and a stand-in upstream service.
let dir: string;
let upstream: Server;
let upstreamUrl: string;
let web: { url: string; close: () => Promise<void> };

test.beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'solvane-web-'));
  mkdirSync(path.join(dir, '_expo'));
  writeFileSync(path.join(dir, 'index.html'), '<html><head><title>t</title></head><body>app</body></html>');
  writeFileSync(path.join(dir, '_expo', 'entry.js'), 'console.log(1)');
  // Lies beside `dir`, where a path that climbs out of the build would find it.
  writeFileSync(path.join(os.tmpdir(), 'outside-the-build.txt'), 'secret');
  upstream = createServer((req, res) => {
    const csp = req.url?.startsWith('/kingschat-standin') ? "default-src 'none'; frame-ancestors 'none'" : "frame-ancestors 'none'";
    res.writeHead(201, { 'content-type': 'application/json', 'content-security-policy': csp });
    res.end(JSON.stringify({ method: req.method, url: req.url, host: req.headers.host }));
  });
  // `address()` gives the port the system picked for 0 only once the server is listening.
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  const address = upstream.address();
  upstreamUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Written into the page unescaped, this value would end the settings script early and run a
  // second one.
  web = await startWebServer({ dir, port: 0, proxy: upstreamUrl, settings: { appSource: '</script><script>alert(1)</script>' } });
});

test.afterAll(async () => {
  await web?.close();
  await new Promise((r) => upstream?.close(r));
  rmSync(dir, { recursive: true, force: true });
  rmSync(path.join(os.tmpdir(), 'outside-the-build.txt'), { force: true });
});

/** A request with the path sent exactly as written (fetch would tidy "../" away). */
function rawGet(url: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

test('serves files of the build, and the app page for every other path, with the settings written in', async () => {
  const file = await fetch(`${web.url}/_expo/entry.js`);
  expect(file.headers.get('content-type')).toContain('javascript');
  expect(await file.text()).toBe('console.log(1)');

  const page = await (await fetch(`${web.url}/(tabs)/pray?x=1`)).text();
  expect(page).toContain('<body>app</body>');
  // Captures the JSON up to the first `;</script>`; with no settings script `exec` returns null
  // and the test stops here with a TypeError.
  const settings = JSON.parse(/__SOLVANE_SETTINGS__=(.*?);<\/script>/.exec(page)![1]);
  expect(settings).toMatchObject({ API_BASE_URL: web.url, KINGSCHAT_ACCOUNTS_URL: `${web.url}/kingschat-standin` });
  expect(settings.appSource).toBe('</script><script>alert(1)</script>');
  expect(page).not.toContain('</script><script>alert(1)');
});

test('a file missing from the build is a 404, and a new export is served without a restart', async () => {
  for (const missing of ['/_expo/static/js/web/entry-old.js', '/assets/gone.png']) {
    const res = await fetch(`${web.url}${missing}`);
    expect(res.status).toBe(404);
    // The app page contains `<body>`, so this shows that the 404 does not carry that page.
    expect(await res.text()).not.toContain('<body>');
  }
  const indexFile = path.join(dir, 'index.html');
  const before = readFileSync(indexFile, 'utf8');
  try {
    writeFileSync(indexFile, '<html><head><title>t</title></head><body>next build</body></html>');
    const page = await (await fetch(`${web.url}/`)).text();
    expect(page).toContain('<body>next build</body>');
    expect(page).toContain('__SOLVANE_SETTINGS__');
  } finally {
    // Other tests look for `<body>app</body>`, so the first page comes back even when a check
    // above fails.
    writeFileSync(indexFile, before);
  }
});

test.describe('paths that try to leave the build get the app page', () => {
  // The last path, decoded, goes up from `_expo` to the build and then out of it, so a check on
  // the first step alone would miss it.
  for (const raw of ['/../outside-the-build.txt', '/..%2foutside-the-build.txt', '/_expo/..%2f..%2foutside-the-build.txt']) {
    test(raw, async () => {
      const res = await rawGet(web.url, raw);
      expect(res.body).not.toContain('secret');
      expect(res.body).toContain('<body>app</body>');
    });
  }
});

test('passes the service paths on as they are, Host included, and lets only the stand-in into its own frames', async () => {
  const api = await fetch(`${web.url}/api/sessions.php?limit=200`, { method: 'POST', body: '{}' });
  expect(api.status).toBe(201);
  // The expected Host is the web server's own, not the upstream's with its different port.
  expect(await api.json()).toEqual({ method: 'POST', url: '/api/sessions.php?limit=200', host: new URL(web.url).host });
  expect(api.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");

  const standIn = await fetch(`${web.url}/kingschat-standin/?redirect_uri=x`);
  // The upstream sent `'none'` for this path; only `frame-ancestors` changes on the way.
  expect(standIn.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'self'");
  expect((await (await fetch(`${web.url}/give.php`)).json()).url).toBe('/give.php');
});

test('refuses to change anything outside the service paths', async () => {
  expect((await fetch(`${web.url}/index.html`, { method: 'POST' })).status).toBe(405);
});
