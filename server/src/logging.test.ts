/*
 * Builds one app on SQLite at info level with its log stream captured in an array, sends a fixed
 * list of requests in turn, and compares the parsed lines with that list by position. The array is
 * emptied just before the requests, so lines from start-up and from making the token are not
 * counted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildTestApp, tokenFor, type TestApp } from './test/helper.js';
import { present } from './test/present.js';

// A busy service writes a log line per request at most: at info level each request
// gives exactly one line, with what an operator needs to follow it.

describe('request logs', () => {
  let t: TestApp;
  const lines: string[] = [];
  let token: string;
  beforeAll(async () => {
    t = await buildTestApp('sqlite', { LOG_LEVEL: 'info' }, { logStream: { write: (l) => void lines.push(l) } });
    ({ token } = await tokenFor(t.app, 'logged'));
  });
  afterAll(async () => t?.close());

  it('writes one line per request, answered or refused, carrying method, address, status and time', async () => {
    const requests = [
      { method: 'GET', url: '/api/feature-flags.php' },
      { method: 'GET', url: '/api/sessions.php?limit=5', headers: bearer(token) },
      { method: 'GET', url: '/api/sessions.php' },
      { method: 'GET', url: '/no-such-page' },
      { method: 'POST', url: '/api/sessions.php', headers: bearer(token), payload: { localId: 'x' } },
      { method: 'GET', url: '/api/auth/login-success?token=abcdefghijklmnopqrstuvwxyz' },
    ] as const;
    lines.length = 0;
    for (const r of requests) await t.app.inject(r);
    const parsed = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(parsed).toHaveLength(requests.length);
    expect(
      parsed.map((p) => [(p.req as { method: string }).method, (p.res as { statusCode: number }).statusCode]),
    ).toEqual([
      ['GET', 200],
      ['GET', 200],
      ['GET', 401],
      ['GET', 404],
      ['POST', 400],
      ['GET', 200],
    ]);
    // Level 30 is pino's number for info, so the 401, 404 and 400 replies must be logged at the
    // same level as the 200s.
    for (const p of parsed) {
      expect(p.level).toBe(30);
      expect(typeof p.responseTime).toBe('number');
    }
    // Only the parameter's value is replaced: the path and `token=` stay, so an operator can still
    // tell which page was asked for.
    expect((present(parsed[5], 'the sixth log line').req as { url: string }).url).toBe(
      '/api/auth/login-success?token=[redacted]',
    );
  });
});
