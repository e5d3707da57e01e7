/*
 * Sends real requests to the server that `startWebServer` returns and checks the files, app page,
 * forwarded replies, encodings and cache headers that come back. One web server and one upstream
 * are started before the tests and shared by them. The upstream echoes each ordinary request and
 * logs it in `reached`, so a test can tell who answered and what arrived. `rawGet` serves where
 * the exact path, headers or undecoded bytes matter. Two tests rewrite files of the shared build
 * while the server runs, and restore them in `finally` because other tests read the same files.
 */
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { test, expect } from '@playwright/test';
import { compressBuild } from '../../mobile/scripts/compress-web.mjs';
import { startWebServer } from '../../mobile/scripts/serve-web.mjs';
import { present } from '../support/present';

// The web build's server, on a small build (a page, an unhashed script, a hashed bundle and
// asset, compressed as an export leaves them) and a stand-in upstream service.
const BUNDLE = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
/**
 * The first line leaves a mark on `window` that the browser test looks for; the comment after it
 * repeats 51 characters 200 times, bringing the text to 10,231 characters.
 */
const BUNDLE_TEXT = `window.__bundleRan = true;\n// ${'the bundle is long enough to be worth compressing. '.repeat(200)}\n`;
const ASSET = '/assets/assets/icon.538735827cd224a5cf5e505034ed8df4@2x.png';
let dir: string;
let upstream: Server;
let upstreamUrl: string;
let web: { url: string; close: () => Promise<void> };
/** What the stand-in service was asked, in order. */
const reached: { method: string; url: string; body: string }[] = [];

