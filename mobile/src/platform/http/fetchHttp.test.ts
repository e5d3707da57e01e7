/*
 * Runs the fetch adapter against a real Node HTTP server on loopback, where the request path picks
 * the reply: JSON, an HTML error, a body that stalls, silence, or 204 for anything else. The tests
 * share one server and one client. `base` is known only once the server listens, so each test
 * builds its URL inside its own body. The server logs a request in `seen` after its whole body has
 * arrived and before it answers, so a test that has its reply can read the last entry.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createFetchHttpClient, HttpFailure } from './index';
import { present } from '../../test-utils/present';

// Real HTTP on loopback: the adapter's time limit, cancellation and JSON handling.
describe('fetch adapter over loopback', () => {
  let server: http.Server;
  let base: string;
  const seen: { method?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ method: req.method, headers: req.headers, body });
        const path = (req.url ?? '').split('?')[0];
        if (path === '/json') {
          res.writeHead(201, { 'Content-Type': 'application/json', ETag: 'W/"abc"' });
          res.end(JSON.stringify({ echo: body, query: req.url }));
        } else if (path === '/html') {
          res.writeHead(502, { 'Content-Type': 'text/html' });
          res.end('<html>Bad gateway</html>');
        } else if (path === '/stall-body') {
          // Headers at once, then the body never ends.
          res.writeHead(200, { 'Content-Type': 'application/json' });
          // `write` without `end` lets fetch resolve on the headers while reading the text keeps
          // waiting, so this route tests the time limit during the body.
          res.write('{"partial":');
        } else if (path === '/never') {
          // No answer at all.
        } else {
          res.writeHead(204);
          res.end();
        }
      });
    });
    // Port 0 lets the system choose a free port, which `address()` gives afterwards.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `close` waits for open connections, and a reply that never ends could hold one, so they are
    // cut first.
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  });

  const client = createFetchHttpClient();

  it('sends method, headers and body, and gives status, text and JSON', async () => {
    const res = await client.request({
      method: 'PUT',
      url: `${base}/json?limit=2`,
      headers: { Authorization: 'Bearer t1', 'Content-Type': 'application/json' },
      body: '{"a":1}',
      timeoutMs: 2000,
    });
    expect(res.status).toBe(201);
    expect(res.ok).toBe(true);
    expect(res.json()).toEqual({ echo: '{"a":1}', query: '/json?limit=2' });
    expect([res.header('etag'), res.header('ETag'), res.header('x-missing')]).toEqual(['W/"abc"', 'W/"abc"', null]);
    const last = present(seen.at(-1), 'the last request seen');
    expect(last.method).toBe('PUT');
    expect(last.headers.authorization).toBe('Bearer t1');
    expect(last.headers['content-type']).toBe('application/json');
  });

  it('gives a non-JSON failure reply as text, and json() fails with bad-json', async () => {
    const res = await client.request({ method: 'GET', url: `${base}/html` });
    expect(res.status).toBe(502);
    expect(res.ok).toBe(false);
    expect(res.text).toContain('Bad gateway');
    // The request itself resolved despite the 502; parsing happens only when `json()` is called,
    // hence the wrapping function.
    expect(() => res.json()).toThrow(expect.objectContaining({ kind: 'bad-json' }));
  });

  it('gives an empty body as empty text', async () => {
    const res = await client.request({ method: 'POST', url: `${base}/empty` });
    expect(res).toMatchObject({ status: 204, ok: true, text: '' });
  });

  it.each([
    ['no answer at all', '/never'],
    ['a body that never ends', '/stall-body'],
  ])('ends with a timeout failure on %s', async (_label, path) => {
    const err = await client
      .request({ method: 'GET', url: `${base}${path}?token=secret`, timeoutMs: 150 })
      .catch((e) => e);
    expect(err).toBeInstanceOf(HttpFailure);
    expect(err.kind).toBe('timeout');
    // The query is cut from the message, so a token in the URL does not reach it.
    expect(err.message).not.toContain('secret');
  });

  it('ends with an aborted failure when the outer signal fires', async () => {
    const ctl = new AbortController();
    const pending = client.request({ method: 'GET', url: `${base}/never`, signal: ctl.signal });
    // The delay lets the request start first, and with no `timeoutMs` only the signal can end it.
    setTimeout(() => ctl.abort(), 50);
    await expect(pending).rejects.toMatchObject({ kind: 'aborted' });
  });

  it('ends with a network failure when nothing listens', async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    // Taking a port and releasing it gives an address that refuses connections; hitting the 2000
    // ms limit would give `timeout` instead.
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    await expect(
      client.request({ method: 'GET', url: `http://127.0.0.1:${port}/x`, timeoutMs: 2000 }),
    ).rejects.toMatchObject({
      kind: 'network',
    });
  });
});