// The order matters: the build is complete before it is compressed, and the upstream listens
// before the web server starts, which needs its address as `proxy`.
test.beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'solvane-web-'));
  mkdirSync(path.join(dir, '_expo'));
  writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head><title>t</title><script src="${BUNDLE}" defer></script></head><body>app</body></html>`,
  );
  writeFileSync(path.join(dir, '_expo', 'entry.js'), 'console.log(1)');
  mkdirSync(path.join(dir, path.dirname(BUNDLE)), { recursive: true });
  writeFileSync(path.join(dir, BUNDLE), BUNDLE_TEXT);
  mkdirSync(path.join(dir, path.dirname(ASSET)), { recursive: true });
  writeFileSync(path.join(dir, ASSET), 'not really a picture');
  writeFileSync(path.join(dir, 'terms.html'), `<html><body>${'terms '.repeat(100)}</body></html>`);
  compressBuild(dir);
  // This file lies one level above `dir`, so `/../outside-the-build.txt` would reach it if the
  // server let a path climb.
  writeFileSync(path.join(os.tmpdir(), 'outside-the-build.txt'), 'secret');
  upstream = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (d: Buffer) => chunks.push(d));
    req.on('end', () => {
      // Logged before the reply is chosen, so requests answered with 503 or cut short are in the
      // list too.
      reached.push({ method: req.method ?? '', url: req.url ?? '', body: Buffer.concat(chunks).toString('utf8') });
      if (req.url === '/api/unavailable.php') {
        res.writeHead(503, { 'content-type': 'application/json', 'retry-after': '1' });
        res.end('{"error":"maintenance"}');
        return;
      }
      if (req.url === '/api/cut.php') {
        // The service dies half-way through its reply.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
        // Eleven of the promised 1000 bytes go out, and the 50 ms give them time to leave before
        // the socket is destroyed, so the break falls inside the body.
        res.write('{"partial":');
        setTimeout(() => res.socket?.destroy(), 50);
        return;
      }
      const csp = req.url?.startsWith('/kingschat-standin')
        ? "default-src 'none'; frame-ancestors 'none'"
        : "frame-ancestors 'none'";
      // 201 marks a reply as the upstream's, since the web server answers its own page with 200;
      // the echoed `host` shows which Host header arrived.
      res.writeHead(201, { 'content-type': 'application/json', 'content-security-policy': csp });
      res.end(JSON.stringify({ method: req.method, url: req.url, host: req.headers.host }));
    });
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  const address = upstream.address();
  upstreamUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  web = await startWebServer({
    dir,
    port: 0,
    proxy: upstreamUrl,
    settings: { appSource: '</script><script>alert(1)</script>' },
  });
});

test.afterAll(async () => {
  // The web server goes first, as it opens the connections to the upstream, whose `close` calls
  // back when its connections have ended.
  await web?.close();
  await new Promise((r) => upstream?.close(r));
  rmSync(dir, { recursive: true, force: true });
  rmSync(path.join(os.tmpdir(), 'outside-the-build.txt'), { force: true });
});

/**
 * A request with the path sent exactly as written (fetch would tidy "../" away), and the body
 * as it came, not decompressed.
 */
function rawGet(
  url: string,
  rawPath: string,
  { method = 'GET', headers = {} }: { method?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; bytes: Buffer; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // `request` sends `path` without normalising it and does not undo a Content-Encoding, so
    // `bytes` is what travelled; `body` is readable only when the reply was not compressed.
    const req = request({ hostname, port, path: rawPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, body: bytes.toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

const decode = (bytes: Buffer, encoding: string | undefined) =>
  (encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes).toString('utf8');

test('serves files of the build, and the app page for every other path, with the settings written in', async () => {
  const file = await fetch(`${web.url}/_expo/entry.js`);
  expect(file.headers.get('content-type')).toContain('javascript');
  expect(await file.text()).toBe('console.log(1)');

  const page = await (await fetch(`${web.url}/(tabs)/pray?x=1`)).text();
  expect(page).toContain('<body>app</body>');
  const settings = JSON.parse(present(/__SOLVANE_SETTINGS__=(.*?);<\/script>/.exec(page)?.[1], 'the settings script'));
  expect(settings).toMatchObject({ API_BASE_URL: web.url, KINGSCHAT_ACCOUNTS_URL: `${web.url}/kingschat-standin` });
  expect(settings.appSource).toBe('</script><script>alert(1)</script>');
  // Parsing gave the value back whole, yet the raw page must not hold it, so it has to be escaped
  // in a way that JSON undoes.
  expect(page).not.toContain('</script><script>alert(1)');
});

test('a file missing from the build is a 404, and a new export is served without a restart', async () => {
  // Under these two folders a missing name must not fall back to the app page, or a browser asking
  // for an earlier export's script would get HTML with status 200.
  for (const missing of ['/_expo/static/js/web/entry-old.js', '/assets/gone.png']) {
    const res = await fetch(`${web.url}${missing}`);
    expect(res.status).toBe(404);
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
    writeFileSync(indexFile, before);
  }
});

test.describe('paths that try to leave the build get the app page', () => {
  // Once `%2f` is decoded, the third path climbs from `_expo` to the build and from there to the
  // temporary folder; the other two need a single step.
  for (const raw of [
    '/../outside-the-build.txt',
    '/..%2foutside-the-build.txt',
    '/_expo/..%2f..%2foutside-the-build.txt',
  ]) {
    test(raw, async () => {
      const res = await rawGet(web.url, raw);
      expect(res.body).not.toContain('secret');
      expect(res.body).toContain('<body>app</body>');
    });
  }
});

test.describe('answers a path that names no file alike for GET and HEAD, with any Accept-Encoding or none', () => {
  // `/_expo` and `/assets/` name folders, not files, and count as missing; `//double/slash` would
  // lose `double` as a host name if it were resolved as a URL against a base.
  const cases: [string, 'page' | 'missing'][] = [
    ['/', 'page'],
    ['/(tabs)/pray', 'page'],
    ['/index.html', 'page'],
    ['//double/slash', 'page'],
    ['/_expo', 'missing'],
    ['/_expo/', 'missing'],
    ['/assets/', 'missing'],
    ['/_expo/static/js/web/gone.js', 'missing'],
  ];
  for (const [raw, answer] of cases) {
    test(`${raw}: ${answer === 'page' ? 'the app page' : '404'}`, async () => {
      const offers: Record<string, string>[] = [{}, { 'Accept-Encoding': 'gzip, deflate, br' }];
      for (const headers of offers) {
        const get = await rawGet(web.url, raw, { headers });
        const head = await rawGet(web.url, raw, { method: 'HEAD', headers });
        expect([get.status, head.status]).toEqual(answer === 'page' ? [200, 200] : [404, 404]);
        // `body` was not decompressed, so finding plain text under both offers also shows that
        // these answers go out unencoded.
        expect(get.body).toContain(answer === 'page' ? '__SOLVANE_SETTINGS__' : 'Not in this web build.');
        expect(head.headers['content-length']).toBe(String(get.bytes.length));
        expect(get.headers['cache-control']).toBe('no-cache');
      }
    });
  }
});

test('passes the service paths on as they are, Host included, and lets only the stand-in into its own frames', async () => {
  const api = await fetch(`${web.url}/api/sessions.php?limit=200`, { method: 'POST', body: '{}' });
  expect(api.status).toBe(201);
  expect(await api.json()).toEqual({ method: 'POST', url: '/api/sessions.php?limit=200', host: new URL(web.url).host });
  expect(api.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");

  const standIn = await fetch(`${web.url}/kingschat-standin/?redirect_uri=x`);
  // The upstream sent `frame-ancestors 'none'` here as well; the web server turns it into `'self'`
  // and leaves `default-src` alone, while the API reply above keeps `'none'`.
  expect(standIn.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'self'");
  expect((await (await fetch(`${web.url}/give.php`)).json()).url).toBe('/give.php');
});

test.describe('passes on the service paths and no others', () => {
  const forwarded = [
    '/api/',
    '/api/groups-list.php',
    '/kingschat-standin',
    '/kingschat-standin/',
    '/kingschat-standin/profile',
    '/give.php',
    '/join.php?code=AB12',
  ];
  for (const raw of forwarded) {
    test(`${raw} goes to the service`, async () => {
      const res = await rawGet(web.url, raw);
      expect(res.status).toBe(201);
      expect(JSON.parse(res.body).url).toBe(raw);
    });
  }
  // The app's own routes, and paths that only look like the service's.
  const kept = ['/api', '/apis/sessions.php', '/kingschat-standins', '/openapi.json', '/join/AB12', '/deep/page.php'];
  // Several are near misses: `/api` lacks the slash, `/apis/` and `/kingschat-standins` run on
  // past the name, and `/deep/page.php` is not at the top level.
  for (const raw of kept) {
    test(`${raw} stays with the app`, async () => {
      const res = await rawGet(web.url, raw);
      expect(res.status).toBe(200);
      expect(res.body).toContain('<body>app</body>');
      expect(reached.map((r) => r.url)).not.toContain(raw);
    });
  }
});

test('passes the query as it was written and the body as it was sent', async () => {
  // Parsing and rebuilding this query would, for one, turn the bare `a` into `a=`.
  const query = '/api/sessions.php?b=%2F+x&a&b=2&c=%C3%A9';
  const body = JSON.stringify({ notes: 'n'.repeat(200_000) });
  const res = await fetch(`${web.url}${query}`, {
    method: 'PUT',
    body,
    headers: { 'content-type': 'application/json' },
  });
  expect(res.status).toBe(201);
  // `reached` also holds what other tests sent, hence the filter on a query no other test uses;
  // exactly one entry rules out a repeated write.
  expect(reached.filter((r) => r.url === query)).toEqual([{ method: 'PUT', url: query, body }]);
});

test("hands on the service's 503 as it came, having asked once", async () => {
  const res = await fetch(`${web.url}/api/unavailable.php`);
  expect(res.status).toBe(503);
  expect(res.headers.get('retry-after')).toBe('1');
  expect(await res.json()).toEqual({ error: 'maintenance' });
  expect(reached.filter((r) => r.url === '/api/unavailable.php')).toHaveLength(1);
});

test('cuts the browser off when the service dies half-way through a reply, and serves the next request', async () => {
  const { hostname, port } = new URL(web.url);
  const outcome = await new Promise<string>((resolve) => {
    const req = request({ hostname, port, path: '/api/cut.php' }, (res) => {
      // Without a `data` listener the response stays paused and `end` does not come.
      res.on('data', () => {});
      res.on('end', () => resolve(res.complete ? 'complete' : 'cut'));
      res.on('error', () => resolve('cut'));
    });
    req.on('error', () => resolve('cut'));
    // The upstream breaks off after 50 ms, so five seconds of silence mean the web server kept the
    // connection open.
    req.setTimeout(5_000, () => resolve('left waiting'));
    req.end();
  });
  expect(outcome).toBe('cut');
  expect((await fetch(`${web.url}/api/after-the-cut.php`)).status).toBe(201);
});

test('answers 502 with a message while the service is not there', async () => {
  const closed = createServer();
  // Listening and closing again gives a port that was free a moment ago, so a connection to it
  // should be refused. The address is read before the close, since `address()` returns null
  // afterwards.
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
  const address = closed.address();
  await new Promise((r) => closed.close(r));
  const alone = await startWebServer({
    dir,
    port: 0,
    proxy: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
  });
  try {
    for (const method of ['GET', 'POST']) {
      const res = await fetch(`${alone.url}/api/sessions.php`, { method, body: method === 'POST' ? '{}' : undefined });
      expect(res.status).toBe(502);
      expect(await res.text()).toBe('The service is not reachable.');
    }
    expect(await (await fetch(`${alone.url}/`)).text()).toContain('<body>app</body>');
  } finally {
    await alone.close();
  }
});

test('refuses to change anything outside the service paths', async () => {
  expect((await fetch(`${web.url}/index.html`, { method: 'POST' })).status).toBe(405);
});

test.describe('sends a file in the best encoding the browser accepts', () => {
  // Weights decide first: in `br;q=0.5, gzip` the unmarked gzip counts as 1 and wins. On a tie br
  // is expected, `q=0` rules an encoding out, and `*` stands for those not named, so `gzip;q=0, *`
  // leaves br.
  const cases: [string | undefined, string | undefined][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip, br;q=0', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, *', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ];
  for (const [accept, encoding] of cases) {
    test(`Accept-Encoding: ${accept ?? '(none)'}`, async () => {
      const res = await rawGet(web.url, BUNDLE, { headers: accept === undefined ? {} : { 'Accept-Encoding': accept } });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Expected on the plain copy too, so that a cache in between does not hand one browser's
      // copy to another that cannot read it.
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(res.headers['content-type']).toContain('javascript');
      expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
      expect(decode(res.bytes, encoding)).toBe(BUNDLE_TEXT);
      // A fifth of 10,231 is 2,046.2, so an encoded copy may have 2,046 bytes at most.
      if (encoding) expect(res.bytes.length).toBeLessThan(BUNDLE_TEXT.length / 5);
    });
  }
});

test('answers HEAD with the headers of the copy it would send', async () => {
  const get = await rawGet(web.url, BUNDLE, { headers: { 'Accept-Encoding': 'gzip' } });
  const head = await rawGet(web.url, BUNDLE, { method: 'HEAD', headers: { 'Accept-Encoding': 'gzip' } });
  expect(head.headers['content-encoding']).toBe('gzip');
  expect(head.headers['content-length']).toBe(String(get.bytes.length));
  expect(head.bytes.length).toBe(0);
});

// The server sends a copy as it lies: an export empties the build, and compressing it again
// writes a new copy of every file changed since its copies were made.
test('a file changed after its copies were made is sent as changed once the build is compressed again', async () => {
  const file = path.join(dir, '_expo', 'entry.js');
  const before = readFileSync(file, 'utf8');
  try {
    writeFileSync(file, `console.log("compressed"); // ${'x'.repeat(500)}`);
    compressBuild(dir);
    const earlier = new Date(Date.now() - 10_000);
    // The copies are set back ten seconds so that the write below is clearly newer; made within
    // the same few milliseconds, the times could be too close to tell apart.
    for (const ext of ['.br', '.gz']) utimesSync(file + ext, earlier, earlier);
    const changed = `console.log("changed after the copies were made"); // ${'y'.repeat(500)}`;
    writeFileSync(file, changed);
    compressBuild(dir);
    const res = await rawGet(web.url, '/_expo/entry.js', { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(decode(res.bytes, 'br')).toBe(changed);
  } finally {
    writeFileSync(file, before);
    // Putting the source back is not enough: the copies would still hold the changed text, and
    // later requests would be sent it.
    compressBuild(dir);
  }
});

test.describe('caches what carries a content hash for a year, and makes the page ask every time', () => {
  // 31536000 is 365 × 86,400 seconds. `/_expo/entry.js` carries no hash, so it gets 300 seconds,
  // five minutes; `/terms.html` is a file of its own but is asked for every time, like the app
  // page.
  const cases: [string, string][] = [
    [BUNDLE, 'public, max-age=31536000, immutable'],
    [ASSET, 'public, max-age=31536000, immutable'],
    ['/_expo/entry.js', 'public, max-age=300'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/(tabs)/pray', 'no-cache'],
    ['/terms.html', 'no-cache'],
  ];
  for (const [file, cacheControl] of cases) {
    test(file, async () => {
      const res = await rawGet(web.url, file, { headers: { 'Accept-Encoding': 'br' } });
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    });
  }
});

test('the browser runs the bundle it was sent compressed', async ({ page }) => {
  // Set up before `goto`, since the bundle could otherwise arrive before anyone waited for it.
  const bundle = page.waitForResponse((r) => r.url().endsWith(BUNDLE));
  await page.goto(`${web.url}/`);
  expect((await bundle).headers()['content-encoding']).toBe('br');
  // The bundle's first statement sets this flag, so it shows that the browser decompressed the
  // script and ran it.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __bundleRan?: boolean }).__bundleRan)).toBe(true);
});
